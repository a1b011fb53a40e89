// JSON written straight into the block the host receives: NUL-terminated, given back through `release`.

// Each answer's block starts with the answer's place in the list of live answers.
const HEADER: usize = 4;
// Room past what is reserved, so that fixed fragments can be copied a whole word at a time.
const SLACK: usize = 16;
const FIRST_CAPACITY: usize = 16384;

let block: usize = 0;
// Where the text goes on, and where the room for it ends (the slack lies past that).
let cursor: usize = 0;
let limit: usize = 0;
// The next answer starts as large as the largest so far, so it rarely has to grow.
let usualCapacity: usize = FIRST_CAPACITY;

// Answers handed to the host and not yet given back.
let live: usize = 0;
let liveCapacity = 0;
let liveCount = 0;

@inline
function textStart(): usize {
  return block + HEADER;
}

@inline
function reserve(extra: usize): void {
  if (cursor + extra > limit) grow(cursor + extra - textStart());
}

function grow(needed: usize): void {
  const length = cursor - textStart();
  let next = limit - textStart();
  while (next < needed) next <<= 1;
  block = heap.realloc(block, HEADER + next + SLACK);
  cursor = textStart() + length;
  limit = textStart() + next;
  usualCapacity = next;
}

export function begin(): void {
  block = heap.alloc(HEADER + usualCapacity + SLACK);
  cursor = textStart();
  limit = cursor + usualCapacity;
}

/** Room for `extra` bytes (and the slack) at the end of the text: answers where they start. */
export function claim(extra: usize): usize {
  reserve(extra);
  return cursor;
}

/** Books the bytes written after a `claim`, up to `to`. */
export function wroteTo(to: usize): void {
  cursor = to;
}

@inline
export function byte(c: i32): void {
  reserve(1);
  store<u8>(cursor, <u8>c);
  cursor++;
}

/** An ASCII text kept as its length and bytes, padded so that it can be copied a word at a time. */
export function fragment(text: string): usize {
  const n = text.length;
  const at = heap.alloc(4 + <usize>n + 8);
  store<u32>(at, n);
  for (let k = 0; k < n; k++) store<u8>(at + 4 + <usize>k, <u8>text.charCodeAt(k));
  return at;
}

@inline
export function fragmentLength(f: usize): usize {
  return <usize>load<u32>(f);
}

/** Copies a fragment to `to`, writing up to 7 bytes of slack past it; answers where it ends. */
@inline
export function copyFragment(to: usize, f: usize): usize {
  const n = fragmentLength(f);
  const from = f + 4;
  for (let k: usize = 0; k < n; k += 8) store<u64>(to + k, load<u64>(from + k));
  return to + n;
}

export function put(f: usize): void {
  reserve(fragmentLength(f));
  cursor = copyFragment(cursor, f);
}

/** ASCII text, written as it stands. */
export function raw(text: string): void {
  const n = text.length;
  reserve(<usize>n);
  const at = cursor;
  const source = changetype<usize>(text);
  for (let k = 0; k < n; k++) store<u8>(at + k, <u8>load<u16>(source + (<usize>k << 1)));
  cursor += n;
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
  if (value < 10) {
    store<u8>(cursor, <u8>(0x30 + value));
    cursor++;
    return;
  }
  let v = value;
  let digits = 1;
  for (let t = v; t >= 10; t /= 10) digits++;
  let at = cursor + digits;
  do {
    at--;
    store<u8>(at, <u8>(0x30 + (v % 10)));
    v /= 10;
  } while (v != 0);
  cursor += digits;
}

const TRUE = fragment('true');
const FALSE = fragment('false');

export function flag(value: bool): void {
  put(value ? TRUE : FALSE);
}

/** Ends the text with its NUL and hands its block to the host, trimmed to size. */
export function finish(): usize {
  store<u8>(cursor, 0);
  block = heap.realloc(block, cursor + 1 - block);
  const text = block + HEADER;
  addLive(text);
  return text;
}

@inline
function liveAt(k: u32): usize {
  return load<usize>(live + (<usize>k << alignof<usize>()));
}

@inline
function setLive(k: u32, text: usize): void {
  store<usize>(live + (<usize>k << alignof<usize>()), text);
  store<u32>(text - HEADER, k);
}

function addLive(text: usize): void {
  if (liveCount == liveCapacity) {
    liveCapacity = liveCapacity == 0 ? 16 : liveCapacity << 1;
    const bytes = <usize>liveCapacity << alignof<usize>();
    live = live == 0 ? heap.alloc(bytes) : heap.realloc(live, bytes);
  }
  setLive(liveCount++, text);
}

/** Gives an answer back; anything that is not a live answer is ignored. */
export function release(text: usize): void {
  // The header before a live answer names its place in the list; any other pointer fails that check.
  if (text < HEADER || <u64>text > (<u64>memory.size() << 16)) return;
  const k = load<u32>(text - HEADER);
  if (k >= <u32>liveCount || liveAt(k) != text) return;
  liveCount--;
  if (k != <u32>liveCount) setLive(k, liveAt(liveCount));
  heap.free(text - HEADER);
}

export function liveAnswerCount(): i32 {
  return liveCount;
}
