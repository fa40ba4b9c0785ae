// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOrvaneServer, type Fault, type OrvaneServer } from '../../server/testing';
import { buildNote, createInitialState, transition, type AppState, type Note, type NoteEdit } from '../core';
import { createMemoryWebStorage } from '../platform';
import { setTranslateLanguage } from '../i18n';
import { refreshTokens, registerAccount } from '../account';
import { heldBackMessage } from './heldBack';
import { runNoteSync } from './runNoteSync';
import { SyncAnswerError, type SyncRunOptions, type SyncRunResult } from './syncRunTypes';
import { syncResultActions } from './syncResultActions';

/**
 * Shared by the tests below and set anew before each one. `Device.input` reads `token` at every
 * call, so assigning a new one is enough for the next run to use it.
 */
let server: OrvaneServer;
let token: string;
let refreshToken: string;
const email = 'ada@example.org';

// One server serves the whole file; what keeps tests apart is the reset before each of them.
beforeAll(async () => {
  server = await startOrvaneServer();
});
afterAll(() => server.close());
// The reset comes before the registration, which would otherwise be wiped with the rest. The
// language is set every time because one test switches it to English.
beforeEach(async () => {
  await server.reset();
  setTranslateLanguage('fr');
  const session = await registerAccount(server.url, email, 'Strong pass 42', { storage: createMemoryWebStorage() });
  token = session.session!.accessToken;
  refreshToken = session.session!.refreshToken!;
  // Drops the registration's own request, so that the tests see only what their runs send.
  server.requests.length = 0;
});

/** One device: its state and a stepped clock. */
class Device {
  state: AppState = createInitialState();
  /**
   * Counts across all tests. Only its last digit enters the identifier, which keeps the first
   * group at eight characters; digits repeat after ten devices, while a test makes two at most.
   */
  private static made = 0;
  /** Each device makes identifiers of its own. */
  private readonly idPrefix = `0000000${(Device.made += 1) % 10}-0000-4000-8000-`;
  private tick = 0;
  private seq = 0;

  /**
   * Every call is one second later than the last, starting at 10:00:01 UTC on 30 December 2026
   * (month 11 counts from 0). Ticks past 59 roll over into minutes, so hundreds of writes still
   * get distinct, rising times.
   */
  now(): string {
    this.tick += 1;
    return new Date(Date.UTC(2026, 11, 30, 10, 0, this.tick)).toISOString();
  }

  /**
   * Actions are applied in the order given, each to the state the one before it produced.
   */
  apply(...actions: Parameters<typeof transition>[1][]): void {
    for (const action of actions) this.state = transition(this.state, action);
  }

  /**
   * With an id it edits that note, without one it creates a note. The sequence number moves on in
   * both cases, so identifiers may skip numbers but do not repeat on a device. The note is read
   * back from the state, so the caller gets what the transition stored.
   */
  write(edit: NoteEdit, id?: string): Note {
    const current = id ? this.note(id) : undefined;
    this.seq += 1;
    const newId = `${this.idPrefix}${String(this.seq).padStart(12, '0')}`;
    const note = buildNote(edit, current ?? null, id ?? newId, this.now());
    this.apply({ type: 'note/save', note });
    return this.note(note.id)!;
  }

  note(id: string): Note | undefined {
    return this.state.notes.find((n) => n.id === id);
  }

  /**
   * Taken from the state at the moment of the call: an edit made after a run has started is not
   * part of that run's input.
   */
  input() {
    const { sync, notes } = this.state;
    return { baseUrl: server.url, token, deviceId: sync.deviceId, cursor: sync.cursor, notes, tagIds: sync.tagIds };
  }

  /**
   * The result is applied even when `ok` is false, since a failed run can still carry notes the
   * server accepted. If the run throws, the state stays as it was. An option given by the test
   * overrides the stepped clock.
   */
  async sync(options: SyncRunOptions = {}): Promise<SyncRunResult> {
    const result = await runNoteSync(this.input(), { now: () => this.now(), ...options });
    this.applyResult(result);
    return result;
  }

