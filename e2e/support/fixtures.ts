import { test as base, expect } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend, type RunningBackend } from './backend';

/** Demo guard seeded into every fresh backend. */
export const demoGuard = { rut: '11.111.111-1', password: 'recinta-demo', name: 'Carla Muñoz' } as const;

/**
 * Every test gets its own backend on a fresh data folder, and the page's base URL points at it,
 * so `page.goto('/')` opens the desk served by that backend. The folder is the test's: a test may stop the
 * backend and start another on the same data, so it is removed only after the test.
 */
export const test = base.extend<{ backend: RunningBackend }>({
  backend: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'recinta-e2e-data-'));
    try {
      const backend = await startBackend({ dataDir });
      try {
        await use(backend);
      } finally {
        await backend.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
});

export { expect };
