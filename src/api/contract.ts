/*
 * Declares the server's HTTP interface as one constant table, which serves both as run-time data
 * and as the source of the client's types. Each row joins a method and a path with the zod records
 * for what is sent and what comes back. The table is kept literal by `as const`, while `satisfies`
 * checks its rows against the declaration shape without widening them, so mapped types can tell
 * which records a row has. Code that knows its endpoint reads the table directly; code that holds
 * only a name as text goes through the lookup function, which gives the same row objects.
 */
import { z } from 'zod';
import { DataExportSchema, DataInventorySchema, DeletionRequestSchema, DeletionStatusSchema, ExportRequestSchema } from './accountRecords';
import {
  AuthSessionSchema,
  CurrentUserSchema,
  DeviceRegistrationSchema,
  DeviceSchema,
  LoginRequestSchema,
  LogoutRequestSchema,
  RefreshRequestSchema,
  RegisterRequestSchema,
  UserSettingsSchema,
  UserSettingsUpdateSchema,
} from './authRecords';
import {
  FolderCreateSchema,
  FolderUpdateSchema,
  NoteCreateSchema,
  NoteListQuerySchema,
  NoteUpdateSchema,
  RestoreRequestSchema,
  ServerFolderSchema,
  ServerNoteSchema,
  ServerTagSchema,
  TagCreateSchema,
  TagUpdateSchema,
} from './contentRecords';
import { TombstoneSchema, VersionQuerySchema, VersionStampSchema, idParams, listEnvelope } from './envelopes';
import {
  ActionItemListQuerySchema,
  ActionItemSchema,
  ActionItemUpdateSchema,
  BookmarkCreateSchema,
  BookmarkListQuerySchema,
  BookmarkSchema,
  SummaryGenerationSchema,
  SummaryRequestSchema,
  SummarySchema,
  TranslationListQuerySchema,
  TranslationRequestSchema,
  TranslationSchema,
} from './insightRecords';
import { JobListQuerySchema, JobSchema } from './jobRecords';
import {
  ChunkQuerySchema,
  ChunkReceiptSchema,
  DownloadLinkSchema,
  DownloadQuerySchema,
  RecordingCreateSchema,
  RecordingListQuerySchema,
  RecordingUpdateSchema,
  ServerRecordingSchema,
  UploadCompleteSchema,
  UploadCompletionSchema,
  UploadInitiateSchema,
  UploadSessionSchema,
} from './recordingRecords';
import { AskQuerySchema, AskResponseSchema, SearchQuerySchema, SearchResultsSchema, SemanticResultsSchema } from './searchRecords';
import { SyncPullQuerySchema, SyncPullResponseSchema, SyncPushRequestSchema, SyncPushResponseSchema } from './syncRecords';
import {
  SegmentAtQuerySchema,
  SegmentAtSchema,
  SegmentCorrectionSchema,
  SegmentListQuerySchema,
  ServerSegmentSchema,
  ServerTranscriptSchema,
  TranscriptionRequestSchema,
  TranscriptionStartSchema,
} from './transcriptRecords';

/**
 * GET and DELETE rows declare no body. A delete that needs the version of an entity takes it in
 * the query, as folders.remove does with VersionQuerySchema. A row using a method added here also
 * needs that method in the list of the contract test, which names the five accepted ones.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
/**
 * Only auth.register, auth.login and auth.refresh are marked `none`. All three answer with an
 * AuthSessionSchema record, so they are the calls by which a caller without a usable access token
 * obtains a session. Marking refresh as `required` would make getting a new token depend on
 * already having one.
 */
export type EndpointAuth = 'none' | 'required';

