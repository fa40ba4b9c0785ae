/*
 * Drives SegmentedMediaElement through a hand-operated audio double, with no real media. Each test
 * builds the element on a FakeAudio and then plays the browser's part: loaded() delivers the
 * current source's metadata and emit() fires events, which run the element's listeners
 * synchronously. Expectations read both sides, the overall position and length from the element,
 * the source and local position from the double.
 */
import { describe, expect, it } from 'vitest';
import { SegmentedMediaElement } from './mediaElement';

/** An audio element double whose loads and ends the test drives. */
class FakeAudio {
  src = '';
  preload = '';
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  plays = 0;
  private readonly handlers = new Map<string, Set<() => void>>();
  async play() {
    this.plays += 1;
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  load() {}
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  addEventListener(name: string, handler: () => void) {
    if (!this.handlers.has(name)) this.handlers.set(name, new Set());
    this.handlers.get(name)!.add(handler);
  }
  removeEventListener(name: string, handler: () => void) {
    this.handlers.get(name)?.delete(handler);
  }
  emit(name: string) {
    // Loops over a copy, so a handler that adds or removes listeners does not alter the round
    // under way.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler();
  }
  /** The current source's metadata arrives. */
  loaded(duration: number) {
    this.duration = duration;
    // Reset before the event fires, so a non-zero position afterwards comes from the element's
    // metadata handler.
    this.currentTime = 0;
    this.emit('loadedmetadata');
  }
}

const segments = [
  { url: 'blob:a', durationSeconds: 10 },
  { url: 'blob:b', durationSeconds: 10 },
  { url: 'blob:c', durationSeconds: 4.5 },
];

describe('SegmentedMediaElement', () => {
  it('plays the chunks one after the other as one piece of their summed length', async () => {
    const audio = new FakeAudio();
    const element = new SegmentedMediaElement(audio, segments);
    let metadata = 0;
    let ended = 0;
    element.on('loadedmetadata', () => (metadata += 1));
    element.on('ended', () => (ended += 1));
    expect(audio.src).toBe('blob:a');
    audio.loaded(10);
    expect(element.duration).toBe(24.5);
    await element.play();
    audio.currentTime = 9.5;
    expect(element.currentTime).toBe(9.5);
    audio.emit('ended');
    expect(audio.src).toBe('blob:b');
    audio.loaded(10);
    audio.currentTime = 2;
    expect(element.currentTime).toBe(12);
    audio.emit('ended');
    audio.loaded(4.5);
    audio.emit('ended');
    // The test's own play() plus one after each of the two chunk changes makes 3; only the first
    // metadata and the last end are passed on.
    expect({ metadata, ended, paused: element.paused, plays: audio.plays }).toEqual({ metadata: 1, ended: 1, paused: true, plays: 3 });
  });

  it('seeks into the chunk that holds the position, once its metadata arrives, keeping the rate', () => {
    const audio = new FakeAudio();
    const element = new SegmentedMediaElement(audio, segments);
    audio.loaded(10);
    element.setRate(1.5);
    element.seek(21);
    expect(audio.src).toBe('blob:c');
    // The first two chunks cover 20 seconds, so 21 lies 1 second into the third. Until metadata
    // arrives, the element adds that pending second to 20 instead of reading the audio's position.
    expect(element.currentTime).toBe(21);
    audio.loaded(4.5);
    expect(audio.currentTime).toBe(1);
    expect(audio.playbackRate).toBe(1.5);
    element.seek(3);
    expect(audio.src).toBe('blob:a');
  });

  it('learns an unknown chunk length from its metadata', () => {
    const audio = new FakeAudio();
    const element = new SegmentedMediaElement(audio, [{ url: 'blob:x', durationSeconds: null }]);
    expect(Number.isNaN(element.duration)).toBe(true);
    audio.loaded(7.25);
    expect(element.duration).toBe(7.25);
    element.release();
    expect(audio.src).toBe('');
  });
});
