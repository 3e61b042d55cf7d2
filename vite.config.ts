// Build of the app folder: the page, the main bundle and the worker scripts.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./corvane', import.meta.url));

export default defineConfig({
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
    sourcemap: true,
    assetsInlineLimit: 0,
  },
});
