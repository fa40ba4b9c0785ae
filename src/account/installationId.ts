import { browserWebStorage, type WebStorage } from '../platform';

export const installIdKey = 'orvane.installId';

export interface InstallationIdOptions {
  /** Web storage, or null when there is none; the browser's by default. */
  storage?: WebStorage | null;
  random?: () => number;
  now?: () => number;
}

/**
 * The identifier that names this installation to the server: kept in web storage and made once, as "android-"
 * followed by the base-36 digits of a random fraction and the current time in base 36.
 */
export function installationId(options: InstallationIdOptions = {}): string {
  const storage = options.storage === undefined ? browserWebStorage : options.storage;
  const stored = storage?.getItem(installIdKey);
  if (typeof stored === 'string' && stored.length >= 8) return stored;

  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now;
  const fraction = random().toString(36);
  const digits = fraction.includes('.') ? fraction.slice(fraction.indexOf('.') + 1) : '';
  const id = `android-${digits}${now().toString(36)}`;
  try {
    storage?.setItem(installIdKey, id);
  } catch {
    // Storage refused the write: the identifier still serves this call and a new one is made next time.
  }
  return id;
}
