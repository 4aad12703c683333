/*
 * Checks how loadClassifier treats two networks joined in one file: their outputs are averaged,
 * and a damaged file is refused. The networks are random but seeded, since only the arithmetic and
 * the file's shape matter here.
 */
import { describe, expect, it } from 'vitest';
import { encodeClassifier, loadClassifier, SYMBOL_COUNT } from './classifier';
import { INPUT_SIZE } from './cell-input';

/** A small network of random weights from a seed, in the shape the reader loads. */
function network(seed: number): Uint8Array {
  let a = seed;
  const random = () => ((a = (a * 1103515245 + 12345) % 2147483648) / 2147483648) * 2 - 1;
  const layer = (inputs: number, outputs: number) => ({
    inputs,
    outputs,
    weights: Float32Array.from({ length: inputs * outputs }, () => random() * 0.2),
    bias: Float32Array.from({ length: outputs }, () => random() * 0.1),
  });
  // The loader throws unless the first layer takes INPUT_SIZE values and the last gives
  // SYMBOL_COUNT; the 8 between is free.
  return encodeClassifier([layer(INPUT_SIZE, 8), layer(8, SYMBOL_COUNT)]);
}

describe('a weights file of several networks', () => {
  const first = network(1);
  const second = network(2);
  const inputs = Float32Array.from({ length: 3 * INPUT_SIZE }, (_, k) => ((k * 7919) % 13) / 12);

  it('gives the mean of each network’s probabilities', () => {
    const both = new Uint8Array([...first, ...second]);
    const mean = loadClassifier(both, { simd: false }).classify(inputs, 3);
    const a = loadClassifier(first, { simd: false }).classify(inputs, 3);
    const b = loadClassifier(second, { simd: false }).classify(inputs, 3);
    // Without a real difference between the two networks, a loader that used just one of them
    // would pass the comparison below.
    expect(Math.max(...a.map((p, k) => Math.abs(p - b[k])))).toBeGreaterThan(0.01);
    for (let k = 0; k < mean.length; k++) expect(mean[k]).toBeCloseTo((a[k] + b[k]) / 2, 6);
  });

  // Five bytes fewer leave the second network's last layer short of its weights. Three bytes more
  // start another network, too short for its six-byte header, hence the different message.
  it.each([
    ['cut short inside a network', (bytes: Uint8Array) => bytes.slice(0, bytes.length - 5), /cut short/],
    [
      'followed by bytes that are no network',
      (bytes: Uint8Array) => new Uint8Array([...bytes, 1, 2, 3]),
      /Not an MRZ/,
    ],
  ])('is refused when %s', (_, spoil, message) => {
    expect(() => loadClassifier(spoil(new Uint8Array([...first, ...second])))).toThrow(message);
  });
});
