// Test entry of the browser journeys: the same app, wired to test adapters where a browser
// lacks a phone-shell facility. Query parameters:
//   api=<address>   the server address, stored in the settings once the state has loaded
//   holdLoad=<ms>   the stored state loads that much later (to look at the splash screen)
//   simulate=1      the simulated recorder stands in for the native one
//   player=<id>     a page holding only the player of that recording (the real player, over the
//                   recording's real files)
//   pull=<ms>       the quiet pull of a signed-in app runs that often (a few minutes by default)
//   large=<n>       with nothing stored yet, the app starts with a notebook of years of use (2,000
//                   notes, 300 recordings and n transcripts of 200 segments) and stores it
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startOrvane } from '../src/main';
import { createDevicePersistence, createStoreService, StoreProvider, useStore } from '../src/store';
import { LanguageRoot, ThemeRoot } from '../src/shell';
import { RecordingPlayer } from '../src/recordings/ui';
import { findRecording, serializeDocument, toPersistedDocument, type StatePersistence } from '../src/core';
import { largeDocument } from '../src/core/testing/largeState';
import { capacitorDevice } from '../src/platform';

const params = new URLSearchParams(window.location.search);
const api = params.get('api');
const holdLoadMs = Number(params.get('holdLoad') ?? '0');
const large = params.get('large');

const stored = createDevicePersistence(capacitorDevice);
const persistence: StatePersistence = {
  ...stored,
  async load() {
    if (holdLoadMs > 0) await new Promise((resolve) => setTimeout(resolve, holdLoadMs));
    const document = await stored.load();
    return document ?? (large === null ? null : largeDocument({ transcripts: Number(large) }));
  },
};

const pullMs = Number(params.get('pull') ?? '0');
const service = createStoreService({
  persistence,
  exposeSimulation: params.get('simulate') === '1',
  ...(pullMs > 0 ? { quietPullIntervalMs: pullMs } : {}),
});

if (api !== null) {
  void service.whenHydrated().then(() => {
    const store = service.getSnapshot();
    if (store.state.settings.apiBaseUrl !== api) store.patchSettings({ apiBaseUrl: api });
  });
}

function PlayerPage({ id }: { id: string }) {
  const store = useStore();
  if (!store.state.hydrated) return null;
  const recording = findRecording(store.state, id);
  return (
    <main className="mobile-player-page">
      <h1>{recording?.title ?? id}</h1>
      {recording ? <RecordingPlayer recording={recording} /> : null}
    </main>
  );
}

declare global {
  interface Window {
    orvaneHarness: {
      /** The length of the stored text of the state in memory, and its transcripts' segment counts. */
      stateSummary(): { chars: number; notes: number; transcripts: number; segments: number; lastLocalSaveAt: string | null; hydrated: boolean };
      /** Writes a waiting change now; resolves once it is written. */
      flush(): Promise<void>;
    };
  }
}

window.orvaneHarness = {
  stateSummary() {
    const { state } = service.getSnapshot();
    return {
      chars: serializeDocument(toPersistedDocument(state)).length,
      notes: state.notes.length,
      transcripts: state.transcripts.length,
      segments: state.transcripts.reduce((sum, entry) => sum + entry.segments.length, 0),
      lastLocalSaveAt: state.lastLocalSaveAt,
      hydrated: state.hydrated,
    };
  },
  flush: () => service.flush(),
};

const playerId = params.get('player');
if (playerId !== null) {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <StoreProvider service={service}>
        <ThemeRoot>
          <LanguageRoot>
            <PlayerPage id={playerId} />
          </LanguageRoot>
        </ThemeRoot>
      </StoreProvider>
    </StrictMode>,
  );
} else {
  startOrvane({ store: { service } });
}
