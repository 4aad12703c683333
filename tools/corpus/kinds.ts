/**
 * The document kinds (see degradation.ts): what each one does to a document and where it puts it in the frame,
 * in plain numbers, so that the page that draws and Node (tests, the benchmark's rows) agree.
 *
 * What a kind chooses for a document (its size in the frame, its angle to the camera, which clutter or weak
 * print, which rendering of OCR-B) stays for all of that document's frames, as a guard's camera keeps seeing
 * the same scene: only a hand's jitter changes from frame to frame. Were it drawn afresh for each frame, one
 * kind frame in twenty would be an easy one and the kind's read rate would measure that frame.
 */
import {
  framingWindow,
  KIND_DAMAGE,
  KIND_FRAME,
  type DegradationParams,
  type DocumentKind,
} from './degradation';
import { generateDocuments, type DocumentSpec } from './documents';
import {
  documentGeometry,
  homography,
  MRZ_PITCH_MM,
  project,
  rectCorners,
  zoneArea,
  zoneLines,
  type DocumentLook,
  type Point,
  type Rect,
  type ZoneStyle,
} from './layout';
import { deriveSeed, mulberry32, type Rng } from './prng';

export type Quad = [Point, Point, Point, Point];

/** A second document in the frame, beside the one whose zone is read. */
export interface BesideDocument {
  spec: DocumentSpec;
  look: DocumentLook;
  side: 'left' | 'right' | 'above' | 'below';
  /** Gap between the two, mm. */
  gap: number;
}

/** What a kind does to one document, the same for all its frames. */
export interface KindSetup {
  kind: DocumentKind;
  /** Which of the kind's cases this document is, for the benchmark's rows (e.g. "guilloche"). */
  variant: string;
  /** The frame's size. */
  width: number;
  height: number;
  look?: DocumentLook;
  beside?: BesideDocument;
  /** small: the document's width as a fraction of the frame's, and where its centre lies in the room left (0-1). */
  size?: number;
  at?: Point;
  /** low-res: the capture's size and the zone's cap height in it; how it is scaled up to the frame. */
  capture?: { width: number; height: number; charHeight: number; smoothing: 'low' | 'high' };
  /**
   * perspective: the page's angle to the image plane and the direction it leans (degrees), the zone's angle in
   * the picture, the page's size as a fraction of the frame, and where it lies.
   */
  view?: { outOfPlane: number; azimuth: number; zoneTilt: number; size: number; at: Point };
  /** font: the camera's sharpening (an unsharp mask's amount) before its JPEG, which rings round the strokes. */
  sharpen?: number;
  jpeg?: readonly [number, number];
}

const WATERMARKS = ['SPECIMEN', 'SAMPLE', 'SPECIMEN', 'MUESTRA'];

