// The benchmark page: the production app over the device storage (IndexedDB), with probes the runner
// drives. Query parameters:
//   seed=<large|heavy|small|empty>   writes that notebook into the storage (the whole document, timed)
//                                    instead of starting the app
//   otherwise                        starts the app on what is stored
import { startOrvane } from '../../src/main';
import { createDevicePersistence, createRecordPersistence, createStoreService, STATE_DATABASE } from '../../src/store';
import { serializeDocument, toPersistedDocument, type PersistedDocument, type StatePersistence } from '../../src/core';
import { largeDocument } from '../../src/core/testing/largeState';
import { capacitorDevice, createIndexedDbRecordStore } from '../../src/platform';

const params = new URLSearchParams(window.location.search);
const seed = params.get('seed');

function documentOf(kind: string): PersistedDocument {
  if (kind === 'large') return largeDocument();
  if (kind === 'heavy') return largeDocument({ transcripts: 300 });
  if (kind === 'small') return largeDocument({ notes: 3, recordings: 0 });
  return largeDocument({ notes: 0, recordings: 0 });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Resolves after the frame following the next one has been drawn. */
const secondFrame = (): Promise<number> =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))));

/** Resolves once an element matches `selector` and two frames have been drawn after it. */
function painted(selector: string): Promise<number> {
  return new Promise((resolve) => {
    const check = (): boolean => {
      if (!document.querySelector(selector)) return false;
      observer.disconnect();
      void secondFrame().then(resolve);
      return true;
    };
    const observer = new MutationObserver(() => void check());
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    check();
  });
}

declare global {
  interface Window {
    deviceBench: {
      seeded?: Promise<{ chars: number; parseMs: number; wholeWriteMs: number; twoByte: boolean }>;
      hydrated?: Promise<void>;
      /** Navigation start to the home screen's second frame. */
      homePainted?: Promise<number>;
      timeUntil(selector: string, action: () => void): Promise<number>;
      keystrokes: number[];
      saveOne(index: number): Promise<number>;
      /** Whether the state in memory gives exactly the stored text of the seeded notebook. */
      sameAs(kind: string): { same: boolean; chars: number };
      storedChars(): number;
    };
  }
}

const keystrokes: number[] = [];
// One key at a time: from the key's arrival to the second frame drawn after it.
document.addEventListener(
  'keydown',
  (event) => {
    const arrived = event.timeStamp;
    void secondFrame().then((at) => keystrokes.push(at - arrived));
  },
  true,
);

window.deviceBench = {
  keystrokes,
  timeUntil(selector, action) {
    const start = performance.now();
    const done = painted(selector);
    action();
    return done.then((at) => at - start);
  },
  saveOne: () => Promise.reject(new Error('the app is not started')),
  sameAs: () => ({ same: false, chars: 0 }),
  storedChars: () => 0,
};

if (seed !== null) {
  window.deviceBench.seeded = (async () => {
    const document = documentOf(seed);
    const text = serializeDocument(document);
    const parses: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const start = performance.now();
      JSON.parse(text);
      parses.push(performance.now() - start);
    }
    // Writing the whole document once: a persistence that has written nothing yet writes every record.
    const writes: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const persistence = createRecordPersistence({ records: createIndexedDbRecordStore(STATE_DATABASE) });
      const start = performance.now();
      await persistence.save(document);
      writes.push(performance.now() - start);
    }
    // eslint-disable-next-line no-control-regex
    return { chars: text.length, parseMs: median(parses), wholeWriteMs: median(writes), twoByte: /[^\u0000-\u00ff]/.test(text) };
  })();
} else {
  window.deviceBench.homePainted = painted('.mobile-home');
  const device = createDevicePersistence(capacitorDevice);
  /** How long the store's last write took: from handing the document over to the store's confirmation. */
  let lastSaveMs = 0;
  const persistence: StatePersistence = {
    ...device,
    async save(document) {
      const start = performance.now();
      await device.save(document);
      lastSaveMs = performance.now() - start;
    },
  };
  const service = createStoreService({ persistence });
  window.deviceBench.hydrated = service.whenHydrated();
  window.deviceBench.saveOne = async (index) => {
    const store = service.getSnapshot();
    const note = store.state.notes[index % store.state.notes.length];
    if (!note) throw new Error('no note to save');
    store.saveNote({ content: `${note.content}\n\nAjout ${index}` }, note.id);
    // The screens redraw first; then the waiting write is started and timed on its own.
    await secondFrame();
    await service.flush();
    return lastSaveMs;
  };
  window.deviceBench.sameAs = (kind) => {
    const text = serializeDocument(toPersistedDocument(service.getSnapshot().state));
    return { same: text === serializeDocument(documentOf(kind)), chars: text.length };
  };
  window.deviceBench.storedChars = () => serializeDocument(toPersistedDocument(service.getSnapshot().state)).length;
  startOrvane({ store: { service } });
}
