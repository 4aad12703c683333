/*
 * Tests the numbers behind the document kinds without drawing a picture. One seeded set of
 * documents is shared by the first suite, which either inspects `kindSetup` directly or goes
 * through `frames`, where setup, placement and zone outline are worked out in turn. Many of the
 * bounds restate ranges drawn in `kinds.ts`, widened for each frame's jitter, so a range changed
 * there has to be matched here. The second suite checks how levels are shared out by weight.
 */
import { describe, expect, it } from 'vitest';
import { ALL_LEVELS, DOCUMENT_KINDS, LEVEL_WEIGHTS, levelsByWeight, type DocumentKind } from './degradation';
import { generateDocuments } from './documents';
import { kindSetup, placeKind, zoneQuad, type Quad } from './kinds';
import { documentGeometry, zoneArea, zoneLines, type Point } from './layout';
import { deriveSeed, mulberry32 } from './prng';

const documents = generateDocuments(3, 250);

/** Each document's first three frames of `kind`, placed as the page places them. */
function frames(kind: DocumentKind) {
  return documents.flatMap((spec) => {
    const setup = kindSetup(spec, kind);
    // Low-res is placed in its smaller capture, since its character height counts capture pixels;
    // a setup without a capture uses the frame itself.
    const width = setup.capture?.width ?? setup.width;
    const height = setup.capture?.height ?? setup.height;
    return [0, 1, 2].map((frame) => {
      const placement = placeKind(
        spec,
        setup,
        width,
        height,
        mulberry32(deriveSeed(spec.look.seed, kind, frame)),
      );
      // The zone needs the setup's own style, because the clutter and font kinds can shift or
      // resize the lines; the default style would outline the wrong place.
      return {
        spec,
        setup,
        width,
        height,
        placement,
        zone: zoneQuad(spec, placement.corners, setup.look?.zone),
      };
    });
  });
}

const inside = (quad: readonly Point[], width: number, height: number) =>
  quad.every((p) => p.x >= 0 && p.y >= 0 && p.x <= width && p.y <= height);
const angle = (a: Point, b: Point) => (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
const length = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);

