// A PostgreSQL server for the tests: the one TEST_DATABASE_URL names, or a throw-away cluster of
// Debian's package in a temporary directory on a free port.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface Cluster {
  /** A superuser's address on the maintenance database, for creating and dropping databases. */
  adminUrl: string;
  stop(): Promise<void>;
}

const MISSING =
  "PostgreSQL tests need Debian's 'postgresql' package (run scripts/ensure-postgres.sh as root) or TEST_DATABASE_URL naming a server where the user may create databases.";

/** The folder holding initdb and postgres: PG_BIN, the newest Debian version, or the PATH. */
export function postgresBin(env = process.env): string {
  const candidates = [env.PG_BIN ?? ''];
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs.readdirSync(debian).filter((v) => /^\d+$/.test(v));
    candidates.push(...versions.sort((a, b) => Number(b) - Number(a)).map((v) => path.join(debian, v, 'bin')));
  }
  candidates.push(...(env.PATH ?? '').split(path.delimiter));
  const found = candidates.find((dir) => dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres')));
  if (!found) throw new Error(MISSING);
  return found;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** PostgreSQL will not run as root: as root, the cluster belongs to the package's own user. */
function owner(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error(`${MISSING} (running as root, the cluster runs as the package's 'postgres' user, which is missing)`);
  }
}

async function reachable(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
  try {
    await client.connect();
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** Starts a cluster of its own, or uses the one TEST_DATABASE_URL names. */
export async function startCluster(env = process.env): Promise<Cluster> {
  if (env.TEST_DATABASE_URL) {
    if (!(await reachable(env.TEST_DATABASE_URL))) throw new Error('TEST_DATABASE_URL names no reachable PostgreSQL server');
    return { adminUrl: env.TEST_DATABASE_URL, stop: async () => undefined };
  }
  const bin = postgresBin(env);
  const user = owner();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brixa-pg-'));
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, 'data');
  const as = { ...(user ?? {}), env: { ...process.env, LC_ALL: 'C.UTF-8' } };
  try {
    execFileSync(path.join(bin, 'initdb'), ['-D', data, '-U', 'brixa', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'], { ...as, stdio: 'pipe' });
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${String((error as { stderr?: Buffer }).stderr ?? error)}`);
  }
  const port = await freePort();
  // A test cluster loses nothing worth keeping in a crash: no waiting on the disk.
  const options = ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=400'];
  const server = spawn(
    path.join(bin, 'postgres'),
    ['-D', data, '-p', String(port), '-c', 'listen_addresses=127.0.0.1', '-c', `unix_socket_directories=${dir}`, ...options],
    { ...as, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  server.stderr?.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const kill = () => server.exitCode === null && server.kill('SIGINT');
  process.once('exit', kill);

  const adminUrl = `postgres://brixa@127.0.0.1:${port}/postgres`;
  const stop = async () => {
    process.off('exit', kill);
    // Fast shutdown: sessions are ended, nothing is flushed that the test run needs.
    if (kill()) await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  for (let tries = 0; !(await reachable(adminUrl)); tries++) {
    if (server.exitCode !== null || tries > 200) {
      await stop();
      throw new Error(`PostgreSQL did not start: ${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { adminUrl, stop };
}

/** The address of another database on the same server. */
export function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Runs statements on the maintenance database over a connection of their own. */
async function asAdmin(adminUrl: string, statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the server: its address. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  await asAdmin(adminUrl, [`create database "${name}"`]);
  return databaseUrl(adminUrl, name);
}

export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  await asAdmin(adminUrl, [`drop database if exists "${name}" with (force)`]);
}
