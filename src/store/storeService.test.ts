/*
 * These tests drive the store service through its public handle, on in-memory platform pieces and
 * a manual clock, so saves, quiet times and retries happen at chosen moments. Most tests build a
 * service with `setup`, start it, await `whenHydrated`, then act and read through `store()`.
 * Timers and promises move separately: `timers.advance` lets due timers fire and `flush` then lets
 * the promises they started settle, so a check on a write needs both, in that order. Groups cover
 * saving and hydration, record operations, the session, and a recording carried from capture to a
 * queued transcript.
 */
import { describe, expect, it } from 'vitest';
import {
  createFixedDevice,
  createMemoryConnectivity,
  createMemoryPageVisibility,
  createMemoryPreferences,
  createMemoryRecordStore,
  createMemorySecureStore,
  createMemoryWebStorage,
  type PreferencesStore,
} from '../platform';
import {
  createSeededCrypto,
  createInitialState,
  toPersistedDocument,
  persistedText,
  STATE_STORAGE_KEY,
} from '../core';
import { createTokenStore } from '../account';
import { SimulatedRecorder, createRecorderController, createRecorderSession } from '../recorder';
import { createPreferencesPersistence } from './persistence/preferencesPersistence';
import { createStoreService, recorderSessionStore, type StoreServiceOptions } from './storeService';
import { aNote, UUID_A } from '../core/testFixtures';
import { createRecordPersistence } from './persistence/recordPersistence';
import { createManualTimers } from '../core/testing/manualTimers';

/**
 * Passes ten microtask turns without moving the manual clock, which lets short promise chains
 * finish. It does not ask the service to write, unlike the handle's own `flush`, and a chain
 * needing more than ten turns would still be unfinished afterwards.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * `stored` seeds the document text and `token` the access token; the other options go to the
 * service. A test that passes its own `preferences` or `persistence` gets a `writes` list that
 * stays empty, because only the default preferences fill it. One that passes its own `timers` must
 * advance those, not the ones returned here.
 */
function setup(options: { stored?: string; token?: string; preferences?: PreferencesStore } & StoreServiceOptions = {}) {
  const timers = createManualTimers();
  const prefs = createMemoryPreferences(options.stored ? { [STATE_STORAGE_KEY]: options.stored } : {});
  // The token is seeded in web storage, not in the secure store, and the session tests look for it
  // there too.
  const web = createMemoryWebStorage(options.token ? { 'orvane.secret.apiAccessToken': options.token } : {});
  const tokens = createTokenStore({ device: createFixedDevice(), secureStore: createMemorySecureStore(), webStorage: web });
  const connectivity = createMemoryConnectivity(true);
  const visibility = options.visibility ?? createMemoryPageVisibility(false);
  const writes: string[] = [];
  // `writes` takes the value of every `set`, whatever the key, before the write below has
  // finished. Tests empty it with `writes.length = 0` to count only what comes later.
  const preferences: PreferencesStore = options.preferences ?? {
    get: (key) => prefs.get(key),
    async set(key, value) {
      writes.push(value);
      await prefs.set(key, value);
    },
    remove: (key) => prefs.remove(key),
  };
  // The options are spread last, so anything a test gives replaces the default named above it.
  const handle = createStoreService({
    persistence: createPreferencesPersistence(preferences),
    tokenStore: tokens,
    device: createFixedDevice(),
    connectivity,
    visibility,
    timers,
    now: timers.now,
    crypto: createSeededCrypto(7),
    ...options,
  });
  // `store` is a function because a snapshot is a fixed picture: after a change the test must ask
  // again to see the new state.
  return { handle, timers, prefs, web, writes, connectivity, store: () => handle.getSnapshot() };
}

