import { ChangeNotifier } from '../base/change-notifier';
import type { AppUpdates } from '../platform/app-updates/types';

/**
 * Whether a new version of the desk waits for the guard: the home screen offers it ("Nueva versión disponible",
 * "Actualizar") and nothing changes until the guard accepts. A refused offer is made again at the next start,
 * where the browser still holds the waiting version.
 */
export class AppUpdateStore extends ChangeNotifier {
  /** A new version is installed and waits to take over. */
  updateReady = false;
  private watching = false;

  constructor(private readonly updates: AppUpdates) {
    super();
  }

  /** Starts looking for new versions; once per run, later calls do nothing. */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    try {
      this.updates.watch(() => {
        if (this.updateReady) return;
        this.updateReady = true;
        this.notify();
      });
    } catch {
      // Without updates the desk still runs the version it has.
      this.watching = false;
    }
  }

  /** The guard accepted: the waiting version takes over and the page reloads onto it. */
  update(): void {
    if (!this.updateReady) return;
    try {
      this.updates.apply();
    } catch {
      // The offer stays; the guard may press again, or the next start offers it anew.
    }
  }
}
