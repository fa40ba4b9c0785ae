/*
 * Pins how typed link addresses are completed, one input and its expected result per row.
 */
import { describe, expect, it } from 'vitest';
import { completeLinkHref } from './completeLinkHref';

describe('completeLinkHref', () => {
  // example.org:8080/a looks like a scheme up to the colon, but digits follow, so it counts as
  // host and port; tel:+33123456789 has a plus sign there and is kept.
  it.each([
    ['example.org/budget', 'https://example.org/budget'],
    ['  www.example.org  ', 'https://www.example.org'],
    ['example.org:8080/a', 'https://example.org:8080/a'],
    ['//cdn.example.org/x', 'https://cdn.example.org/x'],
    ['ana@example.org', 'mailto:ana@example.org'],
    ['https://example.org', 'https://example.org'],
    ['HTTP://example.org', 'HTTP://example.org'],
    ['mailto:ana@example.org', 'mailto:ana@example.org'],
    ['tel:+33123456789', 'tel:+33123456789'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['#section', '#section'],
    ['/notes/1', '/notes/1'],
    ['', ''],
  ])('%j → %j', (typed, href) => {
    expect(completeLinkHref(typed)).toBe(href);
  });
});
