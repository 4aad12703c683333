/*
 * Checks which build files go into the offline precache, using a small hand-written manifest in
 * place of a real build. The first tests walk the import graph with one engine left out and look
 * at what stays reachable. The last one passes a list of found files through the full selection,
 * which uses that same walk and then applies its rules on file names.
 */
import { describe, expect, it } from 'vitest';
import { reachableFiles, selectPrecache, type BuildManifest, type PrecacheEntry } from './precache';

/** A build as Vite's manifest tells it: the entry, two screens, a shared chunk and two engines with workers. */
const manifest: BuildManifest = {
  'index.html': {
    file: 'assets/index-1.js',
    isEntry: true,
    css: ['assets/index-1.css'],
    assets: ['assets/font-1.woff2', 'assets/font-1.woff', 'assets/logo-1.png'],
    dynamicImports: ['src/home.tsx', 'src/scanner.tsx', 'src/engines/mrz.ts', 'src/engines/tesseract.ts'],
  },
  _shared: { file: 'assets/shared-1.js', imports: ['index.html'] },
  'src/home.tsx': { file: 'assets/home-1.js', imports: ['index.html', '_shared'] },
  'src/scanner.tsx': { file: 'assets/scanner-1.js', imports: ['_shared'] },
  _client: { file: 'assets/worker-client-1.js' },
  'src/engines/mrz.ts': {
    file: 'assets/mrz-1.js',
    imports: ['_client'],
    assets: ['assets/mrz.worker-1.js'],
  },
  'src/engines/tesseract.ts': {
    file: 'assets/tesseract-1.js',
    imports: ['_client', 'index.html'],
    assets: ['assets/tesseract.worker-1.js'],
  },
};

/**
 * The selection looks at the URL alone, so the revision and size are fillers.
 */
const entry = (url: string): PrecacheEntry => ({ url, revision: null, size: 1 });

describe('the precache', () => {
  // Each row gives the engine in use, the manifest keys left out, the files that must be reached
  // and those that must not.
  it.each([
    [
      'the MRZ reader',
      ['src/engines/tesseract.ts'],
      ['assets/mrz-1.js', 'assets/mrz.worker-1.js'],
      ['assets/tesseract-1.js', 'assets/tesseract.worker-1.js'],
    ],
    [
      'tesseract',
      ['src/engines/mrz.ts'],
      ['assets/tesseract-1.js', 'assets/tesseract.worker-1.js'],
      ['assets/mrz-1.js', 'assets/mrz.worker-1.js'],
    ],
  ])(
    'of a build scanning with %s holds its engine and worker, every screen and what they share, not the other engine',
    (_engine, leaveOut, engineFiles, otherFiles) => {
      // The shared chunk and the entry import each other through the home screen, so this also
      // needs a walk that stops at chunks it has already visited.
      const files = reachableFiles(manifest, leaveOut);
      for (const file of [
        'assets/index-1.js',
        'assets/index-1.css',
        'assets/logo-1.png',
        'assets/home-1.js',
        'assets/scanner-1.js',
        'assets/shared-1.js',
        // Both engines use the worker client: leaving one out keeps it.
        'assets/worker-client-1.js',
        ...engineFiles,
      ]) {
        expect(files).toContain(file);
      }
      for (const file of otherFiles) expect(files).not.toContain(file);
    },
  );

  it('refuses to leave out a module the build does not have, so a renamed engine is noticed', () => {
    // The message has to name the missing key, so that some other error does not pass for this
    // one.
    expect(() => reachableFiles(manifest, ['src/engines/renamed.ts'])).toThrow(/src\/engines\/renamed\.ts/);
  });

  it('keeps the files Workbox found but the other engine, the WOFF fonts and the compressed copies', () => {
    // A compressed copy is dropped only when the name without its extension is listed too:
    // `index.html.br` goes because `index.html` is here, while `eng.traineddata.gz` stays because
    // `eng.traineddata` is not.
    const found = [
      'index.html',
      'index.html.br',
      'manifest.webmanifest',
      'icons/recinta-192.png',
      'assets/index-1.js',
      'assets/index-1.js.gz',
      'assets/font-1.woff2',
      'assets/font-1.woff',
      'assets/mrz.worker-1.js',
      'assets/tesseract.worker-1.js',
      // A chunk of the worker's own build, which the manifest does not name.
      'assets/mrz.worker-helper-1.js',
      // tesseract's language data is gzip itself, with nothing beside it.
      'ocr/lang/eng.traineddata.gz',
    ].map(entry);

    const kept = selectPrecache(found, manifest, ['src/engines/tesseract.ts']).map((e) => e.url);

    // The order counts as well, since the selection filters the list without sorting it. Of twelve
    // files four go: two compressed copies, the WOFF font and the tesseract worker.
    expect(kept).toEqual([
      'index.html',
      'manifest.webmanifest',
      'icons/recinta-192.png',
      'assets/index-1.js',
      'assets/font-1.woff2',
      'assets/mrz.worker-1.js',
      'assets/mrz.worker-helper-1.js',
      'ocr/lang/eng.traineddata.gz',
    ]);
  });
});
