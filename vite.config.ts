import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Pages are served by the host from dist/pages at a fixed app origin, so every
// asset path is absolute from that origin's root.
export default defineConfig({
  root: resolve(import.meta.dirname, 'pages'),
  base: '/',
  plugins: [react()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/pages'),
    emptyOutDir: true,
    target: 'chrome120',
    sourcemap: true,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'pages/main.html'),
        tray: resolve(import.meta.dirname, 'pages/tray.html'),
      },
    },
  },
});
