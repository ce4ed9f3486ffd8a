import { JsonObject, RecordInit, StrictReader, TolerantReader, orNull, tolerant } from './fields';

/** The keys every service answer starts with, ahead of its "document". */
export type EnvelopeHead = { status?: string; code?: number; message?: string };

export function readEnvelopeHead(r: TolerantReader): EnvelopeHead {
  return { status: r.text('status'), code: r.integer('code'), message: r.text('message') };
}

export type StrictEnvelopeHead = { status: string; code: number; message: string };

export function readStrictEnvelopeHead(r: StrictReader): StrictEnvelopeHead {
  return { status: r.text('status'), code: r.integer('code'), message: r.text('message') };
}

export function writeEnvelopeHead(head: EnvelopeHead): JsonObject {
  return { status: orNull(head.status), code: orNull(head.code), message: orNull(head.message) };
}

/** Answer of the create operations; its document is a plain text. */
export class CommonResponse {
  status?: string;
  code?: number;
  message?: string;
  document?: string;

  constructor(init: RecordInit<CommonResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CommonResponse {
    const r = tolerant('CommonResponse', json);
    return new CommonResponse({ ...readEnvelopeHead(r), document: r.text('document') });
  }

  toJson(): JsonObject {
    return { ...writeEnvelopeHead(this), document: orNull(this.document) };
  }
}
