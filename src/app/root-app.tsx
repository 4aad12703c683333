import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { ProviderContext, useRead } from '../base/provider';
import { AppRouter } from '../navigation/app-router';
import { SessionState } from '../session/session-state';
import { appCompositionRoot, type CompositionRoot } from './composition-root';
import { MessageBarHost } from './message-bar-host';
import { providedFacilities, providedStores } from './provided-stores';
import { appRoutes } from './routes';
import { StoreRegistry } from './store-registry';
import { appTheme } from './theme';

/**
 * The root of the desk: offers the app-wide stores to the screens, then the themed router, with the
 * message bar above it so a bar outlives the screen that raised it. It keeps no state of its own.
 * Tests pass a root built with in-memory adapters and a fake backend.
 */
export function RootApp({ root = appCompositionRoot() }: { root?: CompositionRoot }) {
  const [registry] = useState(() => new StoreRegistry(root, providedStores, providedFacilities));
  useEffect(() => () => registry.disposeAll(), [registry]);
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
