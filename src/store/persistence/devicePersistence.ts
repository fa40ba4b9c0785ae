import { STATE_STORAGE_KEY, type StatePersistence } from '../../core';
import {
  browserWebStorage,
  capacitorPreferences,
  createFilesystemRecordStore,
  createIndexedDbRecordStore,
  requestPersistentStorage,
  type DeviceInfo,
} from '../../platform';
import { createRecordPersistence } from './recordPersistence';

/** The IndexedDB database (web) and the data folder (phone) that hold the stored document. */
export const STATE_DATABASE = 'orvane.mobile.state';
export const STATE_FOLDER = 'orvane-state';

/**
 * The app's stored document: record by record in the shell's data files on the phone, in IndexedDB in
 * a browser (where the preferences store is web storage, capped at a few million characters). A
 * document under the preferences key of earlier versions is carried over at the first start.
 */
export function createDevicePersistence(device: DeviceInfo): StatePersistence {
  const native = device.isNative();
  const persistence = createRecordPersistence({
    records: native ? createFilesystemRecordStore(STATE_FOLDER) : createIndexedDbRecordStore(STATE_DATABASE),
    legacy: capacitorPreferences,
    legacyKey: STATE_STORAGE_KEY,
    // A closing page may end before IndexedDB confirms; its last batch waits in web storage.
    journal: native ? undefined : browserWebStorage,
    prefetch: true,
  });
  return {
    ...persistence,
    load() {
      // The browser may otherwise evict the database when space runs short.
      if (!native) void requestPersistentStorage();
      return persistence.load();
    },
  };
}
