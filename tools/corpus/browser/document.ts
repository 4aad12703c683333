/**
 * Draws one document (card, passport page or visa on its page) at a given resolution: security background,
 * header, photo, printed labels and values, and the machine-readable zone in OCR-B at ICAO's 10 characters
 * per inch.
 */
import type { DocumentSpec } from '../documents';
import {
  documentGeometry,
  MRZ_CAP_HEIGHT_MM,
  MRZ_FONT_FAMILY,
  MRZ_LINE_SPACING_MM,
  MRZ_PITCH_MM,
  zoneLines,
  type DocumentLook,
} from '../layout';
import { deriveSeed, mulberry32, type Rng } from '../prng';
import { drawLookAfterZone, drawLookUnderZone, drawFrontZoneArea, drawStyledZone } from './look';
import {
  drawMicroprint,
  drawRosette,
  drawSecurityBackground,
  paletteFor,
  type Canvas2D,
  type Palette,
  type Rect,
} from './patterns';

const SANS = '"Nimbus Sans", "Liberation Sans", "DejaVu Sans", sans-serif';
const SANS_NARROW = '"Nimbus Sans Narrow", "Liberation Sans Narrow", "DejaVu Sans Condensed", sans-serif';
const SERIF = '"Nimbus Roman", "Liberation Serif", "DejaVu Serif", serif';

export { documentGeometry, MRZ_FONT_FAMILY, MRZ_PITCH_MM, type DocumentGeometry } from '../layout';

/** Registers OCR-B under `MRZ_FONT_FAMILY` (from a URL or the font file's bytes) and waits until it is usable. */
export async function loadCorpusFonts(source: string | ArrayBuffer): Promise<void> {
  const fonts = (globalThis as unknown as { fonts?: FontFaceSet }).fonts ?? document.fonts;
  const face = new FontFace(MRZ_FONT_FAMILY, typeof source === 'string' ? `url(${source})` : source);
  await face.load();
  fonts.add(face);
  await fonts.ready;
  // Touch the system faces the labels use, so the first document does not draw in a fallback face.
  await Promise.all(
    [
      '12px "Nimbus Sans"',
      'bold 12px "Nimbus Sans"',
      '12px "Nimbus Sans Narrow"',
      'bold 12px "Nimbus Roman"',
    ].map((font) => fonts.load(font).catch(() => [])),
  );
}

/**
 * Draws `spec` with its top-left corner at (0, 0), `mm` pixels per millimetre. Corners outside a card stay clear.
 * `look` prints it as a document kind does (layout.ts); without it, as our documents are printed.
 */
export function drawDocument(ctx: Canvas2D, spec: DocumentSpec, mm: number, look?: DocumentLook): void {
  const geometry = documentGeometry(spec.format);
  const rng = mulberry32(deriveSeed(spec.look.seed, 'document'));
  const palette = paletteFor(spec.look.hue);
  const W = geometry.width * mm;
  const H = geometry.height * mm;

  ctx.save();
  roundedRect(ctx, 0, 0, W, H, geometry.radius * mm);
  ctx.clip();
  let area: Rect = { x: 0, y: 0, w: W, h: H };
  if (geometry.sticker) {
    // The booklet page under the sticker: its own, paler print.
    drawSecurityBackground(ctx, area, rng, paletteFor((spec.look.hue + 180) % 360), mm);
    ctx.fillStyle = 'rgba(255,255,255,0.35)';
    ctx.fillRect(0, 0, W, H);
    const s = geometry.sticker;
    area = { x: s.x * mm, y: s.y * mm, w: s.w * mm, h: s.h * mm };
    ctx.save();
    ctx.shadowColor = 'rgba(0,0,0,0.25)';
    ctx.shadowBlur = 0.6 * mm;
    ctx.fillStyle = '#fff';
    ctx.fillRect(area.x, area.y, area.w, area.h);
    ctx.restore();
    ctx.beginPath();
    ctx.rect(area.x, area.y, area.w, area.h);
    ctx.clip();
  }
  drawContent(ctx, spec, area, rng, palette, mm, look);
  ctx.restore();
}

