import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { mrzKernels } from './build-tools/mrz-kernels.ts';

/**
 * The backend's tests that go through its storage run a second time on PostgreSQL when a throw-away cluster's
 * address is given (`.ci/run` and `npm run test:pg` start one); without it they run on SQLite only.
 */
const postgresUrl = process.env.RECINTA_TEST_POSTGRES_URL;
const noted = globalThis as { recintaPostgresNoted?: boolean };
if (!postgresUrl && !process.env.VITEST_WORKER_ID && !noted.recintaPostgresNoted) {
  noted.recintaPostgresNoted = true;
  console.log(
    'PostgreSQL: sin RECINTA_TEST_POSTGRES_URL las pruebas del servicio corren solo sobre SQLite; `npm run test:pg` las corre también sobre PostgreSQL.',
  );
}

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
          // A whole screen rendered in jsdom takes a second or two alone, and went past the 5 s default on a
          // machine busy with other work; a hung test still stops.
          testTimeout: 20_000,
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
      ...(postgresUrl
        ? [
            {
              test: {
                name: 'server-postgres',
                include: [
                  'server/routes/**/*.test.ts',
                  'server/admin/**/*.test.ts',
                  'server/http/**/*.test.ts',
                  'server/build-server.test.ts',
                  'server/scale-out/**/*.test.ts',
                ],
                environment: 'node',
                globals: true,
                env: { RECINTA_TEST_BACKEND: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
