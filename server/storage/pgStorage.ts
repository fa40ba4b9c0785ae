/*
 * Turns storage calls into SQL on a pg connection pool and maps the result rows back into records.
 * Opening a store creates the pool and runs the pending migrations before any call can reach it.
 * Outside a transaction each statement borrows a pool connection. Inside one, a second store
 * object bound to a single client carries every statement and remembers which user locks it has
 * taken. Multi-step writes join the caller's transaction or start their own, so their steps commit
 * or roll back together. Text goes in twice, once as shown to readers and once normalised for
 * search.
 */
import pg from 'pg';
import { pgMigrations } from './pgMigrations';
import { deviceFrom, documentFrom, json, jobFrom, segmentFrom, str, tokenFrom, uploadFrom, userFrom, type Row } from './rows';
import type {
  ChangeRow,
  DeviceRow,
  DocumentRow,
  JobRow,
  SearchQuery,
  SearchRow,
  SegmentFilter,
  SegmentRow,
  Storage,
  SegmentVector,
  TokenRow,
  UnembeddedSegment,
  UploadRow,
  UserRow,
} from './Storage';
import { vectorBytes, vectorFromBytes } from './vectorBytes';

/** PostgreSQL refuses the NUL character in text; the JSON copies keep it as an escape. */
const plain = (text: string): string => text.replaceAll('\u0000', '');
/**
 * Keeps null as null, so a missing value is not stored as text.
 */
const plainOrNull = (text: string | null): string | null => (text === null ? null : plain(text));

/**
 * The words of a text as the search compares them: lower case, no accents, anything but letters and
 * digits a space (as the query's terms are cut); a huge text is indexed by its start.
 */
const searchable = (text: string): string =>
  text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').slice(0, 200_000);

/** Failures after which a transaction is tried again: another one ran into it. */
const retryableCodes = new Set(['40001', '40P01']);
/**
 * Counts the first run too, so a transaction gets at most eleven retries before its error reaches
 * the caller.
 */
const maxTransactionRuns = 12;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The tsquery text of a search: terms are letters and digits only, so no tsquery syntax gets in. */
function tsquery(query: SearchQuery): string | null {
  // A term made only of punctuation, such as "--", becomes empty here and is dropped; left in, it
  // would produce a malformed tsquery.
  const terms = query.terms.map((t) => t.replace(/[^\p{L}\p{N}]+/gu, '')).filter(Boolean);
  // Null tells the caller there is nothing to look for, so it can answer without asking the
  // database.
  if (terms.length === 0) return null;
  // Terms "foo" and "ba" with prefix on give "foo:* & ba:*", where both must match; with anyTerm
  // on they are joined by " | " and one match is enough.
  return terms.map((t) => (query.prefix ? `${t}:*` : t)).join(query.anyTerm ? ' | ' : ' & ');
}

export interface PgStorageOptions {
  /** Connections kept by this process (10 by default). */
  poolSize?: number;
}

/**
 * The store on a PostgreSQL database, shared by any number of server processes. A transaction takes,
 * before its first read or write of a user's data, a lock of that user held until it ends: the
 * transactions of one user run one after the other, in this process or another, so a read followed by
 * a write (a version check, the feed's next number) holds, while different users go on side by side.
 * A transaction that deadlocks (one touching several users) is tried again.
 */
export class PgStorage implements Storage {
  readonly sharedByProcesses = true;

  /** The users this transaction holds the lock of. */
  private readonly locked = new Set<string>();

  /**
   * A null client marks the store that works on the pool; a set client marks one living inside a
   * transaction. Methods choose their behaviour by that difference, so an instance with a client
   * must not outlive its transaction.
   */
  protected constructor(
    protected readonly pool: pg.Pool,
    private readonly client: pg.PoolClient | null,
  ) {}

  /** Inside a transaction, waits for and takes the lock of this user's data (once per transaction). */
  private async lock(userId: string): Promise<void> {
    // Without a transaction the lock would end with its own statement and protect nothing, so it
    // is not taken. Callers that read and then write must therefore run inside a transaction.
    if (!this.client || this.locked.has(userId)) return;
    // The lock belongs to the database transaction and goes away at COMMIT or ROLLBACK, so there
    // is no unlock call. Two user ids with the same hash share a lock, which costs waiting but not
    // correctness. The two-key form has a key space apart from the one-key lock used by the
    // migrations.
    await this.client.query('SELECT pg_advisory_xact_lock(7267262, hashtext($1))', [userId]);
    this.locked.add(userId);
  }

  /** Connects, applies the migrations not applied yet, and answers the store. */
  static async open(url: string, options: PgStorageOptions = {}): Promise<PgStorage> {
    return new PgStorage(await PgStorage.connect(url, options), null);
  }

