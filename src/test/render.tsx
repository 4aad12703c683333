import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { useState, type ReactElement, type ReactNode } from 'react';
import type { CompositionRoot } from '../app/composition-root';
import { providedFacilities, providedStores } from '../app/provided-stores';
import { StoreRegistry } from '../app/store-registry';
import { ProviderContext } from '../base/provider';
import { appTheme } from '../app/theme';
import { MessageBarHost } from '../app/message-bar-host';

function TestProviders({ root, children }: { root: CompositionRoot; children: ReactNode }) {
  const [registry] = useState(() => new StoreRegistry(root, providedStores, providedFacilities));
  return (
    <ProviderContext.Provider value={registry}>
      <ThemeProvider theme={appTheme}>
        {children}
        <MessageBarHost />
      </ThemeProvider>
    </ProviderContext.Provider>
  );
}

/**
 * Renders `ui` with the stores of `root`, the theme and the message bar host, as `RootApp` does.
 * A screen needs a router around it: render it through `<AppRouter routes={...} />`.
 */
export function renderWithRoot(ui: ReactElement, root: CompositionRoot) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TestProviders root={root}>{children}</TestProviders>
  );
  return render(ui, { wrapper });
}
