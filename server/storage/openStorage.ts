import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerSettings } from '../settings';
import { PgStorage } from './pgStorage';
import { SqliteStorage } from './sqliteStorage';
import type { Storage } from './Storage';

/** A database address fit for a message: its password hidden. */
export function shownAddress(url: string): string {
  try {
    const address = new URL(url);
    if (address.password) address.password = '***';
    return address.toString();
  } catch {
    return '(an address that is not a URL)';
  }
}

/** The store the settings ask for: PostgreSQL when a database address is set, else `orvane.db` in the data directory. */
export async function openStorage(settings: Pick<ServerSettings, 'databaseUrl' | 'databasePoolSize' | 'dataDir'>): Promise<Storage> {
  if (settings.databaseUrl) {
    try {
      return await PgStorage.open(settings.databaseUrl, { poolSize: settings.databasePoolSize });
    } catch (error) {
      throw new Error(`Cannot open the PostgreSQL database ${shownAddress(settings.databaseUrl)} (ORVANE_DATABASE_URL): ${(error as Error).message}`);
    }
  }
  mkdirSync(settings.dataDir, { recursive: true });
  return new SqliteStorage(join(settings.dataDir, 'orvane.db'));
}
