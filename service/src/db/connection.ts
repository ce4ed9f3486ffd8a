import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type Compilable, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { BackgroundCheckpointer, type CheckpointTuning } from './checkpointer.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  /** The embedded engine itself, for what only SQLite has (its change counter, backups). */
  sqlite: BetterSqlite3.Database;
  /**
   * Runs `work` in one SQLite transaction, synchronously, while holding Kysely's only
   * connection (so no Kysely transaction is open around it). For hot write paths, with
   * queries from `prepare`, without the cost of Kysely's asynchronous executor.
   */
  transactionSync<T>(work: () => T): Promise<T>;
  /**
   * SQLite's change counter: it moves whenever another connection commits to the file. Read
   * once per turn of the event loop.
   */
  dataVersion(): number;
  /**
   * A query built with Kysely once, with named slots where its values go, compiled and
   * prepared once: a hot path binds new values instead of building, compiling and preparing
   * the query on every call.
   */
  prepare<P extends object, R>(build: (slots: P) => Compilable<R>): PreparedQuery<P, R>;
  close(): Promise<void>;
}

export interface PreparedQuery<P, R> {
  /** Synchronous: only inside `transactionSync`. */
  all(values: P): R[];
  /** Synchronous: only inside `transactionSync`. */
  first(values: P): R | undefined;
  /**
   * A read outside `transactionSync`: at once while no Kysely transaction holds the
   * connection (whose uncommitted rows it would see), after that transaction otherwise.
   */
  read(values: P): Promise<R[]>;
}

const STATEMENT_CACHE_SIZE = 500;

/** Stands for a named value while a query is compiled; replaced by the value on every run. */
class Slot {
  constructor(readonly name: string) {}
}

function prepareTemplate<P extends object, R>(
  sqlite: BetterSqlite3.Database,
  db: Db,
  build: (slots: P) => Compilable<R>,
): PreparedQuery<P, R> {
  let prepared: { statement: BetterSqlite3.Statement; bind: (values: P) => unknown[] } | undefined;
  // on first use: the repositories are made before the migrations may have run
  const ready = () => {
    if (prepared !== undefined) return prepared;
    const slots = new Proxy({}, { get: (_target, name) => new Slot(String(name)) }) as P;
    const { sql, parameters } = build(slots).compile();
    const binders = parameters.map((parameter) =>
      parameter instanceof Slot ? (values: P) => (values as Record<string, unknown>)[parameter.name] : () => parameter,
    );
    prepared = { statement: sqlite.prepare(sql), bind: (values) => binders.map((binder) => binder(values)) };
    return prepared;
  };
  const query: PreparedQuery<P, R> = {
    all(values) {
      const { statement, bind } = ready();
      if (statement.reader) return statement.all(bind(values)) as R[];
      statement.run(bind(values));
      return [];
    },
    first(values) {
      const { statement, bind } = ready();
      if (statement.reader) return statement.get(bind(values)) as R | undefined;
      statement.run(bind(values));
      return undefined;
    },
    async read(values) {
      if (!sqlite.inTransaction) return query.all(values);
      return db.connection().execute(async () => query.all(values));
    },
  };
  return query;
}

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

export interface OpenOptions {
  /**
   * Checkpoints on a thread of their own (see checkpointer.ts), for the long-running service;
   * `onFailure` hears when that thread fails and the commits checkpoint again themselves.
   */
  backgroundCheckpoints?: { onFailure(error: Error): void } & CheckpointTuning;
}

/** SQLite's own: a commit that leaves this many pages in the log copies them back. */
const AUTOCHECKPOINT_PAGES = 1000;

export function openDatabase(file: string, options: OpenOptions = {}): DatabaseHandle {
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
  // while the background checkpoint asks for it, synchronous write transactions wait
  let paused: { over: Promise<void>; end: () => void } | undefined;
  const writes = {
    pause() {
      if (paused !== undefined) return;
      let end = () => {};
      const over = new Promise<void>((resolve) => (end = resolve));
      paused = { over, end };
    },
    resume() {
      paused?.end();
      paused = undefined;
    },
  };
  let checkpointer: BackgroundCheckpointer | undefined;
  if (options.backgroundCheckpoints !== undefined) {
    const { onFailure, ...tuning } = options.backgroundCheckpoints;
    sqlite.pragma('wal_autocheckpoint = 0');
    checkpointer = new BackgroundCheckpointer(
      file,
      writes,
      (error) => {
        checkpointer = undefined;
        if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
        onFailure(error);
      },
      tuning,
    );
  }
  const cached = withStatementCache(sqlite);
  // prepared once: better-sqlite3's pragma() prepares anew on every call
  const readDataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  // Read at most once per turn of the event loop: it is a read transaction of its own, and
  // taking the log's shared lock costs more than the rest of a cached answer. Another
  // process's commit is seen from the next turn on, a millisecond or so later under load.
  let turnVersion: number | undefined;
  const dataVersion = () => {
    if (turnVersion === undefined) {
      turnVersion = readDataVersion.get() as number;
      setImmediate(() => (turnVersion = undefined));
    }
    return turnVersion;
  };
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) });
  return {
    db,
    sqlite,
    dataVersion,
    async transactionSync(work) {
      while (paused !== undefined) await paused.over;
      return db.connection().execute(async () => sqlite.transaction(work).immediate());
    },
    prepare: (build) => prepareTemplate(sqlite, db, build),
    async close() {
      await checkpointer?.close();
      await db.destroy();
      // destroy() closes the file only when a query ever ran through Kysely
      if (sqlite.open) sqlite.close();
    },
  };
}
