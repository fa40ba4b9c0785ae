/*
 * Turns the recorder's snapshot and the listed chunks into the card for the capture in progress.
 * It holds no state of its own: each render derives the saved size and the waveform's progress
 * again from its props.
 */
import { formatByteSize, formatTimer } from '../../../i18n';
import { Card, CardTitle, Notice, RecordingIndicator, useCurrentLanguage } from '../../../kit';
import { Waveform } from '../../../recordings/ui';
import type { RecorderChunk, RecorderSnapshot } from '../..';

export interface CaptureCardProps {
  snapshot: RecorderSnapshot;
  /**
   * True in a pause as well, so the indicator stays up then; the title takes its place when the
   * capture is idle or finalizing.
   */
  captureOn: boolean;
  /** The chunk files saved so far. */
  chunks: readonly RecorderChunk[];
}

/** The capture as it goes: indicator, timer, live waveform, the recorder's notices and what is saved so far. */
export function CaptureCard({ snapshot, captureOn, chunks }: CaptureCardProps) {
  const { t } = useCurrentLanguage();
  // Unfinished chunks count with the size last listed: 2048 and 1024 bytes give 3072. An empty
  // list gives 0.
  const bytesSaved = chunks.reduce((sum, chunk) => sum + chunk.bytes, 0);
  // Stays 0 until there are peaks, then adds one ten-thousandth per peak to the level, capped at
  // 1: a level of 0.4 with 500 peaks gives 0.45, and 0.98 with 500 gives 1.
  const progress = snapshot.peaks.length === 0 ? 0 : Math.min(1, snapshot.level + snapshot.peaks.length / 10000);
  // The indicator takes whole seconds (65,432 ms becomes 65), the timer takes milliseconds. The
  // timer is silent for screen readers, which would otherwise speak at every change, while the
  // notice is announced politely.
  return (
    <Card className="mobile-record__card">
      {captureOn ? (
        <RecordingIndicator elapsedSeconds={Math.floor(snapshot.elapsedMs / 1000)} />
      ) : (
        <CardTitle>{snapshot.phase === 'finalizing' ? t('recorder.finalizing') : t('recorder.readyToRecord')}</CardTitle>
      )}
      <div className="mobile-record__timer" role="timer" aria-live="off">
        {formatTimer(snapshot.elapsedMs)}
      </div>
      <Waveform
        variant="live"
        peaks={snapshot.peaks}
        progress={progress}
        label={t('recorder.liveWaveform')}
        className="mobile-record__waveform"
      />
      <p className="mobile-record__notice" aria-live="polite">
        {snapshot.notice}
      </p>
      {snapshot.interruption ? (
        <Notice
          kind="info"
          title={snapshot.interruption.kind === 'call' ? t('recorder.callInProgress') : t('recorder.audioInterrupted')}
          description={
            snapshot.interruption.kind === 'call' ? t('recorder.pausedByCall') : t('recorder.pausedByOtherApp')
          }
        />
      ) : null}
      <p className="mobile-record__saved">
        {`Sauvegarde progressive active · ${chunks.length} fragment(s) · ${formatByteSize(bytesSaved)}`}
      </p>
    </Card>
  );
}
