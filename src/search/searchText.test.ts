/*
 * These tests pin down the pure text steps behind the search: normalising, splitting into terms,
 * counting, merging ranges, scoring and cutting excerpts. Fixed tables give the exact rules, and
 * random texts check what must hold for any input. The recurring risk is position drift: matches
 * are found in normalised text, whose length can differ from the original, yet highlights must
 * land on the original characters.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildExcerpt } from './buildExcerpt';
import { mergeRanges } from './mergeRanges';
import { mapSearchText, normalizeSearchText } from './normalizeSearchText';
import { recencyScore, scoreHits } from './scoreHits';
import { countTermOccurrences, searchTerms } from './searchTerms';

describe('normalizeSearchText and searchTerms', () => {
  it.each([
    ['Été', 'ete'],
    ['ÉTÉ fêtes', 'ete fetes'],
    ['e\u0301te\u0301', 'ete'],
    ['İstanbul', 'istanbul'],
    ['Ça VA', 'ca va'],
  ])('normalises %j to %j', (text, expected) => {
    expect(normalizeSearchText(text)).toBe(expected);
  });

  // Splitting happens after normalising, at anything outside a-z and 0-9. `Œ` has no decomposition
  // into plain letters, so it acts as a separator and leaves `uvre`; `naïve` loses only its
  // accent.
  it.each([
    ["l' a", []],
    ['  Réunion, budget-2026 ; x  ', ['reunion', 'budget', '2026']],
    ['budget budget', ['budget', 'budget']],
    ['Œuvre naïve', ['uvre', 'naive']],
  ])('splits %j into %j', (query, expected) => {
    expect(searchTerms(query)).toEqual(expected);
  });

  it('gives the decomposed, unaccented lower case of any text, whichever path it takes', () => {
    // The reference definition: decompose, drop the combining marks, then lower the case. Removing
    // marks first matters for `İ`, which becomes a plain `I` and then `i`, with no dot left over.
    const slow = (text: string) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
    const latin1 = fc.array(fc.integer({ min: 0x20, max: 0xff }), { maxLength: 40 }).map((codes) => String.fromCharCode(...codes));
    // Covers composed Latin letters, the same letters decomposed, whole graphemes and arbitrary
    // code points, so that a shortcut for simple text cannot differ from the reference unnoticed.
    const written = fc.oneof(latin1, latin1.map((text) => text.normalize('NFD')), fc.string({ unit: 'grapheme', maxLength: 30 }), fc.string({ unit: 'binary', maxLength: 30 }));
    fc.assert(
      fc.property(written, (text) => {
        expect(normalizeSearchText(text)).toBe(slow(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('counts occurrences without overlap, repeats included, and records the matched terms', () => {
    const matched = new Set<string>();
    // `aa` is found at 0 and 2, not at 1, because each search resumes after the previous match.
    // `chat` is found inside `achats` and alone, which makes 2 + 2 = 4.
    expect(countTermOccurrences('aaaa achats chat', ['aa', 'chat', 'zz'], matched)).toBe(4);
    expect([...matched].sort()).toEqual(['aa', 'chat']);
    expect(countTermOccurrences('un budget', ['budget', 'budget'], new Set())).toBe(2);
  });

  it('maps every normalised unit back to the characters it came from', () => {
    const text = 'Le ca\u0301fe\u0301 İci';
    const mapped = mapSearchText(text);
    expect(mapped.text).toBe(normalizeSearchText(text));
    const at = mapped.text.indexOf('cafe');
    // `cafe` starts at 3 in both texts, but in the original its last letter is followed by a
    // combining accent. The end is therefore read from the last matched unit's `sourceEnd`, 9, and
    // not computed as start plus 4.
    const start = mapped.sourceStart?.[at] ?? -1;
    const end = mapped.sourceEnd?.[at + 3] ?? -1;
    expect(text.slice(start, end)).toBe('ca\u0301fe\u0301');
  });
});

describe('mergeRanges', () => {
  // Input order does not matter. In the third case 0-5 and 3-7 overlap and 7-8 only touches, yet
  // all three become 0-8. Ranges with the same start keep the longer reach.
  it.each([
    [[], []],
    [[{ start: 10, length: 3 }, { start: 0, length: 2 }], [{ start: 0, length: 2 }, { start: 10, length: 3 }]],
    [[{ start: 0, length: 5 }, { start: 3, length: 4 }, { start: 7, length: 1 }, { start: 20, length: 2 }], [{ start: 0, length: 8 }, { start: 20, length: 2 }]],
    [[{ start: 4, length: 2 }, { start: 4, length: 6 }], [{ start: 4, length: 6 }]],
  ])('merges %j', (ranges, expected) => {
    expect(mergeRanges(ranges)).toEqual(expected);
  });
});

describe('scoreHits', () => {
  const now = '2026-06-30T00:00:00.000Z';
  const daysAgo = (days: number) => new Date(Date.parse(now) - days * 86_400_000).toISOString();

  // The bonus starts at 0.2 and halves every 30 days. A date in the future gets no more than a
  // date of today.
  it.each([
    [0, 0.2],
    [30, 0.1],
    [60, 0.05],
    [-10, 0.2],
  ])('gives an age bonus at %i days of %d', (days, bonus) => {
    expect(recencyScore(Date.parse(daysAgo(days)), Date.parse(now))).toBeCloseTo(bonus, 10);
  });

  it('adds the title bonus for the whole query and orders ties by later date, then smaller id', () => {
    // All ranks are equal, so the bonuses decide. At 400 days the age bonus is about 0.00002,
    // still enough to stay ahead of `e`, whose unreadable date earns nothing. `a` and `b` tie in
    // both score and date, so the id settles them.
    const hits = [
      { id: 'b', title: 'Autre', rank: 1, recordedAt: daysAgo(400) },
      { id: 'a', title: 'Autre', rank: 1, recordedAt: daysAgo(400) },
      { id: 'c', title: 'Autre', rank: 1, recordedAt: daysAgo(399) },
      { id: 'd', title: 'Le BUDGET annuel', rank: 1, recordedAt: null },
      { id: 'e', title: 'x', rank: 1, recordedAt: 'pas une date' },
    ];
    const scored = scoreHits(hits, 'budget', now);
    expect(scored.map((hit) => hit.id)).toEqual(['d', 'c', 'a', 'b', 'e']);
    expect(scored[0]?.score).toBe(1.5);
    expect(scored[4]?.score).toBe(1);
  });
});

describe('buildExcerpt', () => {
  it('cuts 60 characters before the match and 240 from it, with both ends truncated', () => {
    // The text is 2000 characters long with the match at 500. The excerpt covers 440 to 740, so
    // the match sits at 60 within the snippet.
    const text = `${'x'.repeat(500)}budget${'y'.repeat(1494)}`;
    const excerpt = buildExcerpt(text, 'budget');
    expect(excerpt).toMatchObject({ start: 440, truncatedStart: true, truncatedEnd: true, highlights: [{ start: 60, length: 6 }] });
    expect(excerpt?.snippet.length).toBe(300);
  });

  it('gives nothing without a term, a text or a match', () => {
    expect(buildExcerpt('budget', 'a')).toBeNull();
    expect(buildExcerpt('', 'budget')).toBeNull();
    expect(buildExcerpt('rien ici', 'budget')).toBeNull();
  });

  // In each text the units before the match normalise to a different length or take two units per
  // character, so an offset taken from normalised text would miss the word.
  it.each([
    ['decomposed accents', `${'E\u0301'.repeat(40)} la re\u0301union du budget`, 'réunion', 're\u0301union'],
    ['a letter whose lower case is longer', `${'İ'.repeat(70)} İstanbul`, 'istanbul', 'İstanbul'],
    ['letters outside the basic plane', `${'😀'.repeat(50)} été`, 'ete', 'été'],
  ])('highlights exactly the matched characters with %s', (_, text, query, word) => {
    const excerpt = buildExcerpt(text, query);
    expect(excerpt).not.toBeNull();
    const [range] = excerpt?.highlights ?? [];
    expect(excerpt?.snippet.slice(range?.start, (range?.start ?? 0) + (range?.length ?? 0))).toBe(word);
    // Fewer than 240 characters follow each match, so the snippet runs to the end of the text.
    expect(excerpt?.snippet).toBe(text.slice(excerpt?.start));
  });

  // Letters written in every form a text may hold them.
  const pieces = ['e', 'é', 'e\u0301', 'É', 'E\u0301', 'İ', 'i', 'ß', 'K', '\u212a', 'a', 'ç', 'c\u0327', ' ', '-', '😀', 'o\u0308\u0301', 'x'];
  const mixedText = fc.array(fc.constantFrom(...pieces), { maxLength: 400 }).map((parts) => parts.join(''));
  // The letters contain no separator and number at least two, so each query gives exactly one
  // term. The check on `terms[0]` below relies on that.
  const query = fc.array(fc.constantFrom('e', 'é', 'i', 'k', 'a', 'c', 'o', 'x'), { minLength: 2, maxLength: 4 }).map((parts) => parts.join(''));

  it('highlights pieces of the original that each normalise to a term they matched, in order, within the text', () => {
    fc.assert(
      fc.property(mixedText, query, (text, q) => {
        const excerpt = buildExcerpt(text, q);
        const terms = searchTerms(q);
        if (!excerpt) return;
        expect(text.slice(excerpt.start, excerpt.start + excerpt.snippet.length)).toBe(excerpt.snippet);
        // Highlights must be sorted and must not overlap: each one starts at or after the end of
        // the one before.
        let previousEnd = 0;
        for (const range of excerpt.highlights) {
          expect(range.start).toBeGreaterThanOrEqual(previousEnd);
          previousEnd = range.start + range.length;
          const piece = normalizeSearchText(excerpt.snippet.slice(range.start, range.start + range.length));
          // A highlight may join touching matches; it is then made of whole terms.
          expect(piece.length).toBeGreaterThan(0);
          expect(terms.some((term) => piece.includes(term))).toBe(true);
          // Removing the term must leave nothing. For the term `ei`, a joined highlight `eiei`
          // passes, while `eix` would leave `x`.
          expect(piece.replaceAll(terms[0] as string, '')).toBe('');
        }
      }),
      { numRuns: 500 },
    );
  });
});
