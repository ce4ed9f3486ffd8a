import { IsoDateTime } from './dateTime';

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/**
 * An answer that does not fit a record. The message names the record and the
 * key so a failing screen load can be traced to the offending field.
 */
export class RecordFormatError extends Error {
  constructor(
    readonly record: string,
    readonly key: string | undefined,
    detail: string,
  ) {
    super(key === undefined ? `${record}: ${detail}` : `${record}.${key}: ${detail}`);
    this.name = 'RecordFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function describeJsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real number';
  if (typeof value === 'string') return 'string';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

type Kind<T> = { name: string; accept: (value: unknown) => T | undefined };

const textKind: Kind<string> = {
  name: 'string',
  accept: (v) => (typeof v === 'string' ? v : undefined),
};

// JSON.parse cannot tell 1 from 1.0, so "written without fraction" is judged
// on the value; a fractional value is still refused.
const integerKind: Kind<number> = {
  name: 'integer',
  accept: (v) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined),
};

const realKind: Kind<number> = {
  name: 'number',
  accept: (v) => (typeof v === 'number' ? v : undefined),
};

const objectKind: Kind<JsonObject> = {
  name: 'object',
  accept: (v) => (isJsonObject(v) ? v : undefined),
};

const arrayKind: Kind<unknown[]> = {
  name: 'array',
  accept: (v) => (Array.isArray(v) ? v : undefined),
};

/**
 * How far a reader goes. The app reads each record by its own rule; `strict`
 * also refuses any key the record does not list and any null, so a key renamed
 * on either side of the wire cannot pass as an absent field (the service omits
 * what it has no value for).
 */
export type ReadOptions = { strict?: boolean };

/**
 * Reads the keys of one JSON object into record fields. Tolerant reading
 * leaves absent or null keys empty; a present value must still have the
 * field's type.
 */
export class TolerantReader {
  protected readonly json: JsonObject;

  constructor(
    protected readonly record: string,
    json: unknown,
    readonly options: ReadOptions = {},
  ) {
    if (!isJsonObject(json)) {
      throw new RecordFormatError(record, undefined, `expected object, got ${describeJsonType(json)}`);
    }
    this.json = json;
  }

  protected fail(key: string, detail: string): never {
    throw new RecordFormatError(this.record, key, detail);
  }

  /** Under strict options, fails on the first key outside `keys`. */
  refuseUnlisted(keys: readonly string[]): void {
    if (this.options.strict !== true) return;
    const unlisted = Object.keys(this.json).find((key) => !keys.includes(key));
    if (unlisted !== undefined) this.fail(unlisted, 'not a key of this record');
  }

  /** The raw value, or undefined when the key is absent or null. */
  protected raw(key: string): unknown {
    if (!Object.prototype.hasOwnProperty.call(this.json, key)) return undefined;
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  protected read<T>(key: string, kind: Kind<T>): T | undefined {
    const value = this.raw(key);
    if (value === undefined) {
      if (this.options.strict === true && this.json[key] === null) this.fail(key, `expected ${kind.name}, got null`);
      return undefined;
    }
    const accepted = kind.accept(value);
    if (accepted === undefined) this.fail(key, `expected ${kind.name}, got ${describeJsonType(value)}`);
    return accepted;
  }

  text(key: string): string | undefined {
    return this.read(key, textKind);
  }

  integer(key: string): number | undefined {
    return this.read(key, integerKind);
  }

  real(key: string): number | undefined {
    return this.read(key, realKind);
  }

  nested<T>(key: string, fromJson: (json: JsonObject) => T): T | undefined {
    const value = this.read(key, objectKind);
    return value === undefined ? undefined : fromJson(value);
  }

  list<T>(key: string, fromJson: (json: JsonObject) => T): T[] {
    const value = this.read(key, arrayKind);
    return value === undefined ? [] : this.elements(key, value, fromJson);
  }

  /** An array of texts; an absent or null one reads as []. */
  textList(key: string): string[] {
    const value = this.read(key, arrayKind);
    return value === undefined ? [] : this.texts(key, value);
  }

  protected texts(key: string, items: unknown[]): string[] {
    return items.map((item, index) => {
      if (typeof item !== 'string') this.fail(`${key}[${index}]`, `expected text, got ${describeJsonType(item)}`);
      return item;
    });
  }

  dateTime(key: string): IsoDateTime | undefined {
    const value = this.read(key, textKind);
    if (value === undefined) return undefined;
    const parsed = IsoDateTime.tryParse(value);
    if (parsed === undefined) this.fail(key, `not an ISO 8601 date-time: ${JSON.stringify(value.slice(0, 40))}`);
    return parsed;
  }

  protected elements<T>(key: string, items: unknown[], fromJson: (json: JsonObject) => T): T[] {
    return items.map((item, index) => {
      if (!isJsonObject(item)) this.fail(`${key}[${index}]`, `expected object, got ${describeJsonType(item)}`);
      return fromJson(item);
    });
  }
}

/** Strict reading: every key must be present, not null and of its type. */
export class StrictReader extends TolerantReader {
  private require<T>(key: string, kind: Kind<unknown>, value: T | undefined): T {
    if (value !== undefined) return value;
    if (!Object.prototype.hasOwnProperty.call(this.json, key)) this.fail(key, 'missing');
    return this.fail(key, `expected ${kind.name}, got null`);
  }

  override text(key: string): string {
    return this.require(key, textKind, super.text(key));
  }

  override integer(key: string): number {
    return this.require(key, integerKind, super.integer(key));
  }

  override real(key: string): number {
    return this.require(key, realKind, super.real(key));
  }

  override nested<T>(key: string, fromJson: (json: JsonObject) => T): T {
    return this.require(key, objectKind, super.nested(key, fromJson));
  }

  override list<T>(key: string, fromJson: (json: JsonObject) => T): T[] {
    const value = this.require(key, arrayKind, this.read(key, arrayKind));
    return this.elements(key, value, fromJson);
  }

  override textList(key: string): string[] {
    return this.texts(key, this.require(key, arrayKind, this.read(key, arrayKind)));
  }

  override dateTime(key: string): IsoDateTime {
    return this.require(key, textKind, super.dateTime(key));
  }
}
