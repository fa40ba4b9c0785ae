/*
 * Lists a note's recordings under a heading, in the order the caller gives them, and turns a press
 * on one into a route to that recording. An empty list draws neither heading nor section.
 */
import type { Recording } from '../../../core';
import { List, ListItem, kitIcons, useCurrentLanguage } from '../../../kit';
import type { Navigate } from '../../../routes';
import { formatDuration } from '../../../recordings';

export interface LinkedRecordingsProps {
  /**
   * Goes into the heading's id, which `aria-labelledby` points to, so it must differ between
   * instances on one page.
   */
  noteId: string;
  recordings: readonly Recording[];
  navigate: Navigate;
}

/** The recordings linked to the note, each leading to its screen; nothing when there are none. */
export function LinkedRecordings({ noteId, recordings, navigate }: LinkedRecordingsProps) {
  // Called before the empty check, so the hook order stays the same when recordings appear or go.
  const { t } = useCurrentLanguage();
  if (recordings.length === 0) return null;
  return (
    <section className="mobile-note-editor__linked" aria-labelledby={`linked-${noteId}`}>
      <h2 id={`linked-${noteId}`} className="mobile-note-editor__linked-title">
        {t('recordings.linked')}
      </h2>
      <List divided label={t('recordings.linked')}>
        {recordings.map((recording) => (
          <ListItem
            key={recording.id}
            icon={kitIcons.recordings}
            title={recording.title}
            meta={formatDuration(recording.durationMs)}
            onClick={() => navigate({ name: 'recording', id: recording.id, positionMs: null })}
          />
        ))}
      </List>
    </section>
  );
}
