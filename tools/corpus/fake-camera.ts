/**
 * Fake-camera videos for the end-to-end tests: a document rendered clean at 1280x960 (a document kind at its own
 * full resolution, e.g. `small` held upright at 1080x1440) and written as a y4m that Chromium plays as its camera:
 *
 *   await writeFakeCameraVideo(utoPassport, file);
 *   chromium.launch({ args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`] })
 */
import type { Browser } from 'playwright-core';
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
}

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
    const kind = isDocumentKind(level);
    const frame = await renderDocumentFrame(page, spec, level, 0, {
      encoding: 'rgba',
      width: options.width ?? (kind ? undefined : 1280),
      height: options.height ?? (kind ? undefined : 960),
    });
    await page.context().close();
    writeY4m(path, [{ width: frame.width, height: frame.height, data: frame.bytes }]);
  } finally {
    if (!options.browser) await browser.close();
  }
}

export { chileanIdCard, utoPassport } from './specimens';
