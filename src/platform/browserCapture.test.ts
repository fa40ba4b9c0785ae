/*
 * Runs the browser recorder plugin against doubles for the microphone, the recorder, the clock,
 * the locks and the files. Each test builds an environment, and those that need time to pass move
 * the clock by hand, which also fires the interval timers the plugin has set. Audio parts are
 * short texts, so the content of a chunk file shows which parts were written and in what order.
 * The cases cover a whole capture, a failing write, refused starts, the recovery of sessions left
 * open, and permissions.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCapturePlugin, type CaptureEnvironment } from './browserCapture';
import { createMemoryDataFiles, type MemoryDataFiles } from './dataFiles';
import { blobText, readManifest, writeManifest } from './captureSessionFiles';
import type { RecorderStateChangeEvent } from './OrvaneRecorder';

/** A MediaRecorder double: the test hands it data; stopping gives the last part, then the stop. */
class FakeRecorder {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  start() {
    this.state = 'recording';
  }
  pause() {
    this.state = 'paused';
  }
  resume() {
    this.state = 'recording';
  }
  /**
   * Both callbacks run before `stop` returns, the data first, so a chunk closed this way ends with
   * the text 'end'.
   */
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['end']) });
    this.onstop?.();
  }
  slice(text: string) {
    this.ondataavailable?.({ data: new Blob([text]) });
  }
}

