// Vitest set-up of the PostgreSQL test run: a throwaway cluster from the machine's PostgreSQL
// (initdb into a fresh temporary folder, started on a free port with its socket inside that
// folder, as the postgres user when the tests run as root), a template database migrated and
// seeded once, and everything stopped and removed afterwards, also when tests fail.
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

/** Debian's PostgreSQL programs, newest version first; PG_BIN names another folder. */
function binDirs(): string[] {
  if (process.env.PG_BIN) return [process.env.PG_BIN];
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return [];
  return readdirSync(root)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a))
    .map((v) => join(root, v, 'bin'));
}

function binary(name: string): string {
  const dir = binDirs().find((d) => existsSync(join(d, name)));
  if (!dir) {
    throw new Error(
      `PostgreSQL's ${name} was not found: the server tests also run on PostgreSQL and need it (apt-get install postgresql, or set PG_BIN)`,
    );
  }
  return join(dir, name);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Runs a PostgreSQL program, as the postgres user when this process is root (PostgreSQL refuses root). */
function runAsOwner(program: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
  execFileSync(cmd, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
}

export interface Cluster {
  url: string;
  stop(): void;
}

export async function startCluster(): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-pg-'));
  const data = join(dir, 'data');
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  chmodSync(dir, 0o700);
  const port = await freePort();
  const stop = () => {
    try {
      if (existsSync(join(data, 'postmaster.pid')))
        runAsOwner(binary('pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    const pwfile = join(dir, 'pw');
    writeFileSync(pwfile, 'test\n');
    if (process.getuid?.() === 0) execFileSync('chown', ['postgres', pwfile]);
    runAsOwner(binary('initdb'), [
      '-D',
      data,
      '-U',
      'lanhe',
      '--pwfile',
      pwfile,
      '-A',
      'scram-sha-256',
      '-E',
      'UTF8',
      '--no-instructions',
    ]);
    const options = `-c port=${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories=${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
    runAsOwner(binary('pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', 'start']);
    return { url: `postgres://lanhe:test@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

/** Creates the template database: every migration applied and the seed written once. */
async function createTemplate(url: string, name: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const target = new URL(url);
  target.pathname = `/${name}`;
  const { openDatabase } = await import('../src/db/index.js');
  const db = await openDatabase(target.toString());
  await db.close();
}

export default async function setup(project: TestProject): Promise<() => void> {
  // Times are written in the marketplace's zone, as the server does.
  process.env.TZ ||= 'Asia/Shanghai';
  const cluster = await startCluster();
  try {
    const { TEMPLATE_DATABASE } = await import('../src/db/testDatabase.js');
    await createTemplate(cluster.url, TEMPLATE_DATABASE);
  } catch (error) {
    cluster.stop();
    throw error;
  }
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
