/**
 * One camera frame of a document: the document placed in a 4:3 frame where the scanner's framing window puts
 * it, then spoiled as a phone camera would at the given level (tilt and perspective, uneven light and glare,
 * a thumb, blur, noise, low contrast, JPEG); or, for a document kind, printed, placed and captured as the kind
 * says (../kinds.ts). Runs in a page or a worker (OffscreenCanvas only).
 */
import {
  DEGRADATION,
  framingWindow,
  isDocumentKind,
  KIND_DAMAGE,
  type DegradationLevel,
  type DegradationParams,
  type DocumentKind,
} from '../degradation';
import type { DocumentSpec } from '../documents';
import { kindSetup, placeKind, zoneQuad, type KindSetup, type Quad } from '../kinds';
import {
  homography,
  invert3,
  pageToFrame,
  project,
  zoneLines,
  type DocumentLook,
  type Point,
} from '../layout';
import { deriveSeed, mulberry32, type Rng } from '../prng';
import { documentGeometry, drawDocument } from './document';
import { underInfrared, underUltraviolet } from './look';
import { drawScene, drawSecurityBackground, paletteFor, type Canvas2D } from './patterns';

export type { Point };
export { homography };

export interface RenderedFrame {
  canvas: OffscreenCanvas;
  /** Where the document's corners landed (top-left, top-right, bottom-right, bottom-left of the page). */
  corners: [Point, Point, Point, Point];
  /** Where the zone's characters' box landed (document kinds only). */
  zone?: Quad;
  /** Which of its kind's cases the document is (document kinds only). */
  variant?: string;
}

export interface FrameOptions {
  width?: number;
  height?: number;
}

/** Source resolution relative to the document's size on the frame: sampling down keeps glyph edges smooth. */
const OVERSAMPLE = 1.5;

interface Source {
  image: ImageData;
  /** Pixels per millimetre of the source. */
  mm: number;
  /** Where the document's own page starts inside the source (the booklet spread puts a facing page above). */
  originX: number;
  originY: number;
}

const sources = new Map<string, Source>();

/**
 * Renders `spec` as a camera frame at `level`; `frameSeed` varies the jitter, noise and light between frames
 * of one document. The same arguments give the same pixels.
 */
export async function renderDocumentFrame(
  spec: DocumentSpec,
  level: DegradationLevel,
  frameSeed: number,
  options: FrameOptions = {},
): Promise<RenderedFrame> {
  if (isDocumentKind(level)) return renderKindFrame(spec, level, frameSeed, options);
  const width = options.width ?? 1280;
  const height = options.height ?? 960;
  const params = DEGRADATION[level];
  const rng = mulberry32(deriveSeed(spec.look.seed, level, frameSeed));
  const steady = mulberry32(deriveSeed(spec.look.seed, level, 'steady'));
  const geometry = documentGeometry(spec.format);
  const window = framingWindow(width, height);

  // The page's turn stays for the whole video; which way a 90° turn goes is the document's own.
  const turn = params.turn === 90 ? (steady.chance(0.5) ? 90 : 270) : params.turn;
  const turned = turn === 90 || turn === 270;
  const fit = Math.min(
    window.w / (turned ? geometry.height : geometry.width),
    window.h / (turned ? geometry.width : geometry.height),
  );
  const mmOnFrame = fit * rng.range(params.scale[0], params.scale[1]);
  const source = documentSource(spec, fit * OVERSAMPLE);

  const angle = ((turn + rng.range(-params.tilt, params.tilt)) * Math.PI) / 180;
  const centre = {
    x: width / 2 + rng.range(-params.offset, params.offset) * window.w,
    y: height / 2 + rng.range(-params.offset, params.offset) * window.h,
  };
  const halfW = (geometry.width * mmOnFrame) / 2;
  const halfH = (geometry.height * mmOnFrame) / 2;
  const jitter = params.perspective * geometry.width * mmOnFrame;
  const corners = (
    [
      [-halfW, -halfH],
      [halfW, -halfH],
      [halfW, halfH],
      [-halfW, halfH],
    ] as const
  ).map(([x, y]) => ({
    x: centre.x + x * Math.cos(angle) - y * Math.sin(angle) + rng.range(-jitter, jitter),
    y: centre.y + x * Math.sin(angle) + y * Math.cos(angle) + rng.range(-jitter, jitter),
  })) as RenderedFrame['corners'];

  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  drawScene(ctx, width, height, mulberry32(deriveSeed(spec.look.seed, level, 'scene')));
  drawShadow(ctx, corners, mmOnFrame);

  const pageW = geometry.width * source.mm;
  const pageH = geometry.height * source.mm;
  const toFrame = homography(
    [
      { x: 0, y: 0 },
      { x: pageW, y: 0 },
      { x: pageW, y: pageH },
      { x: 0, y: pageH },
    ],
    corners,
  );
  const frame = ctx.getImageData(0, 0, width, height);
  warp(frame, source, toFrame);
  ctx.putImageData(frame, 0, 0);

  if (rng.chance(params.thumb)) drawThumb(ctx, toFrame, pageW, pageH, rng, mmOnFrame);
  applyLight(ctx, width, height, corners, rng, params);
  return { canvas: await spoil(canvas, rng, params), corners };
}

