// A Whisper-compatible transcription server on loopback, for tests and benchmarks: it notes each request
// (which path, which file, which fields) and answers when told to, as JSON or, when the request asks
// for `stream=true`, as server-sent events with progress; its `/health` answers as the model service's.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface WhisperCall {
  /** The path before `/v1/audio/transcriptions` (which process asked, when each has its own). */
  prefix: string;
  /** The uploaded file's name: the recording's id and `.wav`. */
  file: string;
  /** The form's text fields; a field given more than once holds its values joined by commas. */
  fields: Record<string, string>;
}

export interface WhisperStub {
  readonly url: string;
  readonly calls: WhisperCall[];
  /** How long to wait before answering a call (0 by default); `Infinity` holds it until released. */
  delayMs: (call: WhisperCall) => number;
  /**
   * The verbose_json answer to a call (two English segments with words by default). A streamed answer
   * given as `{ streamEvent }` ends with that event in place of the transcription (none for null).
   */
  answer: (call: WhisperCall) => unknown;
  /** The speech model `/health` names (null: none loaded), and whether `/health` answers at all. */
  speech: { name: string; languages: string[] } | null;
  healthy: boolean;
  /** Answers every held call now. */
  release(): void;
  close(): Promise<void>;
}

/** The default answer: two segments, the second one the model was unsure of, with their words. */
export const stubAnswer = {
  text: 'the harbour opens at seven bring the blue folder',
  language: 'english',
  duration: 4,
  segments: [
    { id: 0, start: 0, end: 2, text: ' the harbour opens at seven', avg_logprob: -0.1, no_speech_prob: 0.01, compression_ratio: 1.1 },
    { id: 1, start: 2.5, end: 4, text: ' bring the blue folder', avg_logprob: -1.4, no_speech_prob: 0.05, compression_ratio: 1.2 },
  ],
  words: [
    { word: 'the', start: 0, end: 0.3 },
    { word: 'harbour', start: 0.3, end: 0.9 },
    { word: 'opens', start: 0.9, end: 1.3 },
    { word: 'at', start: 1.3, end: 1.5 },
    { word: 'seven', start: 1.5, end: 2 },
    { word: 'bring', start: 2.5, end: 2.8 },
    { word: 'the', start: 2.8, end: 2.9 },
    { word: 'blue', start: 2.9, end: 3.3 },
    { word: 'folder', start: 3.3, end: 4 },
  ],
};

/** The multipart form's text fields (the file part left out). */
function formFields(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const match of body.matchAll(/Content-Disposition: form-data; name="([^"]+)"\r\n\r\n([^\r]*)\r\n/gi)) {
    const [, name = '', value = ''] = match;
    fields[name] = fields[name] === undefined ? value : `${fields[name]},${value}`;
  }
  return fields;
}

const sse = (event: unknown) => `data: ${JSON.stringify(event)}\n\n`;

export async function startWhisperStub(): Promise<WhisperStub> {
  const held = new Set<() => void>();
  const stub: WhisperStub = {
    url: '',
    calls: [],
    delayMs: () => 0,
    answer: () => stubAnswer,
    speech: { name: 'openai/whisper-tiny', languages: ['fr', 'en'] },
    healthy: true,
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
  const answerCall = (call: WhisperCall, response: ServerResponse) => {
    const streamed = call.fields.stream === 'true';
    if (streamed) {
      // Progress goes out at once; the transcription waits for the delay like a JSON answer.
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      for (const progress of [0, 0.5]) response.write(sse({ type: 'transcript.progress', progress }));
    }
    const send = () => {
      if (response.destroyed) return;
      const answer = stub.answer(call) as { streamEvent?: unknown } | null;
      if (streamed && answer && 'streamEvent' in answer) response.end(answer.streamEvent ? sse(answer.streamEvent) : '');
      else if (streamed) response.end(sse({ type: 'transcript.progress', progress: 1 }) + sse({ type: 'transcript.done', transcription: answer }));
      else response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
    };
    const delay = stub.delayMs(call);
    if (delay === Infinity) held.add(send);
    else setTimeout(send, delay);
  };
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      if (request.method === 'GET' && path.endsWith('/health')) {
        if (!stub.healthy) response.writeHead(503).end();
        else response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ status: 'ok', models: { speech: stub.speech, embeddings: null, chat: null } }));
        return;
      }
      const at = path.indexOf('/v1/audio/transcriptions');
      if (request.method !== 'POST' || at < 0) {
        response.writeHead(404).end();
        return;
      }
      const body = Buffer.concat(chunks).toString('latin1');
      const call = { prefix: path.slice(0, at), file: /filename="([^"]+)"/.exec(body)?.[1] ?? '', fields: formFields(body) };
      stub.calls.push(call);
      answerCall(call, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  (stub as { url: string }).url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return stub;
}
