import { Button, Dialog, TextInput, useCurrentLanguage } from '../../../kit';

export interface RenameSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The title typed in the sheet. */
  title: string;
  onTitleChange: (title: string) => void;
  /** Called with the typed title trimmed, when it is not empty; the sheet closes either way. */
  onRename: (title: string) => void;
}

/** The bottom sheet that renames the recording. */
export function RenameSheet({ open, onOpenChange, title, onTitleChange, onRename }: RenameSheetProps) {
  const { t } = useCurrentLanguage();
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      variant="sheet"
      closeLabel={t('common.close')}
      title={t('recordings.renameTitle')}
      footer={
        <>
          <Button variant="secondary" onClick={() => onOpenChange(false)}>
            {t('common.cancel')}
          </Button>
          <Button
            onClick={() => {
              const trimmed = title.trim();
              if (trimmed !== '') onRename(trimmed);
              onOpenChange(false);
            }}
          >
            {t('common.save')}
          </Button>
        </>
      }
    >
      <TextInput label={t('common.title')} value={title} onChange={(event) => onTitleChange(event.target.value)} />
    </Dialog>
  );
}
