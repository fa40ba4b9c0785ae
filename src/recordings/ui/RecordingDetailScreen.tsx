import { useEffect, useRef, useState } from 'react';
import { FileText } from 'lucide-react';
import { findRecording, findTranscript, type Recording, type Segment, type TranscriptEntry } from '../../core';
import { transcriptStatusKey } from '../../i18n';
import { reloadPage } from '../../platform';
import { useStore } from '../../store';
import { SyncBadge } from '../../account/ui';
import {
  Badge,
  Button,
  Card,
  ConfirmDialog,
  Dialog,
  EmptyState,
  Notice,
  ProgressBar,
  Skeleton,
  TextArea,
  TextInput,
  cx,
  kitIcons,
  useCurrentLanguage,
} from '../../kit';
import { shareText, transcriptShareText, type ShareTextOptions } from '../../notes';
import { transcriptionAvailability } from '../../transcription';
import type { Navigate } from '../../routes';
import { formatDuration, formatPositionTimecode, segmentSeekPosition } from '..';
import { AudioPlayer } from './AudioPlayer';
import { TimecodeButton } from './TimecodeButton';
import { usePlaybackController } from './playbackFacilities';

/** How far the player may stand from a sought segment start and still be taken as there. */
const SEEK_SLACK_MS = 50;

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

const SKIP_SECONDS = 10;

function TranscriptBadge({ entry }: { entry: TranscriptEntry | undefined }) {
  const { t } = useCurrentLanguage();
  if (!entry) return <Badge tone="neutral">{t('transcript.none')}</Badge>;
  const status = entry.transcript.status;
  return <Badge tone={status === 'ready' ? 'success' : status === 'failed' ? 'danger' : 'warning'}>{t(transcriptStatusKey(status))}</Badge>;
}

interface SegmentRowProps {
  segment: Segment;
  active: boolean;
  correcting: boolean;
  draft: string;
  onDraft: (text: string) => void;
  onSeek: (positionMs: number) => void;
  onCorrect: () => void;
  onSave: () => void;
  onCancel: () => void;
}

function SegmentRow({ segment, active, correcting, draft, onDraft, onSeek, onCorrect, onSave, onCancel }: SegmentRowProps) {
  const { t } = useCurrentLanguage();
  return (
    <li className={cx('mobile-segment', active && 'mobile-segment--active')} data-active={active ? 'true' : undefined}>
      <TimecodeButton positionMs={segment.startMs} active={active} onActivate={onSeek} />
      {correcting ? (
        <div className="mobile-segment__correction">
          <TextArea
            label={t('transcript.correctSegmentAt', { time: formatPositionTimecode(segment.startMs) })}
            labelHidden
            value={draft}
            autoGrow
            onChange={(event) => onDraft(event.target.value)}
          />
          <div className="mobile-segment__actions">
            <Button size="sm" onClick={onSave}>
              {t('transcript.saveCorrection')}
            </Button>
            <Button size="sm" variant="text" onClick={onCancel}>
              {t('common.cancel')}
            </Button>
          </div>
        </div>
      ) : (
        <div className="mobile-segment__body">
          <p className="mobile-segment__text">
            {segment.speaker ? (
              <>
                <strong>{segment.speaker}</strong>
                {' : '}
              </>
            ) : null}
            {segment.text}
            {segment.edited ? (
              <>
                {' '}
                <Badge tone="info">{t('transcript.corrected')}</Badge>
              </>
            ) : null}
          </p>
          <Button size="sm" variant="text" onClick={onCorrect}>
            {t('transcript.correctCaps')}
          </Button>
        </div>
      )}
    </li>
  );
}

