// A store service over in-memory platform adapters, for the tests of the store and its screens.
import { createTokenStore } from '../../account';
import {
  createFixedDevice,
  createMemoryConnectivity,
  createMemoryPreferences,
  createMemorySecureStore,
  createMemoryWebStorage,
  type MemoryPreferences,
  type MemoryWebStorage,
} from '../../platform';
import {
  createInitialState,
  toPersistedDocument,
  type PersistedDocument,
  STATE_STORAGE_KEY,
  type StatePersistence,
} from '../../core';
import type { Settings } from '../../core';
import { createPreferencesPersistence } from '../persistence/preferencesPersistence';
import { createStoreService, type StoreServiceOptions } from '../storeService';

export interface MemoryStoreSetup {
  /** Fields of the stored document; onboarding is done unless said otherwise. */
  document?: Partial<PersistedDocument>;
  settings?: Partial<Settings>;
  /** No stored document at all (a fresh install). */
  fresh?: boolean;
  /** The access token in web storage at start. */
  token?: string;
  online?: boolean;
  /** The preferences of an earlier run, for a restart. */
  prefs?: MemoryPreferences;
  /** The web storage of an earlier run. */
  web?: MemoryWebStorage;
  persistence?: StatePersistence;
  /** Further options of the service (clock, timers, recorder...). */
  options?: StoreServiceOptions;
}

/** A stored document: a fresh state's with onboarding done, overlaid with the given fields. */
export function storedDocument(setup: Pick<MemoryStoreSetup, 'document' | 'settings'> = {}): PersistedDocument {
  const base = toPersistedDocument(createInitialState());
  return {
    ...base,
    onboardingDone: true,
    ...setup.document,
    settings: { ...base.settings, ...setup.document?.settings, ...setup.settings },
  };
}

/** A store service (not started) over memory adapters, and the storages behind it. */
export function createMemoryStore(setup: MemoryStoreSetup = {}) {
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
    ...setup.options,
  });
  return { handle, prefs, web, connectivity, store: () => handle.getSnapshot() };
}
