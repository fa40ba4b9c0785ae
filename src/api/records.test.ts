/*
 * Pins down what the record schemas accept, refuse and fill in, including the exact French
 * messages. Most cases start from a valid fixture and change one field, so a failure points at
 * that field's rule. The schemas come through the folder's index, so the tests also depend on what
 * it exports. Tables place values on both sides of a limit, which makes a shifted bound fail.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import {
  AskQuerySchema,
  CalendarDateSchema,
  DeletionRequestSchema,
  ExportRequestSchema,
  FolderCreateSchema,
  LanguageTagSchema,
  NoteCreateSchema,
  RecordingCreateSchema,
  RecordingListQuerySchema,
  RegisterRequestSchema,
  SearchQuerySchema,
  ServerNoteSchema,
  ServerSegmentSchema,
  SyncPullQuerySchema,
  SyncPushRequestSchema,
  TimestampSchema,
  TranscriptionLanguageSchema,
  TranscriptionRequestSchema,
  UploadInitiateSchema,
  UuidSchema,
  accountDeletionConfirmation,
  engineLanguage,
} from '.';
import { deviceInfo, ids, recordingCreate, serverNote, serverSegment } from './testing/fixtures';

/** The messages of the issues on one path, in order. */
function messagesAt(result: z.ZodSafeParseResult<unknown>, path: string): string[] {
  // A successful parse also gives an empty list, so expecting [] means that nothing was reported
  // on that path.
  if (result.success) return [];
  // Path parts are joined with dots, so ['mutations', 1, 'entity'] is asked for as
  // 'mutations.1.entity', and an issue on the value itself has the path ''.
  return result.error.issues.filter((issue) => issue.path.join('.') === path).map((issue) => issue.message);
}

/**
 * A valid mutation shared by several tests. They spread it to make variants and must not modify
 * it, or later tests would see the change.
 */
const mutation = {
  entity: 'notes',
  entityId: ids.note,
  op: 'upsert',
  baseVersion: 0,
  payload: { title: 'x' },
  clientUpdatedAt: '2024-05-01T10:00:00.000Z',
  deviceId: ids.device,
};

describe('scalar formats', () => {
  // Each row holds a schema, a value and whether it passes. The two timestamps without an offset
  // fail because local time alone does not fix an instant.
  it.each([
    [LanguageTagSchema, 'fr', true],
    [LanguageTagSchema, 'fr-CA', true],
    [LanguageTagSchema, 'en', true],
    [LanguageTagSchema, 'fr-ca', false],
    [LanguageTagSchema, 'FR', false],
    [LanguageTagSchema, 'fra', false],
    [LanguageTagSchema, 'auto', false],
    [TranscriptionLanguageSchema, 'auto', true],
    [TranscriptionLanguageSchema, 'fr-CA', true],
    [TranscriptionLanguageSchema, 'Auto', false],
    [CalendarDateSchema, '2024-02-29', true],
    [CalendarDateSchema, '2024-2-29', false],
    [TimestampSchema, '2024-05-01T10:00:00.000Z', true],
    [TimestampSchema, '2024-05-01T12:00:00+02:00', true],
    [TimestampSchema, '2024-05-01T10:00:00', false],
    [TimestampSchema, '2024-05-01', false],
    [UuidSchema, ids.note, true],
    [UuidSchema, ids.note.toUpperCase(), true],
    [UuidSchema, ids.note.slice(1), false],
  ] as const)('%# %s accepts %j: %s', (schema, value, valid) => {
    expect(schema.safeParse(value).success).toBe(valid);
  });

  it('gives the fixed messages for language tags and calendar dates', () => {
    // The schema is parsed directly, not as a field, so its issue sits at the empty path.
    expect(messagesAt(LanguageTagSchema.safeParse('fr-ca'), '')).toEqual([
      'Langue attendue au format BCP-47 (fr, fr-FR, en-US)',
    ]);
    expect(messagesAt(CalendarDateSchema.safeParse('01/05/2024'), '')).toEqual(['Date attendue au format AAAA-MM-JJ']);
  });

  it('takes `auto` as the language of a recording or a transcription, and hands the engine none for it', () => {
    expect(RecordingCreateSchema.safeParse(recordingCreate({ language: 'auto' })).success).toBe(true);
    expect(TranscriptionRequestSchema.parse({ language: 'auto' })).toEqual({ language: 'auto', replace: false });
    // undefined comes back as undefined, not null, so a language that was never given stays
    // distinct from one left to detection.
    expect(['auto', 'fr', null, undefined].map(engineLanguage)).toEqual([null, 'fr', null, undefined]);
  });

  it('counts text lengths in UTF-16 code units', () => {
    // 101 emoji are 101 code points but 202 units: over the 200-unit title limit.
    const emojiTitle = '🎙'.repeat(101);
    expect(RecordingCreateSchema.safeParse(recordingCreate({ title: emojiTitle })).success).toBe(false);
    // 100 of these emoji make exactly 200 units, and the limit is inclusive.
    expect(RecordingCreateSchema.safeParse(recordingCreate({ title: '🎙'.repeat(100) })).success).toBe(true);
  });

  it('checks SHA-256 fields for their length only', () => {
    // The sizes are valid in themselves, so the checksum alone decides the outcome.
    const make = (checksumSha256: string) => UploadInitiateSchema.safeParse({ totalBytes: 10, chunkSize: 65536, checksumSha256 });
    // 'Z!' repeated 32 times gives 64 units that are not hexadecimal, yet it passes; 63 and 65
    // units fail.
    expect(make('Z!'.repeat(32)).success).toBe(true);
    expect(make('a'.repeat(63)).success).toBe(false);
    expect(make('a'.repeat(65)).success).toBe(false);
  });
});

