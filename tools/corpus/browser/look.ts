/**
 * How the document kinds print a document differently from ours (see `DocumentLook` in ../layout.ts): the zone
 * in another rendering of OCR-B, other print through, over and around it, and the light it is captured under.
 * Sizes in millimetres through `mm` (pixels per millimetre); randomness from the look's own seed, so that the
 * document's own drawing is the same with a look as without one.
 */
import type { DocumentSpec } from '../documents';
import { MRZ_FONT_FAMILY, type DocumentLook, type ZoneLines, type ZoneStyle } from '../layout';
import { deriveSeed, mulberry32, type Rng } from '../prng';
import {
  drawGuillocheBand,
  drawRosette,
  drawSeal,
  drawWaveLines,
  type Canvas2D,
  type Palette,
  type Rect,
} from './patterns';

const SANS = '"Nimbus Sans", "Liberation Sans", "DejaVu Sans", sans-serif';

/**
 * The zone's lines with `style`'s changes: each glyph centred in its cell, scaled in width, its strokes
 * thickened (an outline in the ink) or thinned (the outline cut away) on a layer of their own, so that thinning
 * never eats the background. Draws from `rng` what the plain zone draws, so the ink's tone is the document's.
 */
export function drawStyledZone(
  ctx: Canvas2D,
  spec: DocumentSpec,
  lines: ZoneLines,
  rng: Rng,
  mm: number,
  style: ZoneStyle,
): void {
  const tone = rng.int(8, 40);
  const blue = rng.int(0, 12);
  const ink = style.ink ?? tone;
  const colour = `rgb(${ink},${ink},${Math.min(255, ink + blue)})`;
  const margin = 1.5 * mm;
  const x0 = Math.floor(lines.box.x * mm - margin);
  const y0 = Math.floor(lines.box.y * mm - margin);
  const layer = new OffscreenCanvas(
    Math.ceil(lines.box.w * mm + 2 * margin),
    Math.ceil(lines.box.h * mm + 2 * margin),
  );
  const g = layer.getContext('2d')!;
  g.translate(-x0, -y0);
  g.textBaseline = 'alphabetic';
  g.textAlign = 'center';
  g.font = `100px "${MRZ_FONT_FAMILY}"`;
  const capAscent = g.measureText('H').actualBoundingBoxAscent || 70;
  const size = (lines.capHeight * mm * 100) / capAscent;
  g.font = `${size}px "${MRZ_FONT_FAMILY}"`;
  const dash = g.measureText('-');
  const fontStroke =
    dash.actualBoundingBoxAscent + dash.actualBoundingBoxDescent || 0.18 * lines.capHeight * mm;
  const change = (style.stroke ?? 0) * mm;
  const cap = lines.capHeight * mm;
  g.fillStyle = colour;
  g.strokeStyle = colour;
  g.lineJoin = 'round';
  const glyphs = (draw: (char: string, x: number, baseline: number, widthScale: number) => void) =>
    spec.mrz.forEach((line, row) => {
      const baseline = lines.baselines[row] * mm;
      for (let i = 0; i < line.length; i++) {
        const char = line[i];
        const own = char === '0' ? (style.zeroWidth ?? 1) : char === 'O' ? (style.letterOWidth ?? 1) : 1;
        draw(char, (lines.left + (i + 0.5) * lines.pitch) * mm, baseline, (style.width ?? 1) * own);
      }
    });
  const ellipseZero = (x: number, baseline: number, widthScale: number, lineWidth: number) => {
    g.lineWidth = Math.max(0.5, lineWidth);
    g.beginPath();
    g.ellipse(
      x,
      baseline - cap * 0.53,
      cap * 0.3 * widthScale,
      cap * 0.54 - lineWidth / 2,
      0,
      0,
      Math.PI * 2,
    );
    g.stroke();
  };
  glyphs((char, x, baseline, widthScale) => {
    if (char === '0' && style.ellipseZero)
      return ellipseZero(x, baseline, widthScale, fontStroke + 2 * change);
    g.save();
    g.translate(x, baseline);
    g.scale(widthScale, 1);
    g.fillText(char, 0, 0);
    if (change > 0) {
      g.lineWidth = 2 * change;
      g.strokeText(char, 0, 0);
    }
    g.restore();
  });
  if (change < 0) {
    g.globalCompositeOperation = 'destination-out';
    g.lineWidth = -2 * change;
    glyphs((char, x, baseline, widthScale) => {
      if (char === '0' && style.ellipseZero) return;
      g.save();
      g.translate(x, baseline);
      g.scale(widthScale, 1);
      g.strokeText(char, 0, 0);
      g.restore();
    });
  }
  ctx.drawImage(layer, x0, y0);
}