describe('store service start-up and saving', () => {
  it('starts fresh without a document and writes it back 400 ms after hydration', async () => {
    const { handle, timers, writes, store } = setup();
    expect(store().state.hydrated).toBe(false);
    handle.start();
    await handle.whenHydrated();
    expect(store().state.hydrated).toBe(true);
    expect(store().authenticated).toBe(false);
    // One millisecond short of the quiet time: 399 ms must give no write, and the single
    // millisecond added below must give exactly one.
    timers.advance(399);
    await flush();
    expect(writes).toHaveLength(0);
    timers.advance(1);
    await flush();
    // By now the state carries the time of the save, yet its stored text still equals what was
    // written before that time was set. The save time is therefore not part of the stored text,
    // which keeps a save from causing another one.
    expect(writes).toEqual([persistedText(store().state)]);
    expect(store().state.lastLocalSaveAt).not.toBeNull();
  });

  it('takes the token from token storage, whatever the document holds', async () => {
    const document = { ...toPersistedDocument(createInitialState()), onboardingDone: true };
    // The document carries a token of its own, so the test would fail if hydration let it win over
    // the one in token storage.
    const stored = JSON.stringify({ ...document, settings: { ...document.settings, apiAccessToken: 'stale' } });
    const { handle, store } = setup({ stored, token: 'from-secure-store' });
    handle.start();
    await handle.whenHydrated();
    expect(store().state.settings.apiAccessToken).toBe('from-secure-store');
    expect(store().authenticated).toBe(true);
    expect(store().state.onboardingDone).toBe(true);
  });

  it('keeps the text of a document it cannot read before writing a fresh state over it', async () => {
    // The read itself works here and only the content is refused, unlike the failing `get` in the
    // later test. That is why no error message is expected and the fresh state may be written.
    const stored = JSON.stringify({ schemaVersion: 3, notes: [{ id: 'n', title: 'from a newer version' }] });
    const { handle, timers, prefs, store } = setup({ stored });
    handle.start();
    await handle.whenHydrated();
    expect(store().state.notes).toEqual([]);
    expect(store().state.syncError).toBeNull();
    timers.advance(400);
    await flush();
    // The refused text must survive unchanged under a second key, since the main key is
    // overwritten in the same run.
    expect(prefs.entries.get(`${STATE_STORAGE_KEY}.unread`)).toBe(stored);
    expect(prefs.entries.get(STATE_STORAGE_KEY)).toBe(persistedText(store().state));
  });

  it('gives notes with a local identifier a UUID so they can be synchronised, keeping their links', async () => {
    const document = toPersistedDocument(createInitialState());
    const note = { id: 'brouillon', title: 'Local', content: '', folderId: null, pinned: false, favorite: false,
      createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z', deletedAt: null, version: 2,
      serverVersion: 0, syncState: 'pending', tags: [] };
    // The recording points to the note by its old identifier. It would lose its note if only the
    // note's own `id` were replaced.
    const recording = { id: 'rec', noteId: 'brouillon' };
    const stored = JSON.stringify({ ...document, notes: [note], recordings: [recording] });
    const { handle, store } = setup({ stored });
    handle.start();
    await handle.whenHydrated();
    const [loaded] = store().state.notes;
    // The pattern asks for a version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(loaded?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(loaded?.title).toBe('Local');
    expect(store().state.recordings[0]?.noteId).toBe(loaded?.id);
  });

  it('after a failed read keeps every earlier note: nothing is written over them until a read succeeds', async () => {
    const earlier = JSON.stringify({ ...toPersistedDocument(createInitialState()), onboardingDone: true, notes: [aNote({ title: 'Ancienne' })] });
    const kept = new Map([[STATE_STORAGE_KEY, earlier]]);
    let readable = false;
    const flaky: PreferencesStore = {
      // Reads fail until `readable` is switched on, while writes work throughout. An early write
      // would therefore really replace the earlier document, and the test would see it.
      get: async (key) => {
        if (!readable) throw new Error('disk');
        return kept.get(key) ?? null;
      },
      set: async (key, value) => void kept.set(key, value),
      remove: async (key) => void kept.delete(key),
    };
    const { handle, timers, store } = setup({ preferences: flaky });
    handle.start();
    await handle.whenHydrated();
    expect(store().state.notes).toEqual([]);
    expect(store().state.syncError).toBe('Les données locales n’ont pas pu être relues ; l’application redémarre avec un état vide.');
    // Well over the 400 ms quiet time, so a write of the empty state would have shown up by now.
    timers.advance(1000);
    await flush();
    // A real change by the user is not enough to allow a write while the read still fails: the new
    // note stays in memory and the message says so.
    store().saveNote({ title: 'Nouvelle' });
    timers.advance(1000);
    await flush();
    expect(kept.get(STATE_STORAGE_KEY)).toBe(earlier);
    expect(store().state.syncError).toContain('vos modifications sont gardées en mémoire');
    // The read succeeds at the next change: the earlier note comes back beside the new ones, and is written.
    readable = true;
    store().saveNote({ title: 'Encore' });
    // Two rounds of timer and promises leave room for the repeated read first, then for the write
    // of the joined state.
    timers.advance(400);
    await flush();
    timers.advance(400);
    await flush();
    // Notes made during the failure come first, newest at the front, and the recovered one
    // follows.
    expect(store().state.notes.map((note) => note.title)).toEqual(['Encore', 'Nouvelle', 'Ancienne']);
    expect(JSON.parse(kept.get(STATE_STORAGE_KEY)!).notes).toHaveLength(3);
    expect(store().state.syncError).toBeNull();
  });

  it('writes nothing at a start on an unchanged record store, then only the note that changed', async () => {
    const records = createMemoryRecordStore();
    const document = { ...toPersistedDocument(createInitialState()), onboardingDone: true, notes: [aNote({ title: 'Gardée' })] };
    await createRecordPersistence({ records }).save(document);
    // Drops the batch made by the seeding save, so the list shows only what the service writes.
    records.batches.length = 0;
    // A new persistence over the same records: it must learn what is stored from its own load, not
    // from the instance that did the seeding.
    const { handle, timers, store } = setup({ persistence: createRecordPersistence({ records }) });
    handle.start();
    await handle.whenHydrated();
    timers.advance(1000);
    await flush();
    expect(records.batches).toEqual([]);
    store().saveNote({ content: 'modifiée' }, store().state.notes[0]!.id);
    timers.advance(400);
    await flush();
    // One edited note costs two puts, the note's own record and `start`. Nothing is removed.
    expect(records.batches).toEqual([{ puts: [`notes:${store().state.notes[0]!.id}`, 'start'], removals: [] }]);
  });

  it('shows what home lists before the whole document is read, and makes the changes asked for meanwhile after', async () => {
    const records = createMemoryRecordStore();
    const ids = ['1b4e28ba-2fa1-41d2-883f-0016d3cca427', '6fa459ea-ee8a-4ca4-894e-db77e160355e', '16fd2706-8baf-433b-82eb-8c7fada847da', UUID_A];
    // Dates run from 1 to 4 February, so `Note 0` is the oldest, and it is also the only one still
    // pending.
    const notes = ids.map((id, i) => aNote({ id, title: `Note ${i}`, updatedAt: `2026-02-0${i + 1}T10:00:00.000Z`, syncState: i === 0 ? 'pending' : 'synced' }));
    await createRecordPersistence({ records }).save({ ...toPersistedDocument(createInitialState()), onboardingDone: true, notes });
    records.batches.length = 0;
    const stored = createRecordPersistence({ records });
    let release = (): void => {};
    // The promise runs its function at once, so `release` is already the real resolver when the
    // service starts. Until it is called, `load` of the whole document stays open.
    const held = new Promise<void>((resolve) => (release = resolve));
    const persistence = { ...stored, load: () => held.then(() => stored.load()) };
    // `afterPaint` resolves immediately here, so hydration does not depend on a painted page.
    const { handle, timers, store } = setup({ persistence, token: 'jeton', afterPaint: async () => {} });
    handle.start();
    await flush();
    // The pending item is `Note 0`, which is missing from the three notes listed below. The count
    // therefore cannot come from the visible notes.
    expect(store()).toMatchObject({ startView: true, pendingItems: 1, authenticated: true });
    expect(store().state.hydrated).toBe(false);
    expect(store().state.notes.map((note) => note.title)).toEqual(['Note 1', 'Note 2', 'Note 3']);
    // The call hands back a note at once, although the state still shows three notes: the change
    // waits for the whole document.
    const written = store().saveNote({ title: 'Écrite tout de suite' });
    expect(store().state.notes).toHaveLength(3);
    timers.advance(1000);
    await flush();
    // Even after 1000 ms nothing is written, because the state holds only part of the document and
    // saving it could lose the rest.
    expect(records.batches).toEqual([]);

    release();
    await handle.whenHydrated();
    // Two items now wait: `Note 0` from the stored document and the note written in the meantime.
    expect(store()).toMatchObject({ startView: false, pendingItems: 2 });
    expect(store().state.notes.map((note) => note.title)).toEqual(['Écrite tout de suite', 'Note 0', 'Note 1', 'Note 2', 'Note 3']);
    // The deferred change must keep the identifier already handed to the caller, or a later edit
    // with it would miss the note.
    expect(store().state.notes[0]?.id).toBe(written.id);
    timers.advance(400);
    await flush();
    expect(records.batches[0]?.puts).toEqual(expect.arrayContaining([`notes:${written.id}`, 'start']));
  });

  it('gathers a typing burst into one write and never stores the access token', async () => {
    const { handle, timers, writes, store } = setup({ token: 'secret-token' });
    handle.start();
    await handle.whenHydrated();
    timers.advance(400);
    await flush();
    // The first write of the fresh state is out of the way, so the counts below belong to the
    // burst.
    writes.length = 0;
    const id = store().saveNote({ title: '', content: '' }).id;
    for (let i = 1; i <= 20; i += 1) {
      store().saveNote({ content: 'x'.repeat(i) }, id);
      // Each keystroke comes 100 ms after the previous one and starts the 400 ms again, so the
      // quiet time never ends inside the loop.
      timers.advance(100);
    }
    await flush();
    expect(writes).toHaveLength(0);
    // The loop already advanced 100 ms after its last change; these 300 ms complete the 400.
    timers.advance(300);
    await flush();
    expect(writes).toHaveLength(1);
    expect(writes[0]).toContain('"content":"xxxxxxxxxxxxxxxxxxxx"');
    expect(writes[0]).not.toContain('secret-token');
    // Recording the time of the save changes nothing that is stored: no further write.
    timers.advance(1000);
    // Reaching the end of another quiet time without a second write shows that the dispatch made
    // after a save leaves the stored text equal.
    await flush();
    expect(writes).toHaveLength(1);
  });

  it('writes a waiting change at once when the page is hidden, and every change while it stays hidden', async () => {
    const visibility = createMemoryPageVisibility(false);
    const { handle, timers, writes, store } = setup({ visibility });
    handle.start();
    await handle.whenHydrated();
    timers.advance(400);
    await flush();
    writes.length = 0;
    const note = store().saveNote({ title: 'Avant de quitter' });
    // The clock is not advanced: hiding the page alone must bring the write forward.
    visibility.set(true);
    await flush();
    expect(writes).toHaveLength(1);
    expect(writes[0]).toContain('Avant de quitter');
    // Still hidden, so this change is written without waiting for a timer either.
    store().saveNote({ content: 'dernier mot' }, note.id);
    await flush();
    expect(writes).toHaveLength(2);
    expect(writes[1]).toContain('dernier mot');
    // No timer left over from the early writes may write the same text a second time.
    timers.advance(1000);
    await flush();
    expect(writes).toHaveLength(2);
  });

  it('reports a failed write, keeps the state, and writes again at the next change', async () => {
    // `fail` makes `set` throw while `get` answers normally, so the service starts on a fresh
    // state and only the saving breaks.
    let fail = true;
    const kept = new Map<string, string>();
    const preferences: PreferencesStore = {
      get: async () => null,
      set: async (key, value) => {
        if (fail) throw new Error('quota');
        kept.set(key, value);
      },
      remove: async () => {},
    };
    const { handle, timers, store } = setup({ preferences });
    handle.start();
    await handle.whenHydrated();
    store().saveNote({ title: 'Courses' });
    timers.advance(400);
    await flush();
    expect(store().state.syncError).toBe(
      'L’enregistrement local a échoué : vos dernières modifications ne sont pas garanties.',
    );
    expect(store().state.notes[0]?.title).toBe('Courses');
    fail = false;
    // The test makes a new change here because that is what brings the next attempt; the failed
    // text is carried along, as each write holds the whole document.
    store().saveNote({ title: 'Courses et pain' }, store().state.notes[0]?.id);
    timers.advance(400);
    await flush();
    expect(kept.get(STATE_STORAGE_KEY)).toContain('Courses et pain');
    // The write succeeded: the message it caused goes, another message would stay.
    expect(store().state.syncError).toBeNull();
    // This message has another cause than saving, so the successful write below must leave it
    // alone.
    store().setSyncError('Serveur injoignable : délai dépassé');
    store().saveNote({ title: 'Courses, pain et lait' }, store().state.notes[0]?.id);
    timers.advance(400);
    await flush();
    expect(store().state.syncError).toBe('Serveur injoignable : délai dépassé');
  });
});

