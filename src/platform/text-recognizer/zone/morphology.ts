import type { GreyImage } from './grey';

/**
 * Grey-level morphology along the rows, each pass the van Herk / Gil-Werman running extreme: three comparisons
 * a pixel whatever the window, so the cost does not grow with the character size the windows follow.
 */

/** Each pixel the extreme of its `size` (odd) neighbours along the rows; windows cut at the ends. */
function alongRows(
  data: Uint8Array,
  width: number,
  height: number,
  size: number,
  brightest: boolean,
): Uint8Array {
  const out = new Uint8Array(data.length);
  const r = size >> 1;
  const blocks = Math.ceil((width + 2 * r) / size) * size;
  const line = new Uint8Array(blocks);
  const forward = new Uint8Array(blocks);
  const backward = new Uint8Array(blocks);
  const identity = brightest ? 0 : 255;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    line.fill(identity);
    line.set(data.subarray(row, row + width), r);
    for (let start = 0; start < blocks; start += size) {
      const end = start + size - 1;
      forward[start] = line[start];
      backward[end] = line[end];
      if (brightest) {
        for (let i = start + 1; i <= end; i++)
          forward[i] = forward[i - 1] > line[i] ? forward[i - 1] : line[i];
        for (let i = end - 1; i >= start; i--)
          backward[i] = backward[i + 1] > line[i] ? backward[i + 1] : line[i];
      } else {
        for (let i = start + 1; i <= end; i++)
          forward[i] = forward[i - 1] < line[i] ? forward[i - 1] : line[i];
        for (let i = end - 1; i >= start; i--)
          backward[i] = backward[i + 1] < line[i] ? backward[i + 1] : line[i];
      }
    }
    // Output i's window is padded i .. i + 2r: the tail of one block and the head of the next.
    if (brightest) {
      for (let i = 0; i < width; i++)
        out[row + i] = backward[i] > forward[i + 2 * r] ? backward[i] : forward[i + 2 * r];
    } else {
      for (let i = 0; i < width; i++)
        out[row + i] = backward[i] < forward[i + 2 * r] ? backward[i] : forward[i + 2 * r];
    }
  }
  return out;
}

/** Each pixel the brightest of its `size` (odd) neighbours along its row. */
export function rowMax(image: GreyImage, size: number): Uint8Array {
  return alongRows(image.data, image.width, image.height, size, true);
}

/** Black-hat along the rows only: strokes narrower than `width` come out; rules along the rows do not. */
export function rowBlackHat(image: GreyImage, width: number): Uint8Array {
  const { data } = image;
  const closed = alongRows(
    alongRows(data, image.width, image.height, width, true),
    image.width,
    image.height,
    width,
    false,
  );
  for (let i = 0; i < data.length; i++) closed[i] -= data[i];
  return closed;
}

/** Otsu's threshold of the values: the level that best splits them into two classes (values above it are one). */
export function otsuLevel(values: Uint8Array): number {
  const histogram = new Float64Array(256);
  for (let i = 0; i < values.length; i++) histogram[values[i]]++;
  return otsuOfHistogram(histogram);
}

function otsuOfHistogram(histogram: Float64Array): number {
  let total = 0;
  let weighted = 0;
  for (let v = 0; v < histogram.length; v++) {
    total += histogram[v];
    weighted += v * histogram[v];
  }
  let below = 0;
  let belowWeighted = 0;
  let best = 0;
  let level = 0;
  for (let v = 0; v < histogram.length - 1; v++) {
    below += histogram[v];
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    belowWeighted += v * histogram[v];
    const meanBelow = belowWeighted / below;
    const meanAbove = (weighted - belowWeighted) / above;
    const between = below * above * (meanBelow - meanAbove) ** 2;
    if (between > best) {
      best = between;
      level = v;
    }
  }
  return level;
}
