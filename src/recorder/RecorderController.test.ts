/*
 * Exercises the recorder controller against two plugin doubles, one that simulates a capture and
 * one whose status, events and failures are set by hand. The usual path is attach, then start,
 * then events or clock steps, then a look at the snapshot; attach comes first because it registers
 * the handlers for state and amplitude events. Where running time is counted, the controller gets
 * a clock that moves when told to, and tick brings the new time into the snapshot. Failed commands
 * are expected to show up in the snapshot, whereas failed listing, recovery and permission calls
 * reject to the caller.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../i18n';
import type { RecorderStateChangeEvent, RecorderStopResult } from '../platform';
import { RecorderController, createRecorderController } from './RecorderController';
import { recorderFailure } from './RecorderFailure';
import type { RecorderSnapshot } from './RecorderSnapshot';
import { SimulatedRecorder } from './SimulatedRecorder';
import { ScriptedRecorder, recordingStatus, type ScriptedCall } from './testing/ScriptedRecorder';

/** The simulated recorder plus the phone's interruptions, and a stop that gives no peaks. */
class PhoneSimulator extends SimulatedRecorder {
  /**
   * Sends the event to the listeners without a pause or resume command before it, the way a phone
   * call reaches the app.
   */
  ring(event: RecorderStateChangeEvent): void {
    this.emitState(event);
  }

  /**
   * Keeps everything the simulator answers except the peaks. With an empty list the controller has
   * to supply the peaks it gathered itself from the amplitude events.
   */
  override async stop(): Promise<RecorderStopResult> {
    return { ...(await super.stop()), waveformPeaks: [] };
  }
}

/**
 * Time stands still until step is called, so elapsed times can be compared exactly. The start
 * value does not matter to them, since they are differences between two readings.
 */
function steppedClock(start = 1_700_000_000_000) {
  let time = start;
  return {
    now: () => time,
    step(ms: number) {
      time += ms;
    },
  };
}

/**
 * Gathers the snapshots published from now on. Subscribing does not deliver the current one: the
 * tick case below expects exactly two entries after two ticks.
 */
function record(controller: RecorderController): RecorderSnapshot[] {
  const seen: RecorderSnapshot[] = [];
  controller.subscribe((snapshot) => seen.push(snapshot));
  return seen;
}

