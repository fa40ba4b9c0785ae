import { uncertainBelow, type RecognisedSegment } from './Engine';

// Reading the `verbose_json` answer of a Whisper-compatible `POST /v1/audio/transcriptions`.

/**
 * Past these a segment is marked uncertain. The mean token probability (the segment's confidence) under
 * the 0.6 the server holds every engine to: measured on a minute of French telephone prompts, it marks
 * 10 of Whisper tiny's 21 segments, 8 of them misheard (3 of base's 17, each with a mistake), where the
 * decoder's own failure limit (-1, a probability of 0.37) marks only 4 (1 with base); no segment of the
 * LibriVox readings comes near either (-0.30 at worst with tiny, -0.17 with base). Then the Whisper decoder's limits for a window that is not speech: a
 * probability over 0.6 that it holds none (text there is usually invented), and text that compresses
 * more than 2.4 times (the model repeating itself).
 */
export const uncertainty = { minAvgLogprob: Math.log(uncertainBelow), maxNoSpeechProb: 0.6, maxCompressionRatio: 2.4 } as const;

/** Whisper's language names, as some services answer them, for the languages users dictate most. */
const languageNames: Record<string, string> = {
  english: 'en', french: 'fr', spanish: 'es', german: 'de', italian: 'it', portuguese: 'pt', dutch: 'nl', catalan: 'ca',
  polish: 'pl', russian: 'ru', ukrainian: 'uk', turkish: 'tr', arabic: 'ar', chinese: 'zh', japanese: 'ja', korean: 'ko',
  swedish: 'sv', danish: 'da', norwegian: 'no', finnish: 'fi', greek: 'el', czech: 'cs', romanian: 'ro', hungarian: 'hu',
  hindi: 'hi', vietnamese: 'vi', indonesian: 'id', hebrew: 'he', persian: 'fa', breton: 'br', basque: 'eu', occitan: 'oc',
};

/** A language as a two-letter code (`fr`, `french`, `fr-FR` all give `fr`), or null for anything else. */
export function languageCode(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const lower = value.trim().toLowerCase();
  const code = /^([a-z]{2})(?:[-_][a-z]{2})?$/.exec(lower)?.[1] ?? languageNames[lower] ?? null;
  return code;
}

interface Word {
  text: string;
  startMs: number;
  endMs: number;
}

const ms = (seconds: unknown): number => Math.round(Number(seconds) * 1000);
const numberOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

function readWords(raw: unknown): Word[] {
  if (!Array.isArray(raw)) return [];
  const words: Word[] = [];
  for (const item of raw as { word?: unknown; text?: unknown; start?: unknown; end?: unknown }[]) {
    const text = typeof item?.word === 'string' ? item.word.trim() : typeof item?.text === 'string' ? item.text.trim() : '';
    const startMs = Math.max(0, ms(item?.start));
    const endMs = ms(item?.end);
    if (!text || !Number.isFinite(startMs) || !Number.isFinite(endMs)) continue;
    words.push({ text, startMs, endMs: Math.max(startMs, endMs) });
  }
  return words;
}

