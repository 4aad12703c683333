/**
 * Where the service's bundle is and whether it is out of date: all `npm start` needs before it runs the
 * bundle, kept apart from the build so that an up-to-date start loads none of the build's modules.
 */
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newestModification } from './newest-modification.js';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** One level below the root, as server/start.ts is: the paths it finds from its own place stay right. */
export const SERVER_BUNDLE = join(projectRoot, 'dist-server', 'start.cjs');

/** What the bundle is made of: a change to any of these makes it out of date. */
const SOURCES = ['server', 'build-tools', 'package-lock.json', 'tsconfig.json'];

/** True when `bundle` is missing or older than any of the sources under `root`. */
export function bundleIsStale(bundle = SERVER_BUNDLE, root = projectRoot, sources = SOURCES) {
  if (!existsSync(bundle)) return true;
  const builtAt = statSync(bundle).mtimeMs;
  return sources.some((source) => newestModification(join(root, source)) > builtAt);
}