describe('RecorderController over the simulated recorder', () => {
  it('follows a whole capture: start, levels, a call, resume, stop with peaks of its own', async () => {
    const clock = steppedClock();
    const plugin = new PhoneSimulator({ now: clock.now });
    const controller = new RecorderController({ plugin, now: clock.now });
    expect(controller.snapshot()).toMatchObject({
      phase: 'idle',
      available: true,
      notice: translate('recorder.readyToRecordPeriod'),
    });
    await controller.attach();

    const started = await controller.start({ sessionId: 'take-1' });
    expect(started).toMatchObject({
      phase: 'recording',
      elapsedMs: 0,
      peaks: [],
      sessionId: 'take-1',
      sampleRate: 44100,
      channels: 1,
      filePath: '/simulated/orvane/recordings/take-1.m4a',
      failure: null,
      notice: 'Enregistrement en cours — sauvegarde progressive active.',
    });

    // The levels cycle from 0 in ninths up to 1. With the 1.7 sent afterwards there are 4006, six
    // more than the 4000 peaks kept, so the trimming is exercised as well.
    const levels = Array.from({ length: 4005 }, (_, i) => (i % 10) / 9);
    for (const level of levels) {
      clock.step(100);
      plugin.advance(100, level);
    }
    plugin.advance(100, 1.7);
    clock.step(100);
    expect(controller.snapshot().level).toBe(1.7);
    controller.tick();
    // 4005 steps in the loop and one after it, 100 ms each, make 400,600 ms.
    expect(controller.snapshot().elapsedMs).toBe(400_600);

    clock.step(300);
    // The event still says recording, but its reason is a call, and the controller is expected to
    // treat that as a pause with an interruption. The 300 ms stepped just before count as
    // captured: 400,600 + 300 = 400,900.
    plugin.ring({ state: 'recording', reason: 'call', sessionId: 'take-1' });
    const paused = controller.snapshot();
    expect(paused).toMatchObject({
      phase: 'paused',
      elapsedMs: 400_900,
      interruption: { kind: 'call', atMs: clock.now() },
      notice: 'Enregistrement mis en pause — appel en cours.',
    });
    clock.step(60_000);
    controller.tick();
    expect(controller.snapshot().elapsedMs).toBe(400_900);

    const resumed = await controller.resume();
    // The simulated recorder only knows the time it was advanced by.
    expect(resumed).toMatchObject({
      phase: 'recording',
      elapsedMs: 400_600,
      interruption: null,
      notice: 'Sauvegarde progressive active.',
    });
    clock.step(400);
    controller.tick();
    // Counting goes on from the time adopted at resume, not from the 400,900 shown during the
    // pause: 400,600 + 400 = 401,000.
    expect(controller.snapshot().elapsedMs).toBe(401_000);

    const result = await controller.stop();
    // 4006 levels in all (1.7 counts as 1); the first six fall out of the kept 4000.
    const expectedPeaks = [...levels.slice(6), 1].map((level) => Math.round(level * 1000) / 1000);
    expect(result?.waveformPeaks).toHaveLength(4000);
    expect(result?.waveformPeaks).toEqual(expectedPeaks);
    // The duration is the plugin's own figure, which is why it is 400,600 although the last
    // snapshot showed 401,000; the idle snapshot takes it over too.
    expect(result).toMatchObject({ sessionId: 'take-1', durationMs: 400_600, interrupted: false });
    expect(controller.snapshot()).toMatchObject({
      phase: 'idle',
      elapsedMs: 400_600,
      peaks: expectedPeaks,
      sessionId: null,
      sampleRate: 44100,
      channels: 1,
      interruption: null,
      notice: translate('recorder.finished'),
    });
  });

  it('keeps the plugin’s own peaks and empties them at the next start', async () => {
    const plugin = new SimulatedRecorder();
    const controller = new RecorderController({ plugin });
    await controller.attach();
    await controller.start({ sessionId: 'a' });
    for (let i = 0; i < 6; i += 1) plugin.advance(1000, 0.9);
    // The levels sent were 0.9, so 0.2 and 0.3 can come from the plugin alone: a non-empty peak
    // list in its answer wins over the one the controller gathered.
    expect((await controller.stop())?.waveformPeaks).toEqual([0.2, 0.3]);
    expect(controller.snapshot().peaks).toEqual([0.2, 0.3]);
    expect((await controller.start({ sessionId: 'b' })).peaks).toEqual([]);
  });

  it('publishes finalizing before the plugin answers the stop', async () => {
    const plugin = new SimulatedRecorder();
    const controller = new RecorderController({ plugin });
    await controller.attach();
    await controller.start({ sessionId: 'a' });
    const seen = record(controller);
    await controller.stop();
    expect(seen.map((snapshot) => [snapshot.phase, snapshot.notice])).toEqual([
      ['finalizing', 'Finalisation du fichier audio…'],
      ['finalizing', 'Finalisation du fichier audio…'], // the plugin's own `stopped` event
      ['idle', translate('recorder.finished')],
    ]);
  });
});

