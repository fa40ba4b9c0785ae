/*
 * Holds accounts, devices and token grants in memory, and turns a password or a token into a
 * session or a user. Registration and login both end in openSession, which finds or creates the
 * device and then has sessionBody issue an access and a refresh token. The plain tokens leave in
 * the answer while the grant maps are keyed by their digests, so later calls hash the token
 * presented and look it up. Grants refer to users and devices by id, and one whose user is gone is
 * refused.
 */
import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { HttpFailure } from './httpKit';

/** Access tokens live one hour, refresh tokens thirty days. */
const accessLifetimeMs = 60 * 60 * 1000;
const refreshLifetimeMs = 30 * 24 * 60 * 60 * 1000;
/**
 * Added to the date of the deletion request to announce the purge: a request on 1 March gives 31
 * March.
 */
const deletionGraceMs = 30 * 24 * 60 * 60 * 1000;

export interface DeviceInput {
  installId: string;
  platform: string;
  name: string;
  model?: string | undefined;
  osVersion?: string | undefined;
  appVersion?: string | undefined;
}

export interface StoredUser {
  id: string;
  email: string;
  displayName: string | null;
  locale: string;
  status: 'active' | 'pending_deletion';
  passwordSalt: Buffer;
  passwordHash: Buffer;
  createdAt: string;
  deletionRequestedAt: string | null;
  settingsUpdatedAt: string;
}

interface StoredDevice {
  id: string;
  userId: string;
  installId: string;
  platform: string;
  name: string;
  model: string | null;
  osVersion: string | null;
  appVersion: string | null;
  lastSeenAt: string;
  createdAt: string;
}

/** Tokens are kept only as SHA-256 digests: the server never holds a usable token at rest. */
interface TokenGrant {
  userId: string;
  deviceId: string;
  expiresAt: number;
}

