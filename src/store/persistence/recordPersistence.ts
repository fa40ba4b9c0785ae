import { readStartView, STATE_STORAGE_KEY, type PersistedDocument, type StartView, type StatePersistence } from '../../core';
import type { PreferencesStore, RecordStore, WebStorage } from '../../platform';
import {
  COMPACT_AFTER_RECORDS,
  createLayouts,
  DOC_KEY,
  JOURNAL_KEY,
  nothingStored,
  readJournal,
  START_KEY,
  type StoredState,
} from './recordEntries';
import { createReadAhead, layJournalOver, loadLegacy, readEntries, storedAfterLoad } from './recordLoading';
import { createWriteQueue, journalBatch, planWrite } from './recordSaving';

export { COMPACT_AFTER_RECORDS, DOC_KEY, JOURNAL_KEY, SNAPSHOT_KEY, START_KEY } from './recordEntries';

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
 * The StatePersistence over a RecordStore (its entries are laid out in `recordEntries`). It remembers, by
 * identity, the records of its last confirmed write (no copy of their JSON) and writes only what differs
 * from them.
 */
export function createRecordPersistence(options: RecordPersistenceOptions): StatePersistence {
  const { records, legacy, journal } = options;
  const legacyKey = options.legacyKey ?? STATE_STORAGE_KEY;
  const compactAfter = options.compactAfter ?? COMPACT_AFTER_RECORDS;
  let stored: StoredState = nothingStored();
  let legacyWaiting = false;
  let journalSequence = 0;
  const layoutOf = createLayouts();
  const write = createWriteQueue(records);
  const reads = createReadAhead(records, options.prefetch === true);

  async function loadRecords(entries: Map<string, string>, unconfirmed: ReadonlySet<string>): Promise<PersistedDocument | null> {
    const read = readEntries(entries);
    if (read.damaged.length > 0) await records.write(read.damaged, []);
    stored = nothingStored();
    // Nothing here can be read: the entries stay as they are, and the fresh state is written beside them.
    if (read.document === null) return null;
    stored = storedAfterLoad(read.document, read, entries, unconfirmed, layoutOf);
    return read.document;
  }

  /** The document now lives in the record store; its old copy would only fill web storage. */
  async function removeLegacy(): Promise<void> {
    if (!legacyWaiting || !legacy) return;
    legacyWaiting = false;
    await legacy.remove(legacyKey).catch(() => {
      legacyWaiting = true;
    });
  }

  return {
    async load() {
      const entries = await reads.readAll();
      // The batch of a write the record store may not have confirmed is laid over what it holds.
      const unconfirmed = layJournalOver(entries, journal);
      if (!entries.has(DOC_KEY)) {
        stored = nothingStored();
        if (!legacy) return null;
        const { document, found } = await loadLegacy(legacy, legacyKey);
        legacyWaiting = found;
        return document;
      }
      // A confirmed write of this store exists: an earlier text under the legacy key is no longer needed.
      legacyWaiting = true;
      return loadRecords(entries, unconfirmed);
    },
    async save(document) {
      const batch = planWrite(document, stored, layoutOf, compactAfter);
      if (batch.puts.length === 0 && batch.removals.length === 0) {
        stored = { ...stored, written: batch.after.written, lists: batch.after.lists };
        return;
      }
      journalSequence += 1;
      const sequence = journalSequence;
      if (journal) journalBatch(journal, batch);
      await write(batch.puts, batch.removals);
      stored = batch.after;
      if (journal && sequence === journalSequence) journal.removeItem(JOURNAL_KEY);
      await removeLegacy();
    },
    async loadStart() {
      const ahead = reads.takeStart();
      let view: StartView | null = null;
      // A write the record store may not have confirmed: only the whole document, journal laid over, tells.
      if (!readJournal(journal)) {
        try {
          view = readStartView(await (ahead ?? records.read(START_KEY)));
        } catch {
          view = null;
        }
      }
      if (view === null && ahead) reads.readAllAhead();
      return view;
    },
    async clear() {
      await records.clear();
      journal?.removeItem(JOURNAL_KEY);
      stored = nothingStored();
    },
  };
}
