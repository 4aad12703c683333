import { frameBytes } from './frame-memory';
import type { GreyImage, QuarterTurn } from './grey-image';

/** The image turned clockwise by `turn` degrees. */
export function turnGrey(image: GreyImage, turn: QuarterTurn): GreyImage {
  const { width, height, data } = image;
  if (turn === 0) return image;
  const turned = turn === 90 || turn === 270;
  const outWidth = turned ? height : width;
  const out = frameBytes(width * height, false);
  const [origin, perX, perY] = turnSteps(turn, width, height, outWidth);
  for (let y = 0, src = 0; y < height; y++) {
    let dst = origin + y * perY;
    for (let x = 0; x < width; x++, src++, dst += perX) out[dst] = data[src];
  }
  return { width: outWidth, height: turned ? width : height, data: out };
}

export function turnSteps(
  turn: QuarterTurn,
  width: number,
  height: number,
  outWidth: number,
): [number, number, number] {
  switch (turn) {
    case 0:
      return [0, 1, outWidth];
    case 90: // (x, y) goes to (height - 1 - y, x)
      return [height - 1, outWidth, -1];
    case 180: // (x, y) goes to (width - 1 - x, height - 1 - y)
      return [width * height - 1, -1, -outWidth];
    case 270: // (x, y) goes to (y, width - 1 - x)
      return [(width - 1) * outWidth, -outWidth, 1];
  }
}
