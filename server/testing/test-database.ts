import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The PostgreSQL cluster the backend's tests run against in their PostgreSQL half: the address of a
 * throw-away cluster (`.ci/run` starts one, or `server/testing/postgres-cluster.ts`), whose role may create
 * databases. Unset: the tests run on SQLite only.
 */
export const TEST_POSTGRES_URL = process.env.RECINTA_TEST_POSTGRES_URL || null;

/** True in the test project that runs the backend's tests on PostgreSQL. */
export const TESTS_ON_POSTGRES =
  process.env.RECINTA_TEST_BACKEND === 'postgres' && TEST_POSTGRES_URL !== null;

/** A new, empty database of the test cluster, and how to drop it. */
export async function createTestDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!TEST_POSTGRES_URL) throw new Error('RECINTA_TEST_POSTGRES_URL is not set');
  const name = `recinta_test_${randomBytes(6).toString('hex')}`;
  await onCluster((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_POSTGRES_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onCluster((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}

async function onCluster(work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL! });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}