  /** The pool of connections of a store, its migrations applied. */
  protected static async connect(url: string, options: PgStorageOptions): Promise<pg.Pool> {
    // Calls beyond this number of connections wait for one to be returned, and a transaction keeps
    // its connection until it ends.
    const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, application_name: 'orvane' });
    // An idle connection dropped by the database must not bring the process down.
    pool.on('error', () => undefined);
    try {
      await migratePg(pool);
    } catch (error) {
      // The caller never receives this pool when a migration fails, so its connections have to be
      // closed here before the error goes on.
      await pool.end();
      throw error;
    }
    return pool;
  }

  /**
   * Uses the transaction's client when there is one. Sending a statement to the pool instead would
   * run it on another connection, outside the transaction and blind to its uncommitted writes.
   */
  private async query(sql: string, params: unknown[] = []): Promise<Row[]> {
    const result = await (this.client ?? this.pool).query(sql, params);
    return result.rows as Row[];
  }

  /**
   * Answers undefined when no row matched; further rows are ignored.
   */
  private async one(sql: string, params: unknown[] = []): Promise<Row | undefined> {
    return (await this.query(sql, params))[0];
  }

  /**
   * Commits when `work` resolves and rolls back when it throws. `work` can run several times, so
   * it should have no effects beyond the store it is given, and it must use that store rather than
   * the outer one, whose statements would run on other connections.
   */
  async transaction<T>(work: (tx: Storage) => Promise<T>): Promise<T> {
    // A nested call joins the running transaction: it commits nothing by itself, and an error in
    // it is left to the outermost call to roll back.
    if (this.client) return work(this);
    for (let run = 1; ; run += 1) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        // Each run gets a new store with an empty set of locked users, because the rollback of the
        // previous run released its locks and they must be taken again.
        const result = await work(new PgStorage(this.pool, client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A failed ROLLBACK leaves the connection in an unknown state. The error is kept for the
        // release below, and the original error still decides what happens next.
        await client.query('ROLLBACK').catch((rollback: unknown) => {
          broken = rollback instanceof Error ? rollback : new Error(String(rollback));
        });
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string' && retryableCodes.has(code) && run < maxTransactionRuns) {
          // The random wait grows with the run, under 5 ms after the first and under 15 ms after
          // the third, so transactions that collided are less likely to meet again in step.
          await sleep(Math.random() * 5 * run);
          continue;
        }
        throw error;
      } finally {
        // Runs before a retry as well, so each run checks out its own connection. Given an error,
        // the pool discards the connection instead of reusing it.
        client.release(broken);
      }
    }
  }

  /** Runs `work` in the current transaction, or in one of its own. */
  private atomically<T>(work: (tx: PgStorage) => Promise<T>): Promise<T> {
    // Calls `work` with the concrete class because the callers need its private lock and query
    // methods. The cast below holds since `transaction` passes a PgStorage.
    if (this.client) return work(this);
    return this.transaction((tx) => work(tx as PgStorage));
  }

  async close(): Promise<void> {
    // A store inside a transaction does not own the pool, so closing it does nothing.
    if (!this.client) await this.pool.end();
  }

  // Accounts

  async insertUser(user: UserRow): Promise<void> {
    await this.query(
      'INSERT INTO users (id, email, display_name, locale, password_hash, status, settings, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)',
      [user.id, user.email, plainOrNull(user.displayName), user.locale, user.passwordHash, user.status, json(user.settings), user.createdAt],
    );
  }

  async userById(id: string): Promise<UserRow | null> {
    const row = await this.one('SELECT * FROM users WHERE id = $1', [id]);
    return row ? userFrom(row) : null;
  }

  async userByEmail(email: string): Promise<UserRow | null> {
    const row = await this.one('SELECT * FROM users WHERE email = $1', [email]);
    return row ? userFrom(row) : null;
  }

  async updateUserSettings(userId: string, settings: Record<string, unknown>): Promise<void> {
    await this.query('UPDATE users SET settings = $1 WHERE id = $2', [json(settings), userId]);
  }

  /**
   * Takes the user's lock first, so transactions that lock the same user wait until the removal
   * has ended. The users row goes last, and a failure on the way restores everything already
   * deleted.
   */
  deleteUser(userId: string): Promise<void> {
    return this.atomically(async (tx) => {
      await tx.lock(userId);
      for (const table of ['segments', 'note_texts', 'jobs', 'uploads', 'changes', 'documents', 'tokens', 'devices']) {
        await tx.query(`DELETE FROM ${table} WHERE user_id = $1`, [userId]);
      }
      await tx.query('DELETE FROM users WHERE id = $1', [userId]);
    });
  }

  async deviceByInstall(userId: string, installId: string): Promise<DeviceRow | null> {
    const row = await this.one('SELECT * FROM devices WHERE user_id = $1 AND install_id = $2', [userId, installId]);
    return row ? deviceFrom(row) : null;
  }

  async deviceById(userId: string, deviceId: string): Promise<DeviceRow | null> {
    const row = await this.one('SELECT * FROM devices WHERE user_id = $1 AND id = $2', [userId, deviceId]);
    return row ? deviceFrom(row) : null;
  }

  async listDevices(userId: string): Promise<DeviceRow[]> {
    return (await this.query('SELECT * FROM devices WHERE user_id = $1 ORDER BY seq', [userId])).map(deviceFrom);
  }

  /**
   * Inserts the device or, for a known id, updates its data and revocation. The install id stays
   * as first stored. If the id belongs to another user the WHERE makes the update match nothing,
   * and no error is raised.
   */
  async saveDevice(device: DeviceRow): Promise<void> {
    await this.query(
      `INSERT INTO devices (id, user_id, install_id, data, revoked_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (id) DO UPDATE SET data = excluded.data, revoked_at = excluded.revoked_at WHERE devices.user_id = excluded.user_id`,
      [device.id, device.userId, device.installId, json(device.data), device.revokedAt],
    );
  }

  async insertToken(token: TokenRow): Promise<void> {
    await this.query(
      'INSERT INTO tokens (digest, kind, user_id, device_id, family_id, expires_at, used_at, revoked_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)',
      [token.digest, token.kind, token.userId, token.deviceId, token.familyId, token.expiresAt, token.usedAt, token.revokedAt],
    );
  }

  async tokenByDigest(digest: string, kind: TokenRow['kind']): Promise<TokenRow | null> {
    const row = await this.one('SELECT * FROM tokens WHERE digest = $1 AND kind = $2', [digest, kind]);
    return row ? tokenFrom(row) : null;
  }

  /**
   * Keeps the time of the first use: a second call finds used_at set and changes nothing, without
   * telling the caller.
   */
  async markTokenUsed(digest: string, at: number): Promise<void> {
    await this.query('UPDATE tokens SET used_at = $1 WHERE digest = $2 AND used_at IS NULL', [at, digest]);
  }

  /**
   * Revokes the user's tokens, narrowed by whichever scope fields are given; with only the user id
   * it covers them all. Tokens already revoked keep their earlier time.
   */
  async revokeTokens(scope: { userId: string; familyId?: string; deviceId?: string; kind?: TokenRow['kind'] }, at: number): Promise<void> {
    let sql = 'UPDATE tokens SET revoked_at = $1 WHERE user_id = $2 AND revoked_at IS NULL';
    const params: unknown[] = [at, scope.userId];
    const add = (column: string, value: string | undefined) => {
      // A field left out adds no condition and takes no parameter number. With deviceId and kind
      // but no familyId, the statement ends in "device_id = $3 AND kind = $4".
      if (value === undefined) return;
      params.push(value);
      sql += ` AND ${column} = $${params.length}`;
    };
    add('family_id', scope.familyId);
    add('device_id', scope.deviceId);
    add('kind', scope.kind);
    await this.query(sql, params);
  }

  // Documents and the change feed

  async getDocument(userId: string, kind: string, id: string): Promise<DocumentRow | null> {
    await this.lock(userId);
    const row = await this.one('SELECT * FROM documents WHERE user_id = $1 AND kind = $2 AND id = $3', [userId, kind, id]);
    return row ? documentFrom(row) : null;
  }

  async documentByClientId(userId: string, kind: string, clientId: string): Promise<DocumentRow | null> {
    await this.lock(userId);
    // If several documents carry the same client id, the one with the lowest seq is answered, so
    // repeated calls agree.
    const row = await this.one('SELECT * FROM documents WHERE user_id = $1 AND kind = $2 AND client_id = $3 ORDER BY seq LIMIT 1', [userId, kind, clientId]);
    return row ? documentFrom(row) : null;
  }

  async listDocuments(userId: string, kind: string): Promise<DocumentRow[]> {
    await this.lock(userId);
    return (await this.query('SELECT * FROM documents WHERE user_id = $1 AND kind = $2 ORDER BY seq', [userId, kind])).map(documentFrom);
  }

  /**
   * Looks across all users, since the caller has only the digest. It hands back the owner's id,
   * which the other document methods need, and takes no user lock.
   */
  async exportByLinkDigest(linkDigest: string): Promise<{ userId: string; row: DocumentRow } | null> {
    const row = await this.one("SELECT * FROM documents WHERE kind = 'exports' AND client_id = $1 LIMIT 1", [linkDigest]);
    return row ? { userId: str(row.user_id), row: documentFrom(row) } : null;
  }

  /**
   * Inserts or overwrites the whole record without comparing versions; a caller that needs such a
   * check reads first in the same transaction. The update does not touch seq, so an edited
   * document keeps its place in the lists.
   */
  async putDocument(userId: string, row: DocumentRow): Promise<void> {
    await this.lock(userId);
    await this.query(
      `INSERT INTO documents (user_id, kind, id, client_id, version, deleted_at, data) VALUES ($1, $2, $3, $4, $5, $6, $7)
       ON CONFLICT (user_id, kind, id) DO UPDATE SET client_id = excluded.client_id, version = excluded.version,
         deleted_at = excluded.deleted_at, data = excluded.data`,
      [userId, row.kind, row.id, row.clientId, row.version, row.deletedAt, json(row.data)],
    );
  }

  /**
   * Deletes the row itself, unlike a tombstone written through putDocument with deletedAt set. It
   * adds nothing to the change feed, and a missing document is no error.
   */
  async removeDocument(userId: string, kind: string, id: string): Promise<void> {
    await this.lock(userId);
    await this.query('DELETE FROM documents WHERE user_id = $1 AND kind = $2 AND id = $3', [userId, kind, id]);
  }

  /**
   * Gives the change the user's next feed number and answers that number. With the feed at 7 and
   * the entity's last change at 5, the new row gets 8 and row 5 disappears, so a reader must
   * expect gaps in the numbers.
   */
  recordChange(userId: string, change: Omit<ChangeRow, 'seq'>): Promise<number> {
    return this.atomically(async (tx) => {
      await tx.lock(userId);
      // Increments and reads the counter in one statement. No returned row means there is no such
      // user, and the throw below rolls back the transaction when this call opened it.
      const row = await tx.one('UPDATE users SET feed_seq = feed_seq + 1 WHERE id = $1 RETURNING feed_seq', [userId]);
      if (!row) throw new Error('recordChange: unknown user');
      const seq = Number(row.feed_seq);
      // The feed keeps the latest change of each entity: an older one tells a reader nothing more.
      await tx.query('DELETE FROM changes WHERE user_id = $1 AND entity = $2 AND entity_id = $3', [userId, change.entity, change.entityId]);
      await tx.query(
        'INSERT INTO changes (user_id, seq, entity, entity_id, op, version, changed_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
        [userId, seq, change.entity, change.entityId, change.op, change.version, change.changedAt],
      );
      return seq;
    });
  }

  /**
   * `since` is exclusive, so a reader passes the last seq it has handled to get the next page.
   * Ascending order matters: with the limit applied, it ensures that nothing below the last
   * returned seq was skipped.
   */
  async changesSince(userId: string, since: number, limit: number): Promise<ChangeRow[]> {
    const rows = await this.query('SELECT * FROM changes WHERE user_id = $1 AND seq > $2 ORDER BY seq LIMIT $3', [userId, since, limit]);
    return rows.map((row) => ({
      seq: Number(row.seq),
      entity: str(row.entity),
      entityId: str(row.entity_id),
      op: row.op === 'delete' ? 'delete' : 'upsert',
      version: Number(row.version),
      changedAt: str(row.changed_at),
    }));
  }

  /**
   * Counts an attempt for a key in a window that opens with its first attempt, in one statement so
   * that simultaneous attempts are all counted. With a 60000 ms window opened at 1000, an attempt
   * at 60999 makes the count 2, while one at 61000 opens a new window with count 1. closesAt is
   * 61000 for the first window.
   */
  async countAttempt(key: string, windowMs: number, nowMs: number): Promise<{ count: number; closesAt: number }> {
    const row = await this.one(
      `INSERT INTO auth_attempts (key, window_start, hits) VALUES ($1, $2, 1)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN auth_attempts.window_start <= EXCLUDED.window_start - $3 THEN 1 ELSE auth_attempts.hits + 1 END,
         window_start = CASE WHEN auth_attempts.window_start <= EXCLUDED.window_start - $3 THEN EXCLUDED.window_start ELSE auth_attempts.window_start END
       RETURNING hits, window_start`,
      [key, nowMs, windowMs],
    );
    return { count: Number(row?.hits ?? 1), closesAt: Number(row?.window_start ?? nowMs) + windowMs };
  }

  async purgeAttempts(beforeMs: number): Promise<void> {
    await this.query('DELETE FROM auth_attempts WHERE window_start < $1', [beforeMs]);
  }

  /**
   * Removes documents of the given kinds deleted before the given time, together with their feed
   * entries, and answers how many it found. An empty list of kinds matches nothing.
   */
  purgeTombstones(kinds: string[], before: string): Promise<number> {
    return this.atomically(async (tx) => {
      const rows = await tx.query('SELECT user_id, kind, id FROM documents WHERE kind = ANY($1) AND deleted_at IS NOT NULL AND deleted_at < $2', [kinds, before]);
      for (const row of rows) {
        await tx.lock(str(row.user_id));
        // Has to be read before the changes are deleted below, as it gives the feed number the
        // floor must reach.
        const last = await tx.one('SELECT MAX(seq) AS seq FROM changes WHERE user_id = $1 AND entity = $2 AND entity_id = $3', [row.user_id, row.kind, row.id]);
        // MAX over no rows still returns one row, holding null; then there is no feed entry to
        // account for and the floor stays.
        if (last?.seq !== null && last?.seq !== undefined) {
          // The floor records how far deletions have been dropped from the feed, so a reader whose
          // position is below it may have missed one. GREATEST stops it from moving back: a floor
          // of 9 rises to 12 for a change at 12, and a later change at 4 leaves it at 12.
          await tx.query('UPDATE users SET feed_floor = GREATEST(feed_floor, $1) WHERE id = $2', [Number(last.seq), row.user_id]);
        }
        await tx.query('DELETE FROM changes WHERE user_id = $1 AND entity = $2 AND entity_id = $3', [row.user_id, row.kind, row.id]);
        await tx.query('DELETE FROM documents WHERE user_id = $1 AND kind = $2 AND id = $3', [row.user_id, row.kind, row.id]);
        // Notes also have a row of searchable text, which would otherwise keep turning up in
        // search after the note is gone.
        if (row.kind === 'notes') await tx.query('DELETE FROM note_texts WHERE user_id = $1 AND note_id = $2', [row.user_id, row.id]);
      }
      return rows.length;
    });
  }

  /**
   * Head is the last number given out and floor the highest one purged with a tombstone. An
   * unknown user gets zero for both.
   */
  async feedBounds(userId: string): Promise<{ head: number; floor: number }> {
    const row = await this.one('SELECT feed_seq, feed_floor FROM users WHERE id = $1', [userId]);
    return { head: Number(row?.feed_seq ?? 0), floor: Number(row?.feed_floor ?? 0) };
  }

  // Uploads and jobs

  async insertUpload(upload: UploadRow): Promise<void> {
    await this.lock(upload.userId);
    await this.query(
      `INSERT INTO uploads (id, user_id, recording_id, total_bytes, chunk_size, checksum, received_bytes, received_chunks, status, expires_at, completed_at, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
      [upload.id, upload.userId, upload.recordingId, upload.totalBytes, upload.chunkSize, upload.checksum, upload.receivedBytes,
        json(upload.receivedChunks), upload.status, upload.expiresAt, upload.completedAt, upload.createdAt],
    );
  }

  async uploadById(userId: string, uploadId: string): Promise<UploadRow | null> {
    await this.lock(userId);
    const row = await this.one('SELECT * FROM uploads WHERE user_id = $1 AND id = $2', [userId, uploadId]);
    return row ? uploadFrom(row) : null;
  }

  /**
   * Writes only the progress fields; size, chunk size, checksum and expiry stay as inserted. An
   * unknown upload is silently left alone.
   */
  async updateUpload(upload: UploadRow): Promise<void> {
    await this.lock(upload.userId);
    await this.query(
      'UPDATE uploads SET received_bytes = $1, received_chunks = $2, status = $3, completed_at = $4 WHERE user_id = $5 AND id = $6',
      [upload.receivedBytes, json(upload.receivedChunks), upload.status, upload.completedAt, upload.userId, upload.id],
    );
  }

  /**
   * For a known id only status and data change: run_at and the lease columns keep their values, so
   * saving progress does not disturb a worker's lease. A job of another user with that id is not
   * touched.
   */
  async saveJob(job: JobRow): Promise<void> {
    await this.lock(job.userId);
    await this.query(
      `INSERT INTO jobs (id, user_id, recording_id, status, run_at, data) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (id) DO UPDATE SET status = excluded.status, data = excluded.data WHERE jobs.user_id = excluded.user_id`,
      [job.id, job.userId, job.recordingId, job.status, job.runAt, json(job.data)],
    );
  }

  async jobById(userId: string, jobId: string): Promise<JobRow | null> {
    const row = await this.one('SELECT * FROM jobs WHERE user_id = $1 AND id = $2', [userId, jobId]);
    return row ? jobFrom(row) : null;
  }

  /**
   * Newest first, with seq settling equal run times. Each filter takes the next parameter number,
   * so the limit is $2 without filters and $4 with both.
   */
  async listJobs(userId: string, filter: { recordingId?: string | undefined; status?: string | undefined; limit: number }): Promise<JobRow[]> {
    let sql = 'SELECT * FROM jobs WHERE user_id = $1';
    const params: unknown[] = [userId];
    if (filter.recordingId !== undefined) {
      params.push(filter.recordingId);
      sql += ` AND recording_id = $${params.length}`;
    }
    if (filter.status !== undefined) {
      params.push(filter.status);
      sql += ` AND status = $${params.length}`;
    }
    params.push(filter.limit);
    sql += ` ORDER BY run_at DESC, seq DESC LIMIT $${params.length}`;
    return (await this.query(sql, params)).map(jobFrom);
  }

  /**
   * Covers all users and lists the oldest first, the same order in which claimJob picks.
   */
  async jobsInStatus(statuses: JobRow['status'][], limit: number): Promise<JobRow[]> {
    return (await this.query('SELECT * FROM jobs WHERE status = ANY($1) ORDER BY run_at, seq LIMIT $2', [statuses, limit])).map(jobFrom);
  }

  /**
   * Chooses and marks a job in one statement, so two workers cannot get the same one. Besides
   * queued jobs it takes running ones whose lease is missing or over: a lease until 5000 is still
   * respected at 5000 and can be taken at 5001. Null means there is nothing to claim.
   */
  async claimJob(owner: string, now: number, leaseUntil: number): Promise<JobRow | null> {
    // SKIP LOCKED: a worker of another process choosing at the same moment takes the next job instead.
    const row = await this.one(
      `UPDATE jobs SET status = 'running', lease_owner = $1, lease_until = $2
       WHERE id = (SELECT id FROM jobs WHERE status = 'queued' OR (status = 'running' AND (lease_until IS NULL OR lease_until < $3))
                   ORDER BY run_at, seq LIMIT 1 FOR UPDATE SKIP LOCKED)
       RETURNING *`,
      [owner, leaseUntil, now],
    );
    return row ? jobFrom(row) : null;
  }

  /**
   * False means the job has been claimed by another owner or is no longer running, so the caller
   * has lost it. A lease that has merely run out can still be renewed while nobody else has
   * claimed the job.
   */
  async renewJobLease(jobId: string, owner: string, leaseUntil: number): Promise<boolean> {
    const rows = await this.query("UPDATE jobs SET lease_until = $1 WHERE id = $2 AND lease_owner = $3 AND status = 'running' RETURNING id", [leaseUntil, jobId, owner]);
    return rows.length === 1;
  }

  /**
   * Clears the lease but leaves the status at running, which claimJob accepts at once. Without an
   * owner it does so for the running jobs of every process, so that form suits only a moment when
   * no other worker is active.
   */
  async releaseJobLeases(owner?: string): Promise<void> {
    if (owner === undefined) await this.query("UPDATE jobs SET lease_until = NULL WHERE status = 'running'");
    else await this.query("UPDATE jobs SET lease_until = NULL WHERE status = 'running' AND lease_owner = $1", [owner]);
  }

  // Segments and search

  replaceSegments(userId: string, transcriptId: string, segments: SegmentRow[]): Promise<void> {
    return this.atomically(async (tx) => {
      await tx.lock(userId);
      await tx.query('DELETE FROM segments WHERE user_id = $1 AND transcript_id = $2', [userId, transcriptId]);
      // A few hundred rows per statement keeps a long transcript to a handful of round trips.
      for (let start = 0; start < segments.length; start += 500) {
        const slice = segments.slice(start, start + 500);
        const params: unknown[] = [];
        const values = slice.map((s) => {
          // The order here must follow the column list of the INSERT below, and the count must
          // match the 11 used for the placeholders.
          params.push(s.id, userId, transcriptId, s.recordingId, s.segmentIndex, s.startMs, s.endMs, s.isUncertain, plain(s.text), json(s.data), searchable(s.text));
          const n = params.length;
          // n is the number of the row's last parameter: the first row has n = 11 and gets $1 to
          // $11, the second has n = 22 and gets $12 to $22.
          return `(${Array.from({ length: 11 }, (_, i) => `$${n - 10 + i}`).join(', ')})`;
        });
        await tx.query(
          `INSERT INTO segments (id, user_id, transcript_id, recording_id, segment_index, start_ms, end_ms, is_uncertain, text, data, search_text) VALUES ${values.join(', ')}`,
          params,
        );
      }
    });
  }

  async listSegments(userId: string, transcriptId: string, filter: SegmentFilter): Promise<SegmentRow[]> {
    let sql = 'SELECT * FROM segments WHERE user_id = $1 AND transcript_id = $2';
    const params: unknown[] = [userId, transcriptId];
    const add = (clause: string, value: unknown) => {
      params.push(value);
      sql += ` AND ${clause} $${params.length}`;
    };
    // The time filter selects overlap, not containment: from 1000 to 2000 also returns a segment
    // running from 500 to 1000, because touching the edge counts.
    if (filter.fromMs !== undefined) add('end_ms >=', filter.fromMs);
    if (filter.toMs !== undefined) add('start_ms <=', filter.toMs);
    if (filter.uncertainOnly) sql += ' AND is_uncertain';
    // Exclusive, so the index of the last segment of one page fetches the next.
    if (filter.afterIndex !== undefined) add('segment_index >', filter.afterIndex);
    params.push(filter.limit);
    sql += ` ORDER BY segment_index LIMIT $${params.length}`;
    return (await this.query(sql, params)).map(segmentFrom);
  }

  async segmentById(userId: string, segmentId: string): Promise<SegmentRow | null> {
    await this.lock(userId);
    const row = await this.one('SELECT * FROM segments WHERE user_id = $1 AND id = $2', [userId, segmentId]);
    return row ? segmentFrom(row) : null;
  }

  /**
   * Rewrites search_text together with text, so the two do not drift apart. Position and times are
   * not changed here.
   */
  async updateSegment(userId: string, segment: SegmentRow): Promise<void> {
    await this.lock(userId);
    await this.query(
      'UPDATE segments SET text = $1, is_uncertain = $2, data = $3, search_text = $4 WHERE user_id = $5 AND id = $6',
      [plain(segment.text), segment.isUncertain, json(segment.data), searchable(segment.text), userId, segment.id],
    );
  }

  /**
   * Finds the segment playing at a position and its neighbours. Start is inclusive and end
   * exclusive: with segments 0 to 1000 and 1000 to 2000, position 1000 is covered by the second
   * and has the first before it. Where segments overlap, the one that started last wins. Each part
   * can be null, as in a pause or at either end.
   */
  async segmentAt(userId: string, transcriptId: string, positionMs: number) {
    const base = 'SELECT * FROM segments WHERE user_id = $1 AND transcript_id = $2';
    const params = [userId, transcriptId, positionMs];
    const covering = await this.one(`${base} AND start_ms <= $3 AND end_ms > $3 ORDER BY start_ms DESC LIMIT 1`, params);
    const before = await this.one(`${base} AND end_ms <= $3 ORDER BY end_ms DESC LIMIT 1`, params);
    const after = await this.one(`${base} AND start_ms > $3 ORDER BY start_ms LIMIT 1`, params);
    return {
      covering: covering ? segmentFrom(covering) : null,
      before: before ? segmentFrom(before) : null,
      after: after ? segmentFrom(after) : null,
    };
  }

  /**
   * Inserts or replaces the searchable copy of a note, so it can be called again after every edit.
   */
  async indexNote(userId: string, noteId: string, title: string, body: string): Promise<void> {
    await this.lock(userId);
    await this.query(
      `INSERT INTO note_texts (user_id, note_id, title, body, search_title, search_body) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (user_id, note_id) DO UPDATE SET title = excluded.title, body = excluded.body,
         search_title = excluded.search_title, search_body = excluded.search_body`,
      [userId, noteId, plain(title), plain(body), searchable(title), searchable(body)],
    );
  }

  async unindexNote(userId: string, noteId: string): Promise<void> {
    await this.lock(userId);
    await this.query('DELETE FROM note_texts WHERE user_id = $1 AND note_id = $2', [userId, noteId]);
  }

  /**
   * Ranks segments and notes in separate queries and merges them by score. The "simple"
   * configuration does no stemming and drops no stop words, so terms match as written. A segment's
   * title is its recording id.
   */
  async search(userId: string, query: SearchQuery, limit: number, offset: number): Promise<SearchRow[]> {
    const text = tsquery(query);
    if (text === null) return [];
    // Either table might fill the whole page, so each must supply everything up to its end: limit
    // 10 with offset 20 reads up to 30 rows from both. The offset is applied only after the merge.
    const wanted = limit + offset;
    const segments = (
      await this.query(
        `SELECT id AS ref_id, recording_id AS title, text AS body, ts_rank(search, q) AS score
         FROM segments, to_tsquery('simple', $1) AS q WHERE user_id = $2 AND search @@ q ORDER BY score DESC, id LIMIT $3`,
        [text, userId, wanted],
      )
    ).map((row): SearchRow => ({ kind: 'segment', refId: str(row.ref_id), title: str(row.title), body: str(row.body), rank: Number(row.score) }));
    const notes = (
      await this.query(
        `SELECT note_id AS ref_id, title, body, ts_rank(search, q) AS score
         FROM note_texts, to_tsquery('simple', $1) AS q WHERE user_id = $2 AND search @@ q ORDER BY score DESC, note_id LIMIT $3`,
        [text, userId, wanted],
      )
    ).map((row): SearchRow => ({ kind: 'note', refId: str(row.ref_id), title: str(row.title), body: str(row.body), rank: Number(row.score) }));
    // The sort is stable, so at equal rank segments come before notes and each group keeps its id
    // order, which keeps pages consistent.
    return [...segments, ...notes].sort((a, b) => b.rank - a.rank).slice(offset, offset + limit);
  }

  // Vectors of the segments

  async segmentsWithoutVector(model: string, limit: number): Promise<UnembeddedSegment[]> {
    return (
      await this.query(
        `SELECT s.user_id, s.id, s.text FROM segments s LEFT JOIN segment_vectors v ON v.segment_id = s.id AND v.model = $1
         WHERE v.segment_id IS NULL ORDER BY s.user_id, s.transcript_id, s.segment_index LIMIT $2`,
        [model, limit],
      )
    ).map((row) => ({ userId: str(row.user_id), segmentId: str(row.id), text: str(row.text) }));
  }

  /**
   * Stores vectors and answers how many were accepted. A segment holds one vector, so saving for a
   * new model replaces the old one.
   */
  async saveSegmentVectors(model: string, vectors: { segmentId: string; text: string; vector: Float32Array }[]): Promise<number> {
    let stored = 0;
    for (const v of vectors) {
      const result = await (this.client ?? this.pool).query(
        `INSERT INTO segment_vectors (segment_id, user_id, model, vector)
         SELECT id, user_id, $1, $2 FROM segments WHERE id = $3 AND text = $4
         ON CONFLICT (segment_id) DO UPDATE SET model = EXCLUDED.model, vector = EXCLUDED.vector`,
        [model, vectorBytes(v.vector), v.segmentId, plain(v.text)],
      );
      stored += result.rowCount ?? 0;
    }
    return stored;
  }

  async segmentVectors(userId: string, model: string, recordingIds: string[] | undefined): Promise<SegmentVector[]> {
    // Undefined means all recordings, while an empty list matches none. The parameters below
    // follow the same choice, as PostgreSQL rejects a parameter the statement does not use.
    const scope = recordingIds ? ' AND s.recording_id = ANY($3)' : '';
    return (
      await this.query(
        `SELECT v.segment_id, s.recording_id, v.vector FROM segment_vectors v JOIN segments s ON s.id = v.segment_id
         WHERE v.user_id = $1 AND v.model = $2${scope}`,
        recordingIds ? [userId, model, recordingIds] : [userId, model],
      )
    ).map((row) => ({ segmentId: str(row.segment_id), recordingId: str(row.recording_id), vector: vectorFromBytes(row.vector as Buffer) }));
  }

  async vectorCoverage(userId: string, model: string): Promise<{ segments: number; vectors: number }> {
    const row = await this.one(
      `SELECT (SELECT COUNT(*) FROM segments WHERE user_id = $1) AS segments,
              (SELECT COUNT(*) FROM segment_vectors WHERE user_id = $1 AND model = $2) AS vectors`,
      [userId, model],
    );
    // COUNT gives a bigint, which pg returns as a string, hence the conversion.
    return { segments: Number(row?.segments ?? 0), vectors: Number(row?.vectors ?? 0) };
  }
}

/**
 * Applies the migrations not applied yet, each in its own transaction. An advisory lock makes
 * processes starting together wait for one another instead of running a migration twice.
 */
export async function migratePg(pool: pg.Pool): Promise<number[]> {
  const client = await pool.connect();
  const ran: number[] = [];
  try {
    for (const migration of pgMigrations) {
      await client.query('BEGIN');
      try {
        // Taken anew for each migration, since it ends with the transaction. It must come before
        // the check below: a process that waited here then sees the migration recorded by the
        // other one and skips it.
        await client.query('SELECT pg_advisory_xact_lock(7267261)');
        await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
        const done = await client.query('SELECT 1 FROM schema_migrations WHERE id = $1', [migration.id]);
        if (done.rowCount === 0) {
          // The migration and its record commit together, so a failure cannot leave one without
          // the other.
          await client.query(migration.sql);
          await client.query('INSERT INTO schema_migrations (id, name, applied_at) VALUES ($1, $2, $3)', [migration.id, migration.name, new Date().toISOString()]);
          ran.push(migration.id);
        }
        await client.query('COMMIT');
      } catch (error) {
        // A failing rollback is ignored so that the migration's own error is the one reported.
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    }
  } finally {
    client.release();
  }
  return ran;
}
