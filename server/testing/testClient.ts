// Helpers shared by the server's tests: a client over real HTTP and a quick stand-in engine.
import { createHash } from 'node:crypto';
import { AuthSessionSchema } from '../../src/api';
import type { TranscriptionEngine, TranscriptionOutput } from '../engines/Engine';

/**
 * At 15 characters it clears the server's minimum of 12, so every account made by `registerUser`
 * can log in again with it.
 */
export const testPassword = 'Correct horse 9';

/**
 * `json` is null for an empty body and for one that isn't JSON; `text` tells the two apart. The
 * record type is a cast, so nothing has checked the shape yet.
 */
export interface Answer {
  status: number;
  json: Record<string, unknown> | null;
  text: string;
}

/**
 * Binds a base address and returns the request function that the other helpers take as `call`. An
 * HTTP error status comes back as an ordinary answer; only a failed connection rejects.
 */
export function client(baseUrl: string) {
  return async function call(method: string, path: string, token: string | null, body?: unknown, rawText?: string): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    let payload: string | Blob | undefined;
    // Raw text wins over `body` and goes out untouched, which lets a test send malformed JSON. The
    // comparison is with undefined, so an empty string counts as given.
    if (rawText !== undefined) {
      headers['content-type'] = 'application/json';
      payload = rawText;
    } else if (Buffer.isBuffer(body)) {
      // Buffers must be caught before the general case below, where JSON.stringify would turn the
      // bytes into a JSON object.
      headers['content-type'] = 'application/octet-stream';
      payload = new Blob([new Uint8Array(body)]);
    } else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const response = await fetch(baseUrl + path, { method, headers, body: payload });
    // A response body can be read only once, so it is read as text and parsed from there; the text
    // survives when parsing fails.
    const text = await response.text();
    let json: Record<string, unknown> | null = null;
    try {
      json = text ? (JSON.parse(text) as Record<string, unknown>) : null;
    } catch {
      json = null;
    }
    return { status: response.status, json, text };
  };
}

/**
 * Deriving `installId` from the address gives each account a device of its own. A refusal throws
 * with the server's text, so a broken setup stops the test here.
 */
export async function registerUser(call: ReturnType<typeof client>, email: string) {
  const answer = await call('POST', '/v1/auth/register', null, {
    email, password: testPassword, locale: 'fr', acceptedTermsVersion: '2026-02', acknowledgedRecordingNotice: true,
    device: { installId: `android-${email}`, platform: 'android', name: 'Téléphone' },
  });
  if (answer.status !== 200) throw new Error(`register ${email}: ${answer.status} ${answer.text}`);
  return AuthSessionSchema.parse(answer.json);
}

export const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** The 44-byte header of a 16 kHz mono 16-bit WAV holding `dataBytes` of samples. */
export function wavHeader(dataBytes: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes: 44 - 8 = 36, plus the samples. For 32000 bytes of
  // samples it is 32036.
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16000, 24);
  // Bytes per second: 16000 samples × 1 channel × 2 bytes. It must change together with the rate,
  // channel and sample size fields around it.
  header.writeUInt32LE(32000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

/** A small valid 16 kHz mono WAV of silence. */
export function silentWav(samples = 16000): Buffer {
  // Each sample takes two bytes, so the default 16000 samples make 32000 zero bytes, one second of
  // sound.
  return Buffer.concat([wavHeader(samples * 2), Buffer.alloc(samples * 2)]);
}

/** An engine that hears the same two sentences in any file, at once. */
export class ScriptedEngine implements TranscriptionEngine {
  readonly name = 'scripted';
  calls = 0;
  constructor(private readonly fail: Error | null = null) {}
  transcribe(): Promise<TranscriptionOutput> {
    // Counted before the failure check, so failed attempts show in `calls` too.
    this.calls += 1;
    if (this.fail) return Promise.reject(this.fail);
    return Promise.resolve({
      language: 'en-US',
      model: 'scripted',
      segments: [
        { text: 'the harbour opens at seven', startMs: 0, endMs: 2000, confidence: 0.9, words: null },
        { text: 'bring the blue folder', startMs: 2500, endMs: 4000, confidence: 0.3, words: null },
      ],
    });
  }
}

/** Declares, uploads and completes a WAV for a user; answers the recording id and the job id. */
export async function uploadWav(
  call: ReturnType<typeof client>,
  token: string,
  wav: Buffer,
  language: string | null = 'en-US',
  clientId?: string,
) {
  const declared = await call('POST', '/v1/recordings', token, {
    ...(clientId ? { clientId } : {}),
    title: 'Essai', mimeType: 'audio/wav', sampleRateHz: 16000, channels: 1, durationMs: 1000, sizeBytes: wav.length,
    checksumSha256: sha256(wav), language, recordedAt: '2026-12-30T10:00:00.000Z',
  });
  const recordingId = String(declared.json?.id);
  const session = await call('POST', `/v1/recordings/${recordingId}/uploads`, token, { totalBytes: wav.length, chunkSize: 65536, checksumSha256: sha256(wav) });
  const uploadId = String(session.json?.id);
  // Chunks go one after another, and the step must equal the `chunkSize` declared above. A
  // 150000-byte file gives offsets 0, 65536 and 131072, the last chunk holding 18928 bytes because
  // `subarray` stops at the end.
  for (let offset = 0; offset < wav.length; offset += 65536) {
    const chunk = wav.subarray(offset, offset + 65536);
    // Each chunk carries the checksum of its own bytes; the completion below sends that of the
    // whole file.
    await call('PUT', `/v1/recordings/${recordingId}/uploads/${uploadId}/chunks?offset=${offset}&checksumSha256=${sha256(chunk)}`, token, chunk);
  }
  const done = await call('POST', `/v1/recordings/${recordingId}/uploads/${uploadId}/complete`, token, { checksumSha256: sha256(wav) });
  return { recordingId, uploadId, jobId: String(done.json?.jobId), completion: done };
}
