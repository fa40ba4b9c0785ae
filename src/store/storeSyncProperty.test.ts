// @vitest-environment node
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOrvaneServer, type Fault, type OrvaneServer } from '../../server/testing';
import { platformTransport, type HttpTransport } from '../api';
import { registerAccount, signIn } from '../account';
import { createMemoryWebStorage } from '../platform';
import { setTranslateLanguage } from '../i18n';
import { startPhone, until, type Phone, type PhoneSession } from './testing/loopbackPhones';

// Random sequences of edits, deletions, tag changes and runs on two and three phones of one account, with the
// failures a phone meets on a bad day. Once every phone has synchronised until quiet, the phones and the server
// agree, nothing is left pending, and no text that was the latest of its note on some phone has been lost.

let server: OrvaneServer;
// One server serves all sequences; `startLab` resets it at the start of each, so the sequences do
// not see each other's notes.
beforeAll(async () => {
  server = await startOrvaneServer();
  setTranslateLanguage('fr');
});
afterAll(() => server.close());

const EMAIL = 'lea@example.org';
const PASSWORD = 'Strong pass 42';
const TAGS = ['travail', 'perso', 'urgent'] as const;

/**
 * The script is generated before any note exists, so a command cannot name a note. `device` is an
 * index into the phones, and `pick` is a number that is turned into one of the live notes when the
 * command runs.
 */
type Command =
  | { kind: 'create'; device: number }
  | { kind: 'edit'; device: number; pick: number }
  | { kind: 'delete'; device: number; pick: number }
  | { kind: 'tag'; device: number; pick: number; tag: (typeof TAGS)[number] }
  | { kind: 'sync'; device: number }
  | { kind: 'fault'; device: number; fault: Fault; path: string }
  | { kind: 'expire'; device: number }
  | { kind: 'lostAnswer'; device: number }
  | { kind: 'editDuringRun'; device: number; pick: number }
  /** Another phone edits and sends a note; this phone's next run meets a failure while fetching it. */
  | { kind: 'faultedFetch'; device: number; pick: number; fault: Fault };

/**
 * The order counts: `faultedFetch` takes the first three, which make a request fail, and leaves
 * out the delay at the end, which merely slows it down.
 */
const faults: Fault[] = [{ kind: 'drop' }, { kind: 'status', status: 429 }, { kind: 'status', status: 500 }, { kind: 'delay', ms: 40 }];
const faultPaths = ['/v1/sync/push', '/v1/sync/changes', '/v1/notes/*', '/v1/tags'];

/**
 * `fc.nat` includes its upper bound, so two phones give the indexes 0 and 1. The weights add up to
 * 20: an edit comes up in about 4 of 20 commands, a deletion in 1 of 20.
 */
function commands(devices: number) {
  const device = fc.nat(devices - 1);
  const pick = fc.nat(20);
  return fc.array(
    fc.oneof(
      { arbitrary: fc.record({ kind: fc.constant('create' as const), device }), weight: 3 },
      { arbitrary: fc.record({ kind: fc.constant('edit' as const), device, pick }), weight: 4 },
      { arbitrary: fc.record({ kind: fc.constant('delete' as const), device, pick }), weight: 1 },
      { arbitrary: fc.record({ kind: fc.constant('tag' as const), device, pick, tag: fc.constantFrom(...TAGS) }), weight: 1 },
      { arbitrary: fc.record({ kind: fc.constant('sync' as const), device }), weight: 3 },
      {
        arbitrary: fc.record({
          kind: fc.constant('fault' as const),
          device,
          fault: fc.constantFrom(...faults),
          path: fc.constantFrom(...faultPaths),
        }),
        weight: 2,
      },
      { arbitrary: fc.record({ kind: fc.constant('expire' as const), device }), weight: 1 },
      { arbitrary: fc.record({ kind: fc.constant('lostAnswer' as const), device }), weight: 1 },
      { arbitrary: fc.record({ kind: fc.constant('editDuringRun' as const), device, pick }), weight: 2 },
      {
        arbitrary: fc.record({ kind: fc.constant('faultedFetch' as const), device, pick, fault: fc.constantFrom(...faults.slice(0, 3)) }),
        weight: 2,
      },
    ) as fc.Arbitrary<Command>,
    { minLength: 4, maxLength: 22 },
  );
}

