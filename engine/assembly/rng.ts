// Seeded xorshift32: every random choice of a board comes from its own state, so a level number
// always yields the same board and the same moves always yield the same refills.

export function mixSeed(value: u32): u32 {
  let x = value + 0x9e3779b9;
  x = (x ^ (x >>> 16)) * 0x85ebca6b;
  x = (x ^ (x >>> 13)) * 0xc2b2ae35;
  x = x ^ (x >>> 16);
  return x == 0 ? 0x6d2b79f5 : x;
}

export function nextRandom(state: u32): u32 {
  let x = state;
  x ^= x << 13;
  x ^= x >>> 17;
  x ^= x << 5;
  return x;
}

/** A whole number in 0..bound-1 taken from the high bits of `value`. */
@inline
function scaled(value: u32, bound: i32): i32 {
  return <i32>((<u64>value * <u64>bound) >> 32);
}

/**
 * The random draw every choice is made by: advances the state kept at `state` (a u32 in memory, so that a
 * board's own state is drawn from in place) and answers a whole number in 0..bound-1.
 */
@inline
export function drawAt(state: usize, bound: i32): i32 {
  const next = nextRandom(load<u32>(state));
  store<u32>(state, next);
  return scaled(next, bound);
}

/** A stream of draws of its own (level generation, the play-test players). */
export class Random {
  state: u32 = 1;

  constructor(seed: u32) {
    this.state = mixSeed(seed);
  }

  int(bound: i32): i32 {
    return drawAt(changetype<usize>(this) + offsetof<Random>('state'), bound);
  }

  /** The next raw state, a seed for another stream. */
  next(): u32 {
    this.state = nextRandom(this.state);
    return this.state;
  }
}
