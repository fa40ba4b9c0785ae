/*
 * Tests the path from a note's Markdown to sanitised HTML, to plain text and to excerpts. The HTML
 * tests parse the output again and compare what is left with the sanitiser's own allow lists. The
 * plain text tests use fixed pairs first, then compare the direct converter with the one that goes
 * through HTML, on hand-written fragments and on seeded random mixes of them.
 */
import { describe, expect, it } from 'vitest';
import { markdownToPlainText, markdownToPlainTextViaHtml } from './markdownToPlainText';
import { noteExcerpt } from './noteExcerpt';
import { aNote } from '../core/testFixtures';
import { MARKDOWN_SANITIZE_CONFIG, markdownToSafeHtml } from './markdownToSafeHtml';

/**
 * Read from the live configuration, so a tag added there is accepted here too; the fixed pattern
 * in the payload test does not depend on it.
 */
const allowedTags = new Set<string>(MARKDOWN_SANITIZE_CONFIG.ALLOWED_TAGS);
const allowedAttrs = new Set<string>(MARKDOWN_SANITIZE_CONFIG.ALLOWED_ATTR);

/** Every element and attribute that made it through, as the page would read them. */
function inspect(html: string) {
  // Parsing builds a separate document in which scripts do not run, so even output that kept a
  // payload can be examined. Only the body is searched.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const elements = [...doc.body.querySelectorAll('*')];
  return {
    tags: elements.map((el) => el.localName),
    attrs: elements.flatMap((el) => [...el.attributes].map((a) => [a.name, a.value] as const)),
  };
}

