import { sql, type ColumnDefinitionBuilder } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

/** Column types that the two databases spell differently. */
export function columnTypes(dialect: Dialect) {
  const postgres = dialect === 'postgres';
  return {
    id: postgres ? ('serial' as const) : ('integer' as const),
    primaryKey: (c: ColumnDefinitionBuilder) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()),
    /** Epoch milliseconds: beyond 32 bits. */
    time: postgres ? ('bigint' as const) : ('integer' as const),
    real: postgres ? ('double precision' as const) : ('real' as const),
    bytes: postgres ? ('bytea' as const) : ('blob' as const),
    /** Folded texts compared and ordered code point by code point, as SQLite does. */
    key: postgres ? sql`text collate "C"` : ('text' as const),
  };
}
