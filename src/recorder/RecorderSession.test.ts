/*
 * Runs the recording flow end to end over a real `RecorderController`, with a scripted plugin
 * below it and an in-memory store above it. Each test sets the permissions, failures or stop
 * result the plugin will give, drives the session, then looks at the calls the plugin received,
 * the failure shown and the records saved. Permissions have to be scripted before the session is
 * made, because its constructor already reads them.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPendingTranscript,
  buildRecording,
  defaultRecordingTitle,
  defaultSettings,
  isUuid,
  newId,
  type FinishedCapture,
  type Recording,
  type Settings,
  type TranscriptEntry,
} from '../core';
import { translate } from '../i18n';
import type { RecorderPermissions } from '../platform';
import { RecorderController } from './RecorderController';
import { recorderFailure } from './RecorderFailure';
import { RecorderSession, createRecorderSession, type RecorderSessionStore } from './RecorderSession';
import { ScriptedRecorder } from './testing/ScriptedRecorder';

/**
 * One fixed time for the builders, so the default title can be computed again in the expectations.
 */
const NOW = '2026-12-25T09:48:34.123Z';

/** The store operations the session uses, over the real record builders. */
function memoryStore(settings: Partial<Settings> = {}) {
  const recordings: Recording[] = [];
  const transcripts: TranscriptEntry[] = [];
  const store: RecorderSessionStore = {
    state: { settings: { ...defaultSettings(), ...settings } },
    saveRecording(capture: FinishedCapture) {
      // The real builder derives fields such as the status, so the tests below check what a
      // capture becomes and not just what was passed on.
      const recording = buildRecording(capture, NOW, defaultRecordingTitle(NOW));
      recordings.push(recording);
      return recording;
    },
    queuePendingTranscript(recordingId: string, message: string) {
      const entry = buildPendingTranscript(newId('transcript-'), recordingId, 'fr', message, NOW);
      transcripts.push(entry);
      return entry;
    },
  };
  return { store, recordings, transcripts };
}

/**
 * Builds the whole chain. `permissions` is what a check answers, and `options.after` is what the
 * plugin is to answer once asked.
 */
async function sessionOver(
  permissions: RecorderPermissions,
  options: { after?: RecorderPermissions; settings?: Partial<Settings> } = {},
) {
  const plugin = new ScriptedRecorder();
  plugin.permissions = permissions;
  plugin.permissionsAfterAsking = options.after ?? null;
  const recorder = new RecorderController({ plugin });
  await recorder.attach();
  const memory = memoryStore(options.settings);
  const session = createRecorderSession({ recorder, store: memory.store });
  // Waiting here lets tests read `session.permissions` at once; `start` waits for the same promise
  // by itself.
  await session.ready;
  // A function, so that each use filters the calls made up to that moment.
  const startCalls = () => plugin.calls.filter((call) => call.name === 'start');
  return { plugin, recorder, session, startCalls, ...memory };
}

const granted: RecorderPermissions = { microphone: 'granted', notifications: 'granted' };

describe('RecorderSession start', () => {
  it('reads the permissions when made and starts with a new session identifier', async () => {
    // Denied notifications do not hold back a capture; only the microphone decides whether to ask.
    const { session, startCalls, plugin } = await sessionOver({ microphone: 'granted', notifications: 'denied' });
    expect(session.permissions).toEqual({ microphone: 'granted', notifications: 'denied' });
    expect(await session.start('Cours')).toBe(true);
    expect(session.failure).toBeNull();
    const [call] = startCalls();
    expect(isUuid(call?.options?.sessionId)).toBe(true);
    expect(call?.options?.title).toBe('Cours');
    expect(plugin.calls.some((c) => c.name === 'requestPermissions')).toBe(false);
  });

  // The columns are the label, the permissions before and after asking, whether a capture starts,
  // and the failure code. A prompt left unanswered is no failure, so it starts nothing and shows
  // nothing, while a denial shows `permission_denied`.
  it.each<[string, RecorderPermissions, RecorderPermissions, boolean, string | null]>([
    ['a prompt that stays a prompt', { microphone: 'prompt', notifications: 'granted' }, { microphone: 'prompt', notifications: 'granted' }, false, null],
    ['a prompt answered yes', { microphone: 'prompt', notifications: 'prompt' }, { microphone: 'granted', notifications: 'denied' }, true, null],
    ['a denied microphone', { microphone: 'denied', notifications: 'granted' }, { microphone: 'denied', notifications: 'granted' }, false, 'permission_denied'],
  ])('asks when the microphone is not granted: %s', async (_, before, after, started, code) => {
    const { session, startCalls, plugin } = await sessionOver(before, { after });
    expect(await session.start()).toBe(started);
    // A microphone already denied is asked for as well, since `start` asks for anything other than
    // "granted", and it asks once per start.
    expect(plugin.calls.filter((c) => c.name === 'requestPermissions')).toHaveLength(1);
    expect(session.permissions).toEqual(after);
    expect(startCalls()).toHaveLength(started ? 1 : 0);
    expect(session.failure).toEqual(code === null ? null : recorderFailure(code as 'permission_denied'));
  });

  it.each(['checkPermissions', 'requestPermissions'] as const)(
    'a failing %s starts nothing and shows nothing',
    async (call) => {
      const plugin = new ScriptedRecorder();
      plugin.permissions = { microphone: 'prompt', notifications: 'granted' };
      // A failed first check leaves the permissions null, so `start` checks again and its own
      // catch ends the attempt. With a failing request, the check succeeds with "prompt" and the
      // request then lands in that same catch.
      plugin.failures.set(call, new Error('bridge gone'));
      const recorder = new RecorderController({ plugin });
      const session = new RecorderSession({ recorder, store: memoryStore().store });
      await session.ready;
      expect(await session.start()).toBe(false);
      expect(session.failure).toBeNull();
      expect(plugin.calls.some((c) => c.name === 'start')).toBe(false);
    },
  );

  it('shows the capture’s own failure when the plugin refuses to start', async () => {
    const { session, plugin } = await sessionOver(granted);
    plugin.failures.set('start', { code: 'microphone_unavailable' });
    expect(await session.start()).toBe(false);
    expect(session.failure).toEqual(recorderFailure('microphone_unavailable'));
    // The next successful start must clear the failure, because `start` passes on the snapshot's
    // failure even when it is null.
    plugin.failures.delete('start');
    expect(await session.start()).toBe(true);
    expect(session.failure).toBeNull();
  });

  it('without a plugin shows the unsupported failure', async () => {
    const recorder = new RecorderController({});
    const session = new RecorderSession({ recorder, store: memoryStore().store });
    expect(await session.start()).toBe(false);
    // Without a plugin the check answers null, so `start` skips the permission request and the
    // outcome is `unsupported`.
    expect(session.permissions).toBeNull();
    expect(session.failure).toEqual(recorderFailure('unsupported'));
  });
});

