// Starts the reference backend from the environment's settings and prints where to find it.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';

// Times are written as local date and time in the marketplace's zone unless TZ names another.
process.env.TZ ||= 'Asia/Shanghai';

const config = loadConfig();
if (config.dbPath !== ':memory:') mkdirSync(dirname(config.dbPath), { recursive: true });

const app = await buildApp(config);
let closing = false;
async function shutdown(signal: string): Promise<void> {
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
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  console.error(error);
  await app.close();
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const host = config.host.includes(':') ? `[${config.host}]` : config.host;
const base = `http://${host}:${port}`;
console.log(`澜禾建工师傅 is running at ${base}/`);
console.log(`Operator console: ${base}/console`);
// A token made at start is printed so the operator can use it; a configured one is a secret
// the operator already has, and stays out of the log.
console.log(
  config.consoleTokenGenerated
    ? `Console token (made at start; set CONSOLE_TOKEN to fix it): ${config.consoleToken}`
    : 'Console token: the value of CONSOLE_TOKEN',
);
