/*
 * Runs isSafeLinkHref over tables of addresses: those that name an allowed scheme or none pass,
 * those that name or disguise another are refused, as are blank and non-string values.
 */
import { describe, expect, it } from 'vitest';
import { isSafeLinkHref } from './safeLinkHref';

describe('isSafeLinkHref', () => {
  it.each([
    'https://example.org/a?b=1&c=2#d',
    'http://example.org',
    'HTTPS://EXAMPLE.ORG',
    'mailto:ana@example.org',
    'tel:+33123456789',
    'www.example.org',
    '/notes/1',
    '#section',
    'page.html',
  ])('accepts %s', (href) => {
    expect(isSafeLinkHref(href)).toBe(true);
  });

  // With tab, line break and NUL stripped, those cases read "javascript:"; the two with character
  // references stop earlier, at the ampersand before any "/", "?" or "#".
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    '\u0000javascript:alert(1)',
    'javascript&colon;alert(1)',
    '&#106;avascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    '',
    '   ',
  ])('refuses %j', (href) => {
    expect(isSafeLinkHref(href)).toBe(false);
  });

  it('refuses what is not a text', () => {
    expect(isSafeLinkHref(null)).toBe(false);
    expect(isSafeLinkHref(undefined)).toBe(false);
  });
});
