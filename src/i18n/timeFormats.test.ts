/*
 * Pins the text forms of times at their boundaries: just under a minute, just under an hour, and
 * exactly one hour. `formatTimecode` is the strict one and throws on bad input,
 * `formatPositionTimecode` clamps before calling it, and the other three fall back to their zero
 * form, which is why they share one table-driven suite.
 */
import { describe, expect, it } from 'vitest';
import { formatClock, formatDuration, formatPositionTimecode, formatTimecode, formatTimer } from './timeFormats';
import { InvalidInputError } from './AppError';

describe('formatTimecode', () => {
  // Fractions are cut, not rounded: 1500.7 gives 00:01.500. 3,723,004 ms splits into 1 h, 2 min, 3
  // s and 4 ms. Two digits are a minimum for hours, so 100 hours keeps all three.
  it.each([
    [0, '00:00.000'],
    [7, '00:00.007'],
    [59_999, '00:59.999'],
    [65_432, '01:05.432'],
    [1_500.7, '00:01.500'],
    [3_599_999, '59:59.999'],
    [3_600_000, '01:00:00.000'],
    [3_723_004, '01:02:03.004'],
    [360_000_000, '100:00:00.000'],
  ])('%s ms gives %s', (ms, text) => {
    expect(formatTimecode(ms)).toBe(text);
  });

  // -0.5 is refused although it would truncate to zero, because the sign is checked before
  // truncation.
  it.each([-1, -0.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s with the input in the details', (ms) => {
    let caught: unknown;
    try {
      formatTimecode(ms);
    } catch (error) {
      caught = error;
    }
    // If nothing was thrown, `caught` is still undefined and fails here.
    expect(caught).toBeInstanceOf(InvalidInputError);
    expect((caught as InvalidInputError).message).toBe('Un timecode négatif ou non fini ne peut pas être affiché.');
    // `toEqual` treats NaN as equal to NaN, so that row can be compared like the others.
    expect((caught as InvalidInputError).details).toEqual({ milliseconds: ms });
  });
});

describe('formatPositionTimecode', () => {
  it.each([
    [-250, '00:00.000'],
    [-0.4, '00:00.000'],
    [Number.NaN, '00:00.000'],
    [65_432.9, '01:05.432'],
    [3_600_000.99, '01:00:00.000'],
  ])('%s gives %s', (ms, text) => {
    expect(formatPositionTimecode(ms)).toBe(text);
  });
});

// Texts that never raise: lengths, capture timers (milliseconds) and the player clock (seconds).
type Case = readonly [number, string];
/**
 * `formatClock` takes seconds, so its 3,723 matches the 3,723,004 ms of the other two.
 * `formatTimer` differs from `formatDuration` in padding minutes under an hour: 01:01 against
 * 1:01.
 */
const neverRaising: ReadonlyArray<readonly [string, (value: number) => string, readonly Case[]]> = [
  ['formatDuration', formatDuration, [
    [0, '0:00'], [999, '0:00'], [59_999, '0:59'], [61_000, '1:01'], [600_000, '10:00'], [3_599_999, '59:59'],
    [3_600_000, '1:00:00'], [3_723_004, '1:02:03'], [36_000_000, '10:00:00'], [-5_000, '0:00'],
    [Number.NaN, '0:00'], [Number.POSITIVE_INFINITY, '0:00'],
  ]],
  ['formatTimer', formatTimer, [
    [0, '00:00'], [59_999, '00:59'], [61_000, '01:01'], [3_599_999, '59:59'], [3_600_000, '1:00:00'],
    [3_723_004, '1:02:03'], [-1, '00:00'], [Number.NaN, '00:00'], [Number.NEGATIVE_INFINITY, '00:00'],
  ]],
  ['formatClock', formatClock, [
    [0, '0:00'], [0.99, '0:00'], [61.9, '1:01'], [3_599.9, '59:59'], [3_723, '1:02:03'], [-5, '0:00'],
    [Number.NaN, '0:00'], [Number.POSITIVE_INFINITY, '0:00'],
  ]],
];

describe.each(neverRaising)('%s', (_name, format, cases) => {
  it.each(cases)('%s gives %s', (input, text) => {
    expect(format(input)).toBe(text);
  });

  it('gives the zero form for a value that is not a number at all', () => {
    // Compared with `format(0)` because the zero form differs: 0:00 or 00:00.
    expect(format(undefined as unknown as number)).toBe(format(0));
    // A numeric string is not converted: `formatDuration` gives 0:00 here, not 1:01.
    expect(format('61000' as unknown as number)).toBe(format(0));
  });
});
