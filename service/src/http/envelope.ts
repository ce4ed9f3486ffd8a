/*
 * Wraps results and refusals in one envelope, which readers tell apart by `status`.
 */
import type { Envelope, FailureResponse } from '../schemas/records.ts';

export function success<D>(document: D, message = 'OK', code = 1): Envelope<D> & { status: 'success' } {
  return { status: 'success', code, message, document };
}

/**
 * `document` is null here, so refusals listing fields are built separately in errors.ts.
 */
export function failure(message: string, code = 0): FailureResponse {
  return { status: 'failure', code, message, document: null };
}
