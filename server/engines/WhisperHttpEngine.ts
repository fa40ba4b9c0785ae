import { openAsBlob } from 'node:fs';
import { basename } from 'node:path';
import { EngineUnavailable, type EngineReport, type TranscriptionEngine, type TranscriptionInput, type TranscriptionOutput } from './Engine';
import { languageList, probeModelService, type ModelServiceStatus } from './modelService';
import { readServerSentEvents } from './serverSentEvents';
import { readVerboseTranscription } from './verboseTranscription';

export interface WhisperHttpOptions {
  /** `whisper` for Orvane's own model service, `whisper-http` for any other compatible service. */
  name?: 'whisper' | 'whisper-http';
  /**
   * Asks for the answer as server-sent events (`stream=true`): progress after each window of audio,
   * then the transcription. A service that ignores it and answers JSON is read all the same.
   */
  streamProgress?: boolean;
}

/**
 * Any server speaking the Whisper-compatible `POST /v1/audio/transcriptions` (multipart, verbose_json,
 * word and segment times): Orvane's model service, a GPU box, a hosted service.
 */
export class WhisperHttpEngine implements TranscriptionEngine {
  readonly name: 'whisper' | 'whisper-http';
  private readonly streamProgress: boolean;
  /** The model the service last said it serves (its `/health`), named on transcripts in place of an alias. */
  private servedModel: string | null = null;
  /** The languages it last said it transcribes; null while it has not said. */
  private servedLanguages: string[] | null = null;

  constructor(
    readonly baseUrl: string,
    private readonly model: string,
    private readonly apiKey: string | null = null,
    options: WhisperHttpOptions = {},
  ) {
    this.name = options.name ?? 'whisper-http';
    this.streamProgress = options.streamProgress ?? false;
  }

  /** The service's `/health`, when it answers one (Orvane's model service does). */
  async probe(): Promise<ModelServiceStatus> {
    const status = await probeModelService(this.baseUrl, this.apiKey);
    if (status.speech) {
      this.servedModel = status.speech.name;
      this.servedLanguages = status.speech.languages;
    }
    return status;
  }

  async report(): Promise<EngineReport> {
    const status = await this.probe();
    if (!status.reachable && this.name === 'whisper') return { engine: this.name, languages: null, note: status.problem };
    return { engine: this.name, languages: status.speech?.languages ?? null };
  }

  async transcribe(input: TranscriptionInput): Promise<TranscriptionOutput> {
    const asked = input.language?.slice(0, 2).toLowerCase() ?? null;
    if (asked !== null && this.servedLanguages !== null && !this.servedLanguages.includes(asked)) {
      throw new Error(`Le service de transcription ne transcrit que ${languageList(this.servedLanguages)} ; la langue demandée est ${input.language}.`);
    }
    const form = new FormData();
    // The file is handed to fetch as a Blob backed by the disk, not read into memory here.
    form.append('file', await openAsBlob(input.path, { type: 'audio/wav' }), basename(input.path));
    form.append('model', this.model);
    form.append('response_format', 'verbose_json');
    form.append('timestamp_granularities[]', 'word');
    form.append('timestamp_granularities[]', 'segment');
    if (asked) form.append('language', asked);
    if (this.streamProgress) form.append('stream', 'true');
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
    const body = (response.headers.get('content-type') ?? '').startsWith('text/event-stream') ? await this.readStream(response, input) : await response.json().catch(() => null);
    const { segments, language } = readVerboseTranscription(body);
    return { segments, language: language ?? input.language, model: this.servedModel ?? this.model };
  }

  /** The streamed answer: progress events as the windows are done, then the transcription or an error. */
  private async readStream(response: Response, input: TranscriptionInput): Promise<unknown> {
    let result: unknown = undefined;
    let failure: Error | null = null;
    try {
      await readServerSentEvents(response, (event) => {
        const data = event as { type?: unknown; progress?: unknown; transcription?: unknown; error?: { message?: unknown; type?: unknown } };
        if (data.type === 'transcript.progress' && typeof data.progress === 'number') input.onProgress?.(Math.max(0, Math.min(1, data.progress)));
        else if (data.type === 'transcript.done') result = data.transcription;
        else if (data.type === 'error') {
          const message = `Le serveur de transcription a échoué : ${String(data.error?.message ?? 'erreur inconnue')}`;
          failure = data.error?.type === 'server_error' ? new EngineUnavailable(message) : new Error(message);
        }
      });
    } catch (error) {
      throw new EngineUnavailable(`La réponse du serveur de transcription s’est interrompue : ${(error as Error).message}`);
    }
    if (failure) throw failure;
    if (result === undefined) throw new EngineUnavailable('La réponse du serveur de transcription s’est arrêtée avant la fin de la transcription.');
    return result;
  }
}