/** One row of the contract: everything the client needs to build a request and check its answer. */
export interface EndpointDeclaration {
  /**
   * A path alone doesn't identify a row: `/account/deletion` is declared with GET, POST and
   * DELETE, each with a meaning of its own. Method and path together are unique in the table, and
   * buildPath puts both into its error message for that reason of clarity.
   */
  readonly method: HttpMethod;
  /** Below the base path; `:name` stands for a path parameter, a final `/*` for any tail. */
  readonly path: string;
  /**
   * This is not optional, so leaving it out of a row is a compile error. There is no default that
   * could quietly decide whether a call goes out with a token.
   */
  readonly auth: EndpointAuth;
  /**
   * Holds one field per `:name` of the path, spelled the same and in the same order; uploadChunk,
   * for example, has recordingId and then uploadId. buildPath looks values up by the placeholder's
   * name and throws when one is absent, null or empty, so a field spelled differently would make
   * the path impossible to fill. Rows without a named placeholder leave this out, the wildcard row
   * included. Where it is present, the params become the first argument of the named operation.
   */
  readonly params?: z.ZodType;
  /**
   * Fields should stay flat: buildQueryString takes strings, numbers, booleans and arrays of
   * these, and throws on a nested object. Don't pair a query with a JSON body on one row without
   * extending EndpointOperation. It tests for params with a body before params with a query, and
   * for a query alone before a body alone, so one of the two would get no argument. Only a
   * raw-body row takes params, query and body together.
   */
  readonly query?: z.ZodType;
  /** The JSON body's record; an optional record means the body may be left out entirely. */
  readonly body?: z.ZodType;
  /** The body is raw bytes sent as they are (no JSON record). */
  readonly rawBody?: true;
  /**
   * Required on each row, even where the answer is loose, as with the gateway, which accepts any
   * JSON value. Callers see the output type of this record, that is, the value after defaults: a
   * note answered without tagIds has an empty list. An endpoint that may answer null must say so
   * here, as transcripts.get does with `nullable()`; otherwise null doesn't match its record.
   */
  readonly response: z.ZodType;
  /** Documentation only. */
  readonly purpose: string;
}

/**
 * The order is part of the contract test, which compares this list with the keys of the table one
 * by one, so a new family goes in the same place in both. `as const` keeps the names as literals;
 * without it the union below would be plain `string`. A family name is not a path segment:
 * actionItems lives under `/action-items`, and the transcripts rows lie under `/recordings`,
 * `/segments` and `/ai`.
 */
export const API_FAMILIES = [
  'auth',
  'devices',
  'folders',
  'tags',
  'notes',
  'recordings',
  'transcripts',
  'summaries',
  'actionItems',
  'bookmarks',
  'translations',
  'search',
  'jobs',
  'sync',
  'account',
] as const;
/**
 * Taken from the list, so a name added there makes the `satisfies` clause of the table demand a
 * group for it, and a family without a group doesn't compile. The client's operations are mapped
 * over this union too, which gives the new family its group of operations without further work.
 */
export type ApiFamily = (typeof API_FAMILIES)[number];