/**
 * No salt here: the same token must give the same digest, because the digest is the map key. The
 * 32 random bytes of a token make guessing impractical without a slow hash.
 */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The 32-byte length and the cost N = 16384 are not stored with the user, so changing either
    // one makes existing hashes stop matching.
    scrypt(password, salt, 32, { N: 1 << 14 }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class AccountBook {
  private users = new Map<string, StoredUser>();
  private devices = new Map<string, StoredDevice>();
  /**
   * Both grant maps are keyed by token digest, not by user, so one user can hold several sessions
   * at once.
   */
  private accessGrants = new Map<string, TokenGrant>();
  private refreshGrants = new Map<string, TokenGrant>();

  /**
   * Dates and expiry checks read this clock, so a test can move time forward without waiting.
   */
  constructor(private readonly now: () => Date) {}

  clear(): void {
    this.users.clear();
    this.devices.clear();
    this.accessGrants.clear();
    this.refreshGrants.clear();
  }

  private iso(offsetMs = 0): string {
    return new Date(this.now().getTime() + offsetMs).toISOString();
  }

  /**
   * Scans the users, since the map is keyed by id; the plain comparison works because register
   * stores addresses already normalised.
   */
  userByEmail(email: string): StoredUser | undefined {
    const wanted = normaliseEmail(email);
    for (const user of this.users.values()) if (user.email === wanted) return user;
    return undefined;
  }

  async register(input: {
    email: string;
    password: string;
    displayName?: string | undefined;
    locale?: string | undefined;
    device: DeviceInput;
  }): Promise<Record<string, unknown>> {
    if (this.userByEmail(input.email)) {
      throw new HttpFailure(409, 'conflict', 'Un compte existe déjà avec cette adresse.');
    }
    const salt = randomBytes(16);
    const user: StoredUser = {
      id: randomUUID(),
      email: normaliseEmail(input.email),
      displayName: input.displayName ?? null,
      locale: input.locale ?? 'fr',
      status: 'active',
      passwordSalt: salt,
      passwordHash: await hashPassword(input.password, salt),
      createdAt: this.iso(),
      deletionRequestedAt: null,
      settingsUpdatedAt: this.iso(),
    };
    this.users.set(user.id, user);
    return this.openSession(user, input.device);
  }

  async login(input: { email: string; password: string; device?: DeviceInput | undefined }): Promise<Record<string, unknown>> {
    const user = this.userByEmail(input.email);
    // The hash is computed even for an unknown address so that timing does not tell which addresses exist.
    const salt = user?.passwordSalt ?? randomBytes(16);
    const hash = await hashPassword(input.password, salt);
    // The missing user is tested first, so passwordHash is read only when there is one.
    // timingSafeEqual throws on unequal lengths; both sides are 32 bytes from hashPassword. Either
    // failure gives the same answer.
    if (!user || !timingSafeEqual(hash, user.passwordHash)) {
      throw new HttpFailure(401, 'unauthenticated', 'Adresse ou mot de passe incorrect.');
    }
    return this.openSession(user, input.device);
  }

  /** Rotates the refresh token: the one presented stops working. */
  refresh(refreshToken: string): Record<string, unknown> {
    const key = digest(refreshToken);
    const grant = this.refreshGrants.get(key);
    const user = grant ? this.users.get(grant.userId) : undefined;
    // The limit itself counts as expired: a grant ending at 1000 is refused when the clock reads
    // 1000.
    if (!grant || !user || grant.expiresAt <= this.now().getTime()) {
      if (grant) this.refreshGrants.delete(key);
      throw new HttpFailure(401, 'token_expired', 'Session expirée : reconnectez-vous.');
    }
    // Removed before the device is looked up, so a token whose device is gone is used up as well.
    this.refreshGrants.delete(key);
    const device = this.devices.get(grant.deviceId);
    if (!device) throw new HttpFailure(401, 'unauthenticated', 'Appareil révoqué.');
    // The new refresh token gets a full thirty days from now, not the remainder of the old one.
    return this.sessionBody(user, device);
  }

  /** The user of a bearer access token; 401 when it is unknown or expired. */
  authenticate(accessToken: string | null): StoredUser {
    const grant = accessToken ? this.accessGrants.get(digest(accessToken)) : undefined;
    const user = grant ? this.users.get(grant.userId) : undefined;
    // An unknown token and an expired one get different codes, so a client can tell when renewing
    // is worth trying.
    if (!grant || !user) throw new HttpFailure(401, 'unauthenticated', 'Authentification requise.');
    if (grant.expiresAt <= this.now().getTime()) {
      throw new HttpFailure(401, 'token_expired', 'Jeton d’accès expiré.');
    }
    return user;
  }

  /** Makes every access token already issued unusable (refresh tokens keep working). */
  expireAccessTokens(): void {
    // Grants stay in the map with a past expiry, so authenticate answers token_expired rather than
    // unauthenticated.
    for (const grant of this.accessGrants.values()) grant.expiresAt = 0;
  }

  requestDeletion(user: StoredUser): Record<string, unknown> {
    // A repeated request keeps the first date, so asking again does not push the purge back.
    if (user.status !== 'pending_deletion') {
      user.status = 'pending_deletion';
      user.deletionRequestedAt = this.iso();
    }
    const requestedAt = user.deletionRequestedAt ?? this.iso();
    return {
      status: 'pending_deletion',
      requestedAt,
      purgeScheduledAt: new Date(new Date(requestedAt).getTime() + deletionGraceMs).toISOString(),
      cancellable: true,
    };
  }

  /**
   * Fixed defaults apart from two dates taken from the user: the creation date also serves as the
   * recording notice's acknowledgement.
   */
  userSettings(user: StoredUser): Record<string, unknown> {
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
      recordingNoticeAcknowledgedAt: user.createdAt,
      retentionDays: 365,
      audioUploadEnabled: true,
      crashReportsEnabled: false,
      notificationsEnabled: true,
      highConfidenceThreshold: 0.8,
      version: 1,
      updatedAt: user.settingsUpdatedAt,
    };
  }

  private openSession(user: StoredUser, input: DeviceInput | undefined): Record<string, unknown> {
    const device = this.deviceFor(user, input);
    return this.sessionBody(user, device);
  }

  private deviceFor(user: StoredUser, input: DeviceInput | undefined): StoredDevice {
    // Without device input a fresh id is made, which matches no stored device, so each such login
    // adds a new one.
    const installId = input?.installId ?? `web-${randomUUID()}`;
    for (const device of this.devices.values()) {
      // Both user and install must match: two users on one installation get separate records. A
      // known device only has its last-seen date updated; its name and versions stay as first
      // recorded.
      if (device.userId === user.id && device.installId === installId) {
        device.lastSeenAt = this.iso();
        return device;
      }
    }
    const device: StoredDevice = {
      id: randomUUID(),
      userId: user.id,
      installId,
      platform: input?.platform ?? 'web',
      name: input?.name ?? 'Appareil',
      model: input?.model ?? null,
      osVersion: input?.osVersion ?? null,
      appVersion: input?.appVersion ?? null,
      lastSeenAt: this.iso(),
      createdAt: this.iso(),
    };
    this.devices.set(device.id, device);
    return device;
  }

  private sessionBody(user: StoredUser, device: StoredDevice): Record<string, unknown> {
    const accessToken = newToken();
    const refreshToken = newToken();
    // One clock reading serves the stored expiries and the dates sent to the client, so the two
    // agree to the millisecond.
    const at = this.now().getTime();
    this.accessGrants.set(digest(accessToken), { userId: user.id, deviceId: device.id, expiresAt: at + accessLifetimeMs });
    this.refreshGrants.set(digest(refreshToken), { userId: user.id, deviceId: device.id, expiresAt: at + refreshLifetimeMs });
    return {
      user: {
        id: user.id,
        email: user.email,
        displayName: user.displayName,
        locale: user.locale,
        timezone: 'Europe/Paris',
        status: user.status,
        emailVerifiedAt: null,
        createdAt: user.createdAt,
      },
      settings: this.userSettings(user),
      device: {
        id: device.id,
        installId: device.installId,
        platform: device.platform,
        name: device.name,
        model: device.model,
        osVersion: device.osVersion,
        appVersion: device.appVersion,
        lastSeenAt: device.lastSeenAt,
        revokedAt: null,
        createdAt: device.createdAt,
      },
      tokens: {
        accessToken,
        refreshToken,
        accessTokenExpiresAt: new Date(at + accessLifetimeMs).toISOString(),
        refreshTokenExpiresAt: new Date(at + refreshLifetimeMs).toISOString(),
        tokenType: 'Bearer',
      },
    };
  }
}
