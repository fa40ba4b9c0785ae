// What each route makes the browser download before it can draw, from a production build:
// the entry chunk and every chunk it imports statically, gzip-compressed, with React and ReactDOM
// gzipped alone as the baseline of the same build.
import { build, type Rollup } from 'vite';
import { gzipSync } from 'node:zlib';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Counted in units of 1,024 bytes of gzipped JavaScript, so the limit is 133,120 bytes. Missing it
 * changes the printed verdict but not the exit code.
 */
const HOME_TARGET_KB = 130;

const outDir = mkdtempSync(join(tmpdir(), 'orvane-bundle-'));
/**
 * Keyed by output file name, because a chunk's imports list names its dependencies that way. The
 * measurements below work from this map in memory, so the build directory can be deleted as soon
 * as the build ends.
 */
const chunks = new Map<string, Rollup.OutputChunk>();
try {
  await build({
    root: resolve(import.meta.dirname, '..'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'collect-chunks',
        // Style sheets and images come through as assets and are left out: the figures cover
        // JavaScript alone.
        generateBundle(_options, bundle) {
          for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
        },
      },
    ],
  });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

/** A production build of a page that only mounts React: the floor any screen of ours stands on. */
async function reactAloneBytes(): Promise<number> {
  const root = resolve(import.meta.dirname, '..');
  // Created inside the project's node_modules so that the bare imports of react and react-dom
  // resolve by walking up the folders. From the system's temporary directory they would not be
  // found.
  const dir = mkdtempSync(join(root, 'node_modules', '.orvane-react-alone-'));
  try {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div><script type="module" src="./main.js"></script>');
    writeFileSync(
      join(dir, 'main.js'),
      "import { createElement } from 'react';\nimport { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(createElement('p', null, 'Orvane'));\n",
    );
    // Summed over all chunks of the small build, each compressed separately, so it is comparable
    // with sizeOf.
    let bytes = 0;
    await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      build: { outDir: join(dir, 'dist'), emptyOutDir: true },
      plugins: [
        {
          name: 'measure',
          generateBundle(_options, bundle) {
            for (const item of Object.values(bundle)) if (item.type === 'chunk') bytes += gzipped(item.code);
          },
        },
      ],
    });
    return bytes;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * Compresses one chunk by itself, as separately served files would be, so a total over several
 * chunks is a sum of compressed sizes. This constant must be initialised before reactAloneBytes
 * runs, which is why that call stands further down.
 */
const gzipped = (code: string): number => gzipSync(code, { level: 9 }).length;

/** A chunk and every chunk it imports statically, transitively. */
function staticClosure(fileName: string, into = new Set<string>()): Set<string> {
  // The set is both the result and the visited mark: a chunk shared by two importers counts once,
  // and a cycle of imports ends here.
  if (into.has(fileName)) return into;
  into.add(fileName);
  for (const imported of chunks.get(fileName)?.imports ?? []) staticClosure(imported, into);
  return into;
}
const sizeOf = (names: Iterable<string>): number => {
  let total = 0;
  for (const name of names) total += gzipped(chunks.get(name)?.code ?? '');
  return total;
};
/** The chunk a module is the entry of, or else the chunk that holds it. */
const chunkOf = (moduleEnd: string): string | undefined =>
  ([...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith(moduleEnd)) ??
    [...chunks.values()].find((chunk) => Object.keys(chunk.modules).some((id) => id.endsWith(moduleEnd))))?.fileName;

const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
if (!entry) throw new Error('The build has no entry chunk.');
/**
 * Dynamic imports are not followed, so lazily loaded screens stay out of the home figure and are
 * measured separately below.
 */
const home = staticClosure(entry.fileName);
const homeBytes = sizeOf(home);

const reactBytes = await reactAloneBytes();

const verdict = homeBytes <= HOME_TARGET_KB * 1024 ? 'met' : 'MISSED';
console.log(
  `home route loads: ${kb(homeBytes)} gzip, ${(homeBytes / reactBytes).toFixed(2)} × React and ReactDOM alone (${kb(reactBytes)}) (target ≤ ${HOME_TARGET_KB} KB: ${verdict})`,
);
// Each row is compared with home alone, not with the rows before it: a chunk shared by the list
// and the editor counts in full in both, so the rows cannot be added up.
for (const [label, moduleEnd] of [
  ['notes list route adds', 'src/notes/ui/NotesListScreen.tsx'],
  ['note editor route adds', 'src/notes/ui/NoteEditorScreen.tsx'],
  ['first-start screen adds', 'src/shell/OnboardingScreen.tsx'],
  ["home's recent-note excerpts add", 'src/notes/noteExcerpt.ts'],
  ['transcriptions (loaded after start when a server is set) add', 'src/transcription/TranscriptionRunner.ts'],
  ['synchronisation (loaded with its first run) adds', 'src/sync/serverCalls.ts'],
] as const) {
  const chunk = chunkOf(moduleEnd);
  if (!chunk) {
    console.log(`${label}: not a chunk of its own`);
    continue;
  }
  // Only chunks the home route has not already loaded count. A module bundled into a home chunk
  // therefore adds nothing and prints as 0.0 KB.
  const added = [...staticClosure(chunk)].filter((name) => !home.has(name));
  const bytes = sizeOf(added);
  console.log(`${label}: ${kb(bytes)} gzip, ${(bytes / homeBytes).toFixed(2)} × the home route`);
}
