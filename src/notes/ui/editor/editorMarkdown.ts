import type { Editor } from '@tiptap/core';

// Empty paragraphs come out as non-breaking spaces or their entity; a text made only of those
// and white space is an empty note.
const BLANK = /^(?:\s|\u00a0|&nbsp;|&#160;|&#xa0;)*$/i;

/** The editor's whole document as Markdown; the empty text when it holds nothing visible. */
export function documentMarkdown(editor: Editor): string {
  const markdown = editor.getMarkdown();
  return BLANK.test(markdown) ? '' : markdown;
}
