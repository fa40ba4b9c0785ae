/*
 * Checks that the server's identifiers on transcripts and their segments survive storage. Entries
 * from buildTranscriptEntry go through toPersistedDocument, JSON text and parseStoredDocument,
 * then are compared with what went in. Damaged copies are put into the document after
 * toPersistedDocument, to show that the read drops bad values.
 */
import { describe, expect, it } from 'vitest';
import { buildTranscriptEntry } from './buildTranscript';
import { parseStoredDocument } from './parseStoredDocument';
import { toPersistedDocument } from './persistedDocument';
import { anEntry, aState, T1, UUID_B } from './testFixtures';

describe('the server identifier of a stored segment', () => {
  it('is kept from the transcription run and survives a write and a read', () => {
    // The segments go in out of time order: the one starting at 2000 is given first but ends up as
    // t1:1, and its serverId must move with it.
    const entry = buildTranscriptEntry(
      {
        id: 't1',
        recordingId: UUID_B,
        language: 'fr',
        provider: 'p',
        model: 'm',
        segments: [
          { startMs: 2000, endMs: 3000, text: 'deux', serverId: 'srv-2' },
          { startMs: 0, endMs: 1000, text: 'un', serverId: 'srv-1' },
          { startMs: 4000, endMs: 5000, text: 'trois' },
        ],
      },
      T1,
    );
    expect(entry.segments.map((segment) => [segment.id, segment.serverId])).toEqual([
      ['t1:0', 'srv-1'],
      ['t1:1', 'srv-2'],
      ['t1:2', undefined],
    ]);
    const document = toPersistedDocument(aState({ transcripts: [entry] }));
    // toEqual ignores keys holding undefined, so the third segment matches even though JSON drops
    // its undefined serverId.
    expect(parseStoredDocument(JSON.stringify(document))?.transcripts).toEqual([entry]);
  });

  it('is absent from documents stored before it was kept, and dropped when it is not a text', () => {
    const old = anEntry('t', UUID_B, 1);
    const broken = { ...old, segments: [{ ...old.segments[0], serverId: 42 }, { ...old.segments[0], serverId: '' }] };
    const document = { ...toPersistedDocument(aState({})), transcripts: [old, broken] };
    const [readOld, readBroken] = parseStoredDocument(JSON.stringify(document))?.transcripts ?? [];
    expect(readOld).toEqual(old);
    expect(readBroken?.segments).toEqual([old.segments[0], old.segments[0]]);
    // The toEqual before this would also pass with a serverId of undefined, so the absence of the
    // key is checked by itself.
    expect(readBroken?.segments.some((segment) => 'serverId' in segment)).toBe(false);
  });
});

describe('the server fields of a stored transcript header', () => {
  it('keeps the server’s recording and the detected language through a write and a read, and drops them when not texts', () => {
    const entry = buildTranscriptEntry(
      { id: 't1', recordingId: UUID_B, language: 'auto', provider: 'p', model: 'm', segments: [], serverRecordingId: 'srv-rec', detectedLanguage: 'en' },
      T1,
    );
    expect(entry.transcript).toMatchObject({ serverRecordingId: 'srv-rec', detectedLanguage: 'en' });
    // An empty text and null both leave the key out altogether, which makes this header the
    // expected result for the damaged one below.
    const blank = buildTranscriptEntry({ ...entry.transcript, segments: [], serverRecordingId: '', detectedLanguage: null }, T1);
    expect('serverRecordingId' in blank.transcript || 'detectedLanguage' in blank.transcript).toBe(false);

    // 7 fails the type check and '' the emptiness check in repairTranscriptHeader, so both keys
    // are deleted on reading.
    const broken = { ...entry, transcript: { ...entry.transcript, serverRecordingId: 7, detectedLanguage: '' } };
    const document = { ...toPersistedDocument(aState({ transcripts: [entry] })), transcripts: [entry, broken] };
    const [read, readBroken] = parseStoredDocument(JSON.stringify(document))?.transcripts ?? [];
    expect(read).toEqual(entry);
    expect(readBroken?.transcript).toEqual(blank.transcript);
  });
});
