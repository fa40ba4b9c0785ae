/*
 * Shows one recording and ties its player, transcript, insights and actions together. The outer
 * component looks the recording up in the store and hands it to `Detail`, or shows a notice when
 * there is none. `Detail` owns the playback controller and derives one heard position and one seek
 * function from it, which the transcript and the insights share, so a click in either moves the
 * same audio. Changes go to the store and return through the next render; only the short message
 * under the transcript is kept locally.
 */
import { useEffect, useState } from 'react';
import { findRecording, findTranscript, type Recording, type Segment } from '../../core';
import { reloadPage } from '../../platform';
import { useStore } from '../../store';
import { Button, Notice, useCurrentLanguage } from '../../kit';
import { shareText, transcriptShareText, type ShareTextOptions } from '../../notes';
import { transcriptionAvailability } from '../../transcription';
import type { Navigate } from '../../routes';
import { usePlaybackController } from './playbackFacilities';
import { DetailPlayer } from './detail/DetailPlayer';
import { RecordingActions } from './detail/RecordingActions';
import { RecordingCard } from './detail/RecordingCard';
import { RecordingInsights } from './detail/RecordingInsights';
import { TranscriptSection } from './detail/TranscriptSection';
import { useHeardPosition } from './detail/useHeardPosition';
import { useOpenPassage } from './detail/useOpenPassage';

export interface RecordingDetailScreenProps {
  id: string;
  /** The position of the route, in milliseconds; none when the route has no `t`. */
  initialPositionMs?: number | null;
  navigate: Navigate;
  /** The share and clipboard facilities; the platform's by default. */
  sharing?: ShareTextOptions;
  /** Reloads the app page; the browser's by default. */
  reload?: () => void;
}

/**
 * Kept apart from the screen so that its hooks run only once a recording exists; they need its id,
 * file and length from the first call.
 */
function Detail({ recording, initialPositionMs, navigate, sharing, reload }: RecordingDetailScreenProps & { recording: Recording }) {
  const store = useStore();
  const { t } = useCurrentLanguage();
  // May be missing when nothing has been transcribed. The passages then get an empty list and the
  // share text stays empty.
  const entry = findTranscript(store.state, recording.id);
  const { controller, state: playback } = usePlaybackController({
    filePath: recording.filePath,
    durationMs: recording.durationMs,
    initialPositionMs: initialPositionMs ?? 0,
  });
  // The recording's stored length is passed in as the bound for seeks: a segment starting at 12
  // seconds in a 10-second recording leads to 10.
  const { positionMs, seekToSegment } = useHeardPosition(controller, playback, recording.durationMs);
  // One slot for both sharing and correcting, so the newer message replaces the older.
  const [message, setMessage] = useState<string | null>(null);
  const { root, openPassage } = useOpenPassage(entry?.segments ?? [], seekToSegment);

  // A job known for this recording (one that took long, or one left by a closed app) is taken up again.
  const { resumeTranscription } = store;
  useEffect(() => {
    resumeTranscription(recording.id);
  }, [resumeTranscription, recording.id]);

  // Built on each render from the stored segments, so corrections are included. An empty text is
  // also what disables the share button below.
  const share = entry ? transcriptShareText(recording.title, recording.durationMs, entry.segments) : '';
  const shareTranscript = async () => {
    const outcome = await shareText({ title: `${recording.title} — transcription`, text: share, dialogTitle: t('transcript.share') }, sharing);
    // Set only after the share attempt has ended, with the wording that the attempt itself
    // returns.
    setMessage(outcome.message);
  };
  const correct = (segment: Segment, text: string) => {
    // Copies the segment and replaces the text alone, just as it was typed. The id and times stay,
    // and the edited mark is left to the store.
    store.correctSegment({ ...segment, text });
    setMessage(t('transcript.correctionSaved'));
  };

  return (
    <div ref={root} className="mobile-recording-detail">
      <RecordingCard recording={recording} entry={entry} />
      <DetailPlayer recording={recording} controller={controller} playback={playback} onRetry={() => (reload ?? reloadPage)()} />
      <TranscriptSection
        entry={entry}
        run={store.transcriptionRun(recording.id)}
        availability={transcriptionAvailability(store.apiConfigured, store.authenticated, store.online)}
        message={message}
        positionMs={positionMs}
        onSeek={seekToSegment}
        onCorrect={correct}
        onRun={() => void store.runTranscription(recording.id)}
        onConfigureServer={() => navigate({ name: 'settings' })}
        onMarkDone={() => store.patchRecording(recording.id, { status: 'ready' })}
      />
      <RecordingInsights entry={entry} onOpenPassage={openPassage} />
      <RecordingActions
        title={recording.title}
        shareDisabled={share === ''}
        onShare={() => void shareTranscript()}
        onRename={(title) => store.patchRecording(recording.id, { title })}
        onDelete={() => store.deleteRecording(recording.id)}
        onDeleted={() => navigate({ name: 'recordings' })}
      />
    </div>
  );
}

/** One recording: its card, its player, its transcript in step with playback, sharing, renaming and deleting. */
export function RecordingDetailScreen(props: RecordingDetailScreenProps) {
  const { state } = useStore();
  const { t } = useCurrentLanguage();
  const recording = findRecording(state, props.id);
  // All hooks of this component are above this return, so their order is the same whether or not a
  // recording is found.
  if (!recording) {
    return (
      <Notice
        kind="error"
        title={t('recordings.notFound')}
        description={t('recordings.notFoundHint')}
        actions={
          <Button variant="secondary" onClick={() => props.navigate({ name: 'recordings' })}>
            {t('recordings.backToList')}
          </Button>
        }
      />
    );
  }
  return <Detail {...props} recording={recording} />;
}
