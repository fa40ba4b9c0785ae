import { createHash, randomUUID } from 'node:crypto';
import type { AudioStore } from '../audio/AudioStore';
import { engineAudio } from '../audio/engineAudio';
import type { Quotas } from '../settings';
import type { Storage, UploadRow } from '../storage/Storage';
import { HttpFailure, notFound } from '../app/plugins/errors';
import type { Content } from './content';
import type { JobQueue } from './jobQueue';

const uploadLifetimeMs = 7 * 24 * 60 * 60 * 1000;

export const audioKey = (userId: string, recordingId: string) => `${userId}/${recordingId}.audio`;
/** The copy of a recording's audio converted for the engines, when its own file is not what they read. */
const engineKey = (userId: string, recordingId: string) => `${userId}/${recordingId}.engine.wav`;
export const partKey = (userId: string, uploadId: string) => `${userId}/${uploadId}.part`;

/** The format fields of a PCM WAV header, or a reason it is not one. */
export function readWavHeader(head: Buffer): { ok: true; sampleRateHz: number; channels: number; bitsPerSample: number; dataOffset: number; dataBytes: number } | { ok: false; reason: string } {
  if (head.length < 12 || head.toString('ascii', 0, 4) !== 'RIFF' || head.toString('ascii', 8, 12) !== 'WAVE') return { ok: false, reason: 'le fichier n’est pas un WAV (en-tête RIFF/WAVE absent)' };
  let offset = 12;
  let format: { sampleRateHz: number; channels: number; bitsPerSample: number } | null = null;
  while (offset + 8 <= head.length) {
    const id = head.toString('ascii', offset, offset + 4);
    const size = head.readUInt32LE(offset + 4);
    if (id === 'fmt ' && offset + 24 <= head.length) {
      const audioFormat = head.readUInt16LE(offset + 8);
      if (audioFormat !== 1 && audioFormat !== 0xfffe) return { ok: false, reason: 'le WAV n’est pas en PCM' };
      format = { channels: head.readUInt16LE(offset + 10), sampleRateHz: head.readUInt32LE(offset + 12), bitsPerSample: head.readUInt16LE(offset + 22) };
    }
    if (id === 'data') {
      if (!format) return { ok: false, reason: 'le WAV n’a pas de bloc fmt avant ses données' };
      if (format.channels < 1 || format.sampleRateHz < 8000 || format.bitsPerSample < 8) return { ok: false, reason: 'le format du WAV est invalide' };
      return { ok: true, ...format, dataOffset: offset + 8, dataBytes: size };
    }
    offset += 8 + size + (size % 2);
  }
  return { ok: false, reason: 'le WAV n’a pas de bloc de données' };
}

/** A chunk's body as it arrives: its announced length (null when none was sent) and its bytes. */
export interface ChunkBody {
  length: number | null;
  stream: AsyncIterable<Buffer>;
}

/** The most a chunk that is not written as it comes may hold in memory (the chunk limit of the routes). */
const maxBufferedChunk = 32 * 1024 * 1024;

/** The bytes of a body that is not written as it comes (a chunk sent again, one out of place), up to `max`. */
async function readWhole(stream: AsyncIterable<Buffer>, max: number): Promise<Buffer> {
  const pieces: Buffer[] = [];
  let size = 0;
  for await (const piece of stream) {
    size += piece.length;
    if (size > max) throw new HttpFailure(413, 'payload_too_large', 'Le morceau dépasse la taille annoncée du fichier.');
    pieces.push(piece);
  }
  return Buffer.concat(pieces);
}

export interface RecordingInput {
  title: string;
  folderId?: string | null | undefined;
  noteId?: string | null | undefined;
  mimeType: string;
  codec?: string | undefined;
  container?: string | undefined;
  sampleRateHz: number;
  channels: number;
  durationMs: number;
  sizeBytes: number;
  checksumSha256: string;
  language?: string | null | undefined;
  recordedAt: string;
  clientId?: string | undefined;
}