/** What `kind` does to `spec`: deterministic from the document's seed and the kind's name. */
export function kindSetup(spec: DocumentSpec, kind: DocumentKind): KindSetup {
  const rng = mulberry32(deriveSeed(spec.look.seed, kind, 'kind'));
  const lookSeed = deriveSeed(spec.look.seed, kind, 'look');
  const portrait = rng.chance(kind === 'small' ? 0.5 : kind === 'perspective' ? 0.3 : 0);
  const long = kind === 'small' && rng.chance(0.25) ? KIND_FRAME.wide : KIND_FRAME.long;
  const frame = portrait
    ? { width: KIND_FRAME.short, height: long }
    : { width: long, height: KIND_FRAME.short };
  const base = { kind, ...frame };
  switch (kind) {
    case 'small': {
      // Weighted towards the small end: a card at arm's length is the common case, a filled frame the rare one.
      const size = 0.15 + 0.85 * rng.next() ** 2;
      const band = size < 0.3 ? 'under 30 %' : size < 0.6 ? '30-60 %' : '60-100 %';
      return { ...base, variant: band, size, at: { x: rng.next(), y: rng.next() } };
    }
    case 'low-res': {
      const width = rng.int(480, 720);
      const charHeight = rng.range(4.5, 8);
      return {
        ...base,
        variant: charHeight < 6 ? 'chars under 6 px' : 'chars 6-8 px',
        capture: {
          width,
          height: Math.round((width * 3) / 4),
          charHeight,
          smoothing: rng.chance(0.5) ? 'low' : 'high',
        },
      };
    }
    case 'perspective': {
      const outOfPlane = rng.range(8, 25);
      // Mostly the top away from the camera, as a page on a desk is seen from a chair; sometimes any way.
      const azimuth = rng.chance(0.7) ? rng.range(-30, 30) : rng.range(-180, 180);
      const zoneTilt = (rng.chance(0.5) ? 1 : -1) * rng.range(10, 20);
      return {
        ...base,
        variant: outOfPlane < 16 ? 'at 8-16°' : 'at 16-25°',
        view: {
          outOfPlane,
          azimuth,
          zoneTilt,
          size: rng.range(0.55, 0.9),
          at: { x: rng.next(), y: rng.next() },
        },
      };
    }
    case 'clutter':
      return clutterSetup(spec, rng, lookSeed, base);
    case 'weak-print':
      return weakPrintSetup(rng, lookSeed, base);
    case 'font':
      return fontSetup(spec, rng, lookSeed, base);
    case 'jpeg':
      return { ...base, variant: 'jpeg' };
  }
}

function clutterSetup(
  spec: DocumentSpec,
  rng: Rng,
  seed: number,
  base: Pick<KindSetup, 'kind' | 'width' | 'height'>,
): KindSetup {
  const variant = rng.pick(['edge', 'rule', 'annotation', 'second document'] as const);
  if (variant === 'edge') {
    // The last line close over the edge of its area (the card's, the page's, the sticker's), the lines moved
    // towards a corner, as far as a card's rounded corner leaves the first or last character whole.
    const area = zoneArea(spec);
    const margin = (area.w - spec.mrz[0].length * MRZ_PITCH_MM) / 2;
    const shift = (rng.chance(0.5) ? 1 : -1) * rng.range(0, Math.max(0, margin - 1.6));
    return {
      ...base,
      variant: 'edge',
      look: { seed, zone: { bottom: rng.range(0.6, 1.2), shift } },
    };
  }
  if (variant === 'rule')
    return { ...base, variant: 'rule', look: { seed, rule: rng.pick(['line', 'dotted', 'frame'] as const) } };
  if (variant === 'annotation')
    return {
      ...base,
      variant: 'annotation',
      look: { seed, annotation: rng.pick(['box', 'box', 'box-arrow', 'arrow', 'brackets'] as const) },
    };
  // A card's other side beside it, as a scan of both sides gives; beside a booklet, some card's front.
  const booklet = documentGeometry(spec.format).booklet;
  const other = booklet ? generateDocuments(deriveSeed(seed, 'beside'), 2)[1] : spec;
  return {
    ...base,
    variant: 'second document',
    look: { seed },
    beside: {
      spec: other,
      look: { seed: deriveSeed(seed, 'front'), front: true },
      // A booklet's facing page is above its data page: a card lies left, right or below.
      side: rng.pick(
        booklet ? (['left', 'right', 'below'] as const) : (['left', 'right', 'above', 'below'] as const),
      ),
      gap: rng.range(1, 8),
    },
  };
}

function weakPrintSetup(
  rng: Rng,
  seed: number,
  base: Pick<KindSetup, 'kind' | 'width' | 'height'>,
): KindSetup {
  const variant = rng.pick(['washed out', 'guilloche', 'watermark', 'infrared', 'ultraviolet'] as const);
  switch (variant) {
    case 'washed out':
      return { ...base, variant, look: { seed, zone: { ink: rng.int(90, 150) }, wash: rng.range(0.1, 0.3) } };
    case 'guilloche':
      return { ...base, variant, look: { seed, guilloche: rng.chance(0.5) ? 'pink' : 'blue' } };
    case 'watermark':
      return { ...base, variant, look: { seed, watermark: rng.pick(WATERMARKS) } };
    case 'infrared':
      return { ...base, variant, look: { seed, light: 'infrared' } };
    case 'ultraviolet':
      return { ...base, variant, look: { seed, light: 'ultraviolet' } };
  }
}

