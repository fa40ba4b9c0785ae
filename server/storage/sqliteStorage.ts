import Database from 'better-sqlite3';
import { migrations } from './migrations';
import type {
  SearchQuery,
  ChangeRow,
  DeviceRow,
  DocumentRow,
  JobRow,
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

import { deviceFrom, documentFrom, json, jobFrom, segmentFrom, str, tokenFrom, uploadFrom, userFrom, type Row } from './rows';

/** Prepared statements per database: a statement is compiled once, not at each call. */
const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** Applies the migrations not applied yet, each in its own transaction, recording each one. */
export function migrate(db: Database.Database): number[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  // The ids already recorded decide what is skipped, so calling this again on an up-to-date
  // database runs nothing and returns an empty list. Migrations run in the order of the list;
  // nothing here sorts them by id.
  const applied = new Set(db.prepare('SELECT id FROM schema_migrations').all().map((row) => Number((row as Row).id)));
  const ran: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    // The schema change and its record commit together. If the third of three migrations fails,
    // the first two stay applied and recorded, the error reaches the caller, and the next call
    // starts again at the third.
    db.transaction(() => {
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(migration.id, migration.name, new Date().toISOString());
    })();
    ran.push(migration.id);
  }
  return ran;
}

/**
 * The embedded store: one SQLite file in WAL mode (or an in-memory database for tests). Calls are
 * queued one after the other so that a transaction's writes never interleave with another request's.
 */
export class SqliteStorage implements Storage {
  /**
   * The queue that orders the calls lives in this object's memory, so it cannot order the calls of
   * another process.
   */
  readonly sharedByProcesses = false;
  readonly db: Database.Database;
  /**
   * Tail of the queue. It is assigned with its failure already swallowed, so it never rejects and
   * the next piece of work runs whatever happened before it.
   */
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * True for a storage built over an open connection, as `transaction` does for its work; calls
   * then skip the queue.
   */
  private readonly inTransaction: boolean;

  constructor(file: string | Database.Database) {
    if (typeof file === 'string') {
      this.db = new Database(file);
      this.db.pragma('journal_mode = WAL');
      // In WAL mode, NORMAL syncs at checkpoints rather than at each commit: a power cut may lose
      // the latest commits but does not corrupt the file.
      this.db.pragma('synchronous = NORMAL');
      // SQLite keeps this setting per connection, not in the file, so it has to be set at each
      // opening.
      this.db.pragma('foreign_keys = ON');
      // Waits up to five seconds for a lock held by another connection before failing with a busy
      // error.
      this.db.pragma('busy_timeout = 5000');
      migrate(this.db);
      this.inTransaction = false;
    } else {
      this.db = file;
      this.inTransaction = true;
    }
  }

