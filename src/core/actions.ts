import type { PersistedDocument } from './persistedDocument';
import type { IsoTime, Note, Recording, Segment, Settings, SyncState, TranscriptEntry } from './records';

/** Recording fields a patch may carry; the identifier is not one of them. */
export type RecordingPatch = Partial<Omit<Recording, 'id'>>;

/**
 * The changes a user asks for, through a screen and the store's operations: writing, deleting and restoring
 * notes and recordings, storing a transcript or a corrected segment, changing the settings, finishing the
 * first start and erasing the device's data.
 */
export type CommandAction =
  | { type: 'onboarding/complete' }
  | { type: 'note/save'; note: Note }
  | { type: 'note/delete'; id: string; at: IsoTime }
  | { type: 'note/restore'; id: string; at: IsoTime }
  | { type: 'note/purge'; id: string }
  | { type: 'recording/save'; recording: Recording }
  | { type: 'recording/patch'; id: string; patch: RecordingPatch; at: IsoTime }
  | { type: 'recording/delete'; id: string; at: IsoTime }
  | { type: 'transcript/set'; transcript: TranscriptEntry }
  | { type: 'transcript/remove'; recordingId: string }
  | { type: 'transcript/segment/edit'; segment: Segment }
  | { type: 'settings/patch'; patch: Partial<Settings> }
  /**
   * Takes every note, recording, transcript and folder off this device and returns the settings to their
   * defaults, without anything being sent to a server. Onboarding stays done.
   */
  | { type: 'data/eraseLocal' };

/**
 * What happened elsewhere and is now recorded in the state: the stored document read from the device, notes
 * received from or removed on the server, notes the server confirmed, the synchronisation's bookkeeping, its
 * end and its failures, and the local save done.
 */
export type EventAction =
  | { type: 'hydrate'; state: PersistedDocument }
  /** What the home screen shows of the stored document, while the whole is being read. */
  | { type: 'startView'; state: PersistedDocument }
  | { type: 'note/remote'; note: Note }
  | { type: 'note/removeRemote'; id: string }
  | { type: 'note/synced'; id: string; serverVersion: number }
  | { type: 'sync/state'; kind: 'note' | 'recording'; id: string; syncState: SyncState }
  | {
      type: 'sync/bookkeeping';
      cursor?: number | null;
      deviceId?: string | null;
      tagIds?: Record<string, string> | null;
    }
  /**
   * The device now synchronises with another account: the bookkeeping starts afresh. With `forgetPrevious` the
   * notes the previous account's server holds leave the device (nothing is sent), and notes with unsent text
   * stay, to be sent to the new account as new notes.
   */
  | { type: 'sync/account'; account: string; forgetPrevious: boolean }
  | { type: 'sync/done'; at: IsoTime }
  | { type: 'sync/markAllSynced'; at: IsoTime }
  | { type: 'sync/error'; message: string | null }
  | { type: 'persist/done'; at: IsoTime };

/** Every change of the state: one transition each. */
export type Action = CommandAction | EventAction;

export type ActionType = Action['type'];