describe('store service operations', () => {
  it('creates, updates and keeps deleted notes deleted', async () => {
    const { handle, store } = setup();
    handle.start();
    await handle.whenHydrated();
    const first = store().saveNote({ title: 'Un' });
    const second = store().saveNote({ title: 'Deux' });
    expect(first.id).not.toBe(second.id);
    expect(store().state.notes.map((note) => note.title)).toEqual(['Deux', 'Un']);
    const updated = store().saveNote({ title: 'Un bis' }, first.id);
    expect(updated.version).toBe(1);
    store().deleteNote(first.id);
    const deletedAt = store().state.notes.find((note) => note.id === first.id)?.deletedAt;
    expect(deletedAt).not.toBeNull();
    // An edit arriving after the deletion, such as a late save from an open editor, must neither
    // bring the note back nor move its deletion time.
    store().saveNote({ content: 'encore' }, first.id);
    expect(store().state.notes.find((note) => note.id === first.id)?.deletedAt).toBe(deletedAt);
  });

  it('has no recorder without the native plugin unless simulation is allowed', () => {
    // The snapshot is read without `start`: the choice of recorder is made when the service is
    // created.
    const plain = setup().handle.getSnapshot();
    expect(plain.recorder.snapshot().available).toBe(false);
    expect(plain.recorderSimulated).toBe(false);
    const simulated = setup({ exposeSimulation: true }).handle.getSnapshot();
    expect(simulated.recorder.snapshot().available).toBe(true);
    expect(simulated.recorderSimulated).toBe(true);
  });

  it('queues a pending placeholder transcript in the interface language', async () => {
    const { handle, store } = setup();
    handle.start();
    await handle.whenHydrated();
    // The language is changed first, so the transcript's `en` can only come from the current
    // settings.
    store().patchSettings({ language: 'en' });
    const entry = store().queuePendingTranscript('rec-1', 'waiting');
    expect(entry.transcript.id).toMatch(/^transcript-[0-9a-f-]{36}$/);
    expect(entry.transcript.language).toBe('en');
    expect(store().state.transcripts).toEqual([entry]);
  });

  it('follows the connectivity report', async () => {
    const { handle, connectivity, store } = setup();
    handle.start();
    await handle.whenHydrated();
    expect(store().online).toBe(true);
    // No flush or timer follows: the next snapshot must already carry the new connection state.
    connectivity.set(false);
    expect(store().online).toBe(false);
  });
});

