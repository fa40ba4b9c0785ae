// Accounts, tokens, note synchronisation and sync status: logic without React.
export { createTokenStore, tokenKeyPrefix } from './tokenStore';
export type { TokenStore, TokenStoreOptions, TokenEntry } from './tokenStore';
export {
  signIn,
  registerAccount,
  refreshTokens,
  requestAccountDeletion,
  accountErrorMessage,
  accountDialogMessage,
  accountRequestTimeoutMs,
  acceptedTermsVersion,
} from './accountCalls';
export type { Session, SessionResult, DeletionResult, AccountCallOptions } from './accountCalls';
export { installationId, installIdKey } from './installationId';
export type { InstallationIdOptions } from './installationId';
export { joinUrl, platformTransport } from './jsonRequest';
export type { Transport } from './jsonRequest';
export { sendSyncRequest, syncErrorMessage, syncRequestTimeoutMs } from './sendSyncRequest';
export type { SyncReply, SyncRequestOptions } from './sendSyncRequest';
export { noteFromServer } from './noteFromServer';
export {
  runNoteSync,
  heldBackMessage,
  noteTitleMaxLength,
  noteTagsMax,
  tagNameMaxLength,
  unchangedSince,
  conflictCopyTitle,
  SyncAnswerError,
  pushBatchSize,
  maxPushBatches,
  pullPageLimit,
  maxPullPages,
} from './runNoteSync';
export type {
  SyncRunInput,
  SyncRunResult,
  SyncRunOptions,
  SyncNoteStamp,
  SyncAppliedNote,
  SyncConflictCopy,
  SyncHeldBackNote,
  SyncHeldBackReason,
} from './runNoteSync';
export { syncResultActions } from './syncResultActions';
export { formatClockTime, describeSyncStatus, syncStateLabel } from './syncStatus';
export type { SyncStatus, SyncStatusInput, SyncStatusState, SyncStatusTone } from './syncStatus';
export { checkServerHealth, serverTestTimeoutMs } from './checkServerHealth';
export type { ServerTestResult, ServerTestOptions } from './checkServerHealth';
