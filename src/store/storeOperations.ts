/*
 * Turns the store's calls on notes, recordings, transcripts and settings into Actions dispatched
 * to the kernel. An operation that depends on what is already stored reads the kernel's state
 * first, and those that edit a note also report it through `noteChanged` before dispatching. Where
 * audio files are involved, the record is changed first and the files are removed afterwards, so
 * the list of files has to be taken from the state before the dispatch.
 */
import {
  buildNote,
  buildPendingTranscript,
  buildRecording,
  defaultRecordingTitle,
  findNote,
  findTranscript,
  newId,
  type CryptoSource,
  type FinishedCapture,
  type Note,
  type NoteEdit,
  type Recording,
  type RecordingPatch,
  type Segment,
  type Settings,
  type SyncState,
  type TranscriptEntry,
} from '../core';
import type { DataFiles, RecoveredSession } from '../platform';
import type { RecorderController } from '../recorder';
import { adoptRecoveredCaptures, deleteRecordingAudio } from './recorder/recordingAudio';
import type { StoreKernel, StoreService } from './storeTypes';

/** The store's operations on the records and settings, each a named Action or a few. */
export type RecordOperations = Pick<
  StoreService,
  | 'saveNote'
  | 'deleteNote'
  | 'restoreNote'
  | 'discardBlankNote'
  | 'saveRecording'
  | 'patchRecording'
  | 'deleteRecording'
  | 'recoverInterruptedCaptures'
  | 'setTranscript'
  | 'correctSegment'
  | 'linkServerRecording'
  | 'queuePendingTranscript'
  | 'patchSettings'
  | 'markAllSynced'
  | 'setSyncState'
  | 'setSyncError'
  | 'completeOnboarding'
  | 'eraseLocalData'
>;

export interface RecordOperationsOptions {
  crypto: CryptoSource;
  dataFiles: DataFiles;
  recorder: RecorderController;
  /** A note was changed by the user. */
  noteChanged(): void;
  signOut(): Promise<void>;
}

/** A note with nothing in it that no server has ever received: forgetting it loses nothing. */
function isBlankUnsentNote(note: Note): boolean {
  // Whitespace counts as empty, but a single tag, a folder, a pin or a favourite mark is enough to
  // keep the note. A server version other than 0 keeps it too, however empty it looks.
  return (
    note.serverVersion === 0 &&
    note.title.trim() === '' &&
    note.content.trim() === '' &&
    note.tags.length === 0 &&
    note.folderId === null &&
    !note.pinned &&
    !note.favorite
  );
}

export function createRecordOperations(kernel: StoreKernel, options: RecordOperationsOptions): RecordOperations {
  const { dispatch, iso } = kernel;
  const { crypto, dataFiles, noteChanged } = options;
  // Named rather than returned directly, so that recovering captures can go through the same
  // `saveRecording` as a normal capture.
  const operations: RecordOperations = {
    saveNote(edit: NoteEdit, id?: string): Note {
      noteChanged();
      // Without an id nothing is looked up and a new identifier is drawn. With an id that is not
      // found, `buildNote` gets null for the current note and the given id is still used.
      const current = id === undefined ? undefined : findNote(kernel.state(), id);
      const note = buildNote(edit, current ?? null, id ?? newId('', crypto), iso());
      dispatch({ type: 'note/save', note });
      // Gives the note as the state holds it after the save, which may differ from the one built;
      // the built note stands in if the lookup finds nothing.
      return findNote(kernel.state(), note.id) ?? note;
    },
    deleteNote(id: string) {
      noteChanged();
      dispatch({ type: 'note/delete', id, at: iso() });
    },
    restoreNote(id: string) {
      noteChanged();
      dispatch({ type: 'note/restore', id, at: iso() });
    },
    discardBlankNote(id: string): boolean {
      const note = findNote(kernel.state(), id);
      // Leaves before `noteChanged`, so refusing to discard a note does not count as a change by
      // the user.
      if (!note || !isBlankUnsentNote(note)) return false;
      noteChanged();
      dispatch({ type: 'note/purge', id });
      return true;
    },
    saveRecording(capture: FinishedCapture): Recording {
      // One reading of the clock serves both the record and its default title, so the two agree.
      const now = iso();
      const recording = buildRecording(capture, now, defaultRecordingTitle(now));
      dispatch({ type: 'recording/save', recording });
      return recording;
    },
    patchRecording: (id: string, patch: RecordingPatch) => dispatch({ type: 'recording/patch', id, patch, at: iso() }),
    deleteRecording(id: string) {
      // The search skips recordings already marked deleted, so it has to come before the dispatch.
      // For an unknown or already deleted id it gives undefined: the delete is still dispatched,
      // but no files are touched.
      const recording = kernel.state().recordings.find((candidate) => candidate.id === id && candidate.deletedAt === null);
      dispatch({ type: 'recording/delete', id, at: iso() });
      // Not awaited, so the caller does not wait for the device; `deleteRecordingAudio` catches a
      // failed removal itself.
      void deleteRecordingAudio(dataFiles, recording);
    },
    async recoverInterruptedCaptures(): Promise<RecoveredSession[]> {
      const recovered = await options.recorder.recoverInterrupted();
      // The state is read after the recorder has answered, so a recording saved during that wait
      // is recognised and not saved again. A session without a start time is titled from the
      // current time.
      return adoptRecoveredCaptures(recovered, kernel.state(), (capture) => operations.saveRecording(capture), (startedAt) =>
        defaultRecordingTitle(startedAt ?? iso()),
      );
    },
    setTranscript: (transcript: TranscriptEntry) => dispatch({ type: 'transcript/set', transcript }),
    correctSegment: (segment: Segment) => dispatch({ type: 'transcript/segment/edit', segment }),
    linkServerRecording(recordingId: string, serverRecordingId: string) {
      const entry = findTranscript(kernel.state(), recordingId);
      // Without a transcript there is nowhere to keep the server's id, and an unchanged id
      // dispatches nothing.
      if (!entry || entry.transcript.serverRecordingId === serverRecordingId) return;
      dispatch({ type: 'transcript/set', transcript: { ...entry, transcript: { ...entry.transcript, serverRecordingId } } });
    },
    queuePendingTranscript(recordingId: string, message: string): TranscriptEntry {
      const entry = buildPendingTranscript(
        newId('transcript-', crypto),
        recordingId,
        kernel.state().settings.language,
        message,
        iso(),
      );
      dispatch({ type: 'transcript/set', transcript: entry });
      return entry;
    },
    patchSettings: (patch: Partial<Settings>) => dispatch({ type: 'settings/patch', patch }),
    markAllSynced: () => dispatch({ type: 'sync/markAllSynced', at: iso() }),
    setSyncState: (kind: 'note' | 'recording', id: string, syncState: SyncState) =>
      dispatch({ type: 'sync/state', kind, id, syncState }),
    setSyncError: (message: string | null) => dispatch({ type: 'sync/error', message }),
    completeOnboarding: () => dispatch({ type: 'onboarding/complete' }),
    async eraseLocalData() {
      // Taken before the erase, because the file paths come from these records. The list includes
      // recordings already marked deleted, and a sign-out that rejects ends the operation before
      // anything is erased.
      const recordings = kernel.state().recordings;
      await options.signOut();
      dispatch({ type: 'data/eraseLocal' });
      // The recordings leave the device with their audio, as the erase dialog says.
      await Promise.all(recordings.map((recording) => deleteRecordingAudio(dataFiles, recording)));
    },
  };
  return operations;
}