describe('store service session', () => {
  it('mirrors the token read at start once, and an empty one removes the stored one', async () => {
    const { handle, web, timers } = setup({ token: 'abc' });
    handle.start();
    await handle.whenHydrated();
    await flush();
    expect(web.getItem('orvane.secret.apiAccessToken')).toBe('abc');
    timers.advance(400);
    const empty = setup();
    empty.web.setItem('orvane.secret.apiAccessToken', '');
    empty.handle.start();
    await empty.handle.whenHydrated();
    await flush();
    expect(empty.web.getItem('orvane.secret.apiAccessToken')).toBeNull();
  });

  it('adopts a session into token storage and signs out of it', async () => {
    const { handle, web, store } = setup();
    handle.start();
    await handle.whenHydrated();
    // Awaiting the call is enough for both tokens to be in storage, so the checks below need no
    // flush.
    await store().adoptSession({ accessToken: 'A1', refreshToken: 'R1', email: 'ana@example.org' });
    expect(store().authenticated).toBe(true);
    expect(store().state.settings.accountEmail).toBe('ana@example.org');
    expect(web.getItem('orvane.secret.apiAccessToken')).toBe('A1');
    expect(web.getItem('orvane.secret.apiRefreshToken')).toBe('R1');
    // A message is set beforehand to show that signing out clears it together with the tokens.
    store().setSyncError('boom');
    await store().signOut();
    expect(store().authenticated).toBe(false);
    expect(store().state.syncError).toBeNull();
    expect(web.getItem('orvane.secret.apiAccessToken')).toBeNull();
    expect(web.getItem('orvane.secret.apiRefreshToken')).toBeNull();
  });

  it('refuses to synchronise without a server address or a token', async () => {
    const { handle, store } = setup();
    handle.start();
    await handle.whenHydrated();
    // The call resolves even though it refuses; the reason reaches the user through `syncError`,
    // not through a rejection.
    await store().syncNotes();
    expect(store().state.syncError).toBe('Connectez-vous à un compte pour synchroniser vos notes.');
  });

  it('refuses a renewal without a refresh token and changes nothing else', async () => {
    const { handle, store } = setup({ token: 'A1' });
    handle.start();
    await handle.whenHydrated();
    // Only an access token was seeded. The renewal gives `null` and a message, and the session
    // stays signed in with the token it has.
    await expect(store().refreshSession()).resolves.toBeNull();
    expect(store().state.syncError).toBe('Session expirée : reconnectez-vous dans les réglages.');
    expect(store().authenticated).toBe(true);
  });
});

