// Test entry of the browser journeys: the same app, wired to test adapters where a browser
// lacks a phone-shell facility. Query parameters:
//   api=<address>   the server address, stored in the settings once the state has loaded
//   holdLoad=<ms>   the stored state loads that much later (to look at the splash screen)
//   simulate=1      the simulated recorder stands in for the native one
//   player=<id>     a page holding only the player of that recording (the real player, over the
//                   recording's real files)
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startOrvane } from '../src/main';
import { createPreferencesPersistence, createStoreService, StoreProvider, useStore } from '../src/store';
import { LanguageRoot, ThemeRoot } from '../src/shell';
import { RecordingPlayer } from '../src/recordings/ui';
import { findRecording } from '../src/core';
import { type StatePersistence } from '../src/core';
import { capacitorPreferences } from '../src/platform';

const params = new URLSearchParams(window.location.search);
const api = params.get('api');
const holdLoadMs = Number(params.get('holdLoad') ?? '0');

const stored = createPreferencesPersistence(capacitorPreferences);
const persistence: StatePersistence =
  holdLoadMs > 0
    ? {
        ...stored,
        load: () => new Promise((resolve) => setTimeout(resolve, holdLoadMs)).then(() => stored.load()),
      }
    : stored;

const service = createStoreService({ persistence, exposeSimulation: params.get('simulate') === '1' });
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
