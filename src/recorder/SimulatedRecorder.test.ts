/*
 * Drives the simulated recorder by hand, with no timers and no waiting: a case starts a capture,
 * moves time with `advance`, then compares returned values, listings and events. The expected
 * numbers follow from the step sizes, since a record's bytes are four per millisecond of the step
 * that opened it and a window lasts five seconds. `listen` gathers events for the cases that
 * compare them.
 */
import { describe, expect, it } from 'vitest';
import type { RecorderAmplitudeEvent, RecorderStateChangeEvent } from '../platform';
import { SimulatedRecorder, createSimulatedRecorder } from './SimulatedRecorder';

/**
 * Does not await the subscriptions: `addListener` registers the handler before it returns, so
 * events of the very next call are caught. The arrays fill in place, so a caller can read them at
 * any later point.
 */
function listen(recorder: SimulatedRecorder) {
  const states: RecorderStateChangeEvent[] = [];
  const levels: RecorderAmplitudeEvent[] = [];
  recorder.addListener('stateChange', (event) => states.push(event));
  recorder.addListener('amplitude', (event) => levels.push(event));
  return { states, levels };
}

describe('SimulatedRecorder', () => {
  it('records chunk windows as time advances and reports them in status, listing and stop', async () => {
    const recorder = new SimulatedRecorder({ now: () => 1234.6 });
    const { states, levels } = listen(recorder);
    const started = await recorder.start({ sessionId: 'abc' });
    expect(started).toMatchObject({
      state: 'recording',
      sessionId: 'abc',
      elapsedMs: 0,
      sampleRate: 44100,
      channels: 1,
      outputPath: '/simulated/orvane/recordings/abc.m4a',
      filePath: '/simulated/orvane/recordings/abc.m4a',
      chunksDirectory: '/simulated/orvane/recordings',
      error: null,
    });
    // Twelve one-second steps reach 12 000 ms. Records open at 1000, 5000 and 10 000 ms, the first
    // steps to land in windows 0, 1 and 2. Each holds 1000 * 4 = 4000 bytes, which gives the 12
    // 000 bytes expected below.
    for (let i = 0; i < 12; i += 1) recorder.advance(1000, 0.5);

    const listing = await recorder.listChunks();
    expect(listing.elapsedMs).toBe(12_000);
    expect(listing.chunks.map(({ index, name, path, bytes, startMs, endMs, completed }) => [
      index, name, path, bytes, startMs, endMs, completed,
    ])).toEqual([
      [0, '0000.m4a', '/simulated/orvane/recordings/0000.m4a', 4000, 0, 1000, false],
      [1, '0001.m4a', '/simulated/orvane/recordings/0001.m4a', 4000, 5000, 5000, false],
      [2, '0002.m4a', '/simulated/orvane/recordings/0002.m4a', 4000, 10_000, 10_000, false],
    ]);
    expect(await recorder.getStatus()).toMatchObject({ chunkCount: 3, bytesWritten: 12_000 });
    // Amplitude events come once per step, not once per chunk, and `atMs` is the time after the
    // step was added.
    expect(levels).toHaveLength(12);
    expect(levels[11]).toEqual({ level: 0.5, atMs: 12_000 });

    const stopped = await recorder.stop();
    expect(stopped).toEqual({
      sessionId: 'abc',
      filePath: '/simulated/orvane/recordings/abc.m4a',
      durationMs: 12_000,
      sizeBytes: 12_000,
      chunkCount: 3,
      waveformPeaks: [0.2, 0.3, 0.4],
      interrupted: false,
      state: 'stopped',
    });
    // The whole list is compared, so an extra or repeated state event fails here. The second event
    // still carries the session id although `stop` clears it afterwards.
    expect(states).toEqual([
      { state: 'recording', sessionId: 'abc', reason: 'user' },
      { state: 'stopped', sessionId: 'abc', reason: 'user' },
    ]);
    // 'stopped' shows only in the result and the event; by the time `stop` resolves the recorder
    // is idle again and has no output path.
    expect(await recorder.getStatus()).toMatchObject({
      state: 'idle', sessionId: null, elapsedMs: 0, chunkCount: 0, outputPath: null,
    });
  });

  it('makes a session identifier from the clock when none is given', async () => {
    const recorder = new SimulatedRecorder({ now: () => 1234.6 });
    // The clock value 1234.6 is rounded, which gives 1235.
    expect((await recorder.start({})).sessionId).toBe('sim-1235');
  });

  it('gives the cycling peaks, one per chunk', async () => {
    const recorder = new SimulatedRecorder();
    await recorder.start({ sessionId: 's' });
    // 44 seconds end in window 8 (40 000 to 45 000 ms), so there are nine records. The peaks
    // repeat after seven, so the eighth and ninth are 0.2 and 0.3 again.
    for (let i = 0; i < 44; i += 1) recorder.advance(1000);
    expect((await recorder.stop()).waveformPeaks).toEqual([0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.2, 0.3]);
  });

  it('stops without a capture', async () => {
    const recorder = new SimulatedRecorder();
    // With no session, `stop` still resolves, with fallback names and zero totals, rather than
    // rejecting.
    expect(await recorder.stop()).toMatchObject({
      sessionId: 'sim',
      filePath: '/simulated/orvane/recordings/session.m4a',
      durationMs: 0,
      chunkCount: 0,
      waveformPeaks: [],
    });
  });

  it('moves time only while recording; pause and resume send no event', async () => {
    const recorder = new SimulatedRecorder();
    const { states, levels } = listen(recorder);
    // This step comes before `start` and the one below falls in the pause. Both must leave the
    // time at 0 and send no level, so the only event is the one at 1000 ms, with the default
    // level.
    recorder.advance(1000);
    await recorder.start({ sessionId: 's' });
    expect(await recorder.pause()).toMatchObject({ state: 'paused' });
    recorder.advance(1000);
    expect(await recorder.resume()).toMatchObject({ state: 'recording', elapsedMs: 0 });
    recorder.advance(1000);
    expect(levels).toEqual([{ level: 0.35, atMs: 1000 }]);
    expect(states.map((event) => event.state)).toEqual(['recording']);
  });

  it('fails the next start once with the armed value', async () => {
    const failure = { code: 'microphone_unavailable', message: 'busy mic' };
    const recorder = createSimulatedRecorder({ failNextStartWith: failure });
    // `toBe` checks identity: the armed value itself is thrown, not wrapped or copied. The second
    // start succeeds because the first one used the failure up.
    await expect(recorder.start({ sessionId: 'a' })).rejects.toBe(failure);
    await expect(recorder.start({ sessionId: 'a' })).resolves.toMatchObject({ state: 'recording' });
    recorder.failNextStartWith('again');
    await expect(recorder.start({ sessionId: 'b' })).rejects.toBe('again');
  });

  it('hands out listener handles at once that also resolve, and remove ends the subscription', async () => {
    const recorder = new SimulatedRecorder();
    const levels: number[] = [];
    const pending = recorder.addListener('amplitude', (event) => levels.push(event.level));
    const resolved = await pending;
    await recorder.start({ sessionId: 's' });
    recorder.advance(100, 0.1);
    // The handle used here is the awaited one; the last line checks that the promise itself
    // carries `remove` too.
    await resolved.remove();
    recorder.advance(100, 0.2);
    expect(levels).toEqual([0.1]);
    expect(typeof pending.remove).toBe('function');
  });

  it('grants both permissions and recovers nothing', async () => {
    const recorder = new SimulatedRecorder();
    const granted = { microphone: 'granted', notifications: 'granted' };
    expect(await recorder.checkPermissions()).toEqual(granted);
    expect(await recorder.requestPermissions()).toEqual(granted);
    expect(await recorder.recoverInterrupted()).toEqual({ recovered: [] });
  });
});
