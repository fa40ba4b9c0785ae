import type { RecorderChunk } from './OrvaneRecorder';
import type { DataFiles } from './dataFiles';

/** Where a capture's files stand, as its manifest says. */
export type CaptureFileState = 'recording' | 'stopped' | 'interrupted';

export interface ManifestChunk {
  readonly index: number;
  readonly name: string;
  readonly bytes: number;
  readonly startMs: number;
  readonly endMs: number;
  readonly completed: boolean;
}

/** The small record kept beside a capture's chunk files, rewritten as they grow. */
export interface CaptureManifest {
  readonly version: 1;
  readonly sessionId: string;
  readonly title: string | null;
  readonly mimeType: string;
  readonly extension: string;
  readonly startedAt: string;
  readonly sampleRate: number;
  readonly channels: number;
  readonly state: CaptureFileState;
  readonly chunks: readonly ManifestChunk[];
}

export const MANIFEST_NAME = 'session.json';
export const RECORDINGS_DIRECTORY = 'recordings';
const CHUNK_NAME = /^(\d{4})\.[a-z0-9]+$/;

export const chunkName = (index: number, extension: string): string => `${String(index).padStart(4, '0')}.${extension}`;
export const isChunkName = (name: string): boolean => CHUNK_NAME.test(name);

/** The text of a blob (through a FileReader where blobs cannot give it themselves). */
export function blobText(blob: Blob): Promise<string> {
  if (typeof blob.text === 'function') return blob.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

/** Reads a capture manifest; null when it is missing or not one. */
export async function readManifest(files: DataFiles, directory: string): Promise<CaptureManifest | null> {
  try {
    const text = await blobText(await files.read(`${directory}/${MANIFEST_NAME}`));
    const value = JSON.parse(text) as Partial<CaptureManifest>;
    if (value.version !== 1 || typeof value.sessionId !== 'string' || !Array.isArray(value.chunks)) return null;
    return value as CaptureManifest;
  } catch {
    return null;
  }
}

export function writeManifest(files: DataFiles, directory: string, manifest: CaptureManifest): Promise<void> {
  return files.write(`${directory}/${MANIFEST_NAME}`, new Blob([JSON.stringify(manifest)], { type: 'application/json' }));
}

/** The chunk records of a capture directory: its chunk files, with the manifest's times. */
export async function listCaptureChunks(
  files: DataFiles,
  directory: string,
  known: readonly ManifestChunk[],
): Promise<RecorderChunk[]> {
  const byName = new Map(known.map((chunk) => [chunk.name, chunk]));
  const entries = await files.list(directory);
  const chunks: RecorderChunk[] = [];
  for (const entry of entries) {
    const match = CHUNK_NAME.exec(entry.name);
    if (!match) continue;
    const record = byName.get(entry.name);
    chunks.push({
      index: Number(match[1]),
      name: entry.name,
      path: entry.path,
      bytes: entry.bytes,
      startMs: record?.startMs ?? 0,
      endMs: record?.endMs ?? 0,
      completed: record?.completed ?? false,
    });
  }
  return chunks;
}

/**
 * The files of one capture: numbered chunk files and the manifest, written one after the
 * other in the order asked. A failed write stops every later one and is reported once.
 */
export class CaptureSessionFiles {
  private manifest: CaptureManifest;
  private queue: Promise<void> = Promise.resolve();
  private failure: unknown = null;
  private closed = false;

  constructor(
    private readonly files: DataFiles,
    readonly directory: string,
    manifest: Omit<CaptureManifest, 'version' | 'state' | 'chunks'>,
    private readonly onFailure: (error: unknown) => void = () => {},
  ) {
    this.manifest = { version: 1, state: 'recording', chunks: [], ...manifest };
  }

  get failed(): boolean {
    return this.failure !== null;
  }

  chunks(): readonly ManifestChunk[] {
    return this.manifest.chunks;
  }

  /** Total bytes of the chunks written. */
  bytes(): number {
    let total = 0;
    for (const chunk of this.manifest.chunks) total += chunk.bytes;
    return total;
  }

  /** Writes the manifest as it stands (the first write of a capture). */
  begin(): Promise<void> {
    return this.enqueue(() => writeManifest(this.files, this.directory, this.manifest));
  }

  /** Writes chunk `index` as it stands so far, then the manifest. */
  writeChunk(index: number, data: Blob, startMs: number, endMs: number, completed: boolean): Promise<void> {
    return this.enqueue(async () => {
      const name = chunkName(index, this.manifest.extension);
      await this.files.write(`${this.directory}/${name}`, data);
      const record: ManifestChunk = { index, name, bytes: data.size, startMs, endMs, completed };
      const chunks = this.manifest.chunks;
      const last = chunks[chunks.length - 1];
      const next = last && last.index === index ? [...chunks.slice(0, -1), record] : [...chunks, record];
      this.manifest = { ...this.manifest, chunks: next };
      await writeManifest(this.files, this.directory, this.manifest);
    });
  }

  /** Marks the capture finished; later chunk writes are dropped. */
  finish(state: CaptureFileState): Promise<void> {
    const done = this.enqueue(async () => {
      this.manifest = { ...this.manifest, state };
      await writeManifest(this.files, this.directory, this.manifest);
    }, true);
    this.closed = true;
    return done;
  }

  /** Resolves once every write asked so far has ended. */
  settled(): Promise<void> {
    return this.queue;
  }

  private enqueue(write: () => Promise<void>, evenWhenClosed = false): Promise<void> {
    this.queue = this.queue.then(async () => {
      if (this.failure !== null || (this.closed && !evenWhenClosed)) return;
      try {
        await write();
      } catch (error) {
        this.failure = error;
        this.onFailure(error);
      }
    });
    return this.queue;
  }
}
