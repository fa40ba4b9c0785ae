// Test support of the recorder and recordings screens: a store service over memory adapters,
// a scripted recorder plugin, memory data files and a fake media element.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi, type Mock } from 'vitest';
import type { Navigate } from '../../routes';
import { createMemoryDataFiles, type MemoryDataFiles } from '../../platform';
import { createFakeMedia, plainSources } from '../../platform/testing/fakeMediaElement';
import { createRecorderController } from '../../recorder';
import { ScriptedRecorder } from '../../recorder/testing/ScriptedRecorder';
import { StoreProvider } from '../../store';
import { createMemoryStore } from '../../store/testing/memoryStore';
import type { Note, Recording, Settings, TranscriptEntry } from '../../core';
import { LanguageProvider } from '../../kit';
import { PlaybackFacilitiesProvider } from './playbackFacilities';

export interface RecorderScreenFixture {
  recordings?: Recording[];
  notes?: Note[];
  transcripts?: TranscriptEntry[];
  settings?: Partial<Settings>;
  /** The plugin; a scripted one by default, none when null. */
  plugin?: ScriptedRecorder | null;
  files?: MemoryDataFiles;
  lang?: 'fr' | 'en';
  /** The access token at start (signed in); none by default. */
  token?: string;
  online?: boolean;
}

/** Starts a store over the fixture and renders `ui` in it; the clock of the recorder is the test's. */
export async function renderRecorderScreen(ui: (navigate: Navigate & Mock<Navigate>) => ReactNode, fixture: RecorderScreenFixture = {}) {
  const plugin = fixture.plugin === undefined ? new ScriptedRecorder() : fixture.plugin;
  let clock = Date.parse('2026-12-25T09:00:00.000Z');
  const recorder = createRecorderController({ plugin, now: () => clock });
  const files = fixture.files ?? createMemoryDataFiles();
  const { handle } = createMemoryStore({
    document: { recordings: fixture.recordings ?? [], notes: fixture.notes ?? [], transcripts: fixture.transcripts ?? [] },
    settings: { recordingNoticeEnabled: false, ...fixture.settings },
    ...(fixture.token ? { token: fixture.token } : {}),
    ...(fixture.online !== undefined ? { online: fixture.online } : {}),
    options: { recorder, dataFiles: files },
  });
  handle.start();
  await handle.whenHydrated();
  const media = createFakeMedia();
  const navigate = vi.fn<Navigate>();
  const view = render(
    <StoreProvider service={handle}>
      <LanguageProvider lang={fixture.lang ?? 'fr'}>
        <PlaybackFacilitiesProvider value={{ media: media.factory, resolveSource: plainSources }}>
          {ui(navigate)}
        </PlaybackFacilitiesProvider>
      </LanguageProvider>
    </StoreProvider>,
  );
  return {
    ...view,
    handle,
    plugin,
    recorder,
    files,
    media,
    navigate,
    store: () => handle.getSnapshot(),
    /** Moves the recorder's clock on and lets it publish the new elapsed time. */
    elapse(ms: number) {
      clock += ms;
      recorder.tick();
    },
  };
}
