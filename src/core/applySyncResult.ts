import { getTranslateLanguage, translate } from '../shell';
import type { Action } from './actions';
import type { AppState, IsoTime, Note } from './records';
import { transition } from './transition';

/** What one synchronisation run hands back to the store. */
export interface NoteSyncOutcome {
  ok: boolean;
  unauthorized: boolean;
  message: string;
  applied?: readonly { id: string; version: number }[];
  removedIds?: readonly string[];
  remote?: readonly Note[];
  cursor?: number;
  deviceId?: string;
  tagIds?: Readonly<Record<string, string>>;
}

export interface NoteSyncInput {
  baseUrl: string;
  token: string;
  deviceId: string;
  cursor: number;
  notes: readonly Note[];
  tagIds: Readonly<Record<string, string>>;
}

export interface SessionRenewal {
  ok: boolean;
  session: { accessToken: string; refreshToken?: string | null; email?: string | null } | null;
  message: string;
}

/** The server calls the store makes for sessions and synchronisation. */
export interface SyncCalls {
  refreshTokens(baseUrl: string, refreshToken: string): Promise<SessionRenewal>;
  runNoteSync(input: NoteSyncInput): Promise<NoteSyncOutcome>;
}

const CONFLICT_SUFFIX = { fr: ' (copie en conflit)', en: ' (conflict copy)' } as const;

/** The title of the device's copy kept aside when the server's copy replaced it. */
export function conflictCopyTitle(title: string): string {
  const shown = title.trim() === '' ? translate('notes.untitled') : title;
  return shown + CONFLICT_SUFFIX[getTranslateLanguage()];
}

/** A note with text the server has not seen: pending, live, and not blank. */
const holdsUnsentText = (note: Note): boolean =>
  note.syncState === 'pending' && note.deletedAt === null && (note.title.trim() !== '' || note.content.trim() !== '');

export interface ApplySyncOptions {
  newId(): string;
  now: IsoTime;
}

/**
 * The actions that apply a successful run over the current state.
 *
 * The run worked on `sent`, a snapshot of the notes; the user may have edited notes since. A note
 * whose `version` moved on since the snapshot keeps its later edit: it gets the server's version
 * as its new base but stays `pending`, and no server copy overwrites it, so it goes out in the next
 * run. A server copy (or a removal) that would replace a note holding unsent text first keeps that
 * text as a new pending note whose title marks it as a conflict copy.
 */
export function applySyncResult(
  current: AppState,
  sent: readonly Note[],
  result: NoteSyncOutcome,
  options: ApplySyncOptions,
): Action[] {
  const snapshot = new Map(sent.map((note) => [note.id, note]));
  const actions: Action[] = [];
  let working = current;
  const apply = (action: Action): void => {
    actions.push(action);
    working = transition(working, action);
  };
  const find = (id: string): Note | undefined => working.notes.find((note) => note.id === id);
  const editedSinceSnapshot = (note: Note): boolean => {
    const seen = snapshot.get(note.id);
    return seen === undefined ? note.syncState === 'pending' : seen.version !== note.version;
  };
  const keepDeviceCopy = (note: Note): void => {
    apply({
      type: 'note/save',
      note: {
        ...note,
        id: options.newId(),
        title: conflictCopyTitle(note.title),
        createdAt: options.now,
        updatedAt: options.now,
        version: 0,
        serverVersion: 0,
        syncState: 'pending',
      },
    });
  };

  for (const entry of result.applied ?? []) {
    const note = find(entry.id);
    apply({ type: 'note/synced', id: entry.id, serverVersion: entry.version });
    if (note && editedSinceSnapshot(note)) apply({ type: 'sync/state', kind: 'note', id: entry.id, syncState: 'pending' });
  }
  for (const id of result.removedIds ?? []) {
    const note = find(id);
    if (note && holdsUnsentText(note)) keepDeviceCopy(note);
    apply({ type: 'note/removeRemote', id });
  }
  for (const remote of result.remote ?? []) {
    const note = find(remote.id);
    if (note && note.syncState === 'pending' && editedSinceSnapshot(note)) continue;
    if (note && holdsUnsentText(note) && (note.title !== remote.title || note.content !== remote.content)) {
      keepDeviceCopy(note);
    }
    apply({ type: 'note/remote', note: remote });
  }
  apply({
    type: 'sync/bookkeeping',
    cursor: result.cursor ?? null,
    deviceId: result.deviceId ?? null,
    tagIds: result.tagIds ? { ...result.tagIds } : null,
  });
  return actions;
}
