import { cleanup } from '@testing-library/react';
import { takeBackAction, whenHistorySettled } from '../navigation/back-action';

/**
 * For the tests of a file with overlays: hands the browser's back action (`window.history.back()`) to the open
 * overlays as the router does, and after each test waits until the history entries of the overlays it left
 * open are gone, so the next test starts with a clean history.
 */
export function routeBackActionLikeTheRouter(): void {
  const onPopState = () => {
    takeBackAction();
  };
  beforeAll(() => window.addEventListener('popstate', onPopState));
  afterEach(async () => {
    cleanup();
    await new Promise<void>((resolve) => whenHistorySettled(resolve));
  });
  afterAll(() => window.removeEventListener('popstate', onPopState));
}
