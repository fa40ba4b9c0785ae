import { visibleNotes, visibleRecordings, type AppState } from '../core';
import { translate, type MessageKey } from '../i18n';

export interface ResumeSuggestion {
  kind: 'note' | 'recording';
  id: string;
  title: string;
  /** A short line under the title. */
  meta: string;
}

/** A duration for the resume card, the same in both languages: 3 min 07 s, or 42 s below a minute. */
export function resumeDurationText(durationMs: number): string {
  const seconds = Number.isFinite(durationMs) && durationMs > 0 ? Math.floor(durationMs / 1000) : 0;
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  return `${minutes} min ${String(seconds % 60).padStart(2, '0')} s`;
}

/**
 * The item to offer first on the home screen: the first visible note or the newest recording,
 * whichever was changed last (the note on equal times); null when there is neither.
 */
export function resumeSuggestion(
  state: Pick<AppState, 'notes' | 'recordings'>,
  t: (key: MessageKey) => string = translate,
): ResumeSuggestion | null {
  const note = visibleNotes(state)[0];
  const recording = visibleRecordings(state)[0];
  const fromNote = note
    ? {
        at: note.updatedAt,
        suggestion: {
          kind: 'note' as const,
          id: note.id,
          title: note.title.trim() === '' ? t('notes.untitled') : note.title,
          meta: t('notes.noteLabel'),
        },
      }
    : null;
  const fromRecording = recording
    ? {
        at: recording.updatedAt,
        suggestion: {
          kind: 'recording' as const,
          id: recording.id,
          title: recording.title,
          meta: resumeDurationText(recording.durationMs),
        },
      }
    : null;
  if (fromNote && fromRecording) {
    return fromRecording.at > fromNote.at ? fromRecording.suggestion : fromNote.suggestion;
  }
  return (fromNote ?? fromRecording)?.suggestion ?? null;
}