export interface RecordingsOptions {
  storage: Storage;
  audio: AudioStore;
  content: Content;
  now: () => Date;
  /** Where a recording's transcription is queued once its audio is complete. */
  jobs: JobQueue;
  /** What one account may keep. */
  quotas?: Pick<Quotas, 'storageBytes' | 'recordings'>;
}

const gigabytes = (bytes: number) => `${(bytes / 1024 ** 3).toLocaleString('fr-FR', { maximumFractionDigits: 2 })} Go`;

/** Recordings, their resumable uploads and their audio files. */
export class Recordings {
  private readonly storage: Storage;
  private readonly audio: AudioStore;
  private readonly content: Content;
  private readonly now: () => Date;
  private readonly jobs: JobQueue;
  private readonly quotas: Pick<Quotas, 'storageBytes' | 'recordings'>;
  /** Completions under way, by user and upload: a second one at once waits for the first one's answer. */
  private readonly completing = new Map<string, Promise<{ recording: Record<string, unknown>; jobId: string | null }>>();

  constructor(options: RecordingsOptions) {
    this.storage = options.storage;
    this.audio = options.audio;
    this.content = options.content;
    this.now = options.now;
    this.jobs = options.jobs;
    this.quotas = options.quotas ?? { storageBytes: Number.MAX_SAFE_INTEGER, recordings: Number.MAX_SAFE_INTEGER };
  }

  /**
   * Refuses a recording of `sizeBytes` that the account's quotas cannot hold, counting its live
   * recordings other than `replacing` (checked in the transaction that writes the declaration).
   */
  private async checkQuota(tx: Storage, userId: string, sizeBytes: number, replacing: string | null): Promise<void> {
    const others = (await tx.listDocuments(userId, 'recordings')).filter((r) => r.deletedAt === null && r.id !== replacing);
    if (replacing === null && others.length >= this.quotas.recordings) {
      throw new HttpFailure(413, 'payload_too_large', `Votre compte garde déjà ${others.length} enregistrements, le maximum sur ce serveur : supprimez-en pour en envoyer d’autres.`, { quota: 'recordings', limit: this.quotas.recordings });
    }
    const used = others.reduce((sum, r) => sum + Number(r.data.sizeBytes ?? 0), 0);
    if (used + sizeBytes > this.quotas.storageBytes) {
      const free = Math.max(0, this.quotas.storageBytes - used);
      throw new HttpFailure(413, 'payload_too_large', `Cet enregistrement ne tient pas dans l’espace de votre compte : ${gigabytes(free)} libres sur ${gigabytes(this.quotas.storageBytes)}.`, { quota: 'storageBytes', limit: this.quotas.storageBytes, used });
    }
  }

  private iso(): string {
    return this.now().toISOString();
  }

  async recording(userId: string, recordingId: string): Promise<Record<string, unknown>> {
    const row = await this.storage.getDocument(userId, 'recordings', recordingId.toLowerCase());
    if (!row || row.deletedAt !== null) throw notFound('Enregistrement introuvable.');
    return row.data;
  }

  /**
   * Declares a recording; declaring again with the same `clientId` answers the same recording. A new
   * size or digest under that `clientId` replaces the declared audio while none has arrived whole.
   */
  async create(userId: string, input: RecordingInput) {
    const clientId = input.clientId?.toLowerCase() ?? null;
    const earlier = clientId ? await this.storage.documentByClientId(userId, 'recordings', clientId) : null;
    if (earlier && earlier.deletedAt === null && (earlier.data.sizeBytes !== input.sizeBytes || earlier.data.checksumSha256 !== input.checksumSha256.toLowerCase())) {
      return this.redeclare(userId, earlier.id, input);
    }
    const at = this.iso();
    const recording = {
      id: randomUUID(),
      userId,
      folderId: input.folderId?.toLowerCase() ?? null,
      noteIds: input.noteId ? [input.noteId.toLowerCase()] : [],
      tagIds: [],
      title: input.title,
      status: 'recording',
      mimeType: input.mimeType,
      codec: input.codec ?? null,
      container: input.container ?? null,
      sampleRateHz: input.sampleRateHz,
      channels: input.channels,
      durationMs: input.durationMs,
      sizeBytes: input.sizeBytes,
      checksumSha256: input.checksumSha256.toLowerCase(),
      language: input.language ?? null,
      recordedAt: input.recordedAt,
      uploadedAt: null,
      waveformPeaks: null,
      hasTranscript: false,
      lastError: null,
      createdAt: at,
      updatedAt: at,
      version: 1,
      deletedAt: null,
    };
    return this.content.createOnce(userId, 'recordings', clientId, recording, (earlier) => earlier.deletedAt === null, (tx) => this.checkQuota(tx, userId, input.sizeBytes, null));
  }

