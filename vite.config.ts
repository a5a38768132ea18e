import react from '@vitejs/plugin-react';
import type { Plugin, Rolldown } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { precompressLateFiles, TEXT_FILE } from './scripts/precompress.ts';

// @ionic/react declares no sideEffects, so without this hint the bundle keeps every component.
const sideEffectFree = /node_modules\/(@ionic\/(react|core)|ionicons)\/.*\.js$/;

/**
 * Writes the home screen's chunk, the chunks it needs that the first load lacks (dependencies first) and
 * its styles in place of the text '__HOME_SCREEN_FILES__' (home_screen_loader.ts), so the login can fetch
 * them early and run them later.
 */
function homeScreenFiles(): Plugin {
  const marker = '__HOME_SCREEN_FILES__';
  return {
    name: 'home-screen-files',
    apply: 'build',
    generateBundle(_, bundle) {
      const chunks = new Map<string, Rolldown.OutputChunk>();
      for (const output of Object.values(bundle))
        if (output.type === 'chunk') chunks.set(output.fileName, output);
      const all = [...chunks.values()];
      const home = all.find((chunk) => chunk.facadeModuleId?.endsWith('/home_page/home_page.tsx'));
      if (!home) return;
      const loaded = new Set<string>();
      const visit = (fileName: string, into: Set<string>) => {
        if (into.has(fileName)) return;
        for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported, into);
        into.add(fileName);
      };
      for (const entry of all.filter((chunk) => chunk.isEntry)) visit(entry.fileName, loaded);
      const needed = new Set<string>();
      visit(home.fileName, needed);
      const files = [...needed].filter((fileName) => !loaded.has(fileName));
      const styles = files.flatMap((fileName) => [
        ...(chunks.get(fileName)?.viteMetadata?.importedCss ?? []),
      ]);
      const list = JSON.stringify([...files, ...styles]);
      for (const chunk of all) chunk.code = chunk.code.replace(new RegExp(`(["'\`])${marker}\\1`), list);
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    homeScreenFiles(),
    // The web app manifest and a service worker that keeps the app's own files for an offline start. The
    // app registers it itself, in a browser only: the Capacitor build has its files on the phone.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/apple-touch-icon-180.png', 'icons/icon.svg'],
      manifest: {
        id: '/',
        name: 'Tavrin',
        short_name: 'Tavrin',
        description: 'Cash collections and digital receipts for field representatives',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2e7d32',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app's code, styles, fonts and pictures, and the QR decoder's wasm: a collection confirmed
        // with no signal is scanned offline, on a browser without a built-in barcode detector too.
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,wasm}'],
        navigateFallback: '/index.html',
        // Pages of the backend itself (payment, demo pages, client links) are never the app.
        navigateFallbackDenylist: [
          /^\/api\//,
          /^\/pay/,
          /^\/successful\.php/,
          /^\/demo\//,
          /^\/c$/,
          /^\/uploads\//,
          /^\/dashboard\//,
        ],
        // Nothing is cached at run time: requests to the backend always go to the network.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
      // Sequential, so that the copies made after it find the service worker written.
      integration: { closeBundleOrder: 'pre' },
    }),
    // Brotli and gzip copies beside each text file; the reference backend sends the one a browser takes.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: TEXT_FILE,
      threshold: 0,
      logLevel: 'silent',
    }),
    precompressLateFiles(),
  ],
  define: {
    'import.meta.env.VITE_BUILD_NUMBER': JSON.stringify(process.env.VITE_BUILD_NUMBER ?? '1'),
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // The largest chunk is the home screen with @ionic/react (one module), fetched while the login form shows.
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      // Brotli at its best level takes most of the build, by design; no need to say so every time.
      checks: { pluginTimings: false },
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // A backend test starts a server by seeding and logging in (scrypt at full cost): on a busy machine
    // beside the other suites that alone can pass Vitest's defaults of 5 s per test and 10 s per hook.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    setupFiles: ['src/test_support/setup.ts'],
  },
});
