/*
 * Pins down the time helpers at their edges: negative, fractional, NaN, infinite and zero input.
 * The second-based helpers and segmentSeekPosition turn unusable numbers into 0, while
 * clampPosition throws an InvalidInputError for them. The last group checks the shape of that
 * error and its independence from the caller's object.
 */
import { describe, expect, it } from 'vitest';
import { AppError, clampPosition, clampSeconds, InvalidInputError, millisToSeconds, segmentSeekPosition } from '.';

/**
 * Returns the error so a test can inspect both message and details.
 */
function thrown(run: () => unknown): InvalidInputError {
  try {
    run();
  } catch (error) {
    if (error instanceof InvalidInputError) return error;
    // Another kind of error passes through unchanged, so the test fails with the real cause.
    throw error;
  }
  // Reached when run returns normally, which would otherwise let a missing refusal go unnoticed.
  throw new Error('expected an InvalidInputError');
}

describe('millisToSeconds and clampSeconds', () => {
  it.each([
    [1_500, 1.5],
    [0, 0],
    [-20, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('millisToSeconds(%s) is %s', (ms, seconds) => {
    expect(millisToSeconds(ms)).toBe(seconds);
  });

  // An infinite time gives 0, not the end: it is rejected as non-finite before the bound is
  // applied. An unusable duration makes the bound 0.
  it.each([
    [75, 60, 60],
    [30, 60, 30],
    [-4, 60, 0],
    [30, Number.NaN, 0],
    [30, 0, 0],
    [30, -10, 0],
    [Number.NaN, 60, 0],
    [Number.POSITIVE_INFINITY, 60, 0],
    [12.25, 60, 12.25],
  ])('clampSeconds(%s, %s) is %s', (time, duration, expected) => {
    expect(clampSeconds(time, duration)).toBe(expected);
  });
});

describe('clampPosition', () => {
  it.each([
    [5_000, 4_000, 4_000],
    [-3, 4_000, 0],
    [0, 4_000, 0],
    [2_500, 4_000, 2_500],
    [2_500, 0, 0],
  ])('clampPosition(%s, %s) is %s', (position, duration, expected) => {
    expect(clampPosition(position, duration)).toBe(expected);
  });

  // Either value alone is enough for a refusal, and the details carry both as given.
  it.each([
    [1.5, 4_000],
    [100, 4_000.2],
    [Number.NaN, 4_000],
    [100, Number.POSITIVE_INFINITY],
  ])('refuses the fractional or non-finite pair (%s, %s)', (positionMs, durationMs) => {
    const error = thrown(() => clampPosition(positionMs, durationMs));
    expect(error.message).toBe('Position et durée doivent être des entiers de millisecondes.');
    expect(error.details).toEqual({ positionMs, durationMs });
  });

  it('refuses a negative duration', () => {
    // Both numbers are integers, so they pass the first check and reach the one on the sign.
    const error = thrown(() => clampPosition(10, -1));
    expect(error.message).toBe('La durée d’un enregistrement ne peut pas être négative.');
    expect(error.details).toEqual({ durationMs: -1 });
  });
});

describe('segmentSeekPosition', () => {
  // Both values are truncated and floored at 0 before clampPosition sees them, so fractions and
  // NaN never cause a refusal here: 1 200.8 becomes 1 200, and a length of -20 becomes 0.
  it.each([
    [1_200.8, 10_000, 1_200],
    [12_000, 10_000, 10_000],
    [-50, 10_000, 0],
    [5_000, 0, 0],
    [5_000, -20, 0],
    [5_000, 9_999.9, 5_000],
    [Number.NaN, 10_000, 0],
  ])('a segment at %s in a recording of %s goes to %s', (startMs, durationMs, expected) => {
    expect(segmentSeekPosition({ startMs }, durationMs)).toBe(expected);
  });
});

describe('InvalidInputError', () => {
  it('is an AppError whose JSON form holds exactly name, code, message and details', () => {
    const error = thrown(() => clampPosition(1.5, 4_000));
    expect(error).toBeInstanceOf(AppError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('InvalidInputError');
    expect(error.code).toBe('invalid_input');
    // JSON.stringify goes through toJSON, and toEqual on the parsed result would expose an extra
    // key such as a stack.
    expect(JSON.parse(JSON.stringify(error))).toEqual({
      name: 'InvalidInputError',
      code: 'invalid_input',
      message: 'Position et durée doivent être des entiers de millisecondes.',
      details: { positionMs: 1.5, durationMs: 4_000 },
    });
  });

  it('has empty details by default, and keeps its own copy of the details given', () => {
    expect(new InvalidInputError('Entrée invalide.').toJSON()).toEqual({
      name: 'InvalidInputError',
      code: 'invalid_input',
      message: 'Entrée invalide.',
      details: {},
    });
    const details: Record<string, unknown> = { value: 1 };
    const error = new InvalidInputError('Entrée invalide.', details);
    // Changing the caller's object afterwards must not reach the error, which still holds 1.
    details.value = 2;
    expect(error.details).toEqual({ value: 1 });
  });
});