/** What a look prints under the zone's ink: a strong guilloche of its colour through the zone's area. */
export function drawLookUnderZone(
  ctx: Canvas2D,
  _spec: DocumentSpec,
  lines: ZoneLines,
  zone: Rect,
  mm: number,
  look: DocumentLook,
): void {
  if (!look.guilloche) return;
  const rng = mulberry32(deriveSeed(look.seed, 'guilloche'));
  const hue = look.guilloche === 'pink' ? rng.range(320, 345) : rng.range(195, 220);
  const colour = (alpha: number) => `hsla(${hue.toFixed(0)} 75% ${rng.int(50, 65)}% / ${alpha.toFixed(2)})`;
  ctx.save();
  ctx.beginPath();
  ctx.rect(zone.x, zone.y, zone.w, zone.h);
  ctx.clip();
  ctx.fillStyle = colour(rng.range(0.12, 0.3));
  ctx.fillRect(zone.x, zone.y, zone.w, zone.h);
  drawWaveLines(ctx, zone, rng, colour(rng.range(0.3, 0.6)), mm, {
    spacing: rng.range(0.7, 1.4),
    amplitude: rng.range(0.4, 1.5),
    wavelength: rng.range(5, 14),
    lineWidth: rng.range(0.07, 0.15),
  });
  drawWaveLines(ctx, zone, rng, colour(rng.range(0.25, 0.5)), mm, {
    spacing: rng.range(1, 2),
    amplitude: rng.range(0.8, 2.5),
    wavelength: rng.range(8, 20),
    lineWidth: rng.range(0.06, 0.14),
  });
  drawGuillocheBand(
    ctx,
    { ...zone, y: lines.box.y * mm, h: lines.box.h * mm },
    rng,
    colour(rng.range(0.35, 0.6)),
    mm,
  );
  drawRosette(
    ctx,
    zone.x + rng.range(0.2, 0.8) * zone.w,
    zone.y + zone.h / 2,
    zone.h * rng.range(0.8, 1.6),
    rng,
    colour(rng.range(0.35, 0.6)),
    mm,
  );
  ctx.restore();
}

/** What a look prints or draws after the zone: a wash, a rule above it, a watermark word, an annotation. */
export function drawLookAfterZone(
  ctx: Canvas2D,
  spec: DocumentSpec,
  lines: ZoneLines,
  zone: Rect,
  palette: Palette,
  mm: number,
  look: DocumentLook,
): void {
  const rng = mulberry32(deriveSeed(look.seed, 'after'));
  const box = {
    x: lines.box.x * mm,
    y: lines.box.y * mm,
    w: lines.box.w * mm,
    h: lines.box.h * mm,
  };
  if (look.wash) {
    ctx.fillStyle = `rgba(255,255,255,${look.wash.toFixed(3)})`;
    ctx.fillRect(zone.x, zone.y, zone.w, zone.h);
  }
  if (look.rule) drawRule(ctx, look.rule, box, zone, palette, rng, mm);
  if (look.watermark) drawWatermark(ctx, look.watermark, box, rng, mm);
  if (look.annotation) drawAnnotation(ctx, look.annotation, box, spec.mrz.length, rng, mm);
}

function drawRule(
  ctx: Canvas2D,
  rule: NonNullable<DocumentLook['rule']>,
  box: Rect,
  zone: Rect,
  palette: Palette,
  rng: Rng,
  mm: number,
): void {
  ctx.save();
  ctx.strokeStyle = rng.chance(0.5)
    ? palette.label
    : `rgb(${rng.int(20, 70)},${rng.int(20, 70)},${rng.int(20, 80)})`;
  ctx.lineWidth = rng.range(0.15, 0.35) * mm;
  const gap = rng.range(0.5, 1.5) * mm;
  if (rule === 'frame') {
    const inset = rng.range(0.8, 1.5) * mm;
    ctx.strokeRect(box.x - inset, box.y - inset, box.w + 2 * inset, box.h + 2 * inset);
  } else {
    if (rule === 'dotted') {
      const step = rng.range(0.6, 1.2) * mm;
      ctx.lineCap = 'round';
      ctx.setLineDash([0.01, step]);
      ctx.lineWidth = rng.range(0.2, 0.4) * mm;
    }
    const y = box.y - gap;
    ctx.beginPath();
    ctx.moveTo(zone.x + rng.range(0.5, 2) * mm, y);
    ctx.lineTo(zone.x + zone.w - rng.range(0.5, 2) * mm, y);
    ctx.stroke();
  }
  ctx.restore();
}

