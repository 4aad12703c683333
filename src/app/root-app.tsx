import CssBaseline from '@mui/material/CssBaseline';
// The system's provider, which MUI's own wraps: that one also carries the CSS-variables provider, which a theme
// without colour schemes never uses, into the sign-in screen's download.
import ThemeProvider from '@mui/system/ThemeProvider';
import { useEffect, useState } from 'react';
import { ProviderContext, useRead } from '../base/provider';
import { AppRouter } from '../navigation/app-router';
import { SessionState } from '../session/session-state';
import { appCompositionRoot, type CompositionRoot } from './composition-root';
import { MessageBarHost } from './message-bar-host';
import { providedFacilities, providedStores } from './provided-stores';
import { appRoutes, prefetchHomeScreen } from './routes';
import { StoreRegistry } from './store-registry';
import { appTheme } from './theme';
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
