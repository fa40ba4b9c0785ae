// SHA-256 as FIPS 180-4 defines it: our own implementation, used where the platform offers no digest.

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

const INITIAL = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];

/** An incremental SHA-256: feed it bytes with `update`, read the digest once with `digest`. */
export interface Sha256 {
  update(bytes: Uint8Array): Sha256;
  /** The 32 bytes of the digest; the hash cannot be fed afterwards. */
  digest(): Uint8Array;
}

/** The message schedule, shared: a block is compressed to the end before another starts. */
const SCHEDULE = new Int32Array(64);

/**
 * Compresses one 64-byte block of `view` at `p` into `h`. One block per call, with local variables and
 * 32-bit integer arithmetic: engines compile such a small function whole and keep it in registers, which a
 * long loop over every block in one call does not get as well.
 */
function compressBlock(h: Int32Array, view: DataView, p: number): void {
  const w = SCHEDULE;
  for (let i = 0; i < 16; i += 1, p += 4) w[i] = view.getInt32(p);
  for (let i = 16; i < 64; i += 1) {
    const x = w[i - 15]!;
    const y = w[i - 2]!;
    const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
    const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
    w[i] = (w[i - 16]! + s0 + w[i - 7]! + s1) | 0;
  }
  let a = h[0]!, b = h[1]!, c = h[2]!, d = h[3]!, e = h[4]!, f = h[5]!, g = h[6]!, k = h[7]!;
  for (let i = 0; i < 64; i += 1) {
    const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const ch = (e & f) ^ (~e & g);
    const t1 = (k + S1 + ch + K[i]! + w[i]!) | 0;
    const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const maj = (a & b) ^ (a & c) ^ (b & c);
    const t2 = (S0 + maj) | 0;
    k = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  h[0] = (h[0]! + a) | 0;
  h[1] = (h[1]! + b) | 0;
  h[2] = (h[2]! + c) | 0;
  h[3] = (h[3]! + d) | 0;
  h[4] = (h[4]! + e) | 0;
  h[5] = (h[5]! + f) | 0;
  h[6] = (h[6]! + g) | 0;
  h[7] = (h[7]! + k) | 0;
}

/** Compresses the 64-byte blocks of `data` from `offset` for `blocks` blocks into `h`. */
function compress(h: Int32Array, data: Uint8Array, offset: number, blocks: number): void {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  for (let block = 0, p = offset; block < blocks; block += 1, p += 64) compressBlock(h, view, p);
}

export function createSha256(): Sha256 {
  const h = new Int32Array(INITIAL);
  const pending = new Uint8Array(64);
  let pendingLength = 0;
  let total = 0;
  let finished = false;

  const hash: Sha256 = {
    update(bytes) {
      if (finished) throw new Error('SHA-256 already finished');
      total += bytes.length;
      let at = 0;
      if (pendingLength > 0) {
        const take = Math.min(64 - pendingLength, bytes.length);
        pending.set(bytes.subarray(0, take), pendingLength);
        pendingLength += take;
        at = take;
        if (pendingLength < 64) return hash;
        compress(h, pending, 0, 1);
        pendingLength = 0;
      }
      const blocks = Math.floor((bytes.length - at) / 64);
      if (blocks > 0) compress(h, bytes, at, blocks);
      at += blocks * 64;
      if (at < bytes.length) {
        pending.set(bytes.subarray(at), 0);
        pendingLength = bytes.length - at;
      }
      return hash;
    },
    digest() {
      if (finished) throw new Error('SHA-256 already finished');
      finished = true;
      const tail = new Uint8Array(pendingLength < 56 ? 64 : 128);
      tail.set(pending.subarray(0, pendingLength));
      tail[pendingLength] = 0x80;
      const bits = total * 8;
      const view = new DataView(tail.buffer);
      view.setUint32(tail.length - 8, Math.floor(bits / 0x100000000));
      view.setUint32(tail.length - 4, bits >>> 0);
      compress(h, tail, 0, tail.length / 64);
      const out = new Uint8Array(32);
      const outView = new DataView(out.buffer);
      for (let i = 0; i < 8; i += 1) outView.setInt32(i * 4, h[i]!);
      return out;
    },
  };
  return hash;
}

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** Each byte as two lower-case hexadecimal digits. */
export function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += HEX[byte]!;
  return text;
}

/** SHA-256 of `bytes` by our own implementation, as 64 lower-case hexadecimal digits. */
export function ownSha256Hex(bytes: Uint8Array): string {
  return toHex(createSha256().update(bytes).digest());
}

/** The platform's SHA-256, when it offers one: bytes in, the 32 digest bytes out. */
export type PlatformDigest = (bytes: Uint8Array) => Promise<ArrayBuffer | Uint8Array>;

/** Web Crypto's SHA-256 digest, or null where the platform has none (an insecure page, an old engine). */
export function webCryptoDigest(): PlatformDigest | null {
  const subtle = (globalThis.crypto as Crypto | undefined)?.subtle;
  if (!subtle || typeof subtle.digest !== 'function') return null;
  return (bytes) => subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
}

/**
 * SHA-256 of `bytes` in lower-case hexadecimal: by the platform's digest when it offers one, by our own
 * implementation when it offers none or its digest fails.
 */
export async function sha256Hex(bytes: Uint8Array, digest: PlatformDigest | null = webCryptoDigest()): Promise<string> {
  if (digest) {
    try {
      const result = await digest(bytes);
      const out = result instanceof Uint8Array ? result : new Uint8Array(result);
      if (out.length === 32) return toHex(out);
    } catch {
      // The platform refused (an unsupported buffer, a missing algorithm): our own digest gives the same text.
    }
  }
  return ownSha256Hex(bytes);
}
