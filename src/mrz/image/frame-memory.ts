/**
 * Working memory for one frame's images: while `withFrameMemory` runs, the locator's and the reader's images come
 * from one block kept from frame to frame instead of fresh allocations. A browser maps each large fresh buffer's
 * pages in as they are first written, which cost some 0.9 ms a megabyte in a worker here, and a frame made about
 * 3 MB of images. Outside `withFrameMemory` (and for what does not fit) the images are allocated as usual. What
 * comes from here is valid until the frame ends: nothing of a frame's images may be kept beyond it.
 */

let block = new ArrayBuffer(0);
let used = 0;
let active = false;
/** The most a frame asked for, so that the next block holds a whole frame. */
let wanted = 0;

/** Runs one frame's work with the frame memory; a frame within a frame shares its memory. */
export function withFrameMemory<T>(run: () => T): T {
  if (active) return run();
  if (block.byteLength < wanted) block = new ArrayBuffer(Math.ceil((wanted * 1.25) / 65536) * 65536);
  active = true;
  used = 0;
  wanted = 0;
  try {
    return run();
  } finally {
    active = false;
    used = 0;
  }
}

/** `bytes` bytes of frame memory, 8-aligned; zeroed unless `zeroed` is false (for images written in full). */
function take(bytes: number, zeroed: boolean): [ArrayBuffer, number] | null {
  if (!active) return null;
  const at = used;
  used = Math.ceil((at + bytes) / 8) * 8;
  wanted = Math.max(wanted, used);
  if (used > block.byteLength) return null;
  if (zeroed) new Uint8Array(block, at, bytes).fill(0);
  return [block, at];
}

export function frameBytes(length: number, zeroed = true): Uint8Array {
  const place = take(length, zeroed);
  return place ? new Uint8Array(place[0], place[1], length) : new Uint8Array(length);
}

export function frameInt16(length: number, zeroed = true): Int16Array {
  const place = take(2 * length, zeroed);
  return place ? new Int16Array(place[0], place[1], length) : new Int16Array(length);
}

export function frameFloat32(length: number, zeroed = true): Float32Array {
  const place = take(4 * length, zeroed);
  return place ? new Float32Array(place[0], place[1], length) : new Float32Array(length);
}

/** `length` bytes of `memory` from `offset`, copied out to frame memory (a kernel's result, before its next call). */
export function copiedOut(memory: WebAssembly.Memory, offset: number, length: number): Uint8Array {
  const out = frameBytes(length, false);
  out.set(new Uint8Array(memory.buffer, offset, length));
  return out;
}