  private async redeclare(userId: string, recordingId: string, input: RecordingInput) {
    const audio = {
      mimeType: input.mimeType, codec: input.codec ?? null, container: input.container ?? null, sampleRateHz: input.sampleRateHz,
      channels: input.channels, durationMs: input.durationMs, sizeBytes: input.sizeBytes, checksumSha256: input.checksumSha256.toLowerCase(),
    };
    const { previous, data } = await this.storage.transaction(async (tx) => {
      const row = await tx.getDocument(userId, 'recordings', recordingId);
      if (!row || row.deletedAt !== null) throw notFound('Enregistrement introuvable.');
      if (row.data.uploadedAt !== null) {
        throw new HttpFailure(409, 'conflict', 'Cet enregistrement a déjà reçu tout son audio : un autre fichier demande un autre identifiant client.');
      }
      await this.checkQuota(tx, userId, input.sizeBytes, row.id);
      const next = { ...row.data, ...audio, uploadId: null, status: 'recording', version: row.version + 1, updatedAt: this.iso() };
      await this.content.write(tx, userId, next, 'recordings', 'upsert', row.clientId);
      return { previous: typeof row.data.uploadId === 'string' ? row.data.uploadId : null, data: next };
    });
    // The upload of the former file is over: the client starts one for the new file.
    const upload = previous ? await this.storage.uploadById(userId, previous) : null;
    if (upload && upload.status === 'open') await this.storage.updateUpload({ ...upload, status: 'aborted' });
    if (previous) await this.audio.remove(partKey(userId, previous));
    return data;
  }

  async list(userId: string, q: { folderId?: string | undefined; tagId?: string | undefined; status?: string | undefined; hasTranscript?: boolean | undefined; recordedFrom?: string | undefined; recordedTo?: string | undefined }) {
    const items = (await this.content.live(userId, 'recordings')).filter(
      (r) =>
        (q.folderId === undefined || r.folderId === q.folderId.toLowerCase()) &&
        (q.tagId === undefined || (r.tagIds as string[]).includes(q.tagId.toLowerCase())) &&
        (q.status === undefined || r.status === q.status) &&
        (q.hasTranscript === undefined || r.hasTranscript === q.hasTranscript) &&
        (q.recordedFrom === undefined || Date.parse(String(r.recordedAt)) >= Date.parse(q.recordedFrom)) &&
        (q.recordedTo === undefined || Date.parse(String(r.recordedAt)) <= Date.parse(q.recordedTo)),
    );
    return items.sort((a, b) => String(b.recordedAt).localeCompare(String(a.recordedAt)));
  }

  /** Updates a recording's fields; a deleted one is left alone (a late write never brings it back). */
  async setFields(userId: string, recordingId: string, fields: Record<string, unknown>, store: Storage = this.storage) {
    return store.transaction(async (tx) => {
      const row = await tx.getDocument(userId, 'recordings', recordingId);
      if (!row) throw notFound('Enregistrement introuvable.');
      if (row.deletedAt !== null) return row.data;
      const data = { ...row.data, ...fields, version: row.version + 1, updatedAt: this.iso() };
      await this.content.write(tx, userId, data, 'recordings', 'upsert', row.clientId);
      return data;
    });
  }