  /** Runs one synchronous piece of work in turn (at once inside a transaction, which holds the turn). */
  private run<T>(work: () => T): Promise<T> {
    // Queueing here would deadlock, since the transaction holds the turn until its work ends.
    // Going through `then` turns a synchronous throw into a rejection, as the queued path does.
    if (this.inTransaction) return Promise.resolve().then(work);
    const next = this.queue.then(work);
    // The caller sees the failure through `next`; the queue keeps a version that cannot reject, or
    // one failed call would block the calls after it.
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * Runs asynchronous work between BEGIN and COMMIT as one turn of the queue. The library's own
   * `db.transaction` accepts only synchronous functions, hence the explicit statements.
   */
  transaction<T>(work: (tx: Storage) => Promise<T>): Promise<T> {
    // A nested call joins the transaction already open: it has no BEGIN or COMMIT of its own, so
    // its writes stand or fall with the outer one.
    if (this.inTransaction) return work(this);
    const next = this.queue.then(async () => {
      // IMMEDIATE takes the write lock at the start, so work that reads first and writes later
      // cannot fail half-way while upgrading its lock.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        // The work must use the storage it receives. Awaiting a call on the outer storage from
        // inside would wait for a turn that comes only after this work ends, and neither would
        // finish.
        const result = await work(new SqliteStorage(this.db));
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        // SQLite rolls back by itself on some errors; a second ROLLBACK would then throw and hide
        // the original error.
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * Takes its turn like any other call, so work queued earlier finishes first. A second close
   * finds the database no longer open and does nothing.
   */
  close(): Promise<void> {
    return this.run(() => {
      if (this.db.open) this.db.close();
    });
  }

  /**
   * The cache hangs on the connection, so a transaction's storage reuses the statements of the
   * outer one. The key is the exact SQL text: a query built with optional filters or a list of
   * marks gets one entry for each shape it takes, which is why values are bound and not written
   * into the text.
   */
  private statement(sql: string): Database.Statement {
    let cache = statements.get(this.db);
    if (!cache) statements.set(this.db, (cache = new Map()));
    let prepared = cache.get(sql);
    if (!prepared) cache.set(sql, (prepared = this.db.prepare(sql)));
    return prepared;
  }

  private all(sql: string, ...params: unknown[]): Row[] {
    return this.statement(sql).all(...params) as Row[];
  }

  private get(sql: string, ...params: unknown[]): Row | undefined {
    return this.statement(sql).get(...params) as Row | undefined;
  }

  private exec(sql: string, ...params: unknown[]): void {
    this.statement(sql).run(...params);
  }

  // Accounts

  insertUser(user: UserRow): Promise<void> {
    return this.run(() =>
      this.exec(
        'INSERT INTO users (id, email, display_name, locale, password_hash, status, settings, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        user.id, user.email, user.displayName, user.locale, user.passwordHash, user.status, json(user.settings), user.createdAt,
      ),
    );
  }

  userById(id: string): Promise<UserRow | null> {
    return this.run(() => {
      const row = this.get('SELECT * FROM users WHERE id = ?', id);
      return row ? userFrom(row) : null;
    });
  }

  userByEmail(email: string): Promise<UserRow | null> {
    return this.run(() => {
      const row = this.get('SELECT * FROM users WHERE email = ?', email);
      return row ? userFrom(row) : null;
    });
  }

  /**
   * Replaces the settings as a whole; keys absent from the argument are lost, so a caller changing
   * one key passes the others too.
   */
  updateUserSettings(userId: string, settings: Record<string, unknown>): Promise<void> {
    return this.run(() => this.exec('UPDATE users SET settings = ? WHERE id = ?', json(settings), userId));
  }

  deleteUser(userId: string): Promise<void> {
    return this.run(() => {
      // Inside `transaction`, the library turns this into a savepoint, so it works in both cases.
      // Either the eight tables and the user are all cleared, or nothing is.
      this.db.transaction(() => {
        // The user's row goes last, so that a foreign key to it finds nothing left to block the
        // delete. A new table with a `user_id` has to be considered here.
        for (const table of ['segments', 'note_texts', 'jobs', 'uploads', 'changes', 'documents', 'tokens', 'devices']) {
          this.exec(`DELETE FROM ${table} WHERE user_id = ?`, userId);
        }
        this.exec('DELETE FROM users WHERE id = ?', userId);
      })();
    });
  }

  deviceByInstall(userId: string, installId: string): Promise<DeviceRow | null> {
    return this.run(() => {
      const row = this.get('SELECT * FROM devices WHERE user_id = ? AND install_id = ?', userId, installId);
      return row ? deviceFrom(row) : null;
    });
  }

  deviceById(userId: string, deviceId: string): Promise<DeviceRow | null> {
    return this.run(() => {
      const row = this.get('SELECT * FROM devices WHERE user_id = ? AND id = ?', userId, deviceId);
      return row ? deviceFrom(row) : null;
    });
  }

  listDevices(userId: string): Promise<DeviceRow[]> {
    return this.run(() => this.all('SELECT * FROM devices WHERE user_id = ? ORDER BY rowid', userId).map(deviceFrom));
  }

  /**
   * Inserts the device or, when its id exists, updates only its data and revocation; the install
   * id stays that of the first insert. If the id belongs to another user the condition fails and
   * nothing is written, without an error.
   */
  saveDevice(device: DeviceRow): Promise<void> {
    return this.run(() =>
      this.exec(
        `INSERT INTO devices (id, user_id, install_id, data, revoked_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET data = excluded.data, revoked_at = excluded.revoked_at WHERE devices.user_id = excluded.user_id`,
        device.id, device.userId, device.installId, json(device.data), device.revokedAt,
      ),
    );
  }

  insertToken(token: TokenRow): Promise<void> {
    return this.run(() =>
      this.exec(
        'INSERT INTO tokens (digest, kind, user_id, device_id, family_id, expires_at, used_at, revoked_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        token.digest, token.kind, token.userId, token.deviceId, token.familyId, token.expiresAt, token.usedAt, token.revokedAt,
      ),
    );
  }

  tokenByDigest(digest: string, kind: TokenRow['kind']): Promise<TokenRow | null> {
    return this.run(() => {
      const row = this.get('SELECT * FROM tokens WHERE digest = ? AND kind = ?', digest, kind);
      return row ? tokenFrom(row) : null;
    });
  }

  /**
   * The condition keeps the time of the first use: marking a token again changes nothing, and the
   * caller is not told which case occurred.
   */
  markTokenUsed(digest: string, at: number): Promise<void> {
    return this.run(() => this.exec('UPDATE tokens SET used_at = ? WHERE digest = ? AND used_at IS NULL', at, digest));
  }

  /**
   * Each field given narrows the set, and with `userId` alone all of the user's tokens are
   * revoked. Tokens revoked earlier keep their first date.
   */
  revokeTokens(scope: { userId: string; familyId?: string; deviceId?: string; kind?: TokenRow['kind'] }, at: number): Promise<void> {
    return this.run(() => {
      let sql = 'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL';
      const params: unknown[] = [at, scope.userId];
      if (scope.familyId !== undefined) {
        sql += ' AND family_id = ?';
        params.push(scope.familyId);
      }
      if (scope.deviceId !== undefined) {
        sql += ' AND device_id = ?';
        params.push(scope.deviceId);
      }
      if (scope.kind !== undefined) {
        sql += ' AND kind = ?';
        params.push(scope.kind);
      }
      this.exec(sql, ...params);
    });
  }

  // Documents and the change feed

  getDocument(userId: string, kind: string, id: string): Promise<DocumentRow | null> {
    return this.run(() => {
      const row = this.get('SELECT * FROM documents WHERE user_id = ? AND kind = ? AND id = ?', userId, kind, id);
      return row ? documentFrom(row) : null;
    });
  }

  documentByClientId(userId: string, kind: string, clientId: string): Promise<DocumentRow | null> {
    return this.run(() => {
      const row = this.get('SELECT * FROM documents WHERE user_id = ? AND kind = ? AND client_id = ?', userId, kind, clientId);
      return row ? documentFrom(row) : null;
    });
  }

  listDocuments(userId: string, kind: string): Promise<DocumentRow[]> {
    return this.run(() => this.all('SELECT * FROM documents WHERE user_id = ? AND kind = ? ORDER BY rowid', userId, kind).map(documentFrom));
  }

  /**
   * The one document lookup here that takes no user: for the kind `exports`, `client_id` is
   * compared with the link digest, and the owner is returned beside the row so that the caller can
   * go on with calls scoped to a user.
   */
  exportByLinkDigest(linkDigest: string): Promise<{ userId: string; row: DocumentRow } | null> {
    return this.run(() => {
      const row = this.get("SELECT * FROM documents WHERE kind = 'exports' AND client_id = ?", linkDigest);
      return row ? { userId: str(row.user_id), row: documentFrom(row) } : null;
    });
  }

  /**
   * Writes the row as given, replacing the data as a whole. The stored version is not compared
   * with the new one, so a caller that needs such a check reads and writes within one
   * `transaction`.
   */
  putDocument(userId: string, row: DocumentRow): Promise<void> {
    return this.run(() =>
      this.exec(
        `INSERT INTO documents (user_id, kind, id, client_id, version, deleted_at, data) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, kind, id) DO UPDATE SET client_id = excluded.client_id, version = excluded.version,
           deleted_at = excluded.deleted_at, data = excluded.data`,
        userId, row.kind, row.id, row.clientId, row.version, row.deletedAt, json(row.data),
      ),
    );
  }

  removeDocument(userId: string, kind: string, id: string): Promise<void> {
    return this.run(() => this.exec('DELETE FROM documents WHERE user_id = ? AND kind = ? AND id = ?', userId, kind, id));
  }

  recordChange(userId: string, change: Omit<ChangeRow, 'seq'>): Promise<number> {
    return this.run(() => this.recordChangeNow(userId, change));
  }

  /** The synchronous body of `recordChange`, also used by the test hooks. */
  recordChangeNow(userId: string, change: Omit<ChangeRow, 'seq'>): number {
    // Raises the user's counter and reads it back in one statement, so two changes cannot get the
    // same number: a counter at 41 gives 42 to this change. No row returned means no such user,
    // and it throws before anything is written to the feed.
    const row = this.get('UPDATE users SET feed_seq = feed_seq + 1 WHERE id = ? RETURNING feed_seq', userId);
    if (!row) throw new Error('recordChange: unknown user');
    const seq = Number(row.feed_seq);
    // The feed keeps the latest change of each entity: an older one tells a reader nothing more.
    this.exec('DELETE FROM changes WHERE user_id = ? AND entity = ? AND entity_id = ?', userId, change.entity, change.entityId);
    this.exec(
      'INSERT INTO changes (user_id, seq, entity, entity_id, op, version, changed_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      userId, seq, change.entity, change.entityId, change.op, change.version, change.changedAt,
    );
    return seq;
  }

  /**
   * `since` is exclusive: a reader passes the last number it received. Numbers may have gaps,
   * because a newer change of an entity removes its older one, so a jump from 5 to 8 is no sign of
   * a lost page.
   */
  changesSince(userId: string, since: number, limit: number): Promise<ChangeRow[]> {
    return this.run(() =>
      this.all('SELECT * FROM changes WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?', userId, since, limit).map((row) => ({
        seq: Number(row.seq),
        entity: str(row.entity),
        entityId: str(row.entity_id),
        op: row.op === 'delete' ? 'delete' : 'upsert',
        version: Number(row.version),
        changedAt: str(row.changed_at),
      })),
    );
  }

  /**
   * Counts a hit in a fixed window per key, in one statement. The first hit opens the window; a
   * hit at least `windowMs` after its start opens a new one. With a window of 60000 opened at
   * 1000, a hit at 60999 adds one, and a hit at 61000 restarts at 1. Both CASE expressions read
   * the row as it was before the update, so they decide alike.
   */
  countAttempt(key: string, windowMs: number, nowMs: number): Promise<{ count: number; closesAt: number }> {
    return this.run(() => {
      const row = this.get(
        `INSERT INTO auth_attempts (key, window_start, hits) VALUES (?, ?, 1)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN auth_attempts.window_start <= excluded.window_start - ? THEN 1 ELSE auth_attempts.hits + 1 END,
           window_start = CASE WHEN auth_attempts.window_start <= excluded.window_start - ? THEN excluded.window_start ELSE auth_attempts.window_start END
         RETURNING hits, window_start`,
        key,
        nowMs,
        windowMs,
        windowMs,
      );
      return { count: Number(row?.hits ?? 1), closesAt: Number(row?.window_start ?? nowMs) + windowMs };
    });
  }

  purgeAttempts(beforeMs: number): Promise<void> {
    return this.run(() => this.exec('DELETE FROM auth_attempts WHERE window_start < ?', beforeMs));
  }

  /**
   * Removes for good the documents of these kinds deleted before the given time, with their feed
   * entries, and returns how many went. `before` is compared as text, so it must have the same
   * format as the stored `deleted_at`.
   */
  purgeTombstones(kinds: string[], before: string): Promise<number> {
    return this.run(() => {
      let purged = 0;
      this.db.transaction(() => {
        const marks = kinds.map(() => '?').join(', ');
        const rows = this.all(`SELECT user_id, kind, id FROM documents WHERE kind IN (${marks}) AND deleted_at IS NOT NULL AND deleted_at < ?`, ...kinds, before);
        for (const row of rows) {
          const last = this.get('SELECT MAX(seq) AS seq FROM changes WHERE user_id = ? AND entity = ? AND entity_id = ?', row.user_id, row.kind, row.id);
          // MAX over no rows still returns a row, with null in it, so the value is tested and not
          // only the row.
          if (last?.seq !== null && last?.seq !== undefined) {
            // The feed is about to lose this number, so the floor rises to it and `feedBounds` can
            // report from where the feed is no longer complete. The floor never goes down: at 12,
            // a removed change 9 leaves it at 12 and a removed 15 moves it to 15. This must come
            // before the delete, which takes the number away.
            this.exec('UPDATE users SET feed_floor = MAX(feed_floor, ?) WHERE id = ?', Number(last.seq), row.user_id);
          }
          this.exec('DELETE FROM changes WHERE user_id = ? AND entity = ? AND entity_id = ?', row.user_id, row.kind, row.id);
          this.exec('DELETE FROM documents WHERE user_id = ? AND kind = ? AND id = ?', row.user_id, row.kind, row.id);
          if (row.kind === 'notes') this.exec('DELETE FROM note_texts WHERE user_id = ? AND note_id = ?', row.user_id, row.id);
          purged += 1;
        }
      })();
      return purged;
    });
  }

  /**
   * `head` is the last number given out, `floor` the highest one lost to `purgeTombstones`. An
   * unknown user gets zero for both instead of an error.
   */
  feedBounds(userId: string): Promise<{ head: number; floor: number }> {
    return this.run(() => {
      const row = this.get('SELECT feed_seq, feed_floor FROM users WHERE id = ?', userId);
      return { head: Number(row?.feed_seq ?? 0), floor: Number(row?.feed_floor ?? 0) };
    });
  }

  // Uploads and jobs

  insertUpload(upload: UploadRow): Promise<void> {
    return this.run(() =>
      this.exec(
        `INSERT INTO uploads (id, user_id, recording_id, total_bytes, chunk_size, checksum, received_bytes, received_chunks, status, expires_at, completed_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        upload.id, upload.userId, upload.recordingId, upload.totalBytes, upload.chunkSize, upload.checksum, upload.receivedBytes,
        json(upload.receivedChunks), upload.status, upload.expiresAt, upload.completedAt, upload.createdAt,
      ),
    );
  }

  uploadById(userId: string, uploadId: string): Promise<UploadRow | null> {
    return this.run(() => {
      const row = this.get('SELECT * FROM uploads WHERE user_id = ? AND id = ?', userId, uploadId);
      return row ? uploadFrom(row) : null;
    });
  }

  /**
   * Writes only the progress of an upload; the size, chunk size, checksum and expiry set at the
   * insert are left as they were.
   */
  updateUpload(upload: UploadRow): Promise<void> {
    return this.run(() =>
      this.exec(
        'UPDATE uploads SET received_bytes = ?, received_chunks = ?, status = ?, completed_at = ? WHERE user_id = ? AND id = ?',
        upload.receivedBytes, json(upload.receivedChunks), upload.status, upload.completedAt, upload.userId, upload.id,
      ),
    );
  }

  /**
   * On an existing id only the status and data change: `run_at` keeps its place in the queue, and
   * the lease columns are left to `claimJob` and its companions. A job of another user is left
   * untouched, silently.
   */
  saveJob(job: JobRow): Promise<void> {
    return this.run(() =>
      this.exec(
        `INSERT INTO jobs (id, user_id, recording_id, status, run_at, data) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET status = excluded.status, data = excluded.data WHERE jobs.user_id = excluded.user_id`,
        job.id, job.userId, job.recordingId, job.status, job.runAt, json(job.data),
      ),
    );
  }

  jobById(userId: string, jobId: string): Promise<JobRow | null> {
    return this.run(() => {
      const row = this.get('SELECT * FROM jobs WHERE user_id = ? AND id = ?', userId, jobId);
      return row ? jobFrom(row) : null;
    });
  }

  /**
   * Latest `run_at` first, with the later insert first among equals, the reverse of the order in
   * which `claimJob` takes jobs.
   */
  listJobs(userId: string, filter: { recordingId?: string | undefined; status?: string | undefined; limit: number }): Promise<JobRow[]> {
    return this.run(() => {
      let sql = 'SELECT * FROM jobs WHERE user_id = ?';
      const params: unknown[] = [userId];
      if (filter.recordingId !== undefined) {
        sql += ' AND recording_id = ?';
        params.push(filter.recordingId);
      }
      if (filter.status !== undefined) {
        sql += ' AND status = ?';
        params.push(filter.status);
      }
      sql += ' ORDER BY run_at DESC, rowid DESC LIMIT ?';
      params.push(filter.limit);
      return this.all(sql, ...params).map(jobFrom);
    });
  }

  jobsInStatus(statuses: JobRow['status'][], limit: number): Promise<JobRow[]> {
    return this.run(() => {
      const marks = statuses.map(() => '?').join(', ');
      return this.all(`SELECT * FROM jobs WHERE status IN (${marks}) ORDER BY run_at, rowid LIMIT ?`, ...statuses, limit).map(jobFrom);
    });
  }

  /**
   * Picks and marks the oldest due job in a single statement, so two workers cannot take the same
   * one. Besides queued jobs it takes running ones whose lease is null or has passed: with `now`
   * at 1000, a lease until 999 is taken over and one until 1000 is not. Null means there was
   * nothing to claim.
   */
  claimJob(owner: string, now: number, leaseUntil: number): Promise<JobRow | null> {
    return this.run(() => {
      const row = this.get(
        `UPDATE jobs SET status = 'running', lease_owner = ?, lease_until = ?
         WHERE id = (SELECT id FROM jobs WHERE status = 'queued' OR (status = 'running' AND (lease_until IS NULL OR lease_until < ?))
                     ORDER BY run_at, rowid LIMIT 1)
         RETURNING *`,
        owner, leaseUntil, now,
      );
      return row ? jobFrom(row) : null;
    });
  }

  /**
   * False tells the worker that the job is no longer its own, because another owner claimed it or
   * it stopped running. An expired lease can still be renewed as long as nobody has claimed the
   * job since.
   */
  renewJobLease(jobId: string, owner: string, leaseUntil: number): Promise<boolean> {
    return this.run(
      () => this.db.prepare("UPDATE jobs SET lease_until = ? WHERE id = ? AND lease_owner = ? AND status = 'running'").run(leaseUntil, jobId, owner).changes === 1,
    );
  }

  /**
   * The jobs stay `running`; a null lease is what lets `claimJob` take them at its next call
   * instead of waiting for the lease to pass. Without an owner, it applies to all running jobs.
   */
  releaseJobLeases(owner?: string): Promise<void> {
    return this.run(() => {
      if (owner === undefined) this.exec("UPDATE jobs SET lease_until = NULL WHERE status = 'running'");
      else this.exec("UPDATE jobs SET lease_until = NULL WHERE status = 'running' AND lease_owner = ?", owner);
    });
  }

  // Segments and search

  replaceSegments(userId: string, transcriptId: string, segments: SegmentRow[]): Promise<void> {
    // The delete and the inserts commit together, so a failing insert leaves the former segments
    // in place. An empty list simply clears the transcript. The user and transcript ids come from
    // the arguments, not from the rows.
    return this.run(() => {
      this.db.transaction(() => {
        this.exec('DELETE FROM segments WHERE user_id = ? AND transcript_id = ?', userId, transcriptId);
        const insert = this.db.prepare(
          `INSERT INTO segments (id, user_id, transcript_id, recording_id, segment_index, start_ms, end_ms, is_uncertain, text, data)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        for (const s of segments) {
          insert.run(s.id, userId, transcriptId, s.recordingId, s.segmentIndex, s.startMs, s.endMs, s.isUncertain ? 1 : 0, s.text, json(s.data));
        }
      })();
    });
  }

  listSegments(userId: string, transcriptId: string, filter: SegmentFilter): Promise<SegmentRow[]> {
    return this.run(() => {
      let sql = 'SELECT * FROM segments WHERE user_id = ? AND transcript_id = ?';
      const params: unknown[] = [userId, transcriptId];
      // Keeps the segments that touch the range, both ends included: from 5000 to 8000 returns one
      // ending at 5000 and one starting at 8000. The tests are against undefined, so a bound of 0
      // still counts.
      if (filter.fromMs !== undefined) {
        sql += ' AND end_ms >= ?';
        params.push(filter.fromMs);
      }
      if (filter.toMs !== undefined) {
        sql += ' AND start_ms <= ?';
        params.push(filter.toMs);
      }
      if (filter.uncertainOnly) sql += ' AND is_uncertain = 1';
      // Cursor for paging: pass the index of the last segment received. It relies on the sort by
      // `segment_index` below.
      if (filter.afterIndex !== undefined) {
        sql += ' AND segment_index > ?';
        params.push(filter.afterIndex);
      }
      sql += ' ORDER BY segment_index LIMIT ?';
      params.push(filter.limit);
      return this.all(sql, ...params).map(segmentFrom);
    });
  }

  segmentById(userId: string, segmentId: string): Promise<SegmentRow | null> {
    return this.run(() => {
      const row = this.get('SELECT * FROM segments WHERE user_id = ? AND id = ?', userId, segmentId);
      return row ? segmentFrom(row) : null;
    });
  }

  updateSegment(userId: string, segment: SegmentRow): Promise<void> {
    return this.run(() =>
      this.exec('UPDATE segments SET text = ?, is_uncertain = ?, data = ? WHERE user_id = ? AND id = ?', segment.text, segment.isUncertain ? 1 : 0, json(segment.data), userId, segment.id),
    );
  }

  /**
   * A segment covers its start but not its end. With segments 0–1000 and 1000–2000, position 1000
   * is covered by the second, while the first is `before`. Where segments overlap, the one that
   * starts last wins. In a silence `covering` is null and the two neighbours are still given.
   */
  segmentAt(userId: string, transcriptId: string, positionMs: number) {
    return this.run(() => {
      const base = 'SELECT * FROM segments WHERE user_id = ? AND transcript_id = ?';
      const covering = this.get(`${base} AND start_ms <= ? AND end_ms > ? ORDER BY start_ms DESC LIMIT 1`, userId, transcriptId, positionMs, positionMs);
      const before = this.get(`${base} AND end_ms <= ? ORDER BY end_ms DESC LIMIT 1`, userId, transcriptId, positionMs);
      const after = this.get(`${base} AND start_ms > ? ORDER BY start_ms LIMIT 1`, userId, transcriptId, positionMs);
      return {
        covering: covering ? segmentFrom(covering) : null,
        before: before ? segmentFrom(before) : null,
        after: after ? segmentFrom(after) : null,
      };
    });
  }

  indexNote(userId: string, noteId: string, title: string, body: string): Promise<void> {
    return this.run(() => {
      this.exec('DELETE FROM note_texts WHERE user_id = ? AND note_id = ?', userId, noteId);
      this.exec('INSERT INTO note_texts (user_id, note_id, title, body) VALUES (?, ?, ?, ?)', userId, noteId, title, body);
    });
  }

  unindexNote(userId: string, noteId: string): Promise<void> {
    return this.run(() => this.exec('DELETE FROM note_texts WHERE user_id = ? AND note_id = ?', userId, noteId));
  }

  /**
   * Builds the FTS5 expression first: the terms `foo` and `bar` give `"foo" "bar"`, which requires
   * both, or `"foo"* OR "bar"*` with the prefix and any-term options.
   */
  search(userId: string, query: SearchQuery, limit: number, offset: number): Promise<SearchRow[]> {
    // Terms hold letters and digits only; quoting them keeps any FTS syntax out all the same.
    const match = query.terms.map((t) => `"${t.replace(/"/g, '')}"${query.prefix ? '*' : ''}`).join(query.anyTerm ? ' OR ' : ' ');
    return this.run(() => {
      // The whole page may come from one of the two indexes, so each is asked for all rows up to
      // its end: a limit of 10 at offset 20 fetches 30 from each, and the slice keeps 20 to 29 of
      // the merged list.
      const wanted = limit + offset;
      // FTS5's bm25 gives lower, usually negative, numbers to better matches, hence the ascending
      // sort and the sign change that makes a higher rank better. A segment has no title of its
      // own, so its recording's id stands there.
      const segments = this.all(
        `SELECT s.id AS ref_id, s.recording_id AS title, s.text AS body, bm25(segments_fts) AS score
         FROM segments_fts JOIN segments s ON s.rowid = segments_fts.rowid
         WHERE segments_fts MATCH ? AND s.user_id = ? ORDER BY score LIMIT ?`,
        match, userId, wanted,
      ).map((row): SearchRow => ({ kind: 'segment', refId: str(row.ref_id), title: str(row.title), body: str(row.body), rank: -Number(row.score) }));
      // The weights make a match in the first indexed column count twice as much as one in the
      // second.
      const notes = this.all(
        `SELECT n.note_id AS ref_id, n.title AS title, n.body AS body, bm25(notes_fts, 2.0, 1.0) AS score
         FROM notes_fts JOIN note_texts n ON n.rowid = notes_fts.rowid
         WHERE notes_fts MATCH ? AND n.user_id = ? ORDER BY score LIMIT ?`,
        match, userId, wanted,
      ).map((row): SearchRow => ({ kind: 'note', refId: str(row.ref_id), title: str(row.title), body: str(row.body), rank: -Number(row.score) }));
      return [...segments, ...notes].sort((a, b) => b.rank - a.rank).slice(offset, offset + limit);
    });
  }

  // Vectors of the segments

  segmentsWithoutVector(model: string, limit: number): Promise<UnembeddedSegment[]> {
    // The model is tested in the join and not in WHERE, so a segment that has a vector of another
    // model only is still returned. It covers all users, in insertion order.
    return this.run(() =>
      this.all(
        `SELECT s.user_id, s.id, s.text FROM segments s LEFT JOIN segment_vectors v ON v.segment_id = s.id AND v.model = ?
         WHERE v.segment_id IS NULL ORDER BY s.rowid LIMIT ?`,
        model, limit,
      ).map((row) => ({ userId: str(row.user_id), segmentId: str(row.id), text: str(row.text) })),
    );
  }

  saveSegmentVectors(model: string, vectors: { segmentId: string; text: string; vector: Float32Array }[]): Promise<number> {
    return this.run(() => {
      let stored = 0;
      this.db.transaction(() => {
        // Selecting from `segments` by id and text stores a vector only if the segment still
        // exists with the text it was computed from. Of three vectors, one whose segment was
        // edited meanwhile is dropped and the result is 2. The owner comes from the segment too.
        const insert = this.db.prepare(
          `INSERT OR REPLACE INTO segment_vectors (segment_id, user_id, model, vector)
           SELECT id, user_id, ?, ? FROM segments WHERE id = ? AND text = ?`,
        );
        for (const v of vectors) stored += insert.run(model, vectorBytes(v.vector), v.segmentId, v.text).changes;
      })();
      return stored;
    });
  }

  segmentVectors(userId: string, model: string, recordingIds: string[] | undefined): Promise<SegmentVector[]> {
    return this.run(() => {
      // Undefined means all recordings, while an empty list means none: it becomes `IN (NULL)`,
      // which matches no row.
      const scope = recordingIds ? ` AND s.recording_id IN (${recordingIds.map(() => '?').join(', ') || 'NULL'})` : '';
      return this.all(
        `SELECT v.segment_id, s.recording_id, v.vector FROM segment_vectors v JOIN segments s ON s.id = v.segment_id
         WHERE v.user_id = ? AND v.model = ?${scope}`,
        userId, model, ...(recordingIds ?? []),
      ).map((row) => ({ segmentId: str(row.segment_id), recordingId: str(row.recording_id), vector: vectorFromBytes(row.vector as Buffer) }));
    });
  }

  vectorCoverage(userId: string, model: string): Promise<{ segments: number; vectors: number }> {
    return this.run(() => {
      // Both counts come from one statement, so they describe the same state of the database.
      const row = this.get(
        `SELECT (SELECT COUNT(*) FROM segments WHERE user_id = ?) AS segments,
                (SELECT COUNT(*) FROM segment_vectors WHERE user_id = ? AND model = ?) AS vectors`,
        userId, userId, model,
      );
      return { segments: Number(row?.segments ?? 0), vectors: Number(row?.vectors ?? 0) };
    });
  }
}
