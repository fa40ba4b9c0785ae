/*
 * Keeps a user's notes, tags, folders and other documents as versioned rows in the store, and
 * serves the feed of changes that clients synchronise from. Creations, updates, deletions and
 * restorations all end in `write`, which stores the row, keeps the note index in step and records
 * the change, inside a transaction its caller opened. They get there by two routes: `push` takes a
 * batch of client mutations and reports version conflicts in its result, while the direct methods
 * throw an `HttpFailure` instead. `pull` then reads the feed back by sequence number. Between
 * calls the class holds only the store and the clock, so every rule about versions is checked
 * against rows read in the same transaction.
 */
import { randomUUID } from 'node:crypto';
import { SyncEntitySchema } from '../../src/api';
import { isUniqueViolation, type DocumentRow, type Storage } from '../storage/Storage';
import { HttpFailure, notFound, versionConflict } from '../app/plugins/errors';
import { limits } from './limits';

/**
 * One change made on a client. `baseVersion` is compared with the stored version only when the
 * server already has the row. `payload` is untyped, so the push methods check each field they read
 * before it is stored.
 */
export interface MutationInput {
  entity: string;
  entityId: string;
  op: 'upsert' | 'delete';
  baseVersion: number;
  payload: Record<string, unknown>;
}

/**
 * A mutation that neither fails nor throws is in `applied`; one that lost is in `conflicts` with
 * the server's current row, so the client can take it over. For `merged_by_field`, `entityId` is
 * the id of the tag that was kept, not of the one pushed.
 */
export interface PushOutcome {
  applied: { entity: string; entityId: string; version: number; seq: number }[];
  conflicts: { entity: string; entityId: string; reason: 'version_conflict' | 'deleted_on_server' | 'merged_by_field'; serverVersion: number; serverPayload: Record<string, unknown> }[];
}

/** How long a deleted item stays restorable, and its deletion in the feed. */
export const tombstoneRetentionMs = 90 * 24 * 60 * 60 * 1000;

/** The kinds whose changes go into the synchronisation feed. */
const feedKinds = new Set<string>(SyncEntitySchema.options);

/**
 * Checks the shape only, in either case and for any UUID version. Code that accepts a match
 * lower-cases it, because ids are compared as plain strings.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** The first `max` UTF-16 units of a text, one fewer rather than half a character (an emoji, say). */
export function cutText(value: string, max: number): string {
  if (value.length <= max) return value;
  // A high surrogate in the last kept place would lose its other half. With `max` 5, four letters
  // and an emoji make length 6, unit 4 is the high surrogate, and the cut falls at 4.
  const code = value.charCodeAt(max - 1);
  return value.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}
/**
 * The fallback serves only values that are not strings: an empty string is kept, so a client can
 * clear a title. The fallback itself is not cut.
 */
const text = (value: unknown, fallback: string, max: number): string => (typeof value === 'string' ? cutText(value, max) : fallback);
const uuidOrNull = (value: unknown): string | null => (typeof value === 'string' && uuidPattern.test(value) ? value.toLowerCase() : null);
/**
 * Lower-casing comes before the `Set`, so one id written in two cases counts once, and the cap
 * applies after duplicates are gone. Entries that are not UUIDs are dropped without an error.
 */
const uuids = (value: unknown): string[] =>
  Array.isArray(value) ? [...new Set(value.filter((t): t is string => typeof t === 'string' && uuidPattern.test(t)).map((t) => t.toLowerCase()))].slice(0, limits.noteTags) : [];

const tagNameRule = `Le nom d’une étiquette compte de ${limits.tagName.min} à ${limits.tagName.max} caractères.`;
const folderNameRule = `Le nom d’un dossier compte de ${limits.folderName.min} à ${limits.folderName.max} caractères.`;

/** A tag's name as names are compared: composed (NFC) and case-folded. */
export const tagKey = (name: string): string => name.normalize('NFC').toLowerCase();

const sameTagName = () => new HttpFailure(409, 'conflict', 'Une étiquette porte déjà ce nom.');

