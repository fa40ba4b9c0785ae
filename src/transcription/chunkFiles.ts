// The chunk files a capture leaves in its directory, and how they are read.
import { translate } from '../i18n';

const CHUNK_FILE = /^\d{4}\.[a-z0-9]+$/i;
const DATA_MARKER = '/files/';

/** The directory of a recording's chunk files, below the app's data directory; empty when the path has none. */
export function chunkDirectoryOf(filePath: string): string {
  const at = filePath.indexOf(DATA_MARKER);
  const inner = at < 0 ? filePath : filePath.slice(at + DATA_MARKER.length);
  const slash = inner.lastIndexOf('/');
  return slash < 0 ? '' : inner.slice(0, slash);
}

/** The chunk-file names (four digits, a dot, an extension) in ascending order. */
export function listChunkFiles(names: readonly string[]): string[] {
  return names.filter((name) => CHUNK_FILE.test(name)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** What the data-file service answers for a file: base64 text on the device, raw data elsewhere. */
export type ChunkFileData = string | Blob | ArrayBuffer | Uint8Array;

/** The data-file service as preparation uses it: paths are relative to the app's data directory. */
export interface ChunkFileSource {
  list(directory: string): Promise<ReadonlyArray<{ readonly name: string }>>;
  read(path: string): Promise<ChunkFileData>;
}

/** French in every language (both catalogs hold the French text). */
export const CHUNK_READ_FAILED = translate('transcript.prepareChunkUnreadable');

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The bytes of one chunk file, in a buffer of their own. Base64 text (the device's answer) is decoded; raw data
 * is read as it is, without the detour through base64 text. A failure of the data-file service itself is passed on unchanged.
 */
export async function readChunkBytes(files: ChunkFileSource, path: string): Promise<Uint8Array> {
  const data = await files.read(path);
  try {
    if (typeof data === 'string') return base64ToBytes(data.includes(',') && data.startsWith('data:') ? data.slice(data.indexOf(',') + 1) : data);
    // Bytes the service still holds are copied: the decoder takes over the buffer it is given.
    if (data instanceof Uint8Array) return data.slice();
    if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
    return new Uint8Array(await data.arrayBuffer());
  } catch {
    throw new Error(CHUNK_READ_FAILED);
  }
}
