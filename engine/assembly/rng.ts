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
export function scaled(value: u32, bound: i32): i32 {
  return <i32>((<u64>value * <u64>bound) >> 32);
}
