import { describe, expect, it } from 'vitest';
import { createFilesystemRecordStore, type FilesystemCalls } from './filesystemRecordStore';

/** The data directory as a map of paths, with the plugin's error for a missing path. */
function memoryFiles() {
  const files = new Map<string, string>();
  const missing = () => new Error('File does not exist');
  const calls: string[] = [];
  const api: FilesystemCalls = {
    async readdir({ path }) {
      const names = [...files.keys()].filter((p) => p.startsWith(`${path}/`)).map((p) => p.slice(path.length + 1));
      // Folders exist here only through their files, so an empty one is reported as missing; the
      // first `readAll` relies on the store turning that into an empty map.
      if (names.length === 0) throw missing();
      return { files: names.map((name) => ({ name, type: 'file' })) };
    },
    async readFile({ path }) {
      const data = files.get(path);
      if (data === undefined) throw missing();
      return { data };
    },
    async writeFile({ path, data }) {
      calls.push(`write ${path}`);
      files.set(path, data);
    },
    async rename({ from, to }) {
      calls.push(`rename ${to}`);
      files.set(to, files.get(from) ?? '');
      files.delete(from);
    },
    async deleteFile({ path }) {
      if (!files.delete(path)) throw missing();
    },
    async rmdir({ path }) {
      for (const p of [...files.keys()]) if (p.startsWith(`${path}/`)) files.delete(p);
    },
  };
  return { api, files, calls };
}

describe('record store in data files', () => {
  it('keeps one file per entry, replaced through a temporary file, and reads them all back', async () => {
    const { api, files, calls } = memoryFiles();
    const store = createFilesystemRecordStore('state', api);
    expect(await store.readAll()).toEqual(new Map());
    await store.write([['notes:a/b', '{"x":1}'], ['doc', '{}']], []);
    // The slash in the key becomes `%2F`, keeping the entry one file directly in `state`; each
    // entry is renamed before the next is written.
    expect(calls).toEqual(['write state/notes%3Aa%2Fb.json.tmp', 'rename state/notes%3Aa%2Fb.json', 'write state/doc.json.tmp', 'rename state/doc.json']);
    // Deleting `never-written` raises the missing-file error, which the store must swallow.
    await store.write([], ['notes:a/b', 'never-written']);
    expect([...files.keys()]).toEqual(['state/doc.json']);
    // A temporary file left by an interrupted write is not an entry.
    files.set('state/doc.json.tmp', 'half');
    expect(await store.readAll()).toEqual(new Map([['doc', '{}']]));
    // One entry alone: its text, or nothing for an entry never written.
    expect(await store.read('doc')).toBe('{}');
    expect(await store.read('notes:a/b')).toBeUndefined();
    await store.clear();
    expect(await store.readAll()).toEqual(new Map());
  });
});