/** Page cursors of list endpoints: the position in the list, as text. */
export function pageOf<T>(items: T[], limit: number, cursor: string | undefined) {
  // A missing cursor, or one that is not all digits, starts at the first item instead of failing.
  const start = cursor !== undefined && /^\d+$/.test(cursor) ? Number(cursor) : 0;
  const page = items.slice(start, start + limit);
  // With 45 items and a limit of 20 the cursors run "20", "40", then null. A start past the end
  // gives an empty page and null.
  const next = start + page.length < items.length ? String(start + page.length) : null;
  return { items: page, nextCursor: next, total: items.length };
}

/**
 * The clock is passed in, and both the timestamps and the tombstone cutoff are taken from it.
 */
export interface ContentOptions {
  storage: Storage;
  now: () => Date;
}

/**
 * A user's notes, tags, folders, bookmarks and action items, and the change feed of what synchronises.
 * Versions start at 1 and rise by one per change; a deletion keeps a tombstone.
 */
export class Content {
  private readonly storage: Storage;
  private readonly now: () => Date;

  constructor(options: ContentOptions) {
    this.storage = options.storage;
    this.now = options.now;
  }

  /**
   * UTC text of fixed layout, so comparing two of these as strings orders them in time;
   * `listNotes` sorts on that.
   */
  private iso(): string {
    return this.now().toISOString();
  }

  /** Writes a document and, for a synchronised kind, its change. Returns the change's sequence number. */
  async write(tx: Storage, userId: string, data: Record<string, unknown>, kind: string, op: 'upsert' | 'delete', clientId: string | null = null): Promise<number> {
    const id = String(data.id);
    // The version is stored as it comes: the caller has already raised it.
    const version = Number(data.version);
    const deletedAt = (data.deletedAt as string | null) ?? null;
    // Only a live tag holds its name. Deleting it sets the key to null, which frees the name for
    // another tag, and "Travail" and "travail" share one key.
    const uniqueKey = kind === 'tags' && deletedAt === null ? tagKey(String(data.name)) : null;
    try {
      await tx.putDocument(userId, { kind, id, clientId, version, deletedAt, data, uniqueKey });
    } catch (error) {
      // The store's unique keys stand behind the checks made in the transaction.
      if (!isUniqueViolation(error)) throw error;
      // `createOnce` recognises this 409 and looks for the document that got there first, so the
      // status must stay the same.
      throw kind === 'tags' ? sameTagName() : new HttpFailure(409, 'conflict', 'Cet élément existe déjà.');
    }
    // The index follows the deletion state: a deleted note leaves it, and a restored one comes
    // back through this same branch.
    if (kind === 'notes') {
      if (deletedAt === null) await tx.indexNote(userId, id, String(data.title ?? ''), String(data.content ?? ''));
      else await tx.unindexNote(userId, id);
    }
    // Zero stands for "no change recorded"; the document itself has been stored.
    if (!feedKinds.has(kind)) return 0;
    return tx.recordChange(userId, { entity: kind, entityId: id, op, version, changedAt: this.iso() });
  }

  /**
   * A tombstone is returned too, with `deletedAt` set; only an id with no row at all is a 404.
   */
  async get(userId: string, kind: string, id: string): Promise<DocumentRow> {
    const row = await this.storage.getDocument(userId, kind, id.toLowerCase());
    if (!row) throw notFound();
    return row;
  }

  async live(userId: string, kind: string): Promise<Record<string, unknown>[]> {
    return (await this.storage.listDocuments(userId, kind)).filter((row) => row.deletedAt === null).map((row) => row.data);
  }

  // Sync

  async push(userId: string, mutations: MutationInput[]): Promise<PushOutcome> {
    // One transaction covers the whole batch: a conflict is noted and the loop goes on, but a
    // thrown failure, such as an invalid tag name, undoes the mutations before it as well.
    return this.storage.transaction(async (tx) => {
      const outcome: PushOutcome = { applied: [], conflicts: [] };
      // The account's tags are read once per push and kept up to date by it, not once per tag pushed.
      let tags: Map<string, DocumentRow> | null = null;
      // Mutations run one after another, since a later one may build on an earlier one. Two edits
      // of a note at version 3 need base versions 3 and then 4; a second edit still based on 3 is
      // a conflict.
      for (const m of mutations) {
        if (m.entity === 'notes') await this.pushNote(tx, userId, m, outcome);
        else if (m.entity === 'tags') await this.pushTag(tx, userId, m, outcome, (tags ??= await this.tagsById(tx, userId)));
        else if (m.entity === 'folders') await this.pushFolder(tx, userId, m, outcome);
        else throw new HttpFailure(422, 'validation_failed', `Entité non prise en charge par la synchronisation : ${m.entity}.`);
      }
      return outcome;
    });
  }