/**
 * The document (with its booklet spread and cover for passports and visas) at `mm` pixels per millimetre,
 * printed with `look` when given.
 */
function documentSource(spec: DocumentSpec, mm: number, look?: DocumentLook): Source {
  const key = `${spec.id}|${spec.look.seed}|${mm.toFixed(3)}${look ? `|${JSON.stringify(look)}` : ''}`;
  const cached = sources.get(key);
  if (cached) return cached;
  const geometry = documentGeometry(spec.format);
  const pageW = Math.ceil(geometry.width * mm);
  const pageH = Math.ceil(geometry.height * mm);
  let canvas: OffscreenCanvas;
  let originX = 0;
  let originY = 0;
  if (geometry.booklet) {
    // Open booklet: the cover's edge around both pages, the facing page above the data page.
    const rim = Math.round(2.5 * mm);
    canvas = new OffscreenCanvas(pageW + 2 * rim, 2 * pageH + 2 * rim);
    const ctx = canvas.getContext('2d')!;
    const rng = mulberry32(deriveSeed(spec.look.seed, 'booklet'));
    ctx.fillStyle = rng.pick(['#5a1420', '#14284f', '#1d3a26', '#2b2b2b']);
    ctx.beginPath();
    ctx.roundRect(0, 0, canvas.width, canvas.height, 3 * mm);
    ctx.fill();
    ctx.save();
    ctx.translate(rim, rim);
    drawSecurityBackground(
      ctx,
      { x: 0, y: 0, w: pageW, h: pageH },
      rng,
      paletteFor((spec.look.hue + 60) % 360),
      mm,
    );
    drawStamps(ctx, pageW, pageH, rng, mm);
    const fold = ctx.createLinearGradient(0, pageH - 4 * mm, 0, pageH);
    fold.addColorStop(0, 'rgba(0,0,0,0)');
    fold.addColorStop(1, 'rgba(0,0,0,0.28)');
    ctx.fillStyle = fold;
    ctx.fillRect(0, pageH - 4 * mm, pageW, 4 * mm);
    ctx.restore();
    originX = rim;
    originY = rim + pageH;
    ctx.save();
    ctx.translate(originX, originY);
    drawDocument(ctx, spec, mm, look);
    ctx.restore();
  } else {
    canvas = new OffscreenCanvas(pageW, pageH);
    drawDocument(canvas.getContext('2d')!, spec, mm, look);
  }
  if (look?.light === 'infrared') underInfrared(canvas, look.seed);
  if (look?.light === 'ultraviolet') {
    const box = zoneLines(spec, look.zone).box;
    underUltraviolet(
      canvas,
      { x: originX + box.x * mm, y: originY + box.y * mm, w: box.w * mm, h: box.h * mm },
      spec.printed.header[0] ?? 'DOCUMENTO',
      look.seed,
      mm,
    );
  }
  const image = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  const source = { image, mm, originX, originY };
  if (sources.size > 24) sources.delete(sources.keys().next().value!);
  sources.set(key, source);
  return source;
}

