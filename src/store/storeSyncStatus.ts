import { describeSyncStatus, type SyncStatus } from '../account';
import type { StoreService } from './storeTypes';

/** Where the device's synchronisation stands, as the sync status line and badge show it. */
export function storeSyncStatus(store: StoreService): SyncStatus {
  const { state } = store;
  return describeSyncStatus({
    pendingCount: store.pendingItems,
    lastLocalSaveAt: state.lastLocalSaveAt,
    lastSyncAt: state.lastSyncAt,
    online: store.online,
    apiConfigured: store.apiConfigured,
    errorMessage: state.syncError,
    authenticated: store.authenticated,
    heldForWifi: store.syncHeldForWifi,
  });
}
