// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOrvaneServer, type OrvaneServer } from '../../server/testing';
import { createTokenStore, registerAccount } from '../account';
import { createFixedDevice, createMemorySecureStore, createMemoryWebStorage, type MemorySecureStore } from '../platform';
import { setTranslateLanguage } from '../i18n';
import { QUIET_PULL_INTERVAL_MS, SYNC_RETRY_DELAYS_MS, TOKEN_REREAD_DELAYS_MS } from './storeSession';
import { AUTO_SYNC_DELAY_MS } from './storeService';
import { startPhone, until, type Phone, type PhoneSession } from './testing/loopbackPhones';

/**
 * Runs phones, which are real store services over in-memory platform adapters, against one
 * loopback server, and checks when synchronisation starts by itself, what an account change keeps,
 * and how tokens survive a failing secure store. Notes travel from one phone to another through
 * that server over real HTTP, while each phone's clock moves only when a test advances it. A test
 * therefore advances a clock to trigger a run, then polls in real time with `until` for the
 * result. The server and the message language are shared by the tests, so both are set again
 * before each one.
 */
let server: OrvaneServer;

beforeAll(async () => {
  server = await startOrvaneServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  // The language is module state: the retry test switches it to English, and without this line
  // that choice would leak into later tests.
  setTranslateLanguage('fr');
});

async function account(email: string): Promise<PhoneSession> {
  // Registration gets a throwaway web storage, so the new tokens reach a phone only when a test
  // hands them over.
  const made = (await registerAccount(server.url, email, 'Strong pass 42', { storage: createMemoryWebStorage() })).session!;
  return { accessToken: made.accessToken, refreshToken: made.refreshToken, email };
}

/**
 * With a session, the phone comes back signed in and with its first run over; without one, it
 * stays signed out.
 */
const phone = (session?: PhoneSession) => startPhone({ serverUrl: server.url, ...(session ? { session } : {}) });
/**
 * Counts since the log was last emptied, for all phones together, so a test comparing counts must
 * know which phones can pull in between.
 */
const pulls = () => server.requests.filter((r) => r.path === '/v1/sync/changes').length;
/**
 * Sorted by character code, which puts accented capitals after plain ones: "Bob 3" comes before
 * "Écrite déconnectée".
 */
