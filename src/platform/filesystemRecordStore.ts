/*
 * Keeps text records as files, turning each key into a file name and back again. Reads and
 * removals treat a missing file or folder as an absent entry, while other errors reach the caller.
 * The store holds no cache, so every read goes to the filesystem calls passed in.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { RecordStore } from './recordStore';

/** The calls of the shell's data files the record store makes (the Filesystem plugin's). */
export interface FilesystemCalls {
  readdir(options: { path: string; directory: Directory }): Promise<{ files: Array<{ name: string; type: string }> }>;
  readFile(options: { path: string; directory: Directory; encoding: Encoding }): Promise<{ data: string | Blob }>;
  writeFile(options: { path: string; directory: Directory; encoding: Encoding; data: string; recursive: boolean }): Promise<unknown>;
  rename(options: { from: string; to: string; directory: Directory; toDirectory: Directory }): Promise<void>;
  deleteFile(options: { path: string; directory: Directory }): Promise<void>;
  rmdir(options: { path: string; directory: Directory; recursive: boolean }): Promise<void>;
}

const SUFFIX = '.json';
const TEMP_SUFFIX = '.tmp';

/**
 * Encoding keeps a key with slashes from becoming a nested path: `notes:a/b` gives
 * `notes%3Aa%2Fb.json`.
 */
const fileName = (key: string): string => `${encodeURIComponent(key)}${SUFFIX}`;

/**
 * Reverses `fileName`. A leftover `doc.json.tmp` does not end in `.json` and gives null, as does a
 * name with a malformed percent escape, on which decoding throws.
 */
function keyOf(name: string): string | null {
  if (!name.endsWith(SUFFIX)) return null;
  try {
    return decodeURIComponent(name.slice(0, -SUFFIX.length));
  } catch {
    return null;
  }
}

/**
 * Recognises a missing path by the wording of the error, so a message phrased differently is
 * passed on as a real failure.
 */
const isMissing = (error: unknown): boolean => /not exist|does not exist|no such file|not found/i.test(String(error));

/**
 * A record store in the app's data directory: one file per entry under `folder`. A file is written
 * beside its place and then renamed over it, so an entry is always either the old text or the new one.
 */
export function createFilesystemRecordStore(folder: string, files: FilesystemCalls = Filesystem as unknown as FilesystemCalls): RecordStore {
  const directory = Directory.Data;
  const path = (name: string): string => `${folder}/${name}`;

  return {
    async readAll() {
      let listing: Array<{ name: string; type: string }>;
      try {
        listing = (await files.readdir({ path: folder, directory })).files;
      } catch (error) {
        if (isMissing(error)) return new Map();
        throw error;
      }
      const entries = new Map<string, string>();
      for (const file of listing) {
        // Directories and names that are not entries are skipped before any read.
        const key = file.type === 'directory' ? null : keyOf(file.name);
        if (key === null) continue;
        const { data } = await files.readFile({ path: path(file.name), directory, encoding: Encoding.UTF8 });
        entries.set(key, typeof data === 'string' ? data : await data.text());
      }
      return entries;
    },
    async read(key) {
      try {
        const { data } = await files.readFile({ path: path(fileName(key)), directory, encoding: Encoding.UTF8 });
        return typeof data === 'string' ? data : await data.text();
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async write(puts, removals) {
      // Entries are written one after another, not as one transaction: if the second of three
      // fails, the first stays replaced, the third is untouched and no removal runs.
      for (const [key, text] of puts) {
        const target = path(fileName(key));
        const temp = `${target}${TEMP_SUFFIX}`;
        // `recursive` creates the folder when the first entry is written.
        await files.writeFile({ path: temp, directory, encoding: Encoding.UTF8, data: text, recursive: true });
        await files.rename({ from: temp, to: target, directory, toDirectory: directory });
      }
      // Removals come after the writes, so a key given in both lists ends up removed.
      for (const key of removals) {
        try {
          await files.deleteFile({ path: path(fileName(key)), directory });
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
      }
    },
    async clear() {
      try {
        // Removing the whole folder also takes leftover temporary files with it; the next write
        // creates the folder again.
        await files.rmdir({ path: folder, directory, recursive: true });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
  };
}