/** The segment a word belongs to by its times: the one its middle falls in, else the nearest one. */
function segmentOfWord(word: Word, segments: { startMs: number; endMs: number }[]): number {
  const middle = (word.startMs + word.endMs) / 2;
  let best = -1;
  let bestDistance = Infinity;
  segments.forEach((segment, index) => {
    const distance = middle < segment.startMs ? segment.startMs - middle : middle > segment.endMs ? middle - segment.endMs : 0;
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}

const letters = (text: string): string => text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');

/**
 * The words of each segment, read off in order against the segments' texts (the words of a Whisper
 * answer spell its text): a word whose times stray past its segment's end still goes with its own
 * text. Null when the words do not spell the texts (a service that writes numbers one way and words
 * another): then times decide.
 */
function wordsByText(words: Word[], texts: string[]): Word[][] | null {
  const result: Word[][] = [];
  let next = 0;
  for (const text of texts) {
    const target = letters(text);
    const own: Word[] = [];
    let spelt = '';
    while (next < words.length && spelt.length < target.length) {
      const candidate = spelt + letters(words[next]!.text);
      if (!target.startsWith(candidate)) break;
      spelt = candidate;
      own.push(words[next]!);
      next += 1;
    }
    if (spelt !== target) return null;
    result.push(own);
  }
  return next === words.length ? result : null;
}

function holdWithin(word: Word, segment: { startMs: number; endMs: number }): Word {
  const startMs = Math.min(Math.max(word.startMs, segment.startMs), segment.endMs);
  return { text: word.text, startMs, endMs: Math.min(Math.max(word.endMs, startMs), segment.endMs) };
}

function placeWords(words: Word[], segments: RecognisedSegment[]): void {
  const byText = wordsByText(words, segments.map((segment) => segment.text));
  segments.forEach((segment, index) => (segment.words = byText?.[index] ?? []));
  if (byText) return;
  for (const word of words) segments[segmentOfWord(word, segments)]?.words?.push(word);
}

function isUncertain(segment: { avg_logprob?: unknown; no_speech_prob?: unknown; compression_ratio?: unknown }): boolean | undefined {
  const logprob = numberOrNull(segment.avg_logprob);
  const noSpeech = numberOrNull(segment.no_speech_prob);
  const compression = numberOrNull(segment.compression_ratio);
  if (logprob === null && noSpeech === null && compression === null) return undefined;
  return (
    (logprob !== null && logprob < uncertainty.minAvgLogprob) ||
    (noSpeech !== null && noSpeech > uncertainty.maxNoSpeechProb) ||
    (compression !== null && compression > uncertainty.maxCompressionRatio)
  );
}

interface VerboseSegment {
  start?: unknown;
  end?: unknown;
  text?: unknown;
  avg_logprob?: unknown;
  no_speech_prob?: unknown;
  compression_ratio?: unknown;
  words?: unknown;
}

/**
 * The segments of a verbose answer, with their words (the answer's top-level `words`, placed in the
 * segment whose text they spell, else the one their middle falls in; or a segment's own `words`; their
 * times held within the segment's), a confidence (the mean token probability,
 * from `avg_logprob`) and the engine's uncertainty (the limits above); and the language it names.
 * Throws when the answer holds no segment list.
 */
export function readVerboseTranscription(body: unknown): { segments: RecognisedSegment[]; language: string | null } {
  const answer = (typeof body === 'object' && body !== null ? body : {}) as { segments?: unknown; words?: unknown; language?: unknown };
  if (!Array.isArray(answer.segments)) throw new Error('Le serveur de transcription a répondu sans segments (verbose_json attendu).');
  const segments: RecognisedSegment[] = [];
  for (const s of answer.segments as VerboseSegment[]) {
    const text = typeof s?.text === 'string' ? s.text.trim() : '';
    const startMs = Math.max(0, ms(s?.start));
    const endMs = Math.max(startMs, ms(s?.end));
    if (!text || !Number.isFinite(startMs) || !Number.isFinite(endMs)) continue;
    const logprob = numberOrNull(s.avg_logprob);
    const own = readWords(s.words);
    const uncertain = isUncertain(s);
    segments.push({
      text,
      startMs,
      endMs,
      confidence: logprob === null ? null : Math.max(0, Math.min(1, Math.exp(logprob))),
      words: Array.isArray(s.words) ? own : null,
      ...(uncertain === undefined ? {} : { uncertain }),
    });
  }
  const loose = readWords(answer.words);
  if (loose.length > 0 && segments.every((segment) => segment.words === null)) placeWords(loose, segments);
  // The segment's times come from the decoder itself; a word aligned past them is held inside them.
  for (const segment of segments) segment.words = segment.words?.map((word) => holdWithin(word, segment)) ?? null;
  return { segments, language: languageCode(answer.language) };
}
