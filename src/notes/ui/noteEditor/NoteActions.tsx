import { useEffect, useRef } from 'react';
import { Button, Notice, kitIcons, useCurrentLanguage } from '../../../kit';
import { noteShareText, shareText, type ShareTextOptions } from '../..';

export interface NoteActionsProps {
  /** The title the export is shared under: the stored note's. */
  storedTitle: string;
  /** The title and text being edited, the ones exported. */
  title: string;
  content: string;
  sharing?: ShareTextOptions;
  /** The export's latest answer, kept by the form. */
  exportMessage: string | null;
  onExportMessage: (message: string) => void;
  /** Asks for the deletion (a confirmation follows). */
  onDelete: () => void;
}

/** Export as Markdown and delete; the export's answer shows beside its button. */
export function NoteActions({ storedTitle, title, content, sharing, exportMessage, onExportMessage, onDelete }: NoteActionsProps) {
  const { t } = useCurrentLanguage();
  // The export's answer is brought into view above the format bar.
  const exportNoticeRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (exportMessage !== null) exportNoticeRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [exportMessage]);

  const exportNote = async () => {
    const outcome = await shareText({
      title: storedTitle.trim() !== '' ? storedTitle : t('notes.orvaneNote'),
      text: noteShareText(title, content, new Date().toISOString()),
      dialogTitle: t('notes.exportDialog'),
    }, sharing);
    onExportMessage(outcome.message);
  };

  return (
    <>
      <div className="mobile-note-editor__actions">
        <Button variant="secondary" iconStart={kitIcons.share} onClick={() => void exportNote()}>
          {t('notes.exportMarkdownShort')}
        </Button>
        <Button variant="danger" onClick={onDelete}>
          {t('common.delete')}
        </Button>
      </div>
      {exportMessage !== null ? (
        <div ref={exportNoticeRef} className="mobile-note-editor__export">
          <Notice kind="info" title="Export" description={exportMessage} />
        </div>
      ) : null}
    </>
  );
}
