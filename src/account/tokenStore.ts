import type { DeviceInfo, OrvaneSecureStorePlugin, WebStorage } from '../platform';

export type TokenEntry = 'apiAccessToken' | 'apiRefreshToken';

/** Prefix of the web-storage key of a token entry. */
export const tokenKeyPrefix = 'orvane.secret.';

/**
 * Where the account's tokens live, outside the stored application state. Loads give the empty text when nothing
 * is stored or the storage fails; clears never fail; a failed save reaches the caller.
 */
export interface TokenStore {
  /** `secure` when the phone's secure plugin holds the tokens, `web` for web storage. */
  readonly backend: 'secure' | 'web';
  saveAccessToken(token: string): Promise<void>;
  loadAccessToken(): Promise<string>;
  clearAccessToken(): Promise<void>;
  saveRefreshToken(token: string): Promise<void>;
  loadRefreshToken(): Promise<string>;
  clearRefreshToken(): Promise<void>;
  /** Like the loads, but null when the storage could not be read (an unread token is not an absent one). */
  readAccessToken(): Promise<string | null>;
  readRefreshToken(): Promise<string | null>;
}

export interface TokenStoreOptions {
  device: DeviceInfo;
  secureStore: OrvaneSecureStorePlugin;
  webStorage: WebStorage;
}

interface EntryStorage {
  write(entry: TokenEntry, token: string): Promise<void>;
  /** The stored text, or the empty text when none is stored; a failed read rejects. */
  read(entry: TokenEntry): Promise<string>;
  remove(entry: TokenEntry): Promise<void>;
}

function secureEntries(plugin: OrvaneSecureStorePlugin): EntryStorage {
  return {
    write: (entry, token) => plugin.set({ key: entry, value: token }),
    async read(entry) {
      const answer = await plugin.get({ key: entry });
      return typeof answer?.value === 'string' ? answer.value : '';
    },
    async remove(entry) {
      try {
        await plugin.remove({ key: entry });
      } catch {
        // A token that cannot be removed now is simply left behind; the caller cannot do better.
      }
    },
  };
}

function webEntries(storage: WebStorage): EntryStorage {
  return {
    async write(entry, token) {
      storage.setItem(tokenKeyPrefix + entry, token);
    },
    async read(entry) {
      return storage.getItem(tokenKeyPrefix + entry) ?? '';
    },
    async remove(entry) {
      storage.removeItem(tokenKeyPrefix + entry);
    },
  };
}

/** The secure plugin on Android when the shell offers it, else web storage. */
export function createTokenStore(options: TokenStoreOptions): TokenStore {
  const secure =
    options.device.platformName() === 'android' && options.device.isPluginAvailable('OrvaneSecureStore');
  const storage = secure ? secureEntries(options.secureStore) : webEntries(options.webStorage);

  const save = async (entry: TokenEntry, token: string): Promise<void> => {
    // An empty value means "no token": it is removed rather than stored.
    if (token === '') return storage.remove(entry);
    return storage.write(entry, token);
  };

  return {
    backend: secure ? 'secure' : 'web',
    saveAccessToken: (token) => save('apiAccessToken', token),
    loadAccessToken: () => storage.read('apiAccessToken').catch(() => ''),
    clearAccessToken: () => storage.remove('apiAccessToken'),
    saveRefreshToken: (token) => save('apiRefreshToken', token),
    loadRefreshToken: () => storage.read('apiRefreshToken').catch(() => ''),
    clearRefreshToken: () => storage.remove('apiRefreshToken'),
    readAccessToken: () => storage.read('apiAccessToken').catch(() => null),
    readRefreshToken: () => storage.read('apiRefreshToken').catch(() => null),
  };
}
