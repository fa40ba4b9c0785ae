// The media element of playback: one audio element of the page, or, for a capture kept as
// numbered chunk files, one element that plays the chunks one after the other as one piece.

export type MediaEventName = 'loadedmetadata' | 'timeupdate' | 'error' | 'ended';

/** What playback needs of a media element. */
export interface MediaElement {
  /** Position in seconds. */
  readonly currentTime: number;
  /** Length in seconds; NaN or Infinity while unknown. */
  readonly duration: number;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  setRate(rate: number): void;
  on(event: MediaEventName, handler: () => void): () => void;
  /** Stops loading and lets the element go. */
  release(): void;
}

/** One playable piece: a URL and its length when known beforehand. */
export interface MediaSegment {
  readonly url: string;
  readonly durationSeconds: number | null;
}

/** A source to play: one URL, or several pieces played in order. */
export interface PlayableSource {
  readonly segments: readonly MediaSegment[];
  /** Frees what the source holds (object URLs). */
  release(): void;
}

/** Makes a media element on a source (preloading metadata only); null when there is none. */
export type MediaElementFactory = (source: PlayableSource) => MediaElement | null;

interface AudioLike {
  src: string;
  preload: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  playbackRate: number;
  defaultPlaybackRate: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(name: string, handler: () => void): void;
  removeEventListener(name: string, handler: () => void): void;
}

/** A media element over segments, made of one audio element whose source moves along. */
export class SegmentedMediaElement implements MediaElement {
  private readonly handlers = new Map<MediaEventName, Set<() => void>>();
  private readonly durations: (number | null)[];
  private index = 0;
  private wantPlaying = false;
  private pendingOffset: number | null = null;
  private announced = false;
  private rate = 1;
  private released = false;
  private readonly detach: Array<() => void> = [];

  constructor(
    private readonly audio: AudioLike,
    private readonly segments: readonly MediaSegment[],
  ) {
    this.durations = segments.map((segment) => segment.durationSeconds);
    const listen = (name: string, handler: () => void) => {
      audio.addEventListener(name, handler);
      this.detach.push(() => audio.removeEventListener(name, handler));
    };
    listen('loadedmetadata', () => this.onMetadata());
    listen('timeupdate', () => this.emit('timeupdate'));
    listen('error', () => this.emit('error'));
    listen('ended', () => this.onEnded());
    audio.preload = 'metadata';
    this.load(0);
  }

  get currentTime(): number {
    return this.offsetOf(this.index) + (this.pendingOffset ?? this.audio.currentTime);
  }

  get duration(): number {
    let total = 0;
    for (const value of this.durations) {
      if (value === null || !Number.isFinite(value)) return Number.NaN;
      total += value;
    }
    return total;
  }

  get paused(): boolean {
    return !this.wantPlaying;
  }

  async play(): Promise<void> {
    this.wantPlaying = true;
    try {
      await this.audio.play();
    } catch (error) {
      this.wantPlaying = false;
      throw error;
    }
  }

  pause(): void {
    this.wantPlaying = false;
    this.audio.pause();
  }

  seek(seconds: number): void {
    let index = 0;
    let offset = 0;
    while (index < this.segments.length - 1) {
      const length = this.durations[index] ?? 0;
      if (seconds < offset + length) break;
      offset += length;
      index += 1;
    }
    const within = Math.max(0, seconds - offset);
    if (index === this.index && this.pendingOffset === null) {
      this.audio.currentTime = within;
    } else {
      this.load(index, within);
      if (this.wantPlaying) void this.audio.play().catch(() => this.emit('error'));
    }
    this.emit('timeupdate');
  }

  setRate(rate: number): void {
    this.rate = rate;
    this.audio.playbackRate = rate;
    this.audio.defaultPlaybackRate = rate;
  }

  on(event: MediaEventName, handler: () => void): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.audio.pause();
    for (const undo of this.detach.splice(0)) undo();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.handlers.clear();
  }

  private offsetOf(index: number): number {
    let offset = 0;
    for (let at = 0; at < index; at += 1) offset += this.durations[at] ?? 0;
    return offset;
  }

  private load(index: number, within = 0): void {
    const segment = this.segments[index];
    if (!segment) return;
    this.index = index;
    this.pendingOffset = within;
    this.audio.src = segment.url;
    this.audio.playbackRate = this.rate;
    this.audio.defaultPlaybackRate = this.rate;
  }

  private onMetadata(): void {
    const known = this.audio.duration;
    if (this.durations[this.index] === null && Number.isFinite(known) && known > 0) this.durations[this.index] = known;
    if (this.pendingOffset !== null) {
      if (this.pendingOffset > 0) this.audio.currentTime = this.pendingOffset;
      this.pendingOffset = null;
    }
    if (!this.announced) {
      this.announced = true;
      this.emit('loadedmetadata');
    }
  }

  private onEnded(): void {
    if (this.index < this.segments.length - 1) {
      this.load(this.index + 1);
      if (this.wantPlaying) void this.audio.play().catch(() => this.emit('error'));
      return;
    }
    this.wantPlaying = false;
    this.emit('ended');
  }

  private emit(event: MediaEventName): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
}

/** The page's audio element, when the page has one. */
export const browserMediaElement: MediaElementFactory = (source) => {
  if (typeof Audio !== 'function' || source.segments.length === 0) return null;
  return new SegmentedMediaElement(new Audio() as unknown as AudioLike, source.segments);
};
