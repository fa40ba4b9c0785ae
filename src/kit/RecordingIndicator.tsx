import type { HTMLAttributes } from 'react';
import { formatClock, fr } from '../i18n';
import { cx } from './classNames';

export interface RecordingIndicatorProps extends HTMLAttributes<HTMLDivElement> {
  /** Elapsed time in seconds; the time shows only when this is a finite number. */
  elapsedSeconds?: number | null;
  label?: string;
  compact?: boolean;
}

/** A status line telling that a capture is on, with its elapsed time. */
export function RecordingIndicator({
  elapsedSeconds,
  label = fr['recorder.recordingNow'],
  compact = false,
  className,
  ...rest
}: RecordingIndicatorProps) {
  const hasTime = typeof elapsedSeconds === 'number' && Number.isFinite(elapsedSeconds);
  return (
    <div
      role="status"
      aria-live="polite"
      {...rest}
      className={cx('orvane-recording-indicator', compact && 'orvane-recording-indicator--compact', className)}
    >
      <span className="orvane-recording-indicator__dot" aria-hidden="true" />
      <span className="orvane-recording-indicator__label">{label}</span>
      {hasTime ? <span className="orvane-recording-indicator__time">{formatClock(elapsedSeconds)}</span> : null}
    </div>
  );
}
