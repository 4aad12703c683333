import { chromium, type Browser, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { chromiumPath } from '../../tools/chromium/find-chromium';
import { fakeCameraArgs } from '../../tools/corpus/fake-camera';

export interface FakeCameraPage {
  /** Whether the page may use the camera (the default); a page without the permission is refused. */
  allowed?: boolean;
  /** Run in the page before its own scripts, to watch what it does. */
  initScript?: () => void;
}

/**
 * A browser of its own whose camera plays `video` (a y4m, see `tools/corpus/fake-camera.ts`), and a
 * phone-sized page on the desk served at `baseURL`, with the project's locale and time zone.
 */
export async function openDeskWithFakeCamera(
  testInfo: TestInfo,
  baseURL: string,
  video: string,
  { allowed = true, initScript }: FakeCameraPage = {},
): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const { launchOptions, locale, timezoneId } = testInfo.project.use;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...(launchOptions?.args ?? []), ...fakeCameraArgs(video, allowed)],
  });
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    locale,
    timezoneId,
    permissions: allowed ? ['camera'] : [],
  });
  if (initScript) await context.addInitScript(initScript);
  return { browser, context, page: await context.newPage() };
}
