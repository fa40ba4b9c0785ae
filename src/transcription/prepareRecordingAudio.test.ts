// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createScriptedDecoding } from '../platform';
import { chunkDirectoryOf, listChunkFiles, readChunkBytes, type ChunkFileData, type ChunkFileSource } from './chunkFiles';
import { prepareRecordingAudio, type PreparationFacilities } from './prepareRecordingAudio';

/** A chunk file of this fixture: JSON naming its duration and channels of samples at the target rate. */
const chunk = (duration: number, ...channels: number[][]) => new TextEncoder().encode(JSON.stringify({ duration, channels }));

/**
 * Reads back the JSON that `chunk` writes, so a test sets duration and samples independently.
 * Bytes that are not JSON make `JSON.parse` throw a `SyntaxError`, which serves as the decoder's
 * refusal.
 */
const decoding = () =>
  createScriptedDecoding({
    decode(encoded) {
      const value = JSON.parse(new TextDecoder().decode(encoded)) as { duration: number; channels: number[][] };
      return { duration: value.duration, channels: value.channels.map((samples) => Float32Array.from(samples)) };
    },
  });

/**
 * An in-memory file source keyed by full path. `reads` records each path before its outcome is
 * known, so failed reads count too, while listing a directory leaves no trace.
 */
function filesOf(entries: Record<string, ChunkFileData | Error>): ChunkFileSource & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    async list(directory) {
      return Object.keys(entries)
        .filter((path) => path.startsWith(`${directory}/`))
        .map((path) => ({ name: path.slice(directory.length + 1) }));
    },
    async read(path) {
      reads.push(path);
      const data = entries[path];
      if (data === undefined) throw new Error('File does not exist.');
      // An entry holding an `Error` stands for a read that fails with it.
      if (data instanceof Error) throw data;
      return data;
    },
  };
}

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * `digest` is null rather than left out, because `prepareRecordingAudio` turns `undefined` into
 * Web Crypto's digest. `extra` is spread last so a test can override any default.
 */
const facilities = (files: ChunkFileSource | null, extra: Partial<PreparationFacilities> = {}): PreparationFacilities => ({
  files,
  decoding: decoding(),
  digest: null,
  ...extra,
});

describe('chunk files', () => {
  it('keeps four-digit names with an extension, in name order', () => {
    // Left out here are five digits (`00003`), an empty extension (`0004.`) and names without
    // digits. An upper-case extension passes, and the shuffled input shows that the order comes
    // from the names.
    expect(listChunkFiles(['0001.m4a', '0000.m4a', '0002.M4A', 'notes.txt', '00003.m4a', '0004.', 'session.json', '0010.webm'])).toEqual([
      '0000.m4a',
      '0001.m4a',
      '0002.M4A',
      '0010.webm',
    ]);
  });

  // The second case holds `/files/` twice and shows that the cut falls after the first one. An
  // empty result is what `prepareRecordingAudio` rejects as a bad path.
  it.each([
    ['/data/user/0/app/files/recordings/abc/capture.m4a', 'recordings/abc'],
    ['/files/recordings/abc/files/x.m4a', 'recordings/abc/files'],
    ['recordings/abc/capture.m4a', 'recordings/abc'],
    ['capture.m4a', ''],
    ['', ''],
  ])('the directory of %j is %j', (path, directory) => {
    expect(chunkDirectoryOf(path)).toBe(directory);
  });

  it('reads base64 text, raw bytes and blobs alike, and names a reading failure', async () => {
    // 254 and 255 would not survive being read as UTF-8 text, and the base64 form, `AAH+/w==`,
    // uses both `+` and `/`.
    const bytes = new Uint8Array([0, 1, 254, 255]);
    const files = filesOf({ 'd/a': base64(bytes), 'd/b': new Blob([bytes]), 'd/c': bytes.buffer.slice(0), 'd/e': 'not base64 !' });
    for (const path of ['d/a', 'd/b', 'd/c']) expect([...(await readChunkBytes(files, path))]).toEqual([...bytes]);
    await expect(readChunkBytes(files, 'd/e')).rejects.toThrow('Lecture du fragment audio impossible.');
    // A failure of the data-file service itself reaches the caller unchanged.
    await expect(readChunkBytes(files, 'd/missing')).rejects.toThrow('File does not exist.');
  });
});

