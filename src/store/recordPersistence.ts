import {
  parseStoredDocument,
  readStoredDocument,
  sameStoredValue,
  SCHEMA_VERSION,
  STATE_STORAGE_KEY,
  unreadKey,
  type PersistedDocument,
  type StatePersistence,
} from '../core';
import type { PreferencesStore, RecordStore, WebStorage } from '../platform';

/**
 * The stored document kept record by record in a RecordStore:
 *   `doc`                      the document without its lists of records (settings without the token…)
 *   `order:notes` …            the keys of a list's records, in the list's order
 *   `notes:<key>` …            one record's JSON
 * A note's save writes that note (and the order when it moved), never the whole document.
 */
export const DOC_KEY = 'doc';
const LISTS = ['notes', 'recordings', 'transcripts'] as const;
type ListName = (typeof LISTS)[number];

const orderKey = (list: ListName): string => `order:${list}`;
const recordKey = (list: ListName, key: string): string => `${list}:${key}`;
const unreadEntryKey = (key: string): string => `unread:${key}`;

function idOf(list: ListName, record: unknown): unknown {
  if (typeof record !== 'object' || record === null) return undefined;
  if (list === 'transcripts') {
    const transcript = (record as { transcript?: unknown }).transcript;
    return typeof transcript === 'object' && transcript !== null ? (transcript as { id?: unknown }).id : undefined;
  }
  return (record as { id?: unknown }).id;
}

/** A key for each record of a list: its identifier, made unique when two records share one or it has none. */
function keysOf(list: ListName, records: readonly unknown[]): string[] {
  const used = new Set<string>();
  return records.map((record, index) => {
    const id = idOf(list, record);
    let key = typeof id === 'string' && id !== '' ? id : `#${index}`;
    for (let n = 1; used.has(key); n += 1) key = `${typeof id === 'string' ? id : ''}#${n}`;
    used.add(key);
    return key;
  });
}

/** The document without its lists of records, as stored under `doc`. */
function headOf(document: PersistedDocument): string {
  return JSON.stringify({
    schemaVersion: SCHEMA_VERSION,
    onboardingDone: document.onboardingDone,
    folders: document.folders,
    settings: { ...document.settings, apiAccessToken: '' },
    lastSyncAt: document.lastSyncAt,
    sync: document.sync,
  });
}

function parseOr(text: string | undefined): { ok: true; value: unknown } | { ok: false } {
  if (text === undefined) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** A batch of the last write not yet confirmed, kept in synchronous storage meanwhile. */
export const JOURNAL_KEY = 'orvane.mobile.state.journal';
/** Batches larger than this (a whole first write) are not journalled: they would not fit web storage. */
const JOURNAL_MAX_CHARS = 1_000_000;

interface Journal {
  puts: Array<[string, string]>;
  removals: string[];
}

function readJournal(journal: WebStorage | undefined): Journal | null {
  const text = journal?.getItem(JOURNAL_KEY);
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Journal>;
    if (!Array.isArray(value.puts) || !Array.isArray(value.removals)) return null;
    return {
      puts: value.puts.filter((put): put is [string, string] => Array.isArray(put) && typeof put[0] === 'string' && typeof put[1] === 'string'),
      removals: value.removals.filter((key): key is string => typeof key === 'string'),
    };
  } catch {
    return null;
  }
}

export interface RecordPersistenceOptions {
  records: RecordStore;
  /**
   * Synchronous storage for the batch of a write under way: a page closed right after a change may
   * end before the record store confirms, and the next start finds the batch there.
   */
  journal?: WebStorage;
  /** Where an earlier version kept the document as one text; read once, removed after a confirmed write. */
  legacy?: PreferencesStore;
  legacyKey?: string;
}

/**
 * The StatePersistence over a RecordStore. It remembers, by identity, the records of its last
 * confirmed write (no copy of their JSON) and writes only what differs from them.
 */
