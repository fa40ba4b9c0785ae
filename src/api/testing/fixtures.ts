// Valid server records for tests: each builder returns a fresh value that passes its record, with
// any field replaced by the overrides given.

export const ids = {
  user: '11111111-1111-4111-8111-111111111111',
  recording: '22222222-2222-4222-8222-222222222222',
  upload: '33333333-3333-4333-8333-333333333333',
  transcript: '44444444-4444-4444-8444-444444444444',
  job: '55555555-5555-4555-8555-555555555555',
  note: '66666666-6666-4666-8666-666666666666',
  segment: '77777777-7777-4777-8777-777777777777',
  device: '88888888-8888-4888-8888-888888888888',
} as const;

/**
 * The same instant fills the timestamps that are not null, so records from different builders
 * carry equal times; a test that depends on time order must override one of them.
 */
const at = '2024-05-01T10:00:00.000Z';

/**
 * The builders that use this spread it first, so an override such as `version` or `deletedAt`
 * still wins over it.
 */
function entity(id: string) {
  return { id, createdAt: at, updatedAt: at, version: 1, deletedAt: null };
}

/**
 * The overrides are spread last and merged one level deep: a given `tagIds` replaces the whole
 * list, and a key given as undefined overwrites its default. Their values are typed unknown, so a
 * test can also build a record with a wrong type.
 */
export function serverNote(overrides: Record<string, unknown> = {}) {
  return {
    ...entity(ids.note),
    userId: ids.user,
    folderId: null,
    recordingId: null,
    tagIds: [],
    title: 'Réunion',
    content: '# Ordre du jour',
    contentFormat: 'markdown',
    isPinned: false,
    isFavorite: false,
    source: 'manual',
    ...overrides,
  };
}

/**
 * `ServerSegmentSchema` wants `endMs` at or after `startMs`: 1500 against 0 passes, but overriding
 * `startMs` alone with 2000 gives a record the schema rejects.
 */
export function serverSegment(overrides: Record<string, unknown> = {}) {
  return {
    ...entity(ids.segment),
    userId: ids.user,
    transcriptId: ids.transcript,
    recordingId: ids.recording,
    segmentIndex: 0,
    text: 'Bonjour à tous.',
    startMs: 0,
    endMs: 1500,
    speaker: null,
    language: 'fr',
    confidence: 0.9,
    isEdited: false,
    isUncertain: false,
    originalText: null,
    words: null,
    ...overrides,
  };
}

/**
 * The counts describe the default text, one segment of three words, but they are constants:
 * overriding `fullText` leaves `segmentsCount` and `wordCount` as they are.
 */
export function serverTranscript(overrides: Record<string, unknown> = {}) {
  return {
    ...entity(ids.transcript),
    userId: ids.user,
    recordingId: ids.recording,
    language: 'fr',
    detectedLanguage: null,
    provider: 'local',
    model: 'small',
    status: 'ready',
    isEdited: false,
    fullText: 'Bonjour à tous.',
    segmentsCount: 1,
    wordCount: 3,
    confidenceAvg: 0.9,
    hasUncertainSegments: false,
    processingMs: 1200,
    ...overrides,
  };
}

/**
 * Lists its own fields instead of spreading `entity`, so a job has no `version` or `deletedAt`.
 * The defaults describe a first attempt under way, with no finish time, result or error; a test
 * for an ended job overrides those along with `status`.
 */
export function job(overrides: Record<string, unknown> = {}) {
  return {
    id: ids.job,
    userId: ids.user,
    recordingId: ids.recording,
    kind: 'transcribe',
    status: 'running',
    progress: 40,
    attempts: 1,
    maxAttempts: 3,
    provider: null,
    model: null,
    runAt: at,
    startedAt: at,
    finishedAt: null,
    durationMs: null,
    tokensInput: null,
    tokensOutput: null,
    costUsd: null,
    result: null,
    lastError: null,
    createdAt: at,
    updatedAt: at,
    ...overrides,
  };
}

/**
 * The checksum has the 64 characters of a SHA-256 digest in hexadecimal but is not computed from
 * any audio.
 */
export function recordingCreate(overrides: Record<string, unknown> = {}) {
  return {
    mimeType: 'audio/wav',
    sampleRateHz: 16000,
    durationMs: 60000,
    sizeBytes: 1920044,
    checksumSha256: 'a'.repeat(64),
    recordedAt: at,
    ...overrides,
  };
}

/**
 * The two byte positions are separate constants, so a test that moves one must move the other
 * itself.
 */
export function chunkReceipt(overrides: Record<string, unknown> = {}) {
  return { uploadId: ids.upload, receivedBytes: 4, nextOffset: 4, completed: false, ...overrides };
}

export function deviceInfo(overrides: Record<string, unknown> = {}) {
  return { installId: 'install-0001', platform: 'android', name: 'Pixel', ...overrides };
}

/**
 * The identifier is not in `ids`; a test that needs it reads it from the returned record.
 */
export function serverSummary(overrides: Record<string, unknown> = {}) {
  return {
    ...entity('99999999-9999-4999-8999-999999999901'),
    userId: ids.user,
    recordingId: ids.recording,
    transcriptId: ids.transcript,
    noteId: null,
    kind: 'short',
    language: 'fr',
    status: 'ready',
    contentMd: '- Le budget est validé.',
    points: [],
    citations: [],
    provider: 'chat',
    model: 'tiny',
    tokensInput: null,
    tokensOutput: null,
    costUsd: null,
    generatedAt: at,
    isStale: false,
    ...overrides,
  };
}

export function serverActionItem(overrides: Record<string, unknown> = {}) {
  return {
    ...entity('99999999-9999-4999-8999-999999999902'),
    userId: ids.user,
    recordingId: ids.recording,
    summaryId: null,
    noteId: null,
    sourceSegmentId: null,
    title: 'Envoyer le compte rendu',
    details: null,
    assignee: null,
    dueDate: null,
    dueDateText: null,
    status: 'open',
    isInferred: false,
    completedAt: null,
    ...overrides,
  };
}

/**
 * `entityType` and `entityId` name the translated record as a pair, so pointing the translation at
 * a note means overriding both.
 */
export function serverTranslation(overrides: Record<string, unknown> = {}) {
  return {
    ...entity('99999999-9999-4999-8999-999999999903'),
    userId: ids.user,
    entityType: 'transcript',
    entityId: ids.transcript,
    sourceLanguage: 'fr',
    targetLanguage: 'en',
    status: 'ready',
    contentMd: null,
    segments: [],
    provider: 'chat',
    model: 'tiny',
    isStale: false,
    ...overrides,
  };
}
