import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { mrzKernels } from './build-tools/mrz-kernels.ts';
import { precompressedFiles } from './build-tools/precompress.ts';
import { tesseractAssets } from './build-tools/tesseract-assets.ts';

const backend = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig({
  plugins: [react(), mrzKernels(), tesseractAssets(), precompressedFiles()],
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
});
