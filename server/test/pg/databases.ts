import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface Database {
  url: string;
  drop(): Promise<void>;
}

/** An empty database of its own on the cluster at `adminUrl`, dropped with everything still connected to it. */
export async function freshDatabase(adminUrl: string): Promise<Database> {
  const name = `kelo_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client(adminUrl);
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
