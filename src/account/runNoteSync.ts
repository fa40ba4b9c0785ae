import { z } from 'zod';
import {
  NoteCreateSchema,
  ServerTagSchema,
  TagCreateSchema,
  SyncAppliedSchema,
  SyncChangeSchema,
  SyncConflictSchema,
  SyncMutationSchema,
  SyncPushRequestSchema,
  type SyncMutation,
} from '../api';
import { isUuid, randomUuid, type Note } from '../core';
import { getTranslateLanguage, translate } from '../i18n';
import type { Transport } from './jsonRequest';
import { joinUrl } from './jsonRequest';
import { noteFromServer } from './noteFromServer';
import { sendSyncRequest, type SyncReply } from './sendSyncRequest';

export const pushBatchSize = 100;
export const maxPushBatches = 5;
export const pullPageLimit = 200;
export const maxPullPages = 5;

export interface SyncRunInput {
  baseUrl: string;
  token: string;
  deviceId: string;
  cursor: number;
  notes: readonly Note[];
  tagIds: Readonly<Record<string, string>>;
}

/** A note's local `version` and `updatedAt` at the moment the run took its snapshot. */
export interface SyncNoteStamp {
  version: number;
  updatedAt: string;
}

/** A note the server accepted: its new server version, and the local copy that was sent. */
export interface SyncAppliedNote {
  id: string;
  version: number;
  localVersion: number;
  localUpdatedAt: string;
}

/** The device's text of a note that the server's copy replaces, kept as a new pending note. */
export interface SyncConflictCopy {
  /** The note that `remote` replaces; keep the copy only when that replacement is applied. */
  replacedId: string;
  note: Note;
}

export interface SyncRunResult {
  ok: boolean;
  message: string;
  /** The failing request was answered 401. */
  unauthorized: boolean;
  applied: SyncAppliedNote[];
  removedIds: string[];
  remote: Note[];
  cursor: number;
  deviceId: string;
  tagIds: Record<string, string>;
  /**
   * The snapshot's stamp of every note named in `applied`, `removedIds` and `remote` that the device had. A note
   * whose current copy no longer carries this stamp was edited while the run was under way: the run's entries for
   * it describe an older copy and must not be applied (it stays pending for the next run).
   */
  seen: Record<string, SyncNoteStamp>;
  conflictCopies: SyncConflictCopy[];
  /**
   * Pending notes that were not sent because the server's limits would cut or refuse them; they stay pending
   * and the user is told (`heldBackMessage`).
   */
  heldBack: SyncHeldBackNote[];
  /**
   * A failed run that still holds work to apply: notes the server accepted before the failure, and the feed
   * pages read in full (its `cursor` never passes a change it did not collect).
   */
  progressed: boolean;
}

/** Why a note was kept back: a title, a tag list or a tag name over the server's limits. */
export type SyncHeldBackReason = 'title' | 'tags' | 'tagName';

export interface SyncHeldBackNote {
  id: string;
  title: string;
  reason: SyncHeldBackReason;
}

/** The server's limits on what a note may carry. */
export const noteTitleMaxLength = 300;
export const noteTagsMax = 50;
export const tagNameMaxLength = 60;

export interface SyncRunOptions {
  transport?: Transport;
  timeoutMs?: number;
  /** The current time as an ISO text. */
  now?: () => string;
  /** A new version 4 UUID. */
  newUuid?: () => string;
}

/** true when the note still is the copy the run saw (or both are absent). */
export function unchangedSince(current: Note | undefined, stamp: SyncNoteStamp | undefined): boolean {
  if (!current || !stamp) return !current && !stamp;
  return current.version === stamp.version && current.updatedAt === stamp.updatedAt;
}

const CONFLICT_COPY = {
  fr: { suffix: ' (copie en conflit)', alone: 'Copie en conflit' },
  en: { suffix: ' (conflict copy)', alone: 'Conflict copy' },
} as const;

