// The inventory window with 100, 300 and 1,000 items on a real Chromium page: opening it with the list (filing,
// drawing the shown tab's cells, style and layout) and switching tabs, report only (the app benchmark InventoryApp
// times the switch against one frame); run by the actor benchmark.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { Bench } from './Bench';
import { chromiumLaunchOptions } from '../scripts/Chromium';
import { chromiumFound } from './BenchPage';
import { startStaticServer } from '../scripts/StaticServer';

const BAGS = [100, 300, 1000] as const;
const RUNS = 9;
const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function inventoryInChromium(b: Bench): Promise<void> {
  if (!chromiumFound(b, 'inventory part')) return;
  const pageDir = path.join(top, 'bench/browser');
  const outDir = path.join(top, '.cache/bench/inventory-window');
  await build({
    configFile: false,
    root: pageDir,
    base: './',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: path.join(pageDir, 'InventoryWindow.html') },
    },
  });
  const server = await startStaticServer(outDir);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(server.url + 'InventoryWindow.html');
    await page.waitForFunction(() => (window as { ready?: boolean }).ready === true, undefined, { timeout: 120_000 });
    type Result = { open: number; tab: number; cells: number; script: number; frame: number };
    for (const items of BAGS) {
      const result = await page.evaluate(
        ([count, runs]) =>
          (window as unknown as { runBench(n: number, r: number): Promise<Result> }).runBench(count!, runs!),
        [items, RUNS],
      );
      // A third of the bag is usable (two kinds of six in turn).
      const usable = Math.ceil(items / 3);
      if (Math.abs(result.cells - usable) > 1) throw new Error(`${result.cells} cells on the usable tab`);
      b.print(`chromium: inventory of ${items} items filled and shown, median`, result.open, 'ms');
      b.print(`chromium: inventory of ${items} items, tab switch script part, median`, result.script, 'ms');
      // The frame's goal is timed in the app, where the window's subtree watchers run too (InventoryApp).
      b.print(
        `chromium: inventory of ${items} items, tab switch, median`,
        result.tab,
        `ms (to the next frame, painted: ${result.frame.toFixed(1)} ms; report only)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