  /**
   * Returns true once it has recorded a conflict, and the caller must then stop without writing.
   */
  private conflictWith(m: MutationInput, existing: DocumentRow | null, outcome: PushOutcome): boolean {
    // With no stored row the mutation creates one, whatever `baseVersion` says.
    if (!existing) return false;
    // An upsert never revives a deleted item, even with the right version; notes come back through
    // `restoreNote`.
    if (existing.deletedAt !== null && m.op === 'upsert') {
      outcome.conflicts.push({ entity: m.entity, entityId: existing.id, reason: 'deleted_on_server', serverVersion: existing.version, serverPayload: existing.data });
      return true;
    }
    // Equality is required, so a base version ahead of the server is refused like one behind it. A
    // delete sent against a tombstone gets here too, hence the choice of reason below.
    if (m.baseVersion !== existing.version) {
      outcome.conflicts.push({ entity: m.entity, entityId: existing.id, reason: existing.deletedAt ? 'deleted_on_server' : 'version_conflict', serverVersion: existing.version, serverPayload: existing.data });
      return true;
    }
    return false;
  }

  private async pushNote(tx: Storage, userId: string, m: MutationInput, outcome: PushOutcome) {
    const id = m.entityId.toLowerCase();
    const existing = await tx.getDocument(userId, 'notes', id);
    if (this.conflictWith(m, existing, outcome)) return;
    const old = existing?.data ?? {};
    const p = m.payload;
    const at = this.iso();
    // For the folder and the tags, a key that is present replaces the stored value, even with null
    // or an empty list, while an absent key keeps it. `recordingId` can be filled once and then
    // stays. The content's limit is so large that it is in effect never cut, unlike the title.
    const note = {
      id,
      userId,
      folderId: 'folderId' in p ? uuidOrNull(p.folderId) : ((old.folderId as string | null) ?? null),
      recordingId: (old.recordingId as string | null) ?? uuidOrNull(p.recordingId),
      tagIds: 'tagIds' in p ? uuids(p.tagIds) : ((old.tagIds as string[]) ?? []),
      title: text(p.title, String(old.title ?? ''), limits.noteTitle),
      content: text(p.content, String(old.content ?? ''), Number.MAX_SAFE_INTEGER),
      contentFormat: p.contentFormat === 'plain' ? 'plain' : 'markdown',
      isPinned: typeof p.isPinned === 'boolean' ? p.isPinned : old.isPinned === true,
      isFavorite: typeof p.isFavorite === 'boolean' ? p.isFavorite : old.isFavorite === true,
      source: typeof old.source === 'string' ? old.source : 'manual',
      createdAt: (old.createdAt as string | undefined) ?? at,
      updatedAt: at,
      version: (existing?.version ?? 0) + 1,
      deletedAt: m.op === 'delete' ? at : null,
    };
    const seq = await this.write(tx, userId, note, 'notes', m.op);
    outcome.applied.push({ entity: 'notes', entityId: id, version: note.version, seq });
  }

  /**
   * Tombstones are included on purpose: without them `pushTag` would take a deleted tag for a new
   * one and skip the conflict.
   */
  private async tagsById(tx: Storage, userId: string): Promise<Map<string, DocumentRow>> {
    return new Map((await tx.listDocuments(userId, 'tags')).map((row) => [row.id, row]));
  }