describe('open and strict records', () => {
  it('accepts undeclared fields of an open record and leaves them out of the value', () => {
    const result = ServerNoteSchema.safeParse(serverNote({ shinyNewField: 1 }));
    expect(result.success).toBe(true);
    // Success alone would not show that the field was dropped, so the parsed value is checked as
    // well.
    expect(result.data).not.toHaveProperty('shinyNewField');
  });

  it('rejects undeclared fields of a request body', () => {
    const result = FolderCreateSchema.safeParse({ name: 'Cours', owner: 'me' });
    expect(result.success).toBe(false);
    // The issue code shows that the body failed because of the extra key and not for another
    // reason.
    expect(result.error?.issues.map((issue) => issue.code)).toContain('unrecognized_keys');
  });

  it('drops undeclared fields of nested records too', () => {
    const body = RegisterRequestSchema.parse({
      email: 'a@example.org',
      password: 'Abcdefghijk1',
      acceptedTermsVersion: '2024-01',
      acknowledgedRecordingNotice: true,
      device: deviceInfo({ colour: 'blue' }),
    });
    // The extra colour is gone, and the device equals the plain fixture.
    expect(body.device).toEqual(deviceInfo());
  });

  it('reads an absent deletedAt as null', () => {
    // Destructuring removes the key altogether, which tests a missing field and not one set to
    // null.
    const { deletedAt: _deletedAt, ...withoutDeletedAt } = serverNote();
    expect(ServerNoteSchema.parse(withoutDeletedAt).deletedAt).toBeNull();
  });

  it('lets a response carry any number of tags while a create caps them at 50', () => {
    // The same id is repeated 51 times, so this also relies on duplicates being accepted. Dropping
    // one leaves 50, the highest count a create allows.
    const tagIds = Array.from({ length: 51 }, () => ids.user);
    expect(ServerNoteSchema.safeParse(serverNote({ tagIds })).success).toBe(true);
    expect(NoteCreateSchema.safeParse({ tagIds }).success).toBe(false);
    expect(NoteCreateSchema.safeParse({ tagIds: tagIds.slice(1) }).success).toBe(true);
  });
});

