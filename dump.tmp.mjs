/*
 * Builds the app in memory and prints every entry chunk's size, then the rendered length of its
 * modules.
 */
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
const out = [];
await build({
  configFile: 'vite.config.ts', logLevel: 'silent',
  build: { write: false, emptyOutDir: false },
  plugins: [{ name: 'dump', generateBundle(_o, bundle) {
    for (const c of Object.values(bundle)) {
      if (c.type !== 'chunk' || !c.isEntry) continue;
      // The first length counts UTF-16 units, the gzip one bytes.
      out.push(`ENTRY ${c.fileName} ${c.code.length} gz ${gzipSync(c.code).length}`);
      for (const [id, m] of Object.entries(c.modules)) out.push(`${m.renderedLength}\t${id.replace(process.cwd(),'')}`);
    }
  }}],
});
console.log(out.join('\n'));
