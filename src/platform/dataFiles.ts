import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** One file of the app's data directory. */
export interface DataFileEntry {
  readonly name: string;
  /** Path below the data directory (`recordings/<id>/0000.webm`). */
  readonly path: string;
  readonly bytes: number;
}

/**
 * The app's own data files, addressed by paths below the data directory. In a browser the
 * phone shell keeps them in IndexedDB; on the device they are real files.
 */
export interface DataFiles {
  /** Writes (or replaces) a whole file, making its directories. */
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob>;
  /** The files directly in a directory, by name; none when it does not exist. */
  list(directory: string): Promise<DataFileEntry[]>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** The names of the directories directly in a directory; none when it does not exist. */
  directories(directory: string): Promise<string[]>;
  /** Removes an empty directory; a missing one is not an error. */
  removeDirectory(directory: string): Promise<void>;
}

/** Marker of the data directory in the file paths the recorder hands out. */
const DATA_MARKER = '/files/';

/**
 * The part of a recorder file path below the data directory, or null when the path lies
 * elsewhere. Paths that climb (`..`) or have empty parts are refused.
 */
export function dataFilePath(filePath: string): string | null {
  const at = filePath.indexOf(DATA_MARKER);
  if (at < 0) return null;
  const inner = filePath.slice(at + DATA_MARKER.length);
  const parts = inner.split('/');
  if (parts.length === 0 || parts.some((part) => part === '' || part === '.' || part === '..')) return null;
  return inner;
}

/** The recorder file path of a data file: what `dataFilePath` reads back. */
export function dataFileUri(path: string): string {
  return `${DATA_MARKER}${path}`;
}

export function parentDirectory(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

const joinPath = (directory: string, name: string): string => (directory === '' ? name : `${directory}/${name}`);

function base64ToBlob(text: string, type = ''): Blob {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes], { type });
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const step = 0x8000;
  for (let index = 0; index < bytes.length; index += step) {
    binary += String.fromCharCode(...bytes.subarray(index, index + step));
  }
  return btoa(binary);
}

const isMissing = (error: unknown): boolean =>
  /does not exist|not exist|no such file|not found/i.test(error instanceof Error ? error.message : String(error));

/** The data files of the phone shell (Capacitor Filesystem, data directory). */
export const capacitorDataFiles: DataFiles = {
  async write(path, data) {
    // The browser implementation keeps a Blob as it is; the device takes base64 text.
    const payload = Capacitor.isNativePlatform() ? await blobToBase64(data) : data;
    await Filesystem.writeFile({ path, data: payload, directory: Directory.Data, recursive: true });
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
    return typeof data === 'string' ? base64ToBlob(data) : data;
  },
  async list(directory) {
    try {
      const { files } = await Filesystem.readdir({ path: directory, directory: Directory.Data });
      return files
        .filter((file) => file.type === 'file')
        .map((file) => ({ name: file.name, path: joinPath(directory, file.name), bytes: file.size }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  },
  async directories(directory) {
    try {
      const { files } = await Filesystem.readdir({ path: directory, directory: Directory.Data });
      return files.filter((entry) => entry.type === 'directory').map((entry) => entry.name).sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  },
  async remove(path) {
    try {
      await Filesystem.deleteFile({ path, directory: Directory.Data });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },
  async removeDirectory(directory) {
    try {
      await Filesystem.rmdir({ path: directory, directory: Directory.Data, recursive: false });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },
};

export interface MemoryDataFiles extends DataFiles {
  /** Every file held, by path. */
  readonly files: Map<string, Blob>;
  /** Makes the next writes fail (as a full disk does) until set back to false. */
  failWrites: boolean;
}

/** Data files held in memory, for tests and benchmarks. */
export function createMemoryDataFiles(initial: Record<string, Blob> = {}): MemoryDataFiles {
  const files = new Map<string, Blob>(Object.entries(initial));
  const memory: MemoryDataFiles = {
    files,
    failWrites: false,
    async write(path, data) {
      if (memory.failWrites) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      files.set(path, data);
    },
    async read(path) {
      const blob = files.get(path);
      if (!blob) throw new Error('File does not exist.');
      return blob;
    },
    async list(directory) {
      const prefix = directory === '' ? '' : `${directory}/`;
      const entries: DataFileEntry[] = [];
      for (const [path, blob] of files) {
        if (!path.startsWith(prefix)) continue;
        const name = path.slice(prefix.length);
        if (name.includes('/')) continue;
        entries.push({ name, path, bytes: blob.size });
      }
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    async directories(directory) {
      const prefix = directory === '' ? '' : `${directory}/`;
      const names = new Set<string>();
      for (const path of files.keys()) {
        if (!path.startsWith(prefix)) continue;
        const rest = path.slice(prefix.length);
        const slash = rest.indexOf('/');
        if (slash > 0) names.add(rest.slice(0, slash));
      }
      return [...names].sort();
    },
    async remove(path) {
      files.delete(path);
    },
    async removeDirectory() {
      // Directories exist only through their files here.
    },
  };
  return memory;
}