  private async pushTag(tx: Storage, userId: string, m: MutationInput, outcome: PushOutcome, tags: Map<string, DocumentRow>) {
    const id = m.entityId.toLowerCase();
    // Composing before the length check makes an "e" followed by a combining accent count as one
    // character, not two.
    const name = typeof m.payload.name === 'string' ? m.payload.name.trim().normalize('NFC') : '';
    // A deletion needs no name, so the rule binds upserts only.
    if (m.op === 'upsert' && (name.length < limits.tagName.min || name.length > limits.tagName.max)) {
      throw new HttpFailure(422, 'validation_failed', tagNameRule);
    }
    if (m.op === 'upsert') {
      // Tag names are unique per account: a second tag of the same name is folded into the first.
      const sameName = [...tags.values()].find((t) => t.deletedAt === null && t.id !== id && tagKey(String(t.data.name)) === tagKey(name));
      // The pushed tag is not written; the client learns the surviving tag's id from the conflict.
      // Since the search leaves out the tag's own id, changing only the case of a name is still a
      // rename.
      if (sameName) {
        outcome.conflicts.push({ entity: 'tags', entityId: sameName.id, reason: 'merged_by_field', serverVersion: sameName.version, serverPayload: sameName.data });
        return;
      }
    }
    // Read from the map, not the store, because the map already holds what earlier mutations of
    // this push wrote.
    const existing = tags.get(id) ?? null;
    if (this.conflictWith(m, existing, outcome)) return;
    const at = this.iso();
    // A deletion keeps the stored name. For a tag the server never had, it still writes a
    // tombstone, named from the payload or by the default word.
    const tag = {
      id,
      userId,
      name: m.op === 'upsert' ? name : String(existing?.data.name ?? (name || 'étiquette')),
      color: typeof m.payload.color === 'string' ? m.payload.color.slice(0, limits.color) : null,
      createdAt: (existing?.data.createdAt as string | undefined) ?? at,
      updatedAt: at,
      version: (existing?.version ?? 0) + 1,
      deletedAt: m.op === 'delete' ? at : null,
    };
    const seq = await this.write(tx, userId, tag, 'tags', m.op);
    // Needed for the next tag of the same push. Without it, a second tag with the same new name
    // would pass the search, hit the store's unique key and fail the whole batch instead of being
    // merged.
    tags.set(id, { kind: 'tags', id, clientId: existing?.clientId ?? null, version: tag.version, deletedAt: tag.deletedAt, data: tag });
    outcome.applied.push({ entity: 'tags', entityId: id, version: tag.version, seq });
  }

  /** Refuses a parent that is the folder itself or one of its descendants: a folder is nobody's ancestor of itself. */
  async checkFolderParent(tx: Storage, userId: string, folderId: string, parentId: string | null): Promise<void> {
    // Ends the walk if the stored parents already form a loop.
    const seen = new Set<string>();
    // Climbs from the proposed parent to the root. With A holding B and B holding C, moving A
    // under C visits C, B, then A, and is refused. A null parent means the top level and passes at
    // once.
    for (let at = parentId; at !== null && !seen.has(at); ) {
      if (at === folderId) throw new HttpFailure(422, 'validation_failed', 'Un dossier ne peut pas être rangé dans lui-même ni dans l’un de ses sous-dossiers.');
      seen.add(at);
      // Read through `tx`, so folders moved earlier in the same push count at their new place. A
      // parent with no row ends the climb without an error.
      const parent = await tx.getDocument(userId, 'folders', at);
      at = typeof parent?.data.parentId === 'string' ? parent.data.parentId : null;
    }
  }

  private async pushFolder(tx: Storage, userId: string, m: MutationInput, outcome: PushOutcome) {
    const id = m.entityId.toLowerCase();
    const existing = await tx.getDocument(userId, 'folders', id);
    if (this.conflictWith(m, existing, outcome)) return;
    const old = existing?.data ?? {};
    if ('parentId' in m.payload) await this.checkFolderParent(tx, userId, id, uuidOrNull(m.payload.parentId));
    // An overlong name is shortened, not refused; trimming comes last so that the cut cannot leave
    // a space at the end.
    const name = text(m.payload.name, String(old.name ?? ''), limits.folderName.max).trim();
    if (m.op === 'upsert' && name.length < limits.folderName.min) throw new HttpFailure(422, 'validation_failed', folderNameRule);
    const at = this.iso();
    const folder = {
      id,
      userId,
      parentId: 'parentId' in m.payload ? uuidOrNull(m.payload.parentId) : ((old.parentId as string | null) ?? null),
      name: name || String(old.name ?? 'dossier'),
      color: typeof m.payload.color === 'string' ? m.payload.color.slice(0, limits.color) : ((old.color as string | null) ?? null),
      sortOrder: Number.isInteger(m.payload.sortOrder) ? Number(m.payload.sortOrder) : Number(old.sortOrder ?? 0),
      isSystem: false,
      createdAt: (old.createdAt as string | undefined) ?? at,
      updatedAt: at,
      version: (existing?.version ?? 0) + 1,
      deletedAt: m.op === 'delete' ? at : null,
    };
    const seq = await this.write(tx, userId, folder, 'folders', m.op);
    outcome.applied.push({ entity: 'folders', entityId: id, version: folder.version, seq });
  }

