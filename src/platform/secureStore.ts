import { registerPlugin } from '@capacitor/core';

/**
 * The app's own secure key-value store on the phone (Android keystore-backed). Values survive
 * restarts and are out of reach of other applications. Off Android its calls reject.
 */
export interface OrvaneSecureStorePlugin {
  set(options: { key: string; value: string }): Promise<void>;
  /** Answers `{ value }`; a missing key answers a record without a text value. */
  get(options: { key: string }): Promise<{ value?: unknown }>;
  remove(options: { key: string }): Promise<void>;
}

export const OrvaneSecureStore = registerPlugin<OrvaneSecureStorePlugin>('OrvaneSecureStore');

/** In-memory secure store; `entries` shows what it holds. */
export interface MemorySecureStore extends OrvaneSecureStorePlugin {
  readonly entries: ReadonlyMap<string, string>;
}

export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const entries = new Map<string, string>(Object.entries(initial));
  return {
    entries,
    set: async ({ key, value }) => void entries.set(key, value),
    get: async ({ key }) => (entries.has(key) ? { value: entries.get(key) } : {}),
    remove: async ({ key }) => void entries.delete(key),
  };
}
