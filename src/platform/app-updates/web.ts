import { Workbox } from 'workbox-window';
import type { AppUpdates } from './types';

const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * The build's service worker (`sw.js`, written by vite-plugin-pwa), registered once the app asks to watch. A
 * version that takes over an open page (after `apply`, or from another window of the desk) reloads it, so the
 * page never runs old code against the new version's files.
 */
export function createWebAppUpdates(base: string = import.meta.env.BASE_URL): AppUpdates {
  let workbox: Workbox | null = null;
  return {
    watch(onWaiting) {
      // Not on a plain-HTTP address other than localhost, where browsers offer no service worker.
      if (workbox || !('serviceWorker' in navigator)) return;
      const registered = new Workbox(`${base}sw.js`, { scope: base });
      workbox = registered;
      registered.addEventListener('waiting', () => onWaiting());
      registered.addEventListener('controlling', (event) => {
        if (event.isUpdate) window.location.reload();
      });
      // A worker the browser refuses (storage full, a certificate it does not trust) leaves the desk a plain page.
      registered
        .register({ immediate: true })
        .then(() => {
          setInterval(() => registered.update().catch(() => undefined), CHECK_EVERY_MS);
        })
        .catch(() => undefined);
    },
    apply() {
      workbox?.messageSkipWaiting();
    },
  } satisfies AppUpdates;
}

/** For a build with no service worker (development, tests): no version ever waits. */
export const noAppUpdates = {
  watch() {},
  apply() {},
} satisfies AppUpdates;