/** Entry stamps on the facing page: text and dates in stamp ink, to give the frame more text than the zone. */
function drawStamps(ctx: Canvas2D, w: number, h: number, rng: Rng, mm: number): void {
  const count = rng.int(1, 3);
  for (let i = 0; i < count; i++) {
    ctx.save();
    ctx.translate(rng.range(0.15, 0.75) * w, rng.range(0.15, 0.7) * h);
    ctx.rotate(rng.range(-0.4, 0.4));
    const ink = rng.pick(['rgba(90,40,140,0.7)', 'rgba(30,60,150,0.7)', 'rgba(150,30,40,0.65)']);
    ctx.strokeStyle = ink;
    ctx.fillStyle = ink;
    ctx.lineWidth = 0.5 * mm;
    const sw = rng.range(28, 40) * mm;
    const sh = rng.range(14, 20) * mm;
    ctx.beginPath();
    ctx.roundRect(0, 0, sw, sh, 2 * mm);
    ctx.stroke();
    ctx.textBaseline = 'top';
    ctx.font = `bold ${3 * mm}px "Nimbus Sans", sans-serif`;
    ctx.fillText(rng.pick(['ENTRADA', 'SALIDA', 'ADMITIDO', 'ARRIVAL']), 2 * mm, 2 * mm, sw - 4 * mm);
    ctx.font = `${2.6 * mm}px "Nimbus Mono PS", monospace`;
    ctx.fillText(
      `${rng.int(1, 28)} ${rng.pick(['ENE', 'MAR', 'JUL', 'OCT'])} ${rng.int(2015, 2026)}`,
      2 * mm,
      7 * mm,
      sw - 4 * mm,
    );
    ctx.fillText(
      `${rng.pick(['SCL', 'AEP', 'LIM', 'MAD'])} ${rng.int(100, 999)}`,
      2 * mm,
      11 * mm,
      sw - 4 * mm,
    );
    ctx.restore();
  }
}

function drawShadow(ctx: Canvas2D, corners: readonly Point[], mm: number): void {
  ctx.save();
  ctx.filter = `blur(${Math.max(2, 2 * mm)}px)`;
  ctx.fillStyle = 'rgba(0,0,0,0.45)';
  ctx.beginPath();
  corners.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x + 6, p.y + 8) : ctx.lineTo(p.x + 6, p.y + 8)));
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

/**
 * Draws the source into the frame through the homography: every frame pixel is mapped back into the source
 * and sampled bilinearly at 2x2 sub-pixels (edges come out anti-aliased); the source's alpha is respected.
 */
