const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const HOST_AND_PORT = /^[^/?#:]+:\d+(?:[/?#]|$)/;

/**
 * A link address as typed, made absolute: "example.org/budget" would be a link to a page of the
 * app itself, so an address without a scheme gets `https://` ("ana@example.org" gets `mailto:`).
 * Addresses that name a scheme, and explicit paths or anchors ("/", "#", "?", "."), are kept.
 */
export function completeLinkHref(address: string): string {
  const href = address.trim();
  if (href === '') return '';
  if (href.startsWith('//')) return `https:${href}`;
  if (/^[/#?.]/.test(href)) return href;
  if (SCHEME.test(href) && !HOST_AND_PORT.test(href)) return href;
  const host = href.split(/[/?#]/, 1)[0] ?? '';
  if (host.includes('@') && !href.includes('/')) return `mailto:${href}`;
  return `https://${href}`;
}