/** Every endpoint of the server, by family and name, below the base path `/v1`. */
export const ApiContract = {
  auth: {
    register: {
      method: 'POST', path: '/auth/register', auth: 'none',
      body: RegisterRequestSchema, response: AuthSessionSchema,
      purpose: 'Create an account, its settings and the first device',
    },
    login: {
      method: 'POST', path: '/auth/login', auth: 'none',
      body: LoginRequestSchema, response: AuthSessionSchema,
      purpose: 'Sign in and issue an access/refresh token pair',
    },
    refresh: {
      method: 'POST', path: '/auth/refresh', auth: 'none',
      body: RefreshRequestSchema, response: AuthSessionSchema,
      purpose: 'Rotate the refresh token and issue a new access token',
    },
    logout: {
      method: 'POST', path: '/auth/logout', auth: 'required',
      body: LogoutRequestSchema, response: VersionStampSchema,
      purpose: 'Revoke the current session, optionally every session of the account',
    },
    me: {
      method: 'GET', path: '/auth/me', auth: 'required',
      response: CurrentUserSchema,
      purpose: 'Read the current user and its settings',
    },
    updateSettings: {
      method: 'PATCH', path: '/auth/settings', auth: 'required',
      body: UserSettingsUpdateSchema, response: UserSettingsSchema,
      purpose: 'Update privacy, language, provider and retention settings',
    },
  },
  devices: {
    list: {
      method: 'GET', path: '/devices', auth: 'required',
      response: listEnvelope(DeviceSchema),
      purpose: 'List connected devices',
    },
    register: {
      method: 'POST', path: '/devices', auth: 'required',
      body: DeviceRegistrationSchema, response: DeviceSchema,
      purpose: 'Register the current device',
    },
    revoke: {
      method: 'DELETE', path: '/devices/:deviceId', auth: 'required',
      params: idParams('deviceId'), response: TombstoneSchema,
      purpose: 'Revoke a device and all of its sessions',
    },
  },
  folders: {
    list: {
      method: 'GET', path: '/folders', auth: 'required',
      response: listEnvelope(ServerFolderSchema),
      purpose: 'List folders with note counts',
    },
    create: {
      method: 'POST', path: '/folders', auth: 'required',
      body: FolderCreateSchema, response: ServerFolderSchema,
      purpose: 'Create a folder',
    },
    update: {
      method: 'PATCH', path: '/folders/:folderId', auth: 'required',
      params: idParams('folderId'), body: FolderUpdateSchema, response: ServerFolderSchema,
      purpose: 'Rename, move or recolour a folder',
    },
    remove: {
      method: 'DELETE', path: '/folders/:folderId', auth: 'required',
      params: idParams('folderId'), query: VersionQuerySchema, response: TombstoneSchema,
      purpose: 'Move a folder to the trash (tombstone)',
    },
  },
  tags: {
    list: {
      method: 'GET', path: '/tags', auth: 'required',
      response: listEnvelope(ServerTagSchema),
      purpose: 'List tags with usage counts',
    },
    create: {
      method: 'POST', path: '/tags', auth: 'required',
      body: TagCreateSchema, response: ServerTagSchema,
      purpose: 'Create a tag',
    },
    update: {
      method: 'PATCH', path: '/tags/:tagId', auth: 'required',
      params: idParams('tagId'), body: TagUpdateSchema, response: ServerTagSchema,
      purpose: 'Rename or recolour a tag',
    },
    remove: {
      method: 'DELETE', path: '/tags/:tagId', auth: 'required',
      params: idParams('tagId'), query: VersionQuerySchema, response: TombstoneSchema,
      purpose: 'Delete a tag and detach it from every entity',
    },
  },
  notes: {
    list: {
      method: 'GET', path: '/notes', auth: 'required',
      query: NoteListQuerySchema, response: listEnvelope(ServerNoteSchema),
      purpose: 'List notes with filters (folder, tag, favorite, updatedSince)',
    },
    get: {
      method: 'GET', path: '/notes/:noteId', auth: 'required',
      params: idParams('noteId'), response: ServerNoteSchema,
      purpose: 'Read a single note',
    },
    create: {
      method: 'POST', path: '/notes', auth: 'required',
      body: NoteCreateSchema, response: ServerNoteSchema,
      purpose: 'Create a note (idempotent through clientId)',
    },
    update: {
      method: 'PATCH', path: '/notes/:noteId', auth: 'required',
      params: idParams('noteId'), body: NoteUpdateSchema, response: ServerNoteSchema,
      purpose: 'Update a note with optimistic concurrency',
    },
    remove: {
      method: 'DELETE', path: '/notes/:noteId', auth: 'required',
      params: idParams('noteId'), query: VersionQuerySchema, response: TombstoneSchema,
      purpose: 'Move a note to the trash',
    },
    restore: {
      method: 'POST', path: '/notes/:noteId/restore', auth: 'required',
      params: idParams('noteId'), body: RestoreRequestSchema.optional(), response: ServerNoteSchema,
      purpose: 'Restore a note from the trash within the retention window',
    },
  },
  recordings: {
    list: {
      method: 'GET', path: '/recordings', auth: 'required',
      query: RecordingListQuerySchema, response: listEnvelope(ServerRecordingSchema),
      purpose: 'List recordings with filters',
    },
    get: {
      method: 'GET', path: '/recordings/:recordingId', auth: 'required',
      params: idParams('recordingId'), response: ServerRecordingSchema,
      purpose: 'Read a recording and its metadata',
    },
    create: {
      method: 'POST', path: '/recordings', auth: 'required',
      body: RecordingCreateSchema, response: ServerRecordingSchema,
      purpose: 'Declare a recording before uploading its audio',
    },
    update: {
      method: 'PATCH', path: '/recordings/:recordingId', auth: 'required',
      params: idParams('recordingId'), body: RecordingUpdateSchema, response: ServerRecordingSchema,
      purpose: 'Rename, classify or retag a recording',
    },
    remove: {
      method: 'DELETE', path: '/recordings/:recordingId', auth: 'required',
      params: idParams('recordingId'), query: VersionQuerySchema, response: TombstoneSchema,
      purpose: 'Delete a recording, its transcript, its summaries and its audio object',
    },
    downloadUrl: {
      method: 'GET', path: '/recordings/:recordingId/download-url', auth: 'required',
      params: idParams('recordingId'), query: DownloadQuerySchema, response: DownloadLinkSchema,
      purpose: 'Issue a short-lived signed URL for playback or download',
    },
    initiateUpload: {
      method: 'POST', path: '/recordings/:recordingId/uploads', auth: 'required',
      params: idParams('recordingId'), body: UploadInitiateSchema, response: UploadSessionSchema,
      purpose: 'Open a resumable chunked upload session',
    },
    uploadChunk: {
      method: 'PUT', path: '/recordings/:recordingId/uploads/:uploadId/chunks', auth: 'required',
      params: idParams('recordingId', 'uploadId'), query: ChunkQuerySchema, rawBody: true,
      response: ChunkReceiptSchema,
      purpose: 'Send one chunk at a given offset (idempotent)',
    },
    completeUpload: {
      method: 'POST', path: '/recordings/:recordingId/uploads/:uploadId/complete', auth: 'required',
      params: idParams('recordingId', 'uploadId'), body: UploadCompleteSchema, response: UploadCompletionSchema,
      purpose: 'Verify the checksum, store the object and queue the transcription',
    },
  },
  transcripts: {
    get: {
      method: 'GET', path: '/recordings/:recordingId/transcript', auth: 'required',
      params: idParams('recordingId'), response: ServerTranscriptSchema.nullable(),
      purpose: 'Read the current transcript of a recording',
    },
    start: {
      method: 'POST', path: '/recordings/:recordingId/transcript', auth: 'required',
      params: idParams('recordingId'), body: TranscriptionRequestSchema, response: TranscriptionStartSchema,
      purpose: 'Start or re-run a transcription',
    },
    listSegments: {
      method: 'GET', path: '/recordings/:recordingId/segments', auth: 'required',
      params: idParams('recordingId'), query: SegmentListQuerySchema, response: listEnvelope(ServerSegmentSchema),
      purpose: 'List transcript segments of a recording',
    },
    correctSegment: {
      method: 'PATCH', path: '/segments/:segmentId', auth: 'required',
      params: idParams('segmentId'), body: SegmentCorrectionSchema, response: ServerSegmentSchema,
      purpose: 'Manually correct a segment (original text is preserved server-side)',
    },
    segmentAt: {
      method: 'GET', path: '/recordings/:recordingId/segment-at', auth: 'required',
      params: idParams('recordingId'), query: SegmentAtQuerySchema, response: SegmentAtSchema,
      purpose: 'Resolve the segment covering a playhead position',
    },
    gateway: {
      method: 'POST', path: '/ai/*', auth: 'required',
      response: z.json(),
      purpose: 'Forward an AI request to the hosted AI service with the session of the caller',
    },
  },
  summaries: {
    generate: {
      method: 'POST', path: '/recordings/:recordingId/summaries', auth: 'required',
      params: idParams('recordingId'), body: SummaryRequestSchema, response: SummaryGenerationSchema,
      purpose: 'Generate one or more summary formats from the transcript',
    },
    listForRecording: {
      method: 'GET', path: '/recordings/:recordingId/summaries', auth: 'required',
      params: idParams('recordingId'), response: listEnvelope(SummarySchema),
      purpose: 'List summaries of a recording',
    },
    get: {
      method: 'GET', path: '/summaries/:summaryId', auth: 'required',
      params: idParams('summaryId'), response: SummarySchema,
      purpose: 'Read a summary with its verifiable citations',
    },
  },
  actionItems: {
    list: {
      method: 'GET', path: '/action-items', auth: 'required',
      query: ActionItemListQuerySchema, response: listEnvelope(ActionItemSchema),
      purpose: 'List extracted action items',
    },
    update: {
      method: 'PATCH', path: '/action-items/:actionItemId', auth: 'required',
      params: idParams('actionItemId'), body: ActionItemUpdateSchema, response: ActionItemSchema,
      purpose: 'Update, complete or dismiss an action item',
    },
  },
  bookmarks: {
    list: {
      method: 'GET', path: '/bookmarks', auth: 'required',
      query: BookmarkListQuerySchema, response: listEnvelope(BookmarkSchema),
      purpose: 'List bookmarks, optionally for one recording',
    },
    create: {
      method: 'POST', path: '/bookmarks', auth: 'required',
      body: BookmarkCreateSchema, response: BookmarkSchema,
      purpose: 'Create a bookmark at a precise audio position',
    },
    remove: {
      method: 'DELETE', path: '/bookmarks/:bookmarkId', auth: 'required',
      params: idParams('bookmarkId'), query: VersionQuerySchema, response: TombstoneSchema,
      purpose: 'Delete a bookmark',
    },
  },
  translations: {
    create: {
      method: 'POST', path: '/translations', auth: 'required',
      body: TranslationRequestSchema, response: TranslationSchema,
      purpose: 'Translate a transcript, a summary or a note (derived view, original untouched)',
    },
    get: {
      method: 'GET', path: '/translations/:translationId', auth: 'required',
      params: idParams('translationId'), response: TranslationSchema,
      purpose: 'Read a translation with original timecodes',
    },
    listForEntity: {
      method: 'GET', path: '/translations', auth: 'required',
      query: TranslationListQuerySchema, response: listEnvelope(TranslationSchema),
      purpose: 'List available translations of an entity',
    },
  },
  search: {
    text: {
      method: 'GET', path: '/search', auth: 'required',
      query: SearchQuerySchema, response: SearchResultsSchema,
      purpose: 'Full-text search with highlights and clickable timecodes',
    },
    semantic: {
      method: 'POST', path: '/search/semantic', auth: 'required',
      body: SearchQuerySchema, response: SemanticResultsSchema,
      purpose: 'Semantic search across recordings',
    },
    ask: {
      method: 'POST', path: '/search/ask', auth: 'required',
      body: AskQuerySchema, response: AskResponseSchema,
      purpose: 'Answer a natural-language question, always with sources or an explicit refusal',
    },
  },
  jobs: {
    get: {
      method: 'GET', path: '/jobs/:jobId', auth: 'required',
      params: idParams('jobId'), response: JobSchema,
      purpose: 'Read the status of an asynchronous job',
    },
    list: {
      method: 'GET', path: '/jobs', auth: 'required',
      query: JobListQuerySchema, response: listEnvelope(JobSchema),
      purpose: 'List recent jobs (processing states shown to the user)',
    },
    cancel: {
      method: 'POST', path: '/jobs/:jobId/cancel', auth: 'required',
      params: idParams('jobId'), response: JobSchema,
      purpose: 'Cancel a queued or running job',
    },
  },
  sync: {
    pull: {
      method: 'GET', path: '/sync/changes', auth: 'required',
      query: SyncPullQuerySchema, response: SyncPullResponseSchema,
      purpose: 'Pull incremental changes since a cursor',
    },
    push: {
      method: 'POST', path: '/sync/push', auth: 'required',
      body: SyncPushRequestSchema, response: SyncPushResponseSchema,
      purpose: 'Push local mutations and receive conflicts',
    },
  },
  account: {
    inventory: {
      method: 'GET', path: '/account/data', auth: 'required',
      response: DataInventorySchema,
      purpose: 'Inventory of stored data and active processors',
    },
    createExport: {
      method: 'POST', path: '/account/export', auth: 'required',
      body: ExportRequestSchema, response: DataExportSchema,
      purpose: 'Request a full export of the account data',
    },
    getExport: {
      method: 'GET', path: '/account/export/:exportId', auth: 'required',
      params: idParams('exportId'), response: DataExportSchema,
      purpose: 'Poll an export and get its signed download URL',
    },
    deletionStatus: {
      method: 'GET', path: '/account/deletion', auth: 'required',
      response: DeletionStatusSchema,
      purpose: 'Read the deletion status of the account',
    },
    requestDeletion: {
      method: 'POST', path: '/account/deletion', auth: 'required',
      body: DeletionRequestSchema, response: DeletionStatusSchema,
      purpose: 'Request account deletion (typed confirmation required)',
    },
    cancelDeletion: {
      method: 'DELETE', path: '/account/deletion', auth: 'required',
      response: DeletionStatusSchema,
      purpose: 'Cancel a pending deletion while the account still exists',
    },
  },
} as const satisfies Record<ApiFamily, Record<string, EndpointDeclaration>>;

