import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type Compilable,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import { BackgroundCheckpointer, type CheckpointTuning } from './checkpointer.ts';
import { AUTOCHECKPOINT_PAGES, configureConnection } from './pragmas.ts';
import type { Database } from './schema.ts';
import { bindTemplate, compileTemplate } from './template.ts';
import { WriteGate } from './writeGate.ts';

export type Db = Kysely<Database>;

/** What the repositories need of either database. */
interface HandleBase {
  db: Db;
  /** Set for the running service (see `OpenOptions.serving`). */
  serving: ServingOptions | undefined;
  /**
   * Moves whenever a process other than the service commits a change to the tables that
   * answers are cached from (members, venues, zones); never for the service's own writes,
   * from whichever of its threads.
   */
  externalVersion(): number;
  /**
   * Tells `listener` of changed inboxes whichever process or instance changed them: the
   * recipient, or null when several changed (or a sender's nickname). On SQLite, where only
   * one service writes, never: other processes' messages move `externalVersion` instead.
   */
  watchInboxes(listener: (recipient: number | null) => void): void;
  /**
   * A query built with Kysely once, with named slots where its values go, compiled (and on
   * SQLite prepared) once: a hot path binds new values instead of building and compiling the
   * query on every call.
   */
  prepare<P extends object, R>(build: (slots: P) => Compilable<R>): PreparedQuery<P, R>;
  close(): Promise<void>;
}

/** The embedded default: one SQLite file. */
export interface SqliteHandle extends HandleBase {
  dialect: 'sqlite';
  file: string;
  /** The embedded engine itself, for what only SQLite has (its change counter, backups). */
  sqlite: BetterSqlite3.Database;
  /** The service's write transactions pass through it, whichever thread runs them. */
  writes: WriteGate;
  /** What the service's connections checkpoint by themselves now (0: a thread does it). */
  autocheckpointPages(): number;
  /**
   * Runs `work` in one SQLite transaction, synchronously, while holding Kysely's only
   * connection (so no Kysely transaction is open around it). For hot write paths, with
   * queries from `prepare`, without the cost of Kysely's asynchronous executor.
   */
  transactionSync<T>(work: () => T): Promise<T>;
}

/** A PostgreSQL server, for when the members outgrow one machine. */
export interface PostgresHandle extends HandleBase {
  dialect: 'postgres';
  /** The server's address, for a thread that opens a connection of its own. Never logged. */
  url: string;
  /** Connections the pool opens at most. */
  poolSize: number;
  /** The pool's connections now, for the metrics. */
  poolStats(): { total: number; idle: number; waiting: number };
  /**
   * What this process's notices to the other instances carry (see db/changes.ts): it drops
   * its own caches itself, so its own notices come back to it as nothing to do.
   */
  noticeMark: string;
}

export type DatabaseHandle = SqliteHandle | PostgresHandle;

export interface PreparedQuery<P, R> {
  /** Synchronous, SQLite's only: inside `transactionSync`. */
  all(values: P): R[];
  /** Synchronous, SQLite's only: inside `transactionSync`. */
  first(values: P): R | undefined;
  /**
   * A read outside `transactionSync`: at once while no Kysely transaction holds the
   * connection (whose uncommitted rows it would see), after that transaction otherwise.
   */
  read(values: P): Promise<R[]>;
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely's SQLite driver prepares every statement anew; the SQL text of a query built by
 * the same code is always the same, so the prepared statements are kept and reused.
 */
function withStatementCache(
  sqlite: BetterSqlite3.Database,
): SqliteDatabase & { prepare(sql: string): SqliteStatement } {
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

/**
 * Kysely begins its transactions with a plain BEGIN, which takes the write lock only at the
 * first write; when another connection (the check-in thread) commits in between, SQLite
 * refuses that write at once instead of waiting. BEGIN IMMEDIATE waits for the lock first.
 */
class ImmediateTransactionDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ServiceSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new ImmediateTransactionDriver(this.config);
  }
}

export interface ServingOptions {
  /**
   * Hears when work beside the requests fails (a thread for checkpoints or check-ins, an idle
   * database connection); what it did goes on another way, as `what` says.
   */
  onBackgroundFailure(error: Error, what: string): void;
  /** Checkpoints on a thread of their own (see checkpointer.ts). */
  checkpoints?: CheckpointTuning;
}

