// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSha256, ownSha256Hex, sha256Hex, toHex, webCryptoDigest } from './sha256';

/**
 * Node's own hash is the independent yardstick for the digests below.
 */
const reference = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Multiplying by 31 alone would repeat every 256 bytes; adding `i >> 8` shifts each run, so index
 * 0 gives 0 but index 256 gives 1. Swapped or repeated blocks therefore change the digest.
 */
const patterned = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + (i >> 8)) & 0xff);

describe('SHA-256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('our own digest of %j is the FIPS 180-4 value', (text, digest) => {
    expect(ownSha256Hex(new TextEncoder().encode(text))).toBe(digest);
  });

  it('matches the reference at every length around the block and padding edges', () => {
    // Padding needs one marker byte and eight length bytes: 55 bytes just fill a 64-byte block, 56
    // spill into a second. 119 and 120 repeat that edge one block later.
    for (const length of [1, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 1000, 524288 + 1]) {
      const bytes = patterned(length);
      expect(ownSha256Hex(bytes), `length ${length}`).toBe(reference(bytes));
    }
  });

  it('gives the same digest whatever the slices it is fed in', () => {
    const bytes = patterned(10_000);
    for (const step of [1, 7, 63, 64, 65, 4096]) {
      const hash = createSha256();
      // `subarray` clamps its end, so the last slice may be shorter: step 4096 feeds 4096, 4096
      // and 1808 bytes.
      for (let at = 0; at < bytes.length; at += step) hash.update(bytes.subarray(at, at + step));
      expect(toHex(hash.digest()), `step ${step}`).toBe(reference(bytes));
    }
  });

  it('gives the platform’s text, and ours when the platform has none or fails', async () => {
    const bytes = patterned(3000);
    const platform = webCryptoDigest();
    // Without this check a missing Web Crypto would turn the first case below into a second null
    // case.
    expect(platform).not.toBeNull();
    const failing = async () => {
      throw new Error('refused');
    };
    // This one resolves instead of throwing, so the fallback has to notice the wrong length.
    const wrongLength = async () => new Uint8Array(3);
    for (const digest of [platform, null, failing, wrongLength]) {
      expect(await sha256Hex(bytes, digest)).toBe(reference(bytes));
      expect(await sha256Hex(new Uint8Array(0), digest)).toBe(reference(new Uint8Array(0)));
    }
  });
});
