// Compares two folders of screenshots by file name, pixel by pixel: prints the share of
// differing pixels per screen, writes a diff picture (differences in red over a faded copy)
// for each screen that differs, and lists the screens found in only one folder.
// Usage: node e2e/compareScreens.mjs [--threshold T] BEFORE_DIR AFTER_DIR [DIFF_DIR]
// (DIFF_DIR defaults to AFTER_DIR/diff). T is pixelmatch's colour threshold, 0 (any change of
// colour counts, the default) to 1; 0.05 passes shades a few levels apart, which no eye tells
// apart, and still counts a moved edge or a changed colour. Exits 0; the summary is the result.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

const args = process.argv.slice(2);
const thresholdAt = args.indexOf('--threshold');
const threshold = thresholdAt === -1 ? 0 : Number(args.splice(thresholdAt, 2)[1]);
const [before, after, diffDir = after && join(after, 'diff')] = args;
if (!before || !after || !(threshold >= 0 && threshold <= 1)) {
  console.error('usage: node e2e/compareScreens.mjs [--threshold 0…1] BEFORE_DIR AFTER_DIR [DIFF_DIR]');
  process.exit(2);
}

const pictures = (dir) => new Set(readdirSync(dir).filter((name) => name.endsWith('.png')));
const beforeNames = pictures(before);
const afterNames = pictures(after);
mkdirSync(diffDir, { recursive: true });

const rows = [];
for (const name of [...beforeNames].sort()) {
  if (!afterNames.has(name)) {
    rows.push({ name, note: 'missing after' });
    continue;
  }
  const a = PNG.sync.read(readFileSync(join(before, name)));
  const b = PNG.sync.read(readFileSync(join(after, name)));
  if (a.width !== b.width || a.height !== b.height) {
    rows.push({ name, note: `size ${a.width}×${a.height} → ${b.width}×${b.height}` });
    continue;
  }
  const diff = new PNG({ width: a.width, height: a.height });
  // Anti-aliased pixels are counted too, so that a moved edge shows.
  const differing = pixelmatch(a.data, b.data, diff.data, a.width, a.height, {
    threshold,
    includeAA: true,
  });
  const share = differing / (a.width * a.height);
  if (differing > 0) writeFileSync(join(diffDir, name), PNG.sync.write(diff));
  rows.push({ name, differing, share });
}
for (const name of [...afterNames].sort()) {
  if (!beforeNames.has(name)) rows.push({ name, note: 'new after' });
}

let same = 0;
for (const row of rows) {
  if (row.note) console.log(`${row.name}\t${row.note}`);
  else if (row.differing === 0) same += 1;
  else console.log(`${row.name}\t${(row.share * 100).toFixed(3)} %\t${row.differing} px`);
}
console.log(`${same} of ${rows.length} screens identical; diff pictures in ${diffDir}`);
