import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { useState, type ReactElement, type ReactNode } from 'react';
import type { CompositionRoot } from '../app/composition-root';
import { MessageBarHost } from '../app/message-bar-host';
import { providedFacilities, providedStores } from '../app/provided-stores';
import { StoreRegistry } from '../app/store-registry';
import { appTheme } from '../app/theme';
import { ProviderContext } from '../base/provider';
import { BackActions, BackActionsContext } from '../navigation/back-actions';

function TestProviders({
  root,
  backActions,
  children,
}: {
  root: CompositionRoot;
  backActions?: BackActions;
  children: ReactNode;
}) {
  const [registry] = useState(() => new StoreRegistry(root, providedStores, providedFacilities));
  const [ownBackActions] = useState(() => backActions ?? new BackActions());
  return (
    <ProviderContext.Provider value={registry}>
      <BackActionsContext.Provider value={ownBackActions}>
        <ThemeProvider theme={appTheme}>
          {children}
          <MessageBarHost />
        </ThemeProvider>
      </BackActionsContext.Provider>
    </ProviderContext.Provider>
  );
}

/**
 * Renders `ui` with the stores of `root`, the theme and the message bar host, as `RootApp` does. A screen
 * needs a router around it: render it through `<AppRouter routes={...} session={root.sessionState} />`, or
 * give it a `NavigationContext` of its own and, for its overlays, the `backActions` of
 * `routeBackActionLikeTheRouter()`.
 */
export function renderWithRoot(
  ui: ReactElement,
  root: CompositionRoot,
  options: { backActions?: BackActions } = {},
) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TestProviders root={root} backActions={options.backActions}>
      {children}
    </TestProviders>
  );
  return render(ui, { wrapper });
}
