import { useLayoutEffect, useRef, useState } from 'react';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import type { Note } from '../../core';
import { List } from '../../kit';
import { NoteListRow } from './NoteListRow';

export interface VirtualNoteListProps {
  notes: readonly Note[];
  label: string;
  untitled: string;
  /** The accessible name of a row's delete button, from the note's title. */
  deleteLabel: (title: string) => string;
  onOpen: (id: string) => void;
  onAskDelete: (id: string) => void;
}

/** A row's height before it is measured: title, meta and two lines of excerpt. */
const ESTIMATED_ROW_PX = 90;
/** The screen assumed until the page's is measured (after the first draw): a phone's. */
const FIRST_DRAW_RECT = { width: 390, height: 844 };
/** Rows drawn beyond each edge of the screen, so a quick scroll does not show blank space. */
const OVERSCAN_ROWS = 8;

/**
 * The notes as one list whose height is that of every row, drawing only the rows in view (the page
 * scrolls, not the list). Each drawn row keeps its place in the whole list for assistive technology.
 */
export function VirtualNoteList({ notes, label, untitled, deleteLabel, onOpen, onAskDelete }: VirtualNoteListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const virtualizer = useWindowVirtualizer<HTMLElement>({
    count: notes.length,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: OVERSCAN_ROWS,
    initialRect: FIRST_DRAW_RECT,
    scrollMargin,
    getItemKey: (index) => notes[index]?.id ?? index,
    // Sizes come from the resize observer, all rows at once; reading each row's box as it mounts would
    // lay the page out again for every row.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize[0];
      if (box) return Math.round(box.blockSize);
      const index = instance.indexFromElement(element);
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? ESTIMATED_ROW_PX;
    },
  });
  // Where the list starts on the page: the rows in view are reckoned from the page's scroll.
  useLayoutEffect(() => {
    const element = listRef.current;
    if (element) setScrollMargin(element.getBoundingClientRect().top + (virtualizer.scrollOffset ?? 0));
  }, [virtualizer]);
  const rows = virtualizer.getVirtualItems();
  return (
    <div ref={listRef} className="mobile-notes__viewport">
      <List
        divided
        label={label}
        className="mobile-notes__list"
        style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {rows.map((row) => {
          const note = notes[row.index];
          if (!note) return null;
          return (
            <NoteListRow
              key={row.key}
              note={note}
              untitled={untitled}
              deleteLabel={deleteLabel}
              onOpen={onOpen}
              onAskDelete={onAskDelete}
              index={row.index}
              count={notes.length}
              top={row.start - scrollMargin}
              measure={virtualizer.measureElement}
            />
          );
        })}
      </List>
    </div>
  );
}
