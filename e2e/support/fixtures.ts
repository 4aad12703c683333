import { test as base, expect } from '@playwright/test';
import { startBackend, type RunningBackend } from './backend';

/** Demo guard seeded into every fresh backend. */
export const demoGuard = { rut: '11.111.111-1', password: 'recinta-demo', name: 'Carla Muñoz' } as const;

/**
 * Every test gets its own backend on a fresh data folder, and the page's base URL points at it,
 * so `page.goto('/')` opens the desk served by that backend.
 */
export const test = base.extend<{ backend: RunningBackend }>({
  backend: async ({}, use) => {
    const backend = await startBackend();
    try {
      await use(backend);
    } finally {
      await backend.stop();
    }
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
});

export { expect };