/** A transport that, when asked, lets the server apply the next push and then loses its answer. */
function losingTransport() {
  // Stays set until a push passes through, so if the next run sends none, a later run loses its
  // answer instead.
  let loseNextPush = false;
  const transport: HttpTransport = async (request) => {
    // The request goes through before anything is thrown, so the server has handled the push by
    // then. The phone sees a failed connection, although its change may already be stored.
    const response = await platformTransport()!(request);
    if (loseNextPush && request.url.includes('/v1/sync/push')) {
      loseNextPush = false;
      await response.text();
      // `fetch` reports a network failure as a `TypeError`, so the phone treats this like a real
      // lost connection.
      throw new TypeError('Failed to fetch');
    }
    return response;
  };
  return { transport, loseNext: () => void (loseNextPush = true) };
}

/**
 * The two arrays run in parallel: `losers[i]` is the transport inside `phones[i]`.
 */
interface Lab {
  phones: Phone[];
  losers: ReturnType<typeof losingTransport>[];
}

async function startLab(devices: number): Promise<Lab> {
  await server.reset();
  await registerAccount(server.url, EMAIL, PASSWORD, { storage: createMemoryWebStorage() });
  const phones: Phone[] = [];
  const losers: ReturnType<typeof losingTransport>[] = [];
  for (let d = 0; d < devices; d += 1) {
    // Each phone signs in on its own, with a refresh token of its own.
    const made = (await signIn(server.url, EMAIL, PASSWORD, { storage: createMemoryWebStorage() })).session!;
    const session: PhoneSession = { accessToken: made.accessToken, refreshToken: made.refreshToken, email: EMAIL };
    const loser = losingTransport();
    losers.push(loser);
    // The seeds differ between phones but are the same in every sequence, so a failing script can
    // be played again with the same random values.
    phones.push(await startPhone({ serverUrl: server.url, session, transport: loser.transport, seed: 100 + d }));
  }
  return { phones, losers };
}

const liveNotes = (phone: Phone) => phone.store().state.notes.filter((n) => n.deletedAt === null);
/**
 * Sorted, so that two phones may list the notes in different orders. The order of the tags within
 * a note does count, and the sync state is left out because it is checked separately.
 */
const shape = (phone: Phone) =>
  liveNotes(phone)
    .map((n) => JSON.stringify([n.id, n.title, n.content, n.tags]))
    .sort();

/**
 * Plays the script, lets all phones synchronise until they agree, then compares them with a newly
 * signed-in phone and looks for lost texts.
 */
