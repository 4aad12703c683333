/*
 * Checks the frame memory from outside, by filling arrays and seeing whose values survive. The
 * cases share the module's block, which grows from one `withFrameMemory` call to the next.
 */
import { copiedOut, frameBytes, frameFloat32, frameInt16, withFrameMemory } from './frame-memory';

describe('withFrameMemory', () => {
  it('gives a frame arrays that neither overlap nor hold the frame before’s values, however much it asks for', () => {
    // The first frame finds an empty block and gets fresh arrays. The second outgrows a block
    // sized for the first, and its repeat fits the block sized by then.
    for (const sizes of [
      [1000, 3, 70_000],
      [5, 250_000, 9],
      [5, 250_000, 9],
    ]) {
      withFrameMemory(() => {
        const arrays = sizes.map((n) => frameBytes(n));
        const signed = frameInt16(333);
        const reals = frameFloat32(77);
        arrays.forEach((array) => expect(array.every((v) => v === 0)).toBe(true));
        expect(signed.every((v) => v === 0)).toBe(true);
        expect(reals.every((v) => v === 0)).toBe(true);
        // Every array gets its own value before any is checked, so an overlap would show as an
        // overwritten value.
        arrays.forEach((array, k) => array.fill(k + 1));
        signed.fill(-7);
        reals.fill(0.5);
        arrays.forEach((array, k) => expect(array.every((v) => v === k + 1)).toBe(true));
        expect(signed.every((v) => v === -7)).toBe(true);
        expect(reals.every((v) => v === 0.5)).toBe(true);
      });
    }
  });

  it('shares the frame’s memory with a frame run within it, without handing out the same bytes twice', () => {
    withFrameMemory(() => {
      const outer = frameBytes(64);
      outer.fill(1);
      withFrameMemory(() => frameBytes(64).fill(2));
      expect(outer.every((v) => v === 1)).toBe(true);
    });
  });

  it('allocates as usual outside a frame, and copies a kernel’s result out', () => {
    const memory = new WebAssembly.Memory({ initial: 1 });
    new Uint8Array(memory.buffer).set([9, 8, 7, 6], 100);
    const out = copiedOut(memory, 101, 2);
    new Uint8Array(memory.buffer).fill(0);
    expect([...out]).toEqual([8, 7]);
    // A view into the block would report the whole block's length here, not 4.
    expect(frameBytes(4).buffer.byteLength).toBe(4);
  });
});
