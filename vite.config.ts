// Build of the app folder: the page, the main bundle and the worker scripts.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./corvane', import.meta.url));

// Source maps are written by a debugging build only (`vite build --mode development`), never served by a
// production one.
export default defineConfig(({ mode }) => ({
  root,
  base: './',
  // Copied as they are into the app folder (the packaged runtime manifest).
  publicDir: fileURLToPath(new URL('./corvane/public', import.meta.url)),
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    host: '127.0.0.1',
    fs: { allow: [fileURLToPath(new URL('.', import.meta.url))] },
  },
  preview: { host: '127.0.0.1' },
  worker: {
    format: 'es',
    rollupOptions: { output: { entryFileNames: '[name].js' } },
  },
  build: {
    outDir: fileURLToPath(new URL('./corvane/build', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: mode === 'development',
    assetsInlineLimit: 0,
  },
}));
