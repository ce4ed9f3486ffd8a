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

  override dateTime(key: string): IsoDateTime {
    return this.require(key, textKind, super.dateTime(key));
  }
}

// ---- field tables ----

/** A record class as a field table refers to a nested record or a list's elements. */
export interface RecordClass<T extends Writable> {
  fromJson(json: unknown, options?: ReadOptions): T;
}
export interface Writable {
  toJson(): JsonObject;
}

/**
 * One field of a record: its JSON key, how a reader takes it and how it is
 * written back. `T` is the field's value in memory.
 */
export interface Field<T> {
  readonly key: string;
  /** A list, never empty in memory: absent or null reads as []. */
  readonly list?: true;
  read(r: TolerantReader): T | undefined;
  write(value: T): JsonValue;
}
interface ListField<T> extends Field<T[]> {
  readonly list: true;
}

export type FieldTable = Record<string, Field<unknown>>;

type ValueOf<F> = F extends Field<infer T> ? T : never;
type ListKeys<F> = {
  [K in keyof F]: F[K] extends ListField<unknown> ? K : never;
}[keyof F];

/** The fields of a tolerantly read record: each may be empty, except lists. */
export type TolerantFields<F> = {
  [K in Exclude<keyof F, ListKeys<F>>]?: ValueOf<F[K]>;
} & {
  [K in ListKeys<F>]: ValueOf<F[K]>;
};
/** The fields of a strictly read record: every one has its value. */
export type StrictFields<F> = { [K in keyof F]: ValueOf<F[K]> };

const plain = <T extends JsonValue>(key: string, read: (r: TolerantReader) => T | undefined): Field<T> => ({
  key,
  read,
  write: (value) => value,
});

export const text = (key: string): Field<string> => plain(key, (r) => r.text(key));
export const integer = (key: string): Field<number> => plain(key, (r) => r.integer(key));
/** Any JSON number, integer or not. */
export const real = (key: string): Field<number> => plain(key, (r) => r.real(key));

/** ISO 8601 text, parsed; written back in the extended form. */
export const dateTime = (key: string): Field<IsoDateTime> => ({
  key,
  read: (r) => r.dateTime(key),
  write: (value) => value.toIso8601String(),
});

/** An object read by the nested record's own reader, under the same options. */
export const nested = <T extends Writable>(key: string, record: RecordClass<T>): Field<T> => ({
  key,
  read: (r) => r.nested(key, (json) => record.fromJson(json, r.options)),
  write: (value) => value.toJson(),
});

/** An array of objects, each read by the element record's reader, in order. */
export const list = <T extends Writable>(key: string, record: RecordClass<T>): ListField<T> => ({
  key,
  list: true,
  read: (r) => r.list(key, (json) => record.fromJson(json, r.options)),
  write: (values) => values.map((value) => value.toJson()),
});

/**
 * A record's reading and writing, both following its field table: the reader
 * takes the table's keys by the record's rule, the writer writes one key per
 * field in table order, null for an empty field.
 */
export class RecordTable<F extends FieldTable, Data> {
  private readonly keys: string[];

  private constructor(
    private readonly name: string,
    private readonly fields: F,
    private readonly reading: 'tolerant' | 'strict',
    unread: readonly string[],
  ) {
    this.keys = [...Object.values(fields).map((field) => field.key), ...unread];
  }

  /**
   * Every key optional; absent or null leaves the field empty. `unread` names
   * the keys the service sends that the record knows of and does not read.
   */
  static tolerant<F extends FieldTable>(
    name: string,
    fields: F,
    unread: readonly string[] = [],
  ): RecordTable<F, TolerantFields<F>> {
    return new RecordTable(name, fields, 'tolerant', unread);
  }

  /** Every key required, not null and of its type. */
  static strict<F extends FieldTable>(name: string, fields: F): RecordTable<F, StrictFields<F>> {
    return new RecordTable(name, fields, 'strict', []);
  }

  read(json: unknown, options: ReadOptions = {}): Data {
    const r =
      this.reading === 'strict'
        ? new StrictReader(this.name, json, options)
        : new TolerantReader(this.name, json, options);
    r.refuseUnlisted(this.keys);
    const data: Record<string, unknown> = {};
    for (const [name, field] of this.entries()) data[name] = field.read(r);
    return data as Data;
  }

  write(record: Partial<Data>): JsonObject {
    const json: JsonObject = {};
    const values = record as Record<string, unknown>;
    for (const [name, field] of this.entries()) {
      const value = values[name];
      json[field.key] = value === undefined || value === null ? null : field.write(value as never);
    }
    return json;
  }

  /** Copies the given fields onto a new record; lists not given start empty. */
  assign(target: object, init: Partial<Data>): void {
    const values = init as Record<string, unknown>;
    const fields = target as Record<string, unknown>;
    for (const [name, field] of this.entries()) {
      const value = values[name];
      if (field.list === true) fields[name] = value ?? [];
      else if (Object.prototype.hasOwnProperty.call(values, name)) fields[name] = value;
    }
  }

  private entries(): [string, Field<unknown>][] {
    return Object.entries(this.fields) as [string, Field<unknown>][];
  }
}

/** The fields a record table reads. */
export type FieldsOf<R> = R extends {
  read(json: unknown, options?: ReadOptions): infer D;
}
  ? D
  : never;

type WithOptional<D, K extends keyof D> = Omit<D, K> & Partial<Pick<D, K>>;

function recordBase<D>(table: RecordTable<FieldTable, D>) {
  return class {
    constructor(init: Partial<D> = {}) {
      table.assign(this, init);
    }

    toJson(): JsonObject {
      return table.write(this as unknown as Partial<D>);
    }
  };
}

/**
 * The base class of a tolerantly read record: the table's fields, typed, and
 * its writer. The record class adds `fromJson`, so it returns its own kind.
 */
export function tolerantRecord<D>(table: RecordTable<FieldTable, D>): new (init?: Partial<D>) => D & Writable {
  return recordBase(table) as new (init?: Partial<D>) => D & Writable;
}

/**
 * The base class of a strictly read record, built with every field given;
 * `optional` names those that a caller's own failure record leaves out.
 */
export function strictRecord<D, K extends keyof D = never>(
  table: RecordTable<FieldTable, D>,
  optional: readonly K[] = [],
): new (init: WithOptional<D, K>) => WithOptional<D, K> & Writable {
  void optional;
  return recordBase(table) as unknown as new (init: WithOptional<D, K>) => WithOptional<D, K> & Writable;
}
