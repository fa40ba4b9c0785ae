// Link addresses that may live in a note. Anything that names a scheme must name one of these;
// addresses without a scheme (relative paths, anchors, "www.example.org") cannot run script.
const ALLOWED_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'sms', 'ftp', 'ftps', 'xmpp']);

// Browsers drop ASCII tabs and line breaks anywhere in a URL and trim control characters and spaces
// at its edges, so "java\tscript:" or " javascript:" still run. Compare on the text with all of
// those (and other invisible separators) removed.
// eslint-disable-next-line no-control-regex
const IGNORED_BY_BROWSERS = /[\u0000-\u0020\u007f-\u009f\u00a0\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u2064\u3000\ufeff]/g;

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** Whether an address can be stored and shown as a link without being able to run script. */
export function isSafeLinkHref(href: string | null | undefined): boolean {
  if (typeof href !== 'string') return false;
  const compact = href.replace(IGNORED_BY_BROWSERS, '');
  if (compact === '') return false;
  // Before the first "/", "?" or "#" an ampersand can only start a character reference
  // ("javascript&colon;…") that HTML would decode into a scheme; refuse rather than guess.
  const head = compact.split(/[/?#]/, 1)[0] ?? '';
  if (head.includes('&')) return false;
  const scheme = SCHEME.exec(compact);
  if (!scheme) return true;
  return ALLOWED_SCHEMES.has((scheme[1] ?? '').toLowerCase());
}
