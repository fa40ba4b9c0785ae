import type { Editor } from '@tiptap/core';
import { completeLinkHref, isSafeLinkHref } from '../..';

export type ApplyLinkResult = 'applied' | 'refused';

/** The address of the link at the selection, or the empty text when there is none. */
export function currentLinkHref(editor: Editor): string {
  const href: unknown = editor.getAttributes('link').href;
  return typeof href === 'string' ? href : '';
}

/**
 * Applies the link form's address to the selection, extended to the whole link it touches.
 * An empty address removes the link; at a bare caret the address is inserted, as typed, as its
 * own linked text; otherwise the selected text is linked. An address without a scheme links to
 * the web address it names. An address that could run script is refused and
 * the document is left untouched.
 */
export function applyLink(editor: Editor, address: string): ApplyLinkResult {
  const typed = address.trim();
  const href = completeLinkHref(typed);
  if (href !== '' && !isSafeLinkHref(href)) return 'refused';
  const wasCaret = editor.state.selection.empty;
  const chain = editor.chain().focus().extendMarkRange('link');
  if (href === '') {
    chain.unsetLink();
  } else if (wasCaret) {
    chain.insertContent({ type: 'text', text: typed, marks: [{ type: 'link', attrs: { href } }] });
  } else {
    chain.setLink({ href });
  }
  chain.run();
  return 'applied';
}
