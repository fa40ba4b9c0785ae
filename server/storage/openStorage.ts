import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerSettings } from '../settings';
import { PgStorage } from './pgStorage';
import { SqliteStorage } from './sqliteStorage';
import type { Storage } from './Storage';

/** The store the settings ask for: PostgreSQL when a database address is set, else `orvane.db` in the data directory. */
export async function openStorage(settings: Pick<ServerSettings, 'databaseUrl' | 'databasePoolSize' | 'dataDir'>): Promise<Storage> {
  if (settings.databaseUrl) return PgStorage.open(settings.databaseUrl, { poolSize: settings.databasePoolSize });
  mkdirSync(settings.dataDir, { recursive: true });
  return new SqliteStorage(join(settings.dataDir, 'orvane.db'));
}
