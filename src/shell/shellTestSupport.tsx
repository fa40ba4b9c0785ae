// Test support for the shell's screens: a store service over in-memory adapters, an in-memory
// address, and small record makers.
import { act, render } from '@testing-library/react';
import { createMemoryColorScheme, createMemoryLocation, type ThemeTarget } from '../platform';
import { StoreProvider, type Note, type Recording, type StoreServiceOptions } from '../core';
import { createMemoryStore, storedDocument, type MemoryStoreSetup } from '../core/testing/memoryStore';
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

export interface ShellSetup extends Omit<MemoryStoreSetup, 'options'> {
  hash?: string;
  store?: StoreServiceOptions;
}

export { storedDocument };

/** A store service over memory adapters, the address, and the storages behind them. */
export function createShellStore(setup: ShellSetup = {}) {
  const { store: options, hash, ...memory } = setup;
  const shell = createMemoryStore({ ...memory, options });
  const location = createMemoryLocation(hash ?? '#/');
  return { ...shell, location };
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
