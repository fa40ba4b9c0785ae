/*
 * Joins the recorder held in the store to the capture screen's cards, controls and consent sheet.
 * The recorder's snapshot drives what is shown, and `captureOn`, derived from its phase, switches
 * the chunk listing, the ticking and the controls. User actions go the other way, through the
 * session or through `finish`, which also receives the markers collected here. The consent hook
 * must settle first: it either starts a capture, leaves a running one alone, or is declined on the
 * way home.
 */
import { useState } from 'react';
import { formatPositionTimecode } from '../../i18n';
import { useKeepRecorderTicking, useRecorderSession, useStoreOperations, useStoreSelector, useWatchRecorder } from '../../store';
import { Button, Notice, useCurrentLanguage } from '../../kit';
import { type Navigate } from '../../routes';
import { CaptureCard } from './record/CaptureCard';
import { CaptureControls } from './record/CaptureControls';
import { CaptureFormatBadge } from './record/CaptureFormatBadge';
import { ConsentNotice, ConsentSheet } from './record/ConsentReminder';
import { useChunkListing } from './record/useChunkListing';
import { useConsentedStart } from './record/useConsentedStart';
import { useFinishCapture } from './record/useFinishCapture';

export { CHUNK_LISTING_MS } from './record/useChunkListing';
export { markerLines } from './record/markerLines';

export interface RecordScreenProps {
  navigate: Navigate;
}

/**
 * The capture screen: starts once the consent reminder is acknowledged, shows the running
 * capture, and on stop saves the recording, writes the markers into a note and opens it.
 */
export function RecordScreen({ navigate }: RecordScreenProps) {
  const recorder = useStoreSelector((s) => s.recorder);
  // Used twice: it decides whether the sheet is open at the first render, and whether the reminder
  // shows on the page. A later change affects just the reminder, because the sheet's state reads
  // it once.
  const noticeEnabled = useStoreSelector((s) => s.state.settings.recordingNoticeEnabled);
  const { recoverInterruptedCaptures } = useStoreOperations();
  const { t } = useCurrentLanguage();
  const session = useRecorderSession();
  const snapshot = useWatchRecorder(recorder);
  // A paused capture is still on, so it can be marked, stopped and listed. `finalizing` is not,
  // which disables those controls while the recording is being closed.
  const captureOn = snapshot.phase === 'recording' || snapshot.phase === 'paused';
  useKeepRecorderTicking(recorder, captureOn);

  const consent = useConsentedStart(noticeEnabled, recorder, session);
  const chunks = useChunkListing(recorder, captureOn);
  // Positions in whole milliseconds, in the order they were marked. They live in this mount's
  // state until `finish` writes them into the note.
  const [markers, setMarkers] = useState<readonly number[]>([]);
  // Shared by the markers and the search for interrupted recordings: the latest message replaces
  // the one before.
  const [message, setMessage] = useState<string | null>(null);
  const { finish, stoppedBy, clearStoppedBy } = useFinishCapture({ session, snapshot, captureOn, markers, navigate });

  const addMarker = () => {
    // Rounded once, so the stored position and the one in the message agree: 65,431.7 becomes
    // 65,432 and reads 01:05.432. The functional update below keeps both markers when two are
    // added before a render.
    const at = Math.round(snapshot.elapsedMs);
    setMarkers((list) => [...list, at]);
    setMessage(t('recorder.markerAdded', { time: formatPositionTimecode(at) }));
  };

  const findInterrupted = () => {
    // An empty result has its own message, so a search that found nothing still answers the user.
    // A rejected search leaves the previous message in place.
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

  // One failure is shown at a time, the session's first. `stoppedBy` comes last: it keeps a full
  // storage explained after the other two have gone back to null.
  const failure = session.failure ?? snapshot.failure ?? stoppedBy;
  const dismissFailure = () => {
    // Both are cleared together, otherwise dismissing the session's failure could bring the
    // `stoppedBy` one up in its place.
    session.dismissFailure();
    clearStoppedBy();
  };

  return (
    <div className="mobile-record">
      {!snapshot.available ? (
        <Notice kind="error" title={t('recorder.nativeRequired')} description={t('recorder.nativeRequiredHint')} />
      ) : null}
      <CaptureCard snapshot={snapshot} captureOn={captureOn} chunks={chunks} />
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
      {noticeEnabled ? <ConsentNotice /> : null}
      <CaptureControls
        snapshot={snapshot}
        captureOn={captureOn}
        markerCount={markers.length}
        onPause={() => void session.pause()}
        onResume={() => void session.resume()}
        onMarker={addMarker}
        onStop={() => void finish(true)}
      />
      <Button variant="text" fullWidth disabled={captureOn} onClick={findInterrupted}>
        {t('recorder.findInterrupted')}
      </Button>
      <CaptureFormatBadge snapshot={snapshot} />
      <ConsentSheet
        open={consent.consentOpen}
        onOpenChange={consent.setConsentOpen}
        onAcknowledge={consent.acknowledge}
        onCancel={() => {
          // `decline` marks the start as already done before it closes the sheet. Closing it alone
          // would let the start effect run and begin a capture on the way home.
          consent.decline();
          navigate({ name: 'home' });
        }}
      />
    </div>
  );
}
