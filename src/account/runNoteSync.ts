import { z } from 'zod';
import {
  ServerTagSchema,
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
}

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
  };
}

/** Thrown inside the run to end it with a failed request's result. */
class RequestRefused {
  constructor(readonly reply: Extract<SyncReply, { ok: false }>) {}
}

/**
 * One synchronisation: pushes the device's pending notes, then pulls what changed elsewhere. Changes nothing
 * itself; the caller applies the result. Throws only on a success answer it cannot read.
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
  for (const [name, id] of idOf) nameOf.set(id, name);
  const learnTag = (name: string, id: string) => {
    idOf.set(name, id);
    nameOf.set(id, name);
  };
  const refreshTags = async () => {
    const reply = await send('GET', '/v1/tags');
    if (!reply.ok) return;
    for (const item of listOf(reply.body, 'items')) {
      const tag = TagItem.safeParse(item);
      if (tag.success) learnTag(tag.data.name, tag.data.id);
    }
  };
  const namesOf = (tagIds: unknown): string[] =>
    (Array.isArray(tagIds) ? tagIds : []).flatMap((id) => {
      const name = typeof id === 'string' ? nameOf.get(id) : undefined;
      return name === undefined ? [] : [name];
    });

  const snapshot = new Map(input.notes.map((note) => [note.id, note]));
  const candidates = input.notes.filter((note) => note.syncState !== 'synced');
  const eligible = candidates.filter((note) => isUuid(note.id));
  const skippedLocalIds = candidates.length - eligible.length;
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

  try {
    // Tags named by pending notes that the server has not given an identifier yet.
    const missing = [...new Set(candidates.flatMap((note) => note.tags))].filter((name) => !idOf.has(name));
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
          await refreshTags();
        } else {
          const nameByMutation = new Map(mutations.map((m) => [m.entityId, String(m.payload.name)]));
          for (const entry of listOf(reply.body, 'applied')) {
            const id = (entry as { entityId?: unknown } | null)?.entityId;
            const name = typeof id === 'string' ? nameByMutation.get(id) : undefined;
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

    // Push, in batches.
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
      for (const m of mutations) pushedIds.add(m.entityId);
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
        const sent = snapshot.get(parsed.data.entityId);
        applied.push({
          id: parsed.data.entityId,
          version: parsed.data.version,
          localVersion: sent?.version ?? 0,
          localUpdatedAt: sent?.updatedAt ?? '',
        });
      }
      for (const entry of listOf(body, 'conflicts')) {
        const parsed = ConflictEntry.safeParse(entry);
        if (!parsed.success) continue;
        const id = parsed.data.entityId;
        if (parsed.data.reason === 'deleted_on_server') {
          putRemoved(id);
          continue;
        }
        const payload = parsed.data.serverPayload ?? {};
        const server = noteFromServer(id, payload, namesOf(payload.tagIds), now());
        putRemote(server);
        const local = snapshot.get(id);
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

    // Pull the change feed.
    let cursor = Number.isInteger(input.cursor) && input.cursor >= 0 ? input.cursor : 0;
    for (let p = 0; p < maxPullPages; p += 1) {
      const page = requireObject(await mustSend('GET', `/v1/sync/changes?since=${cursor}&limit=${pullPageLimit}`), 'sync/changes');
      if (page.requiresFullResync === true && cursor !== 0) {
        cursor = 0;
        continue;
      }
      for (const entry of listOf(page, 'changes')) {
        const change = ChangeEntry.safeParse(entry);
        if (!change.success || change.data.entity !== 'notes') continue;
        const id = change.data.entityId;
        if (change.data.op === 'delete') {
          putRemoved(id);
          continue;
        }
        const local = snapshot.get(id);
        // A pending local copy that this run did not send keeps its text: its next push meets the server's
        // version as a conflict instead of being overwritten unseen.
        if (local && local.syncState !== 'synced' && !pushedIds.has(id)) continue;
        const reply = await send('GET', `/v1/notes/${encodeURIComponent(id)}`);
        if (!reply.ok || typeof reply.body !== 'object' || reply.body === null) continue;
        const tagIds = (reply.body as { tagIds?: unknown }).tagIds;
        if (Array.isArray(tagIds) && tagIds.some((t) => typeof t === 'string' && !nameOf.has(t))) await refreshTags();
        putRemote(noteFromServer(id, reply.body, namesOf(tagIds), now()));
      }
      if (typeof page.nextCursor === 'number' && Number.isInteger(page.nextCursor) && page.nextCursor >= 0) {
        cursor = page.nextCursor;
      }
      if (page.hasMore !== true) break;
    }

    const seen: Record<string, SyncNoteStamp> = {};
    for (const id of [...applied.map((a) => a.id), ...removed, ...remote.keys()]) {
      const note = snapshot.get(id);
      if (note) seen[id] = { version: note.version, updatedAt: note.updatedAt };
    }
    return {
      ok: true,
      message:
        skippedLocalIds + unsendable > 0
          ? translate('sync.localIdsSkipped', { count: skippedLocalIds + unsendable })
          : translate('sync.finished'),
      unauthorized: false,
      applied,
      removedIds: [...removed],
      remote: [...remote.values()],
      cursor,
      deviceId,
      tagIds: Object.fromEntries(idOf),
      seen,
      conflictCopies: [...copies.values()].filter((copy) => remote.has(copy.replacedId)),
    };
  } catch (error) {
    if (error instanceof RequestRefused) return failed(error.reply, input, deviceId);
    throw error;
  }
}
