import { createTextMemo } from './markdownMemo';
import { markdownToSafeHtml } from './markdownToSafeHtml';

/** Enough for every note of a large notebook drawn by the lists, with room to spare. */
const memo = createTextMemo(5000);

let scratch: HTMLElement | null = null;

/**
 * An element of an inert document of our own: never attached to the page, nothing set into it
 * loads or runs. One is reused, as creating a document for every excerpt is costly.
 */
function scratchElement(): HTMLElement | null {
  if (scratch) return scratch;
  if (typeof document === 'undefined' || !document.implementation) return null;
  scratch = document.implementation.createHTMLDocument('').createElement('div');
  return scratch;
}

function textOfHtml(html: string): string {
  const element = scratchElement();
  if (html === '' || !element) return '';
  element.innerHTML = html;
  // A line break element holds no text; without this the words on either side would join.
  for (const br of element.querySelectorAll('br')) br.replaceWith('\n');
  const text = element.textContent ?? '';
  element.textContent = '';
  return text;
}

function compute(markdown: string): string {
  return textOfHtml(markdownToSafeHtml(markdown)).replace(/\s+/g, ' ').trim();
}

/** The text of a note's Markdown on one line, without markup, for excerpts. */
export function markdownToPlainText(markdown: string): string {
  if (typeof markdown !== 'string') return '';
  return memo.get(markdown, compute);
}
