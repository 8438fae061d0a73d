// The store a service uses: PostgreSQL when DATABASE_URL is set, else the SQLite file.
import type { Settings } from '../settings';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { Store } from './types';

export function openStore(settings: Settings): Promise<Store> {
  if (settings.databaseUrl === null) return Promise.resolve(openSqliteStore(settings.dataFile));
  return openPostgresStore(settings.databaseUrl, { poolSize: settings.databasePoolSize, log: settings.logger });
}
