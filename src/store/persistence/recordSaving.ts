// Saving: the batch of entries that brings the record store from what it holds to a document, and its write.
import { sameStoredValue, serializeStartView, startViewOf, type PersistedDocument } from '../../core';
import type { RecordStore, WebStorage } from '../../platform';
import { compaction } from './recordCompaction';
import {
  DOC_KEY,
  headOf,
  JOURNAL_KEY,
  LISTS,
  orderKey,
  START_KEY,
  type Journal,
  type LayoutOf,
  type ListName,
  type StoredState,
} from './recordEntries';

/** Batches larger than this (a compaction) are not journalled: they would not fit web storage. */
const JOURNAL_MAX_CHARS = 1_000_000;

/** A batch to write, and what the record store holds once the write is confirmed. */
export interface PlannedWrite {
  puts: Array<[string, string]>;
  removals: string[];
  /** The batch lays down a new snapshot. */
  compact: boolean;
  after: StoredState;
}

/** How the lists of a document differ from what is stored: the records and orders to write. */
interface ListChanges {
  changed: Array<[string, unknown]>;
  orders: Array<[string, string]>;
  lists: StoredState['lists'];
  keysByList: Record<ListName, string[]>;
  /** The texts of the orders after the save. */
  written: Map<string, unknown>;
}

function listChanges(document: PersistedDocument, stored: StoredState, layoutOf: LayoutOf): ListChanges {
  const changes: ListChanges = { changed: [], orders: [], lists: {}, keysByList: {} as Record<ListName, string[]>, written: new Map() };
  for (const list of LISTS) {
    const layout = layoutOf(list, document[list]);
    const { keys, entryKeys, order } = layout;
    changes.keysByList[list] = keys;
    const prior = stored.lists[list];
    // Under the same layout the records are compared place by place; otherwise by their keys.
    const samePlaces = prior?.layout === layout ? prior.records : undefined;
    const byKey = prior && !samePlaces ? new Map(prior.layout.entryKeys.map((key, i) => [key, prior.records[i]])) : undefined;
    const listed = document[list];
    for (let index = 0; index < listed.length; index += 1) {
      const record = listed[index];
      const entryKey = entryKeys[index] ?? '';
      const before = samePlaces ? samePlaces[index] : byKey?.get(entryKey);
      if (before !== record && (before === undefined || !sameStoredValue(before, record))) changes.changed.push([entryKey, record]);
    }
    changes.lists[list] = { layout, records: listed };
    if (stored.written.get(orderKey(list)) !== order) changes.orders.push([orderKey(list), order]);
    changes.written.set(orderKey(list), order);
  }
  return changes;
}

/** The batch that writes `document` over what is stored: the changed entries, or a compaction. */
export function planWrite(document: PersistedDocument, stored: StoredState, layoutOf: LayoutOf, compactAfter: number): PlannedWrite {
  const { changed, orders, lists, keysByList, written } = listChanges(document, stored, layoutOf);
  /** Whether a record entry is still listed after this save. */
  const listed = (key: string): boolean => LISTS.some((list) => lists[list]?.layout.entryKeySet.has(key) === true);
  const head = headOf(document);
  written.set(DOC_KEY, head);
  const headChanged = stored.written.get(DOC_KEY) !== head;
  const start = serializeStartView(startViewOf(document));
  written.set(START_KEY, start);
  const startChanged = stored.written.get(START_KEY) !== start;

  const ownAfter = new Set([...stored.ownEntries].filter(listed));
  for (const [key] of changed) ownAfter.add(key);
  const compact =
    stored.snapshot === null ? changed.length > 0 || orders.length > 0 || headChanged : ownAfter.size > compactAfter;
  if (compact) {
    const { puts, removals, info } = compaction(document, keysByList, stored);
    // Every order and the head come with a compaction, the head last.
    for (const list of LISTS) puts.push([orderKey(list), JSON.stringify(keysByList[list])]);
    puts.push([START_KEY, start], [DOC_KEY, head]);
    return { puts, removals, compact, after: { written, lists, ownEntries: new Set(), stale: new Set(), snapshot: info } };
  }
  const puts = changed.map(([key, record]) => [key, JSON.stringify(record)] as [string, string]);
  puts.push(...orders);
  if (startChanged) puts.push([START_KEY, start]);
  // The head goes last: a store that holds it has had every record of a whole write.
  if (headChanged) puts.push([DOC_KEY, head]);
  const removals = [...stored.ownEntries].filter((key) => !listed(key));
  removals.push(...stored.stale);
  return { puts, removals, compact, after: { written, lists, ownEntries: ownAfter, stale: new Set(), snapshot: stored.snapshot } };
}

/**
 * Keeps a copy of the batch in synchronous storage until the record store confirms it. The batch holds
 * every change since the last confirmed write, so it replaces any earlier one; one too large to copy must
 * not leave an older batch to be laid over it at the next start. The start view is left out: a start that
 * finds a journal does not use it, and rewrites it if it is old.
 */
export function journalBatch(journal: WebStorage, batch: PlannedWrite): void {
  const journalled = batch.puts.filter(([key]) => key !== START_KEY);
  const text = batch.compact ? '' : JSON.stringify({ puts: journalled, removals: batch.removals } satisfies Journal);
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

/** Writes run one after the other, so an older batch never lands over a newer one. */
export function createWriteQueue(records: RecordStore): (puts: Array<[string, string]>, removals: string[]) => Promise<void> {
  let queue: Promise<unknown> = Promise.resolve();
  let writing = 0;
  return (puts, removals) => {
    // With no write under way the batch starts now, before anything else the change set off.
    const run = writing === 0 ? records.write(puts, removals) : queue.then(() => records.write(puts, removals));
    writing += 1;
    queue = run.catch(() => {}).finally(() => {
      writing -= 1;
    });
    return run;
  };
}
