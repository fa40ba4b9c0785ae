import { useCallback, useEffect, useRef, useState } from 'react';
import { useStoreOperations } from '../../../store';
import { useCurrentLanguage } from '../../../kit';
import type { Navigate } from '../../../routes';
import type { RecorderFailure, RecorderSession, RecorderSnapshot } from '../..';
import { markerLines } from './markerLines';

export interface FinishCaptureInput {
  session: RecorderSession;
  snapshot: RecorderSnapshot;
  captureOn: boolean;
  markers: readonly number[];
  navigate: Navigate;
}

/**
 * The end of a capture: the recording is saved, its markers written into a note linked to it, and the
 * recording opened when asked. A capture the recorder ended by itself because the storage is full is saved
 * at once, and the failure that stopped it stays told (`stoppedBy`) once it is saved.
 */
export function useFinishCapture({ session, snapshot, captureOn, markers, navigate }: FinishCaptureInput) {
  const { saveNote, patchRecording } = useStoreOperations();
  const { t } = useCurrentLanguage();
  const [stoppedBy, setStoppedBy] = useState<RecorderFailure | null>(null);
  const stopping = useRef(false);

  const finish = useCallback(
    async (openAfter: boolean) => {
      if (stopping.current) return;
      stopping.current = true;
      try {
        const recording = await session.stopAndSave();
        if (!recording) return;
        if (markers.length > 0) {
          const note = saveNote({
            title: t('live.markerNoteTitle', { title: recording.title }),
            content: t('live.markerNoteContent', { lines: markerLines(markers) }),
          });
          patchRecording(recording.id, { noteId: note.id });
        }
        if (openAfter) navigate({ name: 'recording', id: recording.id, positionMs: null });
      } finally {
        stopping.current = false;
      }
    },
    [session, markers, saveNote, patchRecording, t, navigate],
  );

  const failureCode = snapshot.failure?.code;
  useEffect(() => {
    if (failureCode !== 'storage_full' || !captureOn || snapshot.failure === null) return;
    setStoppedBy(snapshot.failure);
    void finish(false);
  }, [failureCode, captureOn, snapshot.failure, finish]);

  return { finish, stoppedBy, clearStoppedBy: () => setStoppedBy(null) };
}
