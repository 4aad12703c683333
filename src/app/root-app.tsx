import CssBaseline from '@mui/material/CssBaseline';
// The system's provider, which MUI's own wraps: that one also carries the CSS-variables provider, which a theme
// without colour schemes never uses, into the sign-in screen's download.
import ThemeProvider from '@mui/system/ThemeProvider';
import { useEffect, useState } from 'react';
import { afterNextPaint } from '../components/use-focus-on-mount';
import { ProviderContext, useRead } from '../base/provider';
import { AppRouter } from '../navigation/app-router';
import { SessionState } from '../session/session-state';
import { appCompositionRoot, type CompositionRoot } from './composition-root';
import { MessageBarHost } from './message-bar-host';
import { providedFacilities, providedStores } from './provided-stores';
import { appRoutes, prefetchHomeScreen } from './routes';
import { StoreRegistry } from './store-registry';
import { appTheme, FONT_FAMILY } from './theme';
import { whenIdle } from './when-idle';

/**
 * The root of the desk: offers the app-wide stores to the screens, then the themed router, with the
 * message bar above it so a bar outlives the screen that raised it. It keeps no state of its own.
 * Tests pass a root built with in-memory adapters and a fake backend.
 */
export function RootApp({ root = appCompositionRoot() }: { root?: CompositionRoot }) {
  const [registry] = useState(() => new StoreRegistry(root, providedStores, providedFacilities));
  useEffect(() => () => registry.disposeAll(), [registry]);
  useEffect(() => whenIdle(() => prefetchAfterSignIn(root)), [root]);
  // The service worker installs once the first screen is drawn, so one visit is enough to open offline later.
  useEffect(() => whenIdle(() => root.appUpdateStore.watch()), [root]);
  useEffect(() => whenIdle(() => void warmUpHomeStyles().catch(() => {})), []);
  return (
    <ProviderContext.Provider value={registry}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <RoutedApp />
        <MessageBarHost />
      </ThemeProvider>
    </ProviderContext.Provider>
  );
}

/** The router over the six routes; its redirect rule reads the session flag, and this first read makes it. */
function RoutedApp() {
  return <AppRouter routes={appRoutes} session={useRead(SessionState)} />;
}

/**
 * What the first press of "Iniciar sesión" needs besides the backend's answer, fetched while the sign-in
 * screen is up: the settings (the API's address) and the home screen's code. A failure here is not shown;
 * the sign-in reads the settings again and reports its own failure.
 */
function prefetchAfterSignIn(root: CompositionRoot): void {
  root.settings.load().catch(() => {});
  prefetchHomeScreen();
}

/**
 * While the first screen waits for the guard: the home screen's pieces drawn once, hidden, in a root of their
 * own, so that their styles are in the page before the desk's first frame needs them, and the fonts of its
 * cards loaded, so that their heights can be worked out. Gone again a frame later. Only in a page that draws
 * (one with a canvas to measure text with); a failure to load the pieces only leaves the work to the desk.
 */
async function warmUpHomeStyles(): Promise<void> {
  if (typeof OffscreenCanvas === 'undefined') return;
  for (const weight of [400, 700]) document.fonts.load(`${weight} 14px ${FONT_FAMILY}`).catch(() => {});
  const [{ HomeStyleWarmUp }, { createRoot }] = await Promise.all([
    import('../desk/home-screen'),
    import('react-dom/client'),
  ]);
  const host = document.createElement('div');
  host.hidden = true;
  host.setAttribute('aria-hidden', 'true');
  document.body.append(host);
  const root = createRoot(host);
  root.render(
    <ThemeProvider theme={appTheme}>
      <HomeStyleWarmUp />
    </ThemeProvider>,
  );
  afterNextPaint(() => {
    root.unmount();
    host.remove();
  });
}
