/**
 * Fake-camera videos for the end-to-end tests: a document rendered clean at 1280x960 (a document kind at its own
 * full resolution, e.g. `small` held upright at 1080x1440) and written as a y4m that Chromium plays as its camera:
 *
 *   await writeFakeCameraVideo(utoPassport, file);
 *   chromium.launch({ args: fakeCameraArgs(file) })
 */
import type { Browser, Page } from 'playwright-core';
import { isDocumentKind, type DegradationLevel } from './degradation';
import type { DocumentSpec } from './documents';
import { launchCorpusBrowser, openCorpusPage, renderDocumentFrame } from './render';
import { writeY4m } from './y4m';

export interface FakeCameraOptions {
  /** Default clean. */
  level?: DegradationLevel;
  /** Default 1280x960, the camera's 4:3; a document kind's own size for a kind. */
  width?: number;
  height?: number;
  /** Render in this browser instead of launching one. */
  browser?: Browser;
  /**
   * The document's width as a fraction of the frame's (a card held far off), its frame scaled down round it and
   * centred on a plain grey wall; by default the document fills the framing window.
   */
  documentWidth?: number;
}

/**
 * Chromium's flags for a camera that plays `video`; with `allowed`, the camera is granted without asking (without
 * it Chromium asks, and a headless one answers no).
 */
export function fakeCameraArgs(video: string, allowed = true): string[] {
  return [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    ...(allowed ? ['--use-fake-ui-for-media-stream'] : []),
  ];
}

/** The frame a document is drawn in before it is scaled down for `documentWidth`: the corpus's own size. */
const DRAWN_WIDTH = 1280;
const DRAWN_HEIGHT = 960;

/** Renders `spec` as one camera frame and writes it to `path` as a one-frame y4m. */
export async function writeFakeCameraVideo(
  spec: DocumentSpec,
  path: string,
  options: FakeCameraOptions = {},
): Promise<void> {
  const browser = options.browser ?? (await launchCorpusBrowser());
  try {
    const page = await openCorpusPage(browser);
    const level = options.level ?? 'clean';
    // A document kind is drawn at its own full resolution unless a size is asked for.
    const kind = isDocumentKind(level);
    const width = options.width ?? (kind ? undefined : DRAWN_WIDTH);
    const height = options.height ?? (kind ? undefined : DRAWN_HEIGHT);
    const frame =
      options.documentWidth === undefined
        ? await renderDocumentFrame(page, spec, level, 0, { encoding: 'rgba', width, height })
        : await renderFarOff(page, spec, level, {
            width: width ?? DRAWN_WIDTH,
            height: height ?? DRAWN_HEIGHT,
            documentWidth: options.documentWidth,
          });
    await page.context().close();
    writeY4m(path, [{ width: frame.width, height: frame.height, data: frame.bytes }]);
  } finally {
    if (!options.browser) await browser.close();
  }
}

/**
 * The document drawn in the corpus's frame, that frame scaled so that the document spans `documentWidth` of a
 * `width` x `height` frame (smoothed as a camera's optics and scaler do), centred on the document, on grey.
 */
async function renderFarOff(
  page: Page,
  spec: DocumentSpec,
  level: DegradationLevel,
  target: { width: number; height: number; documentWidth: number },
): Promise<{ width: number; height: number; bytes: Uint8Array }> {
  const drawn = await renderDocumentFrame(page, spec, level, 0, {
    encoding: 'png',
    width: DRAWN_WIDTH,
    height: DRAWN_HEIGHT,
  });
  const xs = drawn.corners.map((corner) => corner.x);
  const ys = drawn.corners.map((corner) => corner.y);
  const centre = { x: (Math.min(...xs) + Math.max(...xs)) / 2, y: (Math.min(...ys) + Math.max(...ys)) / 2 };
  const scale = (target.documentWidth * target.width) / (Math.max(...xs) - Math.min(...xs));
  const base64 = await page.evaluate(
    async ({ png, width, height, scale, centre }) => {
      const picture = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))]));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = 'rgb(128, 128, 128)';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = 'high';
      context.setTransform(scale, 0, 0, scale, width / 2 - scale * centre.x, height / 2 - scale * centre.y);
      context.drawImage(picture, 0, 0);
      const { data } = context.getImageData(0, 0, width, height);
      let text = '';
      for (let i = 0; i < data.length; i += 0x8000)
        text += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { png: drawn.bytes.toString('base64'), width: target.width, height: target.height, scale, centre },
  );
  return { width: target.width, height: target.height, bytes: Buffer.from(base64, 'base64') };
}

export { chileanIdCard, utoPassport } from './specimens';