describe('document kinds', () => {
  it.each(DOCUMENT_KINDS)(
    '%s: the same document gives the same setup and placements, another document others',
    (kind) => {
      const [a, b] = documents;
      expect(kindSetup(a, kind)).toEqual(kindSetup(a, kind));
      // Each call builds a new generator: a shared one would have moved on after the first
      // placement, and the same document would then land elsewhere.
      const place = (spec: typeof a) =>
        placeKind(spec, kindSetup(spec, kind), 1440, 1080, mulberry32(deriveSeed(spec.look.seed, kind, 0)));
      expect(place(a)).toEqual(place(a));
      expect(place(b).corners).not.toEqual(place(a).corners);
    },
  );

  it.each(DOCUMENT_KINDS)('%s: every frame has the whole zone inside it', (kind) => {
    // Gathering the ids rather than a count lets a failure name the documents concerned.
    const outside = frames(kind).filter((f) => !inside(f.zone, f.width, f.height));
    expect(outside.map((f) => f.spec.id)).toEqual([]);
  });

  it.each(DOCUMENT_KINDS)(
    "%s: the zone fits its area on the document, above the area's bottom edge",
    (kind) => {
      for (const spec of documents) {
        const style = kindSetup(spec, kind).look?.zone;
        const area = zoneArea(spec);
        const { box } = zoneLines(spec, style);
        expect(box.x).toBeGreaterThanOrEqual(area.x + 0.5);
        expect(box.x + box.w).toBeLessThanOrEqual(area.x + area.w - 0.5);
        expect(box.y + box.h).toBeLessThanOrEqual(area.y + area.h - 0.5);
      }
    },
  );

  it('small: documents at 15 % to 100 % of the frame width, most of them small, in both orientations', () => {
    const all = frames('small');
    // Corners run top left, top right, bottom right, bottom left, so the first two span the page's
    // width even when it is tilted.
    const fractions = all.map((f) => length(f.placement.corners[0], f.placement.corners[1]) / f.width);
    expect(Math.min(...fractions)).toBeGreaterThanOrEqual(0.15 * 0.95);
    expect(Math.max(...fractions)).toBeLessThanOrEqual(1);
    const sorted = [...fractions].sort((a, b) => a - b);
    // Size is 0.15 + 0.85u² for a uniform u, so the middle draw, u = 0.5, gives about 0.36; an
    // unweighted draw would centre near 0.58 and fail.
    expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThan(0.45);
    expect(fractions.filter((f) => f < 0.3).length / fractions.length).toBeGreaterThan(0.3);
    expect(fractions.filter((f) => f > 0.8).length).toBeGreaterThan(0);
    expect(new Set(all.map((f) => `${f.width}x${f.height}`))).toEqual(
      new Set(['1440x1080', '1080x1440', '1920x1080', '1080x1920']),
    );
  });

  it('small: a document is placed anywhere, not only in the middle', () => {
    const centres = frames('small').map((f) => ({
      x: f.placement.corners.reduce((sum, p) => sum + p.x, 0) / 4 / f.width,
      y: f.placement.corners.reduce((sum, p) => sum + p.y, 0) / 4 / f.height,
    }));
    // Only a small page can get this far out: one 0.2 of the frame wide can have its centre from
    // about 0.1 to 0.9, while one that fills the frame stays near 0.5.
    expect(centres.some((c) => c.x < 0.25)).toBe(true);
    expect(centres.some((c) => c.x > 0.75)).toBe(true);
    expect(centres.some((c) => c.y < 0.25)).toBe(true);
    expect(centres.some((c) => c.y > 0.75)).toBe(true);
  });

  it("low-res: the zone's capitals are 4.5 to 8 px high in a 480-720 px capture", () => {
    for (const f of frames('low-res')) {
      expect(f.width).toBeGreaterThanOrEqual(480);
      expect(f.width).toBeLessThanOrEqual(720);
      // Pixels per millimetre, measured along the page's top edge.
      const mm =
        length(f.placement.corners[0], f.placement.corners[1]) / documentGeometry(f.spec.format).width;
      const cap = 2.4 * mm;
      // Heights of 4.5 to 8 px vary by 2 % per frame, giving 4.41 to 8.16; the rest of the margin
      // is for corner jitter.
      expect(cap).toBeGreaterThan(4.2);
      expect(cap).toBeLessThan(8.3);
    }
  });

  it("perspective: the zone lies 10 to 20 degrees from level and the page's edges converge", () => {
    for (const f of frames('perspective')) {
      const [, , bottomRight, bottomLeft] = f.zone;
      // Measured from left to right, so a level zone gives 0 and not 180 degrees.
      const tilt = Math.abs(angle(bottomLeft, bottomRight));
      expect(tilt).toBeGreaterThanOrEqual(9);
      expect(tilt).toBeLessThanOrEqual(21);
      const [tl, tr, br, bl] = f.placement.corners as Quad;
      // Wraps the difference into 0 to 180 degrees: 179 against -179 gives 2, not 358.
      const spread = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);
      // The larger of the two pairs of opposite edges counts, as a lean may leave one pair nearly
      // parallel.
      const converging = Math.max(spread(angle(tl, tr), angle(bl, br)), spread(angle(tl, bl), angle(tr, br)));
      expect(converging).toBeGreaterThan(1);
      expect(f.setup.view!.outOfPlane).toBeLessThanOrEqual(25);
    }
  });

  it('clutter: a second document lies beside the first inside the frame, its front without a zone', () => {
    const pairs = frames('clutter').filter((f) => f.setup.beside);
    // Keeps the loop below from passing on an empty or tiny list.
    expect(pairs.length).toBeGreaterThan(20);
    for (const f of pairs) {
      expect(inside(f.placement.corners, f.width, f.height)).toBe(true);
      expect(inside(f.placement.beside!, f.width, f.height)).toBe(true);
      expect(f.setup.beside!.look.front).toBe(true);
    }
  });

  it.each([
    ['clutter', ['edge', 'rule', 'annotation', 'second document']],
    ['weak-print', ['washed out', 'guilloche', 'watermark', 'infrared', 'ultraviolet']],
    ['font', ['lighter', 'bolder', 'regular']],
  ] as const)('%s: every case of the kind occurs', (kind, variants) => {
    const seen = new Set(documents.map((spec) => kindSetup(spec, kind).variant));
    expect([...seen].sort()).toEqual([...variants].sort());
  });
});

describe('levels by weight', () => {
  it('gives every level its share in every leading part of the list, within one frame', () => {
    const total = Object.values(LEVEL_WEIGHTS).reduce((a, b) => a + b, 0);
    const list = levelsByWeight(520);
    for (const length of [13, 52, 100, 520]) {
      const part = list.slice(0, length);
      for (const level of ALL_LEVELS) {
        const count = part.filter((l) => l === level).length;
        // A share of 7.4 frames allows 7 or 8. Checking short leading parts as well means a list
        // grouped level by level would fail.
        expect(Math.abs(count - (length * LEVEL_WEIGHTS[level]) / total)).toBeLessThanOrEqual(1);
      }
    }
  });

  it('leaves out levels weighed 0 or not named', () => {
    expect(new Set(levelsByWeight(30, { small: 2, clean: 1, jpeg: 0 }))).toEqual(new Set(['small', 'clean']));
    expect(levelsByWeight(0)).toEqual([]);
  });
});
