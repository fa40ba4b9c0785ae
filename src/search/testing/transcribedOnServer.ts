// A recording transcribed by a real Orvane server for the question tests: an account, a short WAV
// uploaded in one chunk and transcribed by the server's engine, and the server's segments.
import { createHash } from 'node:crypto';
import type { OrvaneServer } from '../../../server/testing';
import { client, registerUser, silentWav } from '../../../server/testing';

/**
 * The server is given this digest at each stage of the upload: when the recording is declared, the
 * upload opened, the chunk sent and the upload completed.
 */
const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

export interface TranscribedOnServer {
  token: string;
  recordingId: string;
  /**
   * These ids are the server's own. A test can give them to local segments as `serverId`, so that
   * a citation finds its passage on the device.
   */
  segments: { id: string; text: string; startMs: number; endMs: number }[];
}

/**
 * Each step needs the id or token returned by the one before. A refused upload step throws with
 * the status and body, so a setup failure is reported where it occurs.
 */
export async function transcribedOnServer(server: OrvaneServer, email: string): Promise<TranscribedOnServer> {
  const call = client(server.url);
  const token = (await registerUser(call, email)).tokens.accessToken;
  const wav = new Uint8Array(silentWav());
  const checksumSha256 = sha256(wav);
  const declared = await call('POST', '/v1/recordings', token, {
    title: 'Essai', mimeType: 'audio/wav', sampleRateHz: 16000, channels: 1, durationMs: 1000, sizeBytes: wav.length,
    checksumSha256, language: 'en-US', recordedAt: '2026-12-30T10:00:00.000Z',
  });
  const recordingId = String(declared.json?.id);
  // The whole WAV follows as one chunk at offset 0, so it must fit within `chunkSize`.
  const upload = await call('POST', `/v1/recordings/${recordingId}/uploads`, token, { totalBytes: wav.length, chunkSize: 65536, checksumSha256 });
  if (upload.status !== 200 && upload.status !== 201) throw new Error(`upload refused: ${upload.status} ${upload.text}`);
  const uploadId = String(upload.json?.id);
  // Sent with the platform's own fetch and bytes, whatever window the test runs in.
  const chunk = await fetch(`${server.url}/v1/recordings/${recordingId}/uploads/${uploadId}/chunks?offset=0&checksumSha256=${checksumSha256}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
    body: Buffer.from(wav),
  });
  if (!chunk.ok) throw new Error(`chunk refused: ${chunk.status} ${await chunk.text()}`);
  const done = await call('POST', `/v1/recordings/${recordingId}/uploads/${uploadId}/complete`, token, { checksumSha256 });
  if (done.status !== 200) throw new Error(`upload not completed: ${done.status} ${done.text}`);
  // Transcription runs as a server job after the upload completes; listing the segments sooner
  // could return none.
  await server.jobsIdle();
  const listed = await call('GET', `/v1/recordings/${recordingId}/segments?limit=100`, token);
  const segments = (listed.json?.items ?? []) as TranscribedOnServer['segments'];
  // An empty list would otherwise surface later, as a puzzling failure in a test that looks for a
  // segment.
  if (segments.length === 0) throw new Error('the server transcribed no segment');
  return { token, recordingId, segments };
}
