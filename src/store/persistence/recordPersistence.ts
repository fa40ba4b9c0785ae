import {
  parseStoredDocument,
  readStartView,
  readStoredDocument,
  serializeStartView,
  startViewOf,
  sameStoredValue,
  SCHEMA_VERSION,
  STATE_STORAGE_KEY,
  unreadKey,
  type PersistedDocument,
  type StartView,
  type StatePersistence,
} from '../../core';
import type { PreferencesStore, RecordStore, WebStorage } from '../../platform';

/**
 * The stored document kept in a RecordStore, so that one note's save writes that note:
 *   `doc`                    the document without its lists of records (settings without the token…)
 *   `order:notes` …          the keys of a list's records, in the list's order (which records there are)
 *   `notes:<key>` …          one record's JSON, written when the record changes
 *   `snap:<g>:notes:<i>` …   the records of every list as of the last compaction, a few hundred
 *                            thousand characters per entry (reading thousands of small entries at
 *                            start costs far more than reading the same text in a few large ones)
 *   `snapshot`               which compaction `g` is current, and its entries per list
 *   `start`                  what the home screen shows (a few records), read and drawn first at start
 * A record's own entry, when there is one, is newer than the snapshot. Once many records have their
 * own entry, one write lays down a new snapshot and removes them.
 */
export const DOC_KEY = 'doc';
export const SNAPSHOT_KEY = 'snapshot';
export const START_KEY = 'start';
const LISTS = ['notes', 'recordings', 'transcripts'] as const;
type ListName = (typeof LISTS)[number];

/** Records with an entry of their own beyond which the next write compacts. */
export const COMPACT_AFTER_RECORDS = 200;
/** Characters of records gathered in one snapshot entry. */
const SNAPSHOT_ENTRY_CHARS = 256_000;

/** A batch of the last write not yet confirmed, kept in synchronous storage meanwhile. */
export const JOURNAL_KEY = 'orvane.mobile.state.journal';
/** Batches larger than this (a compaction) are not journalled: they would not fit web storage. */
const JOURNAL_MAX_CHARS = 1_000_000;

const orderKey = (list: ListName): string => `order:${list}`;
const recordKey = (list: ListName, key: string): string => `${list}:${key}`;
const snapshotEntryKey = (generation: number, list: ListName, index: number): string => `snap:${generation}:${list}:${index}`;
const unreadEntryKey = (key: string): string => `unread:${key}`;
const isRecordEntry = (key: string): boolean => LISTS.some((list) => key.startsWith(`${list}:`));

/** A list's keys as worked out from its records' identifiers. */
interface Layout {
  ids: unknown[];
  keys: string[];
  entryKeys: string[];
  entryKeySet: Set<string>;
  /** The list's order entry: its keys as JSON. */
  order: string;
}

interface SnapshotInfo {
  generation: number;
  entries: Record<ListName, number>;
}

interface Journal {
  puts: Array<[string, string]>;
  removals: string[];
}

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

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readSnapshotInfo(text: string | undefined): SnapshotInfo | null {
  const parsed = parseOr(text);
  if (!parsed.ok || !isObject(parsed.value) || !isObject(parsed.value.entries)) return null;
  const { generation, entries } = parsed.value;
  if (typeof generation !== 'number') return null;
  const count = (list: ListName): number => (typeof entries[list] === 'number' ? (entries[list] as number) : 0);
  return { generation, entries: { notes: count('notes'), recordings: count('recordings'), transcripts: count('transcripts') } };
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
  /** Records with an entry of their own beyond which the next write compacts. */
  compactAfter?: number;
  /** Starts reading the record store at once, for the first `load` (the app starts while it reads). */
  prefetch?: boolean;
}

/**
 * The StatePersistence over a RecordStore. It remembers, by identity, the records of its last
 * confirmed write (no copy of their JSON) and writes only what differs from them.
 */
