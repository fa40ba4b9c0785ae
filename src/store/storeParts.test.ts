/*
 * Tests the store's parts one at a time, without the whole store: saving the document, the session
 * with its synchronisation, and the choice of recorder. Each of the first two runs over a small
 * kernel whose state the test replaces directly, so the part learns of a change only when the test
 * calls `observe`. Time moves through manual timers; since advancing them does not wait for
 * promises, the tests flush promises before looking at results that arrive asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { createInitialState, serializeDocument, transition, type Action, type AppState, type StatePersistence } from '../core';
import { createTokenStore } from '../account';
import type { SyncRunResult } from '../sync';
import {
  createFixedDevice,
  createMemoryConnectivity,
  createMemoryPageVisibility,
  createMemorySecureStore,
  createMemoryWebStorage,
  type MemoryConnectivity,
} from '../platform';
import { createRecorderController } from '../recorder';
import { createManualTimers, type ManualTimers } from '../core/testing/manualTimers';
import { aNote } from '../core/testFixtures';
import { createStorePersistence } from './persistence/storePersistence';
import { AUTO_SYNC_DELAY_MS, createStoreSession, WIFI_RECHECK_MS, type StoreSession } from './storeSession';
import { createStoreRecorder, selectRecorderPlugin } from './recorder/storeRecorder';
import type { StoreKernel } from './storeTypes';

/** A kernel over a plain state, as the store factory gives its parts. */
function aKernel(initial: AppState = transition(createInitialState(), { type: 'hydrate', state: {} } as Action)) {
  let state = initial;
  const dispatched: Action[] = [];
  const kernel: StoreKernel = {
    state: () => state,
    dispatch(action) {
      // Recorded before the transition runs, so the list keeps the order in which the part under
      // test dispatched.
      dispatched.push(action);
      state = transition(state, action);
    },
    running: () => true,
    iso: () => '2026-12-25T09:00:00.000Z',
  };
  // `set` swaps the state without an Action: nothing is added to `dispatched`.
  return { kernel, dispatched, set: (next: AppState) => (state = next) };
}

/**
 * A load answers null, as for an empty storage, or rejects when `fail.load` is set. Each save
 * appends the serialized text, so the length of `texts` is the number of writes.
 */
function memoryPersistence(fail: { load?: boolean } = {}) {
  const texts: string[] = [];
  const persistence: StatePersistence = {
    load: () => (fail.load ? Promise.reject(new Error('disque illisible')) : Promise.resolve(null)),
    save: (document) => {
      texts.push(serializeDocument(document));
      return Promise.resolve();
    },
    clear: () => Promise.resolve(),
  };
  return { persistence, texts };
}

/**
 * Uses the real `setTimeout`, not the manual timers: promise callbacks already queued run before
 * it resolves, and simulated time stands still.
 */
const flushPromises = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('stored document part', () => {
  it('writes 400 ms after a change of the stored text, once for an unchanged one, and at once on a hidden page', async () => {
    const timers = createManualTimers();
    const visibility = createMemoryPageVisibility();
    const { kernel, set } = aKernel();
    const { persistence, texts } = memoryPersistence();
    const part = createStorePersistence(kernel, { persistence, timers, visibility });
    part.start();
    part.observe();
    // One millisecond short of the delay: 399 gives no write, and the next 1 makes 400 and gives
    // the first.
    timers.advance(399);
    await flushPromises();
    expect(texts).toHaveLength(0);
    timers.advance(1);
    await flushPromises();
    expect(texts).toHaveLength(1);
    // The state is the same as the one just written, so even 1000 ms more leave the count at 1.
    part.observe();
    timers.advance(1000);
    await flushPromises();
    expect(texts).toHaveLength(1);
    // With the page hidden the change is written with no advance of the timers at all.
    visibility.set(true);
    set({ ...kernel.state(), notes: [aNote()] });
    part.observe();
    await flushPromises();
    expect(texts).toHaveLength(2);
    expect(texts[1]).toContain(aNote().id);
    part.stop();
  });

  it('after a failed read writes nothing, reads again after a change, and writes once the read succeeds', async () => {
    const timers = createManualTimers();
    const { kernel, set, dispatched } = aKernel();
    // An object rather than a plain flag passed by value, so that the test can let the storage
    // recover halfway through.
    const fail = { load: true };
    const texts: string[] = [];
    const recovered: unknown[] = [];
    const persistence: StatePersistence = {
      load: () => (fail.load ? Promise.reject(new Error('disque illisible')) : Promise.resolve(null)),
      save: (document) => {
        texts.push(serializeDocument(document));
        return Promise.resolve();
      },
      clear: () => Promise.resolve(),
    };
    const part = createStorePersistence(kernel, {
      persistence,
      timers,
      visibility: createMemoryPageVisibility(),
      onRecovered: (document) => recovered.push(document),
    });
    part.start();
    // A failed read resolves with `failed` set instead of rejecting, which lets start-up go on
    // with an empty document.
    await expect(part.load()).resolves.toEqual({ document: null, failed: true });
    // Observing the unchanged state after the failed read must not write: that would put an empty
    // document over one that could not be read.
    part.observe();
    timers.advance(1000);
    await flushPromises();
    expect(texts).toHaveLength(0);
    // A change while the read still fails: kept in memory, said so, never written.
    set({ ...kernel.state(), notes: [aNote()] });
    part.observe();
    timers.advance(400);
    await flushPromises();
    expect(texts).toHaveLength(0);
    // Only the last Action is checked, and only part of its text, so the rest of the wording may
    // change.
    expect(dispatched.at(-1)).toEqual({ type: 'sync/error', message: expect.stringContaining('gardées en mémoire') });
    fail.load = false;
    // The title differs from the previous change, which gives the part a new state to react to now
    // that reading works again.
    set({ ...kernel.state(), notes: [aNote({ title: 'deux' })] });
    part.observe();
    timers.advance(400);
    await flushPromises();
    // The first 400 ms lead to the new read, which finds nothing stored and hands over null. The
    // write comes only after the second 400 ms.
    expect(recovered).toEqual([null]);
    timers.advance(400);
    await flushPromises();
    expect(texts).toHaveLength(1);
    part.stop();
  });
});

