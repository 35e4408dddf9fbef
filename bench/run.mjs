// Size and speed budgets (`npm run bench`). Builds the client unless SKIP_BUILD=1, runs
// every bench step, prints each figure against its budget and exits non-zero when one is
// over. A step is an async function returning one figure or a list of figures
// { name, value, unit, budget?, atLeast? } (a figure without either is only reported). Besides the
// client bundle here, every other bench/*.mjs module that exports `run()` (bench/server.mjs,
// bench/home.mjs …) is a step of its own.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const dist = join(root, 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');
const ENTRY_ROUTE = '/pages/account/login/login';
const ENTRY_BUDGET_KB = 120;

function build() {
  return new Promise((resolveBuild, reject) => {
    const vite = join(root, 'node_modules', '.bin', 'vite');
    const child = spawn(vite, ['build', '--manifest'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolveBuild() : reject(new Error(`vite build exited with ${code}`)),
    );
  });
}

const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The addresses index.html loads by itself: module scripts, module preloads, stylesheets. */
function htmlAssets(html) {
  const assets = new Set();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!src || /^(https?:)?\/\//.test(src)) continue;
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag);
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1] ?? '';
    if (isScript || rel === 'modulepreload' || rel === 'stylesheet') assets.add(src.replace(/^\//, ''));
  }
  return assets;
}

/**
 * The source module the entry route's registry row loads, read from the page registry; null
 * when the registry imports the entry screen itself (it is then part of the entry chunk).
 */
function entryScreenSource() {
  const registry = readFileSync(join(root, 'src', 'app', 'pages.ts'), 'utf8');
  const at = registry.indexOf(`route: '${ENTRY_ROUTE}'`);
  if (at === -1) throw new Error(`the registry has no row for ${ENTRY_ROUTE}`);
  const row = registry.slice(at, registry.indexOf('\n  }', at));
  const lazy = /import\('([^']+)'\)/.exec(row)?.[1];
  if (lazy) {
    const base = lazy.replace(/^@\//, 'src/');
    const candidates = [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`];
    const found = candidates.find((file) => existsSync(join(root, file)) && !file.endsWith('/'));
    if (!found) throw new Error(`cannot find the entry screen's module ${lazy}`);
    return found;
  }
  if (/building\(/.test(row)) return 'src/pages/placeholder/placeholder.ts';
  if (/load: \(\) => Promise\.resolve\(/.test(row)) return null;
  throw new Error(`cannot tell which module the ${ENTRY_ROUTE} row loads`);
}

/** A built chunk with everything it imports statically, and their stylesheets. */
function chunkClosure(manifest, key, files = new Set()) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return files;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) chunkClosure(manifest, imported, files);
  return files;
}

/**
 * The entry screen's initial JavaScript and CSS, gzip: what index.html loads plus the entry
 * screen's own chunk (opened at start-up) with its static imports — no other screen.
 */
async function entryBundle() {
  if (!existsSync(manifestPath)) throw new Error('no build manifest: run without SKIP_BUILD=1');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const files = htmlAssets(readFileSync(join(dist, 'index.html'), 'utf8'));
  const source = entryScreenSource();
  // A lazily loaded entry screen without a chunk of its own sits in the entry chunk: main.ts
  // imports it too, so the bundler keeps it there.
  if (source !== null && manifest[source]) for (const file of chunkClosure(manifest, source)) files.add(file);
  for (const chunk of Object.values(manifest)) {
    if (chunk.isEntry) for (const file of chunkClosure(manifest, chunk.src ?? '', new Set())) files.add(file);
  }
  const sizes = (list) => {
    let js = 0;
    let css = 0;
    for (const file of list) {
      const size = gzipBytes(join(dist, file));
      if (file.endsWith('.css')) css += size;
      else if (file.endsWith('.js')) js += size;
    }
    return { js, css };
  };
  // For the record: what the entry screen itself may load on demand (its popups, say).
  const withParts = new Set(files);
  for (const lazy of (source === null ? [] : manifest[source]?.dynamicImports) ?? [])
    chunkClosure(manifest, lazy, withParts);
  const { js, css } = sizes(files);
  const all = sizes(withParts);
  const kb = (bytes) => Math.round((bytes / 1024) * 10) / 10;
  return [
    { name: 'entry screen JS (gzip)', value: kb(js), unit: 'KB' },
    { name: 'entry screen CSS (gzip)', value: kb(css), unit: 'KB' },
    { name: 'entry screen JS + CSS (gzip)', value: kb(js + css), unit: 'KB', budget: ENTRY_BUDGET_KB },
    { name: 'entry screen with its on-demand parts (gzip)', value: kb(all.js + all.css), unit: 'KB' },
  ];
}

/** The other bench modules of bench/, each a step through its `run()`. */
async function moduleSteps() {
  const files = readdirSync(here)
    .filter((file) => file.endsWith('.mjs') && file !== 'run.mjs')
    .sort();
  const steps = [];
  for (const file of files) {
    const module = await import(pathToFileURL(join(here, file)).href);
    if (typeof module.run === 'function')
      steps.push({ name: file.replace(/\.mjs$/, ''), run: () => module.run() });
  }
  return steps;
}

const hasBudget = (figure) => typeof figure.budget === 'number' || typeof figure.atLeast === 'number';
/** Over its budget: above `budget` (a most), or below `atLeast` (a least, for throughput ratios). */
const isOver = (figure) =>
  (typeof figure.budget === 'number' && !(figure.value <= figure.budget)) ||
  (typeof figure.atLeast === 'number' && !(figure.value >= figure.atLeast));

/** A figure as printed: four significant digits at most (bench/artifacts/report.json keeps all). */
const shown = (value) =>
  typeof value === 'number' && Number.isFinite(value) && !Number.isInteger(value)
    ? Number(value.toPrecision(4))
    : value;

function format(figure) {
  const budget =
    typeof figure.atLeast === 'number'
      ? `  (budget ≥ ${figure.atLeast} ${figure.unit})`
      : hasBudget(figure)
        ? `  (budget ${figure.budget} ${figure.unit})`
        : '';
  const mark = isOver(figure) ? '✗' : hasBudget(figure) ? '✓' : '·';
  return `${mark} ${figure.name}: ${shown(figure.value)} ${figure.unit}${budget}`;
}

async function main() {
  if (process.env.SKIP_BUILD !== '1') await build();
  const figures = [];
  let failed = false;
  const steps = [{ name: 'client bundle', run: entryBundle }, ...(await moduleSteps())];
  for (const step of steps) {
    try {
      const result = await step.run();
      for (const figure of [result].flat()) {
        figures.push(figure);
        console.log(format(figure));
        if (isOver(figure)) failed = true;
      }
    } catch (error) {
      failed = true;
      console.log(`✗ ${step.name}: ${(error && error.message) || error}`);
    }
  }
  const artifacts = join(here, 'artifacts');
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(join(artifacts, 'report.json'), `${JSON.stringify(figures, null, 2)}\n`);
  return failed ? 1 : 0;
}

process.exitCode = await main();
