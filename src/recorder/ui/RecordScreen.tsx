import { useCallback, useEffect, useRef, useState } from 'react';
import { formatByteSize, formatPositionTimecode, formatTimer } from '../../i18n';
import { useKeepRecorderTicking, useRecorderSession, useStore, useWatchRecorder } from '../../store';
import {
  Badge,
  Button,
  Card,
  CardTitle,
  Dialog,
  Notice,
  RecordingIndicator,
  kitIcons,
  useCurrentLanguage,
} from '../../kit';
import { Waveform } from '../../recordings/ui';
import { type Navigate } from '../../routes';
import type { RecorderChunk, RecorderFailure } from '..';

export interface RecordScreenProps {
  navigate: Navigate;
}

export const CHUNK_LISTING_MS = 2000;

// Fixed French texts, in every language.
const CONSENT_NOTICE = 'Enregistrer une conversation peut nécessiter l’accord des personnes présentes.';
const CONSENT_DESCRIPTION =
  'Selon votre pays, enregistrer une conversation peut nécessiter l’accord des personnes présentes.';
const CONSENT_BODY =
  'Orvane affiche un indicateur visible pendant toute la capture, dans l’application et dans la notification Android. Cet indicateur ne peut pas être masqué.';

/** The note lines of the markers: a hyphen, a space and the position, one a line. */
export const markerLines = (markers: readonly number[]): string =>
  markers.map((marker) => `- ${formatPositionTimecode(marker)}`).join('\n');

/**
 * The capture screen: starts once the consent reminder is acknowledged, shows the running
 * capture, and on stop saves the recording, writes the markers into a note and opens it.
 */
