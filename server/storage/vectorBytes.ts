// Vectors as the stores keep them: float32, little-endian.
import { endianness } from 'node:os';

const littleEndian = endianness() === 'LE';

/** The bytes a vector is stored as. */
export function vectorBytes(vector: Float32Array): Buffer {
  if (littleEndian) return Buffer.from(new Uint8Array(vector.buffer, vector.byteOffset, vector.byteLength));
  const out = Buffer.alloc(vector.length * 4);
  for (let i = 0; i < vector.length; i += 1) out.writeFloatLE(vector[i]!, i * 4);
  return out;
}

/** The vector of stored bytes (copied, so that it owns aligned memory of its own). */
export function vectorFromBytes(bytes: Uint8Array): Float32Array {
  const out = new Float32Array(Math.floor(bytes.byteLength / 4));
  if (littleEndian) {
    new Uint8Array(out.buffer).set(bytes.subarray(0, out.length * 4));
    return out;
  }
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = 0; i < out.length; i += 1) out[i] = buffer.readFloatLE(i * 4);
  return out;
}
