// The app's design tokens, the one source of its colours, radii, spacing, shadows and type
// sizes. The build writes them as CSS custom properties on :root (the tokens modules of
// vite.config.ts), Vant's own variables among them; TypeScript reads the same values (the
// registry's blue title bar). Views and stylesheets use `var(--name)` and carry no colour of
// their own. Two sheets, so that the first screen loads only what it draws with: the entry's
// (main.ts) and the screens' (loaded by the screen host with every screen but the entry).
//
// Colours: the brand blue, the text greys, surfaces, lines and states by their role; the rest,
// each used by a few screens (badges, state chips, banners), by hue and depth.

import { THEME_BLUE } from './themeBlue';

export { THEME_BLUE };

/**
 * The colours of the entry screen and the shell: in the stylesheet the first screen loads. The
 * build fails when the first screen's own styles use a colour of the other set.
 */
export const entryColours = {
  brand: THEME_BLUE,
  'brand-deep': '#1f51c4',
  'text-3': '#666f7e',
  white: '#fff',
  page: '#f4f6fa',
  line: '#eef0f4',
  'line-2': '#e3e6ec',
  // What else the entry screen, its consent popup and the shell (title bars) draw with.
  'grey-55': '#f8f8f8',
  'grey-200': '#c8cdd6',
  'grey-650': '#555555',
  'grey-850': '#222222',
  'blue-150': '#d0d5dd',
  'blue-350': '#4f83f1',
  'brand-a30': 'rgba(40, 97, 227, 0.3)',
  'navy-2-a10': 'rgba(28, 60, 140, 0.1)',
  'navy-3-a30': 'rgba(12, 40, 110, 0.3)',
  'ink-a78': 'rgba(17, 17, 17, 0.78)',
  'black-a12': 'rgba(0, 0, 0, 0.12)',
  'black-a55': 'rgba(0, 0, 0, 0.55)',
} as const;

/** The colours of the screens loaded on demand: a stylesheet that arrives with the first of them. */
export const screenColours = {
  'brand-tint': '#eef3ff',
  text: '#1f2633',
  'text-2': '#5b6475',
  black: '#000',
  warning: '#cc3a0c',
  danger: '#dd140b',
  success: '#157f48',
  'blue-60': '#e9eef5',
  'blue-100': '#dce6fb',
  'blue-110': '#d6e1fb',
  'blue-120': '#d5dcea',
  'blue-200': '#a9bdf0',
  'blue-210': '#b8c3d9',
  'blue-250': '#8fb0f2',
  'blue-370': '#9aa6bd',
  'blue-380': '#9aa6b8',
  'blue-400': '#3f8cff',
  'blue-450': '#3870d9',
  'blue-510': '#3563d4',
  'blue-600': '#3d5a94',
  'green-600': '#1aad5b',
  'green-650': '#2a845f',
  'green-710': '#207f42',
  'green-720': '#137e43',
  'grey-150': '#d5d9e0',
  'grey-210': '#c0c4cc',
  'grey-250': '#b3b8c2',
  'grey-400': '#8a909c',
  'grey-500': '#727c91',
  'grey-555': '#5f6b80',
  // The tab bar's inactive grey and badge red: it comes with the tab screens only.
  'grey-560': '#6b6f73',
  'grey-565': '#6b7280',
  'grey-570': '#6b7487',
  'grey-655': '#4b5260',
  'grey-750': '#333a46',
  'grey-800': '#333333',
  'orange-50': '#fff6ee',
  'orange-250': '#e8c39e',
  'orange-400': '#f76436',
  'orange-500': '#ff9500',
  'orange-510': '#b4773f',
  'orange-550': '#c34f2b',
  'orange-560': '#f28c00',
  'orange-610': '#c4410e',
  'orange-700': '#a15e00',
  'red-350': '#f25c54',
  'red-400': '#f5453d',
  'red-450': '#e5483f',
  'red-500': '#c8372d',
  'red-510': '#df2d23',
  'red-520': '#c23a33',
  'red-555': '#d4271d',
  'red-560': '#e00a22',
  'red-565': '#dd0a15',
  'teal-750': '#0b7a6e',
  'yellow-350': '#ffd24d',
  // Translucent: shadows and veils, by their base and opacity.
  'navy-a05': 'rgba(20, 40, 90, 0.05)',
  'navy-a06': 'rgba(20, 40, 90, 0.06)',
  'navy-a08': 'rgba(20, 40, 90, 0.08)',
  'navy-a14': 'rgba(20, 40, 90, 0.14)',
  'navy-a16': 'rgba(20, 40, 90, 0.16)',
  'slate-a08': 'rgba(91, 123, 184, 0.08)',
  'brand-a20': 'rgba(40, 97, 227, 0.2)',
  'brand-a60': 'rgba(40, 97, 227, 0.6)',
  'text-a78': 'rgba(31, 38, 51, 0.78)',
  'red-a25': 'rgba(194, 58, 51, 0.25)',
  'teal-a25': 'rgba(11, 122, 110, 0.25)',
  'black-a08': 'rgba(0, 0, 0, 0.08)',
  'black-a10': 'rgba(0, 0, 0, 0.1)',
  'black-a50': 'rgba(0, 0, 0, 0.5)',
  'black-a85': 'rgba(0, 0, 0, 0.85)',
  'white-a18': 'rgba(255, 255, 255, 0.18)',
  'white-a60': 'rgba(255, 255, 255, 0.6)',
  'white-a80': 'rgba(255, 255, 255, 0.8)',
  'white-a85': 'rgba(255, 255, 255, 0.85)',
} as const;