function drawContent(
  ctx: Canvas2D,
  spec: DocumentSpec,
  area: Rect,
  rng: Rng,
  palette: Palette,
  mm: number,
  look: DocumentLook | undefined,
): void {
  const lines = spec.mrz.length;
  const zoneHeight = (lines * MRZ_LINE_SPACING_MM + 4) * mm;
  const zone: Rect = { x: area.x, y: area.y + area.h - zoneHeight, w: area.w, h: zoneHeight };
  drawSecurityBackground(ctx, area, rng, palette, mm, zone);

  const margin = 3 * mm;
  const headerFont = rng.chance(0.5) ? SERIF : SANS;
  let y = area.y + 2.2 * mm;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'center';
  spec.printed.header.forEach((text, index) => {
    const size = (index === 0 ? 3 : 2.1) * mm * (spec.format === 'TD1' ? 0.8 : 1);
    ctx.fillStyle = index === 0 ? palette.label : palette.ink;
    setFittedFont(ctx, `bold`, size, headerFont, text, area.w - 2 * margin);
    ctx.fillText(text, area.x + area.w / 2, y);
    y += size * 1.25;
  });
  ctx.textAlign = 'left';
  const top = y + 1.2 * mm;
  const bottom = zone.y - 1.5 * mm;

  // Photo on the left, the ghost image and any barcode on the right.
  const photoHeight = Math.min(bottom - top, area.h * 0.58);
  const photoWidth = photoHeight * 0.78;
  const photo: Rect = { x: area.x + margin, y: top, w: photoWidth, h: photoHeight };
  drawPortrait(ctx, photo, mulberry32(deriveSeed(spec.look.seed, 'portrait')), mm);
  drawHologram(
    ctx,
    { x: photo.x + photo.w * 0.5, y: photo.y + photo.h * 0.45, w: photo.w, h: photo.h * 0.6 },
    rng,
    mm,
  );

  const extraWidth = spec.format === 'TD1' ? 0 : Math.min(20 * mm, area.w * 0.16);
  const fieldsArea: Rect = {
    x: photo.x + photo.w + 3 * mm,
    y: top,
    w: area.x + area.w - margin - extraWidth - (photo.x + photo.w + 3 * mm),
    h: bottom - top,
  };
  drawFields(ctx, spec, fieldsArea, rng, palette, mm);
  if (extraWidth > 0) {
    const ghost: Rect = {
      x: area.x + area.w - margin - extraWidth + 1 * mm,
      y: top + 2 * mm,
      w: extraWidth - 2 * mm,
      h: (extraWidth - 2 * mm) / 0.78,
    };
    if (spec.variant === 'visa' || rng.chance(0.4)) drawBarcode(ctx, ghost, rng);
    else {
      ctx.save();
      ctx.globalAlpha = 0.28;
      drawPortrait(ctx, ghost, mulberry32(deriveSeed(spec.look.seed, 'portrait')), mm);
      ctx.restore();
    }
  }
  drawSignature(ctx, { x: photo.x, y: photo.y + photo.h - 4 * mm, w: photo.w * 1.4, h: 4 * mm }, rng, mm);

  drawMicroprint(
    ctx,
    { x: area.x, y: zone.y - 1.1 * mm, w: area.w, h: 0.9 * mm },
    rng,
    spec.printed.header[0] ?? 'DOCUMENTO',
    palette.line,
    mm,
  );
  if (!look) {
    drawZone(ctx, spec, zone, rng, mm);
    return;
  }
  if (look.front) {
    drawFrontZoneArea(ctx, spec, zone, palette, mm, look);
    return;
  }
  const placed = zoneLines(spec, look.zone);
  drawLookUnderZone(ctx, spec, placed, zone, mm, look);
  drawStyledZone(ctx, spec, placed, rng, mm, look.zone ?? {});
  drawLookAfterZone(ctx, spec, placed, zone, palette, mm, look);
}

