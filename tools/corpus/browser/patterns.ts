/**
 * Security-print backgrounds for synthetic documents: paper tone, guilloche rosettes and bands, fine wave
 * lines, microprint and a seal. Plain functions over a 2D canvas context (a page's canvas or an
 * OffscreenCanvas in a worker), seeded by the caller's `Rng`, sized in millimetres through `mm` (pixels per
 * millimetre), so the same pattern can be drawn behind a whole document or behind a single training glyph.
 */
import type { Rng } from '../prng';
import type { Rect } from '../layout';

/**
 * Just the members shared by both context types can be used on it without narrowing, so the
 * functions below run unchanged on either.
 */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Passed on from the layout module so that a caller can take the drawing functions and their
 * rectangle type from one import.
 */
export type { Rect };

/** Colours of one document, derived from a hue. */
export interface Palette {
  paperLight: string;
  paperDark: string;
  /**
   * `line` and `lineAlt` carry their own alpha, so crossing strokes build up and the paper shows
   * through; under a `globalAlpha` the two factors multiply.
   */
  line: string;
  lineAlt: string;
  ink: string;
  label: string;
}

/**
 * `hue` is in degrees. The shifted hues wrap at 360: for 300 the dark paper gets 335 and the
 * second line colour (300 + 150) % 360 = 90. The ink is the same for every hue, so text contrast
 * hardly depends on it.
 */
export function paletteFor(hue: number): Palette {
  return {
    paperLight: `hsl(${hue} 40% 93%)`,
    paperDark: `hsl(${(hue + 35) % 360} 35% 84%)`,
    line: `hsla(${hue} 45% 45% / 0.32)`,
    lineAlt: `hsla(${(hue + 150) % 360} 40% 50% / 0.22)`,
    ink: '#16161a',
    label: `hsl(${hue} 55% 28%)`,
  };
}

/** Paper: a two-tone gradient with faint fibres and blotches. */
export function fillPaper(ctx: Canvas2D, rect: Rect, rng: Rng, palette: Palette, mm: number): void {
  // The gradient's axis runs through the centre at a random angle and reaches 0.6 of the size to
  // each side. At angle 0 its ends lie a tenth of the width beyond the left and right edges, so
  // the outermost tone is not quite reached inside.
  const angle = rng.range(0, Math.PI);
  const cx = rect.x + rect.w / 2;
  const cy = rect.y + rect.h / 2;
  const dx = Math.cos(angle) * rect.w * 0.6;
  const dy = Math.sin(angle) * rect.h * 0.6;
  const gradient = ctx.createLinearGradient(cx - dx, cy - dy, cx + dx, cy + dy);
  gradient.addColorStop(0, palette.paperLight);
  gradient.addColorStop(rng.range(0.35, 0.65), palette.paperDark);
  gradient.addColorStop(1, palette.paperLight);
  // Set before the `save` below, so this gradient is still the context's fill style when the
  // function returns.
  ctx.fillStyle = gradient;
  ctx.fillRect(rect.x, rect.y, rect.w, rect.h);

  ctx.save();
  // Centres fall inside `rect`, but nothing is clipped here: a blotch near an edge spreads past it
  // by up to its radius.
  for (let i = 0; i < 14; i++) {
    const r = rng.range(6, 30) * mm;
    const x = rect.x + rng.next() * rect.w;
    const y = rect.y + rng.next() * rect.h;
    const blotch = ctx.createRadialGradient(x, y, 0, x, y, r);
    blotch.addColorStop(0, `rgba(255,255,255,${rng.range(0.05, 0.2)})`);
    // Fading to transparent white leaves no rim, and the corners of the square filled below, which
    // lie beyond the radius, stay invisible.
    blotch.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = blotch;
    ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  ctx.lineWidth = Math.max(0.5, 0.05 * mm);
  // One fibre per 12 square millimetres, whatever the resolution: an area of 120 by 80 mm gets
  // 9600 / 12 = 800.
  const fibres = Math.round((rect.w * rect.h) / (mm * mm) / 12);
  for (let i = 0; i < fibres; i++) {
    const x = rect.x + rng.next() * rect.w;
    const y = rect.y + rng.next() * rect.h;
    const length = rng.range(0.4, 1.6) * mm;
    const a = rng.range(0, Math.PI * 2);
    ctx.strokeStyle = rng.chance(0.5) ? 'rgba(255,255,255,0.35)' : 'rgba(90,60,140,0.12)';
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + Math.cos(a) * length, y + Math.sin(a) * length);
    ctx.stroke();
  }
  ctx.restore();
}

