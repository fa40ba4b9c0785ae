// Accounts, sessions and tokens: logic without React.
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
export { checkServerHealth, serverTestTimeoutMs } from './checkServerHealth';
export type { ServerTestResult, ServerTestOptions } from './checkServerHealth';
