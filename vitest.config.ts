import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { mrzKernels } from './build-tools/mrz-kernels.ts';

export default defineConfig({
  plugins: [react(), mrzKernels()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          globals: true,
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: [
            'server/**/*.test.ts',
            'build-tools/**/*.test.ts',
            'tools/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          environment: 'node',
          globals: true,
        },
      },
    ],
  },
});
