type Plain = Record<string, unknown>;

/**
 * Whether two values give the same JSON, field order aside: what a stored record compares by when
 * it is not the very object seen before. Fields holding `undefined` count as absent, as in JSON.
 */
export function sameStoredValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    // JSON writes every number that is not finite as null.
    if (typeof a === 'number' && typeof b === 'number') return !Number.isFinite(a) && !Number.isFinite(b);
    return false;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameStoredValue(a[i], b[i])) return false;
    return true;
  }
  const left = a as Plain;
  const right = b as Plain;
  let count = 0;
  for (const key in left) {
    if (!Object.hasOwn(left, key) || left[key] === undefined) continue;
    count += 1;
    if (!Object.hasOwn(right, key) || !sameStoredValue(left[key], right[key])) return false;
  }
  for (const key in right) {
    if (Object.hasOwn(right, key) && right[key] !== undefined) count -= 1;
  }
  return count === 0;
}