describe('session and synchronisation part', () => {
  function aSession(runs: SyncRunResult[], connectivity = createMemoryConnectivity(true)) {
    const timers = createManualTimers();
    const { kernel, set } = aKernel();
    const tokens = createTokenStore({
      device: createFixedDevice({ platform: 'web' }),
      secureStore: createMemorySecureStore(),
      webStorage: createMemoryWebStorage(),
    });
    const runNoteSync = vi.fn(() => Promise.resolve(runs.shift() ?? runs[0]!));
    // Refuses each renewal, so a test that reaches it ends signed out.
    const refreshTokens = vi.fn(() => Promise.resolve({ ok: false, session: null, message: 'refusé' }));
    const session = createStoreSession(kernel, {
      tokens,
      calls: { runNoteSync, refreshTokens },
      connectivity,
      visibility: createMemoryPageVisibility(false),
      timers,
      publish: () => {},
    });
    return { session, timers, kernel, set, runNoteSync, refreshTokens };
  }

  it('runs the automatic synchronisation 2500 ms after a pending note appears, only when signed in', async () => {
    const ok: SyncRunResult = { ok: true, applied: [], remote: [], removedIds: [], conflicts: [], cursor: 'c1', tagIds: {}, pushed: 0, pulled: 0 } as unknown as SyncRunResult;
    const { session, timers, kernel, set, runNoteSync } = aSession([ok]);
    const signedOut = { ...kernel.state(), notes: [aNote({ syncState: 'pending' })] };
    set(signedOut);
    session.observe();
    // Twice the delay passes with a pending note, so the missing run is due to the absent token
    // and address and not to waiting too briefly.
    timers.advance(AUTO_SYNC_DELAY_MS * 2);
    expect(runNoteSync).not.toHaveBeenCalled();
    // Built from the signed-out state, so the same pending note is still there and signing in is
    // what changes.
    set({ ...signedOut, settings: { ...signedOut.settings, apiBaseUrl: 'http://127.0.0.1:1', apiAccessToken: 'jeton' } });
    session.observe();
    timers.advance(AUTO_SYNC_DELAY_MS - 1);
    expect(runNoteSync).not.toHaveBeenCalled();
    timers.advance(1);
    expect(runNoteSync).toHaveBeenCalledTimes(1);
    session.stop();
  });

  it.each([
    ['the phone is back on Wi-Fi', async (parts: { connectivity: MemoryConnectivity; timers: ManualTimers }) => {
      // The new connection type is followed by a full recheck interval, which gives the session
      // its chance to look at the connection again.
      parts.connectivity.setType('wifi');
      parts.timers.advance(WIFI_RECHECK_MS);
    }],
    ['Wi-Fi only is turned off', async (parts: { session: StoreSession; kernel: StoreKernel; set: (state: AppState) => void }) => {
      const state = parts.kernel.state();
      parts.set({ ...state, settings: { ...state.settings, wifiOnlyUpload: false } });
      // `set` alone tells the session nothing; this call makes it see the changed setting.
      parts.session.observe();
    }],
    ['the user asks for a run', async (parts: { session: StoreSession }) => {
      // Goes through while the connection is still mobile data: the hold applies to automatic
      // runs, not to one asked for.
      await parts.session.syncNotes();
    }],
  ] as const)('holds automatic runs on mobile data under Wi-Fi only, until %s', async (_case, release) => {
    const ok: SyncRunResult = { ok: true, applied: [], remote: [], removedIds: [], conflicts: [], cursor: 'c1', tagIds: {}, pushed: 0, pulled: 0 } as unknown as SyncRunResult;
    const connectivity = createMemoryConnectivity(true, 'cellular');
    // The connectivity is added to the parts so that the Wi-Fi case can change the type the
    // session is reading.
    const parts = { ...aSession([ok], connectivity), connectivity };
    const { session, timers, kernel, set, runNoteSync } = parts;
    session.start(() => true);
    // Lets what `start` began asynchronously settle before the pending note appears.
    await flushPromises();
    const state = kernel.state();
    set({ ...state, notes: [aNote({ syncState: 'pending' })], settings: { ...state.settings, apiBaseUrl: 'http://127.0.0.1:1', apiAccessToken: 'jeton' } });
    session.observe();
    timers.advance(AUTO_SYNC_DELAY_MS);
    // The delay has already passed; a recheck that still finds mobile data must keep the run held.
    timers.advance(WIFI_RECHECK_MS);
    await flushPromises();
    expect(runNoteSync).not.toHaveBeenCalled();
    expect(session.heldForWifi()).toBe(true);
    // The cases declare different parts as their argument, so the cast lets one call pass the
    // whole set to whichever case is running.
    await release(parts as never);
    await flushPromises();
    // Exactly one: the release lets the held run go without starting a second beside it.
    expect(runNoteSync).toHaveBeenCalledTimes(1);
    expect(session.heldForWifi()).toBe(false);
    session.stop();
  });

  it('shares one renewal between callers and signs out when it is refused', async () => {
    const { session, kernel, set, refreshTokens } = aSession([]);
    const state = kernel.state();
    // A renewal with a blank address or no refresh token gives up before calling the server, so
    // the address set here and the token adopted next are both needed for the call count to reach
    // 1.
    set({ ...state, settings: { ...state.settings, apiBaseUrl: 'http://127.0.0.1:1', apiAccessToken: 'ancien' } });
    await session.adoptSession({ accessToken: 'ancien', refreshToken: 'r1', email: 'a@example.org' });
    // Both calls are made before either is awaited, so the second finds the first one's renewal
    // under way and waits on it.
    const [first, second] = await Promise.all([session.refreshSession(), session.refreshSession()]);
    expect([first, second]).toEqual([null, null]);
    expect(refreshTokens).toHaveBeenCalledTimes(1);
    // A refusal clears the access token from the state as well as from storage, and the message is
    // left for the user to see.
    expect(kernel.state().settings.apiAccessToken).toBe('');
    expect(kernel.state().syncError).toMatch(/session/i);
  });
});

