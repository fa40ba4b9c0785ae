import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import type { AudioStore } from './AudioStore';

const keyPattern = /^[0-9a-z-]+(\/[0-9a-z.-]+)*$/i;

/** Audio files in a directory of this machine. */
export class LocalAudioStore implements AudioStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** Keys are built by the server from UUIDs; anything else (`..`, absolute paths) is refused. */
  localPath(key: string): string {
    if (!keyPattern.test(key) || key.split('/').some((part) => part === '..' || part === '.')) throw new Error(`invalid audio key: ${key}`);
    const path = resolve(this.root, key);
    if (!path.startsWith(this.root + sep)) throw new Error(`invalid audio key: ${key}`);
    return path;
  }

  async writeAt(key: string, offset: number, chunk: Buffer): Promise<void> {
    const path = this.localPath(key);
    await mkdir(dirname(path), { recursive: true });
    const handle = await open(path, 'r+').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return open(path, 'w+');
      throw error;
    });
    try {
      if ((await handle.stat()).size > offset) await handle.truncate(offset);
      await handle.write(chunk, 0, chunk.length, offset);
    } finally {
      await handle.close();
    }
  }

  async size(key: string): Promise<number | null> {
    try {
      return (await stat(this.localPath(key))).size;
    } catch {
      return null;
    }
  }

  digest(key: string): Promise<string> {
    return new Promise((resolveDigest, reject) => {
      const hash = createHash('sha256');
      createReadStream(this.localPath(key))
        .on('data', (data) => hash.update(data))
        .on('error', reject)
        .on('end', () => resolveDigest(hash.digest('hex')));
    });
  }

  async head(key: string, length: number): Promise<Buffer> {
    const handle = await open(this.localPath(key), 'r');
    try {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, 0);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  read(key: string): Readable {
    return createReadStream(this.localPath(key));
  }

  async move(from: string, to: string): Promise<void> {
    const target = this.localPath(to);
    await mkdir(dirname(target), { recursive: true });
    await rename(this.localPath(from), target);
  }

  async remove(key: string): Promise<void> {
    await rm(this.localPath(key), { force: true });
  }

  async removeAll(prefix: string): Promise<void> {
    await rm(join(this.localPath(prefix)), { recursive: true, force: true });
  }
}