function drawWatermark(ctx: Canvas2D, word: string, box: Rect, rng: Rng, mm: number): void {
  ctx.save();
  const height = rng.range(7, 13) * mm;
  ctx.font = `bold ${height}px ${SANS}`;
  const width = Math.min(ctx.measureText(word).width, box.w * 0.9);
  ctx.translate(box.x + box.w * rng.range(0.25, 0.75), box.y + box.h * rng.range(0.3, 0.7));
  ctx.rotate((rng.range(-22, 8) * Math.PI) / 180);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const colour = rng.pick(['200,40,40', '230,120,60', '90,90,100', '255,255,255']);
  const alpha = rng.range(0.3, 0.6);
  if (rng.chance(0.6)) {
    ctx.fillStyle = `rgba(${colour},${alpha.toFixed(2)})`;
    ctx.fillText(word, 0, 0, width);
  } else {
    ctx.strokeStyle = `rgba(${colour},${Math.min(1, alpha + 0.25).toFixed(2)})`;
    ctx.lineWidth = rng.range(0.3, 0.6) * mm;
    ctx.strokeText(word, 0, 0, width);
  }
  ctx.restore();
}

function drawAnnotation(
  ctx: Canvas2D,
  annotation: NonNullable<DocumentLook['annotation']>,
  box: Rect,
  lineCount: number,
  rng: Rng,
  mm: number,
): void {
  ctx.save();
  const red = `rgb(${rng.int(205, 240)},${rng.int(20, 50)},${rng.int(25, 55)})`;
  ctx.strokeStyle = red;
  ctx.fillStyle = red;
  ctx.lineWidth = rng.range(0.3, 0.8) * mm;
  ctx.lineJoin = 'miter';
  const gap = rng.range(0.3, 1.4) * mm;
  if (annotation === 'box' || annotation === 'box-arrow')
    ctx.strokeRect(box.x - gap, box.y - gap, box.w + 2 * gap, box.h + 2 * gap);
  if (annotation === 'brackets') {
    const arm = rng.range(3, 6) * mm;
    const x0 = box.x - gap;
    const y0 = box.y - gap;
    const x1 = box.x + box.w + gap;
    const y1 = box.y + box.h + gap;
    for (const [x, y, dx, dy] of [
      [x0, y0, 1, 1],
      [x1, y0, -1, 1],
      [x1, y1, -1, -1],
      [x0, y1, 1, -1],
    ]) {
      ctx.beginPath();
      ctx.moveTo(x + dx * arm, y);
      ctx.lineTo(x, y);
      ctx.lineTo(x, y + dy * arm);
      ctx.stroke();
    }
  }
  if (annotation === 'arrow' || annotation === 'box-arrow') {
    // An arrow over the first line: from above the zone down across the line's characters.
    const lineHeight = box.h / Math.max(1, lineCount);
    const tip = { x: box.x + box.w * rng.range(0.2, 0.8), y: box.y + lineHeight * rng.range(0.3, 0.7) };
    const angle = rng.range(-2.6, -0.55);
    const length = rng.range(8, 18) * mm;
    const tail = { x: tip.x - Math.cos(angle) * length, y: tip.y + Math.sin(angle) * length };
    ctx.lineWidth = rng.range(0.4, 0.9) * mm;
    ctx.beginPath();
    ctx.moveTo(tail.x, tail.y);
    ctx.lineTo(tip.x, tip.y);
    ctx.stroke();
    const back = Math.atan2(tail.y - tip.y, tail.x - tip.x);
    const head = rng.range(1.5, 3) * mm;
    ctx.beginPath();
    ctx.moveTo(tip.x, tip.y);
    ctx.lineTo(tip.x + Math.cos(back - 0.45) * head, tip.y + Math.sin(back - 0.45) * head);
    ctx.lineTo(tip.x + Math.cos(back + 0.45) * head, tip.y + Math.sin(back + 0.45) * head);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}

/** A card's front: where its back carries the zone, more printed fields (an address, a birthplace). */
export function drawFrontZoneArea(
  ctx: Canvas2D,
  spec: DocumentSpec,
  zone: Rect,
  palette: Palette,
  mm: number,
  look: DocumentLook,
): void {
  const rng = mulberry32(deriveSeed(look.seed, 'front'));
  const fields = spec.printed.fields;
  const rows = Math.max(1, Math.floor(zone.h / (4.2 * mm)));
  ctx.save();
  ctx.textBaseline = 'top';
  for (let row = 0; row < rows; row++) {
    const field = fields[(row + rng.int(0, fields.length - 1)) % fields.length];
    const y = zone.y + 0.6 * mm + row * 4.2 * mm;
    ctx.fillStyle = palette.label;
    ctx.font = `${1.3 * mm}px ${SANS}`;
    ctx.fillText(field.label.toUpperCase(), zone.x + 3 * mm, y, zone.w - 6 * mm);
    ctx.fillStyle = palette.ink;
    ctx.font = `bold ${2.1 * mm}px ${SANS}`;
    ctx.fillText(`${field.value} ${rng.int(100, 9999)}`, zone.x + 3 * mm, y + 1.5 * mm, zone.w - 6 * mm);
  }
  ctx.restore();
}

/** Under infrared the page turns grey and every ink but carbon black (the zone's) fades towards the paper. */
export function underInfrared(canvas: OffscreenCanvas, seed: number): void {
  const rng = mulberry32(deriveSeed(seed, 'infrared'));
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const data = image.data;
  const paper = rng.range(200, 235);
  const curve = new Float32Array(256);
  for (let v = 0; v < 256; v++) {
    const dark = 1 - v / 255;
    curve[v] = paper * (1 - Math.min(1, 1.25 * dark ** 2.3));
  }
  for (let i = 0; i < data.length; i += 4) {
    const luma = (0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]) | 0;
    const out = curve[luma];
    data[i] = out;
    data[i + 1] = out;
    data[i + 2] = out;
  }
  ctx.putImageData(image, 0, 0);
}

