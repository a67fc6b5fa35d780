// Throwaway PostgreSQL databases for test and benchmark runs.
import pg from 'pg';

async function adminStatement(admin: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Creates a fresh database on the server that `admin` addresses; `drop` removes it. */
export async function scratchPostgres(admin: string, prefix: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${process.pid}_${Date.now()}`;
  await adminStatement(admin, `CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => adminStatement(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
