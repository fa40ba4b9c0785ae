import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { Marked } from 'marked';

/** The one Markdown converter of the app: GitHub flavour, single line breaks kept, synchronous. */
export const markdownConverter = new Marked({ gfm: true, breaks: true, async: false });
const converter = markdownConverter;

/** What survives sanitising: plain formatting, lists, tables and links, nothing that runs or loads. */
export const MARKDOWN_SANITIZE_CONFIG = {
  ALLOWED_TAGS: [
    'a', 'blockquote', 'br', 'code', 'del', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'li', 'ol', 'p',
    'pre', 's', 'strong', 'table', 'tbody', 'td', 'th', 'thead', 'tr', 'ul',
  ],
  ALLOWED_ATTR: ['href', 'title', 'target', 'rel'],
  FORBID_TAGS: ['style', 'script', 'iframe', 'object', 'embed', 'form', 'input'],
  FORBID_ATTR: ['style', 'onerror', 'onload', 'onclick'],
} as const satisfies Config;

let purifier: Purifier | null = null;

/**
 * A sanitiser of our own, so that hooks or settings someone adds to the shared instance never
 * change what notes turn into. Null when there is no DOM to sanitise with.
 */
function ownPurifier(): Purifier | null {
  if (!purifier) purifier = DOMPurify();
  return purifier.isSupported ? purifier : null;
}

function toHtml(markdown: string): string {
  try {
    const html: unknown = converter.parse(markdown);
    return typeof html === 'string' ? html : '';
  } catch {
    return '';
  }
}

/**
 * The note's Markdown as sanitised HTML. The result is only read for its text: it is never
 * put into the page. Without a DOM to sanitise with, nothing unsanitised is handed out: the
 * result is then empty.
 */
export function markdownToSafeHtml(markdown: string): string {
  if (typeof markdown !== 'string' || markdown === '') return '';
  const html = toHtml(markdown);
  if (html === '') return '';
  const sanitiser = ownPurifier();
  if (!sanitiser) return '';
  return sanitiser.sanitize(html, { ...MARKDOWN_SANITIZE_CONFIG, RETURN_TRUSTED_TYPE: false });
}
