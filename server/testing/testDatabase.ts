// Databases of the throwaway PostgreSQL cluster that the tests start (see postgresCluster.ts).
import { createHash, randomUUID } from 'node:crypto';
import pg from 'pg';

/** The cluster's address when the tests run on PostgreSQL, else null (they run on SQLite). */
export function testClusterUrl(): string | null {
  if (process.env.ORVANE_TEST_BACKEND !== 'postgres') return null;
  const url = process.env.ORVANE_TEST_PG_URL;
  if (!url) throw new Error('ORVANE_TEST_BACKEND=postgres needs the test cluster (ORVANE_TEST_PG_URL), started by the server tests’ global setup');
  return url;
}

function withDatabase(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

/**
 * A database of its own for one test server, or null when the tests run on SQLite. A kept data
 * directory names a database kept as long as the tests run (a restart finds its data again); without
 * one, a fresh database dropped by `drop`.
 */
export async function testDatabase(dataDir: string | null): Promise<{ url: string; drop(): Promise<void> } | null> {
  const cluster = testClusterUrl();
  if (!cluster) return null;
  const name = dataDir ? `orvane_${createHash('sha256').update(dataDir).digest('hex').slice(0, 20)}` : `orvane_${randomUUID().replace(/-/g, '')}`;
  const admin = new pg.Client({ connectionString: cluster });
  await admin.connect();
  try {
    const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    // The name is made of hexadecimal digits above, never of outside input.
    if (found.rowCount === 0) await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return {
    url: withDatabase(cluster, name),
    drop: async () => {
      const client = new pg.Client({ connectionString: cluster });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
