import { useEffect, useRef } from 'react';

/**
 * Sheets, panels and full-page viewers that sit over a page take the browser's (and Android's)
 * back action before the router does: while one is open it owns one history entry, and the back
 * action closes it instead of popping the page beneath.
 *
 * The router calls `takeBackAction()` first in its popstate handler and pops its own page only
 * when that returns false.
 */

interface OpenOverlay {
  id: number;
  close: () => void;
  /** Its history entry is made once history has settled; until then there is nothing to remove. */
  hasEntry: boolean;
}

const overlays: OpenOverlay[] = [];
let nextId = 1;
/** History entries we removed ourselves (an overlay closed by a tap), whose popstate must be ignored. */
let selfInflictedPops = 0;

const OVERLAY_STATE_KEY = 'recintaOverlay';

/** Called by the router's popstate handler; true when the back action was used up here. */
export function takeBackAction(): boolean {
  if (selfInflictedPops > 0) {
    selfInflictedPops -= 1;
    if (selfInflictedPops === 0) runSettledActions();
    return true;
  }
  const top = overlays.pop();
  if (!top) return false;
  top.close();
  return true;
}

const settledActions: Array<() => void> = [];

function runSettledActions(): void {
  // One at a time: an action may itself step history back, and the ones after it must wait again.
  while (selfInflictedPops === 0 && settledActions.length > 0) {
    settledActions.shift()?.();
  }
}

/**
 * Runs `action` once history has settled. Closing an overlay removes its entry asynchronously, so
 * a navigation right after it (close the sheet, then push a page) must wait, or the pending back
 * would pop the page just pushed.
 */
export function whenHistorySettled(action: () => void): void {
  // Queued even when history is settled, so actions keep their order when one is asked for from
  // inside another.
  settledActions.push(action);
  runSettledActions();
}

/**
 * Steps history back one entry on the app's own initiative (the router's `pop`, an overlay closed by
 * a tap): the popstate it causes is swallowed by `takeBackAction`, and `whenHistorySettled` actions
 * wait for it.
 */
export function stepHistoryBack(): void {
  selfInflictedPops += 1;
  window.history.back();
}

/**
 * Closes the topmost overlay on the app's own initiative (the router's `pop` while a sheet is open)
 * and removes its history entry; false when no overlay is open.
 */
export function closeTopOverlay(): boolean {
  const top = overlays.pop();
  if (!top) return false;
  top.close();
  if (top.hasEntry) stepHistoryBack();
  return true;
}

function openOverlay(close: () => void): number {
  const overlay: OpenOverlay = { id: nextId++, close, hasEntry: false };
  overlays.push(overlay);
  // Behind any back step still pending (a sheet closed just before this one opened), or that step
  // would remove this overlay's entry instead of its own.
  whenHistorySettled(() => {
    if (!overlays.includes(overlay)) return; // closed again before its entry was made
    overlay.hasEntry = true;
    window.history.pushState({ ...(window.history.state ?? {}), [OVERLAY_STATE_KEY]: overlay.id }, '');
  });
  return overlay.id;
}

function releaseOverlay(id: number): void {
  const index = overlays.findIndex((overlay) => overlay.id === id);
  if (index === -1) return; // already closed by the back action, its entry is gone
  const [overlay] = overlays.splice(index, 1);
  if (overlay.hasEntry) stepHistoryBack();
}

/**
 * While `open` is true, the back action calls `onBack` (which should close the overlay) instead of
 * leaving the page. When the overlay closes some other way, its history entry is removed.
 */
export function useBackAction(open: boolean, onBack: () => void): void {
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!open) return undefined;
    const id = openOverlay(() => onBackRef.current());
    return () => releaseOverlay(id);
  }, [open]);
}
