import { Button, EmptyState, kitIcons, useCurrentLanguage } from '../../../kit';

export interface NotesEmptyProps {
  /** A query or a filter narrows the list: the way out is clearing them, not writing a first note. */
  narrowed: boolean;
  onClearFilter(): void;
  onWriteFirstNote(): void;
}

/** What the notes list shows when it lists nothing. */
export function NotesEmpty({ narrowed, onClearFilter, onWriteFirstNote }: NotesEmptyProps) {
  const { t } = useCurrentLanguage();
  return narrowed ? (
    <EmptyState
      compact
      icon={kitIcons.note}
      title={t('notes.emptyFilterTitle')}
      description={t('notes.emptyFilterHint')}
      actions={
        <Button variant="secondary" onClick={onClearFilter}>
          {t('notes.clearFilter')}
        </Button>
      }
    />
  ) : (
    <EmptyState
      compact
      icon={kitIcons.note}
      title={t('notes.emptyTitle')}
      description={t('notes.emptyHintMobile')}
      actions={<Button onClick={onWriteFirstNote}>{t('notes.write')}</Button>}
    />
  );
}
