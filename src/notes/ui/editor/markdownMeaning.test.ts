import { Editor } from '@tiptap/core';
import fc from 'fast-check';
import { Marked } from 'marked';
import { afterEach, describe, expect, it } from 'vitest';
import { createEditorExtensions } from './editorExtensions';
import { documentMarkdown } from './editorMarkdown';
import { markdownCorpus } from './markdownCorpus';

const editors: Editor[] = [];
afterEach(() => {
  while (editors.length) editors.pop()?.destroy();
});

function open(markdown: string): Editor {
  const editor = new Editor({ extensions: createEditorExtensions(() => ''), content: markdown, contentType: 'markdown' });
  editors.push(editor);
  return editor;
}

// The rendering used to compare meanings: GitHub flavour with single line breaks kept, as the app
// renders notes, but unsanitised, so that a lost checkbox, image or element shows.
const renderer = new Marked({ gfm: true, breaks: true, async: false });

/**
 * Rendered HTML with entities decoded and the white space between blocks ignored. Loose and
 * tight lists (items in paragraphs or not) count as the same, and so do two lists of one kind
 * that follow each other and one list of their items.
 */
function meaning(markdown: string): string {
  return strictMeaning(markdown)
    .replace(/<li><p>/g, '<li>')
    .replace(/<\/p><\/li>/g, '</li>')
    .replace(/<\/p>(<[uo]l)/g, '$1')
    .replace(/<\/ul><ul>/g, '')
    .replace(/<\/ol><ol>/g, '');
}

function strictMeaning(markdown: string): string {
  const template = document.createElement('template');
  template.innerHTML = renderer.parse(markdown) as string;
  return template.innerHTML
    // The same formatting written in either of its HTML forms.
    .replace(/<(\/?)b>/g, '<$1strong>')
    .replace(/<(\/?)i>/g, '<$1em>')
    .replace(/\s*<br>\s*/g, '<br>')
    .replace(/>\s+</g, '><')
    // White space at the edges of a paragraph is not shown.
    .replace(/<p>\s+/g, '<p>')
    .replace(/\s+<\/p>/g, '</p>')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Every position where a character can be typed into text in the document. */
function textPositions(editor: Editor): number[] {
  const positions: number[] = [];
  editor.state.doc.descendants((node, pos) => {
    if (node.isTextblock && !node.type.spec.code) positions.push(pos + 1);
    return true;
  });
  return positions;
}

/** Opens the note, types one character at `at` and deletes it again: the note's Markdown afterwards. */
function typeAndDelete(markdown: string, pick: number): string {
  const editor = open(markdown);
  const positions = textPositions(editor);
  const at = positions.length ? (positions[pick % positions.length] ?? 1) : 1;
  let emitted = '';
  editor.on('update', () => {
    emitted = documentMarkdown(editor);
  });
  editor.commands.insertContentAt(at, 'x');
  editor.commands.deleteRange({ from: at, to: at + 1 });
  return emitted;
}

describe('a formatted-mode edit keeps what the note says', () => {
  it.each(markdownCorpus.map((piece) => [piece]))('%j', (piece) => {
    expect(meaning(typeAndDelete(piece, 0))).toBe(meaning(piece));
  });

  it('keeps two or more lists of one kind that follow each other as many lists', () => {
    for (const markdown of ['* a\n* b\n\n+ c\n+ d', '1. a\n2. b\n\n1) c\n2) d', '3. a\n\n1) b\n\n3. c\n\n1) d', '* a\n\n+ b\n\n- c']) {
      expect(strictMeaning(typeAndDelete(markdown, 0))).toBe(strictMeaning(markdown));
    }
  });

  it('holds for documents made of several real-world pieces, wherever the character is typed', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...markdownCorpus), { minLength: 1, maxLength: 5 }),
        fc.nat(),
        (pieces, pick) => {
          const markdown = pieces.join('\n\n');
          expect(meaning(typeAndDelete(markdown, pick))).toBe(meaning(markdown));
        },
      ),
      { numRuns: 400 },
    );
    // Four hundred editor round trips take a while on a busy machine.
  }, 120_000);
});