export function createRecordPersistence(options: RecordPersistenceOptions): StatePersistence {
  const { records, legacy, journal } = options;
  const legacyKey = options.legacyKey ?? STATE_STORAGE_KEY;
  const compactAfter = options.compactAfter ?? COMPACT_AFTER_RECORDS;
  /** `doc`, the orders and the start view as of the last confirmed write: their texts. */
  let written = new Map<string, unknown>();
  /**
   * Each list's records as of the last confirmed write, in the order of the layout they were written under
   * (no copy of their JSON): a save under the same layout compares them place by place. A hole is a record
   * not known to be stored.
   */
  let writtenLists: Partial<Record<ListName, { layout: Layout; records: readonly unknown[] }>> = {};
  /** The record entries of their own the store holds (beside the snapshot). */
  let ownEntries = new Set<string>();
  /** Entries nothing reads any more (an older snapshot, records no longer listed), removed at the next write. */
  let stale = new Set<string>();
  let snapshot: SnapshotInfo | null = null;
  let legacyWaiting = false;
  let journalSequence = 0;
  /**
   * The keys of each list as last worked out, with the identifiers they came from: a save that leaves
   * the list's identifiers as they were (an edit) reuses them instead of working them out again.
   */
  const layouts = new Map<ListName, Layout>();
  const layoutOf = (list: ListName, listed: readonly unknown[]): Layout => {
    const before = layouts.get(list);
    if (before && before.ids.length === listed.length && listed.every((record, i) => idOf(list, record) === before.ids[i])) return before;
    const keys = keysOf(list, listed);
    const entryKeys = keys.map((key) => recordKey(list, key));
    const layout = { ids: listed.map((record) => idOf(list, record)), keys, entryKeys, entryKeySet: new Set(entryKeys), order: JSON.stringify(keys) };
    layouts.set(list, layout);
    return layout;
  };
  /** Writes run one after the other, so an older batch never lands over a newer one. */
  let queue: Promise<unknown> = Promise.resolve();
  let writing = 0;
  // The small start view is read first; the whole document is read ahead only when there is none to show
  // (otherwise its arrival would hold up drawing the start view).
  let startAhead: Promise<string | undefined> | undefined = options.prefetch ? records.read(START_KEY) : undefined;
  let prefetched: Promise<Map<string, string>> | undefined;
  const readAhead = (): void => {
    prefetched = records.readAll();
    // A failed read ahead is reported by the load that uses it, not as an unhandled rejection.
    prefetched.catch(() => {});
  };
  startAhead?.catch(() => {});

  const forget = (): void => {
    written = new Map();
    writtenLists = {};
    ownEntries = new Set();
    stale = new Set();
    snapshot = null;
  };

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
    /** What the store says for each record entry key: its own entry, else the snapshot's. */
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
    const document = readStoredDocument(raw);
    if (damaged.length > 0) await records.write(damaged, []);
    forget();
    if (document === null) {
      // Nothing here can be read: the entries stay as they are, and the fresh state is written beside them.
      return null;
    }
    snapshot = info;
    ownEntries = own;
    // What is stored, by the records the document hands out: a repaired record counts as stored when it
    // says what its entry says, so a start that changes nothing writes nothing. An entry that came from
    // the journal is not confirmed yet and counts as not written.
    const confirmed = (key: string): string | undefined => (unconfirmed.has(key) ? undefined : entries.get(key));
    written.set(DOC_KEY, headOf(document) === confirmed(DOC_KEY) ? confirmed(DOC_KEY) : undefined);
    written.set(START_KEY, confirmed(START_KEY));
    for (const list of LISTS) {
      const layout = layoutOf(list, document[list]);
      written.set(orderKey(list), confirmed(orderKey(list)));
      const records = document[list].map((record, index) => {
        const entryKey = layout.entryKeys[index] ?? '';
        if (unconfirmed.has(entryKey)) return undefined;
        const before = stored.get(entryKey);
        return before === record || (before !== undefined && sameStoredValue(before, record)) ? record : undefined;
      });
      writtenLists[list] = { layout, records };
    }
    for (const key of entries.keys()) {
      const unused = (isRecordEntry(key) && !own.has(key)) || (key.startsWith('snap:') && !snapshotKeys.has(key));
      if (unused) stale.add(key);
    }
    return document;
  }

  /** Every record in snapshot entries of a new generation, and every entry of its own removed. */
  function compaction(document: PersistedDocument, keysByList: Record<ListName, string[]>) {
    const generation = (snapshot?.generation ?? 0) + 1;
    const puts: Array<[string, string]> = [];
    const counts: Record<ListName, number> = { notes: 0, recordings: 0, transcripts: 0 };
    for (const list of LISTS) {
      let parts: string[] = [];
      let size = 0;
      const close = () => {
        if (parts.length === 0) return;
        puts.push([snapshotEntryKey(generation, list, counts[list]), `{${parts.join(',')}}`]);
        counts[list] += 1;
        parts = [];
        size = 0;
      };
      document[list].forEach((record, index) => {
        const part = `${JSON.stringify(keysByList[list][index] ?? '')}:${JSON.stringify(record)}`;
        parts.push(part);
        size += part.length;
        if (size >= SNAPSHOT_ENTRY_CHARS) close();
      });
      close();
    }
    const info: SnapshotInfo = { generation, entries: counts };
    puts.push([SNAPSHOT_KEY, JSON.stringify(info)]);
    const oldSnapshot: string[] = [];
    for (const list of LISTS) {
      for (let i = 0; snapshot && i < snapshot.entries[list]; i += 1) oldSnapshot.push(snapshotEntryKey(snapshot.generation, list, i));
    }
    return { puts, removals: [...ownEntries, ...stale, ...oldSnapshot], info };
  }

  return {
    async load() {
      const ahead = prefetched;
      prefetched = undefined;
      const entries = await (ahead ?? records.readAll());
      // The batch of a write the record store may not have confirmed is laid over what it holds.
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
        forget();
        return loadLegacy();
      }
      // A confirmed write of this store exists: an earlier text under the legacy key is no longer needed.
      legacyWaiting = true;
      return loadRecords(entries, unconfirmed);
    },
    async save(document) {
      const changed: Array<[string, unknown]> = [];
      const next = new Map<string, unknown>();
      const nextLists: typeof writtenLists = {};
      const keysByList = {} as Record<ListName, string[]>;
      const orders: Array<[string, string]> = [];
      for (const list of LISTS) {
        const layout = layoutOf(list, document[list]);
        const { keys, entryKeys, order } = layout;
        keysByList[list] = keys;
        const prior = writtenLists[list];
        // Under the same layout the records are compared place by place; otherwise by their keys.
        const samePlaces = prior?.layout === layout ? prior.records : undefined;
        const byKey = prior && !samePlaces ? new Map(prior.layout.entryKeys.map((key, i) => [key, prior.records[i]])) : undefined;
        const listed = document[list];
        for (let index = 0; index < listed.length; index += 1) {
          const record = listed[index];
          const entryKey = entryKeys[index] ?? '';
          const before = samePlaces ? samePlaces[index] : byKey?.get(entryKey);
          if (before !== record && (before === undefined || !sameStoredValue(before, record))) changed.push([entryKey, record]);
        }
        nextLists[list] = { layout, records: listed };
        if (written.get(orderKey(list)) !== order) orders.push([orderKey(list), order]);
        next.set(orderKey(list), order);
      }
      /** Whether a record entry is still listed after this save. */
      const listed = (key: string): boolean => LISTS.some((list) => nextLists[list]?.layout.entryKeySet.has(key) === true);
      const head = headOf(document);
      next.set(DOC_KEY, head);
      const headChanged = written.get(DOC_KEY) !== head;
      const start = serializeStartView(startViewOf(document));
      next.set(START_KEY, start);
      const startChanged = written.get(START_KEY) !== start;

      const ownAfter = new Set([...ownEntries].filter(listed));
      for (const [key] of changed) ownAfter.add(key);
      const compact = snapshot === null ? changed.length > 0 || orders.length > 0 || headChanged : ownAfter.size > compactAfter;
      let puts: Array<[string, string]>;
      let removals: string[];
      let info = snapshot;
      if (compact) {
        ({ puts, removals, info } = compaction(document, keysByList));
        // Every order and the head come with a compaction, the head last.
        for (const list of LISTS) puts.push([orderKey(list), JSON.stringify(keysByList[list])]);
        puts.push([START_KEY, start], [DOC_KEY, head]);
      } else {
        puts = changed.map(([key, record]) => [key, JSON.stringify(record)] as [string, string]);
        puts.push(...orders);
        if (startChanged) puts.push([START_KEY, start]);
        // The head goes last: a store that holds it has had every record of a whole write.
        if (headChanged) puts.push([DOC_KEY, head]);
        removals = [...ownEntries].filter((key) => !listed(key));
        removals.push(...stale);
      }
      if (puts.length === 0 && removals.length === 0) {
        written = next;
        writtenLists = nextLists;
        return;
      }
      journalSequence += 1;
      const sequence = journalSequence;
      if (journal) {
        // This batch holds every change since the last confirmed write, so it replaces any earlier one;
        // one too large to copy must not leave an older batch to be laid over it at the next start. The
        // start view is left out: a start that finds a journal does not use it, and rewrites it if it is old.
        const journalled = puts.filter(([key]) => key !== START_KEY);
        const text = compact ? '' : JSON.stringify({ puts: journalled, removals } satisfies Journal);
        let kept = false;
        try {
          if (text !== '' && text.length <= JOURNAL_MAX_CHARS) {
            journal.setItem(JOURNAL_KEY, text);
            kept = true;
          }
        } catch {
          // Web storage full or missing: the write goes on without its safety copy.
        }
        if (!kept) journal.removeItem(JOURNAL_KEY);
      }
      const batch = { puts, removals };
      // With no write under way the batch starts now, before anything else the change set off.
      const run = writing === 0 ? records.write(batch.puts, batch.removals) : queue.then(() => records.write(batch.puts, batch.removals));
      writing += 1;
      queue = run.catch(() => {}).finally(() => {
        writing -= 1;
      });
      await run;
      written = next;
      writtenLists = nextLists;
      snapshot = info;
      ownEntries = compact ? new Set() : ownAfter;
      stale = new Set();
      if (journal && sequence === journalSequence) journal.removeItem(JOURNAL_KEY);
      if (legacyWaiting && legacy) {
        legacyWaiting = false;
        // The document now lives in the record store; its old copy would only fill web storage.
        await legacy.remove(legacyKey).catch(() => {
          legacyWaiting = true;
        });
      }
    },
    async loadStart() {
      const ahead = startAhead;
      startAhead = undefined;
      let view: StartView | null = null;
      // A write the record store may not have confirmed: only the whole document, journal laid over, tells.
      if (!readJournal(journal)) {
        try {
          view = readStartView(await (ahead ?? records.read(START_KEY)));
        } catch {
          view = null;
        }
      }
      if (view === null && ahead && !prefetched) readAhead();
      return view;
    },
    async clear() {
      await records.clear();
      journal?.removeItem(JOURNAL_KEY);
      forget();
    },
  };
}
