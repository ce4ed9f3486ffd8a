import { Kysely, PostgresDialect, type Compilable } from 'kysely';
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import type pg from 'pg';
import type { PostgresHandle, PreparedQuery, ServingOptions } from './connection.ts';
import { CHANGES_CHANNEL, INBOX_CHANNEL, SERVICE_MARK } from './pragmas.ts';
import type { Database } from './schema.ts';
import { compileTemplate, templateBinder } from './template.ts';

let driver: typeof pg | undefined;
/** node-postgres, loaded with the first PostgreSQL database: a service on SQLite never needs it. */
function postgresDriver(): typeof pg {
  if (driver === undefined) {
    driver = createRequire(import.meta.url)('pg') as typeof pg;
    // Counts, sums and epoch-millisecond times come back as int8, which node-postgres hands
    // over as text; every such value here stays far below 2^53.
    driver.types.setTypeParser(driver.types.builtins.INT8, (value) => Number(value));
  }
  return driver;
}

export interface PostgresOptions {
  serving?: ServingOptions;
  poolSize?: number;
}

/**
 * The same queries on a PostgreSQL server. The service's connections name themselves
 * SERVICE_MARK (application_name), so the change triggers notify only of what other
 * processes change (changed messages are notified whoever wrote them); one connection more
 * listens for those notifications.
 */
export function openPostgres(url: string, options: PostgresOptions = {}): PostgresHandle {
  const { serving } = options;
  const connection = { connectionString: url, ...(serving !== undefined ? { application_name: SERVICE_MARK } : {}) };
  const poolSize = options.poolSize ?? 10;
  const { Pool, Client } = postgresDriver();
  const pool = new Pool({ ...connection, max: poolSize });
  // an idle connection that the server drops would otherwise end the process
  pool.on('error', (error) =>
    serving?.onBackgroundFailure(error, 'an idle PostgreSQL connection; the pool opens another'),
  );
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });

  let foreignWrites = 0;
  const noticeMark = randomUUID();
  let statements = 0;
  const inboxListeners: Array<(recipient: number | null) => void> = [];
  let closing = false;
  let listener: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  const listen = (afterLoss: boolean) => {
    const client = new Client(connection);
    listener = client;
    let gone = false;
    const lost = () => {
      if (gone) return;
      gone = true;
      client.removeAllListeners();
      void client.end().catch(() => {});
      if (closing) return;
      // what changes while nobody listens is unknown: the caches start afresh now, and again
      // once listening, for what changed in between
      foreignWrites++;
      retry = setTimeout(() => listen(true), 1000);
      retry.unref();
    };
    client.on('notification', ({ channel, payload }) => {
      if (channel !== INBOX_CHANNEL) {
        if (payload !== noticeMark) foreignWrites++;
        return;
      }
      // anything but one recipient's id (a statement's several, or a stray notice) drops them all
      const id = Number(payload === undefined || payload === '' ? NaN : payload);
      const recipient = Number.isSafeInteger(id) ? id : null;
      for (const listener of inboxListeners) listener(recipient);
    });
    client.on('error', lost);
    client.on('end', lost);
    client
      .connect()
      .then(() => client.query(`LISTEN ${CHANGES_CHANNEL}; LISTEN ${INBOX_CHANNEL}`))
      .then(() => {
        if (afterLoss) foreignWrites++;
      })
      .catch(lost);
  };
  if (serving !== undefined) listen(false);

  return {
    dialect: 'postgres',
    db,
    url,
    poolSize,
    serving,
    externalVersion: () => foreignWrites,
    noticeMark,
    // a lost listening connection moves foreignWrites, which drops the inboxes' cache too
    watchInboxes: (listener) => void inboxListeners.push(listener),
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    prepare<P extends object, R>(build: (slots: P) => Compilable<R>): PreparedQuery<P, R> {
      let compiled: { name: string; sql: string; bind: (values: P) => unknown[] } | undefined;
      const ready = () => {
        if (compiled === undefined) {
          const template = compileTemplate(build);
          // named: each connection parses and plans it once, then only binds new values
          compiled = { name: `brivonta_${++statements}`, sql: template.sql, bind: templateBinder<P>(template) };
        }
        return compiled;
      };
      const synchronous = () => {
        throw new Error('synchronous queries are for SQLite only');
      };
      return {
        all: synchronous,
        first: synchronous,
        async read(values) {
          const { name, sql, bind } = ready();
          return (await pool.query<R & pg.QueryResultRow>({ name, text: sql, values: bind(values) })).rows;
        },
      };
    },
    async close() {
      closing = true;
      clearTimeout(retry);
      await listener?.end().catch(() => {});
      await db.destroy();
    },
  };
}
