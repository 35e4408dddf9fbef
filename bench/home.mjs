// Budgets of the home screen: appending a page of 10 demand rows to a list of 1,000 in
// Chromium (the real list view, bundled with Vite), and merging marker replies in Node,
// whose time must grow no faster than the sizes of the lists.
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'bench', 'artifacts', 'home-list');

/**
 * Kept as text because it runs in the page, not in Node. Inside it strings are joined with +,
 * since a backtick would end this template and a dollar-brace would be filled in here. Reading the
 * height after nextTick forces layout, so the timed span includes it.
 */
const ENTRY = `
import { createApp, h, nextTick, reactive } from 'vue';
import DemandList from '@/pages/index/home/DemandList.vue';
import { dealRow } from '@/pages/index/common/demand';

function demand(i) {
  return {
    DemandId: i, DemandNo: 'D' + i, OrderType: (i % 3) + 1, WorkTypeName: ['木工', '电工', '瓦工'][i % 3],
    WorkPrice: 350, Work3Price: 300, Work2Price: 250, Work1Price: 200, Worker3Count: 2, Worker2Count: 1,
    Worker1Count: 0, PackAmount: 800, WorkTime: '07:30-17:30', SimpleWorkDate: '3天',
    Address: '扬州市邗江区文昌西路' + i + '号工地', Distance: '1.2km', IsCanAccept: (i % 5) === 0 ? 3 : 1,
  };
}

const state = reactive({ dataList: [] });
const host = document.createElement('div');
host.style.cssText = 'width:375px;height:760px;display:flex;flex-direction:column';
document.body.appendChild(host);
createApp({ render: () => h(DemandList, { rows: state.dataList, footer: '上拉加载更多', scrollable: true }) }).mount(host);

// One run: a fresh list of 1,000 rows, then the timed append of a page of 10 as the
// list applies a reply (derive the rows, concatenate), until the DOM is laid out again.
window.appendRun = async (base, page) => {
  state.dataList = Array.from({ length: base }, (_, i) => dealRow(demand(i)));
  await nextTick();
  void host.getBoundingClientRect().height;
  await new Promise((r) => setTimeout(r, 30));
  const t0 = performance.now();
  const rows = Array.from({ length: page }, (_, i) => dealRow(demand(base + i)));
  state.dataList = state.dataList.concat(rows);
  await nextTick();
  void host.firstElementChild.scrollHeight;
  const t1 = performance.now();
  return { ms: t1 - t0, rows: host.querySelectorAll('.demand-row').length };
};
`;

/**
 * Builds the entry into one self-running script plus its styles and returns both as text, so the
 * page can take them without a web server.
 */
async function bundleList() {
  const { build } = await import('vite');
  const vue = (await import('@vitejs/plugin-vue')).default;
  // Clears what an earlier run left before the entry is written anew.
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  const entry = path.join(outDir, 'entry.js');
  await writeFile(entry, ENTRY);
  // The project's own Vite config is not loaded, so the Vue plugin and the @ alias are given here.
  // NODE_ENV is replaced by a literal because the page has no `process` object, and it selects
  // Vue's production code.
  await build({
    configFile: false,
    root,
    logLevel: 'error',
    plugins: [vue()],
    resolve: { alias: { '@': path.join(root, 'src') } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: path.join(outDir, 'dist'),
      emptyOutDir: true,
      minify: true,
      assetsInlineLimit: 100000,
      lib: { entry, formats: ['iife'], name: 'HomeListBench', fileName: () => 'bench.js' },
    },
  });
  // Files are picked by extension, so the name of the stylesheet need not be known.
  const files = await readdir(path.join(outDir, 'dist'));
  const read = (ext) =>
    Promise.all(
      files.filter((f) => f.endsWith(ext)).map((f) => readFile(path.join(outDir, 'dist', f), 'utf8')),
    );
  return { js: (await read('.js')).join('\n'), css: (await read('.css')).join('\n') };
}

