import { Button, Notice, useCurrentLanguage } from '../../../kit';
import type { Navigate } from '../../../routes';

/** In place of the editor when no note has the route's identifier. */
export function NoteNotFound({ navigate }: { navigate: Navigate }) {
  const { t } = useCurrentLanguage();
  return (
    <Notice
      kind="error"
      className="mobile-note-editor__missing"
      title={t('notes.notFound')}
      description={t('notes.notFoundHint')}
      actions={
        <Button variant="secondary" onClick={() => navigate({ name: 'notes' })}>
          {t('notes.backToNotes')}
        </Button>
      }
    />
  );
}