function drawFields(
  ctx: Canvas2D,
  spec: DocumentSpec,
  rect: Rect,
  rng: Rng,
  palette: Palette,
  mm: number,
): void {
  const fields = spec.printed.fields;
  const highlight = spec.printed.highlight;
  const rowsAvailable = Math.max(1, fields.length + (highlight ? 1.5 : 0));
  const columns = spec.format === 'TD1' || rect.h / rowsAvailable < 4.2 * mm ? 2 : 1;
  const perColumn = Math.ceil(fields.length / columns);
  const rowHeight = Math.min(6.4 * mm, (rect.h - (highlight ? 6 * mm : 0)) / perColumn);
  const labelSize = Math.max(0.9 * mm, rowHeight * 0.3);
  const valueSize = Math.max(1.4 * mm, rowHeight * 0.46);
  const columnWidth = rect.w / columns - (columns > 1 ? 1.5 * mm : 0);
  const valueFont = rng.chance(0.3) ? SERIF : SANS;
  ctx.textBaseline = 'top';
  fields.forEach((field, index) => {
    const column = Math.floor(index / perColumn);
    const row = index % perColumn;
    const x = rect.x + column * (columnWidth + 3 * mm);
    const y = rect.y + row * rowHeight;
    ctx.fillStyle = palette.label;
    setFittedFont(ctx, '', labelSize, SANS_NARROW, field.label, columnWidth);
    ctx.fillText(field.label, x, y);
    ctx.fillStyle = palette.ink;
    setFittedFont(ctx, 'bold', valueSize, valueFont, field.value, columnWidth);
    ctx.fillText(field.value, x, y + labelSize * 1.15);
  });
  if (highlight) {
    const y = rect.y + perColumn * rowHeight + 0.5 * mm;
    const size = Math.min(4.2 * mm, rect.y + rect.h - y - 0.5 * mm);
    if (size > 1.5 * mm) {
      ctx.fillStyle = palette.label;
      setFittedFont(ctx, 'bold', size * 0.5, SANS, highlight.label, rect.w);
      ctx.fillText(highlight.label, rect.x, y);
      const labelWidth = ctx.measureText(highlight.label).width;
      ctx.fillStyle = '#b01020';
      setFittedFont(ctx, 'bold', size, SANS, highlight.value, rect.w - labelWidth - 2 * mm);
      ctx.fillText(highlight.value, rect.x + labelWidth + 2 * mm, y - size * 0.2);
    }
  }
}

/** The zone: each character centred in its 2.54 mm cell, the lines 4.23 mm apart. */
function drawZone(ctx: Canvas2D, spec: DocumentSpec, zone: Rect, rng: Rng, mm: number): void {
  const length = spec.mrz[0].length;
  const pitch = MRZ_PITCH_MM * mm;
  const left = zone.x + (zone.w - length * pitch) / 2;
  ctx.save();
  ctx.textBaseline = 'alphabetic';
  ctx.font = `100px "${MRZ_FONT_FAMILY}"`;
  const capAscent = ctx.measureText('H').actualBoundingBoxAscent || 70;
  const size = (MRZ_CAP_HEIGHT_MM * mm * 100) / capAscent;
  ctx.font = `${size}px "${MRZ_FONT_FAMILY}"`;
  ctx.textAlign = 'center';
  const ink = rng.int(8, 40);
  ctx.fillStyle = `rgb(${ink},${ink},${ink + rng.int(0, 12)})`;
  const lastBaseline = zone.y + zone.h - 2.2 * mm;
  spec.mrz.forEach((line, row) => {
    const baseline = lastBaseline - (spec.mrz.length - 1 - row) * MRZ_LINE_SPACING_MM * mm;
    for (let i = 0; i < line.length; i++) ctx.fillText(line[i], left + (i + 0.5) * pitch, baseline);
  });
  ctx.restore();
}