describe('recorder part', () => {
  it.each([
    ['android', false, 'native'],
    ['web', true, 'simulated'],
    ['web', false, 'none'],
    ['ios', false, 'none'],
  ] as const)('on %s with simulation %s picks the %s recorder', (platform, simulate, expected) => {
    // The fixed device does not report that it can capture audio, so web without simulation falls
    // through to no plugin, as iOS does.
    const chosen = selectRecorderPlugin(createFixedDevice({ platform }), simulate, () => 0);
    // Here `native` means a plugin that is not simulated; the flag alone would not tell that apart
    // from having no plugin, hence the null check first.
    const kind = chosen.plugin === null ? 'none' : chosen.simulated ? 'simulated' : 'native';
    expect(kind).toBe(expected);
  });

  it('attaches and detaches a controller given to it', () => {
    // A controller without a plugin is enough, as only the forwarding of the two calls is of
    // interest.
    const controller = createRecorderController({ plugin: null, now: () => 0 });
    const attach = vi.spyOn(controller, 'attach');
    const detach = vi.spyOn(controller, 'detach');
    const part = createStoreRecorder({ recorder: controller, device: createFixedDevice({ platform: 'web' }), exposeSimulation: false, now: () => 0 });
    part.attach();
    part.detach();
    // The part must hold the very controller it was given, report it as not simulated, and pass
    // each call on once.
    expect([part.controller, part.simulated, attach.mock.calls.length, detach.mock.calls.length]).toEqual([controller, false, 1, 1]);
  });
});