export function createRecordPersistence(options: RecordPersistenceOptions): StatePersistence {
  const { records, legacy } = options;
  const legacyKey = options.legacyKey ?? STATE_STORAGE_KEY;
  /** Storage key to the record (or, for `doc` and orders, the text) of the last confirmed write. */
  let written = new Map<string, unknown>();
  let legacyWaiting = false;
  const { journal } = options;
  let journalSequence = 0;
  /** Writes run one after the other, so an older batch never lands over a newer one. */
  let queue: Promise<unknown> = Promise.resolve();

  async function loadLegacy(): Promise<PersistedDocument | null> {
    if (!legacy) return null;
    const text = await legacy.get(legacyKey);
    const document = parseStoredDocument(text);
    if (document === null && text !== null && text.trim() !== '') {
      // A document this version cannot read: kept aside, as the fresh state will take its place.
      await legacy.set(unreadKey(legacyKey), text);
    }
    legacyWaiting = text !== null;
    return document;
  }

  async function loadRecords(entries: Map<string, string>, unconfirmed: ReadonlySet<string>): Promise<PersistedDocument | null> {
    const head = parseOr(entries.get(DOC_KEY));
    const raw: Record<string, unknown> = head.ok && typeof head.value === 'object' && head.value !== null ? { ...head.value } : {};
    const seen = new Map<string, unknown>();
    const damaged: Array<[string, string]> = [];
    if (head.ok && !unconfirmed.has(DOC_KEY)) seen.set(DOC_KEY, entries.get(DOC_KEY));
    for (const list of LISTS) {
      const order = parseOr(entries.get(orderKey(list)));
      const keys = order.ok && Array.isArray(order.value) ? order.value.filter((key): key is string => typeof key === 'string') : [];
      const listed: unknown[] = [];
      for (const key of keys) {
        const storageKey = recordKey(list, key);
        const text = entries.get(storageKey);
        const record = parseOr(text);
        if (record.ok) {
          listed.push(record.value);
          if (!unconfirmed.has(storageKey)) seen.set(storageKey, record.value);
        } else if (text !== undefined) {
          // One damaged entry does not take the others with it: its text is kept aside.
          damaged.push([unreadEntryKey(storageKey), text]);
        }
      }
      raw[list] = listed;
    }
    const document = readStoredDocument(raw);
    if (damaged.length > 0) await records.write(damaged, []);
    if (document === null) {
      // Nothing here can be read: the entries stay as they are, and the fresh state is written beside them.
      written = new Map();
      return null;
    }
    // What is stored, by the records the document hands out: a repaired record counts as stored when it
    // says what its entry says, so a start that changes nothing writes nothing.
    written = new Map();
    const confirmed = (key: string): string | undefined => (unconfirmed.has(key) ? undefined : entries.get(key));
    written.set(DOC_KEY, headOf(document) === confirmed(DOC_KEY) ? confirmed(DOC_KEY) : undefined);
    for (const list of LISTS) {
      const keys = keysOf(list, document[list]);
      written.set(orderKey(list), confirmed(orderKey(list)));
      document[list].forEach((record, index) => {
        const storageKey = recordKey(list, keys[index] ?? '');
        const before = seen.get(storageKey);
        if (before === record || (before !== undefined && sameStoredValue(before, record))) written.set(storageKey, record);
      });
    }
    // Stored entries of records no longer listed are removed at the next write.
    for (const key of entries.keys()) {
      if (!written.has(key) && LISTS.some((list) => key.startsWith(`${list}:`))) written.set(key, undefined);
    }
    return document;
  }

  return {
    async load() {
      const entries = await records.readAll();
      // The batch of a write the record store may not have confirmed: it is laid over what it holds,
      // and counts as not yet written.
      const pending = readJournal(journal);
      const unconfirmed = new Set<string>();
      if (pending) {
        for (const [key, text] of pending.puts) {
          entries.set(key, text);
          unconfirmed.add(key);
        }
        for (const key of pending.removals) entries.delete(key);
      }
      if (!entries.has(DOC_KEY)) {
        written = new Map();
        return loadLegacy();
      }
      // A confirmed write of this store exists: an earlier text under the legacy key is no longer needed.
      legacyWaiting = true;
      return loadRecords(entries, unconfirmed);
    },
    async save(document) {
      const puts: Array<[string, string]> = [];
      const next = new Map<string, unknown>();
      for (const list of LISTS) {
        const keys = keysOf(list, document[list]);
        document[list].forEach((record, index) => {
          const storageKey = recordKey(list, keys[index] ?? '');
          const before = written.get(storageKey);
          if (before !== record && (before === undefined || !sameStoredValue(before, record))) {
            puts.push([storageKey, JSON.stringify(record)]);
          }
          next.set(storageKey, record);
        });
        const order = JSON.stringify(keys);
        if (written.get(orderKey(list)) !== order) puts.push([orderKey(list), order]);
        next.set(orderKey(list), order);
      }
      // The head goes last: a store that holds it has had every record of a whole write.
      const head = headOf(document);
      if (written.get(DOC_KEY) !== head) puts.push([DOC_KEY, head]);
      next.set(DOC_KEY, head);
      const removals = [...written.keys()].filter((key) => !next.has(key));
      if (puts.length === 0 && removals.length === 0) {
        written = next;
        return;
      }
      journalSequence += 1;
      const sequence = journalSequence;
      if (journal) {
        // This batch holds every change since the last confirmed write, so it replaces any earlier one;
        // one too large to copy must not leave an older batch to be laid over it at the next start.
        const text = JSON.stringify({ puts, removals } satisfies Journal);
        let kept = false;
        try {
          if (text.length <= JOURNAL_MAX_CHARS) {
            journal.setItem(JOURNAL_KEY, text);
            kept = true;
          }
        } catch {
          // Web storage full or missing: the write goes on without its safety copy.
        }
        if (!kept) journal.removeItem(JOURNAL_KEY);
      }
      const run = queue.then(() => records.write(puts, removals));
      queue = run.catch(() => {});
      await run;
      written = next;
      if (journal && sequence === journalSequence) journal.removeItem(JOURNAL_KEY);
      if (legacyWaiting && legacy) {
        legacyWaiting = false;
        // The document now lives in the record store; its old copy would only fill web storage.
        await legacy.remove(legacyKey).catch(() => {
          legacyWaiting = true;
        });
      }
    },
    async clear() {
      await records.clear();
      journal?.removeItem(JOURNAL_KEY);
      written = new Map();
    },
  };
}
