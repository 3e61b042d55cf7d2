// Once per browser run: build the app into a folder of its own and serve it, start a development
// server for the test pages, and launch one Chromium per browser worker, which the test files run
// on that worker connect to (pages of files side by side never share one GPU process).
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer } from 'vite';
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { startStaticServer } from '../../scripts/StaticServer';
import { chromiumLaunchOptions } from '../../scripts/Chromium';

const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

declare module 'vitest' {
  export interface ProvidedContext {
    appURL: string;
    /** The folder of this run's build of the app. */
    appDir: string;
    devURL: string;
    /** One Chromium's address per browser worker, the worker of pool id n at n - 1. */
    wsEndpoints: string[];
    /** The process of each worker's Chromium, by worker. */
    browserPids: number[];
  }
}

export default async function setup(project: TestProject) {
  // A folder of this run's own, so that runs side by side never serve each other's half-written build.
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'corvane-build-'));
  await build({ configFile: path.join(top, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const app = await startStaticServer(outDir);

  const dev = await createServer({
    configFile: false,
    root: top,
    logLevel: 'error',
    resolve: { alias: { '@': path.join(top, 'src') } },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await dev.listen();
  const devURL = dev.resolvedUrls?.local[0];
  if (!devURL) throw new Error('the test page server did not start');

  const workers = Math.max(1, Number(project.config.maxWorkers || project.vitest.config.maxWorkers) || 1);
  const launched = await Promise.allSettled(
    Array.from({ length: workers }, () => chromium.launchServer(chromiumLaunchOptions())),
  );
  const browsers = launched.flatMap((l) => (l.status === 'fulfilled' ? [l.value] : []));
  const teardown = async () => {
    await Promise.all(browsers.map((b) => b.close()));
    await dev.close();
    await app.close();
    await rm(outDir, { recursive: true, force: true });
  };
  const failed = launched.find((l) => l.status === 'rejected');
  if (failed) {
    await teardown();
    throw failed.reason;
  }

  project.provide('appURL', app.url);
  project.provide('appDir', outDir);
  project.provide('devURL', devURL);
  project.provide(
    'wsEndpoints',
    browsers.map((b) => b.wsEndpoint()),
  );
  project.provide(
    'browserPids',
    browsers.map((b) => b.process().pid ?? 0),
  );
  return teardown;
}
