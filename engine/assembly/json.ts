// JSON written straight into one growing byte buffer; an answer is then copied out NUL-terminated.

let buffer: usize = 0;
let capacity: usize = 0;
let length: usize = 0;

// Answers handed to the host and not yet given back.
const liveAnswers = new Set<usize>();

@inline
function reserve(extra: usize): void {
  if (length + extra > capacity) grow(length + extra);
}

function grow(needed: usize): void {
  let next = capacity == 0 ? <usize>16384 : capacity;
  while (next < needed) next <<= 1;
  buffer = buffer == 0 ? heap.alloc(next) : heap.realloc(buffer, next);
  capacity = next;
}

export function begin(): void {
  length = 0;
  reserve(16384);
}

@inline
export function byte(c: i32): void {
  reserve(1);
  store<u8>(buffer + length, <u8>c);
  length++;
}

/** ASCII text, written as it stands (keys and fixed fragments). */
export function raw(text: string): void {
  const n = text.length;
  reserve(<usize>n);
  const at = buffer + length;
  const source = changetype<usize>(text);
  for (let k = 0; k < n; k++) store<u8>(at + k, <u8>load<u16>(source + (<usize>k << 1)));
  length += n;
}

/** `"name":` */
export function key(name: string): void {
  byte(0x22);
  raw(name);
  byte(0x22);
  byte(0x3a);
}

export function num(value: i32): void {
  if (value < 0) {
    byte(0x2d);
    magnitude(<u32>(-(<i64>value)));
  } else magnitude(<u32>value);
}

/** A whole number read as unsigned (level numbers). */
export function unsigned(value: u32): void {
  magnitude(value);
}

function magnitude(value: u32): void {
  reserve(10);
  let v = value;
  let digits = 1;
  for (let t = v; t >= 10; t /= 10) digits++;
  let at = buffer + length + digits;
  do {
    at--;
    store<u8>(at, <u8>(0x30 + (v % 10)));
    v /= 10;
  } while (v != 0);
  length += digits;
}

export function flag(value: bool): void {
  raw(value ? 'true' : 'false');
}

/** Bytes copied from `source`; answers where they landed, for patching fixed-width fragments. */
export function bytes(source: usize, n: usize): usize {
  reserve(n);
  const at = buffer + length;
  memory.copy(at, source, n);
  length += n;
  return at;
}

/** Copies the finished text into its own NUL-terminated block, owned by the host until it frees it. */
export function finish(): usize {
  const out = heap.alloc(length + 1);
  memory.copy(out, buffer, length);
  store<u8>(out + length, 0);
  liveAnswers.add(out);
  return out;
}

/** Gives an answer back; anything that is not a live answer is ignored. */
export function release(text: usize): void {
  if (!liveAnswers.has(text)) return;
  liveAnswers.delete(text);
  heap.free(text);
}

export function liveAnswerCount(): i32 {
  return liveAnswers.size;
}
