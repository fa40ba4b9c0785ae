/*
 * Holds the settings screen's account and data actions together with the open confirmation and the
 * last account message. The actions read the store state of the current render and write back
 * through the store's operations, and those behind a confirmation close it themselves.
 */
import { useState } from 'react';
import { translate } from '../../i18n';
import { useStoreOperations, useStoreSelector } from '../../store';
import { requestAccountDeletion, type AccountCallOptions } from '..';
import type { SectionResult } from './AccountSection';
import type { ConfirmKind } from './SettingsConfirmDialogs';

/** The settings' account and data actions, the confirmation open now and what the last account action said. */
export function useSettingsActions(callOptions: AccountCallOptions | undefined) {
  const state = useStoreSelector((s) => s.state);
  const { signOut, setTranscript, deleteNote, deleteRecording, eraseLocalData } = useStoreOperations();
  const [confirm, setConfirm] = useState<ConfirmKind | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [accountResult, setAccountResult] = useState<SectionResult | null>(null);

  const doSignOut = async () => {
    await signOut();
    setAccountResult({ ok: true, message: translate('settings.disconnected') });
  };

  const clearCache = () => {
    for (const entry of state.transcripts) {
      const status = entry.transcript.status;
      // Finished transcripts keep their text; just pending and failed ones lose their segments and
      // end as failed with the cache message.
      if (status !== 'pending' && status !== 'failed') continue;
      setTranscript({
        transcript: { ...entry.transcript, status: 'failed', errorMessage: translate('settings.cacheCleared') },
        segments: [],
      });
    }
    setConfirm(null);
  };

  const eraseAll = async () => {
    await eraseLocalData();
    setConfirm(null);
  };

  const deleteAccount = async () => {
    if (deleting) return;
    setDeleting(true);
    try {
      const outcome = await requestAccountDeletion(state.settings.apiBaseUrl, state.settings.apiAccessToken, callOptions);
      // The confirmation closes on refusal as well, so the error message is not left behind a
      // dialog.
      setConfirm(null);
      if (!outcome.ok) {
        setAccountResult({ ok: false, message: outcome.message });
        return;
      }
      // Local notes and recordings go only after the server has accepted the deletion; a refusal
      // returns earlier and leaves them untouched.
      for (const note of state.notes) deleteNote(note.id);
      for (const recording of state.recordings) deleteRecording(recording.id);
      await signOut();
      setAccountResult({ ok: true, message: translate('settings.accountDeleted') });
    } finally {
      // Runs on the early return and on a throw too, so the action can be tried again.
      setDeleting(false);
    }
  };

  return { confirm, setConfirm, deleting, accountResult, setAccountResult, doSignOut, clearCache, eraseAll, deleteAccount };
}