function warp(frame: ImageData, source: Source, pageToFrame: readonly number[]): void {
  const { image, originX, originY } = source;
  const sw = image.width;
  const sh = image.height;
  const src = image.data;
  const dst = frame.data;
  const fw = frame.width;
  const fh = frame.height;
  const back = invert3(pageToFrame);
  const extent = [
    project(pageToFrame, -originX, -originY),
    project(pageToFrame, sw - originX, -originY),
    project(pageToFrame, sw - originX, sh - originY),
    project(pageToFrame, -originX, sh - originY),
  ];
  const x0 = Math.max(0, Math.floor(Math.min(...extent.map((p) => p.x))));
  const x1 = Math.min(fw - 1, Math.ceil(Math.max(...extent.map((p) => p.x))));
  const y0 = Math.max(0, Math.floor(Math.min(...extent.map((p) => p.y))));
  const y1 = Math.min(fh - 1, Math.ceil(Math.max(...extent.map((p) => p.y))));
  const offsets = [0.25, 0.75];
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const oy of offsets) {
        for (const ox of offsets) {
          const fx = x + ox;
          const fy = y + oy;
          const w = back[6] * fx + back[7] * fy + back[8];
          const u = (back[0] * fx + back[1] * fy + back[2]) / w + originX - 0.5;
          const v = (back[3] * fx + back[4] * fy + back[5]) / w + originY - 0.5;
          if (u < 0 || v < 0 || u >= sw - 1 || v >= sh - 1) continue;
          const ui = u | 0;
          const vi = v | 0;
          const du = u - ui;
          const dv = v - vi;
          const i00 = (vi * sw + ui) * 4;
          const i10 = i00 + 4;
          const i01 = i00 + sw * 4;
          const i11 = i01 + 4;
          const w00 = (1 - du) * (1 - dv) * src[i00 + 3];
          const w10 = du * (1 - dv) * src[i10 + 3];
          const w01 = (1 - du) * dv * src[i01 + 3];
          const w11 = du * dv * src[i11 + 3];
          r += src[i00] * w00 + src[i10] * w10 + src[i01] * w01 + src[i11] * w11;
          g += src[i00 + 1] * w00 + src[i10 + 1] * w10 + src[i01 + 1] * w01 + src[i11 + 1] * w11;
          b += src[i00 + 2] * w00 + src[i10 + 2] * w10 + src[i01 + 2] * w01 + src[i11 + 2] * w11;
          a += w00 + w10 + w01 + w11;
        }
      }
      if (a === 0) continue;
      // r, g, b are premultiplied sums over 4 samples of alpha 0-255.
      const coverage = a / (4 * 255);
      const i = (y * fw + x) * 4;
      dst[i] = r / (4 * 255) + dst[i] * (1 - coverage);
      dst[i + 1] = g / (4 * 255) + dst[i + 1] * (1 - coverage);
      dst[i + 2] = b / (4 * 255) + dst[i + 2] * (1 - coverage);
    }
  }
}

