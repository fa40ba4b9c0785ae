// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { vectorBytes, vectorFromBytes } from '../storage/vectorBytes';
import { claimsOf, saysNoAnswer } from './citations';
import { withMarks } from './answerer';
import { partsOf } from './insights';
import { dot, fuseRankings, mergePassages, normalized, type PassageSegment } from './retrieval';

describe('vectors', () => {
  it('normalizes to length 1 (a zero vector stays zero) and keeps its float32 bytes', () => {
    const v = normalized([3, 4]);
    // 3 and 4 give a norm of 5, so 0.6 and 0.8. The result is a Float32Array, and neither number
    // is exact in 32 bits, hence Math.fround on the expected side.
    expect([...v]).toEqual([Math.fround(0.6), Math.fround(0.8)]);
    // Rounding to float32 leaves the length a hair off 1, so exact equality would be too strict
    // here.
    expect(dot(v, v)).toBeCloseTo(1, 6);
    expect([...normalized([0, 0])]).toEqual([0, 0]);
    // Vectors of different lengths score 0 instead of throwing or giving NaN.
    expect(dot(v, new Float32Array(3))).toBe(0);
    const bytes = vectorBytes(v);
    expect(bytes.length).toBe(8);
    expect([...vectorFromBytes(bytes)]).toEqual([...v]);
    // A view into a larger buffer reads from its own offset.
    const padded = Buffer.concat([Buffer.alloc(3), bytes]);
    // Three bytes of padding also put the floats off a 4-byte boundary, where a Float32Array laid
    // directly over that memory would throw a RangeError.
    expect([...vectorFromBytes(padded.subarray(3))]).toEqual([...v]);
  });
});

describe('reciprocal rank fusion', () => {
  // With k = 60 in the first case, b gets 1/62 + 1/61 and c gets 1/63 + 1/62, about 0.032 each,
  // while a has only 1/61, about 0.016. In the third case a and b tie at 1/61, and the stable sort
  // keeps the order of first appearance.
  it.each([
    ['ids found by both lists win over one first in a single list', [['a', 'b', 'c'], ['b', 'c']], ['b', 'c', 'a']],
    ['one list alone keeps its order', [['x', 'y', 'z'], []], ['x', 'y', 'z']],
    ['ids of either list are all kept', [['a'], ['b']], ['a', 'b']],
    ['nothing gives nothing', [[], []], []],
  ])('%s', (_name, rankings, expected) => {
    expect(fuseRankings(rankings).map((f) => f.id)).toEqual(expected);
  });

  it('scores 1/(k + rank) summed over the lists', () => {
    const [first] = fuseRankings([['a'], ['b', 'a']], 60);
    // Exact equality holds because the terms are added in the order of the lists, as in the code.
    expect(first).toEqual({ id: 'a', score: 1 / 61 + 1 / 62 });
  });
});

