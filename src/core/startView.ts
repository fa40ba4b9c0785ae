import { SCHEMA_VERSION } from './initialState';
import { readStoredDocument } from './parseStoredDocument';
import type { PersistedDocument } from './persistedDocument';
import { countPendingItems, noteOrder, recordingOrder } from './selectors';

/** How many notes and how many recordings the home screen lists. */
export const HOME_RECENT_COUNT = 3;

/**
 * What the home screen shows of a document, small enough to be read and drawn while the whole
 * document is still being read: every field but the lists, the notes and recordings the home screen
 * lists (in the document's order, so that the lists' order comes out the same) with the recordings'
 * waveforms left out (home draws none), no transcripts, and the number of items waiting to be sent.
 */
export interface StartView {
  document: PersistedDocument;
  pendingItems: number;
}

/** The first `count` live items of `items` in `order`, ties kept in the items' order, as a sort would. */
function firstLive<T extends { deletedAt: string | null }>(items: readonly T[], order: (a: T, b: T) => number, count: number): Set<T> {
  const best: T[] = [];
  for (const item of items) {
    if (item.deletedAt !== null) continue;
    let at = best.length;
    while (at > 0 && order(item, best[at - 1]!) < 0) at -= 1;
    if (at >= count) continue;
    best.splice(at, 0, item);
    if (best.length > count) best.pop();
  }
  return new Set(best);
}

export function startViewOf(document: PersistedDocument): StartView {
  const notes = firstLive(document.notes, noteOrder, HOME_RECENT_COUNT);
  const recordings = firstLive(document.recordings, recordingOrder, HOME_RECENT_COUNT);
  return {
    document: {
      ...document,
      notes: document.notes.filter((note) => notes.has(note)),
      recordings: document.recordings.filter((recording) => recordings.has(recording)).map((recording) => ({ ...recording, waveformPeaks: [] })),
      transcripts: [],
    },
    pendingItems: countPendingItems(document),
  };
}

/** The stored text of a start view; the access token is never written. */
export function serializeStartView(view: StartView): string {
  const { document } = view;
  return JSON.stringify({
    schemaVersion: SCHEMA_VERSION,
    pendingItems: view.pendingItems,
    document: { ...document, schemaVersion: SCHEMA_VERSION, settings: { ...document.settings, apiAccessToken: '' } },
  });
}

/** The start view of a stored text, or null when the text is missing, damaged or of another layout version. */
export function readStartView(text: string | null | undefined): StartView | null {
  if (typeof text !== 'string' || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { schemaVersion, pendingItems, document } = parsed as Record<string, unknown>;
  if (schemaVersion !== SCHEMA_VERSION || typeof pendingItems !== 'number' || !Number.isInteger(pendingItems) || pendingItems < 0) return null;
  const read = readStoredDocument(document);
  return read === null ? null : { document: read, pendingItems };
}