/** A thumb over the document's left or right edge, in its upper part (a guard keeps it off the zone). */
function drawThumb(
  ctx: Canvas2D,
  toFrame: readonly number[],
  pageW: number,
  pageH: number,
  rng: Rng,
  mm: number,
): void {
  const right = rng.chance(0.5);
  const at = project(toFrame, right ? pageW : 0, pageH * rng.range(0.15, 0.45));
  const inward = project(toFrame, right ? pageW * 0.9 : pageW * 0.1, pageH * 0.3);
  const angle = Math.atan2(inward.y - at.y, inward.x - at.x);
  ctx.save();
  ctx.translate(at.x, at.y);
  ctx.rotate(angle);
  const skin = `hsl(${rng.int(15, 30)} ${rng.int(30, 50)}% ${rng.int(40, 70)}%)`;
  const gradient = ctx.createLinearGradient(0, -9 * mm, 0, 9 * mm);
  gradient.addColorStop(0, 'rgba(0,0,0,0.25)');
  gradient.addColorStop(0.4, skin);
  gradient.addColorStop(1, 'rgba(0,0,0,0.35)');
  ctx.fillStyle = skin;
  ctx.beginPath();
  ctx.ellipse(-8 * mm, 0, 18 * mm, 8.5 * mm, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = gradient;
  ctx.globalAlpha = 0.5;
  ctx.fill();
  ctx.globalAlpha = 1;
  ctx.fillStyle = 'rgba(255,220,210,0.55)';
  ctx.beginPath();
  ctx.ellipse(5 * mm, 0, 4.5 * mm, 5 * mm, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** Uneven light (a gradient darkening one side, a vignette) and, by chance, a glare spot on the document. */
function applyLight(
  ctx: Canvas2D,
  width: number,
  height: number,
  corners: readonly Point[],
  rng: Rng,
  params: DegradationParams,
): void {
  ctx.save();
  ctx.globalCompositeOperation = 'multiply';
  const a = rng.range(0, Math.PI * 2);
  const gradient = ctx.createLinearGradient(
    width / 2 - Math.cos(a) * width * 0.6,
    height / 2 - Math.sin(a) * height * 0.6,
    width / 2 + Math.cos(a) * width * 0.6,
    height / 2 + Math.sin(a) * height * 0.6,
  );
  const dark = Math.round(255 * (1 - rng.range(params.light * 0.5, params.light)));
  gradient.addColorStop(0, 'rgb(255,255,255)');
  gradient.addColorStop(1, `rgb(${dark},${dark},${Math.min(255, dark + rng.int(-10, 10))})`);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  const vignette = ctx.createRadialGradient(
    width / 2,
    height / 2,
    height * 0.3,
    width / 2,
    height / 2,
    width * 0.75,
  );
  vignette.addColorStop(0, 'rgb(255,255,255)');
  const edge = Math.round(255 * (1 - params.light * 0.6));
  vignette.addColorStop(1, `rgb(${edge},${edge},${edge})`);
  ctx.fillStyle = vignette;
  ctx.fillRect(0, 0, width, height);
  ctx.restore();

  if (rng.chance(params.glare)) {
    const u = rng.range(0.1, 0.9);
    const v = rng.range(0.1, 0.9);
    const top = {
      x: corners[0].x + (corners[1].x - corners[0].x) * u,
      y: corners[0].y + (corners[1].y - corners[0].y) * u,
    };
    const bottom = {
      x: corners[3].x + (corners[2].x - corners[3].x) * u,
      y: corners[3].y + (corners[2].y - corners[3].y) * u,
    };
    const x = top.x + (bottom.x - top.x) * v;
    const y = top.y + (bottom.y - top.y) * v;
    const radius = rng.range(0.06, 0.2) * width;
    ctx.save();
    ctx.globalCompositeOperation = 'screen';
    ctx.translate(x, y);
    ctx.rotate(rng.range(0, Math.PI));
    ctx.scale(1, rng.range(0.3, 0.8));
    const glare = ctx.createRadialGradient(0, 0, 0, 0, 0, radius);
    const strength = rng.range(0.5, 0.95);
    glare.addColorStop(0, `rgba(255,255,250,${strength})`);
    glare.addColorStop(0.35, `rgba(255,255,250,${strength * 0.6})`);
    glare.addColorStop(1, 'rgba(255,255,250,0)');
    ctx.fillStyle = glare;
    ctx.fillRect(-radius, -radius, 2 * radius, 2 * radius);
    ctx.restore();
  }
}

/** What a document kind adds to the camera's damage. */
interface SpoilExtras {
  /** A grey capture (infrared). */
  grey?: boolean;
  /** An unsharp mask of this amount before the JPEG, as phone cameras sharpen: the JPEG rings round it. */
  sharpen?: number;
  /** JPEG quality range in place of the level's. */
  jpeg?: readonly [number, number];
}

/** Optics and sensor: blur (and a motion smear), low contrast, noise, then the camera's JPEG. */
async function spoil(
  canvas: OffscreenCanvas,
  rng: Rng,
  params: DegradationParams,
  extras: SpoilExtras = {},
): Promise<OffscreenCanvas> {
  const { width, height } = canvas;
  let current = canvas;
  const sigma = rng.range(params.blur[0], params.blur[1]);
  const motion = rng.chance(params.motion);
  if (sigma > 0.05 || motion) {
    const blurred = new OffscreenCanvas(width, height);
    const ctx = blurred.getContext('2d', { willReadFrequently: true })!;
    if (sigma > 0.05) ctx.filter = `blur(${sigma.toFixed(2)}px)`;
    if (motion) {
      const length = rng.range(2, 5);
      const a = rng.range(0, Math.PI);
      const steps = 5;
      for (let i = 0; i < steps; i++) {
        const t = i / (steps - 1) - 0.5;
        ctx.globalAlpha = 1 / (i + 1);
        ctx.drawImage(current, Math.cos(a) * length * t, Math.sin(a) * length * t);
      }
    } else {
      ctx.drawImage(current, 0, 0);
    }
    current = blurred;
  }

  const ctx = current.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
  const image = ctx.getImageData(0, 0, width, height);
  const data = image.data;
  const contrast = rng.range(params.contrast[0], params.contrast[1]);
  const lift = (1 - contrast) * rng.range(40, 110);
  const noise = rng.range(params.noise[0], params.noise[1]);
  const cast = [rng.range(-6, 6), rng.range(-4, 4), rng.range(-8, 8)].map((c) => c * (1 - contrast + 0.2));
  // Normal deviates from a table, indexed by a seeded xorshift: a Box-Muller pair per pixel is too slow.
  const table = new Float32Array(4096);
  for (let i = 0; i < table.length; i++) table[i] = rng.normal() * noise;
  let state = rng.int(1, 0x7fffffff);
  for (let i = 0; i < data.length; i += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    const luma = table[state & 4095] + lift * 0.5 - 128 * contrast + 128;
    const r = data[i] * contrast + luma + cast[0] + table[(state >>> 8) & 4095] * 0.35;
    const g = data[i + 1] * contrast + luma + cast[1] + table[(state >>> 14) & 4095] * 0.35;
    const b = data[i + 2] * contrast + luma + cast[2] + table[(state >>> 20) & 4095] * 0.35;
    data[i] = r < 0 ? 0 : r > 255 ? 255 : r;
    data[i + 1] = g < 0 ? 0 : g > 255 ? 255 : g;
    data[i + 2] = b < 0 ? 0 : b > 255 ? 255 : b;
  }
  if (extras.grey) {
    for (let i = 0; i < data.length; i += 4) {
      const luma = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
      data[i] = luma;
      data[i + 1] = luma;
      data[i + 2] = luma;
    }
  }
  ctx.putImageData(image, 0, 0);
  if (extras.sharpen) sharpen(current, extras.sharpen);

  const jpeg = extras.jpeg ?? params.jpeg;
  const quality = rng.range(jpeg[0], jpeg[1]);
  const blob = await current.convertToBlob({ type: 'image/jpeg', quality });
  const bitmap = await createImageBitmap(blob);
  const out = new OffscreenCanvas(width, height);
  out.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  return out;
}

/** An unsharp mask: the picture plus `amount` times its difference from a 1.2 px blur of it. */
function sharpen(canvas: OffscreenCanvas, amount: number): void {
  const { width, height } = canvas;
  const blurred = new OffscreenCanvas(width, height);
  const b = blurred.getContext('2d', { willReadFrequently: true })!;
  b.filter = 'blur(1.2px)';
  b.drawImage(canvas, 0, 0);
  const soft = b.getImageData(0, 0, width, height).data;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const image = ctx.getImageData(0, 0, width, height);
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      const v = data[i + c] + amount * (data[i + c] - soft[i + c]);
      data[i + c] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
  ctx.putImageData(image, 0, 0);
}

/**
 * The resolution a kind's source is drawn at for `mmOnFrame` pixels per millimetre on the frame: 1.5 to 1.8 times
 * as fine, in quarter-octave steps, so that a document seen small is not drawn large and sampled down with
 * aliasing, and nearby sizes share a cached source.
 */
function kindSourceMm(mmOnFrame: number): number {
  return 2 ** (Math.ceil(Math.log2(mmOnFrame * OVERSAMPLE) * 4) / 4);
}

/** Pixels per millimetre along the page's top edge, from its corners. */
function edgeScale(corners: readonly Point[], pageWidth: number): number {
  return Math.hypot(corners[1].x - corners[0].x, corners[1].y - corners[0].y) / pageWidth;
}

/**
 * A frame of a document kind (../kinds.ts): the document printed with the kind's look and placed where the kind
 * puts it, with a second document beside it for that clutter, under the mild level's camera damage; a low-res
 * capture is drawn at the capture's size and scaled up to the frame.
 */
async function renderKindFrame(
  spec: DocumentSpec,
  kind: DocumentKind,
  frameSeed: number,
  options: FrameOptions,
): Promise<RenderedFrame> {
  const setup = kindSetup(spec, kind);
  const width = options.width ?? setup.width;
  const height = options.height ?? setup.height;
  const rng = mulberry32(deriveSeed(spec.look.seed, kind, frameSeed));
  if (!setup.capture) {
    const { canvas, corners } = await captureKind(spec, setup, width, height, rng);
    return { canvas, corners, zone: zoneQuad(spec, corners, setup.look?.zone), variant: setup.variant };
  }
  const small = await captureKind(spec, setup, setup.capture.width, setup.capture.height, rng);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = setup.capture.smoothing;
  ctx.drawImage(small.canvas, 0, 0, width, height);
  const sx = width / setup.capture.width;
  const sy = height / setup.capture.height;
  const corners = small.corners.map((p) => ({ x: p.x * sx, y: p.y * sy })) as Quad;
  return { canvas, corners, zone: zoneQuad(spec, corners, setup.look?.zone), variant: setup.variant };
}

async function captureKind(
  spec: DocumentSpec,
  setup: KindSetup,
  width: number,
  height: number,
  rng: Rng,
): Promise<{ canvas: OffscreenCanvas; corners: Quad }> {
  const params = KIND_DAMAGE[setup.kind];
  const geometry = documentGeometry(spec.format);
  const placement = placeKind(spec, setup, width, height, rng);
  const { corners } = placement;
  const mmOnFrame = edgeScale(corners, geometry.width);

  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  drawScene(ctx, width, height, mulberry32(deriveSeed(spec.look.seed, setup.kind, 'scene')));
  if (setup.look?.light === 'ultraviolet') {
    // The desk under ultraviolet light: dark, as the page is.
    ctx.fillStyle = 'rgba(10,14,30,0.82)';
    ctx.fillRect(0, 0, width, height);
  }
  drawShadow(ctx, corners, mmOnFrame);
  const documents: { spec: DocumentSpec; look?: DocumentLook; corners: Quad }[] = [
    { spec, look: setup.look, corners },
  ];
  if (setup.beside && placement.beside) {
    drawShadow(ctx, placement.beside, mmOnFrame);
    documents.push({ spec: setup.beside.spec, look: setup.beside.look, corners: placement.beside });
  }
  const frame = ctx.getImageData(0, 0, width, height);
  for (const document of documents) {
    const own = documentGeometry(document.spec.format);
    const source = documentSource(document.spec, kindSourceMm(mmOnFrame), document.look);
    const toFrame = homography(
      [
        { x: 0, y: 0 },
        { x: own.width * source.mm, y: 0 },
        { x: own.width * source.mm, y: own.height * source.mm },
        { x: 0, y: own.height * source.mm },
      ],
      document.corners,
    );
    warp(frame, source, toFrame);
  }
  ctx.putImageData(frame, 0, 0);

  if (rng.chance(params.thumb))
    drawThumb(ctx, pageToFrame(geometry, corners), geometry.width, geometry.height, rng, mmOnFrame);
  applyLight(ctx, width, height, corners, rng, params);
  const spoiled = await spoil(canvas, rng, params, {
    grey: setup.look?.light === 'infrared',
    sharpen: setup.sharpen,
    jpeg: setup.jpeg,
  });
  return { canvas: spoiled, corners };
}