/** Title of the copy that keeps the device's text after a conflict, in the interface language. */
export function conflictCopyTitle(title: string): string {
  const words = CONFLICT_COPY[getTranslateLanguage()];
  return title.trim() === '' ? words.alone : `${title}${words.suffix}`;
}

/** Raised when a success answer cannot be read where the run needs its fields. */
export class SyncAnswerError extends Error {
  constructor(what: string) {
    super(`réponse illisible du serveur (${what})`);
    this.name = 'SyncAnswerError';
  }
}

const TagItem = ServerTagSchema.pick({ id: true, name: true });
const AppliedEntry = SyncAppliedSchema.pick({ entityId: true, version: true });
// Any reason other than a deletion on the server means the server's copy wins, so the reason is read as is.
const ConflictEntry = SyncConflictSchema.pick({ entityId: true }).extend({
  reason: z.unknown(),
  serverPayload: SyncConflictSchema.shape.serverPayload.optional(),
});
// Only a deletion is read from `op`: any other operation means the note is to be fetched.
const ChangeEntry = SyncChangeSchema.pick({ entity: true, entityId: true }).extend({ op: z.unknown() });

function listOf(body: unknown, field: string): unknown[] {
  if (typeof body !== 'object' || body === null) return [];
  const value = (body as Record<string, unknown>)[field];
  return Array.isArray(value) ? value : [];
}

function requireObject(body: unknown, what: string): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new SyncAnswerError(what);
  return body as Record<string, unknown>;
}

function failed(reply: Extract<SyncReply, { ok: false }>, input: SyncRunInput, deviceId: string): SyncRunResult {
  return {
    ok: false,
    message: reply.message,
    unauthorized: reply.status === 401,
    applied: [],
    removedIds: [],
    remote: [],
    cursor: input.cursor,
    deviceId,
    tagIds: { ...input.tagIds },
    seen: {},
    conflictCopies: [],
    heldBack: [],
    progressed: false,
  };
}

/** Why this note cannot go to the server as it stands, or null when it can. */
function overLimit(note: Note): SyncHeldBackReason | null {
  if (note.deletedAt !== null) return null;
  if (!NoteCreateSchema.shape.title.safeParse(note.title).success) return 'title';
  if (note.tags.length > noteTagsMax) return 'tags';
  if (note.tags.some((name) => !TagCreateSchema.shape.name.safeParse(name.trim()).success)) return 'tagName';
  return null;
}

/** The user's sentence for notes kept back by the server's limits, or null when there are none. */
export function heldBackMessage(heldBack: readonly SyncHeldBackNote[]): string | null {
  const first = heldBack[0];
  if (!first) return null;
  const title = first.title.trim() === '' ? translate('notes.untitled') : first.title.trim().slice(0, 40) + (first.title.trim().length > 40 ? '…' : '');
  const sentence =
    first.reason === 'title'
      ? translate('sync.titleTooLong', { title, max: noteTitleMaxLength })
      : first.reason === 'tags'
        ? translate('sync.tooManyTags', { title, max: noteTagsMax })
        : translate('sync.tagNameTooLong', { title, max: tagNameMaxLength });
  return heldBack.length > 1 ? `${sentence} ${translate('sync.moreHeldBack', { count: heldBack.length - 1 })}` : sentence;
}

/** Thrown inside the run to end it with a failed request's result. */
class RequestRefused {
  constructor(readonly reply: Extract<SyncReply, { ok: false }>) {}
}

/**
 * One synchronisation: pushes the device's pending notes, then pulls what changed elsewhere. Changes nothing
 * itself; the caller applies the result. Throws only on a success answer it cannot read.
 *
 * A request that fails ends the run, but what was done before it is kept in the result (`progressed`): the
 * notes the server accepted, and the feed pages read in full, with the cursor after the last of them. The
 * cursor never moves past a change the run could not collect, so a later run fetches it again.
 */