  async remove(userId: string, recordingId: string, version: number) {
    const tombstone = await this.content.remove(userId, 'recordings', recordingId, version);
    // Its jobs stop (and a worker checks the tombstone before it writes), then everything made of it goes.
    await this.jobs.stopJobsOf(userId, tombstone.id);
    await this.audio.remove(audioKey(userId, tombstone.id));
    await this.audio.remove(engineKey(userId, tombstone.id));
    const row = await this.storage.getDocument(userId, 'recordings', tombstone.id);
    if (typeof row?.data.uploadId === 'string') await this.audio.remove(partKey(userId, row.data.uploadId));
    const transcriptId = row?.data.transcriptId;
    if (typeof transcriptId === 'string') {
      await this.storage.replaceSegments(userId, transcriptId, []);
      await this.storage.removeDocument(userId, 'transcripts', transcriptId);
    }
    return tombstone;
  }

  /** The path of the recording's audio as an engine reads it (16 kHz mono WAV), converted when needed. */
  async engineAudio(userId: string, recordingId: string, signal: AbortSignal): Promise<string> {
    const row = await this.storage.getDocument(userId, 'recordings', recordingId);
    const source = this.audio.localPath(audioKey(userId, recordingId));
    return engineAudio(source, this.audio.localPath(engineKey(userId, recordingId)), String(row?.data.mimeType ?? ''), signal);
  }

  private session(upload: UploadRow) {
    return {
      id: upload.id,
      recordingId: upload.recordingId,
      totalBytes: upload.totalBytes,
      chunkSize: upload.chunkSize,
      receivedBytes: upload.receivedBytes,
      nextOffset: upload.receivedBytes,
      receivedChunks: upload.receivedChunks,
      status: upload.status,
      expiresAt: upload.expiresAt,
      completedAt: upload.completedAt,
    };
  }

  /** Opens an upload, or answers the open one of the same file so that the client resumes from its offset. */
  async initiate(userId: string, recordingId: string, input: { totalBytes: number; chunkSize: number; checksumSha256: string }) {
    const recording = await this.recording(userId, recordingId);
    const checksum = input.checksumSha256.toLowerCase();
    if (input.totalBytes !== recording.sizeBytes || checksum !== recording.checksumSha256) {
      throw new HttpFailure(422, 'validation_failed', 'La taille ou l’empreinte annoncée ne correspond pas à l’enregistrement déclaré.');
    }
    const key = String(recording.id);
    const existingId = typeof recording.uploadId === 'string' ? recording.uploadId : null;
    const existing = existingId ? await this.storage.uploadById(userId, existingId) : null;
    if (existing && (existing.status === 'open' || existing.status === 'completed') && existing.totalBytes === input.totalBytes && existing.checksum === checksum) {
      if (existing.status === 'open') {
        // What the disk really holds wins over the bookkeeping (a crash between the two).
        const onDisk = (await this.audio.size(partKey(userId, existing.id))) ?? 0;
        if (onDisk < existing.receivedBytes) {
          existing.receivedBytes = onDisk;
          existing.receivedChunks = existing.receivedChunks.filter((offset) => offset < onDisk);
          await this.storage.updateUpload(existing);
        }
      }
      return this.session(existing);
    }
    const at = this.iso();
    const upload: UploadRow = {
      id: randomUUID(),
      userId,
      recordingId: key,
      totalBytes: input.totalBytes,
      chunkSize: input.chunkSize,
      checksum,
      receivedBytes: 0,
      receivedChunks: [],
      status: 'open',
      expiresAt: new Date(this.now().getTime() + uploadLifetimeMs).toISOString(),
      completedAt: null,
      createdAt: at,
    };
    await this.storage.insertUpload(upload);
    await this.setFields(userId, key, { uploadId: upload.id, status: 'uploading' });
    return this.session(upload);
  }

  private async openUpload(userId: string, recordingId: string, uploadId: string): Promise<UploadRow> {
    await this.recording(userId, recordingId);
    const upload = await this.storage.uploadById(userId, uploadId.toLowerCase());
    if (!upload || upload.recordingId !== recordingId.toLowerCase()) throw notFound('Envoi introuvable.');
    return upload;
  }

