// Log calls name the line they stand on without anyone typing it: the source writes the
// placeholder `__LINE__` (declared in src/env.d.ts) and this transform replaces each one with
// the number of its own line before any other plugin sees the file. The number is padded to
// the placeholder's width, so no column moves and the source map stays exact.
import type { Plugin } from 'vite';

export const LINE_PLACEHOLDER = '__LINE__';

const PLACEHOLDER = /\b__LINE__\b/g;
/** TypeScript and single-file components. */
const SOURCE = /\.(ts|vue)$/;

/** The code with every placeholder replaced by its line number; null when it holds none. */
export function fillSourceLines(code: string): string | null {
  if (!code.includes(LINE_PLACEHOLDER)) return null;
  return code
    .split('\n')
    .map((line, index) => line.replace(PLACEHOLDER, String(index + 1).padEnd(LINE_PLACEHOLDER.length)))
    .join('\n');
}

/** The transform for the client's sources (not the libraries'), run before the Vue and TS plugins. */
export function sourceLines(): Plugin {
  // The client's own sources: the files under the project's src/.
  let sources = '';
  return {
    name: 'source-lines',
    enforce: 'pre',
    configResolved(config) {
      sources = `${config.root.replace(/\/$/, '')}/src/`;
    },
    transform(code, id) {
      const path = id.split('?')[0] ?? '';
      if (!path.startsWith(sources) || path.includes('/node_modules/') || !SOURCE.test(path)) return null;
      const filled = fillSourceLines(code);
      return filled === null ? null : { code: filled, map: null };
    },
  };
}
