// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalAudioStore } from './LocalAudioStore';

/**
 * Directories made by `store()`, shared with the cleanup below.
 */
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A fresh root per call keeps tests apart; `root` is returned so they can check the disk without
 * going through the store.
 */
function store() {
  const root = mkdtempSync(join(tmpdir(), 'orvane-audio-'));
  dirs.push(root);
  return { root, audio: new LocalAudioStore(root) };
}

describe('LocalAudioStore writing chunk after chunk', () => {
  it('drops what lay past the offset, and an empty write drops the refused bytes again', async () => {
    const { root, audio } = store();
    await audio.writeAt('u1/a.part', 0, Buffer.from('abcdef'));
    // Offset 3 cuts `abcdef` to `abc` before `XY` lands, hence `abcXY` and not `abcXYf`.
    await audio.writeAt('u1/a.part', 3, Buffer.from('XY'));
    expect(readFileSync(join(root, 'u1/a.part'), 'utf8')).toBe('abcXY');
    // An empty chunk still truncates: five bytes become two.
    await audio.writeAt('u1/a.part', 2, Buffer.alloc(0));
    expect(await audio.size('u1/a.part')).toBe(2);
    audio.close();
  });

  it('writes into the file now at the path when another process moved or replaced the one it had open', async () => {
    const { root, audio } = store();
    await audio.writeAt('u1/a.part', 0, Buffer.from('first'));
    // A rename keeps the inode, so the descriptor the store holds now belongs to `elsewhere`.
    // Writing through it would change that file.
    renameSync(join(root, 'u1/a.part'), join(root, 'u1/elsewhere'));
    // `other` is five bytes long, so the write at offset 5 appends to it.
    writeFileSync(join(root, 'u1/a.part'), 'other');
    await audio.writeAt('u1/a.part', 5, Buffer.from('+more'));
    expect(readFileSync(join(root, 'u1/a.part'), 'utf8')).toBe('other+more');
    expect(readFileSync(join(root, 'u1/elsewhere'), 'utf8')).toBe('first');
    await audio.move('u1/a.part', 'u1/a.audio');
    // `move` closed the held file, so this write creates a new `a.part` and leaves `a.audio`
    // alone.
    await audio.writeAt('u1/a.part', 0, Buffer.from('new'));
    expect([readFileSync(join(root, 'u1/a.audio'), 'utf8'), readFileSync(join(root, 'u1/a.part'), 'utf8')]).toEqual(['other+more', 'new']);
    audio.close();
  });

  it('refuses keys that leave its directory', async () => {
    const { audio } = store();
    // The bad key must surface as a rejected promise, not a synchronous throw, or `rejects` would
    // never see it.
    await expect(audio.writeAt('../x', 0, Buffer.from('x'))).rejects.toThrow(/invalid audio key/);
  });
});
