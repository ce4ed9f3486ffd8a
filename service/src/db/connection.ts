import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type Compilable, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  /** The embedded engine itself, for what only SQLite has (its change counter, backups). */
  sqlite: BetterSqlite3.Database;
  /**
   * Runs `work` in one SQLite transaction, synchronously, while holding Kysely's only
   * connection (so no Kysely transaction is open around it). For hot write paths: `runSync`
   * executes queries built with Kysely without the cost of its asynchronous executor.
   */
  transactionSync<T>(work: () => T): Promise<T>;
  /** SQLite's change counter: it moves whenever another connection commits to the file. */
  dataVersion(): number;
  /** Executes a Kysely-built query synchronously; only inside `transactionSync`. */
  runSync<R>(query: Compilable<R>): R[];
  close(): Promise<void>;
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely's SQLite driver prepares every statement anew; the SQL text of a query built by
 * the same code is always the same, so the prepared statements are kept and reused.
 */
function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase & { prepare(sql: string): SqliteStatement } {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql) as unknown as SqliteStatement;
        if (cache.size >= STATEMENT_CACHE_SIZE) {
          const oldest = cache.keys().next().value;
          if (oldest !== undefined) cache.delete(oldest);
        }
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

export function openDatabase(file: string): DatabaseHandle {
  mkdirSync(dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // 64 MiB of page cache instead of 2: the ranking and the check-in indexes stay in memory
  sqlite.pragma('cache_size = -65536');
  // reads come straight from the mapped file instead of being copied into the page cache
  sqlite.pragma('mmap_size = 268435456');
  sqlite.pragma('temp_store = MEMORY');
  const cached = withStatementCache(sqlite);
  // prepared once: better-sqlite3's pragma() prepares anew on every call
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) });
  return {
    db,
    sqlite,
    dataVersion: () => dataVersion.get() as number,
    transactionSync: (work) => db.connection().execute(async () => sqlite.transaction(work).immediate()),
    runSync<R>(query: Compilable<R>): R[] {
      const { sql, parameters } = query.compile();
      const statement = cached.prepare(sql);
      if (statement.reader) return statement.all(parameters) as R[];
      statement.run(parameters);
      return [];
    },
    async close() {
      await db.destroy();
      // destroy() closes the file only when a query ever ran through Kysely
      if (sqlite.open) sqlite.close();
    },
  };
}
