import { memo, type CSSProperties, type Ref } from 'react';
import type { Note } from '../../core';
import { SyncBadge } from '../../account/ui';
import { IconButton, ListItem, kitIcons } from '../../kit';
import { noteExcerpt, NOTE_EXCERPT_LENGTH, shownNoteTitle } from '..';

export interface NoteListRowProps {
  note: Note;
  untitled: string;
  /** The delete button's name for a note of this shown title. */
  deleteLabel: (title: string) => string;
  onOpen: (id: string) => void;
  onAskDelete: (id: string) => void;
  /** Where the row stands in a list that draws only the rows in view: its place, the count, its offset. */
  index?: number;
  count?: number;
  top?: number;
  measure?: Ref<HTMLElement>;
}

/**
 * One note of the notes list. Memoised on its record, so a keystroke in the search field redraws
 * only the list around the rows, never an unchanged row.
 */
export const NoteListRow = memo(function NoteListRow({
  note,
  untitled,
  deleteLabel,
  onOpen,
  onAskDelete,
  index,
  count,
  top,
  measure,
}: NoteListRowProps) {
  const title = shownNoteTitle(note.title, untitled);
  // Text only: the excerpt is rendered as a React text node, never as markup.
  const excerpt = noteExcerpt(note, NOTE_EXCERPT_LENGTH);
  const style: CSSProperties | undefined =
    top === undefined ? undefined : { position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${top}px)` };
  return (
    <ListItem
      ref={measure}
      data-index={index}
      aria-posinset={index === undefined ? undefined : index + 1}
      aria-setsize={count}
      style={style}
      className="mobile-notes__item"
      icon={kitIcons.note}
      title={title}
      excerpt={excerpt}
      meta={
        <>
          <time dateTime={note.updatedAt}>{note.updatedAt.slice(0, 10)}</time>
          {note.syncState !== 'synced' ? <SyncBadge state={note.syncState} /> : null}
        </>
      }
      onClick={() => onOpen(note.id)}
      actions={
        <IconButton
          variant="danger"
          size="sm"
          icon={kitIcons.delete}
          label={deleteLabel(title)}
          onClick={() => onAskDelete(note.id)}
        />
      }
    />
  );
});
