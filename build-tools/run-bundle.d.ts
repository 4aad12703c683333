// Types of run-bundle.js, which stays JavaScript so that `npm start` runs it with node alone.
import type { Script } from 'node:vm';

export interface RanBundle {
  exports: unknown;
  script: Script;
  hash: Buffer;
  cacheTaken: boolean;
}
export function cacheFileOf(bundle: string): string;
export function runBundle(bundle: string): RanBundle;
export function writeCache(bundle: string, ran: RanBundle): void;
