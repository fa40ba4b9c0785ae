// The stores with what only tests do to them: empty every table, or make every access token expire.
import { PgStorage, type PgStorageOptions } from '../storage/pgStorage';
import { SqliteStorage } from '../storage/sqliteStorage';
import type { Storage } from '../storage/Storage';

export interface TestStorage extends Storage {
  /** Empties every table (the schema stays). */
  wipe(): Promise<void>;
  expireAccessTokens(): Promise<void>;
}

const tables = ['segment_vectors', 'segments', 'note_texts', 'jobs', 'uploads', 'changes', 'documents', 'tokens', 'devices', 'users'];

export class TestSqliteStorage extends SqliteStorage implements TestStorage {
  // Straight on the database, as synchronous work: no queued call runs in between.
  wipe(): Promise<void> {
    this.db.transaction(() => {
      for (const table of tables) this.db.exec(`DELETE FROM ${table}`);
    })();
    return Promise.resolve();
  }

  expireAccessTokens(): Promise<void> {
    this.db.prepare("UPDATE tokens SET expires_at = 0 WHERE kind = 'access'").run();
    return Promise.resolve();
  }
}

export class TestPgStorage extends PgStorage implements TestStorage {
  static override async open(url: string, options: PgStorageOptions = {}): Promise<TestPgStorage> {
    return new TestPgStorage(await PgStorage.connect(url, options), null);
  }

  async wipe(): Promise<void> {
    await this.pool.query(`TRUNCATE ${tables.join(', ')}`);
  }

  async expireAccessTokens(): Promise<void> {
    await this.pool.query("UPDATE tokens SET expires_at = 0 WHERE kind = 'access'");
  }
}
