const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A playback position in whole milliseconds read from a `t` parameter, or null when the text
 * is missing, is no decimal number, or is a fraction or a negative number.
 */
export function parsePosition(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value) || value < 0) return null;
  // -0 reads as 0.
  return value + 0;
}
