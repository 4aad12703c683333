import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../tools/chromium/launch-chromium';

const here = dirname(fileURLToPath(import.meta.url));
const FONT = '/usr/share/fonts/opentype/ocr-b/OCRB.otf';

/** One line to render: its text, its seed, the capital height in pixels, and optional lines above and below. */
export interface LineSpec {
  readonly text: string;
  readonly seed: number;
  readonly capHeight: number;
  readonly above?: string;
  readonly below?: string;
  /** Little damage and the nominal pitch, for lines that must match their neighbours (test fixtures). */
  readonly mild?: boolean;
}

/** A rendered line: the grey crop a zone locator would give, and where each character cell truly is. */
export interface RenderedLine {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
  readonly edges: number[];
  readonly capHeight: number;
}

/** Headless Chromium with the OCR-B face loaded into a few pages that render lines side by side. */
export class LineRenderer {
  private constructor(
    private readonly browsers: Browser[],
    private readonly pages: Page[],
  ) {}

  /** Several browsers, since one browser's pages share too much of one process to render in parallel. */
  static async open(browserCount: number, pagesEach: number, patternScript?: string): Promise<LineRenderer> {
    const font = readFileSync(FONT).toString('base64');
    const script = readFileSync(join(here, 'page', 'render-lines.js'), 'utf8');
    const browsers: Browser[] = [];
    const pages: Page[] = [];
    for (let b = 0; b < browserCount; b++) {
      const browser = await launchChromium();
      browsers.push(browser);
      for (let i = 0; i < pagesEach; i++) pages.push(await browser.newPage());
    }
    for (const page of pages) {
      if (patternScript) await page.addScriptTag({ content: patternScript });
      await page.addScriptTag({ content: script });
      await page.evaluate((f) => (window as unknown as MrzRenderWindow).mrzRender.loadFont(f), font);
    }
    return new LineRenderer(browsers, pages);
  }

  /** Renders the lines, spread over the pages; results in the order given. */
  async render(specs: readonly LineSpec[], chunk = 40): Promise<RenderedLine[]> {
    const out: RenderedLine[] = new Array(specs.length);
    let next = 0;
    await Promise.all(
      this.pages.map(async (page) => {
        while (next < specs.length) {
          const from = next;
          next += chunk;
          const part = specs.slice(from, from + chunk);
          const rendered = await page.evaluate(
            (s) => (window as unknown as MrzRenderWindow).mrzRender.renderLines(s),
            part as LineSpec[],
          );
          rendered.forEach((r, k) => {
            out[from + k] = {
              width: r.width,
              height: r.height,
              data: new Uint8Array(Buffer.from(r.grey, 'base64')),
              edges: r.edges,
              capHeight: r.capHeight,
            };
          });
        }
      }),
    );
    return out;
  }

  async close(): Promise<void> {
    await Promise.all(this.browsers.map((b) => b.close()));
  }
}

interface MrzRenderWindow {
  mrzRender: {
    loadFont(base64: string): Promise<void>;
    renderLines(
      specs: LineSpec[],
    ): Promise<{ width: number; height: number; grey: string; edges: number[]; capHeight: number }[]>;
  };
}
