/**
 * Everything the server keeps, behind one asynchronous interface. Routes and services speak only to
 * this; the embedded SQLite store implements it, and a networked database can implement it too.
 * Every method that reads or writes a user's data takes that user's id and touches nothing else.
 */

export interface UserRow {
  id: string;
  email: string;
  displayName: string | null;
  locale: string;
  passwordHash: string;
  status: 'active' | 'pending_deletion';
  settings: Record<string, unknown>;
  createdAt: string;
}

export interface DeviceRow {
  id: string;
  userId: string;
  installId: string;
  data: Record<string, unknown>;
  revokedAt: string | null;
}

export interface TokenRow {
  digest: string;
  kind: 'access' | 'refresh';
  userId: string;
  deviceId: string;
  familyId: string;
  expiresAt: number;
  usedAt: number | null;
  revokedAt: number | null;
}

/** A stored record of the user (note, tag, folder, recording, transcript…), kept as its own JSON. */
export interface DocumentRow {
  kind: string;
  id: string;
  clientId: string | null;
  version: number;
  deletedAt: string | null;
  data: Record<string, unknown>;
}

export interface ChangeRow {
  seq: number;
  entity: string;
  entityId: string;
  op: 'upsert' | 'delete';
  version: number;
  changedAt: string;
}

export interface UploadRow {
  id: string;
  userId: string;
  recordingId: string;
  totalBytes: number;
  chunkSize: number;
  checksum: string;
  receivedBytes: number;
  receivedChunks: number[];
  status: 'open' | 'completed' | 'aborted' | 'expired';
  expiresAt: string;
  completedAt: string | null;
  createdAt: string;
}

export interface JobRow {
  id: string;
  userId: string;
  recordingId: string | null;
  status: 'queued' | 'running' | 'succeeded' | 'failed' | 'cancelled';
  runAt: string;
  /** The whole job record as the contract describes it. */
  data: Record<string, unknown>;
}

export interface SegmentRow {
  id: string;
  transcriptId: string;
  recordingId: string;
  segmentIndex: number;
  startMs: number;
  endMs: number;
  isUncertain: boolean;
  text: string;
  /** The whole segment record as the contract describes it. */
  data: Record<string, unknown>;
}

export interface SegmentFilter {
  fromMs?: number | undefined;
  toMs?: number | undefined;
  uncertainOnly?: boolean | undefined;
  afterIndex?: number | undefined;
  limit: number;
}

export interface SearchRow {
  kind: 'note' | 'segment';
  /** The note's or the segment's id. */
  refId: string;
  /** The note's title; for a segment, its recording's id. */
  title: string;
  body: string;
  /** Higher is better. */
  rank: number;
}

/** What to look for: folded words (letters and digits only), each as a word or as a word's start. */
export interface SearchQuery {
  terms: string[];
  /** Each term matches the words it begins. */
  prefix: boolean;
  /** Any term is enough (otherwise every term must occur). */
  anyTerm: boolean;
}

/** A segment whose vector for a model is still to be computed. */
export interface UnembeddedSegment {
  userId: string;
  segmentId: string;
  text: string;
}

/** A segment's stored vector (float32, normalized). */
export interface SegmentVector {
  segmentId: string;
  recordingId: string;
  vector: Float32Array;
}

export interface Storage {
  /**
   * Whether other server processes may use the same database at once (a networked database). An
   * embedded file belongs to one process: at its start no other worker can hold a job.
   */
  readonly sharedByProcesses: boolean;
  /**
   * Runs `work` atomically: either every write inside it lands or none does. A store may run `work`
   * again when a concurrent transaction made it fail, so `work` only touches the store.
   */
  transaction<T>(work: (tx: Storage) => Promise<T>): Promise<T>;
  close(): Promise<void>;

  insertUser(user: UserRow): Promise<void>;
  userById(id: string): Promise<UserRow | null>;
  userByEmail(email: string): Promise<UserRow | null>;
  updateUserSettings(userId: string, settings: Record<string, unknown>): Promise<void>;
  /** Removes the account and every row of it (documents, feed, uploads, jobs, segments, index). */
  deleteUser(userId: string): Promise<void>;

  deviceByInstall(userId: string, installId: string): Promise<DeviceRow | null>;
  deviceById(userId: string, deviceId: string): Promise<DeviceRow | null>;
  listDevices(userId: string): Promise<DeviceRow[]>;
  saveDevice(device: DeviceRow): Promise<void>;

  insertToken(token: TokenRow): Promise<void>;
  tokenByDigest(digest: string, kind: TokenRow['kind']): Promise<TokenRow | null>;
  markTokenUsed(digest: string, at: number): Promise<void>;
  revokeTokens(scope: { userId: string; familyId?: string; deviceId?: string; kind?: TokenRow['kind'] }, at: number): Promise<void>;

