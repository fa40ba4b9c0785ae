import type { Editor } from '@tiptap/react';
import { useCallback, useEffect, useState } from 'react';
import { applyLink, currentLinkHref } from './applyLink';
import type { EditorMode } from './editorLabels';

export interface LinkFormState {
  /** The address the open form starts from; null while the form is closed or cannot be used. */
  initialAddress: string | null;
  open: () => void;
  /** Applies an address; false when it was refused and the form stays open. */
  apply: (address: string) => boolean;
  cancel: () => void;
}

/** The link form of the formatted text: open only while that text shows and can be edited. */
export function useLinkForm(editor: Editor | null, readOnly: boolean, mode: EditorMode): LinkFormState {
  const [linkForm, setLinkForm] = useState<{ address: string } | null>(null);
  const canEditLinks = editor !== null && !editor.isDestroyed && !readOnly && mode === 'style';

  const open = useCallback(() => {
    if (!editor || editor.isDestroyed || readOnly || mode !== 'style') return;
    setLinkForm({ address: currentLinkHref(editor) });
  }, [editor, readOnly, mode]);

  const close = useCallback(() => setLinkForm(null), []);

  const apply = (address: string): boolean => {
    if (!editor || editor.isDestroyed) {
      setLinkForm(null);
      return true;
    }
    if (applyLink(editor, address) === 'refused') return false;
    setLinkForm(null);
    return true;
  };

  const cancel = () => {
    setLinkForm(null);
    if (editor && !editor.isDestroyed && mode === 'style') editor.commands.focus();
  };

  // The form belongs to the formatted text; it goes when that text is hidden or locked.
  useEffect(() => {
    if (!canEditLinks) close();
  }, [canEditLinks, close]);

  return { initialAddress: linkForm && canEditLinks ? linkForm.address : null, open, apply, cancel };
}
