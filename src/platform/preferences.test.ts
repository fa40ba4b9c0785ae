/*
 * Runs one get, set and remove contract against both preferences stores, so the in-memory one can
 * stand in for the Capacitor one.
 */
import { describe, expect, it } from 'vitest';
import { capacitorPreferences, createMemoryPreferences, type PreferencesStore } from './preferences';

describe.each<[string, () => PreferencesStore]>([
  ['capacitor (web implementation)', () => capacitorPreferences],
  ['memory', () => createMemoryPreferences()],
])('%s preferences', (_, make) => {
  it('gives null for an absent key, then what was set, then null after removal', async () => {
    const store = make();
    const key = 'orvane.test.preferences';
    expect(await store.get(key)).toBeNull();
    await store.set(key, '{"a":1}');
    expect(await store.get(key)).toBe('{"a":1}');
    await store.set(key, '');
    expect(await store.get(key)).toBe('');
    // The Capacitor store is a shared object, so this removal also leaves the key absent for a
    // later run.
    await store.remove(key);
    expect(await store.get(key)).toBeNull();
  });
});
