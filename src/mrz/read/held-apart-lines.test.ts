/*
 * Checks the fitting of character cells and the classifier on real line crops whose true cell
 * edges are known. The fixture's base64 pixels are decoded once into grey images that the tests
 * share, so a test that needs altered pixels works on a copy. The geometry tests measure edge
 * errors as a fraction of the cell pitch, which lets one tolerance serve crops of different scale.
 * The classifier tests then run the same chain in order: fit the cells, cut one input per cell,
 * classify, and compare with the known text or with a second implementation.
 */
import fixture from './fixtures/held-apart-lines.json';
import { shippedClassifier } from './shipped-classifier';
import { loadClassifier, SYMBOL_COUNT, SYMBOLS } from './classifier';
import { loadDenseKernel } from './dense-kernel';
import { MRZ_WEIGHTS_BASE64 } from '../weights/mrz-weights';
import type { GreyImage } from '../image/grey-image';
import { cellInput, INPUT_SIZE } from './cell-input';
import { anchoredCells, coversInk, findLineCells } from './comb-fit';
import { estimateCellCount, measureLine } from './line-profile';

// Held-apart lines from the training script (`npm run train:mrz`): rendered in OCR-B with camera damage, never
// trained on, each with the true edges of its character cells.
const lines = fixture.map((entry) => ({
  text: entry.text,
  edges: entry.edges,
  capHeight: entry.capHeight,
  image: {
    width: entry.width,
    height: entry.height,
    data: Uint8Array.from(atob(entry.grey), (c) => c.charCodeAt(0)),
  } satisfies GreyImage,
}));
/**
 * The label comes first because `%s` in the test titles prints the first element; the callbacks
 * ignore it and take the line.
 */
const rows = lines.map((line) => [`${line.text.length} cells, capitals ${line.capHeight} px`, line] as const);

function paper(width: number, height: number): GreyImage {
  return { width, height, data: new Uint8Array(width * height).fill(235) };
}

describe('findLineCells', () => {
  // Later tests look up a 44-cell and a 30-cell line with `find(...)!`, so a fixture that lost a
  // length should fail here first, with a clear reason.
  it('has lines of every length to check', () => {
    expect(new Set(lines.map((l) => l.text.length))).toEqual(new Set([30, 36, 44]));
  });

  it.each(rows)('puts every cell edge within a quarter pitch of the truth: %s', (_, line) => {
    const n = line.text.length;
    const cells = findLineCells(line.image, n);
    expect(cells).not.toBeNull();
    // A line of n cells has n + 1 edges, so first to last edge spans exactly n pitches.
    const pitch = (line.edges[n] - line.edges[0]) / n;
    // A missing edge in the result gives NaN, which makes the maximum NaN and fails the comparison
    // instead of slipping through.
    const worst = Math.max(...line.edges.map((e, i) => Math.abs(e - cells!.edges[i])));
    expect(worst / pitch).toBeLessThan(0.25);
  });

  it('finds the same cells when the crop is cut tight to the ink', () => {
    const line = lines.find((l) => l.text.length === 44)!;
    const profile = measureLine(line.image)!;
    const from = profile.x0;
    // `x1` is the last column of ink, not the one after it, hence the + 1.
    const width = profile.x1 - profile.x0 + 1;
    const data = new Uint8Array(width * line.image.height);
    for (let y = 0; y < line.image.height; y++) {
      data.set(
        line.image.data.subarray(y * line.image.width + from, y * line.image.width + from + width),
        y * width,
      );
    }
    const tight = findLineCells({ width, height: line.image.height, data }, 44)!;
    const loose = findLineCells(line.image, 44)!;
    const pitch = (loose.edges[44] - loose.edges[0]) / 44;
    // Tight edges count from the cut, so `from` is added back before comparing. The two fits are
    // held to each other here, not to the true edges.
    for (let i = 0; i <= 44; i++)
      expect(Math.abs(tight.edges[i] + from - loose.edges[i]) / pitch).toBeLessThan(0.15);
  });

  it.each(rows)(
    'keeps every cell edge within a quarter pitch with printed rules above and below: %s',
    (_, line) => {
      // A frame line printed over the zone or a card's edge under it: rows of ink far longer than any glyph.
      const n = line.text.length;
      const { width, height } = line.image;
      const pitch = (line.edges[n] - line.edges[0]) / n;
      // Copied, since drawing the rules into the shared image would spoil it for the tests that
      // follow.
      const data = line.image.data.slice();
      for (const y of [0, 1, height - 2, height - 1]) data.fill(40, y * width, (y + 1) * width);
      const cells = findLineCells({ width, height, data }, n);
      expect(cells).not.toBeNull();
      const worst = Math.max(...line.edges.map((e, i) => Math.abs(e - cells!.edges[i])));
      expect(worst / pitch).toBeLessThan(0.25);
    },
  );

  it('finds nothing on plain paper', () => {
    // At 400 by 14 the crop passes the size check of `measureLine`, so the null comes from rows
    // that all hold the same ink.
    expect(measureLine(paper(400, 14))).toBeNull();
    expect(findLineCells(paper(400, 14), 44)).toBeNull();
  });

  it('finds nothing in a crop too narrow for the count of cells', () => {
    // Sixty columns for 30 cells leave two pixels a cell, though 60 is still wide enough for
    // `measureLine`'s own minimum of 30.
    const line = lines.find((l) => l.text.length === 30)!;
    expect(
      findLineCells({ ...line.image, width: 60, data: line.image.data.slice(0, 60 * line.image.height) }, 30),
    ).toBeNull();
  });
});

