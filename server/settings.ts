import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * `auto`: Whisper on the model service whenever it answers, pocketsphinx (English) otherwise;
 * `whisper`: the model service only; `whisper-http`: any compatible service at `whisperUrl`.
 */
export type EngineName = 'auto' | 'whisper' | 'pocketsphinx' | 'whisper-http' | 'none';
const engineNames: readonly string[] = ['auto', 'whisper', 'pocketsphinx', 'whisper-http', 'none'];

/** Who may create an account: anyone, no one, or whoever holds the invitation code. */
export type RegistrationMode = 'open' | 'closed' | 'invitation';
/** The server's settings, read from the environment (see the README's table). */
export interface ServerSettings {
  port: number;
  host: string;
  /** Holds `orvane.db` (without a database address) and the `audio/` directory, shared by every process. */
  dataDir: string;
  /** Origins allowed to call the API from a browser. */
  allowedOrigins: string[];
  /**
   * Addresses or ranges (CIDR) of the reverse proxies in front of the server: a request from one of them is
   * taken as coming from the client its `X-Forwarded-For` names (for the sign-in attempt limit and the logs).
   * Empty: the connection's own address counts, and forwarded headers are ignored.
   */
  trustedProxies: string[];
  /** Sign-in, registration and renewal attempts allowed per client address and minute, for all processes together. */
  authAttemptsPerMinute: number;
  engine: EngineName;
  pocketsphinxCommand: string;
  whisperUrl: string | null;
  whisperModel: string;
  /**
   * The model service (`models/`, or any OpenAI-compatible server): transcription, embeddings and chat.
   * `ORVANE_MODELS_URL=off` runs without one (null).
   */
  modelsUrl: string | null;
  /** The embedding model asked of the model service (multilingual, so that questions cross languages). */
  embeddingModel: string;
  /** The chat endpoint: `ORVANE_CHAT_URL`, by default the model service. */
  chatUrl: string | null;
  chatModel: string;
  chatApiKey: string | null;
  jobConcurrency: number;
  /** How long a worker holds a job without renewing its lease before another worker may take it over. */
  jobLeaseSeconds: number;
  /** A PostgreSQL address (`postgres://…`); without one the server keeps an embedded SQLite file. */
  databaseUrl: string | null;
  /** Database connections kept by each process. */
  databasePoolSize: number;
  accessTokenSeconds: number;
  logLevel: string;
  registration: RegistrationMode;
  /** The code that registration by invitation asks for. */
  invitationCode: string | null;
  /** Sign-in attempts allowed per account in a quarter of an hour, from every address together. */
  signInAttemptsPerAccount: number;
  /** Longest a request may take, its body included. */
  requestTimeoutSeconds: number;
  /** Longest a connection may stay silent (a stalled body, an idle keep-alive). */
  idleTimeoutSeconds: number;
  /** What one account may keep and ask for. */
  quotas: Quotas;
  /** log2 of scrypt's N for new password hashes (r = 8, p = 1). */
  passwordCost: number;
}

export interface Quotas {
  /** Audio bytes declared by the account's recordings, all together. */
  storageBytes: number;
  recordings: number;
  /** Exports made in a day. */
  exportsPerDay: number;
}

export const defaultQuotas: Quotas = { storageBytes: 20 * 1024 ** 3, recordings: 10_000, exportsPerDay: 10 };

export const defaultOrigins = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

function defaultDataDir(env: NodeJS.ProcessEnv): string {
  const xdg = env.XDG_DATA_HOME;
  if (xdg && xdg.trim()) return join(xdg, 'orvane');
  return join(homedir(), '.local', 'share', 'orvane');
}

function whole(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${value}"`);
  return n;
}

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value.split(',').map((item) => item.trim()).filter(Boolean);
}

/** Where the model service listens unless told otherwise. */
export const defaultModelsUrl = 'http://127.0.0.1:8788';
export const defaultEmbeddingModel = 'sentence-transformers/paraphrase-multilingual-MiniLM-L12-v2';
export const defaultChatModel = 'HuggingFaceTB/SmolLM2-360M-Instruct';

/** The model service's address: the default one unless set, none when set to `off`. */
function modelsUrlOf(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return defaultModelsUrl;
  if (value.trim().toLowerCase() === 'off') return null;
  return value.trim().replace(/\/+$/, '');
}

