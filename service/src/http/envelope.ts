import type { Envelope } from '../schemas/records.ts';

export function success<D>(document: D, message = 'OK', code = 1): Envelope<D> {
  return { status: 'success', code, message, document };
}

export function failure(message: string, code = 0): Envelope<null> {
  return { status: 'failure', code, message, document: null };
}
