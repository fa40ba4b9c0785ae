import { describe, expect, it } from 'vitest';
import { createTextMemo } from './markdownMemo';
import { markdownToPlainText } from './markdownToPlainText';
import { MARKDOWN_SANITIZE_CONFIG, markdownToSafeHtml } from './markdownToSafeHtml';

const allowedTags = new Set<string>(MARKDOWN_SANITIZE_CONFIG.ALLOWED_TAGS);
const allowedAttrs = new Set<string>(MARKDOWN_SANITIZE_CONFIG.ALLOWED_ATTR);

/** Every element and attribute that made it through, as the page would read them. */
function inspect(html: string) {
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
      expect(value.replace(/\s/g, '').toLowerCase()).not.toMatch(/^(javascript|data|vbscript):/);
    }
    expect(html).not.toMatch(/onerror|onload|onclick|onfocus|<script|<img|<style|<iframe|<svg|<math/i);
    expect(markdownToPlainText(markdown)).toMatch(/^avant\b/);
  });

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
    delete flag.orvaneRan;
    markdownToPlainText('<img src=x onerror="globalThis.orvaneRan=true"><script>globalThis.orvaneRan=true</script>');
    expect(flag.orvaneRan).toBeUndefined();
  });

  it('gives the same text when asked again', () => {
    const sample = '## Titre\n\nPremière *note*\navec saut';
    expect(markdownToPlainText(sample)).toBe('Titre Première note avec saut');
    expect(markdownToPlainText(sample)).toBe('Titre Première note avec saut');
  });
});

describe('createTextMemo', () => {
  it('computes each text once and drops the least recently used beyond its limit', () => {
    const memo = createTextMemo(2);
    const computed: string[] = [];
    const upper = (key: string) => {
      computed.push(key);
      return key.toUpperCase();
    };
    expect(memo.get('a', upper)).toBe('A');
    expect(memo.get('b', upper)).toBe('B');
    expect(memo.get('a', upper)).toBe('A');
    expect(memo.get('c', upper)).toBe('C');
    expect(memo.size).toBe(2);
    expect(memo.get('a', upper)).toBe('A');
    expect(memo.get('b', upper)).toBe('B');
    expect(computed).toEqual(['a', 'b', 'c', 'b']);
  });
});
