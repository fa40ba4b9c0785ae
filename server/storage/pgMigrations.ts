import type { Migration } from './migrations';

/**
 * The PostgreSQL schema, migration by migration, numbered as the embedded store's: the same change of
 * schema has the same number in both. Each one runs once, inside a transaction, recorded in
 * `schema_migrations`; a new change is a new entry at the end, never an edit of an old one.
 *
 * Documents keep their JSON as text (what the server wrote, byte for byte, and `\u0000` escapes stay
 * escapes). Search columns hold the folded text (lower case, no accents) that the store computes.
 */
export const pgMigrations: readonly Migration[] = [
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
        feed_seq BIGINT NOT NULL DEFAULT 0,
        feed_floor BIGINT NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE devices (
        seq BIGSERIAL,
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
        expires_at BIGINT NOT NULL,
        used_at BIGINT,
        revoked_at BIGINT
      );
      CREATE INDEX tokens_family ON tokens (family_id);
      CREATE INDEX tokens_user ON tokens (user_id);
      CREATE TABLE documents (
        seq BIGSERIAL,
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
        seq BIGINT NOT NULL,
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
        total_bytes BIGINT NOT NULL,
        chunk_size INTEGER NOT NULL,
        checksum TEXT NOT NULL,
        received_bytes BIGINT NOT NULL DEFAULT 0,
        received_chunks TEXT NOT NULL DEFAULT '[]',
        status TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        completed_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE jobs (
        seq BIGSERIAL,
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        recording_id TEXT,
        status TEXT NOT NULL,
        run_at TEXT NOT NULL,
        data TEXT NOT NULL
      );
      CREATE INDEX jobs_status ON jobs (status, run_at);
      CREATE TABLE segments (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        transcript_id TEXT NOT NULL,
        recording_id TEXT NOT NULL,
        segment_index INTEGER NOT NULL,
        start_ms BIGINT NOT NULL,
        end_ms BIGINT NOT NULL,
        is_uncertain BOOLEAN NOT NULL,
        text TEXT NOT NULL,
        data TEXT NOT NULL,
        search_text TEXT NOT NULL,
        search tsvector GENERATED ALWAYS AS (to_tsvector('simple', search_text)) STORED
      );
      CREATE INDEX segments_transcript ON segments (user_id, transcript_id, start_ms);
      CREATE INDEX segments_search ON segments USING GIN (search);
      CREATE TABLE note_texts (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        note_id TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        search_title TEXT NOT NULL,
        search_body TEXT NOT NULL,
        search tsvector GENERATED ALWAYS AS (
          setweight(to_tsvector('simple', search_title), 'A') || setweight(to_tsvector('simple', search_body), 'B')
        ) STORED,
        PRIMARY KEY (user_id, note_id)
      );
      CREATE INDEX note_texts_search ON note_texts USING GIN (search);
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
      ALTER TABLE jobs ADD COLUMN lease_until BIGINT;
    `,
  },
  {
    id: 5,
    name: 'count sign-in attempts for every process of the server',
    sql: `CREATE TABLE auth_attempts (key TEXT PRIMARY KEY, window_start BIGINT NOT NULL, hits INTEGER NOT NULL);`,
  },
  {
    id: 6,
    name: 'vectors of the segments, for questions by meaning',
    sql: `
      CREATE TABLE segment_vectors (
        segment_id TEXT PRIMARY KEY REFERENCES segments(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        model TEXT NOT NULL,
        vector BYTEA NOT NULL
      );
      CREATE INDEX segment_vectors_user ON segment_vectors (user_id, model);
      CREATE FUNCTION segment_vectors_correct() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        DELETE FROM segment_vectors WHERE segment_id = NEW.id;
        RETURN NEW;
      END;
      $$;
      CREATE TRIGGER segment_vectors_correct AFTER UPDATE OF text ON segments
        FOR EACH ROW WHEN (NEW.text IS DISTINCT FROM OLD.text) EXECUTE FUNCTION segment_vectors_correct();
    `,
  },
];
