// Browser tests: builds the client (unless SKIP_BUILD=1), starts the reference backend on a
// free port with a fresh in-memory database, then runs every e2e/*.e2e.mjs file in Chromium.
// E2E_DATABASE=postgres starts the backend on a throwaway PostgreSQL cluster instead (made with
// the machine's initdb, removed afterwards), to walk the same screens over the second engine.
// Each exported async function of such a file is one test; they run one after another. A
// test receives the harness and { browser, artifacts } (see e2e/testServer.mjs).
// Usage: node e2e/run.mjs [name filter]
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { createHarness } from './harness.mjs';
import { freePort, startServer, stopServer } from './testServer.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const artifacts = join(here, 'artifacts');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const filter = process.argv[2] ?? process.env.E2E_FILTER ?? '';

function run(command, args, env = {}) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolveRun() : reject(new Error(`${command} exited with ${code}`)),
    );
  });
}

async function collectTests() {
  const files = readdirSync(here)
    .filter((name) => name.endsWith('.e2e.mjs'))
    .sort();
  const tests = [];
  for (const file of files) {
    const module = await import(pathToFileURL(join(here, file)).href);
    // In the order the file declares them (a module's namespace lists its names sorted).
    const source = readFileSync(join(here, file), 'utf8');
    const declared = [...source.matchAll(/export\s+(?:async\s+)?function\s+([\w$]+)/g)].map((m) => m[1]);
    const names = [...new Set([...declared, ...Object.keys(module)])];
    for (const name of names) {
      const fn = module[name];
      if (typeof fn !== 'function') continue;
      const title = `${file.replace(/\.e2e\.mjs$/, '')} › ${name}`;
      if (!filter || title.includes(filter)) tests.push({ title, fn });
    }
  }
  return tests;
}

async function main() {
  mkdirSync(artifacts, { recursive: true });
  const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(chromiumPath)) {
    // Never skip: a missing browser is a failed run.
    console.error(`✗ Chromium not found at ${chromiumPath} (install it or set CHROMIUM_PATH)`);
    console.log('0 passed, 1 failed');
    return 1;
  }
  if (process.env.SKIP_BUILD !== '1') await run(bin('vite'), ['build']);

  const uploads = mkdtempSync(join(tmpdir(), 'lanhe-e2e-uploads-'));
  const consoleToken = randomBytes(24).toString('hex');
  let cluster = null;
  let server = null;
  let browser = null;
  let passed = 0;
  let failed = 0;
  try {
    const port = await freePort();
    rmSync(join(artifacts, 'server.log'), { force: true });
    let database = { DB_PATH: ':memory:' };
    if (process.env.E2E_DATABASE === 'postgres') {
      const { startCluster } = await tsImport('../server/test/postgresCluster.ts', import.meta.url);
      cluster = await startCluster();
      console.log('backend on a throwaway PostgreSQL cluster');
      database = { DATABASE_URL: cluster.url };
    }
    server = await startServer(
      {
        PORT: String(port),
        HOST: '127.0.0.1',
        ...database,
        CONSOLE_TOKEN: consoleToken,
        UPLOAD_DIR: uploads,
        // Codes to one phone a second apart, so a test need not wait out the minute between them.
        SMS_RESEND_SECONDS: '1',
        // Every phone of the tests asks from this machine's address.
        SMS_ADDRESS_MAX: '100000',
      },
      { logFile: join(artifacts, 'server.log') },
    );
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ['--no-sandbox', '--disable-dev-shm-usage'],
    });
    const tests = await collectTests();
    if (tests.length === 0) {
      console.error(`✗ no browser test matches "${filter}"`);
      failed += 1;
    }
    for (const test of tests) {
      const harness = createHarness({
        browser,
        baseURL: server.base,
        consoleToken,
        artifacts,
        title: test.title,
      });
      const started = Date.now();
      try {
        // The second argument lets a test start a backend of its own in the same browser.
        await test.fn(harness, { browser, artifacts });
        harness.assertNoPageErrors();
        passed += 1;
        console.log(`✓ ${test.title} (${Date.now() - started} ms)`);
      } catch (error) {
        failed += 1;
        console.log(`✗ ${test.title}`);
        console.log(`    ${(error && error.stack) || error}`.replaceAll('\n', '\n    '));
        for (const line of harness.consoleErrors) console.log(`    console: ${line}`);
        await harness.screenshotAll('failure').catch(() => undefined);
      } finally {
        await harness.close();
      }
    }
  } catch (error) {
    failed += 1;
    console.log(`✗ browser test set-up`);
    console.log(`    ${(error && error.stack) || error}`);
  } finally {
    await browser?.close().catch(() => undefined);
    if (server) await stopServer(server.child);
    cluster?.stop();
    rmSync(uploads, { recursive: true, force: true });
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

process.exitCode = await main();