  /**
   * Appends one chunk. A chunk at an offset already received is acknowledged without being written
   * again; one past the next offset is refused, since the bytes before it are missing.
   */
  async chunk(userId: string, recordingId: string, uploadId: string, offset: number, checksum: string | undefined, body: ChunkBody) {
    const upload = await this.openUpload(userId, recordingId, uploadId);
    const receipt = () => ({ uploadId: upload.id, receivedBytes: upload.receivedBytes, nextOffset: upload.receivedBytes, completed: upload.status === 'completed' });
    if (upload.status === 'completed') return receipt();
    if (upload.status !== 'open') throw new HttpFailure(409, 'conflict', 'Cet envoi n’est plus ouvert.');
    if (body.length === 0) throw new HttpFailure(400, 'invalid_request', 'Le morceau est vide.');
    // The usual case, the next chunk with its length announced, goes to the disk as it arrives.
    if (body.length !== null && offset === upload.receivedBytes && offset + body.length <= upload.totalBytes) {
      return this.appendStream(upload, offset, checksum, body as ChunkBody & { length: number }, receipt);
    }
    const bytes = await readWhole(body.stream, Math.min(maxBufferedChunk, upload.totalBytes - Math.min(offset, upload.totalBytes)) + 1);
    if (bytes.length === 0) throw new HttpFailure(400, 'invalid_request', 'Le morceau est vide.');
    const digestMatches = () => checksum === undefined || createHash('sha256').update(bytes).digest('hex') === checksum.toLowerCase();
    const badDigest = () => new HttpFailure(422, 'validation_failed', 'L’empreinte SHA-256 du morceau ne correspond pas à ses octets.');
    const appends = offset === upload.receivedBytes && offset + bytes.length > upload.receivedBytes && offset + bytes.length <= upload.totalBytes;
    if (!appends) {
      if (!digestMatches()) throw badDigest();
      if (offset + bytes.length <= upload.receivedBytes) return receipt();
      if (offset !== upload.receivedBytes) {
        throw new HttpFailure(409, 'conflict', `Morceau hors séquence : le serveur attend l’octet ${upload.receivedBytes}.`, { nextOffset: upload.receivedBytes });
      }
      throw new HttpFailure(413, 'payload_too_large', 'Le morceau dépasse la taille annoncée du fichier.');
    }
    // The chunk is hashed while the disk takes it; nothing is acknowledged before both are done, and
    // bytes that fail their digest are dropped again (the next chunk would overwrite them anyway).
    const part = partKey(userId, upload.id);
    const writing = this.audio.writeAt(part, offset, bytes);
    const matches = digestMatches();
    await writing;
    if (!matches) {
      await this.audio.writeAt(part, offset, Buffer.alloc(0));
      throw badDigest();
    }
    upload.receivedBytes = offset + bytes.length;
    upload.receivedChunks = [...upload.receivedChunks, offset];
    await this.storage.updateUpload(upload);
    return receipt();
  }

  private async appendStream(upload: UploadRow, offset: number, checksum: string | undefined, body: ChunkBody & { length: number }, receipt: () => Record<string, unknown>) {
    const part = partKey(upload.userId, upload.id);
    const written = await this.audio.writeStreamAt(part, offset, body.stream, body.length);
    const drop = () => this.audio.writeAt(part, offset, Buffer.alloc(0));
    if (written.overflow || written.bytes !== body.length) {
      if (!written.overflow) await drop();
      throw new HttpFailure(400, 'invalid_request', `Le morceau reçu compte ${written.bytes} octets au lieu des ${body.length} annoncés.`);
    }
    if (checksum !== undefined && written.digest !== checksum.toLowerCase()) {
      await drop();
      throw new HttpFailure(422, 'validation_failed', 'L’empreinte SHA-256 du morceau ne correspond pas à ses octets.');
    }
    upload.receivedBytes = offset + body.length;
    upload.receivedChunks = [...upload.receivedChunks, offset];
    await this.storage.updateUpload(upload);
    return receipt();
  }

