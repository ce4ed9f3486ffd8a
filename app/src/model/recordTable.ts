import { IsoDateTime } from './dateTime';
import { JsonObject, JsonValue, ReadOptions, StrictReader, TolerantReader } from './fields';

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
  /** A list: never undefined in memory, an absent or null one reads as []. */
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

/** An array of texts. */
export const textList = (key: string): ListField<string> => ({
  key,
  list: true,
  read: (r) => r.textList(key),
  write: (values) => values,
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
 * `_optional` names those that a caller's own failure record leaves out.
 */
export function strictRecord<D, K extends keyof D = never>(
  table: RecordTable<FieldTable, D>,
  _optional: readonly K[] = [],
): new (init: WithOptional<D, K>) => WithOptional<D, K> & Writable {
  return recordBase(table) as unknown as new (init: WithOptional<D, K>) => WithOptional<D, K> & Writable;
}
