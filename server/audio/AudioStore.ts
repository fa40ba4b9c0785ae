import type { Readable } from 'node:stream';

/**
 * Where audio files live. Keys are relative names such as `userId/recordingId.wav`; an
 * implementation never holds a whole file in memory.
 */
export interface AudioStore {
  /** Writes `chunk` at `offset`, dropping whatever the file held from there on. */
  writeAt(key: string, offset: number, chunk: Buffer): Promise<void>;
  /**
   * Writes what `source` yields at `offset` as it arrives (dropping what the file held from there on),
   * hashing it on the way; stops, and drops what it wrote, past `maxBytes`.
   */
  writeStreamAt(key: string, offset: number, source: AsyncIterable<Buffer>, maxBytes: number): Promise<{ bytes: number; digest: string; overflow: boolean }>;
  size(key: string): Promise<number | null>;
  /** The SHA-256 of the whole file, read as a stream. */
  digest(key: string): Promise<string>;
  /** The first bytes of the file (at most `length`). */
  head(key: string, length: number): Promise<Buffer>;
  read(key: string): Readable;
  /** A path on this machine's disk for programs that read the file themselves. */
  localPath(key: string): string;
  move(from: string, to: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every file under `prefix/`. */
  removeAll(prefix: string): Promise<void>;
  /** Lets go of what the store keeps open (at the server's stop). */
  close(): void;
}
