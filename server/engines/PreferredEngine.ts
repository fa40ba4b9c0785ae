import { EngineUnavailable, type EngineReport, type TranscriptionEngine, type TranscriptionInput, type TranscriptionOutput } from './Engine';
import { languageList, type ModelServiceStatus } from './modelService';
import type { WhisperHttpEngine } from './WhisperHttpEngine';

export interface PreferredEngineOptions {
  /** How long an answer of the model service's `/health` is trusted before it is asked again. */
  recheckMs?: number;
  now?: () => number;
}

/**
 * The model service's Whisper whenever the service answers with a speech model loaded, else a lighter
 * local engine (pocketsphinx) that only does English. The choice is made again at each job (the
 * service may start after the server, or stop), from an answer at most `recheckMs` old.
 */
export class PreferredEngine implements TranscriptionEngine {
  private status: ModelServiceStatus | null = null;
  private checkedAt = -Infinity;
  private pending: Promise<ModelServiceStatus> | null = null;
  private readonly recheckMs: number;
  private readonly now: () => number;

  constructor(
    private readonly preferred: WhisperHttpEngine,
    private readonly fallback: TranscriptionEngine,
    options: PreferredEngineOptions = {},
  ) {
    this.recheckMs = options.recheckMs ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  /** The engine the last look at the service chose (the preferred one until a look says otherwise). */
  get name(): string {
    return this.status && !this.status.speech ? this.fallback.name : this.preferred.name;
  }

  private async look(): Promise<ModelServiceStatus> {
    if (this.status && this.now() - this.checkedAt < this.recheckMs) return this.status;
    this.pending ??= this.preferred.probe().then((status) => {
      this.status = status;
      this.checkedAt = this.now();
      this.pending = null;
      return status;
    });
    return this.pending;
  }

  async report(): Promise<EngineReport> {
    const status = await this.look();
    if (status.speech) return { engine: this.preferred.name, languages: status.speech.languages };
    const fallback = this.fallback.report ? await this.fallback.report() : { engine: this.fallback.name, languages: null };
    return { ...fallback, note: `${status.problem ?? ''} ${this.fallback.name} le remplace.`.trim() };
  }

  async transcribe(input: TranscriptionInput): Promise<TranscriptionOutput> {
    const status = await this.look();
    if (status.speech) {
      try {
        return { ...(await this.preferred.transcribe(input)), engine: this.preferred.name };
      } catch (error) {
        // The service went away during the job: the next one looks again before choosing.
        if (error instanceof EngineUnavailable) this.checkedAt = -Infinity;
        throw error;
      }
    }
    const languages = (await this.fallback.report?.())?.languages ?? null;
    const asked = input.language?.slice(0, 2).toLowerCase() ?? null;
    if (asked !== null && languages !== null && !languages.includes(asked)) {
      throw new EngineUnavailable(
        `${status.problem ?? 'Le service de modèles est indisponible.'} Le moteur de secours ${this.fallback.name} ne transcrit que ${languageList(languages)} ; la langue demandée est ${input.language}.`,
      );
    }
    return { ...(await this.fallback.transcribe(input)), engine: this.fallback.name };
  }
}
