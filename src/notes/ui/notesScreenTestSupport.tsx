// Test support of the notes screens: a store service over in-memory adapters, and a render helper.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createSeededCrypto, type Folder, type Note, type Recording } from '../../core';
import { StoreProvider, type StoreServiceOptions } from '../../store';
import { createMemoryStore } from '../../store/testing/memoryStore';
import { aNote as baseNote, aRecording as baseRecording } from '../../core/testFixtures';
import { createManualTimers } from '../../core/testing/manualTimers';
import { LanguageProvider } from '../../kit';

export const T_OLD = '2026-01-05T08:00:00.000Z';
export const T_NEW = '2026-12-20T18:30:00.000Z';

let counter = 0;
const nextSuffix = (): string => String((counter += 1)).padStart(12, '0');

/** A stored, synchronised note; identifiers are UUID-shaped and unique per call. */
export const aNote = (fields: Partial<Note> = {}): Note =>
  baseNote({ id: `00000000-0000-4000-8000-${nextSuffix()}`, createdAt: T_OLD, updatedAt: T_OLD, version: 1, syncState: 'synced', ...fields });

/** A stored, synchronised recording of 65 s; identifiers are unique per call. */
export const aRecording = (fields: Partial<Recording> = {}): Recording =>
  baseRecording({
    id: `00000000-0000-4000-9000-${nextSuffix()}`,
    durationMs: 65_000,
    waveformPeaks: [],
    createdAt: T_OLD,
    updatedAt: T_OLD,
    version: 1,
    syncState: 'synced',
    ...fields,
  });

export interface NotesFixture {
  notes?: Note[];
  folders?: Folder[];
  recordings?: Recording[];
  lang?: 'fr' | 'en';
  /** A signed-in device whose synchronisation answers with these server calls. */
  sync?: StoreServiceOptions['calls'];
}

/** Starts a store service holding the given records, hydrated, and renders `ui` inside it. */
export async function renderWithStore(ui: (env: { timers: ReturnType<typeof createManualTimers> }) => ReactNode, fixture: NotesFixture = {}) {
  const timers = createManualTimers(Date.parse('2026-12-25T09:00:00.000Z'));
  const { handle } = createMemoryStore({
    document: { notes: fixture.notes ?? [], folders: fixture.folders ?? [], recordings: fixture.recordings ?? [] },
    ...(fixture.sync ? { token: 'jeton', settings: { apiBaseUrl: 'http://127.0.0.1:9' } } : {}),
    options: { timers, now: timers.now, crypto: createSeededCrypto(11), calls: fixture.sync },
  });
  handle.start();
  await handle.whenHydrated();
  const view = render(
    <StoreProvider service={handle}>
      <LanguageProvider lang={fixture.lang ?? 'fr'}>{ui({ timers })}</LanguageProvider>
    </StoreProvider>,
  );
  const advance = (ms: number) => act(() => timers.advance(ms));
  return { ...view, handle, timers, advance, store: () => handle.getSnapshot() };
}
