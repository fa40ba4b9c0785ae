// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOrvaneServer, type OrvaneServer } from '../../server/testing';
import { createTokenStore, registerAccount, type TokenStore } from '../account';
import {
  createFixedDevice,
  createMemoryConnectivity,
  createMemoryPreferences,
  createMemorySecureStore,
  createMemoryWebStorage,
  type MemoryConnectivity,
  createMemoryPageVisibility,
  type MemoryPageVisibility,
  type MemoryWebStorage,
} from '../platform';
import { createSeededCrypto, buildNote, STATE_STORAGE_KEY } from '../core';
import { setTranslateLanguage } from '../i18n';
import type { Note } from '../core';
import { createPreferencesPersistence } from './persistence/preferencesPersistence';
import { AUTO_SYNC_DELAY_MS, createStoreService, type StoreServiceHandle } from './storeService';
import { createManualTimers, type ManualTimers } from '../core/testing/manualTimers';
import { storedDocument } from './testing/memoryStore';

/**
 * One loopback server serves the whole file. The state that must not leak from test to test is
 * reset in `beforeEach`, so the tests can reuse the same address and count requests.
 */
let server: OrvaneServer;
let session: { accessToken: string; refreshToken: string | null; email: string };
const email = 'lea@example.org';
/**
 * Raised before each use, so the first phone gets 2, the next 3, and so on across tests. Two
 * phones with the same seed would draw the same random sequence, and their notes could no longer
 * be told apart reliably.
 */
let seed = 1;

beforeAll(async () => {
  server = await startOrvaneServer();
});
afterAll(() => server.close());
// The reset has to come before the registration, because each test registers the same address
// again. The account is made with a web storage of its own, so the phones start without its tokens
// and receive them through `adoptSession`.
beforeEach(async () => {
  await server.reset();
  // The expected error texts and the title of a conflict copy are compared in French, so the
  // language is fixed before any phone runs.
  setTranslateLanguage('fr');
  const registered = await registerAccount(server.url, email, 'Strong pass 42', { storage: createMemoryWebStorage() });
  const made = registered.session!;
  session = { accessToken: made.accessToken, refreshToken: made.refreshToken, email };
  // Empties the array in place: `pushes()` and the other counts read this same log, and the
  // registration request should not be in it.
  server.requests.length = 0;
});

/** One phone: a store service over in-memory platform adapters, real HTTP to the loopback server. */
interface Phone {
  handle: StoreServiceHandle;
  timers: ManualTimers;
  web: MemoryWebStorage;
  tokens: TokenStore;
  connectivity: MemoryConnectivity;
  visibility: MemoryPageVisibility;
  store: () => ReturnType<StoreServiceHandle['getSnapshot']>;
}