describe('RecorderController attach', () => {
  it('takes over a capture that runs since before the app restarted', async () => {
    const clock = steppedClock();
    const plugin = new ScriptedRecorder();
    plugin.status = recordingStatus({ elapsedMs: 125_000, chunkCount: 3, bytesWritten: 9000 });
    const controller = new RecorderController({ plugin, now: clock.now });
    await controller.attach();
    expect(controller.snapshot()).toMatchObject({
      phase: 'recording',
      elapsedMs: 125_000,
      chunkCount: 3,
      bytesWritten: 9000,
      sessionId: 'session-1',
      sampleRate: 48000,
      channels: 2,
      filePath: plugin.status.outputPath,
      notice: translate('recorder.resumedAfterRestart'),
    });
    // The controller's clock carries on from the reported time: 125,000 + 1500 = 126,500.
    clock.step(1500);
    controller.tick();
    expect(controller.snapshot().elapsedMs).toBe(126_500);
  });

  it('holds the time of a paused capture it takes over', async () => {
    const clock = steppedClock();
    const plugin = new ScriptedRecorder();
    plugin.status = recordingStatus({ state: 'paused', elapsedMs: 30_000 });
    const controller = new RecorderController({ plugin, now: clock.now });
    await controller.attach();
    clock.step(5000);
    controller.tick();
    expect(controller.snapshot()).toMatchObject({
      phase: 'paused',
      elapsedMs: 30_000,
      notice: translate('recorder.readyToRecordPeriod'),
    });
    // This second is still paused time. Counting begins at the recording event, so 30,000 plus the
    // 2000 stepped after it gives 32,000; the 5000 and 1000 before it are left out.
    clock.step(1000);
    plugin.emitState({ state: 'recording', reason: 'user' });
    clock.step(2000);
    controller.tick();
    expect(controller.snapshot().elapsedMs).toBe(32_000);
  });

  it('reports a status error as a failure and keeps the phase the status gives', async () => {
    const plugin = new ScriptedRecorder();
    // The error is plain text, so its code has to be found from the wording. The text itself is
    // kept in parentheses at the end of the hint.
    plugin.status = recordingStatus({ error: 'No space left on device' });
    const controller = new RecorderController({ plugin });
    await controller.attach();
    expect(controller.snapshot().phase).toBe('recording');
    expect(controller.snapshot().failure).toMatchObject({
      code: 'storage_full',
      hint: `${recorderFailure('storage_full').hint} (No space left on device)`,
    });
  });

  it('a status it cannot read shows as a failure and leaves the phase', async () => {
    const plugin = new ScriptedRecorder();
    plugin.failures.set('getStatus', { code: 'service_failed' });
    const controller = new RecorderController({ plugin });
    await expect(controller.attach()).resolves.toBeUndefined();
    expect(controller.snapshot()).toMatchObject({
      phase: 'idle',
      failure: recorderFailure('service_failed'),
    });
  });

  it('a plugin that refuses its handlers still attaches, reads the status and detaches', async () => {
    const plugin = new ScriptedRecorder();
    plugin.failures.set('addListener', new Error('"OrvaneRecorder" plugin is not implemented on android'));
    plugin.status = recordingStatus({ elapsedMs: 4000 });
    const controller = new RecorderController({ plugin, now: () => 0 });
    await controller.attach();
    expect(controller.snapshot()).toMatchObject({ phase: 'recording', elapsedMs: 4000, failure: null });
    // Give a refused registration time to surface as an unhandled rejection, which fails the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(controller.detach()).resolves.toBeUndefined();
  });

  it('detach removes its handlers in order and later events change nothing', async () => {
    const plugin = new ScriptedRecorder();
    const controller = new RecorderController({ plugin });
    await controller.attach();
    // A second attach must not register the handlers again, or an event would be handled twice;
    // the count stays at one for stateChange and one for amplitude.
    await controller.attach();
    expect(plugin.listenerCount).toBe(2);
    const seen = record(controller);
    await controller.detach();
    expect(plugin.removed).toEqual(['stateChange', 'amplitude']);
    plugin.emitAmplitude({ level: 0.5, atMs: 0 });
    expect(seen).toEqual([]);
    await controller.attach();
    plugin.emitAmplitude({ level: 0.5, atMs: 0 });
    expect(controller.snapshot().level).toBe(0.5);
  });
});