describe('RecorderSession controls', () => {
  it('keeps a failed pause to show until dismissed, and tells its listeners', async () => {
    const { session, plugin } = await sessionOver(granted);
    await session.start();
    let told = 0;
    session.subscribe(() => {
      told += 1;
    });
    // A bare text without a code is classified by its words: "not recording" contains "record",
    // which gives `microphone_unavailable` and not `not_recording`.
    plugin.failures.set('pause', 'not recording');
    expect((await session.pause()).phase).toBe('error');
    expect(session.failure?.code).toBe('microphone_unavailable');
    session.dismissFailure();
    expect(session.failure).toBeNull();
    // One call for the failure being set and one for its dismissal; setting the same failure
    // object again would tell nobody.
    expect(told).toBe(2);
    plugin.failures.clear();
    expect((await session.resume()).phase).toBe('recording');
    expect(session.failure).toBeNull();
  });

  it('requestPermissions stores and gives the answer', async () => {
    const { session } = await sessionOver(
      { microphone: 'prompt', notifications: 'prompt' },
      { after: granted },
    );
    expect(await session.requestPermissions()).toEqual(granted);
    expect(session.permissions).toEqual(granted);
  });
});

describe('RecorderSession stopAndSave', () => {
  // The last column is the number of placeholders queued. The address of three spaces counts as no
  // server, because the session trims it before comparing.
  it.each([
    ['no server and transcription on', { autoTranscribe: true, apiBaseUrl: '   ' }, 1],
    ['a server and transcription on', { autoTranscribe: true, apiBaseUrl: 'https://orvane.example' }, 0],
    ['no server and transcription off', { autoTranscribe: false, apiBaseUrl: '' }, 0],
  ])('saves the capture with %s', async (_, settings, queued) => {
    const { session, plugin, recordings, transcripts } = await sessionOver(granted, { settings });
    await session.start();
    // The start is the latest call at this point, so the last entry carries the identifier the
    // session made.
    const sessionId = plugin.calls[plugin.calls.length - 1]?.options?.sessionId;
    // The recording takes its id from the stop result, so the scripted result has to repeat the
    // identifier given at the start.
    plugin.stopResult = { ...plugin.stopResult, sessionId: sessionId ?? '' };

    const recording = await session.stopAndSave();
    expect(recording).toEqual(recordings[0]);
    // The sample rate and channels come from the controller's snapshot, filled when the capture
    // started; path, duration and size come from the stop result.
    expect(recording).toMatchObject({
      id: sessionId,
      title: defaultRecordingTitle(NOW),
      filePath: plugin.stopResult.filePath,
      durationMs: 65_000,
      sizeBytes: 520_000,
      sampleRate: 48000,
      channels: 2,
      waveformPeaks: [0.25, 0.5],
      interrupted: false,
      status: 'ready',
    });
    expect(transcripts).toHaveLength(queued);
    if (queued) {
      expect(transcripts[0]?.transcript).toMatchObject({
        recordingId: sessionId,
        status: 'pending',
        errorMessage: translate('transcript.waitingNoServer'),
      });
    }
  });

  it('gives the title it is given and keeps an interrupted capture', async () => {
    const { session, plugin } = await sessionOver(granted);
    await session.start();
    plugin.stopResult = { ...plugin.stopResult, interrupted: true };
    // An interrupted capture is still saved, with the status "failed", and the given title
    // replaces the default one.
    expect(await session.stopAndSave('Réunion')).toMatchObject({
      title: 'Réunion',
      interrupted: true,
      status: 'failed',
    });
  });

  it('saves nothing when the stop fails, and shows why', async () => {
    const { session, plugin, recordings, transcripts } = await sessionOver(granted);
    await session.start();
    plugin.failures.set('stop', { message: 'Recording service died' });
    // The controller answers null on a failed stop, and the session returns before it reaches the
    // store.
    expect(await session.stopAndSave()).toBeNull();
    expect(recordings).toEqual([]);
    expect(transcripts).toEqual([]);
    // With no code in the error, "Recording" in the message decides; the full message stays
    // readable in the hint.
    expect(session.failure?.code).toBe('microphone_unavailable');
    expect(session.failure?.hint).toContain('(Recording service died)');
  });
});