/** A passport-photo stand-in: backdrop, shoulders, neck, head and hair, in muted tones. */
export function drawPortrait(ctx: Canvas2D, rect: Rect, rng: Rng, mm: number): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(rect.x, rect.y, rect.w, rect.h);
  ctx.clip();
  const backdrop = ctx.createLinearGradient(rect.x, rect.y, rect.x, rect.y + rect.h);
  const light = rng.int(78, 92);
  backdrop.addColorStop(0, `hsl(${rng.int(190, 220)} 20% ${light}%)`);
  backdrop.addColorStop(1, `hsl(${rng.int(190, 220)} 15% ${light - 12}%)`);
  ctx.fillStyle = backdrop;
  ctx.fillRect(rect.x, rect.y, rect.w, rect.h);
  const cx = rect.x + rect.w * rng.range(0.46, 0.54);
  const skin = `hsl(${rng.int(18, 32)} ${rng.int(25, 50)}% ${rng.int(35, 75)}%)`;
  const cloth = `hsl(${rng.int(0, 360)} ${rng.int(5, 35)}% ${rng.int(12, 45)}%)`;
  const hair = `hsl(${rng.int(20, 40)} ${rng.int(10, 40)}% ${rng.int(5, 55)}%)`;
  ctx.fillStyle = cloth;
  ctx.beginPath();
  ctx.ellipse(cx, rect.y + rect.h * 1.02, rect.w * 0.55, rect.h * 0.3, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = skin;
  ctx.fillRect(cx - rect.w * 0.09, rect.y + rect.h * 0.55, rect.w * 0.18, rect.h * 0.2);
  const headY = rect.y + rect.h * 0.42;
  ctx.beginPath();
  ctx.ellipse(cx, headY, rect.w * 0.22, rect.h * 0.2, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = hair;
  ctx.beginPath();
  ctx.ellipse(
    cx,
    headY - rect.h * 0.09,
    rect.w * 0.235,
    rect.h * rng.range(0.12, 0.17),
    0,
    Math.PI,
    Math.PI * 2,
  );
  ctx.fill();
  ctx.fillStyle = 'rgba(30,20,20,0.7)';
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(
      cx + side * rect.w * 0.08,
      headY - rect.h * 0.01,
      rect.w * 0.025,
      rect.h * 0.012,
      0,
      0,
      Math.PI * 2,
    );
    ctx.fill();
  }
  ctx.strokeStyle = 'rgba(90,30,30,0.6)';
  ctx.lineWidth = Math.max(1, 0.25 * mm);
  ctx.beginPath();
  ctx.moveTo(cx - rect.w * 0.06, headY + rect.h * 0.1);
  ctx.quadraticCurveTo(cx, headY + rect.h * 0.12, cx + rect.w * 0.06, headY + rect.h * 0.1);
  ctx.stroke();
  ctx.restore();
}

/** The laminate's iridescent overlay: translucent arcs in shifting colours. */
function drawHologram(ctx: Canvas2D, rect: Rect, rng: Rng, mm: number): void {
  ctx.save();
  ctx.globalAlpha = 0.18;
  const hue = rng.int(0, 360);
  for (let i = 0; i < 3; i++)
    drawRosette(
      ctx,
      rect.x + rect.w / 2,
      rect.y + rect.h / 2,
      rect.h / 2,
      rng,
      `hsl(${(hue + i * 70) % 360} 80% 55%)`,
      mm,
    );
  ctx.restore();
}

function drawBarcode(ctx: Canvas2D, rect: Rect, rng: Rng): void {
  const cells = 21;
  const size = Math.min(rect.w, rect.h) / cells;
  ctx.save();
  ctx.fillStyle = '#fff';
  ctx.fillRect(rect.x, rect.y, size * cells, size * cells);
  ctx.fillStyle = '#111';
  for (let r = 0; r < cells; r++)
    for (let c = 0; c < cells; c++) {
      const finder = (r < 7 && (c < 7 || c >= cells - 7)) || (r >= cells - 7 && c < 7);
      const on = finder
        ? Math.max(Math.abs((r % (cells - 7)) - 3), Math.abs((c % (cells - 7)) - 3)) !== 2
        : rng.chance(0.5);
      if (on) ctx.fillRect(rect.x + c * size, rect.y + r * size, size + 0.3, size + 0.3);
    }
  ctx.restore();
}

function drawSignature(ctx: Canvas2D, rect: Rect, rng: Rng, mm: number): void {
  ctx.save();
  ctx.strokeStyle = 'rgba(20,30,90,0.75)';
  ctx.lineWidth = Math.max(1, 0.22 * mm);
  ctx.beginPath();
  let x = rect.x + rect.w * 0.55;
  ctx.moveTo(x, rect.y + rect.h / 2);
  const strokes = rng.int(4, 8);
  for (let i = 0; i < strokes; i++) {
    const nx = x + rect.w * rng.range(0.03, 0.09);
    ctx.bezierCurveTo(
      x,
      rect.y - rng.range(0, rect.h),
      nx,
      rect.y + rect.h * rng.range(1, 1.6),
      nx,
      rect.y + rect.h * rng.range(0, 1),
    );
    x = nx;
  }
  ctx.stroke();
  ctx.restore();
}

function setFittedFont(
  ctx: Canvas2D,
  weight: string,
  size: number,
  family: string,
  text: string,
  maxWidth: number,
): void {
  ctx.font = `${weight} ${size}px ${family}`;
  const width = ctx.measureText(text).width;
  if (width > maxWidth && width > 0)
    ctx.font = `${weight} ${Math.max(1, (size * maxWidth) / width)}px ${family}`;
}

export function roundedRect(ctx: Canvas2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  if (r <= 0) ctx.rect(x, y, w, h);
  else ctx.roundRect(x, y, w, h, r);
}
