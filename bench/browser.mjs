// What the browser bench steps share: the reference backend serving the built client on a
// free port with a fresh in-memory database, and headless Chromium. No `run()` here, so
// bench/run.mjs does not take this module for a step.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, startServer, stopServer } from '../e2e/testServer.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const artifacts = join(root, 'bench', 'artifacts');
export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * Runs `body({ base, consoleToken, browser })` against a backend that serves dist/ and a
 * headless Chromium, and stops both afterwards whatever happens.
 */
export async function withBackendAndBrowser(body) {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('no built client in dist/');
  if (!existsSync(chromiumPath)) throw new Error(`Chromium not found at ${chromiumPath}`);
  const { server, consoleToken, stop } = await startBenchBackend({ log: 'server.log' });
  let browser = null;
  try {
    const { base } = server;
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ['--no-sandbox', '--disable-dev-shm-usage'],
    });
    return await body({ base, consoleToken, browser });
  } finally {
    await browser?.close().catch(() => undefined);
    await stop();
  }
}

/**
 * The reference backend on a free port with a fresh in-memory database, its log in
 * bench/artifacts/`log`, `env` over the bench's settings; `stop()` ends it and its uploads.
 */
export async function startBenchBackend({ log, env = {} }) {
  mkdirSync(artifacts, { recursive: true });
  const uploads = mkdtempSync(join(tmpdir(), 'lanhe-bench-uploads-'));
  const consoleToken = randomBytes(24).toString('hex');
  const port = await freePort();
  const server = await startServer(
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      CONSOLE_TOKEN: consoleToken,
      UPLOAD_DIR: uploads,
      LOG_LEVEL: 'silent',
      SMS_RESEND_SECONDS: '1',
      // Every phone of the bench asks from this machine's address.
      SMS_ADDRESS_MAX: '100000',
      ...env,
    },
    { logFile: join(artifacts, log) },
  );
  const stop = async () => {
    await stopServer(server.child);
    rmSync(uploads, { recursive: true, force: true });
  };
  return { server, consoleToken, stop };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