function fontSetup(
  spec: DocumentSpec,
  rng: Rng,
  seed: number,
  base: Pick<KindSetup, 'kind' | 'width' | 'height'>,
): KindSetup {
  const weight = rng.pick(['lighter', 'lighter', 'bolder', 'bolder', 'regular'] as const);
  // OCR-B's stroke is some 0.43 mm: thinned to 0.25-0.35 mm or thickened to 0.51-0.63 mm.
  const change = rng.range(0.04, 0.1);
  const stroke = weight === 'lighter' ? -change : weight === 'bolder' ? change : 0;
  // Another pitch, as far as the line still fits its area with 2 mm either side.
  const area = zoneArea(spec);
  const widest = (area.w - 4) / (spec.mrz[0].length * MRZ_PITCH_MM);
  const zone: ZoneStyle = {
    stroke,
    pitch: Math.min(widest, rng.range(0.9, 1.1)),
    width: rng.range(0.9, 1.1),
    height: rng.range(0.93, 1.07),
  };
  if (rng.chance(0.5)) {
    // A zero as wide as an O, or an O as narrow as a zero: the pair's usual difference gone either way.
    zone.zeroWidth = rng.range(0.92, 1.15);
    zone.letterOWidth = rng.range(0.88, 1.05);
    zone.ellipseZero = rng.chance(0.3);
  }
  const ringing = rng.chance(0.5);
  return {
    ...base,
    variant: weight,
    look: { seed, zone },
    ...(ringing ? { sharpen: rng.range(0.6, 1.4), jpeg: [0.45, 0.7] as const } : {}),
  };
}

/** Where a kind's frame puts its documents: the corners of the read one's page, and of the one beside it. */
export interface KindPlacement {
  corners: Quad;
  beside?: Quad;
}

/**
 * Where `spec`'s page lands in a `width` x `height` frame of `setup`'s kind (the capture's size for low-res),
 * with this frame's jitter drawn from `rng`.
 */
export function placeKind(
  spec: DocumentSpec,
  setup: KindSetup,
  width: number,
  height: number,
  rng: Rng,
): KindPlacement {
  const geometry = documentGeometry(spec.format);
  const page: Rect = { x: 0, y: 0, w: geometry.width, h: geometry.height };
  if (setup.view) return { corners: perspectiveView(spec, setup.view, width, height, rng) };
  if (setup.size !== undefined && setup.at)
    return { corners: anywhere(page, setup.size, setup.at, width, height, rng) };
  const damage = KIND_DAMAGE[setup.kind];
  if (setup.beside) {
    const other = documentGeometry(setup.beside.spec.format);
    const beside = besideRect(page, { x: 0, y: 0, w: other.width, h: other.height }, setup.beside);
    const extent = union(page, beside);
    const toFrame = inWindow(extent, width, height, rng, damage, null);
    return {
      corners: quad(toFrame, page),
      beside: quad(toFrame, beside),
    };
  }
  const charHeight = setup.capture?.charHeight;
  return { corners: quad(inWindow(page, width, height, rng, damage, charHeight ?? null), page) };
}

/** The zone's characters' box on the frame, for a page whose corners landed at `corners`. */
export function zoneQuad(spec: DocumentSpec, corners: readonly Point[], style?: ZoneStyle): Quad {
  const geometry = documentGeometry(spec.format);
  const toFrame = homography(rectCorners({ x: 0, y: 0, w: geometry.width, h: geometry.height }), corners);
  return quad(toFrame, zoneLines(spec, style).box);
}

