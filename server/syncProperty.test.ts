// @vitest-environment node
// A property of synchronisation through the real server (on the store these tests run on): three
// devices running the app's own sync code make random edits, deletions and conflicting edits, while
// connections drop and access tokens expire; once they all sync until quiet, they hold the same notes,
// and no text that was the latest of a note on some device is lost (it is the note, or a conflict copy).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { refreshTokens, registerAccount, signIn } from '../src/account';
import { runNoteSync, syncResultActions, type SyncRunResult } from '../src/sync';
import { buildNote, createInitialState, transition, type AppState, type Note, type NoteEdit } from '../src/core';
import { setTranslateLanguage } from '../src/i18n';
import { createMemoryWebStorage } from '../src/platform';
import { startOrvaneServer, type OrvaneServer } from './testing';

const email = 'ada@example.org';
const password = 'Strong pass 42';
let server: OrvaneServer;

beforeAll(async () => {
  server = await startOrvaneServer();
  setTranslateLanguage('fr');
});
afterAll(() => server.close());

let made = 0;

/** One device: its own session, state and clock, syncing with the app's code. */
class Device {
  state: AppState = createInitialState();
  private readonly idPrefix = `0000000${(made += 1) % 10}-0000-4000-8000-`;
  private tick = 0;
  private seq = 0;

  constructor(
    private token: string,
    private refreshToken: string,
  ) {}

  now(): string {
    this.tick += 1;
    return new Date(Date.UTC(2026, 11, 30, 10, 0, 0, this.tick)).toISOString();
  }

  apply(...actions: Parameters<typeof transition>[1][]): void {
    for (const action of actions) this.state = transition(this.state, action);
  }

  write(edit: NoteEdit, id?: string): Note {
    const current = id ? this.note(id) : undefined;
    this.seq += 1;
    const note = buildNote(edit, current ?? null, id ?? `${this.idPrefix}${String(this.seq).padStart(12, '0')}`, this.now());
    this.apply({ type: 'note/save', note });
    return this.note(note.id)!;
  }

  note(id: string): Note | undefined {
    return this.state.notes.find((n) => n.id === id);
  }

  live(): Note[] {
    return this.state.notes.filter((n) => n.deletedAt === null);
  }

  /** One run; an access token refused as expired is renewed as the app does, for the next run. */
  async sync(): Promise<SyncRunResult> {
    const { sync, notes } = this.state;
    const result = await runNoteSync({ baseUrl: server.url, token: this.token, deviceId: sync.deviceId, cursor: sync.cursor, notes, tagIds: sync.tagIds }, { now: () => this.now() });
    this.apply(...syncResultActions(this.state.notes, result, this.now()));
    if (result.unauthorized) {
      const renewed = await refreshTokens(server.url, this.refreshToken, { storage: createMemoryWebStorage() });
      this.token = renewed.session!.accessToken;
      this.refreshToken = renewed.session!.refreshToken!;
    }
    return result;
  }
}

type Step =
  | { kind: 'write'; device: number; pick: number | null }
  | { kind: 'delete'; device: number; pick: number }
  | { kind: 'conflict'; devices: [number, number]; pick: number }
  | { kind: 'sync'; device: number }
  | { kind: 'drop'; device: number; path: '/v1/sync/push' | '/v1/sync/changes' }
  | { kind: 'expire'; device: number };

const device = fc.integer({ min: 0, max: 2 });
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('write' as const), device, pick: fc.option(fc.nat(), { nil: null }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), device, pick: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('conflict' as const), devices: fc.tuple(device, device).filter(([a, b]) => a !== b), pick: fc.nat() }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('sync' as const), device }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('drop' as const), device, path: fc.constantFrom('/v1/sync/push' as const, '/v1/sync/changes' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('expire' as const), device }) },
);

async function devices(): Promise<Device[]> {
  await server.reset();
  const first = await registerAccount(server.url, email, password, { storage: createMemoryWebStorage() });
  const sessions = [first, await signIn(server.url, email, password, { storage: createMemoryWebStorage() }), await signIn(server.url, email, password, { storage: createMemoryWebStorage() })];
  return sessions.map((s) => new Device(s.session!.accessToken, s.session!.refreshToken!));
}

describe('synchronisation of three devices through the server', () => {
  it('ends with the same notes everywhere and every latest text kept', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 4, maxLength: 30 }), async (steps) => {
        const all = await devices();
        // Every text written and its note; texts a device replaced while holding them; notes deleted.
        const writtenInto = new Map<string, string>();
        const superseded = new Set<string>();
        const deleted = new Set<string>();
        // Texts a device showed in a note the user deleted there (a conflict copy among them).
        const deletedTexts = new Set<string>();
        let counter = 0;
        const writeOn = (d: Device, id?: string) => {
          counter += 1;
          const text = `texte ${counter}`;
          const before = id ? d.note(id)?.content : undefined;
          if (before !== undefined) superseded.add(before);
          writtenInto.set(text, d.write({ content: text }, id).id);
        };
        const pickOf = (d: Device, n: number) => d.live()[n % Math.max(1, d.live().length)];

        for (const s of steps) {
          if (s.kind === 'write') {
            const d = all[s.device]!;
            writeOn(d, s.pick === null ? undefined : pickOf(d, s.pick)?.id);
          } else if (s.kind === 'delete') {
            const d = all[s.device]!;
            const victim = pickOf(d, s.pick);
            if (!victim) continue;
            deleted.add(victim.id);
            deletedTexts.add(victim.content);
            d.apply({ type: 'note/delete', id: victim.id, at: d.now() });
          } else if (s.kind === 'conflict') {
            // Two devices edit the same note before either syncs.
            const [a, b] = [all[s.devices[0]]!, all[s.devices[1]]!];
            const shared = a.live().filter((n) => b.note(n.id)?.deletedAt === null);
            const target = shared[s.pick % Math.max(1, shared.length)];
            if (!target) continue;
            writeOn(a, target.id);
            writeOn(b, target.id);
            await a.sync();
            await b.sync();
          } else if (s.kind === 'sync') {
            await all[s.device]!.sync();
          } else if (s.kind === 'drop') {
            server.inject({ kind: 'drop' }, { path: s.path });
            await all[s.device]!.sync();
            server.clearFaults();
          } else {
            await server.expireAccessTokens();
            expect((await all[s.device]!.sync()).unauthorized).toBe(true);
          }
        }

        // Everyone syncs until quiet; a device whose token expired meanwhile renews it once, then succeeds.
        for (let round = 0; round < 4; round += 1) {
          for (const d of all) {
            let result = await d.sync();
            if (!result.ok) {
              expect(result).toMatchObject({ unauthorized: true });
              result = await d.sync();
            }
            expect(result.ok, result.message).toBe(true);
          }
        }

        const texts = (d: Device) => d.live().map((n) => n.content).sort();
        expect(texts(all[1]!)).toEqual(texts(all[0]!));
        expect(texts(all[2]!)).toEqual(texts(all[0]!));
        expect(all.flatMap((d) => d.state.notes).every((n) => n.syncState === 'synced')).toBe(true);
        const everywhere = new Set(texts(all[0]!));
        for (const [text, id] of writtenInto) {
          if (!superseded.has(text) && !deleted.has(id) && !deletedTexts.has(text)) expect(everywhere, `text of ${id}`).toContain(text);
        }
      }),
      { numRuns: 12, ...(process.env.ORVANE_SYNC_SEED ? { seed: Number(process.env.ORVANE_SYNC_SEED), path: process.env.ORVANE_SYNC_PATH } : {}) },
    );
  }, 120_000);
});
