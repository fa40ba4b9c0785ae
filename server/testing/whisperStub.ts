// A Whisper-compatible transcription server on loopback, for tests and benchmarks that run the Orvane
// server as a process: it notes each request (which path, which file) and answers when told to.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface WhisperCall {
  /** The path before `/v1/audio/transcriptions` (which process asked, when each has its own). */
  prefix: string;
  /** The uploaded file's name: the recording's id and `.wav`. */
  file: string;
}

export interface WhisperStub {
  readonly url: string;
  readonly calls: WhisperCall[];
  /** How long to wait before answering a call (0 by default); `Infinity` holds it until released. */
  delayMs: (call: WhisperCall) => number;
  /** Answers every held call now. */
  release(): void;
  close(): Promise<void>;
}

const answer = JSON.stringify({
  language: 'en',
  segments: [
    { start: 0, end: 2, text: 'the harbour opens at seven', avg_logprob: -0.1 },
    { start: 2.5, end: 4, text: 'bring the blue folder', avg_logprob: -0.2 },
  ],
});

export async function startWhisperStub(): Promise<WhisperStub> {
  const held = new Set<() => void>();
  const stub: WhisperStub = {
    url: '',
    calls: [],
    delayMs: () => 0,
    release: () => {
      for (const send of held) send();
      held.clear();
    },
    close: () => new Promise((resolve) => {
      stub.release();
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      const at = path.indexOf('/v1/audio/transcriptions');
      if (request.method !== 'POST' || at < 0) {
        response.writeHead(404).end();
        return;
      }
      const body = Buffer.concat(chunks).toString('latin1');
      const call = { prefix: path.slice(0, at), file: /filename="([^"]+)"/.exec(body)?.[1] ?? '' };
      stub.calls.push(call);
      const send = () => {
        if (!response.destroyed) response.writeHead(200, { 'content-type': 'application/json' }).end(answer);
      };
      const delay = stub.delayMs(call);
      if (delay === Infinity) held.add(send);
      else setTimeout(send, delay);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  (stub as { url: string }).url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return stub;
}
