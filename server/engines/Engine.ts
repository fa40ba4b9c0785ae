/** One recognised word with its timing, in milliseconds, and a confidence from 0 to 1. */
export interface RecognisedWord {
  text: string;
  startMs: number;
  endMs: number;
  confidence: number;
}

/**
 * Segments whose confidence is below this are marked uncertain, whatever the engine. For Whisper the
 * confidence is the mean token probability, so this is a mean token log-probability of ln 0.6 ≈ -0.51.
 */
export const uncertainBelow = 0.6;

/** A stretch of recognised speech. */
export interface RecognisedSegment {
  text: string;
  startMs: number;
  endMs: number;
  confidence: number | null;
  words: { text: string; startMs: number; endMs: number }[] | null;
  /**
   * Whether the engine itself judges the stretch unreliable. Without a judgement of its own the
   * server marks segments whose confidence is low.
   */
  uncertain?: boolean;
}

export interface TranscriptionInput {
  /** The WAV file on this machine's disk. */
  path: string;
  /** The language asked for (`en-US`, `fr`…), or null when none was given. */
  language: string | null;
  signal: AbortSignal;
  /** Told the share of the audio done so far (0 to 1), when the engine knows it. */
  onProgress?: (fraction: number) => void;
}

export interface TranscriptionOutput {
  segments: RecognisedSegment[];
  /** The language the engine heard (or was told), as a language tag. */
  language: string | null;
  model: string;
  /** The engine that did the work, when it is not the one named by `name` (a fallback). */
  engine?: string;
}

/** What `/health` tells of the engine. */
export interface EngineReport {
  /** The engine transcriptions run on now. */
  engine: string;
  /** The languages it transcribes (two-letter codes); null when the service does not say. */
  languages: string[] | null;
  /** Why a lighter engine stands in for the preferred one, or why the engine cannot work now, in the operator's words. */
  note?: string;
}

/** A speech-to-text engine. A failure is thrown as an Error whose message is shown to the user. */
export interface TranscriptionEngine {
  readonly name: string;
  transcribe(input: TranscriptionInput): Promise<TranscriptionOutput>;
  /** What the engine can do now; engines that cannot tell say their name and no languages. */
  report?(): Promise<EngineReport>;
}

/** The error an engine throws when it cannot be reached or is not configured. */
export class EngineUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EngineUnavailable';
  }
}

/** Groups words into segments: a new segment after a pause or once a segment is sentence-long. */
export function groupWords(words: RecognisedWord[], options: { pauseMs?: number; maxWords?: number } = {}): RecognisedSegment[] {
  const pauseMs = options.pauseMs ?? 450;
  const maxWords = options.maxWords ?? 18;
  const segments: RecognisedSegment[] = [];
  let current: RecognisedWord[] = [];
  const flush = () => {
    if (current.length === 0) return;
    const confidence = current.reduce((sum, w) => sum + w.confidence, 0) / current.length;
    segments.push({
      text: current.map((w) => w.text).join(' '),
      startMs: current[0]!.startMs,
      endMs: current[current.length - 1]!.endMs,
      confidence: Math.max(0, Math.min(1, confidence)),
      words: current.map((w) => ({ text: w.text, startMs: w.startMs, endMs: w.endMs })),
    });
    current = [];
  };
  for (const word of words) {
    const last = current[current.length - 1];
    if (last && (word.startMs - last.endMs >= pauseMs || current.length >= maxWords)) flush();
    current.push(word);
  }
  flush();
  return segments;
}

/** The engine used when none is configured: every job fails with a clear message. */
export class NoEngine implements TranscriptionEngine {
  readonly name = 'none';
  report(): Promise<EngineReport> {
    return Promise.resolve({ engine: this.name, languages: [] });
  }
  transcribe(): Promise<TranscriptionOutput> {
    return Promise.reject(new EngineUnavailable('Aucun moteur de transcription n’est configuré sur ce serveur (ORVANE_ENGINE).'));
  }
}