function quad(toFrame: readonly number[], rect: Rect): Quad {
  return rectCorners(rect).map((p) => project(toFrame, p.x, p.y)) as Quad;
}

function union(a: Rect, b: Rect): Rect {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

/** The rectangle of a document of `size` beside `page`, centred along the side it lies on. */
function besideRect(page: Rect, size: Rect, beside: BesideDocument): Rect {
  switch (beside.side) {
    case 'left':
      return { x: -beside.gap - size.w, y: (page.h - size.h) / 2, w: size.w, h: size.h };
    case 'right':
      return { x: page.w + beside.gap, y: (page.h - size.h) / 2, w: size.w, h: size.h };
    case 'above':
      return { x: (page.w - size.w) / 2, y: -beside.gap - size.h, w: size.w, h: size.h };
    case 'below':
      return { x: (page.w - size.w) / 2, y: page.h + beside.gap, w: size.w, h: size.h };
  }
}

/**
 * `extent` (mm) where the framing window puts a document, as the mild level does: the window's fit times the
 * level's scale, its tilt, offset and corner jitter; or, given `charHeight`, at the size that gives the zone's
 * capitals that many pixels (as large as the frame allows). Gives the mm-to-frame homography.
 */
function inWindow(
  extent: Rect,
  width: number,
  height: number,
  rng: Rng,
  damage: DegradationParams,
  charHeight: number | null,
): number[] {
  const window = framingWindow(width, height);
  const fit = Math.min(window.w / extent.w, window.h / extent.h);
  const scale = rng.range(damage.scale[0], damage.scale[1]);
  const mm =
    charHeight === null
      ? fit * scale
      : Math.min(
          (charHeight / 2.4) * rng.range(0.98, 1.02),
          (0.85 * width) / extent.w,
          (0.85 * height) / extent.h,
        );
  const angle = (rng.range(-damage.tilt, damage.tilt) * Math.PI) / 180;
  const centre = {
    x: width / 2 + rng.range(-damage.offset, damage.offset) * window.w,
    y: height / 2 + rng.range(-damage.offset, damage.offset) * window.h,
  };
  const jitter = damage.perspective * extent.w * mm;
  const corners = rectCorners(extent).map((p) => {
    const x = (p.x - extent.x - extent.w / 2) * mm;
    const y = (p.y - extent.y - extent.h / 2) * mm;
    return {
      x: centre.x + x * Math.cos(angle) - y * Math.sin(angle) + rng.range(-jitter, jitter),
      y: centre.y + x * Math.sin(angle) + y * Math.cos(angle) + rng.range(-jitter, jitter),
    };
  });
  return homography(rectCorners(extent), corners);
}

/**
 * small: the page `size` of the frame's width (a few per cent either way from frame to frame), tilted as the mild
 * level tilts, its centre at `at` of the room the frame leaves it, and shrunk where a tilted page would not fit.
 */
function anywhere(page: Rect, size: number, at: Point, width: number, height: number, rng: Rng): Quad {
  const damage = KIND_DAMAGE.small;
  const angle = (rng.range(-damage.tilt, damage.tilt) * Math.PI) / 180;
  const cos = Math.abs(Math.cos(angle));
  const sin = Math.abs(Math.sin(angle));
  let mm = (size * rng.range(0.97, 1.03) * width) / page.w;
  const jitter = damage.perspective * page.w;
  // The tilted page's bounding box, corner jitter included, must fit the frame.
  const boxW = (mm: number) => (page.w * cos + page.h * sin + 2 * jitter) * mm;
  const boxH = (mm: number) => (page.w * sin + page.h * cos + 2 * jitter) * mm;
  mm = Math.min(mm, (width - 2) / boxW(1), (height - 2) / boxH(1));
  const roomX = width - boxW(mm);
  const roomY = height - boxH(mm);
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  const centre = {
    x: boxW(mm) / 2 + roomX * clamp(at.x + rng.range(-0.01, 0.01)),
    y: boxH(mm) / 2 + roomY * clamp(at.y + rng.range(-0.01, 0.01)),
  };
  return rectCorners(page).map((p) => {
    const x = (p.x - page.w / 2) * mm;
    const y = (p.y - page.h / 2) * mm;
    return {
      x: centre.x + x * Math.cos(angle) - y * Math.sin(angle) + rng.range(-jitter, jitter) * mm,
      y: centre.y + x * Math.sin(angle) + y * Math.cos(angle) + rng.range(-jitter, jitter) * mm,
    };
  }) as Quad;
}

/** A phone camera's horizontal field of view, degrees. */
const FIELD_OF_VIEW = 65;

/**
 * perspective: the page turned `outOfPlane` degrees out of the image plane (leaning towards `azimuth`), seen by a
 * pinhole camera from as far as makes it `size` of the frame, so that its lines converge as much as a phone's
 * would; then turned in the picture until the zone's baseline lies at `zoneTilt`, and placed at `at` of the room
 * left. Each frame moves the angles by up to a degree, the size and place by a per cent or two.
 */
function perspectiveView(
  spec: DocumentSpec,
  view: NonNullable<KindSetup['view']>,
  width: number,
  height: number,
  rng: Rng,
): Quad {
  const geometry = documentGeometry(spec.format);
  const radians = Math.PI / 180;
  const psi = (view.outOfPlane + rng.range(-1, 1)) * radians;
  // The page leans about an axis in its own plane; azimuth 0 turns its top away from the camera.
  const beta = view.azimuth * radians;
  const axis = { x: Math.cos(beta), y: Math.sin(beta) };
  const size = view.size * rng.range(0.98, 1.02);
  const focal = width / 2 / Math.tan((FIELD_OF_VIEW / 2) * radians);
  const distance = (focal * geometry.width) / (size * width);
  const toCamera = (x: number, y: number): Point => {
    // Rodrigues' rotation of (x, y, 0) about the in-plane axis by psi, then the pinhole projection.
    const dot = x * axis.x + y * axis.y;
    const cos = Math.cos(psi);
    const sin = Math.sin(psi);
    const rx = x * cos + axis.x * dot * (1 - cos);
    const ry = y * cos + axis.y * dot * (1 - cos);
    const rz = (axis.x * y - axis.y * x) * sin;
    const z = distance + rz;
    return { x: (focal * rx) / z, y: (focal * ry) / z };
  };
  const centred = (p: Point) => toCamera(p.x - geometry.width / 2, p.y - geometry.height / 2);
  let corners = rectCorners({ x: 0, y: 0, w: geometry.width, h: geometry.height }).map(centred);
  const lines = zoneLines(spec);
  const last = lines.baselines[lines.baselines.length - 1];
  const start = centred({ x: lines.left, y: last });
  const end = centred({ x: lines.left + lines.box.w, y: last });
  const turn = (view.zoneTilt + rng.range(-1, 1)) * radians - Math.atan2(end.y - start.y, end.x - start.x);
  corners = corners.map((p) => ({
    x: p.x * Math.cos(turn) - p.y * Math.sin(turn),
    y: p.x * Math.sin(turn) + p.y * Math.cos(turn),
  }));
  // Shrunk (a longer lens, the same picture) where it would not fit, then placed.
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  const boxW = Math.max(...xs) - Math.min(...xs);
  const boxH = Math.max(...ys) - Math.min(...ys);
  const shrink = Math.min(1, (0.96 * width) / boxW, (0.96 * height) / boxH);
  const roomX = width - boxW * shrink;
  const roomY = height - boxH * shrink;
  const left = roomX * Math.min(1, Math.max(0, view.at.x + rng.range(-0.01, 0.01)));
  const top = roomY * Math.min(1, Math.max(0, view.at.y + rng.range(-0.01, 0.01)));
  return corners.map((p) => ({
    x: left + (p.x - Math.min(...xs)) * shrink,
    y: top + (p.y - Math.min(...ys)) * shrink,
  })) as Quad;
}
