/**
 * Numbered schema migrations. Each one runs once, inside a transaction, and is recorded in
 * `schema_migrations`; a new change of schema is a new entry at the end, never an edit of an old one.
 */
export interface Migration {
  /**
   * Runs from 1 to 6 in list order. The PostgreSQL list gives the same change the same number, so
   * an entry added here needs its counterpart there: id 4 adds the two lease columns to `jobs` in
   * both. Order matters because later entries build on earlier ones: 2 and 3 index tables made by
   * 1, 4 alters one of them, and 6 hangs its triggers on `segments`.
   */
  readonly id: number;
  /**
   * A label for people: no SQL in this list refers to it. Both lists use the same wording for the
   * same number, which makes it easy to compare them side by side.
   */
  readonly name: string;
  /**
   * May hold several statements, and trigger bodies carry semicolons of their own, so the text
   * can't be cut at each semicolon: `segments_fts_update` has two inserts between BEGIN and END.
   * Nothing here says IF NOT EXISTS, so a second run would fail on the first table, index or
   * column that is already there. SQLite acts on the ON DELETE CASCADE clauses only while foreign
   * key enforcement is on for the connection.
   */
  readonly sql: string;
}

/**
 * The FTS5 tables keep only an index and read their text from `segments` and `note_texts` by
 * rowid, so triggers must keep them in step. Removing an entry takes the special 'delete' insert
 * with the old text, since FTS5 needs it to find the words to drop. `note_texts` has no update
 * trigger: a changed note has to be deleted and inserted again. `segment_vectors` has no foreign
 * key to `segments`; triggers remove a vector when its segment goes or its text really changes, so
 * rewriting "leisure" as "leisure" keeps it.
 */
export const migrations: readonly Migration[] = [
  {
    id: 1,
    name: 'accounts, documents, change feed, uploads, jobs, segments, search index',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        display_name TEXT,
        locale TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        status TEXT NOT NULL,
        settings TEXT NOT NULL,
        feed_seq INTEGER NOT NULL DEFAULT 0,
        feed_floor INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE devices (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        install_id TEXT NOT NULL,
        data TEXT NOT NULL,
        revoked_at TEXT,
        UNIQUE (user_id, install_id)
      );
      CREATE TABLE tokens (
        digest TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        device_id TEXT NOT NULL,
        family_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        revoked_at INTEGER
      );
      CREATE INDEX tokens_family ON tokens (family_id);
      CREATE INDEX tokens_user ON tokens (user_id);
      CREATE TABLE documents (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        id TEXT NOT NULL,
        client_id TEXT,
        version INTEGER NOT NULL,
        deleted_at TEXT,
        data TEXT NOT NULL,
        PRIMARY KEY (user_id, kind, id)
      );
      CREATE INDEX documents_client ON documents (user_id, kind, client_id);
      CREATE TABLE changes (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        entity TEXT NOT NULL,
        entity_id TEXT NOT NULL,
        op TEXT NOT NULL,
        version INTEGER NOT NULL,
        changed_at TEXT NOT NULL,
        PRIMARY KEY (user_id, seq)
      );
      CREATE TABLE uploads (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        recording_id TEXT NOT NULL,
        total_bytes INTEGER NOT NULL,
        chunk_size INTEGER NOT NULL,
        checksum TEXT NOT NULL,
        received_bytes INTEGER NOT NULL DEFAULT 0,
        received_chunks TEXT NOT NULL DEFAULT '[]',
        status TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        completed_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE jobs (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        recording_id TEXT,
        status TEXT NOT NULL,
        run_at TEXT NOT NULL,
        data TEXT NOT NULL
      );
      CREATE INDEX jobs_status ON jobs (status, run_at);
      CREATE TABLE segments (
        rowid INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        transcript_id TEXT NOT NULL,
        recording_id TEXT NOT NULL,
        segment_index INTEGER NOT NULL,
        start_ms INTEGER NOT NULL,
        end_ms INTEGER NOT NULL,
        is_uncertain INTEGER NOT NULL,
        text TEXT NOT NULL,
        data TEXT NOT NULL
      );
      CREATE INDEX segments_transcript ON segments (user_id, transcript_id, start_ms);
      CREATE VIRTUAL TABLE segments_fts USING fts5(
        text, content = 'segments', content_rowid = 'rowid', tokenize = 'unicode61 remove_diacritics 2'
      );
      CREATE TRIGGER segments_fts_insert AFTER INSERT ON segments BEGIN
        INSERT INTO segments_fts (rowid, text) VALUES (new.rowid, new.text);
      END;
      CREATE TRIGGER segments_fts_delete AFTER DELETE ON segments BEGIN
        INSERT INTO segments_fts (segments_fts, rowid, text) VALUES ('delete', old.rowid, old.text);
      END;
      CREATE TRIGGER segments_fts_update AFTER UPDATE OF text ON segments BEGIN
        INSERT INTO segments_fts (segments_fts, rowid, text) VALUES ('delete', old.rowid, old.text);
        INSERT INTO segments_fts (rowid, text) VALUES (new.rowid, new.text);
      END;
      CREATE TABLE note_texts (
        rowid INTEGER PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        note_id TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        UNIQUE (user_id, note_id)
      );
      CREATE VIRTUAL TABLE notes_fts USING fts5(
        title, body, content = 'note_texts', content_rowid = 'rowid', tokenize = 'unicode61 remove_diacritics 2'
      );
      CREATE TRIGGER notes_fts_insert AFTER INSERT ON note_texts BEGIN
        INSERT INTO notes_fts (rowid, title, body) VALUES (new.rowid, new.title, new.body);
      END;
      CREATE TRIGGER notes_fts_delete AFTER DELETE ON note_texts BEGIN
        INSERT INTO notes_fts (notes_fts, rowid, title, body) VALUES ('delete', old.rowid, old.title, old.body);
      END;
    `,
  },
  {
    id: 2,
    name: 'find an export by its download link',
    sql: `CREATE INDEX documents_link ON documents (kind, client_id);`,
  },
  {
    id: 3,
    name: 'compact the change feed per entity',
    sql: `CREATE INDEX changes_entity ON changes (user_id, entity, entity_id, seq);`,
  },

  {
    id: 4,
    name: 'lease transcription jobs to one worker at a time',
    sql: `
      ALTER TABLE jobs ADD COLUMN lease_owner TEXT;
      ALTER TABLE jobs ADD COLUMN lease_until INTEGER;
    `,
  },
  {
    id: 5,
    name: 'count sign-in attempts for every process of the server',
    sql: `CREATE TABLE auth_attempts (key TEXT PRIMARY KEY, window_start INTEGER NOT NULL, hits INTEGER NOT NULL);`,
  },
  {
    id: 6,
    name: 'vectors of the segments, for questions by meaning',
    sql: `
      CREATE TABLE segment_vectors (
        segment_id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        model TEXT NOT NULL,
        vector BLOB NOT NULL
      );
      CREATE INDEX segment_vectors_user ON segment_vectors (user_id, model);
      CREATE TRIGGER segment_vectors_delete AFTER DELETE ON segments BEGIN
        DELETE FROM segment_vectors WHERE segment_id = old.id;
      END;
      CREATE TRIGGER segment_vectors_correct AFTER UPDATE OF text ON segments WHEN new.text IS NOT old.text BEGIN
        DELETE FROM segment_vectors WHERE segment_id = new.id;
      END;
    `,
  },
];
