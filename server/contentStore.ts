/*
 * Keeps notes and tags per user in memory and lets clients sync them: `push` applies mutations,
 * `changes` reads what happened since a cursor. An accepted mutation replaces the stored object,
 * raises its version by one and adds an entry to the user's feed; one in conflict changes nothing
 * and comes back with the server's copy. Deleting only marks an item, so its version stays
 * available for later comparisons. Maps and feed have to change together, since a write without a
 * feed entry would not show up in a pull.
 */
import { HttpFailure } from './httpKit';

/** One mutation as the push endpoint receives it, after validation. */
export interface MutationInput {
  entity: string;
  entityId: string;
  op: 'upsert' | 'delete';
  /**
   * The version the client started from; it is compared only when the server already has the item.
   */
  baseVersion: number;
  payload: Record<string, unknown>;
  clientUpdatedAt: string;
  deviceId: string;
}

export interface StoredNote {
  id: string;
  userId: string;
  folderId: string | null;
  recordingId: string | null;
  tagIds: string[];
  title: string;
  content: string;
  contentFormat: 'markdown' | 'plain';
  isPinned: boolean;
  isFavorite: boolean;
  source: 'manual';
  createdAt: string;
  updatedAt: string;
  version: number;
  deletedAt: string | null;
}

export interface StoredTag {
  id: string;
  userId: string;
  name: string;
  color: string | null;
  createdAt: string;
  updatedAt: string;
  version: number;
  deletedAt: string | null;
}

export interface FeedEntry {
  /**
   * Position in the user's feed, counted from 1, so the entry sits at index `seq - 1`.
   */
  seq: number;
  entity: 'notes' | 'tags';
  entityId: string;
  op: 'upsert' | 'delete';
  version: number;
  changedAt: string;
}

interface UserContent {
  notes: Map<string, StoredNote>;
  tags: Map<string, StoredTag>;
  feed: FeedEntry[];
}

export interface PushOutcome {
  applied: { entity: string; entityId: string; version: number; seq: number }[];
  conflicts: {
    entity: string;
    entityId: string;
    /**
     * `merged_by_field` is used for tags alone: another tag holds the pushed name, and its id and
     * copy are returned.
     */
    reason: 'version_conflict' | 'deleted_on_server' | 'merged_by_field';
    serverVersion: number;
    serverPayload: Record<string, unknown>;
  }[];
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A value that is not a string gives the fallback; one that is too long is cut, not refused.
 */
function text(value: unknown, fallback: string, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : fallback;
}

function uuidOrNull(value: unknown): string | null {
  return typeof value === 'string' && uuidPattern.test(value) ? value : null;
}

/** Notes, tags and the change feed of every user, in memory. Versions start at 1 and rise by one per change. */
export class ContentStore {
  private byUser = new Map<string, UserContent>();

  constructor(private readonly now: () => Date) {}

  clear(): void {
    this.byUser.clear();
  }

  /**
   * Makes the user's record on first use, for reads too, and returns the live object: what a
   * caller changes in it is the stored state.
   */
  private content(userId: string): UserContent {
    let found = this.byUser.get(userId);
    if (!found) {
      found = { notes: new Map(), tags: new Map(), feed: [] };
      this.byUser.set(userId, found);
    }
    return found;
  }

  private record(content: UserContent, entity: FeedEntry['entity'], entityId: string, op: FeedEntry['op'], version: number): number {
    // Numbering by length holds only while entries are appended and never removed; `changes`
    // relies on it when it slices by cursor.
    const seq = content.feed.length + 1;
    content.feed.push({ seq, entity, entityId, op, version, changedAt: this.now().toISOString() });
    return seq;
  }

  note(userId: string, id: string): StoredNote | undefined {
    // Ids are stored in lower case, hence the conversion. Deleted notes are found too, with
    // `deletedAt` set.
    return this.content(userId).notes.get(id.toLowerCase());
  }

  tags(userId: string): StoredTag[] {
    return [...this.content(userId).tags.values()].filter((t) => t.deletedAt === null);
  }

  /** Pulls the changes after `since`. A cursor ahead of the feed (a feed that was reset) asks for a full resync. */
  changes(userId: string, since: number, limit: number): { changes: FeedEntry[]; nextCursor: number; hasMore: boolean; requiresFullResync: boolean } {
    const feed = this.content(userId).feed;
    if (since > feed.length) {
      return { changes: [], nextCursor: feed.length, hasMore: false, requiresFullResync: true };
    }
    // With five entries, `since` 2 and `limit` 2, the page holds seq 3 and 4, the next cursor is 4
    // and `hasMore` is true. An empty page leaves the cursor where it was.
    const page = feed.slice(since, since + limit);
    const nextCursor = page.length > 0 ? page[page.length - 1]!.seq : since;
    return { changes: page, nextCursor, hasMore: nextCursor < feed.length, requiresFullResync: false };
  }

  push(userId: string, mutations: MutationInput[]): PushOutcome {
    const content = this.content(userId);
    const outcome: PushOutcome = { applied: [], conflicts: [] };
    // Mutations take effect in order: when a batch creates a note and then edits it, the edit has
    // to carry `baseVersion` 1.
    for (const mutation of mutations) {
      if (mutation.entity === 'notes') this.pushNote(userId, content, mutation, outcome);
      else if (mutation.entity === 'tags') this.pushTag(userId, content, mutation, outcome);
      else throw new HttpFailure(422, 'validation_failed', `Entité non prise en charge : ${mutation.entity}.`);
    }
    return outcome;
  }