export async function runNoteSync(input: SyncRunInput, options: SyncRunOptions = {}): Promise<SyncRunResult> {
  const now = options.now ?? (() => new Date().toISOString());
  const newUuid = options.newUuid ?? (() => randomUuid());
  const deviceId = isUuid(input.deviceId) ? input.deviceId : newUuid();
  const headers = { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${input.token.trim()}` };
  const send = (method: string, path: string, body?: unknown) =>
    sendSyncRequest(joinUrl(input.baseUrl, path), body === undefined ? { method, headers } : { method, headers, body }, {
      transport: options.transport,
      timeoutMs: options.timeoutMs,
    });
  const mustSend = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const reply = await send(method, path, body);
    if (!reply.ok) throw new RequestRefused(reply);
    return reply.body;
  };
  const push = (mutations: SyncMutation[]) => send('POST', '/v1/sync/push', SyncPushRequestSchema.parse({ mutations }));

  // Tag maps, both ways.
  const idOf = new Map<string, string>(Object.entries(input.tagIds));
  const nameOf = new Map<string, string>();
  for (const [name, id] of idOf) nameOf.set(id.toLowerCase(), name);
  const learnTag = (name: string, id: string) => {
    idOf.set(name, id);
    nameOf.set(id.toLowerCase(), name);
  };
  /** Lists the server's tags into the maps; false when the listing failed. */
  const refreshTags = async (): Promise<boolean> => {
    const reply = await send('GET', '/v1/tags');
    if (!reply.ok) return false;
    for (const item of listOf(reply.body, 'items')) {
      const tag = TagItem.safeParse(item);
      if (tag.success) learnTag(tag.data.name, tag.data.id);
    }
    return true;
  };
  const unknownTagIds = (tagIds: unknown): boolean =>
    Array.isArray(tagIds) && tagIds.some((t) => typeof t === 'string' && !nameOf.has(t.toLowerCase()));
  const namesOf = (tagIds: unknown): string[] =>
    (Array.isArray(tagIds) ? tagIds : []).flatMap((id) => {
      const name = typeof id === 'string' ? nameOf.get(id.toLowerCase()) : undefined;
      return name === undefined ? [] : [name];
    });

  // The server writes identifiers in lower case; the device may hold one in capitals. Both name one note.
  const snapshot = new Map(input.notes.map((note) => [note.id.toLowerCase(), note]));
  const deviceIdOf = (id: string): string => snapshot.get(id.toLowerCase())?.id ?? id.toLowerCase();
  const candidates = input.notes.filter((note) => note.syncState !== 'synced');
  const heldBack: SyncHeldBackNote[] = [];
  const withinLimits = candidates.filter((note) => {
    if (!isUuid(note.id)) return true;
    const reason = overLimit(note);
    if (reason !== null) heldBack.push({ id: note.id, title: note.title, reason });
    return reason === null;
  });
  const skippedLocalIds = candidates.filter((note) => !isUuid(note.id)).length;
  let unsendable = 0;

  const applied: SyncAppliedNote[] = [];
  const removed = new Set<string>();
  const remote = new Map<string, Note>();
  const copies = new Map<string, SyncConflictCopy>();
  const pushedIds = new Set<string>();
  const putRemote = (note: Note) => {
    removed.delete(note.id);
    remote.set(note.id, note);
  };
  const putRemoved = (id: string) => {
    remote.delete(id);
    copies.delete(id);
    removed.add(id);
  };
  let cursor = Number.isInteger(input.cursor) && input.cursor >= 0 ? input.cursor : 0;
  /** A failure that did not stop the run but must be reported, so that the run is tried again. */
  let deferredFailure: Extract<SyncReply, { ok: false }> | null = null;

  const outcome = (ok: boolean, message: string, unauthorized: boolean): SyncRunResult => {
    const seen: Record<string, SyncNoteStamp> = {};
    for (const id of [...applied.map((a) => a.id), ...removed, ...remote.keys()]) {
      const note = snapshot.get(id.toLowerCase());
      if (note) seen[id] = { version: note.version, updatedAt: note.updatedAt };
    }
    const tagIds = Object.fromEntries(idOf);
    return {
      ok,
      message,
      unauthorized,
      applied,
      removedIds: [...removed],
      remote: [...remote.values()],
      cursor,
      deviceId,
      tagIds,
      seen,
      conflictCopies: [...copies.values()].filter((copy) => remote.has(copy.replacedId)),
      heldBack,
      progressed:
        applied.length + removed.size + remote.size > 0 ||
        cursor !== input.cursor ||
        Object.keys(tagIds).some((name) => input.tagIds[name] !== tagIds[name]),
    };
  };

  try {
    // Tags named by pending notes that the server has not given an identifier yet.
    const missing = [...new Set(withinLimits.flatMap((note) => note.tags))].filter((name) => !idOf.has(name));
    if (missing.length > 0) {
      await refreshTags();
      const mutations: SyncMutation[] = missing
        .filter((name) => !idOf.has(name))
        .map((name) => ({
          entity: 'tags',
          entityId: newUuid(),
          op: 'upsert',
          baseVersion: 0,
          payload: { name, color: null },
          clientUpdatedAt: now(),
          deviceId,
        }));
      if (mutations.length > 0) {
        const reply = await push(mutations);
        if (!reply.ok) {
          // Notes whose tags stay unknown wait for a later run rather than go out (and come back) without them.
          deferredFailure = reply;
          await refreshTags();
        } else {
          const nameByMutation = new Map(mutations.map((m) => [m.entityId.toLowerCase(), String(m.payload.name)]));
          for (const entry of listOf(reply.body, 'applied')) {
            const id = (entry as { entityId?: unknown } | null)?.entityId;
            const name = typeof id === 'string' ? nameByMutation.get(id.toLowerCase()) : undefined;
            if (typeof id === 'string' && name !== undefined) learnTag(name, id);
          }
          for (const entry of listOf(reply.body, 'conflicts')) {
            const id = (entry as { entityId?: unknown } | null)?.entityId;
            const payload = (entry as { serverPayload?: unknown } | null)?.serverPayload;
            const name = (payload as { name?: unknown } | null | undefined)?.name;
            if (typeof id === 'string' && typeof name === 'string') learnTag(name, id);
          }
        }
      }
    }

    // Push, in batches; a note whose tags have no identifier yet stays pending for a later run.
    const eligible = withinLimits.filter((note) => isUuid(note.id) && note.tags.every((name) => idOf.has(name)));
    unsendable += withinLimits.filter((note) => isUuid(note.id)).length - eligible.length;
    for (let k = 0; k < maxPushBatches; k += 1) {
      const batch = eligible.slice(k * pushBatchSize, (k + 1) * pushBatchSize);
      if (batch.length === 0) break;
      const built: SyncMutation[] = batch.map((note) => ({
        entity: 'notes',
        entityId: note.id,
        op: note.deletedAt === null ? 'upsert' : 'delete',
        baseVersion: note.serverVersion,
        payload: {
          title: note.title,
          content: note.content,
          folderId: note.folderId,
          isPinned: note.pinned,
          isFavorite: note.favorite,
          tagIds: note.tags.flatMap((name) => {
            const id = idOf.get(name);
            return id === undefined ? [] : [id];
          }),
        },
        clientUpdatedAt: note.updatedAt,
        deviceId,
      }));
      // A note whose stored fields the server would refuse (a damaged time, say) stays pending on the device
      // instead of blocking every other note.
      const mutations = built.filter((m) => SyncMutationSchema.safeParse(m).success);
      unsendable += built.length - mutations.length;
      for (const m of mutations) pushedIds.add(m.entityId.toLowerCase());
      if (mutations.length === 0) {
        if (batch.length < pushBatchSize) break;
        continue;
      }
      const reply = await push(mutations);
      if (!reply.ok) throw new RequestRefused(reply);
      const body = requireObject(reply.body, 'sync/push');
      for (const entry of listOf(body, 'applied')) {
        const parsed = AppliedEntry.safeParse(entry);
        if (!parsed.success) continue;
        const sent = snapshot.get(parsed.data.entityId.toLowerCase());
        applied.push({
          id: deviceIdOf(parsed.data.entityId),
          version: parsed.data.version,
          localVersion: sent?.version ?? 0,
          localUpdatedAt: sent?.updatedAt ?? '',
        });
      }
      for (const entry of listOf(body, 'conflicts')) {
        const parsed = ConflictEntry.safeParse(entry);
        if (!parsed.success) continue;
        const id = deviceIdOf(parsed.data.entityId);
        if (parsed.data.reason === 'deleted_on_server') {
          putRemoved(id);
          continue;
        }
        const payload = parsed.data.serverPayload ?? {};
        if (unknownTagIds(payload.tagIds)) await refreshTags();
        const server = noteFromServer(id, payload, namesOf(payload.tagIds), now());
        putRemote(server);
        const local = snapshot.get(id.toLowerCase());
        if (local && local.deletedAt === null && (local.title !== server.title || local.content !== server.content)) {
          copies.set(id, {
            replacedId: id,
            note: {
              ...local,
              id: newUuid(),
              title: conflictCopyTitle(local.title),
              createdAt: now(),
              updatedAt: now(),
              version: 0,
              serverVersion: 0,
              syncState: 'pending',
            },
          });
        }
      }
      if (batch.length < pushBatchSize) break;
    }

    // Pull the change feed, one page at a time: a page counts only once every change on it was collected.
    for (let p = 0; p < maxPullPages; p += 1) {
      const page = requireObject(await mustSend('GET', `/v1/sync/changes?since=${cursor}&limit=${pullPageLimit}`), 'sync/changes');
      if (page.requiresFullResync === true && cursor !== 0) {
        cursor = 0;
        continue;
      }
      const collected: ({ removed: string } | { note: Note })[] = [];
      for (const entry of listOf(page, 'changes')) {
        const change = ChangeEntry.safeParse(entry);
        if (!change.success || change.data.entity !== 'notes') continue;
        const id = deviceIdOf(change.data.entityId);
        if (change.data.op === 'delete') {
          collected.push({ removed: id });
          continue;
        }
        const local = snapshot.get(id.toLowerCase());
        // A pending local copy that this run did not send keeps its text: its next push meets the server's
        // version as a conflict instead of being overwritten unseen.
        if (local && local.syncState !== 'synced' && !pushedIds.has(id.toLowerCase())) continue;
        const reply = await send('GET', `/v1/notes/${encodeURIComponent(change.data.entityId)}`);
        // A note the server no longer has is left to the deletion the feed reports for it.
        if (!reply.ok && reply.status === 404) continue;
        if (!reply.ok) throw new RequestRefused(reply);
        if (typeof reply.body !== 'object' || reply.body === null) throw new SyncAnswerError(`notes/${id}`);
        const tagIds = (reply.body as { tagIds?: unknown }).tagIds;
        // A tag the device cannot name yet is learnt before the note is taken, never dropped from it.
        if (unknownTagIds(tagIds) && !(await refreshTags())) {
          throw new RequestRefused({ ok: false, status: 0, message: translate('sync.tagsUnavailable') });
        }
        collected.push({ note: noteFromServer(id, reply.body, namesOf(tagIds), now()) });
      }
      for (const item of collected) {
        if ('removed' in item) putRemoved(item.removed);
        else putRemote(item.note);
      }
      if (typeof page.nextCursor === 'number' && Number.isInteger(page.nextCursor) && page.nextCursor >= 0) {
        cursor = page.nextCursor;
      }
      if (page.hasMore !== true) break;
    }

    if (deferredFailure) return outcome(false, deferredFailure.message, deferredFailure.status === 401);
    return outcome(
      true,
      skippedLocalIds + unsendable > 0
        ? translate('sync.localIdsSkipped', { count: skippedLocalIds + unsendable })
        : translate('sync.finished'),
      false,
    );
  } catch (error) {
    if (error instanceof RequestRefused) {
      const partial = outcome(false, error.reply.message, error.reply.status === 401);
      return partial.progressed ? partial : { ...failed(error.reply, input, deviceId), heldBack };
    }
    throw error;
  }
}
