/**
 * New versions of the desk itself, as the browser installs them beside the running one (the service worker of
 * the build). A new version never takes over by itself: it waits until `apply` is called.
 */
export interface AppUpdates {
  /**
   * Starts looking for new versions, at once and then every hour while the app runs. `onWaiting` is called
   * when one is installed and waits, and at start for one that was already waiting (a refused update).
   */
  watch(onWaiting: () => void): void;
  /** Lets the waiting version take over: the page reloads onto it, so no file of the old one stays in use. */
  apply(): void;
}
