import { useEffect, useRef } from 'react';
import { useStoreOperations } from './StoreProvider';

/**
 * Forgets a new note that was left without anything in it, so that tapping "+" and going back
 * leaves nothing behind. Given the id of the note open on screen (null when none is), it acts when
 * that id changes: the note left is forgotten if it holds nothing and no server has it.
 */
export function useDiscardLeftBlankNote(openNoteId: string | null): void {
  const { discardBlankNote } = useStoreOperations();
  const previous = useRef<string | null>(openNoteId);
  useEffect(() => {
    const left = previous.current;
    previous.current = openNoteId;
    if (left !== null && left !== openNoteId) discardBlankNote(left);
  }, [openNoteId, discardBlankNote]);
}
