import type { Plugin } from 'vite';
import { COMPRESSED_EXTENSIONS } from './precompress.ts';

/** One chunk or asset of Vite's build manifest (`build.manifest`), as far as the precache reads it. */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

/** Vite's build manifest: its chunks and assets by key (a source path, or a chunk's own name). */
export type BuildManifest = Record<string, ManifestChunk>;

/** An entry of the service worker's precache list, as Workbox's build hands it to a transform. */
export interface PrecacheEntry {
  url: string;
  revision: string | null;
  size: number;
}

/**
 * The output files a page of the build can load: from each entry, through its static and dynamic imports, with
 * their styles and assets (a worker's script is an asset of the chunk that starts it), except the dynamic
 * entries in `leaveOut` (source paths, as the manifest keys them) and what only they reach. Throws when a name
 * in `leaveOut` is not in the build, so a renamed module is noticed instead of precaching both engines.
 */
export function reachableFiles(manifest: BuildManifest, leaveOut: readonly string[]): Set<string> {
  for (const key of leaveOut) {
    if (!manifest[key]) throw new Error(`The build has no module ${key} to leave out of the precache`);
  }
  const files = new Set<string>();
  const visited = new Set<string>();
  const visit = (key: string) => {
    if (visited.has(key) || leaveOut.includes(key)) return;
    visited.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    chunk.css?.forEach((file) => files.add(file));
    chunk.assets?.forEach((file) => files.add(file));
    chunk.imports?.forEach(visit);
    chunk.dynamicImports?.forEach(visit);
  };
  Object.keys(manifest)
    .filter((key) => manifest[key].isEntry)
    .forEach(visit);
  return files;
}

/** Every file the manifest names. */
function allFiles(manifest: BuildManifest): Set<string> {
  return reachableFiles(manifest, []);
}

/**
 * Which of the files Workbox found are precached: not a file that only the left-out modules load, not a font's
 * WOFF form (every browser the desk runs in takes the WOFF2 listed before it), and not the compressed copy
 * beside a file.
 */
export function selectPrecache(
  entries: readonly PrecacheEntry[],
  manifest: BuildManifest,
  leaveOut: readonly string[],
): PrecacheEntry[] {
  const kept = reachableFiles(manifest, leaveOut);
  const known = allFiles(manifest);
  const urls = new Set(entries.map((entry) => entry.url));
  return entries.filter(({ url }) => {
    // A file the manifest does not name (a worker's own chunk, a file of public/) is kept: better a file too
    // many offline than one missing.
    if (known.has(url) && !kept.has(url)) return false;
    if (url.endsWith('.woff')) return false;
    const copyOf = COMPRESSED_EXTENSIONS.find((extension) => url.endsWith(extension));
    return !(copyOf && urls.has(url.slice(0, -copyOf.length)));
  });
}

const MANIFEST_FILE = '.vite/manifest.json';

/**
 * The precache's choice, for the service worker's build: `plugin` turns on Vite's build manifest, keeps it and
 * leaves it out of the output (the app has no use for it), and `transform`, one of Workbox's manifest
 * transforms, applies `selectPrecache` with it.
 */
export function precacheChoice(leaveOut: readonly string[]): {
  plugin: Plugin;
  transform: (entries: PrecacheEntry[]) => { manifest: PrecacheEntry[] };
} {
  let manifest: BuildManifest | null = null;
  return {
    plugin: {
      name: 'recinta-precache-choice',
      apply: 'build',
      config: () => ({ build: { manifest: MANIFEST_FILE } }),
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          const file = bundle[MANIFEST_FILE];
          if (!file || file.type !== 'asset') throw new Error(`Vite wrote no ${MANIFEST_FILE}`);
          manifest = JSON.parse(Buffer.from(file.source).toString('utf8')) as BuildManifest;
          delete bundle[MANIFEST_FILE];
        },
      },
    },
    transform(entries) {
      if (!manifest) throw new Error("The precache was chosen before Vite's build manifest was read");
      return { manifest: selectPrecache(entries, manifest, leaveOut) };
    },
  };
}
