/*
 * Reduces the peaks to bars and marks the first ones as played according to the progress. The
 * result is a single image to assistive technology, with its bars hidden, and an empty list of
 * peaks adds a hidden text as its description.
 */
import { useId } from 'react';
import { cx } from '../../kit';
import { barHeightPercent, playedBars, waveformBars } from './waveformBars';

export interface WaveformProps {
  peaks: readonly number[];
  /** 0 to 1. */
  progress?: number;
  barCount?: number;
  variant?: 'default' | 'live';
  label?: string;
  emptyLabel?: string;
  className?: string;
}

/** Peaks drawn as bars, the played part set apart. */
export function Waveform({
  peaks,
  progress = 0,
  barCount = 48,
  variant = 'default',
  label = "Forme d'onde de l'enregistrement",
  emptyLabel = "Forme d'onde en cours d'analyse",
  className,
}: WaveformProps) {
  // Unique per instance, so several waveforms on one page don't share a description.
  const descriptionId = useId();
  const bars = waveformBars(peaks, barCount);
  // Counted from the bars actually drawn; with 12 played, indexes 0 to 11 get the played class.
  const played = playedBars(bars.length, progress);
  const empty = peaks.length === 0;
  return (
    <div
      role="img"
      aria-label={label}
      aria-describedby={empty ? descriptionId : undefined}
      className={cx('orvane-waveform', `orvane-waveform--${variant}`, empty && 'orvane-waveform--empty', className)}
    >
      {bars.map((value, index) => (
        <span
          // Bars have no identity beyond their place.
          key={index}
          aria-hidden="true"
          className={cx('orvane-waveform__bar', index < played && 'orvane-waveform__bar--played')}
          style={{ height: `${barHeightPercent(value)}%` }}
        />
      ))}
      {empty ? (
        <span id={descriptionId} className="orvane-visually-hidden">
          {emptyLabel}
        </span>
      ) : null}
    </div>
  );
}