function environment(overrides: Partial<CaptureEnvironment> = {}) {
  let clock = 1_000_000;
  const recorders: FakeRecorder[] = [];
  const intervals = new Map<number, () => void>();
  let handles = 0;
  const locks = new Set<string>();
  const track = { stopped: false, stop() { track.stopped = true; }, getSettings: () => ({ sampleRate: 48_000, channelCount: 1 }) };
  const stream = { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream;
  const env: CaptureEnvironment = {
    supported: () => true,
    getUserMedia: async () => stream,
    recorderType: () => ({ mimeType: 'audio/webm;codecs=opus', extension: 'webm' }),
    createRecorder: () => {
      const recorder = new FakeRecorder();
      recorders.push(recorder);
      return recorder;
    },
    createGraph: () => null,
    hasInputDevice: async () => true,
    microphonePermission: async () => 'prompt',
    // The set is shared with `heldLocks`, so a lock taken here counts as held until the returned
    // function is called.
    holdLock: async (name) => {
      locks.add(name);
      return () => locks.delete(name);
    },
    heldLocks: async () => new Set(locks),
    keepScreenOn: async () => null,
    warnBeforeClose: () => () => {},
    now: () => clock,
    setInterval: (callback) => {
      intervals.set((handles += 1), callback);
      return handles;
    },
    clearInterval: (handle) => intervals.delete(handle as number),
    ...overrides,
  };
  return {
    env,
    recorders,
    track,
    locks,
    /** Moves the clock on and runs the interval timers once. */
    advance(ms: number) {
      // The clock moves first, so the callbacks see the new time, and each runs once however long
      // the step is: a jump of 30 000 ms is one tick. The copied list keeps timers set or cleared
      // by a callback from changing this round.
      clock += ms;
      for (const callback of [...intervals.values()]) callback();
    },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the in-memory
 * writes time to finish before a test looks at them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function capture(files: MemoryDataFiles = createMemoryDataFiles(), overrides: Partial<CaptureEnvironment> = {}) {
  const fake = environment(overrides);
  const plugin = new BrowserCapturePlugin({ files, environment: fake.env, chunkMs: 10_000 });
  const events: RecorderStateChangeEvent[] = [];
  await plugin.addListener('stateChange', (event) => events.push(event));
  const started = await plugin.start({ sessionId: 'abc' });
  await settle();
  return { ...fake, plugin, files, events, started };
}

const names = (files: MemoryDataFiles) => [...files.files.keys()].sort();

describe('BrowserCapturePlugin', () => {
  it('writes numbered chunk files as they grow, restarting the recorder every chunk period, pauses excluded', async () => {
    const { plugin, files, recorders, advance, started, track } = await capture();
    expect(started).toMatchObject({ state: 'recording', sessionId: 'abc', sampleRate: 48_000, channels: 1, filePath: '/files/recordings/abc/capture.webm' });
    advance(1000);
    recorders[0]!.slice('a1');
    await settle();
    expect(names(files)).toEqual(['recordings/abc/0000.webm', 'recordings/abc/session.json']);
    await plugin.pause();
    advance(30_000);
    await plugin.resume();
    // Captured time is now 1000 + 9500 = 10 500 ms, as the 30 000 ms spent paused do not count.
    // That passes the 10 000 ms chunk period, so a second recorder starts. The switch happens on a
    // timer tick, which is why the first chunk ends at 10 500 and not at 10 000.
    advance(9_500);
    expect(recorders).toHaveLength(2);
    await settle();
    const listing = await plugin.listChunks();
    expect(listing.elapsedMs).toBe(10_500);
    expect(listing.chunks.map(({ name, startMs, endMs, completed }) => ({ name, startMs, endMs, completed }))).toEqual([
      { name: '0000.webm', startMs: 0, endMs: 10_500, completed: true },
    ]);
    advance(2000);
    // 10 500 + 2000 gives the 12 500 ms expected below. The second recorder has handed over
    // nothing so far; its only data is the 'end' sent by this stop, and that makes the second
    // chunk.
    const stopped = await plugin.stop();
    expect(stopped).toMatchObject({ sessionId: 'abc', durationMs: 12_500, chunkCount: 2, interrupted: false, mimeType: 'audio/webm;codecs=opus' });
    // 'a1' came from the test and 'end' from stopping the first recorder at the switch; both
    // belong to the same file, in that order.
    expect(await blobText(await files.read('recordings/abc/0000.webm'))).toBe('a1end');
    expect((await readManifest(files, 'recordings/abc'))?.state).toBe('stopped');
    expect(track.stopped).toBe(true);
    await expect(plugin.stop()).rejects.toMatchObject({ code: 'not_recording' });
  });

  it('stops by itself when a write fails, keeps the chunks written and hands the capture over as interrupted', async () => {
    const { plugin, files, recorders, advance, events, track } = await capture();
    advance(1000);
    recorders[0]!.slice('kept');
    await settle();
    files.failWrites = true;
    advance(1000);
    recorders[0]!.slice('lost');
    await settle();
    await settle();
    // The capture is reported as paused, not stopped: `resume` is refused from here on, but `stop`
    // can still be called to collect the result.
    expect(events.at(-1)).toMatchObject({ state: 'paused', reason: 'storage_full', error: { code: 'storage_full' } });
    expect(track.stopped).toBe(true);
    expect((await plugin.getStatus()).error).toMatchObject({ code: 'storage_full' });
    await expect(plugin.resume()).rejects.toMatchObject({ code: 'storage_full' });
    files.failWrites = false;
    const stopped = await plugin.stop();
    expect(stopped.interrupted).toBe(true);
    // Writes work again by now, yet the file holds neither 'lost' nor a closing 'end': nothing may
    // be added after the failed write.
    expect(await blobText(await files.read('recordings/abc/0000.webm'))).toBe('kept');
  });

  it('refuses a second start, and a start whose first write fails releases the microphone', async () => {
    const { plugin } = await capture();
    await expect(plugin.start({ sessionId: 'other' })).rejects.toMatchObject({ code: 'already_recording' });
    const full = createMemoryDataFiles();
    full.failWrites = true;
    const fake = environment();
    const refused = new BrowserCapturePlugin({ files: full, environment: fake.env });
    await expect(refused.start({ sessionId: 'x' })).rejects.toMatchObject({ code: 'storage_full' });
    // The microphone is already open when the first write fails, so the failed start has to stop
    // the track itself.
    expect(fake.track.stopped).toBe(true);
  });

  it('offers a capture left without a stop once, skips one still held by another page', async () => {
    const files = createMemoryDataFiles();
    const manifest = {
      version: 1 as const,
      sessionId: 'lost',
      title: null,
      mimeType: 'audio/webm',
      extension: 'webm',
      startedAt: '2026-12-25T09:00:00.000Z',
      sampleRate: 48_000,
      channels: 1,
      state: 'recording' as const,
      chunks: [{ index: 0, name: '0000.webm', bytes: 3, startMs: 0, endMs: 4200, completed: false }],
    };
    // `lost` was still recording and nobody holds its lock, `busy` has the same state but its lock
    // is held, and `done` was stopped. Only `lost` is offered, with 4200 ms from the end of its
    // one chunk and 3 bytes for 'abc'.
    await writeManifest(files, 'recordings/lost', manifest);
    await files.write('recordings/lost/0000.webm', new Blob(['abc']));
    await writeManifest(files, 'recordings/busy', { ...manifest, sessionId: 'busy' });
    await files.write('recordings/busy/0000.webm', new Blob(['abc']));
    await writeManifest(files, 'recordings/done', { ...manifest, sessionId: 'done', state: 'stopped' });
    await files.write('recordings/done/0000.webm', new Blob(['abc']));
    const fake = environment({ heldLocks: async () => new Set(['orvane-capture-busy']) });
    const plugin = new BrowserCapturePlugin({ files, environment: fake.env });
    const first = await plugin.recoverInterrupted();
    expect(first.recovered).toEqual([
      expect.objectContaining({ sessionId: 'lost', filePath: '/files/recordings/lost/capture.webm', durationMs: 4200, sizeBytes: 3 }),
    ]);
    // `lost` has already been handed over by the first call, so asking again must not offer it a
    // second time.
    expect((await plugin.recoverInterrupted()).recovered).toEqual([]);
  });

  it.each([
    ['a refusal', 'NotAllowedError', 'denied'],
    ['no device', 'NotFoundError', 'unavailable'],
  ])('reads %s (%s) as the microphone %s; notifications never block', async (_case, name, expected) => {
    const fake = environment({
      getUserMedia: async () => {
        throw Object.assign(new Error('no'), { name });
      },
    });
    const plugin = new BrowserCapturePlugin({ files: createMemoryDataFiles(), environment: fake.env });
    expect(await plugin.requestPermissions()).toEqual({ microphone: expected, notifications: 'granted' });
    // The check answers with the environment's own `prompt`; the failed request just before it
    // does not carry over.
    expect(await plugin.checkPermissions()).toEqual({ microphone: 'prompt', notifications: 'granted' });
  });

  it('reports the microphone unavailable without an input device', async () => {
    // The environment still answers `prompt` for the permission, so this shows that a missing
    // device takes precedence over it.
    const fake = environment({ hasInputDevice: async () => false });
    const plugin = new BrowserCapturePlugin({ files: createMemoryDataFiles(), environment: fake.env });
    expect((await plugin.checkPermissions()).microphone).toBe('unavailable');
  });
});
