// Fails (exit 1) on a colour written out in a stylesheet or in a view's template or style
// instead of taken from the design tokens (src/ui/tokens.ts): hex colours and the rgb(),
// rgba(), hsl() and hsla() notations. A view's <script> is not read: colours computed there
// (a canvas fill, a fade) come from the tokens module or from data. Run by `npm run lint`.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const src = join(root, 'src');

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (/\.(vue|css)$/.test(entry.name)) yield path;
  }
}

// In a stylesheet any hex colour counts; in a template only one inside a quoted value or after
// a colon, so that a slot shorthand such as `#add` is not taken for a colour.
const STYLE_HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/gi;
const TEMPLATE_HEX = /(?<=["'(,:]\s*)#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/gi;
const FUNCTIONAL = /\b(?:rgba?|hsla?)\(/gi;

/** The parts of a file that are read, with the offset each starts at. */
function parts(path, text) {
  if (path.endsWith('.css')) return [{ text, offset: 0, hex: STYLE_HEX }];
  const found = [];
  for (const match of text.matchAll(/<(template|style)\b[^>]*>([\s\S]*?)<\/\1>/g)) {
    const offset = match.index + match[0].indexOf('>') + 1;
    found.push({ text: match[2], offset, hex: match[1] === 'style' ? STYLE_HEX : TEMPLATE_HEX });
  }
  return found;
}

/** Text with its comments blanked, keeping every offset. */
const withoutComments = (text) =>
  text.replace(/\/\*[\s\S]*?\*\/|<!--[\s\S]*?-->/g, (comment) => comment.replace(/[^\n]/g, ' '));

export function colourLiterals(path, text) {
  const problems = [];
  for (const part of parts(path, text)) {
    const body = withoutComments(part.text);
    for (const pattern of [part.hex, FUNCTIONAL]) {
      for (const match of body.matchAll(pattern)) {
        const at = part.offset + match.index;
        const line = text.slice(0, at).split('\n').length;
        problems.push({ line, literal: match[0] });
      }
    }
  }
  return problems.sort((a, b) => a.line - b.line);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let count = 0;
  for (const path of files(src)) {
    for (const { line, literal } of colourLiterals(path, readFileSync(path, 'utf8'))) {
      console.error(`${relative(root, path)}:${line}  colour ${literal}: use a token of src/ui/tokens.ts`);
      count += 1;
    }
  }
  if (count > 0) {
    console.error(`${count} colour literal(s) outside the design tokens`);
    process.exit(1);
  }
}