describe('markdownToSafeHtml', () => {
  it('renders Markdown with line breaks, tables, strikethrough and autolinks', () => {
    const html = markdownToSafeHtml(
      '# Titre\n\nligne un\nligne deux\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n~~barré~~ https://example.org',
    );
    // Order and extra tags do not matter here. The br comes from the single line break between
    // ligne un and ligne deux, which plain Markdown would treat as a space.
    expect(inspect(html).tags).toEqual(
      expect.arrayContaining(['h1', 'p', 'br', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'del', 'a']),
    );
    expect(html).toContain('href="https://example.org"');
  });

  // Ordinary text beside each payload must survive; nothing that runs or loads may.
  it.each([
    ['script element', 'avant <script>alert(1)</script> après'],
    ['image with handler', 'avant <img src=x onerror=alert(1)> après'],
    ['javascript link', 'avant [clic](javascript:alert(1)) après'],
    ['javascript link in HTML', 'avant <a href="JaVaScRiPt:alert(1)" onclick="alert(1)">clic</a> après'],
    ['entity-encoded javascript link', 'avant <a href="&#106;avascript:alert(1)">clic</a> après'],
    ['iframe', 'avant <iframe src="https://evil.example"></iframe> après'],
    ['object and embed', 'avant <object data="x.swf"></object><embed src="x.swf"> après'],
    ['form and input', 'avant <form action="/steal"><input name="p" autofocus onfocus="alert(1)"></form> après'],
    ['svg with handler', 'avant <svg onload=alert(1)><circle r="4" onclick="alert(1)"/></svg> après'],
    ['style attribute', 'avant <p style="background:url(javascript:alert(1))">stylé</p> après'],
    ['style element', 'avant <style>body{background:red}</style> après'],
    ['body handler', 'avant <body onload=alert(1)> après'],
    ['svg p style mXSS', 'avant <svg><p><style><img src=x onerror=alert(1)></style></p></svg> après'],
    ['math mglyph mXSS', 'avant <math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['noscript title mXSS', 'avant <noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript> après'],
    ['form nesting mXSS', 'avant <form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)> après'],
    ['template mXSS', 'avant <template><img src=x onerror=alert(1)></template> après'],
    ['data URI link', 'avant <a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">clic</a> après'],
    ['underline', 'avant <u>souligné</u> après'],
  ])('%s', (_name, markdown) => {
    const html = markdownToSafeHtml(markdown);
    const { tags, attrs } = inspect(html);
    for (const tag of tags) expect(allowedTags).toContain(tag);
    for (const [name, value] of attrs) {
      expect(allowedAttrs).toContain(name);
      // Whitespace and case are removed before the scheme is compared, so JaVaScRiPt: or a scheme
      // split by a line break is still caught. This applies to every attribute value, not only
      // href.
      expect(value.replace(/\s/g, '').toLowerCase()).not.toMatch(/^(javascript|data|vbscript):/);
    }
    // Searches the raw string as well as the parsed tree. Handler names fail even as plain text,
    // while the element names fail only after an unescaped angle bracket.
    expect(html).not.toMatch(/onerror|onload|onclick|onfocus|<script|<img|<style|<iframe|<svg|<math/i);
    // Each sample begins with avant, so an empty result caused by dropping the whole note would
    // fail here.
    expect(markdownToPlainText(markdown)).toMatch(/^avant\b/);
  });

  // The casts let through values the types forbid. Both converters must answer with an empty
  // string for them instead of throwing.
  it.each([
    ['', ''],
    [undefined as unknown as string, ''],
    [42 as unknown as string, ''],
  ])('gives the empty text for %j', (input, expected) => {
    expect(markdownToSafeHtml(input)).toBe(expected);
    expect(markdownToPlainText(input)).toBe(expected);
  });
});

describe('markdownToPlainText', () => {
  // Blocks, list items and table cells end up separated by one space, and runs of whitespace
  // shrink to one. Script content disappears with its element, while the text inside u stays.
  // Entities are decoded, so the result can hold angle brackets and is text, not HTML.
  it.each([
    ['# Réunion **importante**', 'Réunion importante'],
    ['- un\n- deux\n* trois', 'un deux trois'],
    ['1. premier\n2. second', 'premier second'],
    ['ligne un\nligne   deux\t\tfin', 'ligne un ligne deux fin'],
    ['> citée\n\n```\ncode  bloc\n```', 'citée code bloc'],
    ['[lien](https://example.org) et `code`', 'lien et code'],
    ['texte <u>souligné</u> gardé', 'texte souligné gardé'],
    ['avant <script>alert("x")</script> après', 'avant après'],
    ['   \n\t  \n', ''],
    ['a&amp;b &lt;c&gt;', 'a&b <c>'],
    ['| a | b |\n|---|---|\n| 1 | 2 |', 'a b 1 2'],
  ])('%j gives %j', (markdown, text) => {
    expect(markdownToPlainText(markdown)).toBe(text);
  });

  it('runs nothing from the content', () => {
    const flag = globalThis as { orvaneRan?: boolean };
    // Clears any value left on the global object, so that a set flag can only come from the call
    // below.
    delete flag.orvaneRan;
    markdownToPlainText('<img src=x onerror="globalThis.orvaneRan=true"><script>globalThis.orvaneRan=true</script>');
    expect(flag.orvaneRan).toBeUndefined();
  });

  // The second call would expose state carried over from the first, such as a stored result that
  // had been altered.
  it('gives the same text when asked again', () => {
    const sample = '## Titre\n\nPremière *note*\navec saut';
    expect(markdownToPlainText(sample)).toBe('Titre Première note avec saut');
    expect(markdownToPlainText(sample)).toBe('Titre Première note avec saut');
  });
});

/** Markdown as notes hold it: every construct the converter knows, alone and mixed. */
const FRAGMENTS = [
  '# Titre un',
  '## Réunion du *lundi* — **budget** 2027',
  '###### petit titre ######',
  'Titre souligné\n===',
  'Paragraphe simple avec une phrase.',
  'ligne un\nligne deux\nligne trois',
  'fin de ligne dure  \nsuite',
  'barre oblique inverse\\\nsuite',
  '**gras** *italique* ***les deux*** ~~barré~~ ~simple~ _souligné_ __fort__',
  'mots_avec_tirets_bas et 2*3*4',
  '- un\n- deux\n- trois',
  '* étoile\n+ plus\n- tiret',
  '1. premier\n2. second\n10. dixième',
  '3) parenthèse\n4) encore',
  '- a\n  - imbriqué\n    - encore plus\n- b',
  '- élément lâche\n\n- autre élément\n\n  avec un paragraphe',
  '- [ ] à faire\n- [x] fait\n- [X] fait aussi',
  '> citation\n> sur deux lignes\n>\n> > imbriquée',
  '> - liste dans une citation\n> - deuxième',
  '```js\nconst x = 1;\nif (x > 0) { console.log("oui"); }\n```',
  '~~~\nbloc tilde\n  indenté\n~~~',
  '    code indenté\n    deuxième ligne',
  'du `code en ligne` et `` double ` accent ``',
  '[lien](https://example.org "titre") et [vide]() et [réf][r]\n\n[r]: https://example.org/ref',
  'https://example.org/chemin?q=1 www.example.com et courriel@example.org',
  '![image](https://example.org/i.png "t") texte après ![alt seul](x.png)',
  '[![image liée](i.png)](https://example.org)',
  '| a | b |\n|---|:-:|\n| 1 | 2 |\n| **gras** | `code` |',
  '| seule |\n| --- |\n| cellule \\| barre |',
  '---\n\n***\n\n___',
  'texte\n\n\n\n\navec beaucoup de lignes vides',
  '\\*pas italique\\* \\# pas titre \\[pas lien\\]',
  'guillemets "doubles" et \'simples\' > supérieur',
  'Ponctuation : « français » ; points… tirets – —',
  'émoji 🎉 et caractères 中文 العربية',
  '   espaces en tête\tet tabulations\t\tmultiples   ',
  '1. liste\n\n   ```\n   code dans liste\n   ```\n2. suite',
  '- liste\n> citation qui suit',
  'Paragraphe\n- liste collée',
  '# Titre\nparagraphe collé',
  '* * *',
  '+ élément\n\n\n+ après trois lignes',
];

/**
 * Returns a repeatable number generator: the same seed gives the same sequence, and each generator
 * keeps its own state.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift wraps the state to 32 bits, so it stays an exact integer however many
    // numbers are drawn.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Bit operations give signed results; the shift by 0 makes this one unsigned before dividing
    // by 2 to the 32nd. The result is at least 0 and below 1, so it can be scaled to an array
    // index without running past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('markdownToPlainText without building HTML', () => {
  it('gives the text of the sanitised HTML on every fragment and on 400 random notes made of them', () => {
    // The fixed seed builds the same 400 notes on each run, so a failure can be reproduced. Adding
    // or reordering fragments changes the mixes.
    const random = seeded(12);
    // A copy, because the loop adds notes to it while still drawing parts from the fragments.
    const notes = [...FRAGMENTS];
    for (let i = 0; i < 400; i += 1) {
      // Gives 1 to 8 parts: a draw of 0.5 makes 1 + 4 = 5. Repeated fragments are allowed.
      const parts = Array.from({ length: 1 + Math.floor(random() * 8) }, () => FRAGMENTS[Math.floor(random() * FRAGMENTS.length)]!);
      // The separator decides how neighbours interact. With a single line break, a paragraph
      // followed by the fragment that starts with --- becomes a heading, a case the fragments
      // alone do not produce.
      const separator = ['\n\n', '\n', '\n\n\n'][Math.floor(random() * 3)]!;
      notes.push(parts.join(separator));
    }
    // Collects the notes themselves, so a failure prints the Markdown on which the two converters
    // disagree.
    const differing = notes.filter((note) => markdownToPlainText(note) !== markdownToPlainTextViaHtml(note));
    expect(differing).toEqual([]);
  });

  it('remembers an excerpt per record, and an edited record gets its own', () => {
    // The plain text is 5 characters for Titre plus 60 times 4 for a space and mot, 245 in all, so
    // a limit of 140 has to cut it.
    const note = aNote({ content: '# Titre\n\n' + 'mot '.repeat(60) });
    const excerpt = noteExcerpt(note, 140);
    expect(excerpt).toHaveLength(140);
    expect(excerpt.startsWith('Titre mot mot')).toBe(true);
    expect(noteExcerpt(note, 140)).toBe(excerpt);
    // The copy keeps every other field, including the id, so an excerpt remembered by id alone
    // would wrongly return the old text.
    expect(noteExcerpt({ ...note, content: 'autre' }, 140)).toBe('autre');
    // Same record, other limit: a remembered excerpt must also depend on the length asked for.
    expect(noteExcerpt(note, 5)).toBe('Titre');
  });
});