describe('estimateCellCount', () => {
  // Lines of 30 are left out because only 44 and 36 are offered. As 44 is also the fallback when
  // no rhythm is found, it is the 36-cell lines that prove the pitch was really measured.
  it.each(rows.filter(([, l]) => l.text.length !== 30))(
    'tells a passport line from a TD2 line: %s',
    (_, line) => {
      expect(estimateCellCount(measureLine(line.image)!, [44, 36])).toBe(line.text.length);
    },
  );
});

describe('the shipped classifier', () => {
  it('reads the held-apart lines with at most three cells in a hundred wrong', () => {
    const classifier = shippedClassifier();
    // Counted over all lines together, so a single hard line may miss more than three in a
    // hundred.
    let right = 0;
    let total = 0;
    for (const line of lines) {
      const n = line.text.length;
      const cells = findLineCells(line.image, n)!;
      const inputs = new Float32Array(n * INPUT_SIZE);
      for (let i = 0; i < n; i++) cellInput(line.image, cells, i, inputs, i * INPUT_SIZE);
      const probs = classifier.classify(inputs, n);
      for (let i = 0; i < n; i++) {
        let best = 0;
        for (let s = 1; s < SYMBOL_COUNT; s++)
          if (probs[i * SYMBOL_COUNT + s] > probs[i * SYMBOL_COUNT + best]) best = s;
        if (SYMBOLS[best] === line.text[i]) right++;
        total++;
      }
    }
    expect(right / total).toBeGreaterThanOrEqual(0.97);
  });
});

describe('the classifier on its SIMD kernel', () => {
  const weights = Uint8Array.from(atob(MRZ_WEIGHTS_BASE64), (c) => c.charCodeAt(0));

  it('loads on this engine, so the comparison below is not of the TypeScript layers with themselves', () => {
    expect(loadDenseKernel()).not.toBeNull();
  });

  // A count that is no multiple of four checks the kernel's padding cells; one cell, the smallest call.
  it.each([1, 30, 43])('gives the probabilities the TypeScript layers give, %i cells', (count) => {
    const line = lines.find((l) => l.text.length === 44)!;
    const cells = findLineCells(line.image, 44)!;
    const inputs = new Float32Array(count * INPUT_SIZE);
    for (let i = 0; i < count; i++) cellInput(line.image, cells, i, inputs, i * INPUT_SIZE);
    const plain = loadClassifier(weights, { simd: false }).classify(inputs, count);
    const fast = loadClassifier(weights).classify(inputs, count);
    // The loop below runs over the plain result only, so this is what would catch extra values
    // from padding cells.
    expect(fast.length).toBe(count * SYMBOL_COUNT);
    for (let k = 0; k < plain.length; k++) expect(Math.abs(fast[k] - plain[k])).toBeLessThan(1e-5);
  });
});

describe('anchoredCells', () => {
  it.each(rows)('moves a comb a cell short at the far end back onto the line: %s', (_, line) => {
    const n = line.text.length;
    const profile = measureLine(line.image)!;
    const pitch = (line.edges[n] - line.edges[0]) / n;
    // Right at the start, falling behind along the line, a cell short at its end: as a comb fitted to a photo's
    // line whose far end the lens stretched, through its many fillers.
    const short = Float64Array.from(line.edges, (e, i) => e - pitch * (i / n) ** 2);
    // The shortened comb is handed in as the fit's starting point. With 44 cells its edges lag by
    // nothing at edge 0, a quarter pitch at edge 22 and a whole pitch at edge 44.
    const cells = findLineCells(line.image, n, profile, short)!;
    // Makes sure the fit has not recovered by itself: if the comb already covered the ink, the
    // check on `anchoredCells` would show nothing.
    expect(coversInk(cells.edges, profile.x0, profile.x1)).toBe(false);
    const anchored = anchoredCells(line.image, cells, profile)!;
    const worst = Math.max(...line.edges.map((e, i) => Math.abs(e - anchored.edges[i])));
    expect(worst / pitch).toBeLessThan(0.25);
  });
});
