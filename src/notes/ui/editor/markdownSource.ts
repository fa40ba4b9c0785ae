import { Mark, mergeAttributes, type JSONContent } from '@tiptap/core';

export const MARKDOWN_SOURCE = 'markdownSource';

/**
 * Markdown the editor has no way to show (an image, an HTML element it does not know, a comment,
 * a heading deeper than three levels) is shown as the source that was written and written back
 * exactly so: text under this mark is never escaped, so the note keeps saying what it said.
 * The mark does not grow when typing at its edges.
 */
export const MarkdownSource = Mark.create({
  name: MARKDOWN_SOURCE,
  // Text under a code-like mark is written without escapes.
  code: true,
  inclusive: false,
  excludes: '_',
  parseHTML() {
    // Drawn as a code element, a tag the document model knows anyway, so that raw HTML naming
    // it is not mistaken for something the editor can show.
    return [{ tag: 'code[data-markdown-source]', priority: 60 }];
  },
  renderHTML({ HTMLAttributes }) {
    return ['code', mergeAttributes(HTMLAttributes, { 'data-markdown-source': '', class: 'orvane-rich-text__source-text' }), 0];
  },
  renderMarkdown: (node, helpers) => (node.content ? helpers.renderChildren(node.content) : ''),
});

/** A run of Markdown source kept as written. */
export function markdownSourceText(source: string): JSONContent {
  return { type: 'text', text: source, marks: [{ type: MARKDOWN_SOURCE }] };
}

/** A block of Markdown source kept as written, as its own paragraph; nothing for blank source. */
export function markdownSourceParagraph(source: string): JSONContent | [] {
  const text = source.replace(/\s+$/, '');
  return text === '' ? [] : { type: 'paragraph', content: [markdownSourceText(text)] };
}
