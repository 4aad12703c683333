import type { UrlLauncher } from './types';

export interface MemoryUrlLauncher extends UrlLauncher {
  /** Addresses opened, in order. */
  readonly launched: readonly string[];
}

/** Records what would have been opened. By default every address can be launched. */
export function createMemoryUrlLauncher(
  canLaunch: (address: string) => boolean = () => true,
): MemoryUrlLauncher {
  const launched: string[] = [];
  return {
    launched,
    async canLaunch(address) {
      return canLaunch(address);
    },
    async launch(address) {
      if (!canLaunch(address)) throw new Error(`Cannot launch ${address}`);
      launched.push(address);
    },
  };
}
