/**
 * Remembers the last `limit` results of a pure text function, the least recently used being
 * dropped first. Lists excerpt every note at each draw, mostly from the same contents.
 */
export interface TextMemo {
  /** The remembered result for `key`, else `compute(key)`, remembered. */
  get(key: string, compute: (key: string) => string): string;
  readonly size: number;
}

export function createTextMemo(limit: number): TextMemo {
  const entries = new Map<string, string>();
  return {
    get size() {
      return entries.size;
    },
    get(key, compute) {
      const known = entries.get(key);
      if (known !== undefined) {
        // Most recently used last: the first entry of the map is always the oldest.
        entries.delete(key);
        entries.set(key, known);
        return known;
      }
      const value = compute(key);
      entries.set(key, value);
      while (entries.size > limit) {
        const oldest = entries.keys().next();
        if (oldest.done) break;
        entries.delete(oldest.value);
      }
      return value;
    },
  };
}
