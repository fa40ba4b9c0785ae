/*
 * Checks that Markdown read into the editor's document model and written out again loses nothing
 * and gains no meaning it did not have. Tests either start from Markdown text through `roundTrip`,
 * or insert content into an empty editor and read its written form back with `open`. Document JSON
 * shows whether structure and marks survive, while plain text shows which characters the user
 * would see. Refused links, unknown HTML and images must come out as visible text.
 */
import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { createEditorExtensions } from './editorExtensions';
import { documentMarkdown } from './editorMarkdown';

const editors: Editor[] = [];
// Editors are collected here rather than closed by the tests, so one whose assertion threw is
// destroyed too.
afterEach(() => {
  while (editors.length) editors.pop()?.destroy();
});

function open(markdown: string): Editor {
  const editor = new Editor({ extensions: createEditorExtensions(() => ''), content: markdown, contentType: 'markdown' });
  editors.push(editor);
  return editor;
}

/** Reads a text, writes it back, reads that again; both readings must give the same document. */
function roundTrip(markdown: string) {
  // The second editor reads what the first one wrote, not the sample, so a difference between the
  // two documents comes from writing or rereading.
  const first = open(markdown);
  const written = documentMarkdown(first);
  const second = open(written);
  return { written, first: first.getJSON(), second: second.getJSON(), rewritten: documentMarkdown(second) };
}

