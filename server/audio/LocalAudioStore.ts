import { createHash } from 'node:crypto';
import { closeSync, createReadStream, fstatSync, ftruncateSync, open as openFd, statSync, write } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import type { AudioStore } from './AudioStore';

const keyPattern = /^[0-9a-z-]+(\/[0-9a-z.-]+)*$/i;

interface OpenPart {
  fd: number;
  inode: number;
  lastUsed: number;
}

/** Files kept open between two chunks of an upload, and for how long an unused one stays open. */
const maxOpenFiles = 128;
const idleCloseMs = 30_000;

/**
 * Audio files in a directory of this machine (or one that several machines mount). A file being
 * written chunk after chunk stays open between chunks: a chunk costs one write, not an open, a stat
 * and a close around it. Before each write the open file is checked to still be the one at its path
 * (another process may have moved or replaced it), and the bytes past the offset are dropped.
 */
export class LocalAudioStore implements AudioStore {
  private readonly root: string;
  private readonly open = new Map<string, OpenPart>();
  private sweeper: ReturnType<typeof setInterval> | null = null;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The file of `key` kept open, when it still is the one at its path. */
  private cachedPart(key: string, path: string): OpenPart | null {
    const known = this.open.get(key);
    if (!known) return null;
    // Metadata calls, answered from memory by the kernel: cheap next to a trip through the thread pool.
    let inode: number | null = null;
    try {
      inode = statSync(path).ino;
    } catch {
      inode = null;
    }
    if (inode === known.inode) return known;
    this.closePart(key);
    return null;
  }

  /** Opens the file of `key` (and makes its directory) and keeps it open. */
  private async openPart(key: string, path: string): Promise<OpenPart> {
    await mkdir(dirname(path), { recursive: true });
    const openAs = (flags: string) =>
      new Promise<number>((resolveFd, reject) => openFd(path, flags, (error, fd) => (error ? reject(error) : resolveFd(fd))));
    const fd = await openAs('r+').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return openAs('w+');
      throw error;
    });
    const opened: OpenPart = { fd, inode: fstatSync(fd).ino, lastUsed: Date.now() };
    this.open.set(key, opened);
    if (this.open.size > maxOpenFiles) {
      const oldest = [...this.open.entries()].sort((a, b) => a[1].lastUsed - b[1].lastUsed)[0];
      if (oldest && oldest[0] !== key) this.closePart(oldest[0]);
    }
    this.sweeper ??= setInterval(() => this.closeIdle(), idleCloseMs);
    this.sweeper.unref();
    return opened;
  }

  /**
   * Drops what the file holds past `offset` and writes `chunk` there. The first write is handed to
   * the thread pool before this returns, so the caller can work meanwhile.
   */
  private writeTo(key: string, part: OpenPart, offset: number, chunk: Buffer): Promise<void> {
    part.lastUsed = Date.now();
    const fail = (error: unknown) => {
      this.closePart(key);
      throw error;
    };
    try {
      if (fstatSync(part.fd).size > offset) ftruncateSync(part.fd, offset);
    } catch (error) {
      return Promise.reject(error as Error).catch(fail);
    }
    const writeFrom = (done: number): Promise<void> =>
      done >= chunk.length
        ? Promise.resolve()
        : new Promise<number>((resolveWrite, reject) =>
            write(part.fd, chunk, done, chunk.length - done, offset + done, (error, bytes) => (error ? reject(error) : resolveWrite(bytes))),
          ).then((bytes) => writeFrom(done + bytes));
    return writeFrom(0).catch(fail);
  }

  private closePart(key: string): void {
    const part = this.open.get(key);
    if (!part) return;
    this.open.delete(key);
    try {
      closeSync(part.fd);
    } catch {
      // already closed
    }
  }

  private closeIdle(): void {
    const before = Date.now() - idleCloseMs;
    for (const [key, part] of this.open) if (part.lastUsed < before) this.closePart(key);
    if (this.open.size === 0 && this.sweeper) {
      clearInterval(this.sweeper);
      this.sweeper = null;
    }
  }

  /** Closes every file kept open. */
  close(): void {
    for (const key of [...this.open.keys()]) this.closePart(key);
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
  }

  /** Keys are built by the server from UUIDs; anything else (`..`, absolute paths) is refused. */
  localPath(key: string): string {
    if (!keyPattern.test(key) || key.split('/').some((part) => part === '..' || part === '.')) throw new Error(`invalid audio key: ${key}`);
    const path = resolve(this.root, key);
    if (!path.startsWith(this.root + sep)) throw new Error(`invalid audio key: ${key}`);
    return path;
  }

  writeAt(key: string, offset: number, chunk: Buffer): Promise<void> {
    let path: string;
    try {
      path = this.localPath(key);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const cached = this.cachedPart(key, path);
    if (cached) return this.writeTo(key, cached, offset, chunk);
    return this.openPart(key, path).then((part) => this.writeTo(key, part, offset, chunk));
  }

  async writeStreamAt(key: string, offset: number, source: AsyncIterable<Buffer>, maxBytes: number): Promise<{ bytes: number; digest: string; overflow: boolean }> {
    const hash = createHash('sha256');
    let bytes = 0;
    // One piece at a time: the next is read once the disk took this one, so memory stays at a piece.
    for await (const piece of source) {
      if (bytes + piece.length > maxBytes) {
        await this.writeAt(key, offset, Buffer.alloc(0));
        return { bytes: bytes + piece.length, digest: '', overflow: true };
      }
      await this.writeAt(key, offset + bytes, piece);
      hash.update(piece);
      bytes += piece.length;
    }
    if (bytes === 0) await this.writeAt(key, offset, Buffer.alloc(0));
    return { bytes, digest: hash.digest('hex'), overflow: false };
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
    this.closePart(from);
    this.closePart(to);
    const target = this.localPath(to);
    await mkdir(dirname(target), { recursive: true });
    await rename(this.localPath(from), target);
  }

  async remove(key: string): Promise<void> {
    this.closePart(key);
    await rm(this.localPath(key), { force: true });
  }

  async removeAll(prefix: string): Promise<void> {
    for (const key of [...this.open.keys()]) if (key.startsWith(`${prefix}/`)) this.closePart(key);
    await rm(join(this.localPath(prefix)), { recursive: true, force: true });
  }
}
