/*
 * Validates answers of the service against JSON schemas with Ajv, compiling a schema on first use
 * and failing the test with the validation errors and the first 600 characters of the body.
 */
import assert from 'node:assert/strict';
import { Ajv } from 'ajv';
import type { JsonSchema } from '../../src/schemas/records.ts';
import type { Answer } from './service.ts';

const ajv = new Ajv({ allErrors: true, strict: true });
const compiled = new WeakMap<JsonSchema, ReturnType<typeof ajv.compile>>();

/** Fails unless the answer's body fits the schema exactly (types, required keys, nothing extra). */
export function assertMatches(schema: JsonSchema, answer: Answer | unknown): void {
  // An object with a `json` key counts as an Answer, and its parsed body is checked.
  const body = answer && typeof answer === 'object' && 'json' in answer ? (answer as Answer).json : answer;
  let validate = compiled.get(schema);
  if (validate === undefined) {
    validate = ajv.compile(schema);
    compiled.set(schema, validate);
  }
  assert.ok(validate(body), `${ajv.errorsText(validate.errors)}\n${JSON.stringify(body).slice(0, 600)}`);
}
