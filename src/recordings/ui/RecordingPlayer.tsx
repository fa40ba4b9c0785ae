/*
 * Plays one recording from its file path, length and start position. The controller hook supplies
 * a controller and a state; the state flows down into the audio player, and its callbacks go back
 * to the controller, so no playback value is kept here. An error adds a notice below the player
 * without replacing it.
 */
import { Notice, useCurrentLanguage } from '../../kit';
import type { Recording } from '../../core';
import { AudioPlayer } from './AudioPlayer';
import { usePlaybackController } from './playbackFacilities';

export interface RecordingPlayerProps {
  recording: Recording;
  /**
   * Left out, playback starts from 0, the beginning of the recording.
   */
  initialPositionMs?: number;
}

/** The player of one recording, in the interface language, with its waveform. */
export function RecordingPlayer({ recording, initialPositionMs = 0 }: RecordingPlayerProps) {
  const { t } = useCurrentLanguage();
  // The controller can be null. Until it exists the player shows as loading, and the optional
  // calls below turn presses into no-ops instead of throwing.
  const { controller, state } = usePlaybackController({
    filePath: recording.filePath,
    durationMs: recording.durationMs,
    initialPositionMs,
  });
  return (
    <div className="mobile-recording-player">
      <AudioPlayer
        title={recording.title}
        durationSeconds={state.durationSeconds}
        currentTimeSeconds={state.currentTimeSeconds}
        playing={state.playing}
        playbackRate={state.playbackRate}
        peaks={recording.waveformPeaks}
        showWaveform
        loading={controller === null}
        onPlayPause={() => void controller?.playPause()}
        onSeek={(seconds) => controller?.seek(seconds)}
        onSkip={(seconds) => controller?.skip(seconds)}
        onPlaybackRateChange={(rate) => controller?.setRate(rate)}
        labels={{
          region: t('player.region'),
          play: t('player.play'),
          pause: t('recorder.pause'),
          seek: t('player.seek'),
          skipBack: t('player.skipBack', { seconds: 10 }),
          skipForward: t('player.skipForward', { seconds: 10 }),
          speed: t('player.speed'),
          empty: t('player.empty'),
        }}
      />
      {state.error ? <Notice kind="error" title={t('player.unavailable')} description={state.error} /> : null}
    </div>
  );
}
