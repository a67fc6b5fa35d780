// A throwaway PostgreSQL cluster for tests and benchmarks: initdb and pg_ctl in a temporary folder,
// listening on a free loopback port. Debian keeps the server binaries outside PATH.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const HOW_TO_GET =
  'PostgreSQL server not found, its run skipped: install it (Debian: apt-get install postgresql) or set PG_BIN to the folder holding initdb and pg_ctl.';

export interface Cluster {
  /** the superuser's address of the `postgres` database */
  url: string;
  /** Shuts the server down as a restart would, ending every connection; its data stays. */
  halt(): void;
  /** Starts the halted server again on the same port; answers once it accepts connections. */
  resume(): void;
  stop(): void;
}

function hasServer(dir: string): boolean {
  return fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'));
}

/** The folder with initdb and pg_ctl: PG_BIN, else the newest of Debian's versions, else PATH. */
export function findServerBinaries(): string | undefined {
  if (process.env.PG_BIN) return hasServer(process.env.PG_BIN) ? process.env.PG_BIN : undefined;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) if (hasServer(path.join(root, version, 'bin'))) return path.join(root, version, 'bin');
  return (process.env.PATH ?? '').split(path.delimiter).find((dir) => dir !== '' && hasServer(dir));
}

const isRoot = () => process.getuid?.() === 0;

function install(): boolean {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args: string[]) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  return run(['update']) && run(['install', '-y', 'postgresql']);
}

/** The server binaries, installing Debian's package first when missing and root; undefined when not at hand. */
export function ensureServerBinaries(): string | undefined {
  let bin = findServerBinaries();
  const aptGet = ['/usr/bin/apt-get', '/bin/apt-get'].some((file) => fs.existsSync(file));
  if (!bin && !process.env.PG_BIN && isRoot() && aptGet) {
    console.log('PostgreSQL server not found: installing it from Debian packages (apt-get install postgresql)');
    if (install()) bin = findServerBinaries();
  }
  return bin;
}

/** uid and gid of the `postgres` system user, as whom the cluster runs when we are root (initdb refuses root). */
function postgresUser(): { uid: number; gid: number } {
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  if (!line) throw new Error('running as root, but there is no postgres system user to run the cluster as');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Starts a fresh cluster; `fsync` is off, as nothing in it outlives the run. */
export async function startCluster(bin: string, options: { maxConnections?: number } = {}): Promise<Cluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-pg-'));
  const owner = isRoot() ? postgresUser() : undefined;
  if (owner) fs.chownSync(dir, owner.uid, owner.gid);
  const data = path.join(dir, 'data');
  const run = (tool: string, args: string[]) => {
    const opts: SpawnSyncOptions = { encoding: 'utf8', cwd: dir, ...owner };
    const result = spawnSync(path.join(bin, tool), args, opts);
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout || result.error}`);
  };
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const settings = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-k ${dir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    `-c max_connections=${options.maxConnections ?? 400}`,
  ].join(' ');
  const start = () => run('pg_ctl', ['-D', data, '-o', settings, '-l', path.join(dir, 'log'), '-w', 'start']);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    halt: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: start,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
