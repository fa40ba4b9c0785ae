import { useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import { isEditableTarget, useTrackKeyboard } from '../../../store';
import { useFormatBarSlot } from '../../../kit';
import type { EditorMode } from '../editor/editorLabels';

/**
 * Focus in the editor's section: whether a field of it is being edited (so the keyboard is open and the
 * format bar shows above it), and Enter in the title moving on to the end of the content.
 */
export function useEditorFocus(mode: EditorMode) {
  const [editingFocus, setEditingFocus] = useState(false);
  const sectionRef = useRef<HTMLElement>(null);
  const keyboardOpen = useTrackKeyboard(true, editingFocus);
  const formatBarSlot = useFormatBarSlot();

  const onSectionFocus = (event: FocusEvent<HTMLElement>) => {
    if (isEditableTarget(event.target)) setEditingFocus(true);
  };
  // Focus leaving the section ends the editing focus, whichever element of it had the focus last.
  const onSectionBlur = (event: FocusEvent<HTMLElement>) => {
    const next = event.relatedTarget;
    if (next instanceof Node && event.currentTarget.contains(next)) return;
    setEditingFocus(false);
  };

  const focusContentEnd = useRef<(() => void) | null>(null);
  const onTitleKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (mode === 'style') focusContentEnd.current?.();
    else {
      const source = sectionRef.current?.querySelector<HTMLTextAreaElement>('.orvane-rich-text__source');
      if (source) {
        source.focus();
        source.setSelectionRange(source.value.length, source.value.length);
      }
    }
  };

  return { sectionRef, keyboardOpen, formatBarSlot, onSectionFocus, onSectionBlur, focusContentEnd, onTitleKeyDown };
}
