import { randomBytes } from 'node:crypto';

import pg from 'pg';

// The PostgreSQL database the tests may use (CI sets it; see .ci/run). Each suite works in a
// schema of its own, dropped afterwards, so suites may run at once.
export const testDatabaseUrl = process.env.KOVA_TEST_DATABASE_URL || null;

export const skipWithoutPostgres = testDatabaseUrl
  ? false
  : 'KOVA_TEST_DATABASE_URL is not set: no PostgreSQL to test against (CI sets it)';

export interface TestSchema {
  // The database URL with this schema first on the search path.
  url: string;
  drop(): Promise<void>;
}

export async function freshSchema(): Promise<TestSchema> {
  if (!testDatabaseUrl) throw new Error('KOVA_TEST_DATABASE_URL is not set');
  const name = `kova_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: testDatabaseUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(testDatabaseUrl);
  url.searchParams.set('options', `-c search_path=${name}`);
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: testDatabaseUrl });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA ${name} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}
