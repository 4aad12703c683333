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

let settledActions: Array<() => void> = [];

function runSettledActions(): void {
  const actions = settledActions;
  settledActions = [];
  actions.forEach((action) => action());
}

/**
 * Runs `action` once history has settled. Closing an overlay removes its entry asynchronously, so
 * a navigation right after it (close the sheet, then push a page) must wait, or the pending back
 * would pop the page just pushed.
 */
export function whenHistorySettled(action: () => void): void {
  if (selfInflictedPops === 0) action();
  else settledActions.push(action);
}

/** True while some overlay is open; the router uses it to know that history holds overlay entries. */
export function hasOpenOverlay(): boolean {
  return overlays.length > 0;
}

function openOverlay(close: () => void): number {
  const id = nextId++;
  overlays.push({ id, close });
  window.history.pushState({ ...(window.history.state ?? {}), [OVERLAY_STATE_KEY]: id }, '');
  return id;
}

function releaseOverlay(id: number): void {
  const index = overlays.findIndex((overlay) => overlay.id === id);
  if (index === -1) return; // already closed by the back action, its entry is gone
  overlays.splice(index, 1);
  selfInflictedPops += 1;
  window.history.back();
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
