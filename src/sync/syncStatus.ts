import { translate } from '../i18n';

export type SyncStatusState = 'offline' | 'error' | 'pending' | 'synced';
export type SyncStatusTone = 'neutral' | 'danger' | 'warning' | 'success';

/** Where the user's data stands, in a few words. */
export interface SyncStatus {
  state: SyncStatusState;
  label: string;
  detail: string;
  tone: SyncStatusTone;
}

export interface SyncStatusInput {
  /** Notes and recordings waiting to be sent (`countPendingItems`). */
  pendingCount: number;
  /** Last write of the state on the device, ISO 8601, or null. */
  lastLocalSaveAt: string | null;
  /** Last successful synchronisation, ISO 8601, or null. */
  lastSyncAt: string | null;
  online: boolean;
  /** true when the server address is not blank. */
  apiConfigured: boolean;
  /** The state's `syncError`. */
  errorMessage: string | null;
  /**
   * Whether an account is signed in. When given, a device without an account, or one whose first run has not
   * completed (`lastSyncAt` null), is never said to be synchronised.
   */
  authenticated?: boolean;
  /** The automatic synchronisation waits for a Wi-Fi connection, as the user asked. */
  heldForWifi?: boolean;
}

const clockFormat = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** The local hour and minute of an ISO 8601 time ("09:05"), or null when it is no valid time. */
export function formatClockTime(iso: string | null | undefined): string | null {
  if (typeof iso !== 'string' || iso.trim() === '') return null;
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return null;
  return clockFormat.format(time);
}

/** The overall summary of synchronisation: the first rule that applies wins. */
export function describeSyncStatus(input: SyncStatusInput): SyncStatus {
  const count = Number.isFinite(input.pendingCount) ? Math.max(0, Math.trunc(input.pendingCount)) : 0;
  if (!input.apiConfigured) {
    return { state: 'offline', label: translate('sync.localOnly'), detail: translate('sync.noServer'), tone: 'neutral' };
  }
  if (input.errorMessage !== null && input.errorMessage !== undefined) {
    return {
      state: 'error',
      label: translate('sync.failed'),
      detail: translate('sync.errorKept', { message: input.errorMessage }),
      tone: 'danger',
    };
  }
  if (input.authenticated === false) {
    return { state: 'offline', label: translate('settings.notSignedIn'), detail: translate('sync.signInToSync'), tone: 'neutral' };
  }
  if (!input.online) {
    return {
      state: 'offline',
      label: translate('sync.offline'),
      detail: count > 0 ? translate('sync.pendingOnDevice', { count }) : translate('sync.workOffline'),
      tone: 'warning',
    };
  }
  if (input.heldForWifi === true) {
    return {
      state: 'pending',
      label: translate('sync.waitingWifi'),
      detail: count > 0 ? translate('sync.waitingWifiPending', { count }) : translate('sync.waitingWifiDetail'),
      tone: 'warning',
    };
  }
  if (count > 0) {
    const savedAt = formatClockTime(input.lastLocalSaveAt);
    const saved = savedAt === null ? '' : translate('sync.savedLocallyAt', { time: savedAt });
    return {
      state: 'pending',
      label: translate('sync.pendingLabel'),
      detail: translate('sync.pendingSending', { count }) + saved,
      tone: 'warning',
    };
  }
  const syncedAt = formatClockTime(input.lastSyncAt);
  if (input.authenticated === true && syncedAt === null) {
    return { state: 'pending', label: translate('sync.firstRunLabel'), detail: translate('sync.firstRunDetail'), tone: 'warning' };
  }
  return {
    state: 'synced',
    label: translate('sync.synced'),
    detail: syncedAt === null ? translate('sync.allSynced') : translate('sync.lastSyncAt', { time: syncedAt }),
    tone: 'success',
  };
}

/** The short word for one record's synchronisation state; anything unknown reads as local. */
export function syncStateLabel(state: string | null | undefined): string {
  if (state === 'synced') return translate('sync.synced');
  if (state === 'pending') return translate('sync.pendingShort');
  return translate('sync.local');
}