async function runScenario(devices: number, script: Command[]): Promise<void> {
  const { phones, losers } = await startLab(devices);
  let counter = 0;
  // Every text written, and those that their phone replaced or deleted later (the user's own choice), whether in
  // the note it was written into or in a conflict copy that holds it.
  const written = new Map<string, string>();
  const superseded = new Set<string>();
  // The counter makes each text unique, so a text stands for exactly one write. The old content is
  // read before saving: when `texte 1` is replaced by `texte 2`, `texte 1` joins `superseded` and
  // may disappear. Without an id a new note is made.
  const write = (d: number, id?: string) => {
    const phone = phones[d]!;
    counter += 1;
    const text = `texte ${counter}`;
    const before = id === undefined ? undefined : phone.store().state.notes.find((n) => n.id === id)?.content;
    if (before !== undefined) superseded.add(before);
    const note = phone.store().saveNote(id === undefined ? { title: `Note ${counter}`, content: text } : { content: text }, id);
    written.set(text, note.id);
  };
  // With 5 live notes a pick of 17 gives index 2. With none the result is undefined: an edit then
  // creates a note, while a deletion or a tag change does nothing.
  const pickNote = (d: number, pick: number) => {
    const live = liveNotes(phones[d]!);
    return live.length === 0 ? undefined : live[pick % live.length];
  };

  try {
    for (const command of script) {
      const phone = phones[command.device]!;
      switch (command.kind) {
        case 'create':
          write(command.device);
          break;
        case 'edit': {
          const note = pickNote(command.device, command.pick);
          write(command.device, note?.id);
          break;
        }
        case 'delete': {
          const note = pickNote(command.device, command.pick);
          if (note) {
            superseded.add(note.content);
            phone.store().deleteNote(note.id);
          }
          break;
        }
        case 'tag': {
          const note = pickNote(command.device, command.pick);
          if (note) {
            // Puts the tag on or takes it off. The text is unchanged, so neither `written` nor
            // `superseded` needs an entry.
            const tags = note.tags.includes(command.tag) ? note.tags.filter((t) => t !== command.tag) : [...note.tags, command.tag];
            phone.store().saveNote({ tags }, note.id);
          }
          break;
        }
        case 'sync':
          await phone.store().syncNotes();
          break;
        case 'fault':
          server.inject(command.fault, { path: command.path });
          await phone.store().syncNotes();
          // The run may not have requested the faulty path at all. Clearing keeps an unused fault
          // from striking a later command.
          server.clearFaults();
          break;
        case 'expire':
          await server.expireAccessTokens();
          await phone.store().syncNotes();
          break;
        case 'lostAnswer':
          losers[command.device]!.loseNext();
          await phone.store().syncNotes();
          break;
        case 'faultedFetch': {
          // The next phone in the circle: with two phones, phone 1 gets phone 0. It writes and
          // sends before the fault is set, so the failure meets this phone's fetch and not the
          // other one's run.
          const other = (command.device + 1) % phones.length;
          write(other, pickNote(other, command.pick)?.id);
          await phones[other]!.store().syncNotes();
          server.inject(command.fault, { path: '/v1/notes/*' });
          await phone.store().syncNotes();
          server.clearFaults();
          break;
        }
        case 'editDuringRun': {
          server.inject({ kind: 'delay', ms: 30 }, { path: '/v1/sync/changes' });
          // The run is started without waiting and is held open by the delay, so the write below
          // happens while it is under way.
          const running = phone.store().syncNotes();
          const note = pickNote(command.device, command.pick);
          write(command.device, note?.id);
          await running;
          server.clearFaults();
          break;
        }
      }
    }

    // Every phone synchronises until nothing moves any more.
    server.clearFaults();
    // One round may not be enough: phone 0 receives what phone 1 sends in the same round one round
    // later, and a conflict copy goes out in the run after the one that made it. If six rounds do
    // not suffice, the checks below fail.
    for (let round = 0; round < 6; round += 1) {
      for (const phone of phones) await phone.store().syncNotes();
      const quiet = phones.every((p) => p.store().state.notes.every((n) => n.syncState === 'synced'));
      // Both conditions are needed, since a phone can have all its notes synced and still lack a
      // change that another phone has just sent.
      if (quiet && phones.every((p) => shape(p).join() === shape(phones[0]!).join())) break;
    }
    for (const phone of phones) {
      expect(phone.store().state.syncError, 'a phone ends in error').toBeNull();
      expect(phone.store().authenticated).toBe(true);
      expect(phone.store().state.notes.filter((n) => n.syncState !== 'synced'), 'nothing stays pending').toEqual([]);
    }
    // The server's notes, as a phone that signs in afresh receives them.
    const made = (await signIn(server.url, EMAIL, PASSWORD, { storage: createMemoryWebStorage() })).session!;
    const fresh = await startPhone({ serverUrl: server.url, session: { accessToken: made.accessToken, refreshToken: made.refreshToken, email: EMAIL } });
    // The new phone has no notes of its own, so what it shows after its first run comes from the
    // server.
    await until(() => !fresh.store().syncing);
    for (const phone of phones) expect(shape(phone)).toEqual(shape(fresh));
    fresh.handle.stop();

    // The first phone can stand for all of them, because each has just been compared with the new
    // one.
    const contents = new Set(liveNotes(phones[0]!).map((n) => n.content));
    for (const [text, id] of written) {
      // The text may be in any live note, not just the one it was written into, since a conflict
      // can move it to a copy with another id. The id is there for the failure message.
      if (!superseded.has(text)) expect(contents, `“${text}” of ${id} is lost`).toContain(text);
    }
  } finally {
    // Also runs when a check fails, so that the phones of one sequence do not keep working against
    // the server during the next.
    for (const phone of phones) phone.handle.stop();
  }
}

describe('synchronisation of several phones over random sequences with faults', () => {
  it.each([
    [2, 12],
    [3, 8],
  ])('keeps %i phones and the server in step (%i sequences)', async (devices, runs) => {
    // The seed is fixed for each number of phones, so every test run plays the same scripts.
    // `endOnFailure` reports the first failing script as it is, without spending time on shrinking
    // it over real HTTP.
    await fc.assert(
      fc.asyncProperty(commands(devices), (script) => runScenario(devices, script)),
      { numRuns: runs, seed: 20261231 + devices, endOnFailure: true },
    );
  }, 120_000);
});