  /**
   * Checks the whole file (size, digest, WAV header), keeps it, and queues its transcription. Asked
   * again while it runs, it answers what the run under way answers.
   */
  complete(userId: string, recordingId: string, uploadId: string, checksum: string) {
    const key = `${userId}/${uploadId.toLowerCase()}`;
    const running = this.completing.get(key);
    if (running) return running;
    const run = this.completeOnce(userId, recordingId, uploadId, checksum)
      .catch(async (error: unknown) => {
        // The part file went while this completion read it: another process of the server took it
        // first, and its answer is this one's.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return this.completedElsewhere(userId, uploadId.toLowerCase());
        throw error;
      })
      .finally(() => this.completing.delete(key));
    this.completing.set(key, run);
    return run;
  }

  /**
   * After a failed check of the whole file the upload starts over from its first byte (the details
   * say so), so that a corrected file can be sent on the same session.
   */
  private async restart(upload: UploadRow, message: string): Promise<never> {
    await this.audio.writeAt(partKey(upload.userId, upload.id), 0, Buffer.alloc(0));
    await this.storage.updateUpload({ ...upload, receivedBytes: 0, receivedChunks: [] });
    throw new HttpFailure(422, 'validation_failed', message, { nextOffset: 0, restarted: true });
  }

  /**
   * The answer of a completion that another process of the server is finishing (it moved the file
   * already): waits for it to record the upload complete and queue the job, fifteen seconds at most.
   */
  private async completedElsewhere(userId: string, uploadId: string) {
    for (let attempt = 0; attempt < 300; attempt += 1) {
      const upload = await this.storage.uploadById(userId, uploadId);
      const recording = upload?.status === 'completed' ? await this.recording(userId, upload.recordingId) : null;
      if (recording && typeof recording.jobId === 'string') return { recording, jobId: recording.jobId };
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new HttpFailure(409, 'conflict', 'Cet envoi est en cours d’achèvement : réessayez dans un instant.');
  }

  private async completeOnce(userId: string, recordingId: string, uploadId: string, checksum: string) {
    const upload = await this.openUpload(userId, recordingId, uploadId);
    const key = audioKey(userId, upload.recordingId);
    if (upload.status === 'completed') {
      const recording = await this.recording(userId, upload.recordingId);
      return { recording, jobId: typeof recording.jobId === 'string' ? recording.jobId : null };
    }
    if (upload.status !== 'open') throw new HttpFailure(409, 'conflict', 'Cet envoi n’est plus ouvert.');
    const part = partKey(userId, upload.id);
    const size = (await this.audio.size(part)) ?? 0;
    if (upload.receivedBytes !== upload.totalBytes || size !== upload.totalBytes) {
      if (upload.receivedBytes === upload.totalBytes && (await this.audio.size(key)) === upload.totalBytes) return this.completedElsewhere(userId, upload.id);
      throw new HttpFailure(409, 'conflict', `Fichier incomplet : ${size} octets reçus sur ${upload.totalBytes}.`, { nextOffset: Math.min(size, upload.receivedBytes) });
    }
    const digest = await this.audio.digest(part);
    if (digest !== upload.checksum) return this.restart(upload, 'L’empreinte SHA-256 du fichier reçu ne correspond pas à celle annoncée : l’envoi reprend au premier octet.');
    if (digest !== checksum.toLowerCase()) throw new HttpFailure(422, 'validation_failed', 'L’empreinte SHA-256 envoyée ne correspond pas à celle annoncée à l’ouverture de l’envoi.');
    const recording = await this.recording(userId, upload.recordingId);
    let format: Record<string, unknown> = {};
    if (/^audio\/(x-)?(wav|wave)$/i.test(String(recording.mimeType))) {
      const header = readWavHeader(await this.audio.head(part, 4096));
      if (!header.ok) return this.restart(upload, `Fichier audio refusé : ${header.reason}.`);
      format = { sampleRateHz: header.sampleRateHz, channels: header.channels };
    }
    await this.audio.move(part, key);
    upload.status = 'completed';
    upload.completedAt = this.iso();
    await this.storage.updateUpload(upload);
    await this.setFields(userId, upload.recordingId, { ...format, status: 'uploaded', uploadedAt: upload.completedAt });
    const jobId = await this.jobs.queueTranscription(userId, upload.recordingId, (recording.language as string | null) ?? null);
    const final = await this.recording(userId, upload.recordingId);
    return { recording: final, jobId };
  }
}
