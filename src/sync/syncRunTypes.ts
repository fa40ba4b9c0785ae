import type { HttpTransport } from '../api';
import type { Note } from '../core';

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

/**
 * The device's text of a note that the server's copy replaces (`remote`) or that the server removed
 * (`removedIds`), kept as a new pending note.
 */
export interface SyncConflictCopy {
  /** The note that the run's entry replaces or removes; keep the copy only when that entry is applied. */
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
  /** Every conflict copy of the run, each for one entry of `remote` or `removedIds`. */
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

export interface SyncRunOptions {
  transport?: HttpTransport;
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

/** Raised when a success answer cannot be read where the run needs its fields. */
export class SyncAnswerError extends Error {
  constructor(what: string) {
    super(`réponse illisible du serveur (${what})`);
    this.name = 'SyncAnswerError';
  }
}
