import type { Settings } from '../settings.ts';
import { openDatabase, type DatabaseHandle, type OpenOptions } from './connection.ts';
import { openPostgres } from './postgres.ts';

/** The database the settings name: the PostgreSQL server of DATABASE_URL, or the SQLite file. */
export function openConfigured(settings: Settings, options: OpenOptions = {}): DatabaseHandle {
  if (settings.databaseUrl !== undefined) {
    return openPostgres(settings.databaseUrl, { ...options, poolSize: settings.databasePoolSize });
  }
  return openDatabase(settings.databaseFile, options);
}
