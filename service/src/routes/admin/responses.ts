import { AdminFailure } from '../../schemas/admin.ts';
import type { JsonSchema } from '../../schemas/records.ts';

/** Response schemas of an admin route: its answer, and refusals that may name their fields. */
export function adminResponses<S extends Record<number, JsonSchema>>(success: S) {
  return { ...success, '4xx': AdminFailure as JsonSchema, '5xx': AdminFailure as JsonSchema };
}
