import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons, manifestIcons } from './build-tools/app-icons.ts';
import { buildLabel } from './build-tools/build-label.ts';
import { mrzKernels } from './build-tools/mrz-kernels.ts';
import { precacheChoice } from './build-tools/precache.ts';
import { precompressedFiles } from './build-tools/precompress.ts';
import { OCR_FOLDER, tesseractAssets } from './build-tools/tesseract-assets.ts';

const backend = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

/** Each text engine's module, which the app loads when the first scanner opens (`src/app/text-engines.ts`). */
const ENGINE_MODULES = {
  mrz: 'src/platform/text-recognizer/mrz-reader.ts',
  tesseract: 'src/platform/text-recognizer/web.ts',
};

/** The paths the service worker never answers: the API, the photos and the settings go to the network. */
const NETWORK_ONLY = [/^\/api\//, /^\/uploads\//, /^\/config\.json$/];

export default defineConfig(({ mode }) => {
  // The engine the build chooses, read as the app reads it (VITE_TEXT_ENGINE, from the environment or .env).
  const engine = loadEnv(mode, process.cwd(), 'VITE_').VITE_TEXT_ENGINE === 'tesseract' ? 'tesseract' : 'mrz';
  const precache = precacheChoice(
    Object.entries(ENGINE_MODULES)
      .filter(([name]) => name !== engine)
      .map(([, module]) => module),
  );
  return {
    plugins: [
      react(),
      mrzKernels(),
      tesseractAssets(),
      appIcons(),
      buildLabel(),
      precache.plugin,
      VitePWA({
        // The app registers the worker itself (src/platform/app-updates/) and asks the guard before a new
        // version takes over.
        injectRegister: false,
        registerType: 'prompt',
        includeManifestIcons: false,
        manifest: {
          id: '/',
          name: 'Recinta',
          short_name: 'Recinta',
          // Not package.json's description, which is the repository's, in English.
          description: undefined,
          lang: 'es',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'any',
          theme_color: '#2C97D2',
          background_color: '#FFFFFF',
          icons: manifestIcons(),
        },
        workbox: {
          // The app shell, every screen's chunk, the fonts, the logo, the icons and the chosen engine; tesseract's
          // files (ocr/, 27 MB) only in a build that scans with it.
          globPatterns: [
            '*.{html,svg,png,ico}',
            'icons/*',
            'assets/**/*',
            ...(engine === 'tesseract' ? [`${OCR_FOLDER}/**/*`] : []),
          ],
          manifestTransforms: [precache.transform],
          // tesseract's English data for its legacy engine is 10.9 MB; the desk's own files are far below 2 MB.
          maximumFileSizeToCacheInBytes: (engine === 'tesseract' ? 12 : 2) * 1024 * 1024,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: NETWORK_ONLY,
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          // The first version takes the page that installed it at once, so that page works offline too; a
          // later one waits for "Actualizar".
          clientsClaim: true,
          skipWaiting: false,
          inlineWorkboxRuntime: true,
          sourcemap: false,
        },
      }),
      // After the service worker is written, so that it is sent compressed too.
      precompressedFiles(),
    ],
    build: {
      outDir: 'dist',
      sourcemap: false,
    },
    server: {
      // The dev server forwards the API and photos to a locally running reference backend, on the PORT it
      // listens on (`npm start`'s 8080 unless PORT says otherwise).
      proxy: {
        '/api': backend,
        '/uploads': backend,
        '/config.json': backend,
      },
    },
  };
});
