import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { defineConfig } from 'vitest/config';

// @ionic/react declares no sideEffects, so without this hint the bundle keeps every component.
const sideEffectFree = /node_modules\/(@ionic\/(react|core)|ionicons)\/.*\.js$/;

export default defineConfig({
  plugins: [
    react(),
    // Brotli and gzip copies beside each text file; the reference backend sends the one a browser takes.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|js|mjs|css|json|svg|wasm|webmanifest)$/,
      threshold: 1024,
      logLevel: 'silent',
    }),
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
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['src/test_support/setup.ts'],
  },
});