  /**
   * The actions are worked out against the notes as they are now, not as they were sent, which is
   * how an edit made during the run is noticed.
   */
  applyResult(result: SyncRunResult): void {
    this.apply(...syncResultActions(this.state.notes, result, this.now()));
  }
}

/**
 * Tag creation uses the same path as notes, so a run with new tags shows one more push here.
 */
const pushes = () => server.requests.filter((r) => r.path === '/v1/sync/push');

describe('runNoteSync between two devices', () => {
  it('carries new notes with their tags, then edits, from one device to the other', async () => {
    const a = new Device();
    const b = new Device();
    const note = a.write({ title: 'Courses', content: '- pain', tags: ['maison', 'urgent'], pinned: true });

    const first = await a.sync();
    expect(first).toMatchObject({ ok: true, message: 'Synchronisation terminée.', unauthorized: false });
    expect(a.note(note.id)).toMatchObject({ syncState: 'synced', serverVersion: 1 });
    expect(Object.keys(a.state.sync.tagIds).sort()).toEqual(['maison', 'urgent']);
    expect(a.state.sync.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    // Tags go out first, in a push of their own, because the note's payload refers to them by
    // identifier.
    const [tagPush, notePush] = pushes().map((r) => JSON.parse(r.body) as { mutations: Record<string, unknown>[] });
    expect(tagPush!.mutations.map((m) => m.payload)).toEqual([
      { name: 'maison', color: null },
      { name: 'urgent', color: null },
    ]);
    expect(notePush!.mutations[0]).toMatchObject({
      entityId: note.id,
      op: 'upsert',
      baseVersion: 0,
      clientUpdatedAt: note.updatedAt,
      deviceId: a.state.sync.deviceId,
      payload: { title: 'Courses', isPinned: true, tagIds: [a.state.sync.tagIds.maison, a.state.sync.tagIds.urgent] },
    });

    // B starts with an empty tag map, so it has to list the server's tags before it can name those
    // of the note it fetched.
    await b.sync();
    expect(b.note(note.id)).toMatchObject({
      title: 'Courses',
      content: '- pain',
      pinned: true,
      tags: ['maison', 'urgent'],
      syncState: 'synced',
      serverVersion: 1,
    });

    // B edits from server version 1. It must sync before A does, or A's pull would find nothing
    // new.
    b.write({ content: '- pain\n- lait' }, note.id);
    await b.sync();
    await a.sync();
    expect(a.note(note.id)).toMatchObject({ content: '- pain\n- lait', serverVersion: 2, syncState: 'synced' });
    // Neither the echo of A's own push nor B's edit has produced a second note.
    expect(a.state.notes).toHaveLength(1);
  });

  it('propagates a deletion and removes the tombstone on both devices', async () => {
    const a = new Device();
    const b = new Device();
    const note = a.write({ title: 'Brouillon' });
    await a.sync();
    await b.sync();

    // The deleted note stays in A's state as a tombstone until a push has carried the deletion to
    // the server.
    a.apply({ type: 'note/delete', id: note.id, at: a.now() });
    await a.sync();
    expect(JSON.parse(pushes().at(-1)!.body).mutations[0]).toMatchObject({ op: 'delete', baseVersion: 1 });
    expect(a.note(note.id)).toBeUndefined();
    expect((await server.noteOf(email, note.id))?.deletedAt).not.toBeNull();

    await b.sync();
    expect(b.state.notes).toEqual([]);
  });

  it('keeps the device’s text as a pending conflict copy when the server’s version wins', async () => {
    const a = new Device();
    const b = new Device();
    const note = a.write({ title: 'Réunion', content: 'v1' });
    await a.sync();
    await b.sync();

    // Both edits start from server version 1. A syncs first and makes version 2, so B's push,
    // still based on 1, is answered as a conflict.
    a.write({ content: 'version A' }, note.id);
    b.write({ content: 'version B' }, note.id);
    await a.sync();
    await b.sync();

    expect(b.note(note.id)).toMatchObject({ content: 'version A', syncState: 'synced', serverVersion: 2 });
    const copy = b.state.notes.find((n) => n.id !== note.id);
    expect(copy).toMatchObject({ title: 'Réunion (copie en conflit)', content: 'version B', syncState: 'pending', serverVersion: 0 });

    // B goes first this time: its copy has to reach the server before A can pull it.
    await b.sync();
    await a.sync();
    expect(a.state.notes.map((n) => n.content).sort()).toEqual(['version A', 'version B']);
    expect(a.state.notes.every((n) => n.syncState === 'synced')).toBe(true);
  });

  it('makes no copy when the device’s text equals the server’s; a note deleted on the server leaves, its unsent text kept', async () => {
    const a = new Device();
    const b = new Device();
    const kept = a.write({ title: 'Même texte', content: 'x' });
    const gone = a.write({ title: 'Supprimée ailleurs' });
    await a.sync();
    await b.sync();

    // Only the flag differs between the two devices here, and flags do not count as text: the
    // server's value wins and no copy is made.
    a.write({ favorite: true }, kept.id);
    b.write({ favorite: false, content: 'x' }, kept.id);
    a.apply({ type: 'note/delete', id: gone.id, at: a.now() });
    b.write({ content: 'modifiée sur B' }, gone.id);
    await a.sync();
    await b.sync();

    expect(b.note(gone.id)).toBeUndefined();
    // One copy, for the note that was deleted elsewhere after B had changed its text; nothing was
    // added for the other note.
    expect(b.state.notes.map((n) => [n.title, n.content, n.syncState])).toEqual([
      ['Supprimée ailleurs (copie en conflit)', 'modifiée sur B', 'pending'],
      ['Même texte', 'x', 'synced'],
    ]);
    expect(b.note(kept.id)?.favorite).toBe(true);
  });

  it('leaves a note edited during the run pending, with the server version it now starts from', async () => {
    const a = new Device();
    const note = a.write({ title: 'Notes de cours', content: 'début' });
    // Deliberately not awaited. The input is already taken, so the next write lands between
    // sending the note and applying the answer.
    const running = runNoteSync(a.input(), { now: () => a.now() });
    const later = a.write({ content: 'début, puis la suite' }, note.id);
    a.applyResult(await running);

    // The accepted version belongs to the text that was sent. The newer text therefore stays
    // pending, but now starts from version 1, so the next push makes version 2 without a conflict.
    expect(a.note(note.id)).toMatchObject({ content: later.content, syncState: 'pending', serverVersion: 1 });
    await a.sync();
    expect(a.note(note.id)).toMatchObject({ syncState: 'synced', serverVersion: 2 });
    expect((await server.noteOf(email, note.id))?.content).toBe('début, puis la suite');
    expect(a.state.notes).toHaveLength(1);
  });

  it('does not lay the server’s copy over a pending note that the run could not send', async () => {
    const a = new Device();
    const b = new Device();
    const note = a.write({ title: 'Partagée', content: 'v1' });
    await a.sync();
    await b.sync();
    a.write({ content: 'sur A' }, note.id);
    await a.sync();

    // A damaged time keeps B's edit from being sent; its text must survive the pull of A's change.
    b.apply({ type: 'note/save', note: { ...b.note(note.id)!, content: 'sur B', updatedAt: 'hier', syncState: 'pending' } });
    // The mutation schema refuses the note, so it is counted as unsent and not listed among the
    // pushed ones; the pull then passes over the server's change to it.
    const result = await b.sync();
    expect(result.message).toBe('1 note(s) portent un identifiant local et n’ont pas pu être envoyées.');
    expect(b.note(note.id)).toMatchObject({ content: 'sur B', syncState: 'pending' });
    expect((await server.noteOf(email, note.id))?.content).toBe('sur A');
  });
});

describe('runNoteSync details', () => {
  it('pushes 250 notes in batches of 100, 100 and 50, and 600 as 500 with the rest left pending', async () => {
    const a = new Device();
    for (let i = 0; i < 250; i += 1) a.write({ title: `n${i}` });
    await a.sync();
    // The last batch holds fewer than 100 notes, which ends the loop.
    expect(pushes().map((r) => JSON.parse(r.body).mutations.length)).toEqual([100, 100, 50]);

    server.requests.length = 0;
    const b = new Device();
    for (let i = 0; i < 600; i += 1) b.write({ title: `m${i}` });
    await b.sync();
    // 600 notes would need six batches, but a run sends five at most, so the last 100 wait. The
    // notes pulled from A arrive as synced and do not disturb the count of pending ones.
    expect(pushes().map((r) => JSON.parse(r.body).mutations.length)).toEqual([100, 100, 100, 100, 100]);
    expect(b.state.notes.filter((n) => n.syncState === 'pending')).toHaveLength(100);
    await b.sync();
    expect(b.state.notes.filter((n) => n.syncState === 'pending')).toHaveLength(0);
  });

  it('starts again from 0 when the feed asks for a full resync, and replaces a device id that is not a UUID', async () => {
    const a = new Device();
    const note = a.write({ title: 'Ancienne' });
    await a.sync();
    const b = new Device();
    // The cursor is ahead of anything this server has recorded, which makes it ask for a full
    // resync.
    b.apply({ type: 'sync/bookkeeping', cursor: 42, deviceId: 'device-1' });
    const result = await b.sync();
    // The last two requests are B's; A's own pull comes before them.
    const pulls = server.requests.filter((r) => r.path === '/v1/sync/changes').slice(-2);
    expect(pulls.map((r) => r.query)).toEqual([
      { since: '42', limit: '200' },
      { since: '0', limit: '200' },
    ]);
    expect(result.deviceId).not.toBe('device-1');
    expect(b.state.sync.deviceId).toBe(result.deviceId);
    expect(b.note(note.id)?.title).toBe('Ancienne');
  });

  it('fetches each changed note, skips other entities, and builds one note per id', async () => {
    const a = new Device();
    const note = a.write({ title: 'Une', tags: ['t'] });
    await a.sync();
    await server.writeNoteAs(email, { id: note.id, title: 'Deux' });
    await server.writeNoteAs(email, { id: note.id, title: 'Trois' });
    server.requests.length = 0;

    const b = new Device();
    // The result is inspected without being applied, so B's state stays empty.
    const result = await runNoteSync(b.input());
    expect(result.remote.map((n) => [n.id, n.title])).toEqual([[note.id, 'Trois']]);
    const fetched = server.requests.filter((r) => r.path.startsWith('/v1/notes/')).map((r) => r.path);
    // Compared as a set because a note with several changes in the feed may be fetched more than
    // once; what matters is that no other note is.
    expect(new Set(fetched)).toEqual(new Set([`/v1/notes/${note.id}`]));
  });

  it('reads a feed page change by change: other entities and local ids skipped, any op but delete fetched', async () => {
    const kept = await server.writeNoteAs(email, { id: '00000000-0000-4000-8000-0000000000c1', title: 'Créée ailleurs' });
    const gone = '00000000-0000-4000-8000-0000000000c2';
    const folder = '00000000-0000-4000-8000-0000000000f1';
    // Builds a feed entry by hand, so that a page can mix kinds of change in a chosen order.
    const change = (entity: string, entityId: string, op: string) => ({ seq: 1, entity, entityId, op, version: 1, changedAt: '2026-12-30T10:00:00.000Z' });
    // No numeric nextCursor and no hasMore: the cursor stays and the pull ends after this page.
    server.inject(
      { kind: 'json', body: { changes: [change('folders', folder, 'upsert'), change('notes', 'local-9', 'upsert'), change('notes', kept.id, 'create'), change('notes', gone, 'delete')] } },
      { path: '/v1/sync/changes' },
    );
    server.requests.length = 0;
    const b = new Device();
    // A cursor other than 0 shows that it is really kept when the page gives no next one.
    b.apply({ type: 'sync/bookkeeping', cursor: 7 });
    const result = await runNoteSync(b.input());
    expect(result).toMatchObject({ ok: true, removedIds: [gone], cursor: 7 });
    expect(result.remote.map((n) => [n.id, n.title])).toEqual([[kept.id, 'Créée ailleurs']]);
    // The deletion is taken from the feed alone, without fetching the note.
    expect(server.requests.filter((r) => r.path.startsWith('/v1/notes/')).map((r) => r.path)).toEqual([`/v1/notes/${kept.id}`]);
    expect(server.requests.filter((r) => r.path === '/v1/sync/changes')).toHaveLength(1);
  });

  it('never sends notes with a local identifier and says how many stayed behind', async () => {
    const a = new Device();
    a.apply({ type: 'note/save', note: buildNote({ title: 'locale' }, null, 'local-1', a.now()) });
    a.write({ title: 'normale' });
    const result = await a.sync();
    expect(result.message).toBe('1 note(s) portent un identifiant local et n’ont pas pu être envoyées.');
    expect(a.note('local-1')?.syncState).toBe('pending');
    // The single push is the one for the ordinary note: neither note has tags, so no tag push
    // comes before it.
    expect(pushes()).toHaveLength(1);
  });

  it('keeps a note whose tag could not be created pending, sends the others, and reports the failure', async () => {
    const a = new Device();
    const tagged = a.write({ title: 'Étiquetée', tags: ['x'] });
    const plain = a.write({ title: 'Sans étiquette' });
    // The fault meets the first push of the run, which is the creation of the tag. The push of the
    // notes that follows goes through.
    server.inject({ kind: 'status', status: 500, message: 'panne' }, { path: '/v1/sync/push' });
    const result = await a.sync();
    // The run reports the failed creation but has still progressed, as the note without tags was
    // accepted.
    expect(result).toMatchObject({ ok: false, message: 'panne', progressed: true });
    expect(await server.noteOf(email, tagged.id)).toBeUndefined();
    expect(a.note(tagged.id)).toMatchObject({ tags: ['x'], syncState: 'pending' });
    expect(a.note(plain.id)?.syncState).toBe('synced');
    // The next run creates the tag and sends the note with it; the echo keeps it.
    expect((await a.sync()).ok).toBe(true);
    const tagId = a.state.sync.tagIds.x;
    expect((await server.noteOf(email, tagged.id))?.tagIds).toEqual([tagId]);
    expect(a.note(tagged.id)).toMatchObject({ tags: ['x'], syncState: 'synced' });
  });

  // Each row holds a label, the fault, the expected sentence and whether the run counts as
  // unauthorized. The server's own message is used when it sends one; of these statuses only 401
  // means that the session is refused.
  const failures: [string, Fault, string, boolean][] = [
    ['401 with a message', { kind: 'status', status: 401, code: 'token_expired', message: 'Jeton expiré.' }, 'Jeton expiré.', true],
    ['401 without a message', { kind: 'status', status: 401 }, 'Session expirée : reconnectez-vous dans les réglages.', true],
    ['403 without a message', { kind: 'status', status: 403 }, 'Le serveur a répondu 403.', false],
    ['429 with retry-after', { kind: 'status', status: 429, retryAfterSeconds: 30 }, 'Trop de requêtes : la synchronisation reprendra plus tard.', false],
  ];
  it.each(failures)('ends on %s with the user’s sentence and applies nothing', async (_label, fault, message, unauthorized) => {
    const a = new Device();
    a.write({ title: 'À envoyer' });
    const before = a.state;
    server.inject(fault, { path: '/v1/sync/push' });
    const result = await a.sync();
    expect(result).toMatchObject({ ok: false, message, unauthorized });
    // Compared by identity: applying a refused run must hand back the very same state object, not
    // an equal one.
    expect(a.state).toBe(before);
  });

  it('reports a dropped connection and a time-out on the feed as an unreachable server', async () => {
    const a = new Device();
    server.inject({ kind: 'drop' }, { path: '/v1/sync/changes' });
    const unreachable = 'Serveur injoignable : vérifiez le réseau et l’adresse du serveur. La synchronisation reprendra d’elle-même.';
    expect((await a.sync()).message).toBe(unreachable);
    server.inject({ kind: 'delay', ms: 1000 }, { path: '/v1/sync/changes' });
    // The answer is held for 1000 ms against a limit of 100 ms, so the run gives up first. The
    // user gets the same sentence as for a dropped connection.
    const slow = await a.sync({ timeoutMs: 100 });
    expect(slow).toMatchObject({ ok: false, unauthorized: false, message: unreachable });
    setTranslateLanguage('en');
    server.inject({ kind: 'drop' }, { path: '/v1/sync/changes' });
    expect((await a.sync()).message).toBe('Server unreachable: check the network and the server address. Synchronisation will resume by itself.');
    expect(a.state.sync.cursor).toBe(0);
  });

  it('throws on a success answer that is not JSON where its fields are needed', async () => {
    const a = new Device();
    a.write({ title: 'x' });
    server.inject({ kind: 'nonJson' }, { path: '/v1/sync/push' });
    // A refusal comes back as a result, but a successful answer without a readable body rejects:
    // the run cannot tell which notes were accepted.
    await expect(runNoteSync(a.input())).rejects.toBeInstanceOf(SyncAnswerError);
  });

  it('succeeds once a refused access token is replaced by a renewed one', async () => {
    const a = new Device();
    a.write({ title: 'x' });
    await server.expireAccessTokens();
    // The run does not renew the token itself; it reports `unauthorized`, and renewing and running
    // again is the caller's part.
    const refused = await runNoteSync(a.input());
    expect(refused).toMatchObject({ ok: false, unauthorized: true, message: 'Jeton d’accès expiré.' });

    const renewed = await refreshTokens(server.url, refreshToken, { storage: createMemoryWebStorage() });
    token = renewed.session!.accessToken;
    const result = await a.sync();
    expect(result.ok).toBe(true);
    expect(a.state.notes[0]?.syncState).toBe('synced');
  });
});

describe('runNoteSync at the edges: nothing lost, nothing stranded', () => {
  it.each<[string, Fault]>([
    ['too many requests', { kind: 'status', status: 429 }],
    ['a dropped connection', { kind: 'drop' }],
    ['a refused token', { kind: 'status', status: 401 }],
  ])('does not move the cursor past a changed note whose fetch met %s', async (_label, fault) => {
    const a = new Device();
    const note = a.write({ title: 'Écrite sur A' });
    await a.sync();
    const b = new Device();
    // The feed is read normally and only the fetch of the note fails, so the page is known but not
    // fully collected.
    server.inject(fault, { path: '/v1/notes/*' });
    const failedRun = await b.sync();
    expect(failedRun).toMatchObject({ ok: false, unauthorized: fault.kind === 'status' && fault.status === 401 });
    // Had the cursor moved on, the next run would start after this change and B would not get the
    // note.
    expect(b.state.sync.cursor).toBe(0);
    expect(b.state.notes).toEqual([]);
    expect((await b.sync()).ok).toBe(true);
    expect(b.note(note.id)?.title).toBe('Écrite sur A');
  });

  it('keeps a received note’s tags when the tag listing fails, and takes the note once it can name them', async () => {
    const a = new Device();
    const note = a.write({ title: 'Étiquetée', tags: ['travail', 'urgent'] });
    await a.sync();
    const b = new Device();
    // B cannot name the note's tags without this listing, so the note is refused as a whole
    // instead of being stored with tags missing.
    server.inject({ kind: 'status', status: 500 }, { path: '/v1/tags' });
    expect((await b.sync()).ok).toBe(false);
    expect(b.note(note.id)).toBeUndefined();
    expect(b.state.sync.cursor).toBe(0);
    await b.sync();
    expect(b.note(note.id)?.tags).toEqual(['travail', 'urgent']);
    // An edit on B sends the tags back unchanged.
    b.write({ content: 'suite' }, note.id);
    await b.sync();
    // The names B holds are turned back into both identifiers for the push.
    expect((await server.noteOf(email, note.id))?.tagIds).toHaveLength(2);
  });

  it('applies what the server accepted when the pull then fails, so the next edit is no conflict', async () => {
    const a = new Device();
    const note = a.write({ title: 'Poussée', content: 'v1' });
    // The push has already succeeded when the feed fails, so the result is a failure that still
    // carries an accepted note.
    server.inject({ kind: 'status', status: 503 }, { path: '/v1/sync/changes' });
    const result = await a.sync();
    expect(result).toMatchObject({ ok: false, message: 'Le serveur a répondu 503.' });
    expect(a.note(note.id)).toMatchObject({ syncState: 'synced', serverVersion: 1 });
    // The time of the last sync is left unset because the run did not reach its end.
    expect(a.state.lastSyncAt).toBeNull();
    a.write({ content: 'v2' }, note.id);
    expect((await a.sync()).ok).toBe(true);
    // Without the accepted version, the second push would start from 0, meet version 1 as a
    // conflict and leave a copy holding 'v2'.
    expect(a.state.notes.map((n) => n.content)).toEqual(['v2']);
    expect((await server.noteOf(email, note.id))?.content).toBe('v2');
  });

  it('takes a note whose identifier is written in capitals for the server’s lower-case one', async () => {
    const a = new Device();
    const id = 'ABCDEF01-2345-4678-9ABC-DEF012345678';
    a.apply({ type: 'note/save', note: buildNote({ title: 'Majuscules' }, null, id, a.now()) });
    await a.sync();
    // The second run gives the feed another chance to bring the note back in lower case, which
    // must not add a twin.
    await a.sync();
    expect(a.state.notes.map((n) => [n.id, n.syncState])).toEqual([[id, 'synced']]);
    a.write({ content: 'modifiée' }, id);
    await a.sync();
    expect(a.state.notes).toHaveLength(1);
    expect((await server.noteOf(email, id.toLowerCase()))?.content).toBe('modifiée');
  });

  // Each value is one past its limit: 301 characters for 300, 51 tags for 50, 61 characters for
  // 60.
  it.each<[string, NoteEdit, string]>([
    ['a title over 300 characters', { title: 'T'.repeat(301) }, 'title'],
    ['more than 50 tags', { title: 'Étiquettes', tags: Array.from({ length: 51 }, (_, i) => `t${i}`) }, 'tags'],
    ['a tag name over 60 characters', { title: 'Longue étiquette', tags: ['e'.repeat(61)] }, 'tagName'],
  ])('keeps back a note with %s, untouched and pending, and says why', async (_label, edit, reason) => {
    const a = new Device();
    const note = a.write(edit);
    const other = a.write({ title: 'Envoyée' });
    const result = await a.sync();
    // A note held back is not a failure of the run: the other note goes out and `ok` stays true.
    expect(result.ok).toBe(true);
    expect(result.heldBack).toEqual([{ id: note.id, title: note.title, reason }]);
    expect(await server.noteOf(email, note.id)).toBeUndefined();
    expect(a.note(note.id)).toEqual(note);
    expect(a.note(other.id)?.syncState).toBe('synced');
    expect(heldBackMessage(result.heldBack)).toMatch(/^« .+ » n’est pas envoyée : /);
  });
});

describe('runNoteSync over random sequences', () => {
  /** A small seeded generator, so that a failing sequence can be replayed. */
  function seeded(seed: number) {
    let s = seed >>> 0;
    return () => {
      // `>>> 0` keeps the state an unsigned 32-bit number. The product stays below 2^53, so it is
      // exact. Seed 1 gives 1015568748, which divided by 2^32 is about 0.236.
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  it.each([1, 2, 3, 4])('loses no text that was not deleted (seed %i)', async (seed) => {
    const random = seeded(seed);
    // The generator stays below 1, so the index is within the list; an empty list gives undefined.
    const pick = <T,>(items: readonly T[]): T | undefined => items[Math.floor(random() * items.length)];
    const devices = [new Device(), new Device()];
    // Every text written, the note it was written into, and the texts a device replaced while it held them.
    const writtenInto = new Map<string, string>();
    const superseded = new Set<string>();
    const deleted = new Set<string>();
    let counter = 0;
    // The counter makes every text unique, so a text can be followed to the note it went into. The
    // text being replaced is recorded before the write, while the device still holds it.
    const writeOn = (d: number, id?: string) => {
      counter += 1;
      const text = `texte ${counter}`;
      const before = id ? devices[d]!.note(id)?.content : undefined;
      if (before !== undefined) superseded.add(before);
      const note = devices[d]!.write({ content: text }, id);
      writtenInto.set(text, note.id);
    };

    for (let step = 0; step < 40; step += 1) {
      const d = random() < 0.5 ? 0 : 1;
      const device = devices[d]!;
      const live = device.state.notes.filter((n) => n.deletedAt === null);
      // One roll chooses the step: below 0.25 a new note, then an edit up to 0.5, a deletion up to
      // 0.58, a failing sync up to 0.7, an edit during a run up to 0.8, and a plain sync above
      // that.
      const roll = random();
      // Taking the case of no live notes here is what lets the later branches pick one without
      // checking.
      if (roll < 0.25 || live.length === 0) writeOn(d);
      else if (roll < 0.5) writeOn(d, pick(live)!.id);
      else if (roll < 0.58) {
        const victim = pick(live)!;
        deleted.add(victim.id);
        device.apply({ type: 'note/delete', id: victim.id, at: device.now() });
      } else if (roll < 0.7) {
        const fault = pick<Fault>([{ kind: 'drop' }, { kind: 'status', status: 503 }, { kind: 'status', status: 429 }])!;
        server.inject(fault, { path: pick(['/v1/sync/push', '/v1/sync/changes'])! });
        await device.sync();
        // The run may end without touching the chosen path, for instance when nothing is pending
        // to push. A fault left over would then strike a later run.
        server.clearFaults();
      } else if (roll < 0.8 && live.length > 0) {
        // An edit lands while a run is under way.
        const running = runNoteSync(device.input(), { now: () => device.now() });
        writeOn(d, pick(live)!.id);
        // The note edited just now may be one this run has sent; applying the result must not mark
        // the new text as synced.
        device.applyResult(await running);
      } else {
        await device.sync();
      }
    }

    // Three rounds, one device at a time. In the first, the second device may turn a conflict into
    // a copy; it sends that copy in the second round, and the first device receives it in the
    // third.
    for (let round = 0; round < 3; round += 1) for (const device of devices) expect((await device.sync()).ok).toBe(true);

    const texts = (device: Device) =>
      device.state.notes.filter((n) => n.deletedAt === null).map((n) => n.content).sort();
    // The texts are sorted, so the devices may hold their notes in different orders.
    expect(texts(devices[0]!)).toEqual(texts(devices[1]!));
    expect(devices.flatMap((dv) => dv.state.notes).every((n) => n.syncState === 'synced')).toBe(true);
    // A text nobody replaced, in a note nobody deleted, is still there (in its note or in a conflict copy).
    const everywhere = new Set(texts(devices[0]!));
    // Looking at the first device is enough, as both were just shown to hold the same texts.
    for (const [text, id] of writtenInto) {
      // A replaced text, or one whose note was deleted, may rightly be gone, so only the others
      // are required. The second argument names the note if the check fails.
      if (!superseded.has(text) && !deleted.has(id)) expect(everywhere, `text of ${id}`).toContain(text);
    }
  });
});