describe('recording session on the store', () => {
  it('saves a finished capture and queues a pending transcript when no server is set', async () => {
    // The simulated recorder, its controller and the service share one clock, so the capture's
    // duration and the store's times agree.
    const timers = createManualTimers();
    const simulated = new SimulatedRecorder({ now: timers.now });
    const recorder = createRecorderController({ plugin: simulated, now: timers.now });
    const { handle, store } = setup({ recorder, timers, now: timers.now });
    handle.start();
    await handle.whenHydrated();
    // Automatic transcription is on but there is no server address, which leaves a pending
    // placeholder as the only possible result.
    store().patchSettings({ apiBaseUrl: '', autoTranscribe: true });
    const session = createRecorderSession({ recorder, store: recorderSessionStore(handle) });
    await session.ready;
    expect(await session.start()).toBe(true);
    // Thirty steps of 100 ms make a three second capture. The clock and the simulated recorder do
    // not move each other, so both are advanced in each step.
    for (let i = 0; i < 30; i += 1) {
      timers.advance(100);
      simulated.advance(100);
    }
    const recording = await session.stopAndSave();
    expect(recording).not.toBeNull();
    expect(store().state.recordings.map((r) => r.id)).toEqual([recording?.id]);
    expect(store().state.recordings[0]?.title).toMatch(/^Enregistrement du \d\d\/\d\d\/\d{4} à \d\d:\d\d$/);
    expect(store().state.transcripts.map((t) => [t.transcript.recordingId, t.transcript.status])).toEqual([
      [recording?.id, 'pending'],
    ]);
    handle.stop();
  });
});
