/** Random bytes and UUIDs (version 4, lower-case hexadecimal). */
export interface CryptoSource {
  /** `length` random bytes; cryptographic when the platform offers it. */
  randomBytes(length: number): Uint8Array;
  /** A version 4 UUID from the platform's own maker, or built from `randomBytes`. */
  randomUUID(): string;
}

/** The subset of Web Crypto the adapter relies on; both members may be missing. */
export interface WebCryptoLike {
  getRandomValues?: (array: Uint8Array) => Uint8Array;
  randomUUID?: () => string;
}

/** Writes 16 bytes as a version 4 UUID (version and variant bits are set here). */
export function uuidV4FromBytes(source: Uint8Array): string {
  if (source.length < 16) throw new RangeError('A UUID needs 16 bytes.');
  const bytes = source.slice(0, 16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function mathRandomBytes(length: number, random: () => number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = Math.floor(random() * 256) & 0xff;
  return bytes;
}

// getRandomValues fills at most 65536 bytes per call.
const MAX_RANDOM_CHUNK = 65536;

/**
 * A crypto source over Web Crypto. Without Web Crypto (null) or without `getRandomValues` the bytes come from `random`
 * (the ordinary generator); without `randomUUID` the UUIDs are built from those bytes.
 */
export function createCryptoSource(
  webCrypto: WebCryptoLike | null = (globalThis.crypto as WebCryptoLike | undefined) ?? null,
  random: () => number = Math.random,
): CryptoSource {
  const getRandomValues = webCrypto?.getRandomValues?.bind(webCrypto);
  const nativeUuid = webCrypto?.randomUUID?.bind(webCrypto);
  const randomBytes = (length: number): Uint8Array => {
    if (!getRandomValues) return mathRandomBytes(length, random);
    const bytes = new Uint8Array(length);
    for (let offset = 0; offset < length; offset += MAX_RANDOM_CHUNK) {
      getRandomValues(bytes.subarray(offset, Math.min(length, offset + MAX_RANDOM_CHUNK)));
    }
    return bytes;
  };
  return {
    randomBytes,
    randomUUID: () => (nativeUuid ? nativeUuid().toLowerCase() : uuidV4FromBytes(randomBytes(16))),
  };
}

/** The platform's crypto source. */
export const systemCrypto: CryptoSource = createCryptoSource();

/**
 * A repeatable source for tests: bytes from a small seeded generator (mulberry32),
 * UUIDs built from them.
 */
export function createSeededCrypto(seed = 1): CryptoSource {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return createCryptoSource({}, next);
}