  /** Forgets the tombstones older than the trash's retention; readers behind them start over. */
  purgeTombstones(retentionMs = tombstoneRetentionMs): Promise<number> {
    // Only the kinds listed here are handed to the store for purging, so a new kind that keeps
    // tombstones has to be added.
    return this.storage.purgeTombstones(['notes', 'tags', 'folders', 'bookmarks', 'action_items', 'recordings'], new Date(this.now().getTime() - retentionMs).toISOString());
  }

  /** The changes after `since`. A cursor ahead of the feed, or older than what it keeps, asks for a full resync. */
  async pull(userId: string, since: number, limit: number, entities: string[] | undefined) {
    const { head, floor } = await this.storage.feedBounds(userId);
    // With head 120 and floor 40, cursors 130 and 25 ask for a resync, while 40 reads on. Zero is
    // a first synchronisation and is exempt from the floor. The head is returned as the position
    // to continue from after the resync.
    if (since > head || (since > 0 && since < floor)) return { changes: [], nextCursor: head, hasMore: false, requiresFullResync: true };
    const rows = await this.storage.changesSince(userId, since, limit);
    // Taken from the rows before the entity filter, so changes of other kinds are passed over and
    // not read again. A page can therefore have no changes and still have `hasMore` true.
    const nextCursor = rows.length > 0 ? rows[rows.length - 1]!.seq : since;
    const changes = entities ? rows.filter((row) => entities.includes(row.entity)) : rows;
    return { changes, nextCursor, hasMore: nextCursor < head, requiresFullResync: false };
  }

  // The notes family

  async listNotes(userId: string, q: { query?: string | undefined; folderId?: string | undefined; tagId?: string | undefined; recordingId?: string | undefined; favorite?: boolean | undefined; pinned?: boolean | undefined; updatedSince?: string | undefined; limit: number; cursor?: string | undefined }) {
    const needle = q.query?.trim().toLowerCase();
    // A blank query counts as none and takes the database path; only a real text search loads all
    // live notes into memory.
    if (!needle) return this.pageOfNotes(userId, q);
    const notes = (await this.live(userId, 'notes')).filter(
      (n) =>
        (q.folderId === undefined || n.folderId === q.folderId.toLowerCase()) &&
        (q.tagId === undefined || (n.tagIds as string[]).includes(q.tagId.toLowerCase())) &&
        (q.recordingId === undefined || n.recordingId === q.recordingId.toLowerCase()) &&
        (q.favorite === undefined || n.isFavorite === q.favorite) &&
        (q.pinned === undefined || n.isPinned === q.pinned) &&
        (q.updatedSince === undefined || Date.parse(String(n.updatedAt)) >= Date.parse(q.updatedSince)) &&
        (!needle || `${String(n.title)}\n${String(n.content)}`.toLowerCase().includes(needle)),
    );
    notes.sort((a, b) => String(b.updatedAt).localeCompare(String(a.updatedAt)));
    return pageOf(notes, q.limit, q.cursor);
  }

  /** A page of notes without a text to look for: filtered, ordered, counted and cut by the database. */
  private async pageOfNotes(userId: string, q: { folderId?: string | undefined; tagId?: string | undefined; recordingId?: string | undefined; favorite?: boolean | undefined; pinned?: boolean | undefined; updatedSince?: string | undefined; limit: number; cursor?: string | undefined }) {
    // Same cursor form as `pageOf`, so clients page alike with or without a query.
    const offset = q.cursor !== undefined && /^\d+$/.test(q.cursor) ? Number(q.cursor) : 0;
    // `updatedSince` must already be a valid date, since `toISOString` throws on an invalid one.
    // It is rewritten in UTC to match the form of the stored timestamps.
    const { rows, total } = await this.storage.listNotes(
      userId,
      {
        folderId: q.folderId?.toLowerCase(), tagId: q.tagId?.toLowerCase(), recordingId: q.recordingId?.toLowerCase(), favorite: q.favorite, pinned: q.pinned,
        updatedSince: q.updatedSince === undefined ? undefined : new Date(q.updatedSince).toISOString(),
      },
      q.limit,
      offset,
    );
    return { items: rows.map((row) => row.data), nextCursor: offset + rows.length < total ? String(offset + rows.length) : null, total };
  }

