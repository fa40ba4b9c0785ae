import { useState } from 'react';
import { Button, kitIcons, useCurrentLanguage } from '../../../kit';
import { DeleteConfirmation } from './DeleteConfirmation';
import { RenameSheet } from './RenameSheet';

export interface RecordingActionsProps {
  /** The recording's current title, the one the rename sheet opens with. */
  title: string;
  /** Nothing to share: no transcript yet. */
  shareDisabled: boolean;
  onShare: () => void;
  onRename: (title: string) => void;
  /** Called once the deletion is confirmed. */
  onDelete: () => void;
  /** Called after the deletion, once the confirmation is closed. */
  onDeleted: () => void;
}

/** The recording's actions: share the transcript, rename (in a sheet), delete (once confirmed). */
export function RecordingActions({ title, shareDisabled, onShare, onRename, onDelete, onDeleted }: RecordingActionsProps) {
  const { t } = useCurrentLanguage();
  const [renaming, setRenaming] = useState(false);
  const [typedTitle, setTypedTitle] = useState('');
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  return (
    <>
      <section className="mobile-recording-detail__actions" aria-labelledby="recording-actions-title">
        <h2 id="recording-actions-title" className="mobile-section-title">
          {t('common.actions')}
        </h2>
        <div className="mobile-recording-detail__buttons">
          <Button variant="secondary" iconStart={kitIcons.share} disabled={shareDisabled} onClick={onShare}>
            {t('transcript.share')}
          </Button>
          <Button
            variant="secondary"
            onClick={() => {
              setTypedTitle(title);
              setRenaming(true);
            }}
          >
            {t('common.rename')}
          </Button>
          <Button variant="danger" iconStart={kitIcons.delete} onClick={() => setConfirmingDelete(true)}>
            {t('common.delete')}
          </Button>
        </div>
      </section>
      <RenameSheet open={renaming} onOpenChange={setRenaming} title={typedTitle} onTitleChange={setTypedTitle} onRename={onRename} />
      <DeleteConfirmation
        open={confirmingDelete}
        onOpenChange={setConfirmingDelete}
        onConfirm={() => {
          onDelete();
          setConfirmingDelete(false);
          onDeleted();
        }}
      />
    </>
  );
}