function Detail({ recording, initialPositionMs, navigate, sharing, reload }: RecordingDetailScreenProps & { recording: Recording }) {
  const store = useStore();
  const { t } = useCurrentLanguage();
  const entry = findTranscript(store.state, recording.id);
  const run = store.transcriptionRun(recording.id);
  const availability = transcriptionAvailability(store.apiConfigured, store.authenticated, store.online);
  const { controller, state: playback } = usePlaybackController({
    filePath: recording.filePath,
    durationMs: recording.durationMs,
    initialPositionMs: initialPositionMs ?? 0,
  });

  const [renaming, setRenaming] = useState(false);
  const [typedTitle, setTypedTitle] = useState('');
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [correctingId, setCorrectingId] = useState<string | null>(null);
  const [draft, setDraft] = useState('');

  // A job known for this recording (one that took long, or one left by a closed app) is taken up again.
  const { resumeTranscription } = store;
  useEffect(() => {
    resumeTranscription(recording.id);
  }, [resumeTranscription, recording.id]);

  const segments = entry?.segments ?? [];
  // When the transcript arrives the run button goes away; focus that was on it moves to the segments.
  const sectionRef = useRef<HTMLElement>(null);
  const hasSegments = segments.length > 0;
  const hadSegments = useRef(hasSegments);
  useEffect(() => {
    const section = sectionRef.current;
    if (hasSegments && !hadSegments.current && section) {
      const active = section.ownerDocument.activeElement;
      if (active === null || active === section.ownerDocument.body) section.querySelector<HTMLElement>('.mobile-segments')?.focus();
    }
    hadSegments.current = hasSegments;
  }, [hasSegments]);
  // A segment sought by its timecode is the active one while the player stands there: the media element
  // may report a time a few milliseconds before the segment's start (rounding, decoder frames).
  const [soughtMs, setSoughtMs] = useState<number | null>(null);
  const heardMs = Math.round(playback.currentTimeSeconds * 1000);
  const positionMs = soughtMs !== null && Math.abs(heardMs - soughtMs) <= SEEK_SLACK_MS ? soughtMs : heardMs;
  const share = entry ? transcriptShareText(recording.title, recording.durationMs, segments) : '';

  const saveCorrection = (segment: Segment) => {
    if (!entry) return;
    store.setTranscript({
      transcript: entry.transcript,
      segments: entry.segments.map((candidate) => (candidate.id === segment.id ? { ...candidate, text: draft, edited: true } : candidate)),
    });
    setCorrectingId(null);
    setMessage(t('transcript.correctionSaved'));
  };

  const shareTranscript = async () => {
    const outcome = await shareText({ title: `${recording.title} — transcription`, text: share, dialogTitle: t('transcript.share') }, sharing);
    setMessage(outcome.message);
  };

  const playerLabels = {
    region: t('player.region'),
    play: t('player.play'),
    pause: t('recorder.pause'),
    seek: t('player.seek'),
    skipBack: t('player.skipBack', { seconds: SKIP_SECONDS }),
    skipForward: t('player.skipForward', { seconds: SKIP_SECONDS }),
    speed: t('player.speed'),
    empty: t('player.empty'),
  };

  return (
    <div className="mobile-recording-detail">
      <Card variant="flat" className="mobile-recording-detail__card">
        <p className="mobile-recording-detail__meta">
          {formatDuration(recording.durationMs)}
          {' · '}
          <time dateTime={recording.createdAt} aria-label={recording.createdAt}>
            {recording.createdAt.slice(0, 16).replace('T', ' ')}
          </time>
        </p>
        <div className="mobile-recording-detail__badges">
          <SyncBadge state={recording.syncState} />
          {recording.interrupted ? <Badge tone="warning">{t('recordings.interruptedBadge')}</Badge> : null}
          <TranscriptBadge entry={entry} />
        </div>
      </Card>

      {playback.error ? (
        <Notice
          kind="error"
          title={t('player.unavailable')}
          description={playback.error}
          actions={
            <Button variant="secondary" size="sm" onClick={() => (reload ?? reloadPage)()}>
              {t('common.retry')}
            </Button>
          }
        />
      ) : null}
      {playback.ready || !playback.error ? (
        <AudioPlayer
          title={recording.title}
          subtitle={formatDuration(recording.durationMs)}
          durationSeconds={playback.durationSeconds}
          currentTimeSeconds={playback.currentTimeSeconds}
          playing={playback.playing}
          playbackRate={playback.playbackRate}
          skipSeconds={SKIP_SECONDS}
          onPlayPause={() => void controller?.playPause()}
          onSeek={(seconds) => controller?.seek(seconds)}
          onSkip={(seconds) => controller?.skip(seconds)}
          onPlaybackRateChange={(rate) => controller?.setRate(rate)}
          peaks={recording.waveformPeaks}
          showWaveform
          disabled={playback.error !== null}
          loading={!playback.ready && playback.error === null}
          labels={playerLabels}
        />
      ) : (
        <Skeleton variant="block" height={96} />
      )}

      <section ref={sectionRef} className="mobile-recording-detail__transcript" aria-labelledby="recording-transcript-title">
        <h2 id="recording-transcript-title" className="mobile-section-title">
          {t('transcript.title')}
        </h2>
        {message ? <Notice kind="info" title={t('transcript.title')} description={message} /> : null}
        {run.running ? (
          <ProgressBar ariaLabel={t('transcript.progress')} label={t('transcript.progress')} value={Math.round(run.progress * 100)} max={100} showValue />
        ) : null}
        {segments.length === 0 ? (
          <EmptyState
            compact
            icon={FileText}
            title={entry?.transcript.status === 'pending' ? t('transcript.pendingTitle') : t('transcript.noneTitle')}
            description={run.message ?? entry?.transcript.errorMessage ?? availability.message}
            actions={
              <>
                <Button loading={run.running} disabled={!availability.available} onClick={() => void store.runTranscription(recording.id)}>
                  {entry ? t('transcript.rerunShort') : t('transcript.runNow')}
                </Button>
                {!availability.available ? (
                  <Button variant="secondary" onClick={() => navigate({ name: 'settings' })}>
                    {t('settings.configureServer')}
                  </Button>
                ) : null}
                {entry ? (
                  <Button variant="secondary" onClick={() => store.patchRecording(recording.id, { status: 'ready' })}>
                    {t('transcript.markDone')}
                  </Button>
                ) : null}
              </>
            }
          />
        ) : (
          <ol className="mobile-segments" aria-label={t('transcript.segments')} tabIndex={-1}>
            {segments.map((segment) => (
              <SegmentRow
                key={segment.id}
                segment={segment}
                active={positionMs >= segment.startMs && positionMs < segment.endMs}
                correcting={correctingId === segment.id}
                draft={draft}
                onDraft={setDraft}
                onSeek={(startMs) => {
                  const target = segmentSeekPosition({ startMs }, recording.durationMs);
                  setSoughtMs(target);
                  controller?.seek(target / 1000);
                }}
                onCorrect={() => {
                  setCorrectingId(segment.id);
                  setDraft(segment.text);
                }}
                onSave={() => saveCorrection(segment)}
                onCancel={() => setCorrectingId(null)}
              />
            ))}
          </ol>
        )}
      </section>

      <section className="mobile-recording-detail__actions" aria-labelledby="recording-actions-title">
        <h2 id="recording-actions-title" className="mobile-section-title">
          {t('common.actions')}
        </h2>
        <div className="mobile-recording-detail__buttons">
          <Button variant="secondary" iconStart={kitIcons.share} disabled={share === ''} onClick={() => void shareTranscript()}>
            {t('transcript.share')}
          </Button>
          <Button
            variant="secondary"
            onClick={() => {
              setTypedTitle(recording.title);
              setRenaming(true);
            }}
          >
            {t('common.rename')}
          </Button>
          <Button variant="danger" iconStart={kitIcons.delete} onClick={() => setConfirmingDelete(true)}>
            {t('common.delete')}
          </Button>
        </div>
      </section>

      <Dialog
        open={renaming}
        onOpenChange={setRenaming}
        variant="sheet"
        closeLabel={t('common.close')}
        title={t('recordings.renameTitle')}
        footer={
          <>
            <Button variant="secondary" onClick={() => setRenaming(false)}>
              {t('common.cancel')}
            </Button>
            <Button
              onClick={() => {
                const title = typedTitle.trim();
                if (title !== '') store.patchRecording(recording.id, { title });
                setRenaming(false);
              }}
            >
              {t('common.save')}
            </Button>
          </>
        }
      >
        <TextInput label={t('common.title')} value={typedTitle} onChange={(event) => setTypedTitle(event.target.value)} />
      </Dialog>

      <ConfirmDialog
        open={confirmingDelete}
        onOpenChange={setConfirmingDelete}
        cancelLabel={t('common.cancel')}
        title={t('recordings.confirmDeleteTitleMobile')}
        description={t('recordings.confirmDeleteBodyMobile')}
        confirmLabel={t('common.delete')}
        tone="danger"
        onConfirm={() => {
          store.deleteRecording(recording.id);
          setConfirmingDelete(false);
          navigate({ name: 'recordings' });
        }}
      />
    </div>
  );
}

/** One recording: its card, its player, its transcript in step with playback, sharing, renaming and deleting. */
export function RecordingDetailScreen(props: RecordingDetailScreenProps) {
  const { state } = useStore();
  const { t } = useCurrentLanguage();
  const recording = findRecording(state, props.id);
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