export function RecordScreen({ navigate }: RecordScreenProps) {
  const store = useStore();
  const { t, lang } = useCurrentLanguage();
  const { recorder, state, saveNote, patchRecording, recoverInterruptedCaptures } = store;
  const session = useRecorderSession();
  const snapshot = useWatchRecorder(recorder);
  const captureOn = snapshot.phase === 'recording' || snapshot.phase === 'paused';
  useKeepRecorderTicking(recorder, captureOn);

  const noticeEnabled = state.settings.recordingNoticeEnabled;
  const [consentOpen, setConsentOpen] = useState(noticeEnabled);
  const [chunks, setChunks] = useState<readonly RecorderChunk[]>([]);
  const [markers, setMarkers] = useState<readonly number[]>([]);
  const [message, setMessage] = useState<string | null>(null);
  /** The failure that ended the capture by itself (a full storage), kept once the capture is saved. */
  const [stoppedBy, setStoppedBy] = useState<RecorderFailure | null>(null);
  const started = useRef(false);
  const stopping = useRef(false);

  // Automatic start, once per visit, as soon as the consent sheet is closed.
  useEffect(() => {
    if (consentOpen || started.current) return;
    started.current = true;
    // Entered during a capture (from the banner): the running capture is shown instead.
    const now = recorder.snapshot().phase;
    if (now === 'recording' || now === 'paused') return;
    void session.start();
  }, [consentOpen, recorder, session]);

  // The chunk files saved so far, listed every two seconds while a capture is on.
  useEffect(() => {
    if (!captureOn) return undefined;
    let live = true;
    const handle = setInterval(() => {
      recorder
        .listChunks()
        .then((answer) => {
          if (live) setChunks(answer.chunks);
        })
        .catch(() => {});
    }, CHUNK_LISTING_MS);
    return () => {
      live = false;
      clearInterval(handle);
    };
  }, [captureOn, recorder]);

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

  // A capture that the recorder ended by itself because the storage is full is saved at once.
  const failureCode = snapshot.failure?.code;
  useEffect(() => {
    if (failureCode !== 'storage_full' || !captureOn || snapshot.failure === null) return;
    setStoppedBy(snapshot.failure);
    void finish(false);
  }, [failureCode, captureOn, snapshot.failure, finish]);

  const addMarker = () => {
    const at = Math.round(snapshot.elapsedMs);
    setMarkers((list) => [...list, at]);
    setMessage(t('recorder.markerAdded', { time: formatPositionTimecode(at) }));
  };

  const findInterrupted = () => {
    recoverInterruptedCaptures()
      .then((found) => {
        setMessage(
          found.length === 0
            ? t('recorder.noneRecovered')
            : t('recorder.recoveredCount', {
                count: found.length,
                titles: found.map((entry) => entry.title).join(', '),
              }),
        );
      })
      .catch(() => {});
  };

  const failure = session.failure ?? snapshot.failure ?? stoppedBy;
  const dismissFailure = () => {
    session.dismissFailure();
    setStoppedBy(null);
  };
  const bytesSaved = chunks.reduce((sum, chunk) => sum + chunk.bytes, 0);
  const french = lang === 'fr';
  const consentTitle = french ? t('recorder.consentTitle') : `${t('recorder.consentTitle')} · FR`;
  const consentNoticeTitle = french ? t('recorder.consentNoticeTitle') : `${t('recorder.consentNoticeTitle')} · FR`;
  const progress = snapshot.peaks.length === 0 ? 0 : Math.min(1, snapshot.level + snapshot.peaks.length / 10000);
  const rate = snapshot.sampleRate > 0 ? `${snapshot.sampleRate} Hz` : t('recorder.unknownRate');
  const channels =
    snapshot.channels > 0 ? `${snapshot.channels} ${t('recorder.channels')}` : t('recorder.unknownChannels');

  return (
    <div className="mobile-record">
      {!snapshot.available ? (
        <Notice kind="error" title={t('recorder.nativeRequired')} description={t('recorder.nativeRequiredHint')} />
      ) : null}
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
      {failure ? (
        <Notice
          kind="error"
          title={failure.message}
          description={failure.hint}
          onDismiss={dismissFailure}
          dismissLabel={t('common.dismissMessage')}
        />
      ) : null}
      {message ? <Notice kind="info" title={t('recordings.oneRecording')} description={message} /> : null}
      {noticeEnabled ? <Notice kind="info" title={consentNoticeTitle} description={CONSENT_NOTICE} /> : null}
      <div className="mobile-record__controls">
        {snapshot.phase === 'recording' ? (
          <Button variant="secondary" iconStart={kitIcons.pause} onClick={() => void session.pause()}>
            {t('recorder.pause')}
          </Button>
        ) : (
          <Button
            variant="secondary"
            iconStart={kitIcons.play}
            disabled={!snapshot.available || snapshot.phase === 'finalizing'}
            onClick={() => void session.resume()}
          >
            {t('recorder.resume')}
          </Button>
        )}
        <Button
          variant="text"
          iconStart={kitIcons.marker}
          disabled={!captureOn}
          aria-label={t('recorder.markerAria', { count: markers.length })}
          onClick={addMarker}
        >
          {t('recorder.markerWithCount', { count: markers.length })}
        </Button>
        <Button
          variant="primary"
          iconStart={kitIcons.stop}
          disabled={!snapshot.available || !captureOn}
          loading={snapshot.phase === 'finalizing'}
          onClick={() => void finish(true)}
        >
          {t('recorder.stopButton')}
        </Button>
      </div>
      <Button variant="text" fullWidth disabled={captureOn} onClick={findInterrupted}>
        {t('recorder.findInterrupted')}
      </Button>
      <Badge tone="neutral" className="mobile-record__format">
        {`${rate} · ${channels}`}
      </Badge>
      <Dialog
        open={consentOpen}
        onOpenChange={setConsentOpen}
        variant="sheet"
        title={consentTitle}
        description={CONSENT_DESCRIPTION}
        footer={
          <>
            <Button
              variant="secondary"
              onClick={() => {
                started.current = true;
                setConsentOpen(false);
                navigate({ name: 'home' });
              }}
            >
              {t('common.cancel')}
            </Button>
            <Button onClick={() => setConsentOpen(false)}>{t('recorder.consentAcknowledge')}</Button>
          </>
        }
      >
        <p>{CONSENT_BODY}</p>
      </Dialog>
    </div>
  );
}