describe('RecorderController events', () => {
  async function capturing() {
    const clock = steppedClock();
    const plugin = new ScriptedRecorder();
    const controller = new RecorderController({ plugin, now: clock.now });
    await controller.attach();
    await controller.start({ sessionId: 'session-1' });
    // Ten seconds of running time lie behind the controller when a case begins, which is where the
    // expected 10,000 ms come from.
    clock.step(10_000);
    return { clock, plugin, controller };
  }

  it('draws the peaks heard so far during the capture, each level counted between 0 and 1', async () => {
    const { plugin, controller } = await capturing();
    // The snapshot's level ends as the raw NaN, while the peaks hold 1 for 1.7 and 0 for NaN. The
    // three events give three peaks although they share the same atMs.
    for (const level of [0.2, 1.7, Number.NaN]) plugin.emitAmplitude({ level, atMs: 0 });
    expect(controller.snapshot()).toMatchObject({ level: Number.NaN, peaks: [0.2, 1, 0] });
  });

  it('a focus loss pauses with its interruption; recording again clears it and counts on', async () => {
    const { clock, plugin, controller } = await capturing();
    plugin.emitState({ state: 'paused', reason: 'focus_loss' });
    expect(controller.snapshot()).toMatchObject({
      phase: 'paused',
      elapsedMs: 10_000,
      interruption: { kind: 'focus_loss', atMs: clock.now() },
      notice: translate('recorder.pausedByOtherAppDetail'),
    });
    clock.step(4000);
    plugin.emitState({ state: 'recording' });
    clock.step(500);
    controller.tick();
    expect(controller.snapshot()).toMatchObject({
      phase: 'recording',
      elapsedMs: 10_500,
      interruption: null,
      notice: 'Sauvegarde progressive active.',
    });
  });

  // A stopped event gives finalizing, not idle. Of these three events only paused replaces the
  // notice, and the session id stays in place after all of them.
  it.each([
    [{ state: 'paused' } as const, 'paused', 'Enregistrement en pause.'],
    [{ state: 'stopped' } as const, 'finalizing', 'Enregistrement en cours — sauvegarde progressive active.'],
    [{ state: 'idle' } as const, 'idle', 'Enregistrement en cours — sauvegarde progressive active.'],
  ])('stateChange %o gives phase %s', async (event, phase, notice) => {
    const { controller, plugin } = await capturing();
    plugin.emitState(event);
    expect(controller.snapshot()).toMatchObject({ phase, notice, sessionId: 'session-1' });
  });

  it('a stateChange that carries an error publishes its failure with the state it reports', async () => {
    const { controller, plugin } = await capturing();
    plugin.emitState({ state: 'paused', reason: 'storage_full', error: { code: 'storage_full', message: 'quota' } });
    // The phase follows the reported state, so a failure can stand beside paused; a failed command
    // gives the phase error instead.
    expect(controller.snapshot()).toMatchObject({ phase: 'paused', failure: { code: 'storage_full' } });
    expect(controller.snapshot().failure?.hint).toContain('(quota)');
  });

  it('tick publishes only while a capture is on, even when nothing changed', async () => {
    const { controller, plugin } = await capturing();
    const seen = record(controller);
    controller.tick();
    controller.tick();
    expect(seen).toHaveLength(2);
    // Each tick has to hand out a new object, even with equal contents, so that a listener
    // comparing by reference sees a change.
    expect(seen[1]).not.toBe(seen[0]);
    for (const state of ['stopped', 'idle'] as const) {
      plugin.emitState({ state });
      const count = seen.length;
      controller.tick();
      expect(seen).toHaveLength(count);
    }
    plugin.failures.set('pause', 'boom');
    await controller.pause();
    const count = seen.length;
    controller.tick();
    expect(seen).toHaveLength(count);
  });

  it('calls listeners in the order they subscribed, once each, until they unsubscribe', async () => {
    const { controller } = await capturing();
    const order: string[] = [];
    const first = () => order.push('first');
    controller.subscribe(first);
    // The same function subscribed twice is called once per publication, so the first tick gives
    // first and second, and the tick after the unsubscribe gives first.
    controller.subscribe(first);
    const stop = controller.subscribe(() => order.push('second'));
    controller.tick();
    stop();
    controller.tick();
    expect(order).toEqual(['first', 'second', 'first']);
  });
});

