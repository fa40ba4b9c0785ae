/**
 * Asks the browser to keep the origin's storage when space runs short (`navigator.storage.persist`).
 * Gives whether it is granted; false where the browser has no such request or refuses it.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage || typeof storage.persist !== 'function') return false;
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
