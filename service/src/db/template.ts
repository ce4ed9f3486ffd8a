import type BetterSqlite3 from 'better-sqlite3';
import type { Compilable } from 'kysely';

/**
 * A query compiled once, with named slots where its values go: plain data, so it can be
 * handed to another thread and prepared on that thread's own connection.
 */
export interface QueryTemplate {
  sql: string;
  parameters: ReadonlyArray<{ slot: string } | { value: unknown }>;
}

/** Stands for a named value while a query is compiled. */
class Slot {
  constructor(readonly name: string) {}
}

/** Compiles the query that `build` makes from named slots (`slots.memberId`, ...). */
export function compileTemplate<P extends object>(build: (slots: P) => Compilable<unknown>): QueryTemplate {
  const slots = new Proxy({}, { get: (_target, name) => new Slot(String(name)) }) as P;
  const { sql, parameters } = build(slots).compile();
  return {
    sql,
    parameters: parameters.map((parameter) =>
      parameter instanceof Slot ? { slot: parameter.name } : { value: parameter },
    ),
  };
}

export interface BoundQuery<P, R> {
  all(values: P): R[];
  first(values: P): R | undefined;
}

/** The parameters of `template` in their order, with `values` in the slots. */
export function templateBinder<P>(template: QueryTemplate): (values: P) => unknown[] {
  const binders = template.parameters.map((parameter) =>
    'slot' in parameter ? (values: P) => (values as Record<string, unknown>)[parameter.slot] : () => parameter.value,
  );
  return (values) => binders.map((binder) => binder(values));
}

/** The template prepared on `sqlite` (on first use: its tables may not exist before that). */
export function bindTemplate<P, R>(sqlite: BetterSqlite3.Database, template: QueryTemplate): BoundQuery<P, R> {
  let statement: BetterSqlite3.Statement | undefined;
  const bind = templateBinder<P>(template);
  const ready = () => (statement ??= sqlite.prepare(template.sql));
  return {
    all(values) {
      const prepared = ready();
      if (prepared.reader) return prepared.all(bind(values)) as R[];
      prepared.run(bind(values));
      return [];
    },
    first(values) {
      const prepared = ready();
      if (prepared.reader) return prepared.get(bind(values)) as R | undefined;
      prepared.run(bind(values));
      return undefined;
    },
  };
}
