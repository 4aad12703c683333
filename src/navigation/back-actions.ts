import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * Sheets, panels and full-page viewers that sit over a page take the browser's (and Android's) back action
 * before the router does: while one is open it owns one history entry, and the back action closes it instead
 * of popping the page beneath.
 *
 * The router owns one registry, made with it and handed to the overlays through `BackActionsContext`; it
 * calls `takeBackAction()` first in its popstate handler and pops its own page only when that returns false.
 */

interface OpenOverlay {
  id: number;
  close: () => void;
  /** Its history entry is made once history has settled; until then there is nothing to remove. */
  hasEntry: boolean;
}

const OVERLAY_STATE_KEY = 'recintaOverlay';

export class BackActions {
  readonly #overlays: OpenOverlay[] = [];
  #nextId = 1;
  /** History entries removed on the app's own initiative (an overlay closed by a tap), whose popstate is ignored. */
  #selfInflictedPops = 0;
  readonly #settledActions: Array<() => void> = [];

  /** Called by the router's popstate handler; true when the back action was used up here. */
  takeBackAction(): boolean {
    if (this.#selfInflictedPops > 0) {
      this.#selfInflictedPops -= 1;
      if (this.#selfInflictedPops === 0) this.#runSettledActions();
      return true;
    }
    const top = this.#overlays.pop();
    if (!top) return false;
    top.close();
    return true;
  }

  /**
   * Runs `action` once history has settled. Closing an overlay removes its entry asynchronously, so a
   * navigation right after it (close the sheet, then push a page) must wait, or the pending back would pop the
   * page just pushed.
   */
  whenHistorySettled(action: () => void): void {
    // Queued even when history is settled, so actions keep their order when one is asked for from inside
    // another.
    this.#settledActions.push(action);
    this.#runSettledActions();
  }

  /**
   * Steps history back one entry on the app's own initiative (the router's `pop`, an overlay closed by a tap):
   * the popstate it causes is swallowed by `takeBackAction`, and `whenHistorySettled` actions wait for it.
   */
  stepHistoryBack(): void {
    this.#selfInflictedPops += 1;
    window.history.back();
  }

  /**
   * Closes the topmost overlay on the app's own initiative (the router's `pop` while a sheet is open) and
   * removes its history entry; false when no overlay is open.
   */
  closeTopOverlay(): boolean {
    const top = this.#overlays.pop();
    if (!top) return false;
    top.close();
    if (top.hasEntry) this.stepHistoryBack();
    return true;
  }

  /** An overlay opened: it takes the next back action. Answers its id, for `release`. */
  open(close: () => void): number {
    const overlay: OpenOverlay = { id: this.#nextId++, close, hasEntry: false };
    this.#overlays.push(overlay);
    // Behind any back step still pending (a sheet closed just before this one opened), or that step would
    // remove this overlay's entry instead of its own.
    this.whenHistorySettled(() => {
      if (!this.#overlays.includes(overlay)) return; // closed again before its entry was made
      overlay.hasEntry = true;
      window.history.pushState({ ...(window.history.state ?? {}), [OVERLAY_STATE_KEY]: overlay.id }, '');
    });
    return overlay.id;
  }

  /** The overlay `id` closed some other way than by the back action: its history entry is removed. */
  release(id: number): void {
    const index = this.#overlays.findIndex((overlay) => overlay.id === id);
    if (index === -1) return; // already closed by the back action, its entry is gone
    const [overlay] = this.#overlays.splice(index, 1);
    if (overlay.hasEntry) this.stepHistoryBack();
  }

  #runSettledActions(): void {
    // One at a time: an action may itself step history back, and the ones after it must wait again.
    while (this.#selfInflictedPops === 0 && this.#settledActions.length > 0) {
      this.#settledActions.shift()?.();
    }
  }
}

export const BackActionsContext = createContext<BackActions | null>(null);

/**
 * While `open` is true, the back action calls `onBack` (which should close the overlay) instead of leaving
 * the page. When the overlay closes some other way, its history entry is removed.
 */
export function useBackAction(open: boolean, onBack: () => void): void {
  const backActions = useContext(BackActionsContext);
  if (!backActions) throw new Error('Rendered outside AppRouter');
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!open) return undefined;
    const id = backActions.open(() => onBackRef.current());
    return () => backActions.release(id);
  }, [open, backActions]);
}
