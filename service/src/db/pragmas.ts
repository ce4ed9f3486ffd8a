import type BetterSqlite3 from 'better-sqlite3';

/**
 * The running service's connections attach an empty in-memory database of this name. The
 * triggers that count other processes' changes (see the change clock's migration) look for
 * it, so what the service writes itself, on any of its threads, is not counted.
 */
export const SERVICE_MARK = 'brivonta_service';

/** What PostgreSQL's change triggers notify on, for the service to drop its caches. */
export const CHANGES_CHANNEL = 'brivonta_changes';

/** What PostgreSQL notifies on when messages change: the recipient, or empty for several. */
export const INBOX_CHANNEL = 'brivonta_inbox';

/** SQLite's own: a commit that leaves this many pages in the log copies them back. */
export const AUTOCHECKPOINT_PAGES = 1000;

export interface ConnectionSetup {
  /** One of the running service's own connections (see SERVICE_MARK). */
  serving: boolean;
  /** 0 while a background thread checkpoints instead of the commits. */
  autocheckpointPages: number;
}

/** The settings of every connection of the service, whichever thread opens it. */
export function configureConnection(sqlite: BetterSqlite3.Database, setup: ConnectionSetup): void {
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // 64 MiB of page cache instead of 2: the ranking and the check-in indexes stay in memory
  sqlite.pragma('cache_size = -65536');
  // reads come straight from the mapped file instead of being copied into the page cache
  sqlite.pragma('mmap_size = 268435456');
  sqlite.pragma('temp_store = MEMORY');
  sqlite.pragma(`wal_autocheckpoint = ${setup.autocheckpointPages}`);
  if (setup.serving) sqlite.exec(`ATTACH DATABASE ':memory:' AS ${SERVICE_MARK}`);
}
