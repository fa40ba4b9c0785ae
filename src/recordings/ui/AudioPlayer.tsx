/*
 * Draws an audio player that keeps no state of its own: position, playing state and speed come in
 * as props, and each user action goes back out through a callback. The duration is checked once at
 * the top of the component, and the values derived there decide whether the controls work, where
 * the slider ends and which times are shown. The caller has to feed the new position or rate back
 * in for the display to follow. Skip buttons and the speed choice appear only when their callbacks
 * are given.
 */
import { translateIn } from '../../i18n';
import { IconButton, Select, cx, kitIcons } from '../../kit';
import { clampSeconds, formatClock } from '..';
import { Waveform } from './Waveform';

export interface AudioPlayerLabels {
  region: string;
  play: string;
  pause: string;
  seek: string;
  skipBack: string;
  skipForward: string;
  speed: string;
  empty: string;
}

export interface AudioPlayerProps {
  title?: string;
  subtitle?: string;
  durationSeconds: number;
  currentTimeSeconds: number;
  playing: boolean;
  onPlayPause: () => void;
  onSeek: (seconds: number) => void;
  /**
   * Receives a signed offset, not a position: -10 for back and 10 for forward with the default
   * step. The caller adds it to the position.
   */
  onSkip?: (seconds: number) => void;
  skipSeconds?: number;
  playbackRate?: number;
  onPlaybackRateChange?: (rate: number) => void;
  rates?: readonly number[];
  peaks?: readonly number[];
  showWaveform?: boolean;
  disabled?: boolean;
  loading?: boolean;
  labels?: Partial<AudioPlayerLabels>;
  className?: string;
}

export const DEFAULT_RATES = [0.75, 1, 1.25, 1.5, 2] as const;

/** The French texts of the player's catalog keys, for every label the caller does not give. */
function defaultLabels(skipSeconds: number): AudioPlayerLabels {
  return {
    region: translateIn('fr', 'player.region'),
    play: translateIn('fr', 'player.play'),
    pause: translateIn('fr', 'recorder.pause'),
    seek: translateIn('fr', 'player.seek'),
    skipBack: translateIn('fr', 'player.skipBack', { seconds: skipSeconds }),
    skipForward: translateIn('fr', 'player.skipForward', { seconds: skipSeconds }),
    speed: translateIn('fr', 'player.speed'),
    empty: translateIn('fr', 'player.empty'),
  };
}

/** A rate written the French way: 1,25×. */
export const rateLabel = (rate: number): string => `${String(rate).replace('.', ',')}×`;

/** The speeds offered: the given rates and the current one, without repeats, ascending. */
export function offeredRates(rates: readonly number[], current: number): number[] {
  // The current rate joins the list so that the select has an option for its value. With the
  // default rates and a current rate of 1.75 the result is 0.75, 1, 1.25, 1.5, 1.75, 2; with 1 the
  // Set drops the repeat. The comparator is needed because a plain sort compares numbers as text.
  return [...new Set([...rates, current])].sort((a, b) => a - b);
}

/** Title, waveform, skip and play buttons, seek slider and speed choice of one audio. */
export function AudioPlayer({
  title,
  subtitle,
  durationSeconds,
  currentTimeSeconds,
  playing,
  onPlayPause,
  onSeek,
  onSkip,
  skipSeconds = 10,
  playbackRate = 1,
  onPlaybackRateChange,
  rates = DEFAULT_RATES,
  peaks = [],
  showWaveform = false,
  disabled = false,
  loading = false,
  labels: given,
  className,
}: AudioPlayerProps) {
  // The caller's labels are spread last, so they win one by one and the French texts fill in the
  // keys left out.
  const labels = { ...defaultLabels(skipSeconds), ...given };
  // Rejects NaN, which a media element reports before its metadata is loaded, and also Infinity,
  // zero and negative lengths.
  const usable = Number.isFinite(durationSeconds) && durationSeconds > 0;
  // Zero stands in for an unusable length, which is why the waveform's progress is guarded by
  // `usable`: 0 / 0 would give NaN.
  const length = usable ? durationSeconds : 0;
  const position = clampSeconds(currentTimeSeconds, length);
  const off = disabled || loading || !usable;
  // The slider moves in whole seconds, so its end and its value are both rounded down. For 61.7
  // seconds the end is 61, and a position of 61.7 also becomes 61, so the thumb reaches the end.
  const max = Math.floor(length);

  return (
    <section aria-label={labels.region} className={cx('orvane-audio-player', className)}>
      {title || subtitle ? (
        <div className="orvane-audio-player__heading">
          {title ? <span className="orvane-audio-player__title">{title}</span> : null}
          {subtitle ? <span className="orvane-audio-player__subtitle">{subtitle}</span> : null}
        </div>
      ) : null}
      {showWaveform ? <Waveform peaks={peaks} progress={usable ? position / length : 0} /> : null}
      <div className="orvane-audio-player__buttons">
        {onSkip ? (
          <IconButton
            label={labels.skipBack}
            icon={kitIcons.skipBack}
            disabled={off}
            onClick={() => onSkip(-skipSeconds)}
          />
        ) : null}
        <IconButton
          label={playing ? labels.pause : labels.play}
          icon={playing ? kitIcons.pause : kitIcons.play}
          variant="primary"
          size="lg"
          disabled={off}
          onClick={onPlayPause}
        />
        {onSkip ? (
          <IconButton
            label={labels.skipForward}
            icon={kitIcons.skipForward}
            disabled={off}
            onClick={() => onSkip(skipSeconds)}
          />
        ) : null}
      </div>
      <div className="orvane-audio-player__seek">
        <span className="orvane-audio-player__time" aria-hidden="true">
          {formatClock(position)}
        </span>
        <input
          type="range"
          className="orvane-audio-player__slider"
          min={0}
          max={max}
          step={1}
          value={Math.floor(position)}
          aria-label={labels.seek}
          aria-valuetext={`${formatClock(position)} sur ${formatClock(length)}`}
          disabled={off}
          onChange={(event) => {
            // The input gives its value as text, hence the conversion before the whole second is
            // handed on.
            if (!off) onSeek(Math.floor(Number(event.target.value)));
          }}
        />
        <span className="orvane-audio-player__time">{usable ? formatClock(length) : labels.empty}</span>
      </div>
      {onPlaybackRateChange ? (
        <Select
          className="orvane-audio-player__speed"
          label={labels.speed}
          labelHidden
          value={String(playbackRate)}
          disabled={off}
          options={offeredRates(rates, playbackRate).map((rate) => ({ value: String(rate), label: rateLabel(rate) }))}
          onChange={(event) => {
            // Option values keep the plain number text, such as "1.25", so that Number can read
            // them back; the comma is in the label only.
            if (!off) onPlaybackRateChange(Number(event.target.value));
          }}
        />
      ) : null}
    </section>
  );
}
