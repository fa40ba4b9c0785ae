/*
 * Maps the recorder's phase to the three capture buttons and passes their clicks to the caller.
 * The first button swaps between pause and resume, so those two are never offered together.
 */
import { Button, kitIcons, useCurrentLanguage } from '../../../kit';
import type { RecorderSnapshot } from '../..';

export interface CaptureControlsProps {
  snapshot: RecorderSnapshot;
  /**
   * False while finalizing, which disables the marker and stop buttons, so a capture being closed
   * takes no further marker or stop.
   */
  captureOn: boolean;
  /**
   * Appears in both the visible text and the `aria-label`. The label replaces the text for
   * assistive technology, so the count has to be in both.
   */
  markerCount: number;
  onPause: () => void;
  onResume: () => void;
  onMarker: () => void;
  onStop: () => void;
}

/** Pause or resume, mark a moment, stop. */
export function CaptureControls({ snapshot, captureOn, markerCount, onPause, onResume, onMarker, onStop }: CaptureControlsProps) {
  const { t } = useCurrentLanguage();
  // Pause shows in the `recording` phase alone; the other phases show resume, disabled without a
  // plugin or while finalizing. The stop button displays its loading state during finalizing.
  return (
    <div className="mobile-record__controls">
      {snapshot.phase === 'recording' ? (
        <Button variant="secondary" iconStart={kitIcons.pause} onClick={onPause}>
          {t('recorder.pause')}
        </Button>
      ) : (
        <Button
          variant="secondary"
          iconStart={kitIcons.play}
          disabled={!snapshot.available || snapshot.phase === 'finalizing'}
          onClick={onResume}
        >
          {t('recorder.resume')}
        </Button>
      )}
      <Button
        variant="text"
        iconStart={kitIcons.marker}
        disabled={!captureOn}
        aria-label={t('recorder.markerAria', { count: markerCount })}
        onClick={onMarker}
      >
        {t('recorder.markerWithCount', { count: markerCount })}
      </Button>
      <Button
        variant="primary"
        iconStart={kitIcons.stop}
        disabled={!snapshot.available || !captureOn}
        loading={snapshot.phase === 'finalizing'}
        onClick={onStop}
      >
        {t('recorder.stopButton')}
      </Button>
    </div>
  );
}
