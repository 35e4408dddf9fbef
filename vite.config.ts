/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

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
      runtimeCaching: [],
    },
  });
}

export default defineConfig({
  plugins: [vue(), dropRemoteFonts(), installableApp()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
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
          include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'server/**/*.test.ts'],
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
