// Test entry of the browser journeys: the same app, wired to test adapters where a browser
// lacks a phone-shell facility. Query parameters:
//   api=<address>   the server address, stored in the settings once the state has loaded
//   holdLoad=<ms>   the stored state loads that much later (to look at the splash screen)
//   simulate=1      the simulated recorder stands in for the native one
//   large=<n>       with nothing stored yet, the app starts with a notebook of years of use (2,000
//                   notes, 300 recordings and n transcripts of 200 segments) and stores it
import { startOrvane } from '../src/main';
import { createDevicePersistence, createStoreService } from '../src/store';
import { serializeDocument, toPersistedDocument, type StatePersistence } from '../src/core';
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

const service = createStoreService({ persistence, exposeSimulation: params.get('simulate') === '1' });
if (api !== null) {
  void service.whenHydrated().then(() => {
    const store = service.getSnapshot();
    if (store.state.settings.apiBaseUrl !== api) store.patchSettings({ apiBaseUrl: api });
  });
}

declare global {
  interface Window {
    orvaneHarness: {
      /** The length of the stored text of the state in memory, and its transcripts' segment counts. */
      stateSummary(): { chars: number; transcripts: number; segments: number; lastLocalSaveAt: string | null };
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
      transcripts: state.transcripts.length,
      segments: state.transcripts.reduce((sum, entry) => sum + entry.segments.length, 0),
      lastLocalSaveAt: state.lastLocalSaveAt,
    };
  },
  flush: () => service.flush(),
};

startOrvane({ store: { service } });