export const colours = { ...entryColours, ...screenColours };

export type ColourName = keyof typeof colours;

/** Shadows that several screens share: a card at rest, a bar along the bottom edge. */
export const shadows = {
  card: '0 2px 8px var(--navy-a06)',
  'bottom-bar': '0 -2px 10px var(--navy-a08)',
} as const;

export const radii = { card: '10px', panel: '12px' } as const;
export const space = { s: '8px', m: '12px', l: '16px' } as const;
export const fontSizes = { xs: '12px', s: '13px', m: '14px', base: '15px', l: '16px', xl: '17px' } as const;

/** Vant's own variables, each set from one of ours. */
const vant: Record<string, ColourName> = { 'primary-color': 'brand' };

/**
 * A stylesheet of tokens as custom properties of :root: the entry's (its colours) or the
 * screens' (their colours, the shadows, the sizes and Vant's variables, which only the screens'
 * pickers use).
 */
export function tokensCss(sheet: 'entry' | 'screens'): string {
  const lines: string[] = [];
  const add = (prefix: string, table: Record<string, string>) => {
    for (const [name, value] of Object.entries(table)) lines.push(`--${prefix}${name}:${value};`);
  };
  if (sheet === 'entry') {
    add('', entryColours);
    return `:root{${lines.join('')}}\n`;
  }
  add('', screenColours);
  add('shadow-', shadows);
  add('radius-', radii);
  add('space-', space);
  add('font-', fontSizes);
  // Vant declares its component variables on :root in each component's stylesheet, loaded
  // later than this one: the doubled selector outweighs them.
  const vantLines = Object.entries(vant).map(([name, token]) => `--van-${name}:var(--${token});`);
  return `:root{${lines.join('')}}\n:root:root{${vantLines.join('')}}\n`;
}

/** The tokens of the screens' sheet, which the entry's own styles may not use. */
export const screenTokenNames = [
  ...Object.keys(screenColours),
  ...Object.keys(shadows).map((name) => `shadow-${name}`),
  ...Object.keys(radii).map((name) => `radius-${name}`),
  ...Object.keys(space).map((name) => `space-${name}`),
  ...Object.keys(fontSizes).map((name) => `font-${name}`),
];
