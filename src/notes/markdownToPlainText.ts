import type { Token, Tokens } from 'marked';
import { markdownConverter, markdownToSafeHtml } from './markdownToSafeHtml';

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

const oneLine = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The text of the sanitised HTML of the Markdown: the reference the token walk below equals. */
export function markdownToPlainTextViaHtml(markdown: string): string {
  if (typeof markdown !== 'string') return '';
  return oneLine(textOfHtml(markdownToSafeHtml(markdown)));
}

/** Inline tokens: their text as the rendered page shows it; images render as nothing once sanitised. */
function inlineText(tokens: readonly Token[] | undefined, out: string[]): void {
  if (!tokens) return;
  for (const token of tokens) {
    switch (token.type) {
      case 'image':
      case 'checkbox':
        break;
      case 'br':
        out.push('\n');
        break;
      case 'codespan':
      case 'escape':
        out.push((token as Tokens.Codespan | Tokens.Escape).text);
        break;
      default: {
        const { tokens: inner, text } = token as { tokens?: Token[]; text?: unknown };
        if (inner) inlineText(inner, out);
        else if (typeof text === 'string') out.push(text);
      }
    }
  }
}

/** Block tokens: each block's text, with the white space that separates blocks in the rendered page. */
function blockText(tokens: readonly Token[], out: string[]): void {
  for (const token of tokens) {
    switch (token.type) {
      case 'space':
      case 'hr':
      case 'def':
        break;
      case 'code':
        out.push((token as Tokens.Code).text);
        break;
      case 'blockquote':
        blockText((token as Tokens.Blockquote).tokens, out);
        break;
      case 'list':
        for (const item of (token as Tokens.List).items) {
          blockText(item.tokens, out);
          out.push(' ');
        }
        break;
      case 'table': {
        const table = token as Tokens.Table;
        for (const cell of table.header) {
          inlineText(cell.tokens, out);
          out.push(' ');
        }
        for (const row of table.rows) {
          for (const cell of row) {
            inlineText(cell.tokens, out);
            out.push(' ');
          }
        }
        break;
      }
      default: {
        // Paragraphs, headings, the text of tight list items.
        const { tokens: inner, text } = token as { tokens?: Token[]; text?: unknown };
        if (inner) inlineText(inner, out);
        else if (typeof text === 'string') out.push(text);
      }
    }
    out.push(' ');
  }
}

/**
 * The text of a note's Markdown on one line, without markup, for excerpts: the text of its sanitised
 * HTML, taken from the converter's tokens without building any HTML. Markdown holding raw HTML or
 * character references (`<`, `&`) goes the whole way through the sanitiser, which settles what of
 * them survives.
 */
export function markdownToPlainText(markdown: string): string {
  if (typeof markdown !== 'string' || markdown === '') return '';
  if (markdown.includes('<') || markdown.includes('&')) return markdownToPlainTextViaHtml(markdown);
  let tokens: Token[];
  try {
    tokens = markdownConverter.lexer(markdown);
  } catch {
    return '';
  }
  const out: string[] = [];
  blockText(tokens, out);
  return oneLine(out.join(''));
}
