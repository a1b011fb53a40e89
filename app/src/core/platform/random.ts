export interface RandomSource {
  /** A uniform whole number in [0, max); max is a whole number from 1 to 2^32. */
  nextInt(max: number): number;
  /** A uniform number in [0, 1). */
  nextDouble(): number;
}

const twoTo32 = 0x1_0000_0000;

export class CryptoRandom implements RandomSource {
  private readonly word = new Uint32Array(2);

  private nextUint32(): number {
    crypto.getRandomValues(this.word);
    return this.word[0];
  }

  nextInt(max: number): number {
    if (!Number.isInteger(max) || max < 1 || max > twoTo32) {
      throw new RangeError(`nextInt needs a whole number from 1 to 2^32, got ${max}`);
    }
    // Draws past the last whole multiple of max are retried so every outcome is equally likely.
    const limit = twoTo32 - (twoTo32 % max);
    for (;;) {
      const draw = this.nextUint32();
      if (draw < limit) return draw % max;
    }
  }

  nextDouble(): number {
    crypto.getRandomValues(this.word);
    // 53 random bits: 27 from one word, 26 from the other.
    return ((this.word[0] >>> 5) * 67108864 + (this.word[1] >>> 6)) / 9007199254740992;
  }
}

/**
 * An id made on the device for a request the server must count once: a version 4 UUID, drawn from the
 * platform's generator (which also works where `crypto.randomUUID` is withheld from plain-http pages).
 */
export function newClientId(random: RandomSource): string {
  const hex = Array.from({ length: 16 }, (_, i) => {
    let byte = random.nextInt(256);
    if (i === 6) byte = (byte & 0x0f) | 0x40;
    if (i === 8) byte = (byte & 0x3f) | 0x80;
    return byte.toString(16).padStart(2, '0');
  }).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
