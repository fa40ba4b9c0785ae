import { describeSyncStatus, type SyncStatus } from './syncStatus';

/** What the sync status is worked out from: the store's published value has all of it. */
export interface SyncStatusSource {
  readonly state: { lastLocalSaveAt: string | null; lastSyncAt: string | null; syncError: string | null };
  readonly pendingItems: number;
  readonly online: boolean;
  readonly apiConfigured: boolean;
  readonly authenticated: boolean;
  readonly syncHeldForWifi: boolean;
}

/** Where the device's synchronisation stands, as the sync status line and badge show it. */
export function syncStatusOf(store: SyncStatusSource): SyncStatus {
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
