/*
 * Keeps one immutable playback state and carries it between a media element and its subscribers. A
 * load resolves a path to a source, builds an element from it, then swaps out the previous one;
 * element events and user commands both end in publish, which replaces the state and notifies
 * listeners. A load counter and the disposed flag decide whether work finishing late may still
 * take effect. The controller owns the current element and source, and releases them on a swap or
 * on dispose.
 */
import { translate } from '../i18n';
import type { MediaElement, MediaElementFactory, PlayableSource, PlayableSourceResolver } from '../platform';
import { clampSeconds, millisToSeconds } from './timeClamps';

/**
 * Each change yields a new frozen object, so a listener can keep or compare snapshots by identity.
 */
export interface PlaybackState {
  readonly currentTimeSeconds: number;
  /**
   * Holds the stored length until metadata brings a finite length above 0; seeks are bounded by
   * it.
   */
  readonly durationSeconds: number;
  readonly playing: boolean;
  readonly playbackRate: number;
  /** Text shown when playback is impossible. */
  readonly error: string | null;
  /** The media's metadata has arrived. */
  readonly ready: boolean;
}

export interface PlaybackControllerOptions {
  readonly filePath: string;
  /** The stored length of the recording. */
  readonly durationMs?: number;
  readonly initialPositionMs?: number;
  /** The platform's media element; null where there is none. */
  readonly media: MediaElementFactory | null;
  /** Turns a file path into a playable source. */
  readonly resolveSource: PlayableSourceResolver;
}

export type PlaybackListener = (state: PlaybackState) => void;

// French in every language: both catalogs hold the French text.
const FILE_NOT_FOUND = translate('player.fileNotFound');
const MEDIA_BROKEN = translate('player.mediaBroken');

/** The playback state of one screen over one media element of the platform. */
export class PlaybackController {
  private current: PlaybackState;
  private readonly listeners = new Set<PlaybackListener>();
  private readonly media: MediaElementFactory | null;
  private readonly resolveSource: PlayableSourceResolver;
  private element: MediaElement | null = null;
  private source: PlayableSource | null = null;
  /**
   * Undo functions for the current element's event handlers, run before that element is let go.
   */
  private unlisten: Array<() => void> = [];
  /** Bumped at each load, so a late source of an earlier load is let go. */
  private loading = 0;
  private disposed = false;

  constructor(options: PlaybackControllerOptions) {
    this.media = options.media;
    this.resolveSource = options.resolveSource;
    this.current = Object.freeze({
      currentTimeSeconds: millisToSeconds(options.initialPositionMs ?? 0),
      durationSeconds: millisToSeconds(options.durationMs ?? 0),
      playing: false,
      playbackRate: 1,
      error: null,
      ready: false,
    });
    // The state must be set before this call: with no media or an empty path, load publishes its
    // error before reaching an await.
    void this.load(options.filePath, options.initialPositionMs ?? 0);
  }

  get state(): PlaybackState {
    return this.current;
  }

  /**
   * The listener hears later changes only, so a subscriber reads state for the starting values.
   */
  subscribe(listener: PlaybackListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Loads a file (again), starting at a position; the state stays until the new element reports. */
  async load(filePath: string, initialPositionMs = 0): Promise<void> {
    // If load 2 starts while load 1 awaits its source, load 1 resumes with attempt 1 against a
    // counter of 2 and gives up.
    const attempt = ++this.loading;
    if (!this.media || filePath === '') {
      this.releaseElement();
      this.publish({ error: FILE_NOT_FOUND });
      return;
    }
    let source: PlayableSource;
    try {
      source = await this.resolveSource(filePath);
    } catch {
      // A failure from an overtaken load must not put its error over the newer one.
      if (attempt === this.loading && !this.disposed) this.publish({ error: MEDIA_BROKEN });
      return;
    }
    if (attempt !== this.loading || this.disposed) {
      // Until it is stored in the field, the source belongs to this call, so an early exit has to
      // release it here.
      source.release();
      return;
    }
    if (source.segments.length === 0) {
      source.release();
      this.releaseElement();
      this.publish({ error: FILE_NOT_FOUND });
      return;
    }
    const element = this.media(source);
    // Must run before the fields are assigned below, since it releases and clears whatever they
    // hold.
    this.releaseElement();
    if (!element) {
      source.release();
      this.publish({ error: FILE_NOT_FOUND });
      return;
    }
    this.element = element;
    this.source = source;
    // A rate chosen earlier, even before an element existed, carries over to the new one.
    element.setRate(this.current.playbackRate);
    const initialSeconds = millisToSeconds(initialPositionMs);
    this.unlisten = [
      element.on('loadedmetadata', () => {
        const length = element.duration;
        // A media duration can be NaN or infinite; the stored length then stays in the state.
        const known = Number.isFinite(length) && length > 0;
        const patch: Partial<PlaybackState> = { ready: true, error: null };
        if (known) (patch as { durationSeconds: number }).durationSeconds = length;
        if (initialSeconds > 0) {
          // With no known length the position serves as its own bound, because clampSeconds would
          // turn an unknown bound into 0.
          element.seek(clampSeconds(initialSeconds, known ? length : initialSeconds));
          (patch as { currentTimeSeconds: number }).currentTimeSeconds = element.currentTime;
        }
        this.publish(patch);
      }),
      element.on('timeupdate', () => this.publish({ currentTimeSeconds: element.currentTime })),
      element.on('error', () => this.publish({ error: MEDIA_BROKEN })),
      element.on('ended', () => this.publish({ playing: false })),
    ];
  }

  async playPause(): Promise<void> {
    const element = this.element;
    if (!element) return;
    // Asks the element rather than the state, so the choice holds even if the element stopped by
    // itself.
    if (element.paused) {
      try {
        await element.play();
        this.publish({ playing: true });
      } catch {
        this.publish({ playing: false, error: translate('player.fileMissing') });
      }
    } else {
      element.pause();
      this.publish({ playing: false });
    }
  }

  seek(seconds: number): void {
    const target = clampSeconds(seconds, this.current.durationSeconds);
    // Publishing first shows the target at once, without waiting for a time report.
    this.publish({ currentTimeSeconds: target });
    this.element?.seek(target);
  }

  skip(seconds: number): void {
    this.seek(this.current.currentTimeSeconds + seconds);
  }

  setRate(rate: number): void {
    this.publish({ playbackRate: rate });
    this.element?.setRate(rate);
  }

  /** Pauses and releases the element; the controller is done. */
  dispose(): void {
    this.disposed = true;
    // Makes a load still awaiting its source see a newer number and release what it receives.
    this.loading += 1;
    this.releaseElement();
    this.listeners.clear();
  }

  private releaseElement(): void {
    // Handlers go first, so events caused by the pause and release below cannot alter the state;
    // splice empties the list so none is undone twice.
    for (const undo of this.unlisten.splice(0)) undo();
    if (this.element) {
      this.element.pause();
      this.element.release();
    }
    this.source?.release();
    this.element = null;
    this.source = null;
  }

  private publish(patch: Partial<PlaybackState>): void {
    if (this.disposed) return;
    this.current = Object.freeze({ ...this.current, ...patch });
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change this round.
    for (const listener of [...this.listeners]) listener(this.current);
  }
}

export function createPlaybackController(options: PlaybackControllerOptions): PlaybackController {
  return new PlaybackController(options);
}