describe('RecorderController failures', () => {
  const storage = { code: 'storage_full', message: 'disk busy' };

  it.each<[ScriptedCall, (controller: RecorderController) => Promise<unknown>]>([
    ['start', (controller) => controller.start({ sessionId: 'other' })],
    ['pause', (controller) => controller.pause()],
    ['resume', (controller) => controller.resume()],
    ['stop', (controller) => controller.stop()],
  ])('a failed %s shows the classified failure and keeps the rest', async (call, run) => {
    const plugin = new ScriptedRecorder();
    const controller = new RecorderController({ plugin, now: () => 0 });
    await controller.attach();
    await controller.start({ sessionId: 'session-1' });
    const before = controller.snapshot();
    plugin.failures.set(call, storage);
    const answer = await run(controller);
    if (call === 'stop') expect(answer).toBeNull();
    // Session, peaks and times survive the failure: a refused start for the session other leaves
    // session-1 in place. The notice differs for stop because finalizing is published before the
    // plugin answers. The fixed clock keeps elapsedMs equal on both sides.
    expect(controller.snapshot()).toEqual({
      ...before,
      phase: 'error',
      failure: {
        ...recorderFailure('storage_full'),
        hint: `${recorderFailure('storage_full').hint} (disk busy)`,
      },
      notice: call === 'stop' ? 'Finalisation du fichier audio…' : before.notice,
    });
  });

  it('the next successful call leaves the error', async () => {
    const plugin = new ScriptedRecorder();
    const controller = new RecorderController({ plugin });
    await controller.attach();
    // A failure may also be a bare string, classified by its wording. The error phase it leaves
    // does not block the next start, which clears the failure.
    plugin.failures.set('start', 'Recorder is already running');
    expect((await controller.start({ sessionId: 'x' })).failure?.code).toBe('already_recording');
    plugin.failures.delete('start');
    expect(await controller.start({ sessionId: 'x' })).toMatchObject({ phase: 'recording', failure: null });
  });

  it('an interrupted stop keeps the audio and says so', async () => {
    const plugin = new ScriptedRecorder();
    plugin.stopResult = { ...plugin.stopResult, interrupted: true };
    const controller = new RecorderController({ plugin });
    await controller.attach();
    await controller.start({ sessionId: 'session-1' });
    expect(await controller.stop()).toMatchObject({ interrupted: true, waveformPeaks: [0.25, 0.5] });
    // 65,000 ms cannot come from the controller's clock, since hardly any time passes between
    // start and stop; the figure is taken from the plugin's answer.
    expect(controller.snapshot()).toMatchObject({
      phase: 'idle',
      bytesWritten: 520_000,
      elapsedMs: 65_000,
      notice: translate('recorder.interruptedKept'),
    });
  });

  it('failures of the listing, recovery and permission calls reach the caller unchanged', async () => {
    const plugin = new ScriptedRecorder();
    const controller = new RecorderController({ plugin });
    const cause = new Error('bridge gone');
    for (const call of ['listChunks', 'recoverInterrupted', 'checkPermissions', 'requestPermissions'] as const) {
      plugin.failures.set(call, cause);
      // toBe compares by identity, so the caller gets the very same error object, neither wrapped
      // nor classified, and the snapshot shows no failure. These calls leave the handling of
      // errors to the caller.
      await expect(controller[call]()).rejects.toBe(cause);
    }
    expect(controller.snapshot().failure).toBeNull();
  });

  it('without a plugin it is unavailable and refuses every command as unsupported', async () => {
    const controller = createRecorderController({});
    await controller.attach();
    expect(controller.snapshot().available).toBe(false);
    for (const command of [
      () => controller.start(),
      () => controller.pause(),
      () => controller.resume(),
    ]) {
      // Without a plugin a command resolves with an error snapshot and does not reject, so a
      // caller sees it like another failed command.
      expect(await command()).toMatchObject({ phase: 'error', failure: recorderFailure('unsupported') });
    }
    expect(await controller.stop()).toBeNull();
    expect(controller.snapshot().failure?.hint).toBe(translate('recorder.needsAndroidHint'));
    // The queries do not fail without a plugin: the lists come back empty and the permissions as
    // null.
    expect(await controller.listChunks()).toEqual({ chunks: [], elapsedMs: 0 });
    expect(await controller.recoverInterrupted()).toEqual([]);
    expect(await controller.checkPermissions()).toBeNull();
    expect(await controller.requestPermissions()).toBeNull();
    await controller.detach();
  });
});