/** A phone, signed in unless said otherwise, whose stored document holds `notes` at start. */
async function phone(signedIn = true, notes: Note[] = []): Promise<Phone> {
  // Store waits elapse when a test calls `advance`, and `now` comes from the same clock, so delays
  // such as 2499 ms against 2500 ms are exact. HTTP still takes real time, which is why `until`
  // exists.
  const timers = createManualTimers();
  // Without notes the preferences hold no stored document at all. With notes, the document lies
  // under the state key before the service starts, so the notes come in through hydration and not
  // through `saveNote`.
  const stored: Record<string, string> = notes.length === 0 ? {} : { [STATE_STORAGE_KEY]: JSON.stringify(storedDocument({ document: { notes } })) };
  const web = createMemoryWebStorage();
  // The token store writes into the same `web` object that the phone returns, which lets a test
  // compare the stored tokens with the ones in the state.
  const tokens = createTokenStore({ device: createFixedDevice(), secureStore: createMemorySecureStore(), webStorage: web });
  const connectivity = createMemoryConnectivity(true);
  const visibility = createMemoryPageVisibility(false);
  const handle = createStoreService({
    visibility,
    persistence: createPreferencesPersistence(createMemoryPreferences(stored)),
    tokenStore: tokens,
    device: createFixedDevice(),
    connectivity,
    timers,
    now: timers.now,
    crypto: createSeededCrypto((seed += 1)),
  });
  // The order matters: the session's `observe()` does nothing before hydration, and the server
  // address must be set before `adoptSession`, because adopting a session starts a run that needs
  // it.
  handle.start();
  await handle.whenHydrated();
  handle.getSnapshot().patchSettings({ apiBaseUrl: server.url });
  if (signedIn) {
    await handle.getSnapshot().adoptSession(session);
    // Signing in starts a run of its own; the tests start from the quiet after it.
    await until(() => !handle.getSnapshot().syncing);
    // Drops the requests of the sign-in run, so a test that expects one push or two pulls counts
    // what it caused itself. The log is shared, so creating a second phone also clears what the
    // first one sent.
    server.requests.length = 0;
  }
  // `store` is a function because each change publishes a new snapshot. A snapshot kept in a
  // variable would go on showing the old notes and the old `syncing`.
  return { handle, timers, web, tokens, connectivity, visibility, store: () => handle.getSnapshot() };
}

/**
 * Counts the pushes of all phones since the log was last emptied, whether the server accepted them
 * or not.
 */
const pushes = () => server.requests.filter((request) => request.path === '/v1/sync/push').length;

