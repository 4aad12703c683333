import type { UrlLauncher } from './types';

const launchableSchemes = new Set(['tel:', 'https:']);

function schemeOf(address: string): string | null {
  try {
    return new URL(address).protocol;
  } catch {
    return null;
  }
}

/**
 * Only "tel:" and "https:" are opened. A "tel:" address is navigated to, which hands it to the dialler and
 * leaves the page in place; a web page opens in a new tab that gets no handle on this one.
 */
export function createWebUrlLauncher(win: Window = window): UrlLauncher {
  const canOpen = (address: string) => launchableSchemes.has(schemeOf(address) ?? '');
  return {
    async canLaunch(address) {
      return canOpen(address);
    },
    async launch(address) {
      if (!canOpen(address)) throw new Error(`Cannot launch ${address}`);
      if (schemeOf(address) === 'tel:') win.location.href = address;
      else win.open(address, '_blank', 'noopener');
    },
  } satisfies UrlLauncher;
}