  private pushNote(userId: string, content: UserContent, m: MutationInput, outcome: PushOutcome): void {
    const id = m.entityId.toLowerCase();
    const existing = content.notes.get(id);
    // Checked before the version, so a deleted note stays deleted whatever `baseVersion` the
    // client sends.
    if (existing?.deletedAt) {
      outcome.conflicts.push({ entity: 'notes', entityId: id, reason: 'deleted_on_server', serverVersion: existing.version, serverPayload: { ...existing } });
      return;
    }
    // For an id not stored yet any `baseVersion` is accepted, and the note starts at version 1.
    if (existing && m.baseVersion !== existing.version) {
      outcome.conflicts.push({ entity: 'notes', entityId: id, reason: 'version_conflict', serverVersion: existing.version, serverPayload: { ...existing } });
      return;
    }
    const at = this.now().toISOString();
    const p = m.payload;
    const tagIds = Array.isArray(p.tagIds) ? p.tagIds.filter((t): t is string => typeof t === 'string' && uuidPattern.test(t)) : [];
    // A title or content left out of the payload keeps its stored value, while folder, tags and
    // flags follow the payload alone.
    const note: StoredNote = {
      id,
      userId,
      folderId: uuidOrNull(p.folderId),
      recordingId: existing?.recordingId ?? null,
      tagIds,
      title: text(p.title, existing?.title ?? '', 300),
      content: text(p.content, existing?.content ?? '', Number.MAX_SAFE_INTEGER),
      contentFormat: 'markdown',
      isPinned: p.isPinned === true,
      isFavorite: p.isFavorite === true,
      source: 'manual',
      createdAt: existing?.createdAt ?? at,
      updatedAt: at,
      version: (existing?.version ?? 0) + 1,
      deletedAt: m.op === 'delete' ? at : null,
    };
    content.notes.set(id, note);
    const seq = this.record(content, 'notes', id, m.op, note.version);
    outcome.applied.push({ entity: 'notes', entityId: id, version: note.version, seq });
  }

  private pushTag(userId: string, content: UserContent, m: MutationInput, outcome: PushOutcome): void {
    const id = m.entityId.toLowerCase();
    // Trimmed before it is measured, compared and stored, so a name differing only in outer spaces
    // is the same name.
    const name = typeof m.payload.name === 'string' ? m.payload.name.trim() : '';
    if (m.op === 'upsert' && (name.length < 1 || name.length > 60)) {
      throw new HttpFailure(422, 'validation_failed', 'Le nom d’une étiquette compte de 1 à 60 caractères.');
    }
    // Tag names are unique per account: a second tag of the same name is folded into the first.
    const sameName = m.op === 'upsert' ? this.tags(userId).find((t) => t.name === name && t.id !== id) : undefined;
    // Comes before the version check and names the tag that already holds the name, not the one
    // pushed. Deleted tags do not block a name.
    if (sameName) {
      outcome.conflicts.push({ entity: 'tags', entityId: sameName.id, reason: 'merged_by_field', serverVersion: sameName.version, serverPayload: { ...sameName } });
      return;
    }
    const existing = content.tags.get(id);
    // Unlike a note, a deleted tag can come back: if it was deleted at version 2, an upsert with
    // `baseVersion` 2 passes, stores version 3 and clears `deletedAt`.
    if (existing && m.baseVersion !== existing.version) {
      outcome.conflicts.push({ entity: 'tags', entityId: id, reason: existing.deletedAt ? 'deleted_on_server' : 'version_conflict', serverVersion: existing.version, serverPayload: { ...existing } });
      return;
    }
    const at = this.now().toISOString();
    const tag: StoredTag = {
      id,
      userId,
      name: m.op === 'upsert' ? name : (existing?.name ?? name),
      color: typeof m.payload.color === 'string' ? m.payload.color.slice(0, 32) : null,
      createdAt: existing?.createdAt ?? at,
      updatedAt: at,
      version: (existing?.version ?? 0) + 1,
      deletedAt: m.op === 'delete' ? at : null,
    };
    content.tags.set(id, tag);
    const seq = this.record(content, 'tags', id, m.op, tag.version);
    outcome.applied.push({ entity: 'tags', entityId: id, version: tag.version, seq });
  }

  /** Writes a note as another client would, for tests that need a change made elsewhere. */
  writeNote(userId: string, note: Partial<StoredNote> & { id: string }): StoredNote {
    const content = this.content(userId);
    const id = note.id.toLowerCase();
    // No version is compared here; a client still holding the older version meets the conflict at
    // its next push.
    const existing = content.notes.get(id);
    const at = this.now().toISOString();
    // The order of the spreads decides: stored values replace the defaults, given fields replace
    // both, and id, time and version come last so that the caller cannot set them.
    const stored: StoredNote = {
      userId,
      folderId: null,
      recordingId: null,
      tagIds: [],
      title: '',
      content: '',
      contentFormat: 'markdown',
      isPinned: false,
      isFavorite: false,
      source: 'manual',
      createdAt: at,
      deletedAt: null,
      ...existing,
      ...note,
      id,
      updatedAt: at,
      version: (existing?.version ?? 0) + 1,
    };
    content.notes.set(id, stored);
    // A note written with a `deletedAt` is reported as a deletion, so a pull sees the same
    // operation as after a pushed delete.
    this.record(content, 'notes', id, stored.deletedAt ? 'delete' : 'upsert', stored.version);
    return stored;
  }
}