describe('notes as Markdown', () => {
  it.each([
    ['headings', '# One\n\n## Two\n\n### Three\n\nText'],
    ['bold, italic, strike and inline code', '**bold** and *italic* and ~~gone~~ and `a*b`'],
    ['underline', '<u>under</u> line'],
    ['bullets nested by two spaces', '- a\n  - b\n    - c\n- d'],
    ['numbers with a nested list', '1. one\n2. two\n   1. inner'],
    ['a quote over two lines', '> quoted\n> again'],
    ['a code block, unescaped', '```js\nconst a = b * c_d [0];\n```'],
    ['a link', 'See [the site](https://example.org/a_b) now'],
    ['a hard line break', 'line one  \nline two'],
    ['a horizontal rule', 'above\n\n---\n\nbelow'],
    ['marks around spaces', 'a **b** c'],
  ])('%s read back to the same document and text', (_name, markdown) => {
    const { written, first, second, rewritten } = roundTrip(markdown);
    expect(second).toEqual(first);
    expect(rewritten).toBe(written);
    // Stricter than the two checks above: a sample must already be in the writer's own style, such
    // as `- ` for bullets and `*` for italic, or it fails here although its meaning is kept.
    expect(written).toBe(markdown);
  });

  it('escapes Markdown characters typed as text and reads them back as the same characters', () => {
    const editor = open('');
    // Inserted without a Markdown content type, so the markers arrive as plain characters. In
    // these literals `\\` is one backslash, which the writer doubles.
    editor.commands.insertContent('2 * 3 _x_ [a] ~b~ \\ `c`');
    const written = documentMarkdown(editor);
    expect(written).toBe('2 \\* 3 \\_x\\_ \\[a\\] \\~b\\~ \\\\ \\`c\\`');
    expect(open(written).getText()).toBe('2 * 3 _x_ [a] ~b~ \\ `c`');
  });

  it('keeps an exclamation mark before a link from turning it into an image', () => {
    const editor = open('');
    editor.commands.insertContent('Wow!');
    editor.commands.insertContent({ type: 'text', text: 'site', marks: [{ type: 'link', attrs: { href: 'https://example.org' } }] });
    const again = open(documentMarkdown(editor));
    expect(again.getText()).toBe('Wow!site');
    expect(again.getJSON()).toEqual(editor.getJSON());
  });

  it('keeps empty paragraphs between blocks', () => {
    const { first, second } = roundTrip('first\n\n\n\n\n\nsecond');
    // Six line breaks give two empty paragraphs between the two that hold text.
    expect(first.content?.map((node) => node.type)).toEqual(['paragraph', 'paragraph', 'paragraph', 'paragraph']);
    expect(second).toEqual(first);
  });

  it.each([
    ['a web address', 'see https://example.org/a and www.example.org'],
    ['a mail address', 'write to ana_b@example.org'],
  ])('keeps %s written as plain text from coming back as a link', (_name, text) => {
    const editor = open('');
    editor.commands.insertContent(text);
    editor.commands.selectAll();
    editor.commands.unsetAllMarks();
    // The editor can link addresses by itself, so marks are cleared first and this confirms it.
    // With a link left in place, the comparison below would pass without testing the escaping,
    // such as `www\.example.org`.
    expect(JSON.stringify(editor.getJSON())).not.toContain('"link"');
    const again = open(documentMarkdown(editor));
    expect(again.getText()).toBe(text);
    expect(again.getJSON()).toEqual(editor.getJSON());
  });

  it('gives the empty text for a document that is one empty paragraph', () => {
    expect(documentMarkdown(open(''))).toBe('');
    // A lone non-breaking space counts as blank in `documentMarkdown`, whether written as the
    // character or as its entity.
    expect(documentMarkdown(open('&nbsp;'))).toBe('');
  });

  it.each([
    ['a Markdown link', '[click](javascript:alert(1))'],
    ['an angle-bracket address', '<javascript:alert(1)>'],
    ['a link with a hidden tab', '[click](java\tscript:alert(1))'],
    ['an HTML link', '<a href="javascript:alert(1)">click</a>'],
    ['a data address', '[click](data:text/html,hi)'],
  ])('never reads %s with a script address as a link', (_name, markdown) => {
    const editor = open(markdown);
    expect(JSON.stringify(editor.getJSON())).not.toContain('"link"');
    // The angle-bracket sample has no such word; in the others the link's text must outlive the
    // refused address.
    if (markdown.includes('click')) expect(editor.getText()).toContain('click');
    expect(editor.view.dom.querySelector('a')).toBeNull();
  });

  it('keeps an unsafe Markdown link as the text that was written', () => {
    const { first, written, second } = roundTrip('Go [there](javascript:alert(1)) now');
    expect(open(written).getText()).toBe('Go [there](javascript:alert(1)) now');
    expect(second).toEqual(first);
  });

  // In the mixed sample `<b>` becomes formatting and leaves the text, while `<kbd>` stays with its
  // tags.
  it.each([
    ['an element the notes have no place for', 'a <span>s</span> b', 'a <span>s</span> b'],
    ['a script, content and all', '<script>window.x = 1</script>\n\nnext', '<script>window.x = 1</script>\n\nnext'],
    ['an image element', 'see <img src=x onerror="alert(1)">', 'see <img src=x onerror="alert(1)">'],
    ['HTML mixing known and unknown tags', '<b>x</b> <kbd>K</kbd>', 'x <kbd>K</kbd>'],
    ['known tags, read as formatting', '<strong>x</strong> <u>y</u>', 'x y'],
  ])('reads %s as the text that was written, and keeps it so', (_name, markdown, text) => {
    const { first, written, second } = roundTrip(markdown);
    expect(open(markdown).getText()).toBe(text);
    expect(open(markdown).view.dom.querySelector('span, script, img, kbd')).toBeNull();
    expect(second).toEqual(first);
    expect(open(written).getText()).toBe(text);
  });

  it('keeps image syntax, which notes cannot show, as written text', () => {
    // An image alone in its paragraph is handled by the paragraph's reader, one among words by the
    // image's own, so both are tried.
    for (const markdown of ['![photo](https://example.org/p.png)', 'Look ![photo](p.png) here']) {
      const { first, written, second } = roundTrip(markdown);
      expect(open(written).getText()).toBe(markdown);
      expect(second).toEqual(first);
    }
  });
});