  async createNote(userId: string, input: { title: string; content: string; contentFormat: string; folderId?: string | null | undefined; recordingId?: string | null | undefined; tagIds: string[]; isPinned: boolean; isFavorite: boolean; clientId?: string | undefined }) {
    // Lower-cased so that a retry sending the id in another case finds the first note.
    const clientId = input.clientId?.toLowerCase() ?? null;
    const at = this.iso();
    const note = {
      id: randomUUID(),
      userId,
      folderId: input.folderId?.toLowerCase() ?? null,
      recordingId: input.recordingId?.toLowerCase() ?? null,
      tagIds: uuids(input.tagIds),
      title: input.title,
      content: input.content,
      contentFormat: input.contentFormat,
      isPinned: input.isPinned,
      isFavorite: input.isFavorite,
      source: 'manual',
      createdAt: at,
      updatedAt: at,
      version: 1,
      deletedAt: null,
    };
    // When the client id is already known, the caller receives the earlier note as stored, not the
    // content of this request.
    return this.createOnce(userId, 'notes', clientId, note);
  }

  /**
   * Writes a new document unless one was declared with the same client id, in which case that one is
   * the answer: the check and the write share one transaction, and the store's unique key stands behind.
   */
  async createOnce(
    userId: string, kind: string, clientId: string | null, data: Record<string, unknown>,
    reuse: (earlier: DocumentRow) => boolean = () => true,
    guard: (tx: Storage) => Promise<void> = () => Promise.resolve(),
  ) {
    // Without a client id nothing can be reused and the document is simply created. When `reuse`
    // rejects the earlier document, creation goes on as if none had been found.
    const earlierOf = async (store: Storage) => {
      const earlier = clientId ? await store.documentByClientId(userId, kind, clientId) : null;
      return earlier && reuse(earlier) ? earlier : null;
    };
    try {
      return await this.storage.transaction(async (tx) => {
        const earlier = await earlierOf(tx);
        if (earlier) return earlier.data;
        // Runs only when a document is really about to be created, so a repeated request gets its
        // answer without passing the guard again. A throw here cancels the creation.
        await guard(tx);
        await this.write(tx, userId, data, kind, 'upsert', clientId);
        return data;
      });
    } catch (error) {
      // Two requests with the same client id can both find nothing, and the slower one then fails
      // on the unique key. Its transaction is over, so the winner is read from the main store. Any
      // other failure, or a 409 with no reusable document, is passed on unchanged.
      const earlier = error instanceof HttpFailure && error.status === 409 ? await earlierOf(this.storage) : null;
      if (earlier) return earlier.data;
      throw error;
    }
  }

  /** A versioned update of any kept document: the version sent must be the current one. */
  async update(userId: string, kind: string, id: string, update: Record<string, unknown> & { version: number }, normalise: (data: Record<string, unknown>) => void = () => undefined) {
    return this.storage.transaction(async (tx) => {
      const row = await tx.getDocument(userId, kind, id.toLowerCase());
      if (!row || row.deletedAt !== null) throw notFound();
      if (row.version !== update.version) throw versionConflict(row.version);
      const { version: _seen, ...changes } = update;
      void _seen;
      // The order of the spreads matters: changes cover the stored fields, then the new version
      // and date cover both. The version sent was only for the check above and is left out of the
      // changes.
      const data: Record<string, unknown> = { ...row.data, ...changes, version: row.version + 1, updatedAt: this.iso() };
      // Edits `data` in place, before the parent check and the write, so both see the corrected
      // values.
      normalise(data);
      if (kind === 'folders' && 'parentId' in changes) {
        data.parentId = typeof data.parentId === 'string' ? data.parentId.toLowerCase() : null;
        await this.checkFolderParent(tx, userId, row.id, data.parentId as string | null);
      }
      // The client id is passed along because `write` defaults it to null, which would detach the
      // document from the id it was created with.
      await this.write(tx, userId, data, kind, 'upsert', row.clientId);
      return data;
    });
  }

