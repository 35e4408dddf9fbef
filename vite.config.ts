/// <reference types="vitest/config" />
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL, URL } from 'node:url';
import { build, defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin, Rolldown } from 'vite';

type RolldownOptions = Rolldown.RolldownOptions;
import { VitePWA } from 'vite-plugin-pwa';
import { sourceLines } from './tools/sourceLine';
import { screenTokenNames, tokensCss } from './src/ui/tokens.ts';

// Vant's icon stylesheet names a remote fallback font beside the inlined one. Nothing may be
// fetched from outside the machine, and the server's content policy refuses it (a console
// error on every page), so the remote source is dropped; the inlined font is the one used.
function dropRemoteFonts(): Plugin {
  return {
    name: 'drop-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null;
      const stripped = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '');
      return stripped === code ? null : { code: stripped, map: null };
    },
  };
}

// The registry imports every screen lazily, the entry screen too, and main.ts (and the first
// screen's build) import the entry screen as well so that it stays in the entry chunk: the
// bundler's notice that the lazy import stays in that chunk says what is intended.
const withoutEntryScreenNotice: NonNullable<RolldownOptions['onLog']> = (level, log, handler) => {
  if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('pages/account/login/index.ts'))
    return;
  handler(level, log);
};

// The design tokens as stylesheets, written from src/ui/tokens.ts so that CSS and TypeScript
// read the same values: `virtual:tokens.css`, the entry's (main.ts), and
// `virtual:tokens-screens.css`, which the screen host loads with every other screen. The build
// fails when the first screen's styles use a token of the screens' sheet, which it never loads.
function designTokens(): Plugin {
  const sheets: Record<string, 'entry' | 'screens'> = {
    'virtual:tokens.css': 'entry',
    'virtual:tokens-screens.css': 'screens',
  };
  return {
    name: 'design-tokens',
    resolveId: (source) => (Object.hasOwn(sheets, source) ? `\0${source}` : null),
    load: (id) => {
      const sheet = id.startsWith('\0') ? sheets[id.slice(1)] : undefined;
      return sheet ? tokensCss(sheet) : null;
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        for (const file of chunk.viteMetadata?.importedCss ?? []) {
          const asset = bundle[file];
          const css = asset?.type === 'asset' ? String(asset.source) : '';
          const used = screenTokenNames.filter((name) => css.includes(`var(--${name})`));
          if (used.length > 0)
            this.error(`the first screen's styles use tokens it does not load: ${used.join(', ')}`);
        }
      }
    },
  };
}

const ROOT = fileURLToPath(new URL('.', import.meta.url));
const ALIAS = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

// The first screen drawn by the page itself: src/app/firstScreen.ts is built for Node with the
// same Vue plugin (so its scoped styles match the client's), run, and its markup of the entry
// screen and the inline consent check are written into index.html. The copy is inert until
// the app takes over.
function firstScreen(): Plugin {
  return {
    name: 'first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const outDir = join(ROOT, 'node_modules', '.cache', 'first-screen');
        try {
          await build({
            configFile: false,
            root: ROOT,
            logLevel: 'warn',
            mode: 'production',
            plugins: [sourceLines(), vue()],
            resolve: { alias: ALIAS },
            build: {
              ssr: 'src/app/firstScreen.ts',
              outDir,
              emptyOutDir: true,
              copyPublicDir: false,
              rolldownOptions: { onLog: withoutEntryScreenNotice },
            },
          });
          const page = (await import(pathToFileURL(join(outDir, 'firstScreen.js')).href)) as {
            renderFirstScreen(): Promise<string>;
            consentCheckScript(): string;
          };
          const markup = await page.renderFirstScreen();
          return html
            .replace('</title>', `</title>\n    <script>${page.consentCheckScript()}</script>`)
            .replace('<div id="app"></div>', `<div id="app"></div>\n    ${markup}`);
        } finally {
          rmSync(outDir, { recursive: true, force: true });
        }
      },
    },
  };
}

/** The backend's own paths (server/src/app.ts NON_PAGE): never answered with the app shell. */
const BACKEND_PATHS = /^\/(Api|console|uploads|oauth|sns)(\/|$)/i;

// The installable app's worker: it precaches the whole shell (index.html, every chunk, since
// screens load on demand, and our own pictures and icons) so that a second start needs no
// network, and answers page addresses with the cached index.html. Backend requests get no
// route, so they always go to the network and are never cached. A new build's worker waits
// until the running app is closed and takes over on the next start: a running page keeps the
// chunks of the build it started with. public/manifest.webmanifest stays the one manifest.
function installableApp() {
  return VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    manifest: false,
    injectRegister: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,ico,webp,jpg,woff,woff2,webmanifest}'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [BACKEND_PATHS],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      // Map tiles, the only pictures fetched with CORS (the map asks for them so): the ones seen
      // lately are kept, so a start without the network still shows the streets around the
      // worker. Bounded: a few thousand tiles (some 60 MB), each kept three weeks at most.
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.destination === 'image' && request.mode === 'cors',
          handler: 'CacheFirst',
          options: {
            cacheName: 'map-tiles',
            expiration: { maxEntries: 3000, maxAgeSeconds: 21 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

// Vue's compile-time flags: the app is written with <script setup> and the Composition API
// only (as is Vant 4), so the Options API and the production devtools hooks are left out.
// Tests keep Vue's defaults, which the test utilities rely on.
const VUE_FLAGS = process.env.VITEST
  ? {}
  : {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    };

export default defineConfig({
  plugins: [sourceLines(), vue(), designTokens(), dropRemoteFonts(), firstScreen(), installableApp()],
  define: VUE_FLAGS,
  resolve: {
    alias: ALIAS,
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // Browsers without module preloading still run the app, only without the head start:
    // the entry does not carry a polyfill for them.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      onLog(level, log, handler) {
        // The registry imports every screen lazily, the entry screen too, and main.ts imports
        // the entry screen as well so that it stays in the entry chunk: that is the intent.
        if (
          log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          log.message.includes('pages/account/login/index.ts')
        ) {
          return;
        }
        handler(level, log);
      },
    },
  },
  server: {
    proxy: {
      '/Api': 'http://127.0.0.1:8787',
      '/console': 'http://127.0.0.1:8787',
      '/uploads': 'http://127.0.0.1:8787',
      '/oauth': 'http://127.0.0.1:8787',
      '/sns': 'http://127.0.0.1:8787',
    },
  },
  test: {
    environment: 'node',
    restoreMocks: true,
    pool: 'threads',
    // The server tests run twice: on SQLite with the rest, and on a throwaway PostgreSQL cluster.
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'tools/**/*.test.ts', 'server/**/*.test.ts'],
          // Only the cluster the PostgreSQL run starts itself may be named here, never one from outside.
          env: { LANHE_TEST_POSTGRES: '' },
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          globalSetup: ['server/test/postgresCluster.ts'],
          setupFiles: ['server/test/postgresEnv.ts'],
        },
      },
    ],
  },
});
