// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { languageCode, readVerboseTranscription } from './verboseTranscription';

/**
 * Builds a raw segment as the service would send it, with times in seconds; `extra` adds
 * statistics or a segment's own word list.
 */
const segment = (start: number, end: number, text: string, extra: Record<string, unknown> = {}) => ({ start, end, text, ...extra });

describe('reading a verbose_json transcription', () => {
  // The word `passe.` runs from 1000 to 3900 ms, so its middle, 2450, is 450 ms from the first
  // segment but only 50 ms from the third. Placement by time would give it to the third; the
  // spelling keeps it in the first.
  it('gives each segment the words that spell its text, even one whose times stray into the next, held within its own', () => {
    const { segments } = readVerboseTranscription({
      language: 'fr',
      segments: [segment(0, 2, ' Composez votre mot de passe.'), segment(2, 2.4, '   '), segment(2.5, 4, ' Échec à l’ouverture.')],
      words: [
        { word: ' Composez', start: 0, end: 0.5 },
        { word: 'votre', start: 0.5, end: 0.7 },
        { word: 'mot', start: 0.7, end: 0.9 },
        { word: 'de', start: 0.9, end: 1 },
        // Aligned badly: most of its time lies in the next segment.
        { word: ' passe.', start: 1, end: 3.9 },
        { word: 'Échec', start: 2.5, end: 2.95 },
        { word: 'à', start: 3, end: 3.1 },
        { word: 'l’ouverture.', start: 3.1, end: 4 },
      ],
    });
    // The blank segment is dropped before words are placed, so two remain. `passe.` ends at 2000
    // instead of 3900 because its end is held at its segment's end.
    expect(segments.map((s) => [s.text, s.startMs, s.endMs, s.words?.map((w) => `${w.text}@${w.startMs}-${w.endMs}`)])).toEqual([
      ['Composez votre mot de passe.', 0, 2000, ['Composez@0-500', 'votre@500-700', 'mot@700-900', 'de@900-1000', 'passe.@1000-2000']],
      ['Échec à l’ouverture.', 2500, 4000, ['Échec@2500-2950', 'à@3000-3100', 'l’ouverture.@3100-4000']],
    ]);
  });

  // `twelve` cannot continue a text whose letters read `itcosts12euros`, so the spelling match is
  // given up for the whole answer and not just for that word.
  it('places words by their times when they do not spell the texts: the segment their middle falls in, else the nearest', () => {
    const { segments } = readVerboseTranscription({
      segments: [segment(0, 2, 'It costs 12 euros.'), segment(3, 5, 'Done.')],
      words: [
        { word: 'It', start: 0, end: 0.2 },
        { word: 'costs', start: 0.2, end: 0.6 },
        { word: 'twelve', start: 0.6, end: 1.2 },
        { word: 'euros.', start: 1.7, end: 2.2 },
        // Between the two segments, nearer the second.
        { word: 'Done.', start: 2.7, end: 2.95 },
      ],
    });
    // `euros.` has its middle at 1950 ms, inside the first segment, and its end is cut from 2200
    // to 2000. `Done.` has its middle at 2825, which is 825 ms from the first segment and 175 from
    // the second; both its times are then raised to 3000, leaving a word of no length.
    expect(segments.map((s) => s.words?.map((w) => `${w.text}@${w.startMs}-${w.endMs}`).join(' '))).toEqual([
      'It@0-200 costs@200-600 twelve@600-1200 euros.@1700-2000',
      'Done.@3000-3000',
    ]);
  });

  it('keeps a segment’s own words when the service gives them there, and no words when it gives none', () => {
    const own = readVerboseTranscription({ segments: [segment(1, 2, 'hello', { words: [{ word: ' hello', start: 1.25, end: 1.75, probability: 0.9 }] })] });
    expect(own.segments[0]?.words).toEqual([{ text: 'hello', startMs: 1250, endMs: 1750 }]);
    // A segment's own words are held within its times too: 500-2500 becomes 1000-2000.
    const early = readVerboseTranscription({ segments: [segment(1, 2, 'hello', { words: [{ word: 'hello', start: 0.5, end: 2.5 }] })] });
    expect(early.segments[0]?.words).toEqual([{ text: 'hello', startMs: 1000, endMs: 2000 }]);
    // No word list gives null, which stays distinct from an empty list.
    expect(readVerboseTranscription({ segments: [segment(1, 2, 'hello')] }).segments[0]?.words).toBeNull();
  });

  // Confidence is e raised to `avg_logprob`, so -0.2 gives 0.819. One exceeded limit is enough to
  // mark a segment, and the comparisons are strict: values equal to the limits are not uncertain.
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
    // Without any statistic the reader leaves `uncertain` out, so it reads as undefined and not as
    // false.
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
    // An empty segment list is accepted; only a missing one is refused.
    expect(readVerboseTranscription({ language, segments: [] }).language).toBe(code);
  });

  it('refuses an answer without segments', () => {
    expect(() => readVerboseTranscription({ text: 'bonjour' })).toThrow(/sans segments/);
    // A null body is read as an empty object, so it meets the same error as an answer without
    // segments.
    expect(() => readVerboseTranscription(null)).toThrow(/sans segments/);
  });
});