/**
 * Polls in real time, up to 200 times 5 ms, so about one second. The closing `expect` turns a
 * condition that was not reached into a failed test instead of letting the test go on.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

describe('synchronisation through the store', () => {
  it('carries edits, deletions and conflicts between two phones', async () => {
    // Both phones adopt the same `session`, so they are two devices of one account that share
    // nothing but the server.
    const a = await phone();
    const b = await phone();
    const first = a.store().saveNote({ title: 'Réunion', content: 'Ordre du jour' });
    const second = a.store().saveNote({ title: 'Courses', content: 'pain' });
    await a.store().syncNotes();
    expect(a.store().state.syncError).toBeNull();
    expect(a.store().state.notes.every((note) => note.syncState === 'synced')).toBe(true);

    // A has already sent both notes, so this run of B has something to fetch. B needs them locally
    // before it can edit one and delete the other.
    await b.store().syncNotes();
    expect(b.store().state.notes.map((note) => note.title).sort()).toEqual(['Courses', 'Réunion']);

    // B edits one note and deletes the other; A edits the same note in the meantime.
    b.store().saveNote({ content: 'Ordre du jour, version B' }, first.id);
    b.store().deleteNote(second.id);
    // B sends first, which makes its text the server's version. A's run then offers a text based
    // on the older version and meets the conflict: the note's id keeps B's text and A's text moves
    // to a new note.
    await b.store().syncNotes();
    a.store().saveNote({ content: 'Ordre du jour, version A' }, first.id);
    await a.store().syncNotes();

    const notesOfA = a.store().state.notes;
    expect(notesOfA.find((note) => note.id === second.id)).toBeUndefined();
    expect(notesOfA.find((note) => note.id === first.id)?.content).toBe('Ordre du jour, version B');
    // A's own unsent text survives as a copy, which goes out at the next run.
    const copy = notesOfA.find((note) => note.title === 'Réunion (copie en conflit)');
    expect(copy).toMatchObject({ content: 'Ordre du jour, version A', syncState: 'pending' });
    // The copy exists on A alone and is still pending, so A has to send before B fetches. In the
    // other order B would end with one note instead of two.
    await a.store().syncNotes();
    await b.store().syncNotes();
    expect(b.store().state.notes.map((note) => note.content).sort()).toEqual([
      'Ordre du jour, version A',
      'Ordre du jour, version B',
    ]);
    a.handle.stop();
    b.handle.stop();
  });

  it('keeps an edit made during a run pending and sends it in the next run', async () => {
    const a = await phone();
    const note = a.store().saveNote({ title: 'Cours', content: 'début' });
    // The promise is deliberately not awaited yet: the next edit must fall between the start and
    // the end of this run. The run's result may then not mark the note as synced, since the later
    // text has not been sent.
    const running = a.store().syncNotes();
    a.store().saveNote({ content: 'début, puis la suite' }, note.id);
    await running;
    expect(a.store().state.notes[0]).toMatchObject({ content: 'début, puis la suite', syncState: 'pending' });
    // The finished run looks again: the later edit is still pending, so a new wait starts.
    a.timers.advance(AUTO_SYNC_DELAY_MS);
    await until(() => a.store().state.notes[0]?.syncState === 'synced');
    // Asks the server for its own copy, because `synced` on the phone would not prove which of the
    // two texts arrived.
    expect((await server.noteOf(email, note.id))?.content).toBe('début, puis la suite');
    a.handle.stop();
  });

  it('runs one synchronisation at a time', async () => {
    const a = await phone();
    a.store().saveNote({ title: 'Une' });
    // Both calls are made before either can finish. A second run of its own would show as a second
    // push.
    await Promise.all([a.store().syncNotes(), a.store().syncNotes()]);
    expect(pushes()).toBe(1);
    a.handle.stop();
  });

  it('renews an expired token once and goes on; a refused renewal signs out', async () => {
    const a = await phone();
    a.store().saveNote({ title: 'Après expiration' });
    // The refresh token stays usable, so the run can renew the access token and finish without
    // leaving an error.
    await server.expireAccessTokens();
    await a.store().syncNotes();
    expect(a.store().state.syncError).toBeNull();
    expect(a.store().state.notes[0]?.syncState).toBe('synced');
    expect(server.requests.filter((request) => request.path === '/v1/auth/refresh')).toHaveLength(1);
    // The renewed token must be both in the state and in the storage. With the old one left in
    // storage, the next start would begin with an expired token.
    expect(a.web.getItem('orvane.secret.apiAccessToken')).toBe(a.store().state.settings.apiAccessToken);
    expect(a.store().state.settings.apiAccessToken).not.toBe(session.accessToken);

    a.store().saveNote({ title: 'Encore' });
    await server.expireAccessTokens();
    // The access token is expired again and this time the renewal itself gets a 401, so the run
    // has no way left to authenticate and the phone is signed out.
    server.inject({ kind: 'status', status: 401 }, { path: '/v1/auth/refresh' });
    await a.store().syncNotes();
    expect(a.store().authenticated).toBe(false);
    // The synchronisation's own message (the server's words for its 401) replaces the renewal's.
    expect(a.store().state.syncError).toBe('Jeton d’accès expiré.');
    expect(a.web.getItem('orvane.secret.apiRefreshToken')).toBeNull();
    a.handle.stop();
  });

  it('signs out with the expired-session text when the renewal cannot reach the server', async () => {
    const a = await phone();
    server.inject({ kind: 'drop' }, { path: '/v1/auth/refresh' });
    // Calls the renewal directly, outside a run, so the renewal's own message stays in
    // `syncError`. A lost connection ends like a refusal here: the result is null, the account
    // address is emptied and both stored tokens are removed.
    expect(await a.store().refreshSession()).toBeNull();
    expect(a.store().authenticated).toBe(false);
    expect(a.store().state.settings.accountEmail).toBe('');
    expect(a.store().state.syncError).toBe('Session expirée : reconnectez-vous dans les réglages.');
    expect([a.web.getItem('orvane.secret.apiAccessToken'), a.web.getItem('orvane.secret.apiRefreshToken')]).toEqual([null, null]);
    a.handle.stop();
  });

  it('shares one renewal between callers that meet an expired token together', async () => {
    const a = await phone();
    const renewals = await Promise.all([a.store().refreshSession(), a.store().refreshSession(), a.store().refreshSession()]);
    expect(new Set(renewals).size).toBe(1);
    // Three failed renewals would all give null and also make a set of size one, so the test
    // checks that the shared result is a text.
    expect(renewals[0]).toEqual(expect.any(String));
    expect(server.requests.filter((request) => request.path === '/v1/auth/refresh')).toHaveLength(1);
    a.handle.stop();
  });

  // Each row gives a name, the fault for the push and the expected message. Plain texts must match
  // exactly; the last two rows use a pattern because the end of their message comes from the
  // underlying error.
  it.each([
    ['a refusal without a message', { kind: 'status', status: 403 } as const, 'Le serveur a répondu 403.'],
    ['too many requests', { kind: 'status', status: 429, retryAfterSeconds: 30 } as const, 'Trop de requêtes : la synchronisation reprendra plus tard.'],
    ['the server’s own message', { kind: 'status', status: 500, message: 'Base en maintenance' } as const, 'Base en maintenance'],
    ['a dropped connection', { kind: 'drop' } as const, /^Serveur injoignable : /],
    ['a success that is not JSON', { kind: 'nonJson' } as const, /^Synchronisation interrompue : /],
  ])('shows %s to the user and keeps the note pending', async (_name, fault, message) => {
    const a = await phone();
    a.store().saveNote({ title: 'Gardée' });
    server.inject(fault, { path: '/v1/sync/push' });
    await a.store().syncNotes();
    expect(a.store().state.syncError).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect(a.store().state.notes[0]).toMatchObject({ title: 'Gardée', syncState: 'pending' });
    // A failed run must also release `syncing`, otherwise the next run could be taken for one that
    // is still under way.
    expect(a.store().syncing).toBe(false);
    a.handle.stop();
  });
});

describe('automatic synchronisation', () => {
  it('waits 2500 ms after the pending count changes, and is not put off by edits of a pending note', async () => {
    const a = await phone();
    const note = a.store().saveNote({ title: 'Brouillon' });
    a.timers.advance(2000);
    // The note is already pending, so the count stays at 1 and the wait goes on: 2000 + 499 = 2499
    // ms gives no push, one more millisecond does. A restarted wait would end at 4500 ms.
    a.store().saveNote({ content: 'suite' }, note.id);
    a.timers.advance(499);
    expect(pushes()).toBe(0);
    a.timers.advance(1);
    await until(() => pushes() === 1 && !a.store().syncing);
    a.handle.stop();
  });

  it('starts the wait again for a second pending note, and for going back online', async () => {
    const a = await phone();
    a.store().saveNote({ title: 'Une' });
    a.timers.advance(2000);
    // The count goes from 1 to 2 at 2000 ms, so the wait now ends at 4500 ms and nothing has gone
    // out at 4000 ms. Going offline lets that moment pass without a push, and coming back online
    // starts a full 2500 ms again.
    a.store().saveNote({ title: 'Deux' });
    a.timers.advance(2000);
    expect(pushes()).toBe(0);
    a.connectivity.set(false);
    a.timers.advance(5000);
    expect(pushes()).toBe(0);
    a.connectivity.set(true);
    a.timers.advance(2499);
    expect(pushes()).toBe(0);
    a.timers.advance(1);
    await until(() => pushes() === 1 && !a.store().syncing);
    expect(a.store().state.notes.every((note) => note.syncState === 'synced')).toBe(true);
    a.handle.stop();
  });

  it('starts nothing while signed out', async () => {
    const out = await phone(false);
    out.store().saveNote({ title: 'Locale' });
    out.timers.advance(10_000);
    // The check is on the timers and not on the requests: while signed out, no wait may even be
    // scheduled.
    expect(out.timers.pending).toBe(0);
    out.handle.stop();
  });

  it('sends a note created while a run was under way, whose wait ran out during that run', async () => {
    const a = await phone();
    // Holds the run open for 200 ms of real time, so that the note can be created and its wait can
    // run out on the manual clock before the run ends.
    server.inject({ kind: 'delay', ms: 200 }, { path: '/v1/sync/changes' });
    const running = a.store().syncNotes();
    const note = a.store().saveNote({ title: 'Pendant la synchronisation' });
    a.timers.advance(AUTO_SYNC_DELAY_MS);
    await running;
    expect(a.store().state.notes[0]?.syncState).toBe('pending');
    // The first wait was used up while a run was busy. This advance succeeds because the end of
    // the run started another wait; without that the note would stay pending until something else
    // changed.
    a.timers.advance(AUTO_SYNC_DELAY_MS);
    await until(() => a.store().state.notes[0]?.syncState === 'synced');
    expect((await server.noteOf(email, note.id))?.title).toBe('Pendant la synchronisation');
    a.handle.stop();
  });

  it('looks again after an automatic run during which a note met a conflict and was edited once more', async () => {
    const a = await phone();
    const b = await phone();
    const note = a.store().saveNote({ title: 'Partagée', content: 'v1' });
    // Both phones must hold `v1` before they part, so that B's edit and A's edit start from the
    // same version and collide.
    await a.store().syncNotes();
    await b.store().syncNotes();
    b.store().saveNote({ content: 'sur B' }, note.id);
    await b.store().syncNotes();

    a.store().saveNote({ content: 'sur A' }, note.id);
    a.timers.advance(AUTO_SYNC_DELAY_MS);
    // The run begins inside `advance`, so the next edit is certain to come after its start.
    expect(a.store().syncing).toBe(true);
    a.store().saveNote({ content: 'sur A, suite' }, note.id);
    await until(() => !a.store().syncing);
    // The server's copy was not laid over the newer edit, which stays pending: a new wait starts.
    expect(a.store().state.notes.map((n) => [n.content, n.syncState])).toEqual([['sur A, suite', 'pending']]);
    a.timers.advance(AUTO_SYNC_DELAY_MS);
    // The second run settles the conflict into two notes. The text `sur A` is in neither, since
    // the user replaced it on the same phone before it could be kept.
    await until(() => a.store().state.notes.length === 2 && !a.store().syncing);
    expect(a.store().state.notes.map((n) => n.content).sort()).toEqual(['sur A, suite', 'sur B']);
    a.handle.stop();
    b.handle.stop();
  });

  it('does not start a run every 2500 ms for a note that cannot be sent', async () => {
    // A damaged stored time keeps this note from being sent; the other one goes out.
    const stuck = { ...buildNote({ title: 'Abîmée' }, null, '00000000-0000-4000-8000-00000000000a', '2026-01-01T00:00:00.000Z'), updatedAt: 'hier' };
    const a = await phone(true, [stuck]);
    a.store().saveNote({ title: 'Envoyable' });
    a.timers.advance(AUTO_SYNC_DELAY_MS);
    await until(() => pushes() === 1 && !a.store().syncing);
    expect(a.store().state.notes.map((n) => n.syncState)).toEqual(['synced', 'pending']);
    // The count fell from 2 to 1, which starts one more wait; after that run nothing changed, so nothing starts.
    const pulls = () => server.requests.filter((request) => request.path === '/v1/sync/changes').length;
    a.timers.advance(AUTO_SYNC_DELAY_MS);
    await until(() => pulls() === 2 && !a.store().syncing);
    const after = pulls();
    for (let i = 0; i < 4; i += 1) {
      // Four more waits pass on the manual clock. The 20 ms of real time after each give a wrongly
      // started run the chance to reach the server and be counted.
      a.timers.advance(AUTO_SYNC_DELAY_MS);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(pulls()).toBe(after);
    expect(a.store().state.notes[1]).toMatchObject({ title: 'Abîmée', syncState: 'pending' });
    a.handle.stop();
  });
});
