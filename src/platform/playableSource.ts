import { Capacitor } from '@capacitor/core';
import { capacitorDevice, type DeviceInfo } from './device';
import { capacitorDataFiles, dataFilePath, parentDirectory, type DataFiles } from './dataFiles';
import { isChunkName, readManifest } from './captureSessionFiles';
import type { PlayableSource } from './mediaElement';

export interface PlayableSourceOptions {
  readonly device: DeviceInfo;
  readonly files: DataFiles;
  /** Object URLs of blobs; the page's own by default. */
  readonly objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
}

const pageObjectUrls = {
  create: (blob: Blob) => URL.createObjectURL(blob),
  revoke: (url: string) => URL.revokeObjectURL(url),
};

const none: PlayableSource = { segments: [], release: () => {} };

/** Resolves a recording's file path into something a media element plays. */
export type PlayableSourceResolver = (filePath: string) => Promise<PlayableSource>;

/**
 * On the device, the shell's conversion of the file path. In a browser, a path of the data
 * files stands for the capture's chunk files, each a whole audio file: they become object
 * URLs played in name order, with the lengths the capture wrote down. Any other path plays
 * as it is.
 */
export function createPlayableSourceResolver(options: PlayableSourceOptions): PlayableSourceResolver {
  const urls = options.objectUrls ?? pageObjectUrls;
  return async (filePath) => {
    if (filePath === '') return none;
    if (options.device.isNative()) {
      return { segments: [{ url: Capacitor.convertFileSrc(filePath), durationSeconds: null }], release: () => {} };
    }
    const inner = dataFilePath(filePath);
    if (inner === null) return { segments: [{ url: filePath, durationSeconds: null }], release: () => {} };
    const directory = parentDirectory(inner);
    const [entries, manifest] = await Promise.all([options.files.list(directory), readManifest(options.files, directory)]);
    const chunks = entries.filter((entry) => isChunkName(entry.name) && entry.bytes > 0);
    if (chunks.length === 0) return none;
    const lengths = new Map((manifest?.chunks ?? []).map((chunk) => [chunk.name, (chunk.endMs - chunk.startMs) / 1000]));
    const made: string[] = [];
    try {
      const segments = [];
      for (const chunk of chunks) {
        const blob = await options.files.read(chunk.path);
        const url = urls.create(manifest ? new Blob([blob], { type: manifest.mimeType }) : blob);
        made.push(url);
        const length = lengths.get(chunk.name);
        segments.push({ url, durationSeconds: length !== undefined && length > 0 ? length : null });
      }
      return { segments, release: () => made.forEach((url) => urls.revoke(url)) };
    } catch (error) {
      made.forEach((url) => urls.revoke(url));
      throw error;
    }
  };
}

let pageResolver: PlayableSourceResolver | undefined;

/** The playable source of a file path on this page's device and data files. */
export const playableSource: PlayableSourceResolver = (filePath) =>
  (pageResolver ??= createPlayableSourceResolver({ device: capacitorDevice, files: capacitorDataFiles }))(filePath);

/**
 * Removes a capture's audio from the data files: its chunk files, its manifest and its
 * whole-capture file, then the directory when nothing else is left in it. Paths outside the
 * data files (or that climb out of them) are left alone. Gives the number of files removed.
 */
export async function removeCaptureFiles(files: DataFiles, filePath: string): Promise<number> {
  const inner = dataFilePath(filePath);
  if (inner === null) return 0;
  const directory = parentDirectory(inner);
  if (directory === '') return 0;
  const own = inner.slice(directory.length + 1);
  const entries = await files.list(directory);
  let removed = 0;
  for (const entry of entries) {
    if (isChunkName(entry.name) || entry.name === own || entry.name === 'session.json') {
      await files.remove(entry.path);
      removed += 1;
    }
  }
  if ((await files.list(directory)).length === 0 && (await files.directories(directory)).length === 0) {
    await files.removeDirectory(directory);
  }
  return removed;
}
