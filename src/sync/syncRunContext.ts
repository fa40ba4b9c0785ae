import type { ApiClient, EndpointDeclaration, RequestOptions, ResponseOf } from '../api';
import { conflictCopyOf, isUuid, randomUuid, type Note } from '../core';
import { createSyncClient, sendSyncRequest, type SyncReply } from './sendSyncRequest';
import { createTagMap, type TagMap } from './tagMap';
import type {
  SyncAppliedNote,
  SyncConflictCopy,
  SyncHeldBackNote,
  SyncNoteStamp,
  SyncRunInput,
  SyncRunOptions,
  SyncRunResult,
} from './syncRunTypes';

export type FailedReply = Extract<SyncReply, { ok: false }>;

/** Thrown inside the run to end it with a failed request's result. */
export class RequestRefused {
  constructor(readonly reply: FailedReply) {}
}

/** A conflict copy and the kind of entry it goes with. */
interface KeptCopy extends SyncConflictCopy {
  for: 'remote' | 'removal';
}

/** What one run knows and has collected so far; each phase reads and adds to it. */
export interface SyncRunContext {
  readonly input: SyncRunInput;
  readonly deviceId: string;
  readonly now: () => string;
  readonly newUuid: () => string;
  readonly api: ApiClient;
  readonly tags: TagMap;
  /** The notes as the run saw them, by lower-case id. */
  readonly snapshot: ReadonlyMap<string, Note>;
  readonly applied: SyncAppliedNote[];
  readonly removed: Set<string>;
  readonly remote: Map<string, Note>;
  readonly copies: Map<string, KeptCopy>;
  /** Lower-case ids of the notes this run sent. */
  readonly pushedIds: Set<string>;
  readonly heldBack: SyncHeldBackNote[];
  cursor: number;
  /** Pending notes that could not be sent this time (a tag without identifier, a field the server refuses). */
  unsendable: number;
  /** A failure that did not stop the run but must be reported, so that the run is tried again. */
  deferredFailure: FailedReply | null;
}

export function createRunContext(input: SyncRunInput, options: SyncRunOptions): SyncRunContext {
  const newUuid = options.newUuid ?? (() => randomUuid());
  return {
    input,
    deviceId: isUuid(input.deviceId) ? input.deviceId : newUuid(),
    now: options.now ?? (() => new Date().toISOString()),
    newUuid,
    api: createSyncClient(input.baseUrl, input.token, { transport: options.transport, timeoutMs: options.timeoutMs }),
    tags: createTagMap(input.tagIds),
    snapshot: new Map(input.notes.map((note) => [note.id.toLowerCase(), note])),
    applied: [],
    removed: new Set(),
    remote: new Map(),
    copies: new Map(),
    pushedIds: new Set(),
    heldBack: [],
    cursor: Number.isInteger(input.cursor) && input.cursor >= 0 ? input.cursor : 0,
    unsendable: 0,
    deferredFailure: null,
  };
}

export function send<E extends EndpointDeclaration>(run: SyncRunContext, endpoint: E, call?: RequestOptions<E>): Promise<SyncReply<ResponseOf<E>>> {
  return sendSyncRequest(run.api, endpoint, call);
}

/** The answer of a request the run cannot go on without; a refusal ends the run. */
export async function mustSend<E extends EndpointDeclaration>(run: SyncRunContext, endpoint: E, call?: RequestOptions<E>): Promise<ResponseOf<E> | null> {
  const reply = await send(run, endpoint, call);
  if (!reply.ok) throw new RequestRefused(reply);
  return reply.body;
}

/** The server writes identifiers in lower case; the device may hold one in capitals. Both name one note. */
export function deviceIdOf(run: SyncRunContext, id: string): string {
  return run.snapshot.get(id.toLowerCase())?.id ?? id.toLowerCase();
}

/** A live note with text the server has not seen. */
export const holdsUnsentText = (note: Note): boolean =>
  note.syncState === 'pending' && note.deletedAt === null && (note.title.trim() !== '' || note.content.trim() !== '');

/** The server's copy of a note replaces the device's. */
export function putRemote(run: SyncRunContext, note: Note): void {
  run.removed.delete(note.id);
  run.remote.set(note.id, note);
}

/** The server removed a note; a device copy with unsent text is kept as a new note. */
export function putRemoved(run: SyncRunContext, id: string): void {
  run.remote.delete(id);
  run.copies.delete(id);
  run.removed.add(id);
  const local = run.snapshot.get(id.toLowerCase());
  if (local && holdsUnsentText(local)) keepCopy(run, local, 'removal');
}

/** Keeps the device's text of a note that an entry of the run replaces or removes. */
export function keepCopy(run: SyncRunContext, local: Note, kind: KeptCopy['for']): void {
  run.copies.set(local.id, { replacedId: local.id, note: conflictCopyOf(local, run.now(), run.newUuid()), for: kind });
}

/** The run's result from what it collected. */
export function runOutcome(run: SyncRunContext, ok: boolean, message: string, unauthorized: boolean): SyncRunResult {
  const { input, applied, removed, remote } = run;
  const seen: Record<string, SyncNoteStamp> = {};
  for (const id of [...applied.map((a) => a.id), ...removed, ...remote.keys()]) {
    const note = run.snapshot.get(id.toLowerCase());
    if (note) seen[id] = { version: note.version, updatedAt: note.updatedAt };
  }
  const tagIds = run.tags.entries();
  const kept = [...run.copies.values()].filter((copy) => (copy.for === 'remote' ? remote : removed).has(copy.replacedId));
  return {
    ok,
    message,
    unauthorized,
    applied,
    removedIds: [...removed],
    remote: [...remote.values()],
    cursor: run.cursor,
    deviceId: run.deviceId,
    tagIds,
    seen,
    conflictCopies: kept.map(({ replacedId, note }) => ({ replacedId, note })),
    heldBack: run.heldBack,
    progressed:
      applied.length + removed.size + remote.size > 0 ||
      run.cursor !== input.cursor ||
      Object.keys(tagIds).some((name) => input.tagIds[name] !== tagIds[name]),
  };
}

/** A run that failed before it collected anything. */
export function failedRun(run: SyncRunContext, reply: FailedReply): SyncRunResult {
  return {
    ok: false,
    message: reply.message,
    unauthorized: reply.status === 401,
    applied: [],
    removedIds: [],
    remote: [],
    cursor: run.input.cursor,
    deviceId: run.deviceId,
    tagIds: { ...run.input.tagIds },
    seen: {},
    conflictCopies: [],
    heldBack: run.heldBack,
    progressed: false,
  };
}
