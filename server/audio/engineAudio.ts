import { spawnTied } from '../engines/tiedSpawn';
import { createReadStream } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';

/** What the recognisers read: 16-bit PCM WAV, 16 kHz, one channel. */
const engineRate = 16000;

/** The format of a PCM WAV from its first bytes, or null when it is not one. */
function wavFormat(head: Buffer): { rate: number; channels: number; bits: number; dataOffset: number } | null {
  if (head.length < 12 || head.toString('ascii', 0, 4) !== 'RIFF' || head.toString('ascii', 8, 12) !== 'WAVE') return null;
  let offset = 12;
  let format: { rate: number; channels: number; bits: number; pcm: boolean } | null = null;
  while (offset + 8 <= head.length) {
    const id = head.toString('ascii', offset, offset + 4);
    const size = head.readUInt32LE(offset + 4);
    if (id === 'fmt ' && offset + 24 <= head.length) {
      const audioFormat = head.readUInt16LE(offset + 8);
      format = { pcm: audioFormat === 1, channels: head.readUInt16LE(offset + 10), rate: head.readUInt32LE(offset + 12), bits: head.readUInt16LE(offset + 22) };
    }
    if (id === 'data') return format?.pcm ? { rate: format.rate, channels: format.channels, bits: format.bits, dataOffset: offset + 8 } : null;
    offset += 8 + size + (size % 2);
  }
  return null;
}

async function headOf(path: string, length = 4096): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

const exists = (path: string) => stat(path).then(() => true, () => false);

/** Runs a converter; resolves false when the program is not installed, throws when it failed. */
function run(command: string, args: string[], signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const child = spawnTied(command, args, { stdio: ['ignore', 'ignore', 'pipe'], signal });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (data: string) => (stderr = (stderr + data).slice(-1000)));
    child.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ENOENT' ? resolve(false) : reject(error)));
    child.on('close', (code) => {
      if (code === 0) resolve(true);
      else reject(new Error(stderr.trim().split('\n').slice(-1)[0] || `code ${code}`));
    });
  });
}

/** The types sox reads by itself (without ffmpeg), by media type. */
const soxTypes: Record<string, string> = { 'audio/wav': 'wav', 'audio/x-wav': 'wav', 'audio/wave': 'wav', 'audio/ogg': 'ogg', 'audio/flac': 'flac', 'audio/x-flac': 'flac' };

/**
 * The file an engine reads for `source`: the file itself when it already is a 16 kHz mono 16-bit
 * WAV, else a copy converted at `target` (kept for the next run) by ffmpeg, or by sox for the types
 * it reads. A file neither can read fails with a message that says what to do.
 */
export async function engineAudio(source: string, target: string, mimeType: string, signal: AbortSignal): Promise<string> {
  const format = wavFormat(await headOf(source));
  if (format && format.rate === engineRate && format.channels === 1 && format.bits === 16) return source;
  if (await exists(target)) return target;
  const partial = `${target}.part`;
  const type = mimeType.toLowerCase().split(';')[0]!.trim();
  try {
    const converted =
      (await run('ffmpeg', ['-nostdin', '-v', 'error', '-y', '-i', source, '-ac', '1', '-ar', String(engineRate), '-c:a', 'pcm_s16le', '-f', 'wav', partial], signal)) ||
      (soxTypes[type] !== undefined && (await run('sox', ['-t', soxTypes[type], source, '-r', String(engineRate), '-c', '1', '-b', '16', '-e', 'signed-integer', '-t', 'wav', partial], signal)));
    if (!converted) {
      throw new Error(`Format audio illisible sans ffmpeg (${type || 'type inconnu'}) : installez le paquet ffmpeg, ou envoyez un WAV, un Ogg ou un FLAC.`);
    }
  } catch (error) {
    await rm(partial, { force: true });
    if (signal.aborted) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(reason.startsWith('Format audio illisible') ? reason : `Fichier audio illisible (${type || 'type inconnu'}) : ${reason}`);
  }
  await rename(partial, target);
  return target;
}

/**
 * Whether a 16-bit PCM WAV holds nothing but silence (no sample above about -36 dBFS): an engine
 * that hears nothing in it is right; in any other file it failed.
 */
export async function isSilentWav(path: string): Promise<boolean> {
  const format = wavFormat(await headOf(path));
  if (!format || format.bits !== 16) return false;
  const threshold = 512;
  for await (const chunk of createReadStream(path, { start: format.dataOffset })) {
    const bytes = chunk as Buffer;
    for (let i = 0; i + 1 < bytes.length; i += 2) if (Math.abs(bytes.readInt16LE(i)) > threshold) return false;
  }
  return true;
}
