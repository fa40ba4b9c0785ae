import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import type { DeviceRow, Storage, UserRow } from '../storage/Storage';
import { HttpFailure, notFound } from '../app/plugins/errors';

const refreshLifetimeMs = 30 * 24 * 60 * 60 * 1000;
/** The scrypt parameters of new password hashes: N = 2^17, r = 8, p = 1 (128 MiB, the current guidance). */
export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}
export const currentScrypt: ScryptParams = { N: 1 << 17, r: 8, p: 1 };

export interface DeviceInput {
  installId: string;
  platform: string;
  name: string;
  model?: string | undefined;
  osVersion?: string | undefined;
  appVersion?: string | undefined;
}

/** The signed-in caller of a request. */
export interface Caller {
  user: UserRow;
  deviceId: string;
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const newToken = (): string => randomBytes(32).toString('base64url');

/**
 * Hashes run a few at a time: each one takes 128 MiB at the current parameters, so a burst of
 * sign-ins waits its turn instead of taking the process's memory.
 */
const maxHashesAtOnce = 4;
let hashesRunning = 0;
const waitingHashes: (() => void)[] = [];

/** How many hashes are being computed now. */
export const passwordHashesRunning = (): number => hashesRunning;

async function derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  // A finished hash hands its place to the next one waiting, so no more than the maximum ever run.
  if (hashesRunning >= maxHashesAtOnce) await new Promise<void>((resolve) => waitingHashes.push(resolve));
  else hashesRunning += 1;
  try {
    return await new Promise((resolve, reject) => {
      const maxmem = 256 * params.N * params.r * params.p;
      scrypt(password.normalize('NFC'), salt, 32, { ...params, maxmem }, (error, key) => (error ? reject(error) : resolve(key)));
    });
  } finally {
    const next = waitingHashes.shift();
    if (next) next();
    else hashesRunning -= 1;
  }
}

