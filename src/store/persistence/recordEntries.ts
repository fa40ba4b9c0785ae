// The entries of the stored document in a RecordStore, and what the persistence knows they hold.
import { SCHEMA_VERSION, type PersistedDocument } from '../../core';
import type { WebStorage } from '../../platform';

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
export const LISTS = ['notes', 'recordings', 'transcripts'] as const;
export type ListName = (typeof LISTS)[number];

/** Records with an entry of their own beyond which the next write compacts. */
export const COMPACT_AFTER_RECORDS = 200;

/** A batch of the last write not yet confirmed, kept in synchronous storage meanwhile. */
export const JOURNAL_KEY = 'orvane.mobile.state.journal';

export const orderKey = (list: ListName): string => `order:${list}`;
export const recordKey = (list: ListName, key: string): string => `${list}:${key}`;
export const snapshotEntryKey = (generation: number, list: ListName, index: number): string =>
  `snap:${generation}:${list}:${index}`;
export const unreadEntryKey = (key: string): string => `unread:${key}`;
export const isRecordEntry = (key: string): boolean => LISTS.some((list) => key.startsWith(`${list}:`));

/** A list's keys as worked out from its records' identifiers. */
export interface Layout {
  ids: unknown[];
  keys: string[];
  entryKeys: string[];
  entryKeySet: Set<string>;
  /** The list's order entry: its keys as JSON. */
  order: string;
}

export interface SnapshotInfo {
  generation: number;
  entries: Record<ListName, number>;
}

export interface Journal {
  puts: Array<[string, string]>;
  removals: string[];
}

/** A list's records as of the last confirmed write, in the order of the layout they were written under. */
export interface WrittenList {
  layout: Layout;
  /** No copy of their JSON: a hole is a record not known to be stored. */
  records: readonly unknown[];
}

/** What the record store holds as of the last confirmed write, as far as the persistence knows. */
export interface StoredState {
  /** `doc`, the orders and the start view: their texts. */
  written: Map<string, unknown>;
  /** Each list's records: a save under the same layout compares them place by place. */
  lists: Partial<Record<ListName, WrittenList>>;
  /** The record entries of their own the store holds (beside the snapshot). */
  ownEntries: Set<string>;
  /** Entries nothing reads any more (an older snapshot, records no longer listed), removed at the next write. */
  stale: Set<string>;
  snapshot: SnapshotInfo | null;
}

/** Nothing known to be stored. */
export const nothingStored = (): StoredState => ({
  written: new Map(),
  lists: {},
  ownEntries: new Set(),
  stale: new Set(),
  snapshot: null,
});

export function idOf(list: ListName, record: unknown): unknown {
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

export type LayoutOf = (list: ListName, listed: readonly unknown[]) => Layout;

/**
 * The layout of a list, remembering the keys of each list as last worked out, with the identifiers they
 * came from: a save that leaves the list's identifiers as they were (an edit) reuses them instead of
 * working them out again.
 */
export function createLayouts(): LayoutOf {
  const layouts = new Map<ListName, Layout>();
  return (list, listed) => {
    const before = layouts.get(list);
    if (before && before.ids.length === listed.length && listed.every((record, i) => idOf(list, record) === before.ids[i])) return before;
    const keys = keysOf(list, listed);
    const entryKeys = keys.map((key) => recordKey(list, key));
    const layout = { ids: listed.map((record) => idOf(list, record)), keys, entryKeys, entryKeySet: new Set(entryKeys), order: JSON.stringify(keys) };
    layouts.set(list, layout);
    return layout;
  };
}

/** The document without its lists of records, as stored under `doc`. */
export function headOf(document: PersistedDocument): string {
  return JSON.stringify({
    schemaVersion: SCHEMA_VERSION,
    onboardingDone: document.onboardingDone,
    folders: document.folders,
    settings: { ...document.settings, apiAccessToken: '' },
    lastSyncAt: document.lastSyncAt,
    sync: document.sync,
  });
}

export function parseOr(text: string | undefined): { ok: true; value: unknown } | { ok: false } {
  if (text === undefined) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function readSnapshotInfo(text: string | undefined): SnapshotInfo | null {
  const parsed = parseOr(text);
  if (!parsed.ok || !isObject(parsed.value) || !isObject(parsed.value.entries)) return null;
  const { generation, entries } = parsed.value;
  if (typeof generation !== 'number') return null;
  const count = (list: ListName): number => (typeof entries[list] === 'number' ? (entries[list] as number) : 0);
  return { generation, entries: { notes: count('notes'), recordings: count('recordings'), transcripts: count('transcripts') } };
}

export function readJournal(journal: WebStorage | undefined): Journal | null {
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