describe('passages', () => {
  // Segment i runs from i * 1000 to i * 1000 + 900, so the expected times can be read off the ids:
  // t2 to t4 spans 2000 to 4900.
  const transcript = (id: string, texts: string[]): PassageSegment[] =>
    texts.map((text, i) => ({ id: `${id}${i}`, transcriptId: id, recordingId: `r-${id}`, segmentIndex: i, startMs: i * 1000, endMs: i * 1000 + 900, text }));
  const all = new Map([...transcript('t', ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven']), ...transcript('u', ['alpha', 'beta'])].map((s) => [s.id, s]));
  // Scores drop by 0.1 per place. mergePassages takes hits in the order given without sorting
  // them, so the ids must be listed best first.
  const hits = (...ids: string[]) => ids.map((id, i) => ({ id, score: 1 - i / 10 }));

  // In the merging case t4 reads 3 to 5 and t2 reads 1 to 3; they share t3 and span five segments,
  // just within the default limit. For t6 and t1 the windows 5 to 7 and 0 to 2 leave a gap, so
  // both stay.
  it.each([
    ['a hit is read with a neighbour on each side', hits('t3'), [['t3', 't2 t3 t4', 2000, 4900]]],
    ['at the start of a transcript there is no neighbour before', hits('t0'), [['t0', 't0 t1', 0, 1900]]],
    ['windows that touch merge, named by the better hit', hits('t4', 't2'), [['t4', 't1 t2 t3 t4 t5', 1000, 5900]]],
    ['windows far apart stay apart, best first', hits('t6', 't1'), [['t6', 't5 t6 t7', 5000, 7900], ['t1', 't0 t1 t2', 0, 2900]]],
    ['transcripts never merge', hits('t0', 'u0'), [['t0', 't0 t1', 0, 1900], ['u0', 'u0 u1', 0, 1900]]],
    ['a hit already inside a passage adds nothing', hits('t3', 't4', 't3'), [['t3', 't2 t3 t4 t5', 2000, 5900]]],
    ['a hit whose segment is gone is left out', hits('gone', 't7'), [['t7', 't6 t7', 6000, 7900]]],
  ])('%s', (_name, found, expected) => {
    const passages = mergePassages(found, all);
    expect(passages.map((p) => [p.segmentId, p.segmentIds.join(' '), p.startMs, p.endMs])).toEqual(expected);
    for (const p of passages) expect(p.text).toBe(p.segmentIds.map((id) => all.get(id)!.text).join(' '));
  });

  it('keeps a merged passage to a few segments', () => {
    // t1 and t3 merge into 0 to 4. Adding t5 (4 to 6) would make seven segments, so it starts its
    // own passage, which t7 extends to 4 to 7. Segment t4 therefore appears in both passages.
    const passages = mergePassages(hits('t1', 't3', 't5', 't7'), all, 1, 5);
    expect(passages.every((p) => p.segmentIds.length <= 5)).toBe(true);
    expect(passages.flatMap((p) => p.segmentIds)).toEqual(expect.arrayContaining(['t1', 't3', 't5', 't7']));
  });
});

describe('citations of a written answer', () => {
  // Marks count passages from 1, cited indexes count from 0, and dropped numbers stay as written:
  // with 3 passages, [4] [2] gives cited 1 and dropped 4.
  it.each([
    ['a sentence with its mark', 'It opens at seven [1].', 3, [['It opens at seven.', [0], []]]],
    ['a mark after the full stop belongs to the sentence before', 'It opens at seven. [2] Bring the folder. [1]', 3, [['It opens at seven.', [1], []], ['Bring the folder.', [0], []]]],
    ['a mark naming no passage is dropped', 'It opens at seven [4] [2].', 3, [['It opens at seven.', [1], [4]]]],
    ['[0] names no passage either', 'Never [0].', 2, [['Never.', [], [0]]]],
    ['several numbers in one mark', 'Both say so [1, 3].', 3, [['Both say so.', [0, 2], []]]],
    ['list items are claims of their own', '- first point [1]\n- second point', 2, [['first point', [0], []], ['second point', [], []]]],
    ['a lone mark is no claim', '[1]', 2, []],
  ])('%s', (_name, answer, count, expected) => {
    expect(claimsOf(answer, count).map((c) => [c.text, c.cited, c.dropped])).toEqual(expected);
  });

  // The numbers here are already those of the marks, counted from 1. The French case also loses
  // the space before its punctuation.
  it.each([
    ['It opens at seven.', [1], 'It opens at seven [1].'],
    ['It opens at seven', [1, 2], 'It opens at seven [1][2]'],
    ['Vraiment ?!', [3], 'Vraiment [3]?!'],
  ])('puts the marks of %j before its closing punctuation', (text, numbers, expected) => {
    expect(withMarks(text, numbers)).toBe(expected);
  });

  it.each([
    ['NO_ANSWER', true],
    ['I am sorry. NO_ANSWER', true],
    ['none.', true],
    ['It opens at seven [1].', false],
  ])('%j says there is no answer: %s', (text, expected) => {
    expect(saysNoAnswer(text)).toBe(expected);
  });
});

describe('summary parts', () => {
  // Lengths are in characters: aaaa and bbbb make 8 of 10, and cccc would bring 12, so it opens a
  // new part. A text is never cut, even at 30 characters.
  it.each([
    ['short texts make one part', ['aa', 'bb', 'cc'], 10, [['aa', 'bb', 'cc']]],
    ['parts close before they grow too long', ['aaaa', 'bbbb', 'cccc'], 10, [['aaaa', 'bbbb'], ['cccc']]],
    ['a text longer than a part is a part alone', ['a'.repeat(30), 'bb'], 10, [['a'.repeat(30)], ['bb']]],
    ['no text, no part', [], 10, []],
  ])('%s', (_name, texts, max, expected) => {
    expect(partsOf(texts.map((text) => ({ text })), max).map((part) => part.map((s) => s.text))).toEqual(expected);
  });
});
