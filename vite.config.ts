import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstBundleGuard } from './scripts/first-bundle.mjs';

// Pages are served by the host from dist/pages at a fixed app origin, so every
// asset path is absolute from that origin's root.
export default defineConfig({
  root: resolve(import.meta.dirname, 'pages'),
  base: '/',
  plugins: [react(), firstBundleGuard()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/pages'),
    emptyOutDir: true,
    target: 'chrome120',
    sourcemap: true,
    // Names each entry's chunks, which the build's check of the first bundle and the start-up bench read.
    manifest: true,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'pages/main.html'),
        tray: resolve(import.meta.dirname, 'pages/tray.html'),
      },
    },
  },
});
