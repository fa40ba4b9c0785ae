/*
 * Renders the confirmations side by side and opens the one whose kind equals `confirm`, so at most
 * one is open at a time. The parent owns that value: a dialog that opens or closes reports its
 * kind or null through `onConfirmChange`. Confirming calls the matching callback, and the work
 * itself is done by the parent.
 */
import { ConfirmDialog, useCurrentLanguage } from '../../kit';

/** The settings' actions that ask for a confirmation first. */
export type ConfirmKind = 'clearCache' | 'eraseAll' | 'deleteAccount';

export interface SettingsConfirmDialogsProps {
  /** The dialog open now, if any. */
  confirm: ConfirmKind | null;
  /**
   * The parent must store what it receives here, because a dialog's open state comes from
   * `confirm` alone.
   */
  onConfirmChange: (confirm: ConfirmKind | null) => void;
  /** The account deletion is under way. */
  deleting: boolean;
  onClearCache: () => void;
  onEraseAll: () => void;
  /**
   * While this runs the parent sets `deleting`, which puts the deletion dialog, and no other, in
   * its loading state.
   */
  onDeleteAccount: () => void;
}

/** The confirmations of clearing the cache, erasing the device's data and deleting the account. */
export function SettingsConfirmDialogs({
  confirm,
  onConfirmChange,
  deleting,
  onClearCache,
  onEraseAll,
  onDeleteAccount,
}: SettingsConfirmDialogsProps) {
  const { t } = useCurrentLanguage();
  // Builds one handler per dialog: `openChange('eraseAll')` reports 'eraseAll' when called with
  // true and null when called with false.
  const openChange = (kind: ConfirmKind) => (open: boolean) => onConfirmChange(open ? kind : null);
  return (
    <>
      <ConfirmDialog
        open={confirm === 'clearCache'}
        onOpenChange={openChange('clearCache')}
        tone="danger"
        title={t('settings.clearCacheTitle')}
        description={t('settings.clearCacheBody')}
        confirmLabel={t('settings.clearCacheConfirm')}
        cancelLabel={t('common.cancel')}
        onConfirm={onClearCache}
      />
      <ConfirmDialog
        open={confirm === 'eraseAll'}
        onOpenChange={openChange('eraseAll')}
        tone="danger"
        title={t('settings.eraseAllTitle')}
        description={t('settings.eraseAllBody')}
        details={t('settings.eraseAllDetails')}
        confirmLabel={t('settings.eraseConfirm')}
        cancelLabel={t('common.cancel')}
        onConfirm={onEraseAll}
      />
      <ConfirmDialog
        open={confirm === 'deleteAccount'}
        onOpenChange={openChange('deleteAccount')}
        tone="danger"
        title={t('settings.deleteAccountTitle')}
        description={t('settings.deleteAccountBody')}
        details={t('settings.deleteAccountDetails')}
        confirmLabel={t('settings.deleteAccount')}
        cancelLabel={t('common.cancel')}
        loading={deleting}
        onConfirm={onDeleteAccount}
      />
    </>
  );
}
