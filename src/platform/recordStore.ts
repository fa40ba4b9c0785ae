/**
 * A store of texts under keys, read whole at start and written a few entries at a time, for data too
 * large for the preferences store (it is capped by web storage in a browser and read and written whole
 * on the phone).
 */
export interface RecordStore {
  /** Every entry, key to text. A failed read rejects. */
  readAll(): Promise<Map<string, string>>;
  /** One entry's text, undefined when there is none. A failed read rejects. */
  read(key: string): Promise<string | undefined>;
  /**
   * Puts `puts` (in their order) and removes `removals` afterwards. IndexedDB applies the whole batch
   * or nothing; data files are written one by one, each replaced whole. A failed write rejects.
   */
  write(puts: ReadonlyArray<readonly [string, string]>, removals: readonly string[]): Promise<void>;
  /** Removes every entry. */
  clear(): Promise<void>;
}

/** An in-memory record store; `entries` shows what it holds, `batches` lists the writes that changed something. */
export interface MemoryRecordStore extends RecordStore {
  readonly entries: Map<string, string>;
  readonly batches: Array<{ puts: string[]; removals: string[] }>;
  /** Makes the next reads (`read`) or writes (`write`) reject until set back to false. */
  fail: { read: boolean; write: boolean };
}

export function createMemoryRecordStore(initial: Record<string, string> = {}): MemoryRecordStore {
  const entries = new Map(Object.entries(initial));
  const batches: Array<{ puts: string[]; removals: string[] }> = [];
  const fail = { read: false, write: false };
  return {
    entries,
    batches,
    fail,
    async readAll() {
      if (fail.read) throw new Error('lecture impossible');
      return new Map(entries);
    },
    async read(key) {
      if (fail.read) throw new Error('lecture impossible');
      return entries.get(key);
    },
    async write(puts, removals) {
      if (fail.write) throw new Error('QuotaExceededError');
      if (puts.length === 0 && removals.length === 0) return;
      for (const [key, text] of puts) entries.set(key, text);
      for (const key of removals) entries.delete(key);
      batches.push({ puts: puts.map(([key]) => key), removals: [...removals] });
    },
    async clear() {
      entries.clear();
    },
  };
}
