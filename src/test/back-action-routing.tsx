import { cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BackActions, BackActionsContext } from '../navigation/back-actions';

/**
 * For the tests of a file with overlays rendered without a router: gives them one back-action registry, as
 * the router would, hands the browser's back action (`window.history.back()`) to it as the router does, and
 * after each test waits until the history entries of the overlays it left open are gone, so the next test
 * starts with a clean history. Render with the returned `wrapper`, or pass `backActions` to `renderWithRoot`.
 */
export function routeBackActionLikeTheRouter() {
  const backActions = new BackActions();
  const onPopState = () => {
    backActions.takeBackAction();
  };
  beforeAll(() => window.addEventListener('popstate', onPopState));
  afterEach(async () => {
    cleanup();
    await new Promise<void>((resolve) => backActions.whenHistorySettled(resolve));
  });
  afterAll(() => window.removeEventListener('popstate', onPopState));
  function wrapper({ children }: { children: ReactNode }) {
    return <BackActionsContext.Provider value={backActions}>{children}</BackActionsContext.Provider>;
  }
  return { backActions, wrapper };
}
