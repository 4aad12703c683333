import { createMemoryAppUpdates } from '../platform/app-updates/memory';
import type { AppUpdates } from '../platform/app-updates/types';
import { AppUpdateStore } from './app-update-store';

describe('AppUpdateStore', () => {
  it('says once that a version waits, however often the browser says it, and watches once', () => {
    const updates = createMemoryAppUpdates();
    const watch = vi.spyOn(updates, 'watch');
    const store = new AppUpdateStore(updates);
    const listener = vi.fn();
    store.addListener(listener);

    store.watch();
    store.watch();
    expect(store.updateReady).toBe(false);
    updates.arrive();
    updates.arrive();

    expect(watch).toHaveBeenCalledTimes(1);
    expect(store.updateReady).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('lets a version take over only once one waits', () => {
    const updates = createMemoryAppUpdates();
    const store = new AppUpdateStore(updates);
    store.watch();

    store.update();
    expect(updates.applied).toBe(0);
    updates.arrive();
    store.update();
    expect(updates.applied).toBe(1);
  });

  it('keeps the desk running when the browser fails to watch or to switch', () => {
    let waiting: () => void = () => {};
    let attempts = 0;
    const failing: AppUpdates = {
      watch: (onWaiting) => {
        attempts += 1;
        waiting = onWaiting;
        if (attempts === 1) throw new Error('no service worker');
      },
      apply: () => {
        throw new Error('gone');
      },
    };
    const store = new AppUpdateStore(failing);

    expect(() => store.watch()).not.toThrow();
    store.watch();
    waiting();
    expect(() => store.update()).not.toThrow();
    expect(store.updateReady).toBe(true);
    expect(attempts).toBe(2);
  });
});
