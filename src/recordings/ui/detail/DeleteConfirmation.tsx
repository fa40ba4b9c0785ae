/*
 * Supplies the translated texts and danger tone of a delete dialog, while the caller owns the open
 * state and does the deletion in its confirm callback.
 */
import { ConfirmDialog, useCurrentLanguage } from '../../../kit';

export interface DeleteConfirmationProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onConfirm: () => void;
}

/** Asks before the recording is deleted. */
export function DeleteConfirmation({ open, onOpenChange, onConfirm }: DeleteConfirmationProps) {
  const { t } = useCurrentLanguage();
  return (
    <ConfirmDialog
      open={open}
      onOpenChange={onOpenChange}
      cancelLabel={t('common.cancel')}
      title={t('recordings.confirmDeleteTitleMobile')}
      description={t('recordings.confirmDeleteBodyMobile')}
      confirmLabel={t('common.delete')}
      tone="danger"
      onConfirm={onConfirm}
    />
  );
}