function orNull(value: string | undefined): string | null {
  return value && value.trim() ? value.trim().replace(/\/+$/, '') : null;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const engine = (env.ORVANE_ENGINE ?? '').trim() || 'auto';
  if (!engineNames.includes(engine)) {
    throw new Error(`ORVANE_ENGINE must be auto, whisper, pocketsphinx, whisper-http or none, not "${engine}"`);
  }
  const modelsUrl = modelsUrlOf(env.ORVANE_MODELS_URL);
  const chatUrl = orNull(env.ORVANE_CHAT_URL);
  const registration = (env.ORVANE_REGISTRATION ?? 'open').trim();
  if (registration !== 'open' && registration !== 'closed' && registration !== 'invitation') {
    throw new Error(`ORVANE_REGISTRATION must be open, closed or invitation, not "${registration}"`);
  }
  const invitationCode = env.ORVANE_INVITATION_CODE?.trim() || null;
  if (registration === 'invitation' && (invitationCode === null || invitationCode.length < 8)) {
    throw new Error('ORVANE_REGISTRATION=invitation needs ORVANE_INVITATION_CODE (8 characters at least)');
  }
  return {
    registration,
    invitationCode,
    passwordCost: Math.min(20, Math.max(14, whole(env.ORVANE_PASSWORD_COST, 17, 'ORVANE_PASSWORD_COST'))),
    quotas: {
      storageBytes: Math.max(1, whole(env.ORVANE_QUOTA_STORAGE_BYTES, defaultQuotas.storageBytes, 'ORVANE_QUOTA_STORAGE_BYTES')),
      recordings: Math.max(1, whole(env.ORVANE_QUOTA_RECORDINGS, defaultQuotas.recordings, 'ORVANE_QUOTA_RECORDINGS')),
      exportsPerDay: Math.max(1, whole(env.ORVANE_QUOTA_EXPORTS_PER_DAY, defaultQuotas.exportsPerDay, 'ORVANE_QUOTA_EXPORTS_PER_DAY')),
    },
    signInAttemptsPerAccount: Math.max(1, whole(env.ORVANE_SIGN_IN_ATTEMPTS_PER_ACCOUNT, 20, 'ORVANE_SIGN_IN_ATTEMPTS_PER_ACCOUNT')),
    requestTimeoutSeconds: Math.max(1, whole(env.ORVANE_REQUEST_TIMEOUT_SECONDS, 300, 'ORVANE_REQUEST_TIMEOUT_SECONDS')),
    idleTimeoutSeconds: Math.max(1, whole(env.ORVANE_IDLE_TIMEOUT_SECONDS, 65, 'ORVANE_IDLE_TIMEOUT_SECONDS')),
    port: whole(env.ORVANE_PORT, 8787, 'ORVANE_PORT'),
    host: env.ORVANE_HOST?.trim() || '127.0.0.1',
    dataDir: resolve(env.ORVANE_DATA_DIR?.trim() || defaultDataDir(env)),
    allowedOrigins: list(env.ORVANE_ALLOWED_ORIGINS, defaultOrigins),
    trustedProxies: list(env.ORVANE_TRUSTED_PROXIES, []),
    authAttemptsPerMinute: Math.max(1, whole(env.ORVANE_AUTH_ATTEMPTS_PER_MINUTE, 30, 'ORVANE_AUTH_ATTEMPTS_PER_MINUTE')),
    engine: engine as EngineName,
    pocketsphinxCommand: env.ORVANE_POCKETSPHINX?.trim() || 'pocketsphinx_continuous',
    whisperUrl: orNull(env.ORVANE_WHISPER_URL),
    whisperModel: env.ORVANE_WHISPER_MODEL?.trim() || 'whisper-1',
    modelsUrl,
    embeddingModel: env.ORVANE_EMBEDDING_MODEL?.trim() || defaultEmbeddingModel,
    chatUrl: chatUrl ?? modelsUrl,
    chatModel: env.ORVANE_CHAT_MODEL?.trim() || (chatUrl ? 'gpt-4o-mini' : defaultChatModel),
    chatApiKey: env.ORVANE_CHAT_API_KEY?.trim() || null,
    jobConcurrency: Math.max(1, whole(env.ORVANE_JOB_CONCURRENCY, 2, 'ORVANE_JOB_CONCURRENCY')),
    jobLeaseSeconds: Math.max(1, whole(env.ORVANE_JOB_LEASE_SECONDS, 60, 'ORVANE_JOB_LEASE_SECONDS')),
    databaseUrl: env.ORVANE_DATABASE_URL?.trim() || null,
    databasePoolSize: Math.max(1, whole(env.ORVANE_DATABASE_POOL_SIZE, 10, 'ORVANE_DATABASE_POOL_SIZE')),
    accessTokenSeconds: Math.max(1, whole(env.ORVANE_ACCESS_TOKEN_SECONDS, 900, 'ORVANE_ACCESS_TOKEN_SECONDS')),
    logLevel: env.ORVANE_LOG_LEVEL?.trim() || 'info',
  };
}
