/*
 * Fills the transcript's place while there are no segments. The title, message and buttons all
 * follow from the transcript entry, the state of the run and whether transcription is available.
 * It keeps no state: each button hands over to a callback.
 */
import { FileText } from 'lucide-react';
import type { TranscriptEntry } from '../../../core';
import { Button, EmptyState, useCurrentLanguage } from '../../../kit';
import type { TranscriptionAvailability, TranscriptionRunState } from '../../../transcription';

export interface NoTranscriptYetProps {
  /**
   * Undefined when the recording has no transcript entry at all: the run button then offers a
   * first run instead of another one, and marking as done is not offered.
   */
  entry: TranscriptEntry | undefined;
  run: TranscriptionRunState;
  /**
   * Its message comes last, after the run's message and the entry's error; only null or undefined
   * gives way to the next.
   */
  availability: TranscriptionAvailability;
  onRun: () => void;
  onConfigureServer: () => void;
  onMarkDone: () => void;
}

/** In place of the segments: why there are none yet, the run, the way to a server, the way to mark it done. */
export function NoTranscriptYet({ entry, run, availability, onRun, onConfigureServer, onMarkDone }: NoTranscriptYetProps) {
  const { t } = useCurrentLanguage();
  return (
    <EmptyState
      compact
      icon={FileText}
      title={entry?.transcript.status === 'pending' ? t('transcript.pendingTitle') : t('transcript.noneTitle')}
      description={run.message ?? entry?.transcript.errorMessage ?? availability.message}
      actions={
        <>
          <Button loading={run.running} disabled={!availability.available} onClick={onRun}>
            {entry ? t('transcript.rerunShort') : t('transcript.runNow')}
          </Button>
          {!availability.available ? (
            <Button variant="secondary" onClick={onConfigureServer}>
              {t('settings.configureServer')}
            </Button>
          ) : null}
          {entry ? (
            <Button variant="secondary" onClick={onMarkDone}>
              {t('transcript.markDone')}
            </Button>
          ) : null}
        </>
      }
    />
  );
}
