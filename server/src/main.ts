// Starts the reference backend from the environment's settings and prints where to find it.
// WORKERS=N (N > 1) starts N server processes with node:cluster that share the port and the
// database: the first process migrates and seeds the database once, then forks the servers and
// starts a new one when one dies.
import cluster, { type Worker } from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildApp } from './app.js';
import { databaseTarget, loadConfig, type ServerConfig } from './config.js';
import { openDatabase } from './db/index.js';

// Times are written as local date and time in the marketplace's zone unless TZ names another.
process.env.TZ ||= 'Asia/Shanghai';

function settings(): ServerConfig {
  try {
    return loadConfig();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

function printWhere(config: ServerConfig, port: number, processes: number): void {
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const base = `http://${host}:${port}`;
  const engine = config.databaseUrl ? 'PostgreSQL' : 'SQLite';
  console.log(
    `澜禾建工师傅 is running at ${base}/ (${processes} process${processes > 1 ? 'es' : ''}, ${engine})`,
  );
  console.log(`Operator console: ${base}/console`);
  // A token made at start is printed so the operator can use it; a configured one is a secret
  // the operator already has, and stays out of the log.
  console.log(
    config.consoleTokenGenerated
      ? `Console token (made at start; set CONSOLE_TOKEN to fix it): ${config.consoleToken}`
      : 'Console token: the value of CONSOLE_TOKEN',
  );
}

/** One server process: listens, and closes its connections and database on SIGTERM or SIGINT. */
async function serve(config: ServerConfig, announce: boolean): Promise<void> {
  const app = await buildApp(config);
  let closing = false;
  const shutdown = async (signal: string): Promise<void> => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    try {
      await app.close();
      process.exit(0);
    } catch (error) {
      console.error(error);
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    console.error(error);
    await app.close();
    process.exit(1);
  }
  if (!announce) return;
  const address = app.server.address();
  printWhere(config, typeof address === 'object' && address ? address.port : config.port, 1);
}

/** The first process of WORKERS=N: prepares the database, forks the servers and keeps N running. */
async function supervise(config: ServerConfig): Promise<void> {
  if (!config.databaseUrl && config.dbPath === ':memory:') {
    console.error(
      'WORKERS needs a database the processes share: a DB_PATH file or DATABASE_URL, not :memory:',
    );
    process.exit(1);
  }
  try {
    // Migrations and the seed once, before any server opens the database.
    const db = await openDatabase(databaseTarget(config));
    await db.close();
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
  // Every process checks the same console key, the one made here when none is set.
  const env = { CONSOLE_TOKEN: config.consoleToken };
  let closing = false;
  let listening = 0;
  const fork = (): Worker => {
    const worker = cluster.fork(env);
    worker.once('listening', (address) => {
      listening += 1;
      if (listening === config.workers) printWhere(config, address.port, config.workers);
    });
    return worker;
  };
  cluster.on('exit', (worker, code, signal) => {
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    // A pause, so that a server that cannot start does not spin.
    setTimeout(() => {
      if (!closing) fork();
    }, 1000);
  });
  const shutdown = (): void => {
    if (closing) return;
    closing = true;
    const running = Object.values(cluster.workers ?? {});
    if (running.length === 0) process.exit(0);
    for (const worker of running) worker?.process.kill('SIGTERM');
    setTimeout(() => process.exit(1), 10_000).unref();
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
  for (let i = 0; i < config.workers; i += 1) fork();
}

const config = settings();
if (!config.databaseUrl && config.dbPath !== ':memory:')
  mkdirSync(dirname(config.dbPath), { recursive: true });

if (config.workers > 1 && cluster.isPrimary) await supervise(config);
else await serve(config, cluster.isPrimary);
