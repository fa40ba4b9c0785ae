import type { RecordStore } from './recordStore';

const STORE = 'entries';
/** Batches of more characters than this wait until the disk holds them. */
const STRICT_FROM_CHARS = 1_000_000;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * A record store in one IndexedDB database of the page's origin: one object store of texts under
 * their keys; every write is one transaction, so a batch lands whole or not at all.
 */
export function createIndexedDbRecordStore(name: string, factory: IDBFactory | undefined = globalThis.indexedDB): RecordStore {
  let opening: Promise<IDBDatabase> | undefined;
  /** The database once open, so a write can start its transaction without waiting a turn. */
  let opened: IDBDatabase | undefined;

  const open = (): Promise<IDBDatabase> => {
    if (opening) return opening;
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    const attempt = new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(name, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the database: let it, and open again at the next use.
        db.onversionchange = () => {
          db.close();
          opening = undefined;
          opened = undefined;
        };
        db.onclose = () => {
          opening = undefined;
          opened = undefined;
        };
        opened = db;
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
      req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    });
    opening = attempt;
    // A failed opening is tried again at the next use.
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
    return attempt;
  };

  return {
    async readAll() {
      const db = await open();
      const tx = db.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const entries = new Map<string, string>();
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        if (typeof key === 'string' && typeof value === 'string') entries.set(key, value);
      });
      return entries;
    },
    async read(key) {
      const db = await open();
      const value: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
      return typeof value === 'string' ? value : undefined;
    },
    async write(puts, removals) {
      if (puts.length === 0 && removals.length === 0) return;
      const db = opened ?? (await open());
      // A large batch (a whole document) waits until it is on disk; a small one, written again at the
      // next change anyway, is confirmed once the browser holds it, as IndexedDB does by default.
      const size = puts.reduce((sum, [, text]) => sum + text.length, 0);
      const tx = db.transaction(STORE, 'readwrite', { durability: size > STRICT_FROM_CHARS ? 'strict' : 'relaxed' });
      const finished = done(tx);
      const store = tx.objectStore(STORE);
      for (const [key, text] of puts) store.put(text, key);
      for (const key of removals) store.delete(key);
      await finished;
    },
    async clear() {
      const db = await open();
      const tx = db.transaction(STORE, 'readwrite');
      const finished = done(tx);
      tx.objectStore(STORE).clear();
      await finished;
    },
  };
}
