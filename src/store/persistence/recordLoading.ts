// Reading the stored document back from a RecordStore's entries, and what that tells of what is stored.
import { parseStoredDocument, readStoredDocument, sameStoredValue, unreadKey, type PersistedDocument } from '../../core';
import type { PreferencesStore, RecordStore, WebStorage } from '../../platform';
import {
  DOC_KEY,
  headOf,
  isObject,
  isRecordEntry,
  LISTS,
  orderKey,
  parseOr,
  readJournal,
  readSnapshotInfo,
  recordKey,
  snapshotEntryKey,
  SNAPSHOT_KEY,
  START_KEY,
  unreadEntryKey,
  type LayoutOf,
  type ListName,
  type SnapshotInfo,
  type StoredState,
} from './recordEntries';

/** Reads of the record store made ahead of use: the small start view at once, the whole store on demand. */
export interface ReadAhead {
  /** The start view's read made ahead, handed out once; undefined when none was made. */
  takeStart(): Promise<string | undefined> | undefined;
  /** Starts reading every entry for the load to come, unless such a read is already waiting. */
  readAllAhead(): void;
  /** Every entry: the read made ahead, handed out once, else a new read. */
  readAll(): Promise<Map<string, string>>;
}

// The small start view is read first; the whole document is read ahead only when there is none to show
// (otherwise its arrival would hold up drawing the start view).
export function createReadAhead(records: RecordStore, prefetch: boolean): ReadAhead {
  let startAhead: Promise<string | undefined> | undefined = prefetch ? records.read(START_KEY) : undefined;
  let prefetched: Promise<Map<string, string>> | undefined;
  startAhead?.catch(() => {});
  return {
    takeStart() {
      const ahead = startAhead;
      startAhead = undefined;
      return ahead;
    },
    readAllAhead() {
      if (prefetched) return;
      prefetched = records.readAll();
      // A failed read ahead is reported by the load that uses it, not as an unhandled rejection.
      prefetched.catch(() => {});
    },
    readAll() {
      const ahead = prefetched;
      prefetched = undefined;
      return ahead ?? records.readAll();
    },
  };
}

/**
 * Lays the batch of a write the record store may not have confirmed over what it holds (in place);
 * gives the keys that batch put, which are not confirmed yet.
 */
export function layJournalOver(entries: Map<string, string>, journal: WebStorage | undefined): Set<string> {
  const pending = readJournal(journal);
  const unconfirmed = new Set<string>();
  if (pending) {
    for (const [key, text] of pending.puts) {
      entries.set(key, text);
      unconfirmed.add(key);
    }
    for (const key of pending.removals) entries.delete(key);
  }
  return unconfirmed;
}

/** The document an earlier version kept as one text under `key`; `found` when there was any text there. */
export async function loadLegacy(legacy: PreferencesStore, key: string): Promise<{ document: PersistedDocument | null; found: boolean }> {
  const text = await legacy.get(key);
  const document = parseStoredDocument(text);
  if (document === null && text !== null && text.trim() !== '') {
    // A document this version cannot read: kept aside, as the fresh state will take its place.
    await legacy.set(unreadKey(key), text);
  }
  return { document, found: text !== null };
}

/** The entries as read: the document they make up, and what each record entry key says. */
export interface ReadEntries {
  document: PersistedDocument | null;
  info: SnapshotInfo | null;
  /** What the store says for each record entry key: its own entry, else the snapshot's. */
  stored: Map<string, unknown>;
  /** The record entries of their own that the lists name. */
  own: Set<string>;
  snapshotKeys: Set<string>;
  /** Entries that could not be parsed, to keep aside under `unread:` keys. */
  damaged: Array<[string, string]>;
}

export function readEntries(entries: Map<string, string>): ReadEntries {
  const damaged: Array<[string, string]> = [];
  const parseEntry = (key: string): { ok: true; value: unknown } | { ok: false } => {
    const text = entries.get(key);
    const parsed = parseOr(text);
    // One damaged entry does not take the others with it: its text is kept aside.
    if (!parsed.ok && text !== undefined) damaged.push([unreadEntryKey(key), text]);
    return parsed;
  };
  const head = parseEntry(DOC_KEY);
  const raw: Record<string, unknown> = head.ok && isObject(head.value) ? { ...head.value } : {};
  const info = readSnapshotInfo(entries.get(SNAPSHOT_KEY));
  const stored = new Map<string, unknown>();
  const snapshotKeys = new Set<string>();
  for (const list of LISTS) {
    for (let i = 0; info && i < info.entries[list]; i += 1) {
      const key = snapshotEntryKey(info.generation, list, i);
      snapshotKeys.add(key);
      const chunk = parseEntry(key);
      if (!chunk.ok || !isObject(chunk.value)) continue;
      for (const [recordId, record] of Object.entries(chunk.value)) stored.set(recordKey(list, recordId), record);
    }
  }
  const own = new Set<string>();
  const lists: Record<ListName, unknown[]> = { notes: [], recordings: [], transcripts: [] };
  for (const list of LISTS) {
    const order = parseEntry(orderKey(list));
    const keys = order.ok && Array.isArray(order.value) ? order.value.filter((key): key is string => typeof key === 'string') : [];
    for (const key of keys) {
      const entryKey = recordKey(list, key);
      if (entries.has(entryKey)) {
        own.add(entryKey);
        const record = parseEntry(entryKey);
        if (record.ok) stored.set(entryKey, record.value);
      }
      if (stored.has(entryKey)) lists[list].push(stored.get(entryKey));
    }
    raw[list] = lists[list];
  }
  return { document: readStoredDocument(raw), info, stored, own, snapshotKeys, damaged };
}

/**
 * What is stored, by the records the loaded document hands out: a repaired record counts as stored when
 * it says what its entry says, so a start that changes nothing writes nothing. An entry that came from
 * the journal is not confirmed yet and counts as not written.
 */
export function storedAfterLoad(
  document: PersistedDocument,
  read: ReadEntries,
  entries: Map<string, string>,
  unconfirmed: ReadonlySet<string>,
  layoutOf: LayoutOf,
): StoredState {
  const { info, stored, own, snapshotKeys } = read;
  const known: StoredState = { written: new Map(), lists: {}, ownEntries: own, stale: new Set(), snapshot: info };
  const confirmed = (key: string): string | undefined => (unconfirmed.has(key) ? undefined : entries.get(key));
  known.written.set(DOC_KEY, headOf(document) === confirmed(DOC_KEY) ? confirmed(DOC_KEY) : undefined);
  known.written.set(START_KEY, confirmed(START_KEY));
  for (const list of LISTS) {
    const layout = layoutOf(list, document[list]);
    known.written.set(orderKey(list), confirmed(orderKey(list)));
    const records = document[list].map((record, index) => {
      const entryKey = layout.entryKeys[index] ?? '';
      if (unconfirmed.has(entryKey)) return undefined;
      const before = stored.get(entryKey);
      return before === record || (before !== undefined && sameStoredValue(before, record)) ? record : undefined;
    });
    known.lists[list] = { layout, records };
  }
  for (const key of entries.keys()) {
    const unused = (isRecordEntry(key) && !own.has(key)) || (key.startsWith('snap:') && !snapshotKeys.has(key));
    if (unused) known.stale.add(key);
  }
  return known;
}
