import pg from 'pg';

/**
 * One statement on a PostgreSQL administrative database, on a connection of its own: how the
 * benchmarks create and drop the databases they run on.
 * @param {string} adminUrl
 * @param {string} text
 */
export async function administer(adminUrl, text) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}
