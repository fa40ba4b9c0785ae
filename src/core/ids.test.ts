/*
 * Checks the identifier makers with stub or seeded sources, then the recogniser with a table of
 * texts. The makers draw from whichever source they are handed, and the system source serves the
 * calls without one.
 */
import { describe, expect, it } from 'vitest';
import { createCryptoSource, createSeededCrypto } from '.';
import { isUuid, newId, newUuid, randomUuid } from './ids';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('identifiers', () => {
  it('newUuid writes 16 source bytes as a lower-case v4 UUID', () => {
    const source = createCryptoSource({ getRandomValues: (a) => a.fill(0xab) });
    // Byte 6 turns from 0xab into 0x4b, while byte 8 stays 0xab because its top two bits are
    // already 10.
    expect(newUuid(source)).toBe('abababab-abab-4bab-abab-abababababab');
  });

  it('newId puts its prefix before a fresh UUID, none by default', () => {
    const source = createSeededCrypto(3);
    const plain = newId('', source);
    const placeholder = newId('transcript-', source);
    expect(plain).toMatch(V4);
    expect(placeholder.startsWith('transcript-')).toBe(true);
    expect(placeholder.slice('transcript-'.length)).toMatch(V4);
    // Both calls advance the same seeded source, so the second UUID must differ.
    expect(placeholder.slice('transcript-'.length)).not.toBe(plain);
    expect(newId()).toMatch(V4);
  });

  it('randomUuid uses the platform maker', () => {
    expect(randomUuid(createCryptoSource({ randomUUID: () => '11111111-2222-4333-8444-555555555555' }))).toBe(
      '11111111-2222-4333-8444-555555555555',
    );
    expect(randomUuid()).toMatch(V4);
  });

  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', true],
    ['00000000-0000-0000-0000-000000000000', true],
    ['note-0f8fad5b-d9cb-469f-a165-70867728950e', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950e ', false],
    ['0f8fad5bd9cb469fa16570867728950e', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950g', false],
    ['', false],
  ])('isUuid(%j) is %s', (text, expected) => {
    // The pattern covers the whole text, so a prefix or a trailing space fails. It does not look
    // at version or variant digits, so the all-zero UUID passes.
    expect(isUuid(text)).toBe(expected);
  });
});
