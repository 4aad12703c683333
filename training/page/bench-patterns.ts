// Page-side entry: the benchmark corpus's security-print backgrounds, offered to the line renderer as
// `window.benchPatterns`, so the classifier learns on the same print the documents carry.
import { mulberry32 } from '../../tools/corpus/prng';
import { drawSecurityBackground, paletteFor } from '../../tools/corpus/browser/patterns';

type Pattern = (ctx: CanvasRenderingContext2D, w: number, h: number, random: () => number) => void;

const securityPrint: Pattern = (ctx, w, h, random) => {
  const rng = mulberry32(Math.floor(random() * 4294967296));
  // The crop is about three zone lines tall: some 13 mm on a document.
  const mm = h / rng.range(11, 15);
  const rect = { x: 0, y: 0, w, h };
  drawSecurityBackground(ctx, rect, rng, paletteFor(rng.int(0, 359)), mm, rng.chance(0.5) ? rect : undefined);
};

(window as unknown as { benchPatterns: Pattern[] }).benchPatterns = [securityPrint];
