/*
 * Checks where `createTokenStore` puts the two tokens and how it behaves when storage refuses. The
 * stores run over in-memory storages or hand-made plugins that reject, and the assertions look at
 * the raw entries as well as at what the store returns. Saves are held to one rule and loads and
 * clears to another: only a save may fail in the caller's hands.
 */
import { describe, expect, it } from 'vitest';
import {
  createFixedDevice,
  createMemorySecureStore,
  createMemoryWebStorage,
  createWebStorage,
  type OrvaneSecureStorePlugin,
} from '../platform';
import { createTokenStore } from './tokenStore';

/**
 * The only device in these tests that leads to the secure plugin: it is Android and it also lists
 * the plugin.
 */
const android = createFixedDevice({ platform: 'android', plugins: ['OrvaneSecureStore'] });

describe('createTokenStore', () => {
  // Both conditions must hold. The browser and iOS rows list the plugin and still get web storage,
  // and Android without it does too.
  it.each([
    ['android with the secure plugin', android, 'secure'],
    ['android without the plugin', createFixedDevice({ platform: 'android' }), 'web'],
    ['a browser that claims the plugin', createFixedDevice({ platform: 'web', plugins: ['OrvaneSecureStore'] }), 'web'],
    ['ios', createFixedDevice({ platform: 'ios', plugins: ['OrvaneSecureStore'] }), 'web'],
  ] as const)('on %s keeps tokens in %s storage', async (_label, device, backend) => {
    const secureStore = createMemorySecureStore();
    const webStorage = createMemoryWebStorage();
    const store = createTokenStore({ device, secureStore, webStorage });

    await store.saveAccessToken('access-1');
    await store.saveRefreshToken('refresh-1');

    expect(store.backend).toBe(backend);
    expect(await store.loadAccessToken()).toBe('access-1');
    expect(await store.loadRefreshToken()).toBe('refresh-1');
    // The secure plugin gets the bare entry name as its key, while web storage gets it behind
    // `tokenKeyPrefix`. The other storage must stay empty, so no token is written twice.
    if (backend === 'secure') {
      expect(Object.fromEntries(secureStore.entries)).toEqual({ apiAccessToken: 'access-1', apiRefreshToken: 'refresh-1' });
      expect(webStorage.entries.size).toBe(0);
    } else {
      expect(Object.fromEntries(webStorage.entries)).toEqual({
        'orvane.secret.apiAccessToken': 'access-1',
        'orvane.secret.apiRefreshToken': 'refresh-1',
      });
      expect(secureStore.entries.size).toBe(0);
    }
  });

  it('removes an entry when saving an empty token, and clears each entry on its own', async () => {
    const webStorage = createMemoryWebStorage({
      'orvane.secret.apiAccessToken': 'old-access',
      'orvane.secret.apiRefreshToken': 'old-refresh',
    });
    const store = createTokenStore({ device: createFixedDevice(), secureStore: createMemorySecureStore(), webStorage });

    // An empty token goes through `remove`, so the key itself disappears instead of holding an
    // empty text. The refresh entry is untouched until its own clear, which then brings the size
    // to 0.
    await store.saveAccessToken('');
    expect(webStorage.entries.has('orvane.secret.apiAccessToken')).toBe(false);
    expect(await store.loadAccessToken()).toBe('');

    await store.clearRefreshToken();
    expect(webStorage.entries.size).toBe(0);
  });

  it('reads a secure answer without a text value as no token', async () => {
    // The plugin's answer is checked at run time: a number, a null value, a missing value and a
    // null answer all fail the `typeof` test and load as the empty text.
    const answers: unknown[] = [{}, { value: 42 }, { value: null }, null];
    for (const answer of answers) {
      const plugin: OrvaneSecureStorePlugin = {
        set: async () => undefined,
        get: async () => answer as { value?: unknown },
        remove: async () => undefined,
      };
      const store = createTokenStore({ device: android, secureStore: plugin, webStorage: createMemoryWebStorage() });
      expect(await store.loadAccessToken()).toBe('');
    }
  });

  it('lets a failed save reach the caller but keeps loads and clears silent', async () => {
    const broken = new Error('keystore locked');
    const plugin: OrvaneSecureStorePlugin = {
      set: () => Promise.reject(broken),
      get: () => Promise.reject(broken),
      remove: () => Promise.reject(broken),
    };
    const secure = createTokenStore({ device: android, secureStore: plugin, webStorage: createMemoryWebStorage() });
    // `toBe` asks for the very same error object, so the store must not wrap it.
    await expect(secure.saveAccessToken('a')).rejects.toBe(broken);
    await expect(secure.loadRefreshToken()).resolves.toBe('');
    await expect(secure.clearAccessToken()).resolves.toBeUndefined();

    // `webEntries.remove` has no catch of its own, so the last clear below resolves only because
    // the storage built by `createWebStorage` absorbs the throw of `removeItem`. A throw from
    // `setItem` must still come through, and `write` being async turns it into a rejection.
    const refusing = createWebStorage(() => ({
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota exceeded');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    }));
    const web = createTokenStore({ device: createFixedDevice(), secureStore: plugin, webStorage: refusing });
    await expect(web.saveRefreshToken('r')).rejects.toThrow(/quota exceeded/);
    await expect(web.loadAccessToken()).resolves.toBe('');
    await expect(web.clearRefreshToken()).resolves.toBeUndefined();
  });
});
