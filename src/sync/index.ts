// Note synchronisation: the run, the application of its result, its scheduling and the sync status. No React.
export { runNoteSync } from './runNoteSync';
export {
  unchangedSince,
  SyncAnswerError,
  pushBatchSize,
  maxPushBatches,
  pullPageLimit,
  maxPullPages,
} from './syncRunTypes';
export type {
  SyncRunInput,
  SyncRunResult,
  SyncRunOptions,
  SyncNoteStamp,
  SyncAppliedNote,
  SyncConflictCopy,
  SyncHeldBackNote,
  SyncHeldBackReason,
} from './syncRunTypes';
export { heldBackMessage, noteTitleMaxLength, noteTagsMax, tagNameMaxLength } from './heldBack';
export { syncResultActions, syncResultPlan } from './syncResultActions';
export type { SyncResultPlan } from './syncResultActions';
export { noteFromServer } from './noteFromServer';
export { createSyncClient, sendSyncRequest, syncErrorMessage, syncRequestTimeoutMs } from './sendSyncRequest';
export type { SyncReply, SyncRequestOptions } from './sendSyncRequest';
export { createSyncRunner } from './syncRunner';
export type { SyncHost, SyncRunner, SyncRunnerOptions, SyncRunOutcome } from './syncRunner';
export {
  createSyncScheduler,
  isOnline,
  AUTO_SYNC_DELAY_MS,
  SYNC_RETRY_DELAYS_MS,
  QUIET_PULL_INTERVAL_MS,
} from './syncScheduler';
export type { SyncScheduler, SyncSchedulerOptions } from './syncScheduler';
export { createWifiHold, WIFI_RECHECK_MS } from './wifiHold';
export type { WifiHold, WifiHoldOptions } from './wifiHold';
export { oneShot } from './oneShot';
export type { OneShot, SyncTimers } from './oneShot';
export { formatClockTime, describeSyncStatus, syncStateLabel } from './syncStatus';
export type { SyncStatus, SyncStatusInput, SyncStatusState, SyncStatusTone } from './syncStatus';
export { syncStatusOf } from './syncStatusOf';
export type { SyncStatusSource } from './syncStatusOf';