/**
 * Under ultraviolet light the page turns dark or takes a blue cast, as document readers' ultraviolet captures
 * show it, and fluorescent print (the issuer's name, a seal, fibres) glows across it, the zone included; its
 * glow is mostly blue, which luma weighs little, so that it crosses the zone faintly there and brightly in the
 * colour channels. The zone's ink does not glow: it stays dark over the glow, and on a dark page it may show
 * faintly lighter than the paper, which fluoresces less than the toner reflects. `zone` is the zone's box on
 * `canvas`, so that the overprint crosses it.
 */
export function underUltraviolet(
  canvas: OffscreenCanvas,
  zone: Rect,
  word: string,
  seed: number,
  mm: number,
): void {
  const rng = mulberry32(deriveSeed(seed, 'ultraviolet'));
  const { width, height } = canvas;
  // A dark page (the paper's tint a few levels over black) or a blue cast (the paper's reflection of the lamp).
  const blueCast = rng.chance(0.4);
  const tint = (
    blueCast
      ? [rng.range(30, 60), rng.range(55, 90), rng.range(120, 170)]
      : rng.pick([
          [24, 27, 4],
          [22, 30, 26],
          [30, 30, 42],
        ])
  ).map((c) => (c * rng.range(blueCast ? 0.8 : 1, blueCast ? 1.2 : 1.6)) / 255);
  // The ink's own faint light on a dark page, some 20 to 35 levels over the paper; 0 where it stays darker.
  const inkLight = !blueCast && rng.chance(0.5) ? rng.range(45, 65) : 0;
  const glow = new OffscreenCanvas(width, height);
  const g = glow.getContext('2d', { willReadFrequently: true })!;
  const colour = rng.pick(['70,120,255', '60,150,255', '110,170,255', '150,255,130']);
  g.fillStyle = `rgb(${colour})`;
  g.strokeStyle = `rgb(${colour})`;
  g.save();
  g.translate(zone.x + zone.w * rng.range(0.3, 0.7), zone.y + zone.h * rng.range(0.2, 0.8));
  g.rotate((rng.range(-12, 12) * Math.PI) / 180);
  g.font = `bold ${rng.range(8, 14) * mm}px ${SANS}`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(word, 0, 0, zone.w * 1.1);
  g.restore();
  drawSeal(
    g,
    zone.x + zone.w * rng.range(0.1, 0.9),
    zone.y + zone.h / 2,
    zone.h * rng.range(1, 2),
    rng,
    `rgb(${colour})`,
    mm,
  );
  g.lineWidth = Math.max(0.6, 0.1 * mm);
  for (let i = 0; i < 120; i++) {
    const x = rng.next() * width;
    const y = rng.next() * height;
    const a = rng.range(0, Math.PI);
    const length = rng.range(1, 4) * mm;
    g.strokeStyle = rng.pick([`rgb(${colour})`, 'rgb(120,160,255)', 'rgb(230,230,255)']);
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x + Math.cos(a) * length, y + Math.sin(a) * length);
    g.stroke();
  }
  const strength = rng.range(0.3, 0.7);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const image = ctx.getImageData(0, 0, width, height);
  const data = image.data;
  const light = g.getImageData(0, 0, width, height).data;
  for (let i = 0; i < data.length; i += 4) {
    // Paper reflects the glow; ink absorbs it as it absorbs light, and on a dark page may show its own.
    const brightness = (0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]) / 255;
    const reflect = brightness * strength * (light[i + 3] / 255);
    const own = inkLight * (1 - brightness);
    data[i] = data[i] * tint[0] + light[i] * reflect + own;
    data[i + 1] = data[i + 1] * tint[1] + light[i + 1] * reflect + own;
    data[i + 2] = data[i + 2] * tint[2] + light[i + 2] * reflect + own;
  }
  ctx.putImageData(image, 0, 0);
}
