// Phones for synchronisation tests: store services over in-memory platform adapters, with real HTTP to a
// loopback Orvane server and timers that move only when the test says so.
import type { HttpTransport } from '../../api';
import { createTokenStore, type TokenStore } from '../../account';
import { runNoteSync } from '../../sync';
import {
  createFixedDevice,
  createMemoryConnectivity,
  createMemoryPageVisibility,
  createMemoryPreferences,
  createMemorySecureStore,
  createMemoryWebStorage,
  type MemoryConnectivity,
  type MemoryPageVisibility,
  type MemoryPreferences,
  type MemoryWebStorage,
} from '../../platform';
import { createSeededCrypto, STATE_STORAGE_KEY, type Note } from '../../core';
import { createManualTimers, type ManualTimers } from '../../core/testing/manualTimers';
import { createPreferencesPersistence } from '../persistence/preferencesPersistence';
import { createStoreService, type StoreServiceHandle } from '../storeService';
import type { StoreService } from '../storeTypes';
import { storedDocument } from './memoryStore';

export interface Phone {
  handle: StoreServiceHandle;
  timers: ManualTimers;
  web: MemoryWebStorage;
  prefs: MemoryPreferences;
  tokens: TokenStore;
  connectivity: MemoryConnectivity;
  visibility: MemoryPageVisibility;
  store: () => StoreService;
}

export interface PhoneSession {
  accessToken: string;
  refreshToken: string | null;
  email: string;
}

export interface PhoneOptions {
  serverUrl: string;
  /** Signed in with this session once started (and its first run over); signed out without it. */
  session?: PhoneSession;
  /** Notes of the stored document at start. */
  notes?: Note[];
  /** The preferences and web storage of an earlier run of this phone, for a restart. */
  prefs?: MemoryPreferences;
  web?: MemoryWebStorage;
  tokens?: TokenStore;
  /** The HTTP transport of the synchronisation requests (to lose answers, say). */
  transport?: HttpTransport;
  seed?: number;
}

let seeds = 1000;

/** Waits, a few milliseconds at a time, until the check holds; fails the test when it never does. */
export async function until(check: () => boolean, tries = 400): Promise<void> {
  for (let i = 0; i < tries && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!check()) throw new Error('condition not met in time');
}

export async function startPhone(options: PhoneOptions): Promise<Phone> {
  const timers = createManualTimers();
  const stored: Record<string, string> =
    !options.notes || options.notes.length === 0
      ? {}
      : { [STATE_STORAGE_KEY]: JSON.stringify(storedDocument({ document: { notes: options.notes } })) };
  const prefs = options.prefs ?? createMemoryPreferences(stored);
  const web = options.web ?? createMemoryWebStorage();
  const tokens =
    options.tokens ?? createTokenStore({ device: createFixedDevice(), secureStore: createMemorySecureStore(), webStorage: web });
  const connectivity = createMemoryConnectivity(true);
  const visibility = createMemoryPageVisibility(false);
  const transport = options.transport;
  const handle = createStoreService({
    persistence: createPreferencesPersistence(prefs),
    tokenStore: tokens,
    device: createFixedDevice(),
    connectivity,
    visibility,
    timers,
    now: timers.now,
    crypto: createSeededCrypto(options.seed ?? (seeds += 1)),
    ...(transport ? { calls: { runNoteSync: (input) => runNoteSync(input, { transport }) } } : {}),
  });
  handle.start();
  await handle.whenHydrated();
  const store = () => handle.getSnapshot();
  if (store().state.settings.apiBaseUrl !== options.serverUrl) store().patchSettings({ apiBaseUrl: options.serverUrl });
  if (options.session) {
    await store().adoptSession(options.session);
    await until(() => !store().syncing);
  }
  return { handle, timers, web, prefs, tokens, connectivity, visibility, store };
}