async function appendInChromium() {
  const { chromium } = await import('playwright-core');
  const bundle = await bundleList();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    // The styles are in the page before the script mounts the list, so even the first layout is
    // the styled one.
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>${bundle.css}</style></head><body style="margin:0"></body></html>`,
    );
    await page.addScriptTag({ content: bundle.js });
    const times = [];
    // Each call starts again from a fresh list, so runs do not add up. The first three warm up the
    // page and are dropped, leaving twelve times.
    for (let run = 0; run < 15; run += 1) {
      const { ms, rows } = await page.evaluate(() => window.appendRun(1000, 10));
      // Proves that all 1,000 + 10 rows are really in the DOM; a list that drew only part of them
      // would give a time for less work.
      if (rows !== 1010) throw new Error(`the list shows ${rows} rows, not 1010`);
      if (run >= 3) times.push(ms);
    }
    times.sort((a, b) => a - b);
    // With twelve sorted times this is index 6, the upper of the two middle values.
    return times[Math.floor(times.length / 2)];
  } finally {
    await browser.close();
  }
}

async function mergeTimes() {
  // The loader from tsx lets Node import the app's TypeScript module directly, without a build.
  const { tsImport } = await import('tsx/esm/api');
  const { mergeMarkers } = await tsImport(
    path.join(root, 'src/pages/index/home/markers.ts'),
    import.meta.url,
  );
  // A constant stands in for the icon lookup, so its cost stays out of the merge time.
  const icon = () => '/marker.svg';
  const marker = (id) => ({
    id,
    latitude: 32.39,
    longitude: 119.41,
    iconPath: icon(),
    width: 45,
    height: 49,
  });
  const item = (id) => ({ DemandNo: id, Latitude: 32.4, Longitude: 119.42, Icon: 'carpenter' });
  const time = (n) => {
    // Half of the reply is held already, half is new: both paths of the merge are taken.
    const held = Array.from({ length: n }, (_, i) => marker(`D${i}`));
    // For n = 200 the held ids are D0 to D199 and the reply's D100 to D299: 100 match, 100 are
    // new. An odd n would give fractional ids that match nothing.
    const reply = Array.from({ length: n }, (_, i) => item(`D${i + n / 2}`));
    // Keeps the work of a batch alike for both sizes, 1,000 merges of 200 or 100 merges of 2,000,
    // so that a batch is long enough to time; the floor of 20 matters only above n = 10,000.
    const repeats = Math.max(20, Math.round(200000 / n));
    // An untimed round first, so the engine has a chance to optimise the merge before the clock
    // starts.
    for (let i = 0; i < repeats; i += 1) mergeMarkers(held, reply, 200, icon);
    // The fastest of several batches: the least disturbed by collection and other work.
    let best = Infinity;
    for (let batch = 0; batch < 9; batch += 1) {
      const t0 = performance.now();
      for (let i = 0; i < repeats; i += 1) mergeMarkers(held, reply, 200, icon);
      // Dividing by the repeats gives milliseconds for a single merge, the unit of the budgets in
      // run().
      best = Math.min(best, (performance.now() - t0) / repeats);
    }
    return best;
  };
  const small = time(200);
  const large = time(2000);
  // Dividing the two times largely cancels the speed of the machine: 0.05 ms and 0.6 ms give 12,
  // and on a machine half as fast still 12.
  return { small, large, ratio: large / small };
}

export async function run() {
  // The steps run one after the other, and the browser is closed before the merges are timed, so
  // the two do not compete for the processor.
  const append = await appendInChromium();
  const merge = await mergeTimes();
  console.log(
    `home: append 10 to 1000 rows ${append.toFixed(2)} ms; marker merge 200+200 ${(merge.small * 1000).toFixed(1)} µs, ` +
      `2000+2000 ${(merge.large * 1000).toFixed(1)} µs, ratio ${merge.ratio.toFixed(2)} (10 is linear)`,
  );
  return [
    { name: 'home list: append 10 rows to 1,000 (Chromium)', value: append, unit: 'ms', budget: 16 },
    { name: 'home markers: merge 200 + 200', value: merge.small, unit: 'ms', budget: 1 },
    { name: 'home markers: merge 2,000 + 2,000', value: merge.large, unit: 'ms', budget: 10 },
    // Ten times the input may cost at most twice ten times the time: quadratic work gives about 100.
    { name: 'home markers: time ratio 2,000 / 200', value: merge.ratio, unit: 'x', budget: 20 },
  ];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rows = await run();
  console.table(rows);
  // A value equal to its budget passes. Setting exitCode instead of exiting at once lets the table
  // be written out first.
  if (rows.some((r) => r.value > r.budget)) process.exitCode = 1;
}
