import { randomBytes } from 'node:crypto';

/** A nickname no other test of any run has used: the database keeps every member of the run. */
export function uniqueNickname(prefix: string): string {
  return `e2e_${prefix}_${randomBytes(4).toString('hex')}`;
}