  getDocument(userId: string, kind: string, id: string): Promise<DocumentRow | null>;
  documentByClientId(userId: string, kind: string, clientId: string): Promise<DocumentRow | null>;
  listDocuments(userId: string, kind: string): Promise<DocumentRow[]>;
  /** The export whose download link has this digest, of whichever user it belongs to. */
  exportByLinkDigest(linkDigest: string): Promise<{ userId: string; row: DocumentRow } | null>;
  putDocument(userId: string, row: DocumentRow): Promise<void>;
  removeDocument(userId: string, kind: string, id: string): Promise<void>;

  /** Appends a change to the user's feed and returns its sequence number (1, 2, 3… per user). */
  recordChange(userId: string, change: Omit<ChangeRow, 'seq'>): Promise<number>;
  changesSince(userId: string, since: number, limit: number): Promise<ChangeRow[]>;
  /**
   * Removes, for every user, the tombstones deleted before `before` and their changes; a cursor older
   * than the last change removed then asks for a full resync. Answers how many tombstones went.
   */
  purgeTombstones(kinds: string[], before: string): Promise<number>;
  /**
   * Counts one attempt under `key` in a window of `windowMs` that opens with the first attempt, in one
   * statement, so that every process of the server counts into the same window. Answers the attempts of
   * the window so far and when it closes (milliseconds since the epoch).
   */
  countAttempt(key: string, windowMs: number, nowMs: number): Promise<{ count: number; closesAt: number }>;
  /** Forgets the counts whose window opened before `beforeMs`. */
  purgeAttempts(beforeMs: number): Promise<void>;
  /** The user's last sequence number and the oldest cursor the feed still serves. */
  feedBounds(userId: string): Promise<{ head: number; floor: number }>;

  insertUpload(upload: UploadRow): Promise<void>;
  uploadById(userId: string, uploadId: string): Promise<UploadRow | null>;
  updateUpload(upload: UploadRow): Promise<void>;

  saveJob(job: JobRow): Promise<void>;
  jobById(userId: string, jobId: string): Promise<JobRow | null>;
  listJobs(userId: string, filter: { recordingId?: string | undefined; status?: string | undefined; limit: number }): Promise<JobRow[]>;
  /** Jobs of every user in these states, oldest first. */
  jobsInStatus(statuses: JobRow['status'][], limit: number): Promise<JobRow[]>;
  /**
   * Takes for `owner` the oldest queued job, or a running one whose lease ended before `now`, marks it
   * running and leases it until `leaseUntil` (milliseconds since the epoch). Two callers, in this
   * process or another, never get the same job while its lease runs.
   */
  claimJob(owner: string, now: number, leaseUntil: number): Promise<JobRow | null>;
  /** Extends a lease `owner` still holds on a running job; false when the job is no longer its own. */
  renewJobLease(jobId: string, owner: string, leaseUntil: number): Promise<boolean>;
  /** Ends the leases of `owner` (of every worker without it) now, so that their jobs can be taken at once. */
  releaseJobLeases(owner?: string): Promise<void>;

  replaceSegments(userId: string, transcriptId: string, segments: SegmentRow[]): Promise<void>;
  listSegments(userId: string, transcriptId: string, filter: SegmentFilter): Promise<SegmentRow[]>;
  segmentById(userId: string, segmentId: string): Promise<SegmentRow | null>;
  updateSegment(userId: string, segment: SegmentRow): Promise<void>;
  segmentAt(userId: string, transcriptId: string, positionMs: number): Promise<{ covering: SegmentRow | null; before: SegmentRow | null; after: SegmentRow | null }>;

  /** Indexes a note's text for search (replacing what it held). */
  indexNote(userId: string, noteId: string, title: string, body: string): Promise<void>;
  unindexNote(userId: string, noteId: string): Promise<void>;
  /** Full-text search of the user's notes and segments, best first. */
  search(userId: string, query: SearchQuery, limit: number, offset: number): Promise<SearchRow[]>;

  /** Segments of every user with no vector of `model` (never computed, or their text corrected since). */
  segmentsWithoutVector(model: string, limit: number): Promise<UnembeddedSegment[]>;
  /**
   * Stores vectors of `model`, each only if its segment still exists with the very text it was computed
   * from (a correction in between keeps it out). Answers how many were stored.
   */
  saveSegmentVectors(model: string, vectors: { segmentId: string; text: string; vector: Float32Array }[]): Promise<number>;
  /** The user's vectors of `model`, limited to these recordings when given. */
  segmentVectors(userId: string, model: string, recordingIds: string[] | undefined): Promise<SegmentVector[]>;
  /** The user's segments and how many of them have a vector of `model`. */
  vectorCoverage(userId: string, model: string): Promise<{ segments: number; vectors: number }>;
}
