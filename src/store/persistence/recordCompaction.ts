// Compaction: every record laid down in the snapshot entries of a new generation.
import type { PersistedDocument } from '../../core';
import { LISTS, snapshotEntryKey, SNAPSHOT_KEY, type ListName, type SnapshotInfo, type StoredState } from './recordEntries';

/** Characters of records gathered in one snapshot entry. */
const SNAPSHOT_ENTRY_CHARS = 256_000;

/** Every record in snapshot entries of a new generation, and every entry of its own removed. */
export function compaction(
  document: PersistedDocument,
  keysByList: Record<ListName, string[]>,
  stored: Pick<StoredState, 'snapshot' | 'ownEntries' | 'stale'>,
): { puts: Array<[string, string]>; removals: string[]; info: SnapshotInfo } {
  const { snapshot } = stored;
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
  return { puts, removals: [...stored.ownEntries, ...stored.stale, ...oldSnapshot], info };
}
