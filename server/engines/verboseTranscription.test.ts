// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { languageCode, readVerboseTranscription } from './verboseTranscription';

const segment = (start: number, end: number, text: string, extra: Record<string, unknown> = {}) => ({ start, end, text, ...extra });

describe('reading a verbose_json transcription', () => {
  it('places the answer’s words in the segment their middle falls in, the nearest one when none, and drops empty segments', () => {
    const { segments } = readVerboseTranscription({
      language: 'fr',
      segments: [segment(0, 2, ' Bonjour à tous.'), segment(2, 2.4, '   '), segment(3, 5, ' On commence.')],
      words: [
        { word: ' Bonjour', start: 0, end: 0.5 },
        { word: 'à', start: 0.5, end: 0.7 },
        // Whisper's word times may run past the segment's end: its middle still lies in the first one.
        { word: ' tous.', start: 1.8, end: 2.1 },
        // Between the two segments, nearer the second.
        { word: 'On', start: 2.7, end: 2.95 },
        { word: 'commence.', start: 3.2, end: 4.1 },
        { word: '  ', start: 4.1, end: 4.2 },
      ],
    });
    expect(segments.map((s) => [s.text, s.startMs, s.endMs, s.words?.map((w) => `${w.text}@${w.startMs}-${w.endMs}`)])).toEqual([
      ['Bonjour à tous.', 0, 2000, ['Bonjour@0-500', 'à@500-700', 'tous.@1800-2100']],
      ['On commence.', 3000, 5000, ['On@2700-2950', 'commence.@3200-4100']],
    ]);
  });

  it('keeps a segment’s own words when the service gives them there, and no words when it gives none', () => {
    const own = readVerboseTranscription({ segments: [segment(1, 2, 'hello', { words: [{ word: ' hello', start: 1.25, end: 1.75, probability: 0.9 }] })] });
    expect(own.segments[0]?.words).toEqual([{ text: 'hello', startMs: 1250, endMs: 1750 }]);
    expect(readVerboseTranscription({ segments: [segment(1, 2, 'hello')] }).segments[0]?.words).toBeNull();
  });

  it.each([
    ['a confident segment', { avg_logprob: -0.2, no_speech_prob: 0.02, compression_ratio: 1.3 }, 0.819, false],
    ['a low mean token probability', { avg_logprob: -1.2, no_speech_prob: 0.02 }, 0.301, true],
    ['a mean token probability just under 0.6', { avg_logprob: -0.52 }, 0.595, true],
    ['a mean token probability just over 0.6', { avg_logprob: -0.5 }, 0.607, false],
    ['a likely silence read as words', { avg_logprob: -0.3, no_speech_prob: 0.75 }, 0.741, true],
    ['text repeating itself', { avg_logprob: -0.3, compression_ratio: 2.9 }, 0.741, true],
    ['the limits themselves', { avg_logprob: Math.log(0.6), no_speech_prob: 0.6, compression_ratio: 2.4 }, 0.6, false],
    ['no probabilities at all', {}, null, undefined],
  ])('judges %s', (_, stats, confidence, uncertain) => {
    const [read] = readVerboseTranscription({ segments: [segment(0, 1, 'mot', stats)] }).segments;
    if (confidence === null) expect(read?.confidence).toBeNull();
    else expect(read?.confidence).toBeCloseTo(confidence, 3);
    expect(read?.uncertain).toBe(uncertain);
  });

  it.each([
    ['fr', 'fr'],
    ['french', 'fr'],
    ['English', 'en'],
    ['fr-FR', 'fr'],
    ['en_us', 'en'],
    ['klingon', null],
    ['', null],
    [42, null],
  ])('reads the language %j as %j', (language, code) => {
    expect(languageCode(language)).toBe(code);
    expect(readVerboseTranscription({ language, segments: [] }).language).toBe(code);
  });

  it('refuses an answer without segments', () => {
    expect(() => readVerboseTranscription({ text: 'bonjour' })).toThrow(/sans segments/);
    expect(() => readVerboseTranscription(null)).toThrow(/sans segments/);
  });
});
