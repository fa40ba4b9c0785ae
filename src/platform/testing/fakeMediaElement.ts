// A media element double: the test says when metadata arrives, time passes, the media ends
// or fails, and whether play is refused.
import type { MediaElement, MediaElementFactory, MediaEventName, PlayableSource } from '../mediaElement';

export class FakeMediaElement implements MediaElement {
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  rate = 1;
  released = false;
  refusePlay = false;
  readonly seeks: number[] = [];
  playCalls = 0;
  private readonly handlers = new Map<MediaEventName, Set<() => void>>();

  constructor(readonly source: PlayableSource) {}

  async play(): Promise<void> {
    this.playCalls += 1;
    if (this.refusePlay) throw new Error('NotAllowedError');
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
  seek(seconds: number): void {
    this.seeks.push(seconds);
    this.currentTime = seconds;
  }
  setRate(rate: number): void {
    this.rate = rate;
  }
  on(event: MediaEventName, handler: () => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }
  release(): void {
    this.released = true;
  }

  /** The metadata arrives with this length. */
  metadata(duration: number): void {
    this.duration = duration;
    this.emit('loadedmetadata');
  }
  /** The element reports a position. */
  time(seconds: number): void {
    this.currentTime = seconds;
    this.emit('timeupdate');
  }
  end(): void {
    this.paused = true;
    this.emit('ended');
  }
  fail(): void {
    this.emit('error');
  }
  emit(event: MediaEventName): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
}

/** A factory that remembers every element it made. */
export function createFakeMedia(): { factory: MediaElementFactory; made: FakeMediaElement[]; last(): FakeMediaElement } {
  const made: FakeMediaElement[] = [];
  return {
    made,
    factory: (source) => {
      const element = new FakeMediaElement(source);
      made.push(element);
      return element;
    },
    last: () => {
      const element = made[made.length - 1];
      if (!element) throw new Error('no media element was made');
      return element;
    },
  };
}

/** A resolver that plays every path as one segment of itself. */
export const plainSources = async (filePath: string): Promise<PlayableSource> => ({
  segments: filePath === '' ? [] : [{ url: filePath, durationSeconds: null }],
  release: () => {},
});
