import assert from 'node:assert/strict';
import type { Answer } from './service.ts';
import { StaffClient } from './operators.ts';

/** An admin's console: the operator client, on the admin routes. */
export class AdminClient extends StaffClient {
  admin = (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
    options: Parameters<StaffClient['call']>[2] = {},
  ) => this.call(method, `/admin${path}`, { ...(body === undefined ? {} : { body }), ...options });

  /** The document of a success, or the test fails. */
  async ok(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
    status = method === 'POST' ? [200, 201, 202] : [200],
  ): Promise<any> {
    const answer = await this.admin(method, path, body);
    assert.ok(status.includes(answer.status), `${method} ${path}: ${answer.status} ${answer.text}`);
    assert.equal(answer.json.status, 'success', answer.text);
    return answer.json.document;
  }
}

/** A refusal naming its fields: the first one's message leads. */
export function assertFields(answer: Answer, fields: Record<string, string>, status = 400): void {
  assert.equal(answer.status, status, answer.text);
  assert.equal(answer.json.status, 'failure', answer.text);
  assert.deepEqual(answer.json.document, { fields }, answer.text);
  assert.equal(answer.json.message, Object.values(fields)[0], answer.text);
}

/** A venue form as the console sends it, with `fields` changed. */
export const venueForm = (fields: Record<string, unknown> = {}) => ({
  title: 'Bar della Prova',
  address: 'Via Fillungo 1, Lucca',
  description: 'Un bar per le prove',
  disco_corner: false,
  open_time: '18:00 - 02:00',
  lat: 43.843,
  lng: 10.505,
  published: true,
  activity: { title: 'Aperitivo', points: 40 },
  operator_ids: [],
  ...fields,
});

export const newsForm = (fields: Record<string, unknown> = {}) => ({
  title: 'Festa in piazza',
  category: 'news',
  link: null,
  picture: null,
  body: '<p>Ci vediamo in piazza.</p>',
  published: true,
  ...fields,
});

/** The smallest files of each kind the service takes, by their first bytes and the size they declare (1 × 1). */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a5a90000000049454e44ae426082',
  'hex',
);
export const JPEG = Buffer.concat([
  Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'),
  // the frame: 8 bits, 1 × 1, one component
  Buffer.from('ffc0000b080001000101011100', 'hex'),
  Buffer.alloc(64),
  Buffer.from('ffd9', 'hex'),
]);
export const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([26, 0, 0, 0]),
  Buffer.from('WEBPVP8L'),
  // its length, the lossless signature, then 1 × 1
  Buffer.from([10, 0, 0, 0, 0x2f]),
  Buffer.alloc(9),
]);
