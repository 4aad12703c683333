import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { mrzKernels } from './build-tools/mrz-kernels';
import { precompressedFiles } from './build-tools/precompress';
import { tesseractAssets } from './build-tools/tesseract-assets';

export default defineConfig({
  plugins: [react(), mrzKernels(), tesseractAssets(), precompressedFiles()],
  build: {
    outDir: 'dist',
    sourcemap: false,
  },
  server: {
    // The dev server forwards the API and photos to a locally running reference backend.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/config.json': 'http://127.0.0.1:8080',
    },
  },
});
