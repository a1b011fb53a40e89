/*
 * Compares both digest functions, `sha256HexPlain` and the asynchronous `sha256Hex`, with Node's
 * own SHA-256 over the same generated bytes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex, sha256HexPlain } from './sha256.ts';

const nodeDigest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('the engine build digest', () => {
  // Lengths around the 55/56/64-byte padding edges, and a module-sized input.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 72_116])(
    'is the SHA-256 of %i bytes, with or without WebCrypto',
    async (length) => {
      // A fixed pattern that begins 7, 138, 13 (269 & 0xff), so a failing length fails the same
      // way each run.
      const bytes = new Uint8Array(new ArrayBuffer(length)).map((_, i) => (i * 131 + 7) & 0xff);
      expect(sha256HexPlain(bytes)).toBe(nodeDigest(bytes));
      expect(await sha256Hex(bytes)).toBe(nodeDigest(bytes));
    },
  );
});
