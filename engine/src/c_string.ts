// Reading the engine's answers: NUL-terminated UTF-8 texts in its linear memory.
const decoder = new TextDecoder('utf-8', { fatal: true });

// A view of the memory is kept until the memory grows (its buffer is then replaced): making one per
// answer costs about as much as finding the answer's end.
let viewedBuffer: ArrayBuffer | undefined;
let view = new Uint8Array(0);

/** The engine's memory as bytes, the same view until the memory grows. */
export function bytesOf(memory: WebAssembly.Memory): Uint8Array {
  const buffer = memory.buffer;
  if (buffer !== viewedBuffer) {
    viewedBuffer = buffer;
    view = new Uint8Array(buffer);
  }
  return view;
}

/** The text starting at byte `pointer` of `memory`, up to (not including) its NUL byte. */
export function readCString(memory: WebAssembly.Memory, pointer: number): string {
  const bytes = bytesOf(memory);
  const start = pointer >>> 0;
  if (start === 0 || start >= bytes.length)
    throw new Error(`engine returned an invalid text pointer ${pointer}`);
  const end = bytes.indexOf(0, start);
  if (end < 0) throw new Error('engine text has no terminating NUL');
  return decoder.decode(bytes.subarray(start, end));
}

/** Copies the text at `pointer`, then hands the pointer to `free` exactly once, even if reading fails. */
export function takeCString(
  memory: WebAssembly.Memory,
  pointer: number,
  free: (pointer: number) => void,
): string {
  try {
    return readCString(memory, pointer);
  } finally {
    free(pointer);
  }
}