const titles = (p: Phone) => p.store().state.notes.filter((n) => n.deletedAt === null).map((n) => n.title).sort();
/**
 * Real time, not a phone's clock: it leaves an unwanted request 30 ms to show up before a test
 * asserts that none was made.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('runs the store starts by itself', () => {
  it('gives a phone that signs in the account’s notes without any typing', async () => {
    const lea = await account('lea@example.org');
    const a = await phone(lea);
    a.store().saveNote({ title: 'Réunion' });
    a.store().saveNote({ title: 'Courses' });
    await a.store().syncNotes();

    const b = await phone();
    expect(b.store().state.lastSyncAt).toBeNull();
    await b.store().adoptSession(lea);
    // Signing in starts a run without waiting for it to end, hence the check on both the titles
    // and `syncing`.
    await until(() => titles(b).length === 2 && !b.store().syncing);
    expect(titles(b)).toEqual(['Courses', 'Réunion']);
    expect(b.store().state.lastSyncAt).not.toBeNull();
  });

  it('brings another phone’s edit to an idle phone while it is visible, and on its return to the screen', async () => {
    const lea = await account('lea@example.org');
    const a = await phone(lea);
    const b = await phone(lea);
    const note = a.store().saveNote({ title: 'Partagée', content: 'v1' });
    await a.store().syncNotes();
    // Only b's clock moves; a's own timers stay still, so a sends nothing beyond its explicit
    // `syncNotes`.
    b.timers.advance(QUIET_PULL_INTERVAL_MS);
    await until(() => b.store().state.notes[0]?.content === 'v1');

    // Hidden, the phone does not pull; shown again, it does after the usual short wait.
    b.visibility.set(true);
    a.store().saveNote({ content: 'v2' }, note.id);
    await a.store().syncNotes();
    // Taken after a's run, whose own pull would otherwise be counted as one made by the hidden
    // phone.
    const before = pulls();
    b.timers.advance(QUIET_PULL_INTERVAL_MS * 3);
    await settle();
    expect(pulls()).toBe(before);
    b.visibility.set(false);
    b.timers.advance(AUTO_SYNC_DELAY_MS);
    await until(() => b.store().state.notes[0]?.content === 'v2');
  });

  it('fetches what changed while the phone was offline once the network is back', async () => {
    const lea = await account('lea@example.org');
    const a = await phone(lea);
    const b = await phone(lea);
    // This changes what b believes about its network; a has its own connectivity and still reaches
    // the server.
    b.connectivity.set(false);
    a.store().saveNote({ title: 'Pendant la coupure' });
    await a.store().syncNotes();
    b.connectivity.set(true);
    b.timers.advance(AUTO_SYNC_DELAY_MS);
    await until(() => titles(b).includes('Pendant la coupure'));
  });

  it('runs at start-up when the stored token says signed in', async () => {
    const lea = await account('lea@example.org');
    const a = await phone(lea);
    // Must come before `stop`, which drops scheduled work: a write still waiting would be missing
    // from the preferences the restart reads.
    await a.handle.flush();
    a.handle.stop();
    // Written straight to the server, so the restarted phone can get this note only by pulling.
    await server.writeNoteAs('lea@example.org', { id: '00000000-0000-4000-8000-0000000000d1', title: 'Écrite ailleurs' });
    // No session is passed, so nothing here calls `adoptSession`: the run has to come from the
    // token kept in the earlier storage.
    const again = await startPhone({ serverUrl: server.url, prefs: a.prefs, web: a.web });
    await until(() => titles(again).includes('Écrite ailleurs'));
  });

  it('tries again after 5 s, 15 s, 60 s, then every 5 min, in the user’s language, until a run succeeds', async () => {
    setTranslateLanguage('en');
    const lea = await account('lea@example.org');
    const a = await phone(lea);
    // Emptied in place to forget the sign-in run, so that the first automatic run brings `pulls()`
    // to exactly 1.
    server.requests.length = 0;
    // Five drops cover the first run and the next four retries; the fifth retry, the sixth run in
    // all, gets through.
    server.inject({ kind: 'drop' }, { path: '/v1/sync/changes', times: 5 });
    a.store().saveNote({ title: 'En attente' });
    a.timers.advance(AUTO_SYNC_DELAY_MS);
    await until(() => pulls() === 1 && !a.store().syncing);
    expect(a.store().state.syncError).toBe('Server unreachable: check the network and the server address. Synchronisation will resume by itself.');
    let expected = 1;
    for (const wait of [...SYNC_RETRY_DELAYS_MS, SYNC_RETRY_DELAYS_MS[3]]) {
      // Stopping 1 ms short and then adding that last millisecond pins each delay exactly: for 5
      // s, nothing at 4999 ms and one pull at 5000 ms.
      a.timers.advance(wait - 1);
      await settle();
      expect(pulls()).toBe(expected);
      a.timers.advance(1);
      expected += 1;
      // The run must be over before the clock moves again, since the next wait is set only once a
      // run has failed.
      await until(() => pulls() === expected && !a.store().syncing);
    }
    // The sixth run met no fault: the error is gone, the note sent, and the waits start again from 5 s.
    expect(a.store().state.syncError).toBeNull();
    expect(a.store().state.notes[0]?.syncState).toBe('synced');
    server.inject({ kind: 'status', status: 500 }, { path: '/v1/sync/changes' });
    // A failed run does not reject: it resolves and leaves its message in `syncError`.
    await a.store().syncNotes();
    expect(a.store().state.syncError).toBe('The server responded 500.');
    // The shortest delay is enough here because the earlier success reset the sequence; otherwise
    // the 5 min wait would still apply.
    a.timers.advance(SYNC_RETRY_DELAYS_MS[0]);
    await until(() => a.store().state.syncError === null && !a.store().syncing);
  });
});

describe('changing account', () => {
  it('starts the bookkeeping afresh: the new account gets all its notes, the first account’s stay out of it', async () => {
    const lea = await account('lea@example.org');
    const bob = await account('bob@example.org');
    const bobsPhone = await phone(bob);
    for (const title of ['Bob 1', 'Bob 2', 'Bob 3']) bobsPhone.store().saveNote({ title });
    await bobsPhone.store().syncNotes();

    const a = await phone(lea);
    a.store().saveNote({ title: 'De Léa' });
    a.store().saveNote({ title: 'Encore de Léa' });
    // Sent before signing out, so these two notes count as synchronised and leave the device when
    // the account changes.
    await a.store().syncNotes();
    await a.store().signOut();
    // Written while signed out: this text exists nowhere else, so it stays and goes to the next account.
    a.store().saveNote({ title: 'Écrite déconnectée' });
    // The one note that goes to the new account is counted, for the user to be told.
    expect(await a.store().adoptSession(bob)).toEqual({ carriedOver: 1 });
    // Three notes from Bob's account plus the one carried over make four.
    await until(() => titles(a).length === 4 && !a.store().syncing);

    expect(titles(a)).toEqual(['Bob 1', 'Bob 2', 'Bob 3', 'Écrite déconnectée']);
    expect(a.store().state.notes.every((n) => n.syncState === 'synced')).toBe(true);
    await bobsPhone.store().syncNotes();
    expect(titles(bobsPhone)).toEqual(['Bob 1', 'Bob 2', 'Bob 3', 'Écrite déconnectée']);

    // Back on the first account, its notes return.
    await a.store().signOut();
    // Nothing is carried this time: the note written while signed out was sent to Bob's account,
    // so no unsent text remains.
    expect(await a.store().adoptSession(lea)).toEqual({ carriedOver: 0 });
    await until(() => titles(a).includes('De Léa') && !a.store().syncing);
    expect(titles(a)).toEqual(['De Léa', 'Encore de Léa']);
  });
});

describe('tokens in the secure store', () => {
  const android = createFixedDevice({ platform: 'android', plugins: ['OrvaneSecureStore'] });

  /** A secure store whose next `failures` reads (or writes of `failKey`) fail. */
  function flaky(initial: Record<string, string>, failures: { reads?: number; failKey?: string }): MemorySecureStore {
    const store = createMemorySecureStore(initial);
    let reads = failures.reads ?? 0;
    // The original functions are taken before being replaced, so the wrappers call them and not
    // themselves.
    const { get, set } = store;
    store.get = async (options) => {
      // Counts calls whatever their key, and throws before reading, so the stored entries stay
      // intact.
      if (reads > 0) {
        reads -= 1;
        throw new Error('keystore locked');
      }
      return get(options);
    };
    store.set = async (options) => {
      // Unlike the reads, this fails every time for that key, while writes of other keys go
      // through.
      if (options.key === failures.failKey) throw new Error('keystore full');
      return set(options);
    };
    return store;
  }

  it('keeps the stored access token after one failed read at start-up, and signs in once a read succeeds', async () => {
    const lea = await account('lea@example.org');
    const secure = flaky({ apiAccessToken: lea.accessToken, apiRefreshToken: lea.refreshToken! }, { reads: 1 });
    const tokens = createTokenStore({ device: android, secureStore: secure, webStorage: createMemoryWebStorage() });
    const a = await startPhone({ serverUrl: server.url, tokens });
    expect(a.store().authenticated).toBe(false);
    a.timers.advance(1000);
    await settle();
    // The failed read left the phone signed out in memory; that empty state must not be written
    // over the token still stored.
    expect(secure.entries.get('apiAccessToken')).toBe(lea.accessToken);
    a.timers.advance(TOKEN_REREAD_DELAYS_MS[0]);
    await until(() => a.store().authenticated);
    expect(a.store().state.settings.apiAccessToken).toBe(lea.accessToken);
  });

  it('stores both tokens of a new session or neither', async () => {
    const lea = await account('lea@example.org');
    // The refresh token's write fails here and the access token's in the second half, so whichever
    // is written first, a half-stored pair would show up in `entries`.
    const secure = flaky({}, { failKey: 'apiRefreshToken' });
    const tokens = createTokenStore({ device: android, secureStore: secure, webStorage: createMemoryWebStorage() });
    const a = await startPhone({ serverUrl: server.url, tokens });
    await expect(a.store().adoptSession(lea)).rejects.toThrow('keystore full');
    expect([...secure.entries.keys()]).toEqual([]);
    // The failed sign-in must not show in memory either, or the phone would act as signed in until
    // its next start.
    expect(a.store().authenticated).toBe(false);

    const late = flaky({}, { failKey: 'apiAccessToken' });
    const b = await startPhone({
      serverUrl: server.url,
      tokens: createTokenStore({ device: android, secureStore: late, webStorage: createMemoryWebStorage() }),
    });
    await expect(b.store().adoptSession(lea)).rejects.toThrow('keystore full');
    expect([...late.entries.keys()]).toEqual([]);
    expect(b.store().authenticated).toBe(false);
  });
});
