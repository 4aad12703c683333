/*
 * Checks in a real Chromium that corpus frames are reproducible and come out at the expected size.
 * One browser is shared by the tests, while pages are opened afresh, so state left in a page
 * cannot carry over to the next. Frames are compared through a short size-and-hash string computed
 * inside the page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOCUMENT_KINDS, type DegradationLevel } from './degradation';
import { generateDocuments } from './documents';
import type { DocumentSpec } from './documents';
import type { CorpusPageApi } from './browser/entry';
import { launchCorpusBrowser, openCorpusPage, renderDocumentFrame } from './render';

/** A frame's size and a hash of its pixels, taken in the page (handing 6 MB of pixels to Node takes longer). */
function frameHash(
  page: Page,
  spec: DocumentSpec,
  level: DegradationLevel,
  frameSeed: number,
): Promise<string> {
  // The callback runs in the page and cannot see Node variables, so its inputs travel as the
  // serialised second argument.
  return page.evaluate(
    async ({ spec, level, frameSeed }) => {
      const corpus = (globalThis as unknown as { RecintaCorpus: CorpusPageApi }).RecintaCorpus;
      const { canvas } = await corpus.renderDocumentFrame(spec, level, frameSeed);
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let hash = 0x811c9dc5;
      // `Math.imul` keeps the product within 32 bits; a plain multiplication would lose low bits
      // to rounding.
      for (let i = 0; i < data.length; i++) hash = Math.imul(hash ^ data[i], 0x01000193);
      return `${canvas.width}x${canvas.height} ${(hash >>> 0).toString(16)}`;
    },
    { spec, level, frameSeed },
  );
}

// Drawing happens in Chromium: these tests start one and build the page's renderer, some seconds.
const TIMEOUT = 120_000;

describe('rendered frames', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchCorpusBrowser();
  }, TIMEOUT);
  // `browser` stays unset when the launch fails, hence the optional call.
  afterAll(() => browser?.close());

  it(
    'are the same pixels from the same seed in a fresh page, whatever it drew before',
    async () => {
      const [passport, card] = generateDocuments(11, 2);
      const jobs = [passport, card].flatMap((spec) =>
        (['mild', ...DOCUMENT_KINDS] as DegradationLevel[]).map((level) => ({ spec, level })),
      );
      const hashes = async (order: typeof jobs) => {
        const page = await openCorpusPage(browser);
        const out = new Map<string, string>();
        for (const { spec, level } of order)
          out.set(`${spec.id} ${level}`, await frameHash(page, spec, level, 1));
        await page.context().close();
        return out;
      };
      const forward = await hashes(jobs);
      // The list is copied first because `reverse` works in place. Running it backwards gives
      // nearly every frame a different drawing history, so leftover state would change a hash.
      const backward = await hashes([...jobs].reverse());
      expect(new Map([...backward].sort())).toEqual(new Map([...forward].sort()));
      // Equal hashes alone would also pass if every frame were blank, so each job must differ from
      // the others.
      expect(new Set(forward.values()).size).toBe(jobs.length);
    },
    TIMEOUT,
  );

  it(
    "of a kind are drawn at the camera's full resolution, unless a size is asked for",
    async () => {
      const page = await openCorpusPage(browser);
      const [spec] = generateDocuments(11, 1);
      for (const kind of DOCUMENT_KINDS) {
        // The size is the part of the string before the blank; portrait and landscape are both
        // accepted.
        const [size] = (await frameHash(page, spec, kind, 0)).split(' ');
        expect(['1440x1080', '1080x1440', '1920x1080', '1080x1920']).toContain(size);
      }
      const asked = await renderDocumentFrame(page, spec, 'small', 0, {
        encoding: 'rgba',
        width: 1280,
        height: 960,
      });
      // RGBA takes four bytes a pixel, so 1280 x 960 gives 4,915,200 bytes.
      expect([asked.width, asked.height, asked.bytes.length]).toEqual([1280, 960, 1280 * 960 * 4]);
      await page.context().close();
    },
    TIMEOUT,
  );
});
