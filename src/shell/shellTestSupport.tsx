// Test support for the shell's screens: a store service over in-memory adapters, an in-memory
// address, and small record makers.
import { act, render } from '@testing-library/react';
import { createMemoryColorScheme, createMemoryLocation, type ThemeTarget } from '../platform';
import { StoreProvider, type StoreServiceOptions } from '../store';
import { type Note, type Recording } from '../core';
import { createMemoryStore, storedDocument, type MemoryStoreSetup } from '../store/testing/memoryStore';
import { aNote as baseNote, aRecording as baseRecording, UUID_A, UUID_B } from '../core/testFixtures';
import { AppShell, preloadScreens } from './AppShell';
import { LanguageRoot } from './LanguageRoot';
import { ThemeRoot } from './ThemeRoot';

export const NOTE_ID = UUID_A;
export const RECORDING_ID = UUID_B;

/** A stored note (already saved once). */
export const aNote = (fields: Partial<Note> = {}): Note => baseNote({ version: 1, ...fields });

/** A stored recording (already saved once). */
export const aRecording = (fields: Partial<Recording> = {}): Recording =>
  baseRecording({ version: 1, waveformPeaks: [], ...fields });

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
  // The screens load with their route; here their code is fetched first, so each test sees its screen at once.
  await preloadScreens();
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