describe('defaults', () => {
  // Each row gives the smallest valid input and the full value expected from it. A new default in
  // one of these schemas has to be added to its row.
  it.each([
    ['ExportRequest', ExportRequestSchema, {}, { includeAudio: false, includeTranscripts: true, includeSummaries: true, format: 'zip' }],
    ['FolderCreate', FolderCreateSchema, { name: 'Cours' }, { name: 'Cours', parentId: null, sortOrder: 0 }],
    [
      'NoteCreate',
      NoteCreateSchema,
      {},
      { title: '', content: '', contentFormat: 'markdown', tagIds: [], isPinned: false, isFavorite: false },
    ],
    ['SyncPullQuery', SyncPullQuerySchema, {}, { since: 0, limit: 500 }],
    ['SearchQuery', SearchQuerySchema, { query: 'budget' }, { query: 'budget', mode: 'text', limit: 30 }],
  ] as const)('%s fills in its defaults', (_name, schema, input, expected) => {
    expect(schema.parse(input)).toEqual(expected);
  });

  it('sends a RecordingCreate without channels or title with one channel and an empty title', () => {
    // This reaches the schema's defaults only while the fixture leaves both fields out.
    const value = RecordingCreateSchema.parse(recordingCreate());
    expect(value.channels).toBe(1);
    expect(value.title).toBe('');
  });

  it('an ask query has no mode', () => {
    // The ask query is an open record, so mode is dropped without an error.
    expect(AskQuerySchema.parse({ query: 'budget', mode: 'semantic' })).not.toHaveProperty('mode');
  });
});

describe('coerced query fields', () => {
  it('converts texts from a query string to numbers and booleans', () => {
    expect(RecordingListQuerySchema.parse({ hasTranscript: 'false', limit: '20' })).toEqual({ hasTranscript: false, limit: 20 });
    // Values that already have the right type pass through unchanged.
    expect(RecordingListQuerySchema.parse({ hasTranscript: true, limit: 7 })).toEqual({ hasTranscript: true, limit: 7 });
  });

  // '0' and '201' lie just outside the allowed range, '2.5' is not whole, and the empty text must
  // not be read as a number or as a missing limit.
  it.each([{ limit: '0' }, { limit: '201' }, { limit: 'ten' }, { limit: '2.5' }, { hasTranscript: 'yes' }, { limit: '' }])(
    'rejects %j',
    (query) => {
      expect(RecordingListQuerySchema.safeParse(query).success).toBe(false);
    },
  );

  it('reads a single list pair as a list of one', () => {
    // The lone text 'notes' is wrapped in an array before the items are checked; a value that is
    // already an array is left as it is.
    expect(SyncPullQuerySchema.parse({ entities: 'notes' }).entities).toEqual(['notes']);
    expect(SearchQuerySchema.parse({ query: 'ab', recordingIds: [ids.note, ids.job] }).recordingIds).toEqual([ids.note, ids.job]);
  });
});

describe('RegisterRequest password rules', () => {
  // Only the password varies, so issues on its path come from the password rules.
  const register = (password: string) =>
    RegisterRequestSchema.safeParse({
      email: 'a@example.org',
      password,
      acceptedTermsVersion: '2024-01',
      acknowledgedRecordingNotice: true,
      device: deviceInfo(),
    });

  // The messages are compared in order. 'Abc1' has both cases and a digit, so it fails on length
  // alone, while 'abcdefghijkl' has its 12 characters and breaks the other two rules.
  it.each([
    ['abcdefghijkl', ['Majuscule et minuscule requises', 'Au moins un chiffre requis']],
    ['Abc1', ['Au moins 12 caractères']],
    ['ABCDEFGHIJK1', ['Majuscule et minuscule requises']],
    ['Abcdefghijkl', ['Au moins un chiffre requis']],
    ['Abcdefghijk1', []],
  ])('%s gives %j', (password, expected) => {
    expect(messagesAt(register(password), 'password')).toEqual(expected);
  });

  it('refuses a password over 200 units with the validator’s own message', () => {
    // 3 + 198 gives 201 units, one over the limit, and the 'Aa1' prefix meets the case and digit
    // rules so that length is the only fault.
    const messages = messagesAt(register(`Aa1${'x'.repeat(198)}`), 'password');
    expect(messages).toHaveLength(1);
    // The wording belongs to the library, so the test only excludes the custom messages.
    expect(messages[0]).not.toMatch(/Majuscule|chiffre|12/);
  });

  it('requires the recording notice to be acknowledged exactly', () => {
    const result = RegisterRequestSchema.safeParse({
      email: 'a@example.org',
      password: 'Abcdefghijk1',
      acceptedTermsVersion: '1',
      acknowledgedRecordingNotice: false,
      device: deviceInfo(),
    });
    // false is a valid boolean, but it is still refused here.
    expect(messagesAt(result, 'acknowledgedRecordingNotice')).toHaveLength(1);
  });
});