  async remove(userId: string, kind: string, id: string, version: number) {
    return this.storage.transaction(async (tx) => {
      const row = await tx.getDocument(userId, kind, id.toLowerCase());
      if (!row) throw notFound();
      // Deleting twice gives the first deletion's date, with no new version or feed entry, and
      // whatever version is sent.
      if (row.deletedAt !== null) return { id: row.id, deletedAt: row.deletedAt };
      if (row.version !== version) throw versionConflict(row.version);
      const at = this.iso();
      // The tombstone keeps all the fields, which is what lets `restoreNote` bring the note back
      // whole.
      await this.write(tx, userId, { ...row.data, version: row.version + 1, updatedAt: at, deletedAt: at }, kind, 'delete', row.clientId);
      return { id: row.id, deletedAt: at };
    });
  }

  async restoreNote(userId: string, id: string, version: number | undefined) {
    return this.storage.transaction(async (tx) => {
      const row = await tx.getDocument(userId, 'notes', id.toLowerCase());
      if (!row) throw notFound('Note introuvable.');
      // Restoring a live note changes nothing, and a version sent with it is not compared.
      if (row.deletedAt === null) return row.data;
      if (version !== undefined && version !== row.version) throw versionConflict(row.version);
      // The count goes on from the tombstone: a note deleted at version 5 returns as 6, so clients
      // that saw the deletion see a newer change.
      const data = { ...row.data, version: row.version + 1, updatedAt: this.iso(), deletedAt: null };
      await this.write(tx, userId, data, 'notes', 'upsert', row.clientId);
      return data;
    });
  }

  async tagsWithCounts(userId: string) {
    const { byTag } = await this.storage.noteCounts(userId);
    // A tag that no note carries has no entry in `byTag`, hence the zero.
    const items = (await this.live(userId, 'tags')).map((tag) => ({ ...tag, notesCount: byTag[String(tag.id)] ?? 0 }));
    return { items, nextCursor: null, total: items.length };
  }

  async createTag(userId: string, input: { name: string; color?: string | null | undefined }) {
    const name = input.name.trim().normalize('NFC');
    if (!name) throw new HttpFailure(422, 'validation_failed', tagNameRule);
    const at = this.iso();
    const tag = { id: randomUUID(), userId, name, color: input.color ?? null, createdAt: at, updatedAt: at, version: 1, deletedAt: null };
    await this.storage.transaction(async (tx) => {
      const live = (await tx.listDocuments(userId, 'tags')).filter((t) => t.deletedAt === null);
      // Unlike `pushTag`, which merges, a taken name is an error here. If two requests pass this
      // check together, the unique key in `write` raises the same error for the later one.
      if (live.some((t) => tagKey(String(t.data.name)) === tagKey(name))) throw sameTagName();
      await this.write(tx, userId, tag, 'tags', 'upsert');
    });
    return tag;
  }

  async foldersWithCounts(userId: string) {
    const { byFolder } = await this.storage.noteCounts(userId);
    const items = (await this.live(userId, 'folders')).map((folder) => ({ ...folder, notesCount: byFolder[String(folder.id)] ?? 0 }));
    return { items, nextCursor: null, total: items.length };
  }

  async createFolder(userId: string, input: { name: string; parentId: string | null; color?: string | null | undefined; sortOrder: number }) {
    // Throws a 404 when the parent has no row. No ancestor check is needed: the folder gets a new
    // id, so nothing can already lie beneath it.
    if (input.parentId) await this.get(userId, 'folders', input.parentId);
    const at = this.iso();
    const folder = { id: randomUUID(), userId, parentId: input.parentId?.toLowerCase() ?? null, name: input.name, color: input.color ?? null, sortOrder: input.sortOrder, isSystem: false, createdAt: at, updatedAt: at, version: 1, deletedAt: null };
    await this.storage.transaction((tx) => this.write(tx, userId, folder, 'folders', 'upsert'));
    return folder;
  }

  /** Stores a new document of a kind the app does not synchronise yet (bookmarks, action items…). */
  async createPlain(userId: string, kind: string, fields: Record<string, unknown>) {
    const at = this.iso();
    // The dates, version and null `deletedAt` come after `fields` and win over it. An `id` or
    // `userId` inside `fields` would replace the ones set here, so callers must not pass them.
    const data = { id: randomUUID(), userId, ...fields, createdAt: at, updatedAt: at, version: 1, deletedAt: null };
    await this.storage.transaction((tx) => this.write(tx, userId, data, kind, 'upsert'));
    return data;
  }
}