export interface OpenOptions {
  /**
   * The long-running service: its connections carry the service's mark (their writes are
   * not taken for another process's), checkpoints run on a thread of their own, and the
   * check-ins are written on another.
   */
  serving?: ServingOptions;
}

/**
 * The database holds password hashes, e-mails and phones: readable by its owner only, like
 * the token secret. SQLite gives its -wal and -shm files the database file's mode; files of
 * an older install are narrowed too.
 */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
    } catch (error) {
      // not there (yet), or another user's file that this process only reads
      if (!['ENOENT', 'EPERM'].includes((error as NodeJS.ErrnoException).code ?? '')) throw error;
    }
  }
}

export function openDatabase(file: string, options: OpenOptions = {}): SqliteHandle {
  mkdirSync(dirname(file), { recursive: true });
  ownerOnly(file);
  const sqlite = new BetterSqlite3(file);
  const { serving } = options;
  // commits checkpoint themselves until the checkpoint thread runs, and again if it fails
  let autocheckpointPages = AUTOCHECKPOINT_PAGES;
  configureConnection(sqlite, { serving: serving !== undefined, autocheckpointPages });
  let checkpointer: BackgroundCheckpointer | undefined;
  // The thread (a connection and a JavaScript heap of its own) starts with the first write
  // transaction: a service that has only been read has no log to copy.
  const startCheckpoints = (serving: ServingOptions) => {
    checkpointer = new BackgroundCheckpointer(
      file,
      writes,
      (error) => {
        checkpointer = undefined;
        autocheckpointPages = AUTOCHECKPOINT_PAGES;
        if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
        serving.onBackgroundFailure(error, 'the checkpoint thread; commits checkpoint again');
      },
      serving.checkpoints,
    );
    autocheckpointPages = 0;
    sqlite.pragma('wal_autocheckpoint = 0');
  };
  const writes = new WriteGate(serving === undefined ? undefined : () => startCheckpoints(serving));
  const cached = withStatementCache(sqlite);
  // prepared once: better-sqlite3's pragma() prepares anew on every call
  const readDataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  let readForeignWrites: BetterSqlite3.Statement | undefined;
  let seenDataVersion: number | undefined;
  let foreignWrites = 0;
  // Read at most once per turn of the event loop: each read is a read transaction of its
  // own, and taking the log's shared lock costs more than the rest of a cached answer.
  // Another process's commit is seen from the next turn on, a millisecond or so later.
  let turnVersion: number | undefined;
  const externalVersion = () => {
    if (turnVersion === undefined) {
      // SQLite's change counter moves for every other connection's commit, the check-in
      // thread's included; the change clock, kept by triggers, counts only what other
      // processes changed, and is read only when something was committed at all
      const dataVersion = readDataVersion.get() as number;
      if (dataVersion !== seenDataVersion) {
        seenDataVersion = dataVersion;
        readForeignWrites ??= sqlite.prepare('SELECT foreign_writes FROM change_clock WHERE id = 1').pluck();
        foreignWrites = (readForeignWrites.get() as number | undefined) ?? 0;
      }
      turnVersion = foreignWrites;
      setImmediate(() => (turnVersion = undefined));
    }
    return turnVersion;
  };
  const db = new Kysely<Database>({ dialect: new ServiceSqliteDialect({ database: cached }) });
  return {
    dialect: 'sqlite',
    db,
    file,
    sqlite,
    serving,
    writes,
    autocheckpointPages: () => autocheckpointPages,
    externalVersion,
    watchInboxes() {},
    async transactionSync(work) {
      await writes.enter();
      try {
        return await db.connection().execute(async () => sqlite.transaction(work).immediate());
      } finally {
        writes.leave();
      }
    },
    prepare<P extends object, R>(build: (slots: P) => Compilable<R>): PreparedQuery<P, R> {
      // compiled on first use too: the repositories are made before the migrations may have run
      let bound: ReturnType<typeof bindTemplate<P, R>> | undefined;
      const ready = () => (bound ??= bindTemplate<P, R>(sqlite, compileTemplate(build)));
      const query: PreparedQuery<P, R> = {
        all: (values) => ready().all(values),
        first: (values) => ready().first(values),
        async read(values) {
          if (!sqlite.inTransaction) return query.all(values);
          return db.connection().execute(async () => query.all(values));
        },
      };
      return query;
    },
    async close() {
      await checkpointer?.close();
      await db.destroy();
      // destroy() closes the file only when a query ever ran through Kysely
      if (sqlite.open) sqlite.close();
    },
  };
}
