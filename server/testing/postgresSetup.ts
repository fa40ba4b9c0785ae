// Global setup of the server tests on PostgreSQL: one throwaway cluster for the whole run.
import { startPostgresCluster, type PostgresCluster } from './postgresCluster';

let cluster: PostgresCluster | null = null;

export async function setup(): Promise<void> {
  cluster = await startPostgresCluster();
  // The test workers start after this and inherit the address.
  process.env.ORVANE_TEST_PG_URL = cluster.url;
}

export async function teardown(): Promise<void> {
  await cluster?.stop();
}