describe('record rules', () => {
  it.each([
    ['AUDIO/WAV', true],
    ['audio/webm;codecs=opus', false],
    ['audio/mp4', true],
    ['video/webm', true],
    ['video/mp4', false],
  ])('RecordingCreate mimeType %s: %s', (mimeType, valid) => {
    const result = RecordingCreateSchema.safeParse(recordingCreate({ mimeType }));
    expect(result.success).toBe(valid);
    // The message is checked only for refused types, since an accepted one reports no issue.
    if (!valid) expect(messagesAt(result, 'mimeType')).toEqual(['Type MIME audio attendu (audio/… ou video/webm)']);
  });

  // Values one below and one above each bound show that both bounds are inclusive.
  it.each([
    [65535, false],
    [65536, true],
    [33554432, true],
    [33554433, false],
  ])('UploadInitiate chunkSize %i: %s', (chunkSize, valid) => {
    expect(UploadInitiateSchema.safeParse({ totalBytes: 1, chunkSize, checksumSha256: 'f'.repeat(64) }).success).toBe(valid);
  });

  it('refuses a segment that ends before it starts, on endMs', () => {
    const result = ServerSegmentSchema.safeParse(serverSegment({ startMs: 500, endMs: 400 }));
    // The issue is attached to endMs although the rule compares two fields, so a caller can show
    // it beside that field.
    expect(messagesAt(result, 'endMs')).toEqual(['endMs doit être supérieur ou égal à startMs']);
    // A segment of zero length is allowed.
    expect(ServerSegmentSchema.safeParse(serverSegment({ startMs: 500, endMs: 500 })).success).toBe(true);
  });

  it.each([
    [0, false],
    [1, true],
    [500, true],
    [501, false],
  ])('SyncPushRequest with %i mutations: %s', (count, valid) => {
    // One mutation object is repeated, so only the count varies between rows, and repeated
    // mutations are not refused.
    const mutations = Array.from({ length: count }, () => mutation);
    expect(SyncPushRequestSchema.safeParse({ mutations }).success).toBe(valid);
  });

  it('keeps every field of a mutation payload', () => {
    const payload = { title: 'x', nested: { deep: [1, 2] } };
    // Undeclared keys survive at every depth of the payload, unlike those of the mutation around
    // it.
    expect(SyncPushRequestSchema.parse({ mutations: [{ ...mutation, payload }] }).mutations[0]?.payload).toEqual(payload);
  });

  it('requires the deletion confirmation word exactly, case included', () => {
    // The word must be all capitals for the lower-case check below to mean anything; otherwise
    // both could be the same text.
    expect(accountDeletionConfirmation).toMatch(/^[A-Z]+$/);
    expect(DeletionRequestSchema.safeParse({ confirmation: accountDeletionConfirmation }).success).toBe(true);
    expect(DeletionRequestSchema.safeParse({ confirmation: accountDeletionConfirmation.toLowerCase() }).success).toBe(false);
  });

  it('reports nested issues by their full path', () => {
    const bad = SyncPushRequestSchema.safeParse({ mutations: [mutation, { ...mutation, entity: 'widgets' }] });
    // The array index is the number 1, not a text, and the valid first mutation adds no issue.
    expect(bad.error?.issues.map((issue) => issue.path)).toEqual([['mutations', 1, 'entity']]);
  });
});
