import { systemCrypto, uuidV4FromBytes, type CryptoSource } from './crypto';

/** A version 4 UUID from 16 random bytes of the source. */
export function newUuid(source: CryptoSource = systemCrypto): string {
  return uuidV4FromBytes(source.randomBytes(16));
}

/** The prefix followed by a new UUID; notes, captures and transcripts use no prefix. */
export function newId(prefix = '', source: CryptoSource = systemCrypto): string {
  return `${prefix}${newUuid(source)}`;
}

/** A version 4 UUID from the platform's own maker when it has one. */
export function randomUuid(source: CryptoSource = systemCrypto): string {
  return source.randomUUID();
}

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The whole text is a UUID (8-4-4-4-12 hexadecimal digits, either case). */
export function isUuid(text: unknown): boolean {
  return typeof text === 'string' && UUID_PATTERN.test(text);
}