/**
 * Fine wave lines across the area, each a little out of phase with the last: the moiré-like background of
 * most identity documents.
 */
export function drawWaveLines(
  ctx: Canvas2D,
  rect: Rect,
  rng: Rng,
  color: string,
  mm: number,
  options: { spacing?: number; amplitude?: number; wavelength?: number; lineWidth?: number } = {},
): void {
  // A given option replaces its random draw, so passing one also shifts what `rng` yields
  // afterwards. The spacing must be above zero, since the row count divides by it.
  const spacing = (options.spacing ?? rng.range(0.7, 1.3)) * mm;
  const amplitude = (options.amplitude ?? rng.range(1, 4)) * mm;
  const wavelength = (options.wavelength ?? rng.range(12, 30)) * mm;
  // `drift` is the phase gained from one row to the next, in radians; `secondary` is the weight of
  // the second sine against the first.
  const drift = rng.range(0.05, 0.25);
  const secondary = rng.range(0.2, 0.6);
  ctx.save();
  ctx.beginPath();
  ctx.rect(rect.x, rect.y, rect.w, rect.h);
  ctx.clip();
  ctx.strokeStyle = color;
  ctx.lineWidth = (options.lineWidth ?? 0.08) * mm;
  // Rows start one amplitude above the area and end at least one below it, so the edges are filled
  // too; the clip cuts the excess. With height 20, amplitude 2 and spacing 1 this gives 24 + 1 =
  // 25 rows, from -2 to 22.
  const rows = Math.ceil((rect.h + 2 * amplitude) / spacing) + 1;
  const step = Math.max(1, mm * 0.5);
  for (let row = 0; row < rows; row++) {
    const baseY = rect.y - amplitude + row * spacing;
    const phase = row * drift;
    ctx.beginPath();
    // Runs up to one step past the right edge, so that the last segment reaches it.
    for (let x = rect.x; x <= rect.x + rect.w + step; x += step) {
      const t = ((x - rect.x) / wavelength) * Math.PI * 2;
      // The factor 2.3 keeps the sum from repeating at each wavelength, and the opposite signs of
      // the phase move the two sines in opposite directions down the rows. The swing can reach
      // amplitude × (1 + secondary), more than `amplitude` alone.
      const y =
        baseY + amplitude * Math.sin(t + phase) + amplitude * secondary * Math.sin(2.3 * t - phase * 1.7);
      if (x === rect.x) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
  ctx.restore();
}

/** A guilloche rosette: layered hypotrochoids, the engraved "flower" of banknotes and passports. */
export function drawRosette(
  ctx: Canvas2D,
  cx: number,
  cy: number,
  radius: number,
  rng: Rng,
  color: string,
  mm: number,
): void {
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = Math.max(0.6, 0.07 * mm);
  const layers = rng.int(2, 4);
  for (let layer = 0; layer < layers; layer++) {
    const petals = rng.int(7, 23);
    const R = radius * rng.range(0.55, 1);
    // A whole number of petals makes (R - r) / r the integer petals - 1, so the curve closes on
    // itself. With R = 80 and 8 petals, r is 10 and the ratio 7.
    const r = R / petals;
    const d = r * rng.range(2, 6);
    // The curve's farthest point is R - r + d from the centre; scaling brings it back to R, which
    // is at most `radius`. With R = 80, r = 10 and d = 30 the scale is 80 / 100 = 0.8.
    const scale = R / (R - r + d);
    const turns = rng.int(1, 3);
    // Keeps 720 segments per turn, however many turns are drawn; the inclusive loop below returns
    // to the starting point.
    const steps = 720 * turns;
    ctx.beginPath();
    for (let i = 0; i <= steps; i++) {
      const t = (i / steps) * Math.PI * 2 * turns;
      const x = (R - r) * Math.cos(t) + d * Math.cos(((R - r) / r) * t);
      const y = (R - r) * Math.sin(t) - d * Math.sin(((R - r) / r) * t);
      if (i === 0) ctx.moveTo(cx + x * scale, cy + y * scale);
      else ctx.lineTo(cx + x * scale, cy + y * scale);
    }
    ctx.stroke();
  }
  ctx.restore();
}

/** A braided guilloche band: several sine strands crossing along a horizontal strip. */
export function drawGuillocheBand(ctx: Canvas2D, rect: Rect, rng: Rng, color: string, mm: number): void {
  const strands = rng.int(6, 14);
  const wavelength = rng.range(6, 16) * mm;
  const half = rect.h / 2;
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = Math.max(0.6, 0.08 * mm);
  for (let s = 0; s < strands; s++) {
    // Phases are spread evenly over a full turn, so that the strands cross instead of running
    // together.
    const phase = (s / strands) * Math.PI * 2;
    const amplitude = half * rng.range(0.5, 1);
    ctx.beginPath();
    for (let x = 0; x <= rect.w; x += Math.max(1, mm * 0.4)) {
      const t = (x / wavelength) * Math.PI * 2;
      // The slow cosine swells and pinches each strand along the band. The product of the two
      // waves stays within ±1 and the amplitude within half the height, so the strand's path stays
      // inside `rect` without a clip.
      const y = rect.y + half + amplitude * Math.sin(t + phase) * Math.cos(t * 0.21 + phase / 2);
      if (x === 0) ctx.moveTo(rect.x + x, y);
      else ctx.lineTo(rect.x + x, y);
    }
    ctx.stroke();
  }
  ctx.restore();
}

/** Rows of tiny repeated text, as printed along security lines. */
export function drawMicroprint(
  ctx: Canvas2D,
  rect: Rect,
  rng: Rng,
  text: string,
  color: string,
  mm: number,
): void {
  const size = rng.range(0.7, 1.1) * mm;
  ctx.save();
  // The clip is needed because the rows start left of the area, run past its right edge and may
  // overhang its bottom.
  ctx.beginPath();
  ctx.rect(rect.x, rect.y, rect.w, rect.h);
  ctx.clip();
  ctx.fillStyle = color;
  ctx.font = `${size}px "Nimbus Sans Narrow", "Liberation Sans Narrow", sans-serif`;
  ctx.textBaseline = 'top';
  const unit = `${text} `;
  // The font must be set before this measurement. Two spare copies make up for the shift to the
  // left below, which is under eight font sizes, as long as one unit is at least four font sizes
  // wide. The floor of 1 avoids dividing by a zero width.
  const line = unit.repeat(Math.ceil(rect.w / Math.max(1, ctx.measureText(unit).width)) + 2);
  for (let y = rect.y; y < rect.y + rect.h; y += size * 1.3) {
    // A fresh shift for each row keeps the words from lining up in columns.
    ctx.fillText(line, rect.x - rng.next() * size * 8, y);
  }
  ctx.restore();
}

/** A round seal: rings, radial ticks and a star, faint, like a state emblem printed in the background. */
export function drawSeal(
  ctx: Canvas2D,
  cx: number,
  cy: number,
  radius: number,
  rng: Rng,
  color: string,
  mm: number,
): void {
  ctx.save();
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = Math.max(0.8, 0.15 * mm);
  for (const k of [1, 0.86, 0.55]) {
    ctx.beginPath();
    ctx.arc(cx, cy, radius * k, 0, Math.PI * 2);
    ctx.stroke();
  }
  const ticks = rng.int(36, 72);
  for (let i = 0; i < ticks; i++) {
    const a = (i / ticks) * Math.PI * 2;
    ctx.beginPath();
    // Ticks span 0.88 to 0.98 of the radius, which puts them between the 0.86 ring and the outer
    // one.
    ctx.moveTo(cx + Math.cos(a) * radius * 0.88, cy + Math.sin(a) * radius * 0.88);
    ctx.lineTo(cx + Math.cos(a) * radius * 0.98, cy + Math.sin(a) * radius * 0.98);
    ctx.stroke();
  }
  const points = rng.pick([5, 6, 8]);
  ctx.beginPath();
  // Vertices alternate between the tips at 0.5, just inside the 0.55 ring, and the notches at
  // 0.22, starting straight up. Five points give steps of 36 degrees, and the last vertex falls on
  // the first.
  for (let i = 0; i <= points * 2; i++) {
    const a = (i / (points * 2)) * Math.PI * 2 - Math.PI / 2;
    const r = i % 2 === 0 ? radius * 0.5 : radius * 0.22;
    if (i === 0) ctx.moveTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
    else ctx.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
  }
  ctx.fill();
  ctx.restore();
}

/**
 * The whole security background of a document: paper, wave lines, a band, rosettes, microprint and a seal.
 * `quiet` (the zone's clear area) is drawn again with a lighter pattern, as issuers keep the zone readable.
 */
export function drawSecurityBackground(
  ctx: Canvas2D,
  rect: Rect,
  rng: Rng,
  palette: Palette,
  mm: number,
  quiet?: Rect,
): void {
  // The paper comes first because its fill is opaque and would hide any pattern already drawn. All
  // layers share one `rng`, so adding, dropping or reordering a draw changes every later layer for
  // the same seed.
  fillPaper(ctx, rect, rng, palette, mm);
  drawWaveLines(ctx, rect, rng, palette.line, mm);
  if (rng.chance(0.7)) drawWaveLines(ctx, rect, rng, palette.lineAlt, mm, { spacing: rng.range(1.5, 2.5) });
  const bandHeight = rng.range(6, 14) * mm;
  drawGuillocheBand(
    ctx,
    { x: rect.x, y: rect.y + rng.range(0.15, 0.7) * rect.h, w: rect.w, h: bandHeight },
    rng,
    palette.line,
    mm,
  );
  const rosettes = rng.int(1, 3);
  for (let i = 0; i < rosettes; i++) {
    drawRosette(
      ctx,
      rect.x + rng.range(0.15, 0.85) * rect.w,
      rect.y + rng.range(0.2, 0.8) * rect.h,
      rng.range(0.18, 0.4) * rect.h,
      rng,
      rng.chance(0.5) ? palette.line : palette.lineAlt,
      mm,
    );
  }
  drawSeal(
    ctx,
    rect.x + rng.range(0.3, 0.75) * rect.w,
    rect.y + rng.range(0.3, 0.6) * rect.h,
    rng.range(0.16, 0.28) * rect.h,
    rng,
    palette.lineAlt,
    mm,
  );
  // The strip is 1.3 to 3.1 mm high against a row pitch of 0.9 to 1.4 mm, so it holds one to four
  // rows of text.
  const micro = rng.range(0.6, 1.4) * mm;
  drawMicroprint(
    ctx,
    { x: rect.x, y: rect.y + rng.range(0.1, 0.9) * rect.h, w: rect.w, h: micro * 2.2 },
    rng,
    'SEGURIDAD DOCUMENTO OFICIAL',
    palette.line,
    mm,
  );
  if (quiet) {
    ctx.save();
    // The alpha carries into `fillPaper`, which does not set its own, so some 28% of the pattern
    // beneath still shows through the new paper. That paper takes a hue of its own, not the
    // document's.
    ctx.globalAlpha = 0.72;
    fillPaper(ctx, quiet, rng, paletteFor(rng.int(0, 359)), mm);
    ctx.restore();
    ctx.save();
    // Multiplies with the line colour's own alpha: 0.6 × 0.32 gives about 0.19 for a palette from
    // `paletteFor`.
    ctx.globalAlpha = 0.6;
    drawWaveLines(ctx, quiet, rng, palette.line, mm, {
      spacing: rng.range(1.4, 2.4),
      amplitude: rng.range(0.5, 1.5),
    });
    ctx.restore();
  }
}

/** The surface around the document in a camera frame: a desk, a counter, cloth or paper, with clutter. */
export function drawScene(ctx: Canvas2D, width: number, height: number, rng: Rng): void {
  const kind = rng.pick(['wood', 'counter', 'cloth', 'paper'] as const);
  // The literal works out all four colours before one is picked, so the same draws are used up
  // whatever the kind. Computing just the chosen one would change every seeded scene.
  const base = {
    wood: `hsl(${rng.int(18, 34)} ${rng.int(35, 55)}% ${rng.int(28, 45)}%)`,
    counter: `hsl(${rng.int(0, 360)} ${rng.int(0, 12)}% ${rng.int(20, 70)}%)`,
    cloth: `hsl(${rng.int(180, 260)} ${rng.int(15, 40)}% ${rng.int(20, 40)}%)`,
    paper: `hsl(${rng.int(30, 60)} ${rng.int(5, 20)}% ${rng.int(75, 90)}%)`,
  }[kind];
  ctx.fillStyle = base;
  // Covers the whole canvas, so the scene has to be drawn before anything that lies on it. Sizes
  // from here on are in pixels, not millimetres.
  ctx.fillRect(0, 0, width, height);
  ctx.save();
  if (kind === 'wood') {
    for (let i = 0; i < 160; i++) {
      const y = rng.next() * height;
      ctx.strokeStyle = `rgba(${rng.chance(0.5) ? '0,0,0' : '255,230,200'},${rng.range(0.03, 0.12)})`;
      ctx.lineWidth = rng.range(1, 5);
      ctx.beginPath();
      ctx.moveTo(0, y);
      // Both ends share one height and the control points sit at a third and two thirds of the
      // width. With both moved by 20 pixels the grain line bows by 15 at its middle.
      ctx.bezierCurveTo(width / 3, y + rng.range(-20, 20), (2 * width) / 3, y + rng.range(-20, 20), width, y);
      ctx.stroke();
    }
  } else if (kind === 'cloth') {
    ctx.strokeStyle = 'rgba(255,255,255,0.05)';
    for (let x = 0; x < width; x += 4) {
      ctx.beginPath();
      ctx.moveTo(x, 0);
      ctx.lineTo(x, height);
      ctx.stroke();
    }
  } else {
    for (let i = 0; i < 900; i++) {
      ctx.fillStyle = `rgba(${rng.chance(0.5) ? '0,0,0' : '255,255,255'},${rng.range(0.02, 0.08)})`;
      ctx.fillRect(rng.next() * width, rng.next() * height, rng.range(1, 3), rng.range(1, 3));
    }
  }
  // Clutter at the edges: a pen, a phone, a sheet with print.
  const things = rng.int(1, 4);
  for (let i = 0; i < things; i++) {
    ctx.save();
    // 0 is left, 1 right, 2 top and 3 bottom; the coordinate along that edge is free.
    const edge = rng.int(0, 3);
    const x =
      edge === 0 ? rng.range(-50, 100) : edge === 1 ? rng.range(width - 150, width) : rng.next() * width;
    const y =
      edge === 2 ? rng.range(-50, 80) : edge === 3 ? rng.range(height - 120, height) : rng.next() * height;
    // Moving the origin first makes the thing turn about its own corner, not its centre, so it can
    // reach well into the frame or out of it.
    ctx.translate(x, y);
    ctx.rotate(rng.range(0, Math.PI));
    const kindOfThing = rng.int(0, 2);
    if (kindOfThing === 0) {
      ctx.fillStyle = `hsl(${rng.int(0, 360)} 60% 35%)`;
      ctx.fillRect(0, 0, rng.range(180, 320), rng.range(10, 16));
    } else if (kindOfThing === 1) {
      ctx.fillStyle = '#111';
      ctx.fillRect(0, 0, rng.range(140, 200), rng.range(260, 360));
      ctx.fillStyle = `hsl(${rng.int(180, 240)} 30% 25%)`;
      // The screen's size is fixed: its far corner at (128, 228) fits even the smallest body of
      // 140 by 260.
      ctx.fillRect(8, 8, 120, 220);
    } else {
      ctx.fillStyle = '#f4f2ee';
      const w = rng.range(250, 420);
      const h = rng.range(300, 500);
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = 'rgba(20,20,20,0.55)';
      ctx.font = '14px "Nimbus Sans", sans-serif';
      // Baselines are 20 pixels apart and stop 10 above the sheet's bottom: a height of 300 gives
      // 14 lines, from 24 to 284.
      for (let line = 24; line < h - 10; line += 20)
        ctx.fillText('Lorem ipsum registro de visitas 2026 — portería', 14, line);
    }
    // Undoes this thing's shift and rotation, so that the next one is placed in canvas coordinates
    // again.
    ctx.restore();
  }
  ctx.restore();
}
