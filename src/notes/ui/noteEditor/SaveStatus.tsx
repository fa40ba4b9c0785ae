/*
 * Shows the sync badge beside one line of text about the local save, inside a polite live region
 * so that changes are announced without interrupting.
 */
import type { SyncState } from '../../../core';
import { SyncBadge } from '../../../account/ui';
import { useCurrentLanguage } from '../../../kit';
import { savedTimeText } from '../noteEditorTexts';
import type { AutosaveState } from '../useNoteAutosave';

/** The note's synchronisation badge and where its saving on the device stands. */
export function SaveStatus({ syncState, saveState }: { syncState: SyncState; saveState: AutosaveState }) {
  const { t, lang } = useCurrentLanguage();
  // The status is tested before `savedAt`, so a running or failed save hides an earlier save time.
  // An error without its own message falls back to the general one; a null `savedAt` means no time
  // to show yet.
  const statusText =
    saveState.status === 'saving'
      ? t('notes.saving')
      : saveState.status === 'error'
        ? (saveState.error ?? t('notes.localSaveImpossible'))
        : saveState.savedAt === null
          ? t('notes.autosaveOn')
          : t('notes.savedLocallyAt', { time: savedTimeText(saveState.savedAt, lang) });
  return (
    <div className="mobile-note-editor__status" role="status" aria-live="polite">
      <SyncBadge state={syncState} />
      <span className="mobile-note-editor__status-text">{statusText}</span>
    </div>
  );
}