/** A hash that names its parameters: `scrypt$N=131072,r=8,p=1$salt$key` (an older one, `scrypt$16384$…`, names N only). */
export async function hashPassword(password: string, params: ScryptParams = currentScrypt): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, params);
  return `scrypt$N=${params.N},r=${params.r},p=${params.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** The parameters a stored hash was made with, or null when it is not one of ours. */
function paramsOf(field: string | undefined): ScryptParams | null {
  if (field === undefined) return null;
  if (/^\d+$/.test(field)) return { N: Number(field), r: 8, p: 1 };
  const match = /^N=(\d+),r=(\d+),p=(\d+)$/.exec(field);
  return match ? { N: Number(match[1]), r: Number(match[2]), p: Number(match[3]) } : null;
}

/** Whether a stored hash was made with weaker parameters than the current ones (rehashed at the next sign-in). */
const isOlder = (params: ScryptParams, current: ScryptParams) => params.N < current.N || params.r < current.r || params.p < current.p;

async function passwordMatches(password: string, stored: string | null, current: ScryptParams): Promise<{ matches: boolean; older: boolean }> {
  const [scheme, paramText, saltText, keyText] = (stored ?? '').split('$');
  const params = scheme === 'scrypt' ? paramsOf(paramText) : null;
  const salt = params && saltText ? Buffer.from(saltText, 'base64') : randomBytes(16);
  // The key is derived even for an unknown address so that timing does not tell which addresses exist.
  const key = await derive(password, salt, params ?? current);
  const expected = params && keyText ? Buffer.from(keyText, 'base64') : Buffer.alloc(0);
  const matches = expected.length === key.length && timingSafeEqual(key, expected);
  return { matches, older: params !== null && isOlder(params, current) };
}

export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

export function defaultSettings(at: string): Record<string, unknown> {
  return {
    theme: 'system',
    defaultLanguage: 'fr',
    transcriptionProvider: 'local',
    transcriptionModel: 'default',
    summaryProvider: 'none',
    summaryLanguage: 'fr',
    aiExternalProcessingConsent: false,
    aiConsentVersion: null,
    aiConsentAt: null,
    recordingNoticeAcknowledgedAt: at,
    retentionDays: 365,
    audioUploadEnabled: true,
    crashReportsEnabled: false,
    notificationsEnabled: true,
    highConfidenceThreshold: 0.8,
    version: 1,
    updatedAt: at,
  };
}

export function publicUser(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    email: user.email,
    displayName: user.displayName,
    locale: user.locale,
    timezone: 'Europe/Paris',
    status: user.status,
    emailVerifiedAt: null,
    createdAt: user.createdAt,
  };
}

export function publicDevice(device: DeviceRow): Record<string, unknown> {
  return { ...device.data, id: device.id, installId: device.installId, revokedAt: device.revokedAt };
}

export interface AccountsOptions {
  storage: Storage;
  now: () => Date;
  /** How long an access token is good for. */
  accessLifetimeMs: number;
  /** Who may create an account (anyone by default). */
  registration?: { mode: 'open' | 'closed' | 'invitation'; code: string | null };
  /** Sign-in attempts allowed per account and quarter of an hour, whatever their address (20 by default). */
  signInAttemptsPerAccount?: number;
  /** The scrypt parameters of new hashes (the current guidance by default). */
  scrypt?: ScryptParams;
}

const signInWindowMs = 15 * 60 * 1000;

/** How long a used refresh token still answers, to the same client, the pair it was exchanged for. */
export const renewalGraceMs = 10_000;

/** Who renews: a digest of the client's address and software, compared within the grace. */
export interface Renewer {
  ip: string;
  userAgent: string;
}
const renewerDigest = (renewer: Renewer) => tokenDigest(`${renewer.ip}\n${renewer.userAgent}`);

interface Pair {
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: number;
  refreshExpiresAt: number;
}

/** A key that only the holder of the used refresh token can give (the server keeps its digest only). */
const sealKey = (usedToken: string) => Buffer.from(hkdfSync('sha256', usedToken, 'orvane', 'successor', 32));

function seal(usedToken: string, content: Pair & { renewer: string }): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(usedToken), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(content), 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
}

function unseal(usedToken: string, sealed: string): (Pair & { renewer: string }) | null {
  try {
    const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
    const decipher = createDecipheriv('aes-256-gcm', sealKey(usedToken), iv!);
    decipher.setAuthTag(tag!);
    return JSON.parse(Buffer.concat([decipher.update(body!), decipher.final()]).toString('utf8')) as Pair & { renewer: string };
  } catch {
    return null;
  }
}

/** Compares two secrets in a time that does not depend on where they differ. */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Accounts, devices and sessions. Tokens are random and kept only as SHA-256 digests. */
export class Accounts {
  private readonly storage: Storage;
  private readonly now: () => Date;
  private readonly accessLifetimeMs: number;
  private readonly registration: NonNullable<AccountsOptions['registration']>;
  private readonly signInAttempts: number;
  private readonly scrypt: ScryptParams;

  constructor(options: AccountsOptions) {
    this.storage = options.storage;
    this.now = options.now;
    this.accessLifetimeMs = options.accessLifetimeMs;
    this.registration = options.registration ?? { mode: 'open', code: null };
    this.signInAttempts = options.signInAttemptsPerAccount ?? 20;
    this.scrypt = options.scrypt ?? currentScrypt;
  }

  /** Registration closed, or by invitation without the right code: refused before anything is looked up. */
  private checkRegistrationAllowed(invitationCode: string | undefined): void {
    const { mode, code } = this.registration;
    if (mode === 'closed') throw new HttpFailure(403, 'forbidden', 'Ce serveur n’accepte pas de nouveaux comptes.');
    if (mode === 'invitation' && (invitationCode === undefined || code === null || !sameSecret(invitationCode, code))) {
      throw new HttpFailure(403, 'forbidden', 'Ce serveur crée des comptes sur invitation : le code d’invitation manque ou ne convient pas.');
    }
  }

  private iso(): string {
    return this.now().toISOString();
  }

  async register(input: { email: string; password: string; displayName?: string | undefined; locale?: string | undefined; device: DeviceInput; invitationCode?: string | undefined }) {
    this.checkRegistrationAllowed(input.invitationCode);
    const email = normaliseEmail(input.email);
    const taken = () => new HttpFailure(409, 'conflict', 'Un compte existe déjà avec cette adresse.');
    if (await this.storage.userByEmail(email)) throw taken();
    const at = this.iso();
    const user: UserRow = {
      id: randomUUID(),
      email,
      displayName: input.displayName ?? null,
      locale: input.locale ?? 'fr',
      passwordHash: await hashPassword(input.password, this.scrypt),
      status: 'active',
      settings: defaultSettings(at),
      createdAt: at,
    };
    try {
      // The account, its device and its first tokens land together or not at all.
      return await this.storage.transaction(async (tx) => {
        await tx.insertUser(user);
        return this.openSession(user, input.device, tx);
      });
    } catch (error) {
      // Two registrations of one address at the same moment: the second one meets the unique index.
      if (await this.storage.userByEmail(email)) throw taken();
      throw error;
    }
  }

  async login(input: { email: string; password: string; device?: DeviceInput | undefined }) {
    const email = normaliseEmail(input.email);
    // Besides the limit per address, one per account: a spread of addresses cannot guess one password.
    const at = this.now().getTime();
    const { count, closesAt } = await this.storage.countAttempt(`sign-in account ${tokenDigest(email)}`, signInWindowMs, at);
    if (count > this.signInAttempts) {
      const retryAfterSeconds = Math.max(1, Math.ceil((closesAt - at) / 1000));
      throw new HttpFailure(429, 'rate_limited', `Trop de tentatives de connexion à ce compte : réessayez dans ${Math.ceil(retryAfterSeconds / 60)} min.`, { retryAfterSeconds });
    }
    const user = await this.storage.userByEmail(email);
    const { matches, older } = await passwordMatches(input.password, user?.passwordHash ?? null, this.scrypt);
    if (!user || !matches) throw new HttpFailure(401, 'unauthenticated', 'Adresse ou mot de passe incorrect.');
    // A hash made with older parameters is made again, now that the password is at hand.
    if (older) await this.storage.updatePasswordHash(user.id, await hashPassword(input.password, this.scrypt));
    return this.openSession(user, input.device);
  }

  /**
   * Rotates the refresh token. A token that was already used is a replay: the whole family of
   * tokens that descends from the same sign-in is revoked, access tokens included. Only the same
   * client (address and software) renewing again within a few seconds, two tabs at once, gets the
   * pair the token was already exchanged for.
   */
  async refresh(refreshToken: string, renewer: Renewer = { ip: '', userAgent: '' }) {
    const at = this.now().getTime();
    const grant = await this.storage.tokenByDigest(tokenDigest(refreshToken), 'refresh');
    if (!grant || grant.revokedAt !== null) throw new HttpFailure(401, 'unauthenticated', 'Session expirée : reconnectez-vous.');
    if (grant.usedAt !== null) return this.renewedAgain(refreshToken, renewer, at);
    if (grant.expiresAt <= at) throw new HttpFailure(401, 'token_expired', 'Session expirée : reconnectez-vous.');
    const user = await this.storage.userById(grant.userId);
    const device = await this.storage.deviceById(grant.userId, grant.deviceId);
    if (!user || !device || device.revokedAt !== null) throw new HttpFailure(401, 'unauthenticated', 'Appareil révoqué : reconnectez-vous.');
    // Marking the token used is the one step that decides: of two renewals at once, the second one
    // finds it used. The new pair is stored in the same transaction, so a replay's revocation reaches it too.
    const pair = this.newPair();
    const renewed = await this.storage.transaction(async (tx) =>
      (await tx.markTokenUsed(grant.digest, at, seal(refreshToken, { ...pair, renewer: renewerDigest(renewer) })))
        ? this.sessionBody(user, device, grant.familyId, tx, pair)
        : null,
    );
    return renewed ?? this.renewedAgain(refreshToken, renewer, at);
  }

  /** A used refresh token once more: the same pair for the same client within the grace, else a replay. */
  private async renewedAgain(refreshToken: string, renewer: Renewer, at: number) {
    const grant = await this.storage.tokenByDigest(tokenDigest(refreshToken), 'refresh');
    if (!grant) throw new HttpFailure(401, 'unauthenticated', 'Session expirée : reconnectez-vous.');
    const sealed = grant.usedAt !== null && at - grant.usedAt <= renewalGraceMs && grant.successor ? unseal(refreshToken, grant.successor) : null;
    if (sealed && sealed.renewer === renewerDigest(renewer)) {
      const successor = await this.storage.tokenByDigest(tokenDigest(sealed.refreshToken), 'refresh');
      const user = await this.storage.userById(grant.userId);
      const device = await this.storage.deviceById(grant.userId, grant.deviceId);
      if (successor && successor.revokedAt === null && successor.usedAt === null && user && device && device.revokedAt === null) return this.answer(user, device, sealed);
    }
    await this.storage.revokeTokens({ userId: grant.userId, familyId: grant.familyId }, at);
    throw new HttpFailure(401, 'unauthenticated', 'Session expirée : reconnectez-vous.');
  }

  async authenticate(accessToken: string | null): Promise<Caller> {
    const grant = accessToken ? await this.storage.tokenByDigest(tokenDigest(accessToken), 'access') : null;
    if (!grant || grant.revokedAt !== null) throw new HttpFailure(401, 'unauthenticated', 'Authentification requise.');
    if (grant.expiresAt <= this.now().getTime()) throw new HttpFailure(401, 'token_expired', 'Jeton d’accès expiré.');
    const user = await this.storage.userById(grant.userId);
    if (!user) throw new HttpFailure(401, 'unauthenticated', 'Authentification requise.');
    return { user, deviceId: grant.deviceId };
  }

  /** Checks the password of the signed-in user (when a request carries one, such as the deletion). */
  async confirmPassword(caller: Caller, password: string): Promise<void> {
    if (!(await passwordMatches(password, caller.user.passwordHash, this.scrypt)).matches) throw new HttpFailure(401, 'unauthenticated', 'Mot de passe incorrect.');
  }

  async logout(caller: Caller, input: { refreshToken: string; allDevices: boolean }) {
    const at = this.now().getTime();
    if (input.allDevices) {
      await this.storage.revokeTokens({ userId: caller.user.id }, at);
    } else {
      const grant = await this.storage.tokenByDigest(tokenDigest(input.refreshToken), 'refresh');
      if (grant && grant.userId === caller.user.id) await this.storage.revokeTokens({ userId: caller.user.id, familyId: grant.familyId }, at);
      await this.storage.revokeTokens({ userId: caller.user.id, deviceId: caller.deviceId }, at);
    }
    return { id: caller.user.id, version: Number(caller.user.settings.version ?? 1), updatedAt: this.iso() };
  }

  async devices(caller: Caller) {
    const items = (await this.storage.listDevices(caller.user.id)).map(publicDevice);
    return { items, nextCursor: null, total: items.length };
  }

  async registerDevice(caller: Caller, input: DeviceInput) {
    return publicDevice(await this.deviceFor(caller.user, input));
  }

  async revokeDevice(caller: Caller, deviceId: string) {
    const device = await this.storage.deviceById(caller.user.id, deviceId);
    if (!device) throw notFound('Appareil introuvable.');
    const at = this.iso();
    if (device.revokedAt === null) {
      await this.storage.saveDevice({ ...device, revokedAt: at });
      await this.storage.revokeTokens({ userId: caller.user.id, deviceId }, this.now().getTime());
    }
    return { id: device.id, deletedAt: device.revokedAt ?? at };
  }

  async updateSettings(caller: Caller, update: Record<string, unknown> & { version: number }) {
    const current = caller.user.settings;
    const version = Number(current.version ?? 1);
    if (update.version !== version) throw new HttpFailure(409, 'version_conflict', 'Les réglages ont été modifiés entre-temps.', { currentVersion: version });
    const at = this.iso();
    const { version: _seen, ...changes } = update;
    void _seen;
    const next: Record<string, unknown> = { ...current, ...changes, version: version + 1, updatedAt: at };
    if (changes.aiExternalProcessingConsent === true && current.aiExternalProcessingConsent !== true) next.aiConsentAt = at;
    // The version is checked by the update itself: of two updates made on one version, one lands.
    if (!(await this.storage.updateUserSettings(caller.user.id, next, version))) {
      const latest = await this.storage.userById(caller.user.id);
      throw new HttpFailure(409, 'version_conflict', 'Les réglages ont été modifiés entre-temps.', { currentVersion: Number(latest?.settings.version ?? version) });
    }
    return next;
  }

  private async deviceFor(user: UserRow, input: DeviceInput | undefined, storage: Storage = this.storage): Promise<DeviceRow> {
    const installId = input?.installId ?? `web-${randomUUID()}`;
    const at = this.iso();
    const existing = await storage.deviceByInstall(user.id, installId);
    const data = {
      platform: input?.platform ?? existing?.data.platform ?? 'web',
      name: input?.name ?? existing?.data.name ?? 'Appareil',
      model: input?.model ?? existing?.data.model ?? null,
      osVersion: input?.osVersion ?? existing?.data.osVersion ?? null,
      appVersion: input?.appVersion ?? existing?.data.appVersion ?? null,
      lastSeenAt: at,
      createdAt: existing?.data.createdAt ?? at,
    };
    // Signing in again from a revoked device brings it back.
    const device: DeviceRow = { id: existing?.id ?? randomUUID(), userId: user.id, installId, data, revokedAt: null };
    await storage.saveDevice(device);
    return device;
  }

  private async openSession(user: UserRow, input: DeviceInput | undefined, storage: Storage = this.storage) {
    const device = await this.deviceFor(user, input, storage);
    return this.sessionBody(user, device, randomUUID(), storage);
  }

  private newPair(): Pair {
    const at = this.now().getTime();
    return { accessToken: newToken(), refreshToken: newToken(), accessExpiresAt: at + this.accessLifetimeMs, refreshExpiresAt: at + refreshLifetimeMs };
  }

  private async sessionBody(user: UserRow, device: DeviceRow, familyId: string, storage: Storage = this.storage, pair: Pair = this.newPair()) {
    const base = { userId: user.id, deviceId: device.id, familyId, usedAt: null, revokedAt: null };
    await storage.insertToken({ ...base, digest: tokenDigest(pair.accessToken), kind: 'access', expiresAt: pair.accessExpiresAt });
    await storage.insertToken({ ...base, digest: tokenDigest(pair.refreshToken), kind: 'refresh', expiresAt: pair.refreshExpiresAt });
    return this.answer(user, device, pair);
  }

  private answer(user: UserRow, device: DeviceRow, { accessToken, refreshToken, accessExpiresAt, refreshExpiresAt }: Pair) {
    return {
      user: publicUser(user),
      settings: user.settings,
      device: publicDevice(device),
      tokens: {
        accessToken,
        refreshToken,
        accessTokenExpiresAt: new Date(accessExpiresAt).toISOString(),
        refreshTokenExpiresAt: new Date(refreshExpiresAt).toISOString(),
        tokenType: 'Bearer',
      },
    };
  }
}
