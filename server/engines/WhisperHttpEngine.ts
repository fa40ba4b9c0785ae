import { openAsBlob } from 'node:fs';
import { basename } from 'node:path';
import { EngineUnavailable, type TranscriptionEngine, type TranscriptionInput, type TranscriptionOutput } from './Engine';

interface VerboseSegment {
  start?: unknown;
  end?: unknown;
  text?: unknown;
  avg_logprob?: unknown;
  no_speech_prob?: unknown;
}

/** Any server speaking the Whisper-compatible `POST /v1/audio/transcriptions` (multipart, verbose_json). */
export class WhisperHttpEngine implements TranscriptionEngine {
  readonly name = 'whisper-http';

  constructor(
    private readonly baseUrl: string,
    private readonly model: string,
    private readonly apiKey: string | null = null,
  ) {}

  async transcribe(input: TranscriptionInput): Promise<TranscriptionOutput> {
    const form = new FormData();
    // The file is handed to fetch as a Blob backed by the disk, not read into memory here.
    form.append('file', await openAsBlob(input.path, { type: 'audio/wav' }), basename(input.path));
    form.append('model', this.model);
    form.append('response_format', 'verbose_json');
    if (input.language) form.append('language', input.language.slice(0, 2).toLowerCase());
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}/v1/audio/transcriptions`, {
        method: 'POST',
        body: form,
        signal: input.signal,
        headers: this.apiKey ? { authorization: `Bearer ${this.apiKey}` } : {},
      });
    } catch (error) {
      throw new EngineUnavailable(`Le serveur de transcription ${this.baseUrl} est injoignable : ${(error as Error).message}`);
    }
    if (!response.ok) {
      const text = (await response.text().catch(() => '')).slice(0, 200);
      if (response.status >= 500) throw new EngineUnavailable(`Le serveur de transcription a répondu ${response.status}${text ? ` : ${text}` : ''}.`);
      throw new Error(`Le serveur de transcription a refusé l’audio (${response.status})${text ? ` : ${text}` : ''}.`);
    }
    const body = (await response.json().catch(() => null)) as { segments?: unknown; language?: unknown } | null;
    if (!body || !Array.isArray(body.segments)) throw new Error('Le serveur de transcription a répondu sans segments (verbose_json attendu).');
    const segments = (body.segments as VerboseSegment[])
      .map((s) => {
        const startMs = Math.max(0, Math.round(Number(s.start) * 1000));
        const endMs = Math.max(startMs, Math.round(Number(s.end) * 1000));
        const logprob = typeof s.avg_logprob === 'number' ? s.avg_logprob : null;
        return {
          text: typeof s.text === 'string' ? s.text.trim() : '',
          startMs,
          endMs,
          confidence: logprob === null ? null : Math.max(0, Math.min(1, Math.exp(logprob))),
          words: null,
        };
      })
      .filter((s) => s.text.length > 0 && Number.isFinite(s.startMs) && Number.isFinite(s.endMs));
    const language = typeof body.language === 'string' && /^[a-z]{2}$/.test(body.language) ? body.language : input.language;
    return { segments, language, model: this.model };
  }
}
