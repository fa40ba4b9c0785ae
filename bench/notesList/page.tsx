// The benchmark page: the notes list over 2,000 stored notes, with probes the runner drives.
import { createRoot } from 'react-dom/client';
import {
  createFixedDevice,
  createMemoryConnectivity,
  createMemoryPreferences,
  createMemorySecureStore,
  createMemoryWebStorage,
} from '../../src/platform';
import { createTokenStore } from '../../src/account';
import {
  createInitialState,
  STATE_STORAGE_KEY,
  toPersistedDocument,
  type Note,
} from '../../src/core';
import { createPreferencesPersistence, createStoreService, StoreProvider } from '../../src/store';
import { NotesListScreen } from '../../src/notes/ui';
import { markdownToPlainText } from '../../src/notes';
import { LanguageProvider } from '../../src/kit';
import { noteContent, noteTitle } from './contents';

const NOTE_COUNT = 2000;

const notes: Note[] = Array.from({ length: NOTE_COUNT }, (_, index) => {
  // Creation times step by one minute, so no two notes share a date: index 61 gets
  // 2026-01-01T01:01:00.000Z.
  const at = new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString();
  return {
    id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    title: noteTitle(index),
    content: noteContent(index),
    folderId: null,
    pinned: index % 97 === 0,
    favorite: index % 13 === 0,
    createdAt: at,
    updatedAt: at,
    deletedAt: null,
    version: 1,
    serverVersion: 1,
    syncState: index % 5 === 0 ? 'pending' : 'synced',
    tags: [],
  };
});

/**
 * The stored document starts from the app's own initial one, so fields not overridden below keep
 * their defaults. A constant named plain `document` would hide the browser's global, which the key
 * listener needs.
 */
const document0 = toPersistedDocument(createInitialState());
const stored = {
  ...document0,
  onboardingDone: true,
  notes,
  settings: { ...document0.settings, apiBaseUrl: '' },
};
const device = createFixedDevice();
/**
 * The notes go in as JSON under the storage key, so the service loads them through its persistence
 * instead of receiving them as objects.
 */
const service = createStoreService({
  persistence: createPreferencesPersistence(createMemoryPreferences({ [STATE_STORAGE_KEY]: JSON.stringify(stored) })),
  tokenStore: createTokenStore({ device, secureStore: createMemorySecureStore(), webStorage: createMemoryWebStorage() }),
  device,
  connectivity: createMemoryConnectivity(true),
});

/** Keystroke to painted frame: from the key's arrival to a task that runs once the next frame is drawn. */
const keystrokes: number[] = [];
// Listening in the capture phase runs this before handlers on the search field itself, so the
// frame is requested before they do their work.
document.addEventListener(
  'keydown',
  (event) => {
    const arrived = event.timeStamp;
    // The frame callback runs before painting, so a time taken here would miss layout and paint.
    // The message posted from it is handled in a later task, and that is where the clock is read.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => keystrokes.push(performance.now() - arrived);
      channel.port2.postMessage(null);
    });
  },
  true,
);

let pass = 0;
/** One plain pass of the Markdown-to-text conversion over all contents, none of them seen before. */
function baselinePass(): number {
  pass += 1;
  // The pass number makes each text new, so a cache keyed by content cannot answer for the
  // conversion. The strings are built before the clock starts.
  const fresh = notes.map((note) => `${note.content}\n\nPassage ${pass}`);
  const start = performance.now();
  let total = 0;
  for (const content of fresh) total += markdownToPlainText(content).length;
  const elapsed = performance.now() - start;
  // Reading the total gives the conversion a used result, and a conversion that yields nothing
  // fails here instead of passing as a fast baseline.
  if (total === 0) throw new Error('the conversion gave no text');
  return elapsed;
}

/** Whether every excerpt shown is exactly the first 140 characters of the plain text of its note. */
function excerptsExact(): { checked: number; mismatches: number } {
  // Titles can serve as keys because each contains its note's index.
  const byTitle = new Map(notes.map((note) => [note.title, note]));
  let checked = 0;
  let mismatches = 0;
  for (const item of window.document.querySelectorAll('.mobile-notes__item')) {
    const title = item.querySelector('.orvane-list-item__title')?.textContent ?? '';
    const note = byTitle.get(title);
    const shown = item.querySelector('.orvane-list-item__excerpt')?.textContent ?? '';
    checked += 1;
    // A row whose title matches no note counts as a mismatch too.
    if (!note || shown !== markdownToPlainText(note.content).slice(0, 140)) mismatches += 1;
  }
  return { checked, mismatches };
}

declare global {
  interface Window {
    notesBench: {
      ready: Promise<void>;
      keystrokes: number[];
      baselinePass: () => number;
      excerptsExact: () => { checked: number; mismatches: number };
      rows: () => number;
    };
  }
}

// The probes share the live `keystrokes` array, so its length grows as keys are handled and a
// caller can wait on it.
window.notesBench = {
  ready: service.whenHydrated(),
  keystrokes,
  baselinePass,
  excerptsExact,
  rows: () => window.document.querySelectorAll('.mobile-notes__item').length,
};

const root = window.document.getElementById('root');
if (!root) throw new Error('no #root');
createRoot(root).render(
  <StoreProvider service={service}>
    <LanguageProvider lang="fr">
      <NotesListScreen navigate={() => {}} />
    </LanguageProvider>
  </StoreProvider>,
);
