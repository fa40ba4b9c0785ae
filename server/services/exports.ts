import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { AudioStore } from '../audio/AudioStore';
import type { Storage } from '../storage/Storage';
import { HttpFailure, notFound } from '../app/plugins/errors';
import { publicDevice, publicUser } from './accounts';

const linkLifetimeMs = 24 * 60 * 60 * 1000;
const digest = (token: string) => createHash('sha256').update(token).digest('hex');
export const exportKey = (userId: string, exportId: string) => `${userId}/exports/${exportId}.json`;

export interface ExportsOptions {
  storage: Storage;
  audio: AudioStore;
  now: () => Date;
  /** Exports one account may make in a day (10 by default). */
  perDay?: number;
}

const dayMs = 24 * 60 * 60 * 1000;
const stuckAfterMs = 10 * 60 * 1000;

/**
 * The account's data export: one JSON file of everything the server keeps for the user, written to
 * the data directory and offered through a short-lived link whose token is kept only as a digest (the
 * link itself is in the answer to its creation, nowhere else). An account has one export at a time:
 * a new one replaces the former one, file included, and one is made at a time.
 */
export class Exports {
  private readonly storage: Storage;
  private readonly audio: AudioStore;
  private readonly now: () => Date;
  /** The accounts whose export is being written. */
  private readonly inFlight = new Set<string>();
  private readonly perDay: number;

  constructor(options: ExportsOptions) {
    this.storage = options.storage;
    this.audio = options.audio;
    this.now = options.now;
    this.perDay = options.perDay ?? 10;
  }

  async create(userId: string, options: { includeTranscripts: boolean; includeSummaries: boolean; includeAudio: boolean; format: string }, baseUrl: string) {
    const busy = () => new HttpFailure(409, 'conflict', 'Un export de ce compte est déjà en préparation : attendez qu’il soit prêt.');
    if (this.inFlight.has(userId)) throw busy();
    this.inFlight.add(userId);
    let id: string | null = null;
    try {
      const at = this.now().getTime();
      const { count, closesAt } = await this.storage.countAttempt(`exports ${userId}`, dayMs, at);
      if (count > this.perDay) {
        const retryAfterSeconds = Math.max(1, Math.ceil((closesAt - at) / 1000));
        throw new HttpFailure(429, 'rate_limited', `Vous avez fait ${this.perDay} exports aujourd’hui, le maximum : réessayez dans ${Math.ceil(retryAfterSeconds / 3600)} h.`, { quota: 'exportsPerDay', limit: this.perDay, retryAfterSeconds });
      }
      id = await this.claim(userId, busy);
      await this.removeAll(userId, id);
      const record = await this.write(userId, id, options, baseUrl);
      id = null;
      return record;
    } finally {
      // An export that failed half-way leaves no record saying it is still being made.
      if (id !== null) await this.storage.removeDocument(userId, 'exports', id).catch(() => undefined);
      this.inFlight.delete(userId);
    }
  }

  /**
   * Records, in the transaction that checks there is none, that an export of the account is being
   * made: another process of the server asked at the same time finds it and refuses (one stuck
   * for ten minutes, its process gone, no longer counts).
   */
  private claim(userId: string, busy: () => HttpFailure): Promise<string> {
    return this.storage.transaction(async (tx) => {
      const now = this.now();
      const running = (await tx.listDocuments(userId, 'exports')).some(
        (row) => row.data.status === 'running' && Date.parse(String(row.data.requestedAt)) > now.getTime() - stuckAfterMs,
      );
      if (running) throw busy();
      const id = randomUUID();
      const data = { id, status: 'running', includeAudio: false, format: 'json', sizeBytes: null, downloadUrl: null, expiresAt: null, requestedAt: now.toISOString(), completedAt: null, lastError: null };
      await tx.putDocument(userId, { kind: 'exports', id, clientId: null, version: 1, deletedAt: null, data });
      return id;
    });
  }

  /** Removes the account's exports, files and links (a new export, or a sign-out of every device), but `keep`. */
  async removeAll(userId: string, keep: string | null = null): Promise<void> {
    for (const row of await this.storage.listDocuments(userId, 'exports')) {
      if (row.id === keep) continue;
      await this.audio.remove(exportKey(userId, row.id));
      await this.storage.removeDocument(userId, 'exports', row.id);
    }
  }

  private async write(userId: string, id: string, options: { includeTranscripts: boolean; includeSummaries: boolean; includeAudio: boolean }, baseUrl: string) {
    const user = await this.storage.userById(userId);
    if (!user) throw notFound();
    const kinds = ['notes', 'tags', 'folders', 'recordings', 'bookmarks', 'action_items', ...(options.includeTranscripts ? ['transcripts', 'translations'] : []), ...(options.includeSummaries ? ['summaries'] : [])];
    const data: Record<string, unknown> = {
      exportedAt: this.now().toISOString(),
      user: publicUser(user),
      settings: user.settings,
      devices: (await this.storage.listDevices(userId)).map(publicDevice),
    };
    for (const kind of kinds) data[kind] = (await this.storage.listDocuments(userId, kind)).map((row) => row.data);
    if (options.includeTranscripts) {
      const segments: unknown[] = [];
      for (const transcript of data.transcripts as { id: string }[]) {
        segments.push(...(await this.storage.listSegments(userId, transcript.id, { limit: 1_000_000 })).map((row) => row.data));
      }
      data.segments = segments;
    }
    const bytes = Buffer.from(JSON.stringify(data, null, 2));
    await this.audio.writeAt(exportKey(userId, id), 0, bytes);
    const token = randomBytes(32).toString('base64url');
    const at = this.now();
    const requested = await this.storage.getDocument(userId, 'exports', id);
    const record = {
      id, status: 'ready', includeAudio: false, format: 'json', sizeBytes: bytes.length,
      downloadUrl: `${baseUrl}/exports/${token}`, expiresAt: new Date(at.getTime() + linkLifetimeMs).toISOString(),
      requestedAt: String(requested?.data.requestedAt ?? at.toISOString()), completedAt: at.toISOString(),
      // Audio files are not bundled into the JSON file; each recording's audio stays on the server.
      lastError: options.includeAudio ? 'Les fichiers audio ne sont pas inclus dans l’export JSON.' : null,
    };
    // Only the link's digest is kept; the stored record has no link to give away.
    await this.storage.putDocument(userId, { kind: 'exports', id, clientId: digest(token), version: 2, deletedAt: null, data: { ...record, downloadUrl: null } });
    return record;
  }

  /** The file behind a download link, or null when the link is unknown or has expired. */
  async byLink(token: string): Promise<{ userId: string; exportId: string } | null> {
    const found = await this.storage.exportByLinkDigest(digest(token));
    if (!found || Date.parse(String(found.row.data.expiresAt)) <= this.now().getTime()) return null;
    return { userId: found.userId, exportId: found.row.id };
  }
}