describe('prepareRecordingAudio', () => {
  const path = '/data/files/recordings/r1/capture.m4a';

  it('joins the chunks in name order, mixed to one channel, and reports each step', async () => {
    // The entries are out of order on purpose, and `capture.m4a` shares the directory without
    // being a chunk name, so it must never be read.
    const files = filesOf({
      'recordings/r1/0001.m4a': base64(chunk(0.0001, [0.5, 0.5], [0.5, -0.5])),
      'recordings/r1/0000.m4a': base64(chunk(0.0001, [1, -1])),
      'recordings/r1/0002.M4A': new Blob([chunk(0.0001, [0.25])]),
      'recordings/r1/capture.m4a': 'ignored',
    });
    const progress: Array<[number, string]> = [];
    const used = facilities(files);
    const prepared = await prepareRecordingAudio(path, (fraction, message) => progress.push([fraction, message]), used);

    expect(files.reads).toEqual(['recordings/r1/0000.m4a', 'recordings/r1/0001.m4a', 'recordings/r1/0002.M4A']);
    // Each step is reported before its chunk is read: 0.02 + 0.18 × index / 3 gives 0.02, 0.08 and
    // 0.14. `toFixed` hides floating-point noise.
    expect(progress.map(([fraction, message]) => [Number(fraction.toFixed(4)), message])).toEqual([
      [0.02, 'Préparation de l’audio… (1/3)'],
      [0.08, 'Préparation de l’audio… (2/3)'],
      [0.14, 'Préparation de l’audio… (3/3)'],
    ]);
    // 0.0001 s at 16 kHz renders 2 frames per chunk; the 0002 chunk has one sample, its second frame is silent.
    const samples = new Int16Array(prepared.bytes.slice(44).buffer);
    // Positive samples scale by 32767 and negative ones by 32768, dropping the fraction. The
    // stereo chunk averages to 0.5 and 0, and 0.5 × 32767 = 16383.5 becomes 16383; likewise 0.25
    // gives 8191.
    expect([...samples]).toEqual([32767, -32768, 16383, 0, 8191, 0]);
    expect(prepared.bytes.length).toBe(44 + 12);
    // Six samples at 16 kHz last 0.375 ms, which comes out as 0 whole milliseconds.
    expect(prepared.durationMs).toBe(0);
    expect(prepared.checksumSha256).toBe(createHash('sha256').update(prepared.bytes).digest('hex'));
    expect((used.decoding as ReturnType<typeof decoding>).closed).toBe(1);
  });

  it('accepts a chunk of exactly 900 s and refuses one of 900.6 s, closing the context', async () => {
    // The limit is compared with the unrounded duration; 901 appears in the message alone, through
    // `Math.round`.
    const long = facilities(filesOf({ 'recordings/r1/0000.m4a': base64(chunk(900.6, [0])) }));
    await expect(prepareRecordingAudio(path, undefined, long)).rejects.toThrow('Fragment audio anormalement long (901 s).');
    expect((long.decoding as ReturnType<typeof decoding>).closed).toBe(1);

    // The decoded duration sets the length, not the sample count: one sample still yields
    // 14,400,000 frames, the rest silent.
    const exact = await prepareRecordingAudio(path, undefined, facilities(filesOf({ 'recordings/r1/0000.m4a': base64(chunk(900, [0])) })));
    expect(exact.durationMs).toBe(900_000);
    expect(exact.bytes.length).toBe(44 + 2 * 900 * 16000);
  });

  // With zero duration and no channels the file still holds one 16-bit sample, 44 + 2 bytes.
  it('renders one frame for a chunk that decodes to nothing', async () => {
    const prepared = await prepareRecordingAudio(path, undefined, facilities(filesOf({ 'recordings/r1/0000.m4a': base64(chunk(0)) })));
    expect(prepared.bytes.length).toBe(46);
  });

  it.each([
    ['no data files', null, path, 'L’envoi audio n’est disponible que sur l’appareil.'],
    ['a path without a directory', filesOf({}), 'capture.m4a', 'Chemin audio local inexploitable sur cet appareil.'],
    ['no chunk file', filesOf({ 'recordings/r1/capture.m4a': 'x' }), path, 'Aucun fragment audio trouvé : l’enregistrement est peut-être vide.'],
  ])('fails with %s', async (_case, files, filePath, message) => {
    const files2 = files as (ChunkFileSource & { reads: string[] }) | null;
    await expect(prepareRecordingAudio(filePath, undefined, facilities(files2))).rejects.toThrow(message);
    // All three failures come before the first read; a null source has no `reads`, hence the
    // fallback to an empty list.
    expect(files2?.reads ?? []).toEqual([]);
  });

  it('fails without a decoder, and passes on a file the decoder refuses', async () => {
    // The base64 is valid, so reading succeeds and the failure arises in the decoder.
    const files = filesOf({ 'recordings/r1/0000.m4a': base64(new TextEncoder().encode('not audio')) });
    await expect(prepareRecordingAudio(path, undefined, facilities(files, { decoding: null }))).rejects.toThrow(
      'Décodage audio indisponible sur cet appareil.',
    );
    const refused = facilities(files);
    await expect(prepareRecordingAudio(path, undefined, refused)).rejects.toThrow(SyntaxError);
    // The context is closed in a `finally`, so a refused chunk releases it just as a finished run
    // does.
    expect((refused.decoding as ReturnType<typeof decoding>).closed).toBe(1);
  });
});
