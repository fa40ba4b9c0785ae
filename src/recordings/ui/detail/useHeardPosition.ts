import { useState } from 'react';
import { segmentSeekPosition, type PlaybackController, type PlaybackState } from '../..';

/** How far the player may stand from a sought segment start and still be taken as there. */
const SEEK_SLACK_MS = 50;

/**
 * The playback position in milliseconds that marks the active segment, and the seek to a segment's start.
 * A segment sought by its timecode is the active one while the player stands there: the media element may
 * report a time a few milliseconds before the segment's start (rounding, decoder frames).
 */
export function useHeardPosition(controller: PlaybackController | null, playback: PlaybackState, durationMs: number) {
  const [soughtMs, setSoughtMs] = useState<number | null>(null);
  const heardMs = Math.round(playback.currentTimeSeconds * 1000);
  const positionMs = soughtMs !== null && Math.abs(heardMs - soughtMs) <= SEEK_SLACK_MS ? soughtMs : heardMs;
  const seekToSegment = (startMs: number) => {
    const target = segmentSeekPosition({ startMs }, durationMs);
    setSoughtMs(target);
    controller?.seek(target / 1000);
  };
  return { positionMs, seekToSegment };
}
