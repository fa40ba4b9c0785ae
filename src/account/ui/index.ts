// The account screens and controls.
export { AccountDialog, canSubmitAccount, MIN_REGISTER_PASSWORD_LENGTH } from './AccountDialog';
export type { AccountDialogProps, AccountDialogMode } from './AccountDialog';
export { SyncBadge } from './SyncBadge';
export type { SyncBadgeProps } from './SyncBadge';
export { SettingsScreen } from './SettingsScreen';
export type { SettingsScreenProps } from './SettingsScreen';
