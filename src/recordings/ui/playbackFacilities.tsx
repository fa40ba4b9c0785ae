import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { browserMediaElement, playableSource, type MediaElementFactory, type PlayableSourceResolver } from '../../platform';
import { PlaybackController, type PlaybackState } from '..';

/** The platform facilities playback needs; tests give a fake media element. */
export interface PlaybackFacilities {
  readonly media: MediaElementFactory | null;
  readonly resolveSource: PlayableSourceResolver;
}

const pageFacilities: PlaybackFacilities = { media: browserMediaElement, resolveSource: playableSource };

const PlaybackFacilitiesContext = createContext<PlaybackFacilities | null>(null);

export function PlaybackFacilitiesProvider({ value, children }: { value: PlaybackFacilities; children?: ReactNode }) {
  return <PlaybackFacilitiesContext.Provider value={value}>{children}</PlaybackFacilitiesContext.Provider>;
}

export function usePlaybackFacilities(): PlaybackFacilities {
  return useContext(PlaybackFacilitiesContext) ?? pageFacilities;
}

export interface UsePlaybackOptions {
  filePath: string;
  durationMs?: number;
  initialPositionMs?: number;
}

/**
 * A PlaybackController living as long as the screen: a new element whenever the file or the
 * initial position changes, paused and released when the screen goes away.
 */
export function usePlaybackController({ filePath, durationMs = 0, initialPositionMs = 0 }: UsePlaybackOptions): {
  controller: PlaybackController | null;
  state: PlaybackState;
} {
  const facilities = usePlaybackFacilities();
  const [controller, setController] = useState<PlaybackController | null>(null);
  useEffect(() => {
    const made = new PlaybackController({
      filePath,
      durationMs,
      initialPositionMs,
      media: facilities.media,
      resolveSource: facilities.resolveSource,
    });
    setController(made);
    return () => made.dispose();
    // The stored length only sets the first state; a new element is made for a new file or position.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filePath, initialPositionMs, facilities]);
  const state = useSyncExternalStore(
    (listener) => (controller ? controller.subscribe(listener) : () => {}),
    () => controller?.state ?? initialState(durationMs, initialPositionMs),
    () => controller?.state ?? initialState(durationMs, initialPositionMs),
  );
  return { controller, state };
}

const initialStates = new Map<string, PlaybackState>();
function initialState(durationMs: number, positionMs: number): PlaybackState {
  const key = `${durationMs}:${positionMs}`;
  let state = initialStates.get(key);
  if (!state) {
    state = Object.freeze({
      currentTimeSeconds: positionMs > 0 ? positionMs / 1000 : 0,
      durationSeconds: durationMs > 0 ? durationMs / 1000 : 0,
      playing: false,
      playbackRate: 1,
      error: null,
      ready: false,
    });
    initialStates.set(key, state);
  }
  return state;
}
