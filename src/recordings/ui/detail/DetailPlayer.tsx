/*
 * Draws playback that its parent owns: controller and state come in as props, and presses go back
 * to the controller. Readiness and error together choose the view. Without an error the player
 * shows, as loading until it is ready. With an error a notice offers a retry, above a disabled
 * player if the audio had become ready, or above a placeholder block if it had not.
 */
import type { Recording } from '../../../core';
import { Button, Notice, Skeleton, useCurrentLanguage } from '../../../kit';
import { formatDuration, type PlaybackController, type PlaybackState } from '../..';
import { AudioPlayer } from '../AudioPlayer';

/**
 * Feeds both the skip step given to the player and the spoken labels, so the announced number
 * matches the step.
 */
const SKIP_SECONDS = 10;

export interface DetailPlayerProps {
  recording: Recording;
  /**
   * May be null; the optional calls below then do nothing.
   */
  controller: PlaybackController | null;
  playback: PlaybackState;
  /** Reloads the app page, the way out of a player that failed. */
  onRetry: () => void;
}

/** The recording's player with its waveform; its error, with a retry, when the audio cannot be played. */
export function DetailPlayer({ recording, controller, playback, onRetry }: DetailPlayerProps) {
  const { t } = useCurrentLanguage();
  // Built on each render, so the labels follow a change of interface language.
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
    <>
      {playback.error ? (
        <Notice
          kind="error"
          title={t('player.unavailable')}
          description={playback.error}
          actions={
            <Button variant="secondary" size="sm" onClick={onRetry}>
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
    </>
  );
}