export type ApiContractTable = typeof ApiContract;

/** The name of an endpoint: its family, a point and its name (`recordings.initiateUpload`). */
export type EndpointName = {
  /**
   * Each family maps to the union of its own names, and the index after the closing brace joins
   * these into one union: for sync the part is `'sync.pull' | 'sync.push'`. Extract is needed
   * because, while F is still open, the compiler must allow for keys that are symbols, which a
   * template literal type can't hold. The wildcard row is included here, although it has no named
   * operation.
   */
  [F in ApiFamily]: `${F}.${Extract<keyof ApiContractTable[F], string>}`;
}[ApiFamily];

/** The endpoint declared under a name such as `recordings.initiateUpload`, or nothing. */
export function findEndpoint(name: string): EndpointDeclaration | undefined {
  // `recordings.initiateUpload` gives the family `recordings`, the endpoint `initiateUpload` and
  // an empty rest. The parameter is a plain string rather than EndpointName, so names known only
  // at run time can be looked up.
  const [family, endpoint, ...rest] = name.split('.');
  // Exactly two parts are accepted. `recordings` alone leaves the endpoint undefined, and
  // `notes.get.x` leaves `x` in the rest; it is refused instead of being read as notes.get.
  // Splitting by a point yields at least one part, so the test of family is there for the type
  // checker.
  if (family === undefined || endpoint === undefined || rest.length > 0) return undefined;
  // Own keys only: the table is a plain object and inherits members such as `toString`. A bare
  // lookup would find a function for `toString.x` and carry on with it as if it were a group.
  if (!Object.hasOwn(ApiContract, family)) return undefined;
  // The cast rests on the check just above, which the compiler doesn't use to narrow the string;
  // keep the two together. The annotation widens the group to a record indexed by any string,
  // because the literal type of a group can't be indexed with arbitrary text.
  const group: Record<string, EndpointDeclaration> = ApiContract[family as ApiFamily];
  // The same check is needed one level down, since `notes.toString` passes the family test.
  // `recordings.explode` ends here with undefined. A found row is the table's own object, not a
  // copy, and `readonly` holds only at compile time, so callers must not change it. Its records
  // have the general zod type; code that needs the exact types reads the row from ApiContract
  // directly.
  return Object.hasOwn(group, endpoint) ? group[endpoint] : undefined;
}
