// Test support for the shell's screens: a store service over in-memory adapters, an in-memory
// address, and small record makers.
import { act, render } from '@testing-library/react';
import {
  createMemoryColorScheme,
  createMemoryConnectivity,
  createMemoryLocation,
  createMemoryPreferences,
  createMemorySecureStore,
  createMemoryWebStorage,
  createFixedDevice,
  type MemoryPreferences,
  type MemoryWebStorage,
  type ThemeTarget,
} from '../platform';
import { createTokenStore } from '../account';
import {
  createInitialState,
  createPreferencesPersistence,
  createStoreService,
  STATE_STORAGE_KEY,
  StoreProvider,
  toPersistedDocument,
  type Note,
  type PersistedDocument,
  type Recording,
  type StatePersistence,
  type StoreServiceOptions,
} from '../core';
import { AppShell } from './AppShell';
import { LanguageRoot } from './LanguageRoot';
import { ThemeRoot } from './ThemeRoot';

export const NOTE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
export const RECORDING_ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

export function aNote(fields: Partial<Note> = {}): Note {
  return {
    id: NOTE_ID,
    title: 'Titre',
    content: 'Corps',
    folderId: null,
    pinned: false,
    favorite: false,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    deletedAt: null,
    version: 1,
    serverVersion: 0,
    syncState: 'pending',
    tags: [],
    ...fields,
  };
}

export function aRecording(fields: Partial<Recording> = {}): Recording {
  return {
    id: RECORDING_ID,
    title: 'Réunion',
    folderId: null,
    filePath: 'recordings/x/chunk-0001.m4a',
    mimeType: 'audio/mp4',
    durationMs: 1000,
    sizeBytes: 2000,
    sampleRate: 44100,
    channels: 1,
    status: 'ready',
    interrupted: false,
    waveformPeaks: [],
    noteId: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    deletedAt: null,
    version: 1,
    syncState: 'pending',
    ...fields,
  };
}

export interface ShellSetup {
  /** Fields of the stored document; onboarding is done unless said otherwise. */
  document?: Partial<PersistedDocument>;
  settings?: Partial<PersistedDocument['settings']>;
  /** No stored document at all (a fresh install). */
  fresh?: boolean;
  hash?: string;
  online?: boolean;
  token?: string;
  persistence?: StatePersistence;
  store?: StoreServiceOptions;
  /** The preferences of an earlier run, for a restart; a fresh store otherwise. */
  prefs?: MemoryPreferences;
  /** The web storage of an earlier run. */
  web?: MemoryWebStorage;
}

export function storedDocument(setup: Pick<ShellSetup, 'document' | 'settings'> = {}): PersistedDocument {
  const base = toPersistedDocument(createInitialState());
  return {
    ...base,
    onboardingDone: true,
    ...setup.document,
    settings: { ...base.settings, ...setup.document?.settings, ...setup.settings },
  };
}

/** A store service over memory adapters, the address, and the storages behind them. */
export function createShellStore(setup: ShellSetup = {}) {
  const prefs =
    setup.prefs ??
    createMemoryPreferences(setup.fresh ? {} : { [STATE_STORAGE_KEY]: JSON.stringify(storedDocument(setup)) });
  const web = setup.web ?? createMemoryWebStorage(setup.token ? { 'orvane.secret.apiAccessToken': setup.token } : {});
  const device = createFixedDevice();
  const connectivity = createMemoryConnectivity(setup.online ?? true);
  const handle = createStoreService({
    persistence: setup.persistence ?? createPreferencesPersistence(prefs),
    tokenStore: createTokenStore({ device, secureStore: createMemorySecureStore(), webStorage: web }),
    device,
    connectivity,
    ...setup.store,
  });
  const location = createMemoryLocation(setup.hash ?? '#/');
  return { handle, prefs, web, connectivity, location, store: () => handle.getSnapshot() };
}

export function themeRecorder(): ThemeTarget & { themes: string[] } {
  const themes: string[] = [];
  return { themes, setTheme: (theme) => void themes.push(theme) };
}

/** The whole app over memory adapters, hydrated unless the persistence holds it back. */
export async function renderApp(setup: ShellSetup = {}) {
  const shell = createShellStore(setup);
  const colorScheme = createMemoryColorScheme(false);
  const theme = themeRecorder();
  const view = render(
    <StoreProvider service={shell.handle}>
      <ThemeRoot colorScheme={colorScheme} target={theme}>
        <LanguageRoot>
          <AppShell location={shell.location} />
        </LanguageRoot>
      </ThemeRoot>
    </StoreProvider>,
  );
  if (!setup.persistence) await act(() => shell.handle.whenHydrated());
  return { ...shell, view, colorScheme, theme };
}
