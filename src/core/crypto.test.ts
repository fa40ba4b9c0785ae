/*
 * Runs the UUID writer and the crypto source on controlled inputs: fixed byte arrays, stub
 * platform objects and a scripted generator. The stubs leave out one member or the whole platform
 * object, which steers the source onto its native path or its fallback path.
 */
import { describe, expect, it } from 'vitest';
import { createCryptoSource, createSeededCrypto, uuidV4FromBytes } from './crypto';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuidV4FromBytes', () => {
  it('sets the version and variant bits and writes lower-case groups 8-4-4-4-12', () => {
    // With all bits set, byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff &
    // 0x3f) | 0x80 = 0xbf. With all bits clear they become 0x40 and 0x80.
    expect(uuidV4FromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4FromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('refuses fewer than 16 bytes', () => {
    expect(() => uuidV4FromBytes(new Uint8Array(15))).toThrow(RangeError);
  });
});

describe('createCryptoSource', () => {
  it('uses the platform maker and random values when they exist', () => {
    const source = createCryptoSource({
      getRandomValues: (array) => array.fill(7),
      randomUUID: () => 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE',
    });
    expect(source.randomBytes(3)).toEqual(new Uint8Array([7, 7, 7]));
    expect(source.randomUUID()).toBe('aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee');
  });

  it('fills more than one platform chunk of random values', () => {
    const calls: number[] = [];
    const source = createCryptoSource({ getRandomValues: (array) => (calls.push(array.length), array.fill(1)) });
    const bytes = source.randomBytes(70000);
    // The 70000 bytes need two calls, 65536 and then 4464, because the platform call refuses
    // larger arrays.
    expect(calls).toEqual([65536, 70000 - 65536]);
    expect(bytes.every((b) => b === 1)).toBe(true);
  });

  it('falls back to the ordinary generator and builds v4 UUIDs from its bytes', () => {
    const values = [0, 0.5, 0.999];
    let i = 0;
    const source = createCryptoSource(null, () => values[i++ % values.length] ?? 0);
    // Each value is scaled by 256 and rounded down: 0.5 gives 128, and 0.999 gives 255.744, so
    // 255.
    expect(Array.from(source.randomBytes(3))).toEqual([0, 128, 255]);
    expect(source.randomUUID()).toMatch(V4);
  });

  it('seeded sources repeat their sequence', () => {
    const a = createSeededCrypto(42);
    const b = createSeededCrypto(42);
    const first = a.randomUUID();
    expect(first).toMatch(V4);
    expect(b.randomUUID()).toBe(first);
    expect(a.randomUUID()).not.toBe(first);
  });
});
