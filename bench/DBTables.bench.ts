// The client's big tables at the largest real sizes (40,000 items, and skills, quests, navigation, achievements, maps,
// status icons and names) loaded through the game database's readers under its limits (DB.LUA_TIME_LIMIT and
// DB.LUA_INSTRUCTION_LIMIT a call), in Node and in Chromium with the CPU throttled 4x: the time until each has
// loaded, how much of it loaded (the goal: all of it), the longest task meanwhile; runaway item files
// under the same limits: the time until they stop (the goal: about the time limit) and the line they leave.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import type { Bench } from './Bench';
import { chromiumLaunchOptions } from '../scripts/Chromium';
import { buildBenchPage, chromiumFound } from './BenchPage';
import { startStaticServer } from '../scripts/StaticServer';
import { DB } from '../src/DB/DBManager';
import {
  GROUPS,
  RUNAWAYS,
  loadGroup,
  prepareTables,
  runaway,
  wholePass,
  type LoadFigures,
  type RunawayFigures,
} from './DBTableLoads';

const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(top, '.cache/bench/db-tables');
const THROTTLE = 4;

/** In Node the longest wait of a task queued behind the others; in a page its longest task (those over 50 ms). */
const hold = (where: string, ms: number): string =>
  where === 'Node'
    ? `the longest wait of a task ${ms.toFixed(0)} ms`
    : ms > 0
      ? `the longest task ${ms.toFixed(0)} ms`
      : 'no task over 50 ms';

function load(b: Bench, where: string, f: LoadFigures): void {
  b.goal(
    `${where}: ${f.label} (${f.mb.toFixed(1)} MB)`,
    f.loaded,
    `of ${f.expected} loaded`,
    { atLeast: f.expected },
    `${f.ms.toFixed(0)} ms; ${hold(where, f.longestHold)}` + (f.frames ? `, ${f.frames} frames drawn meanwhile` : ''),
  );
}

function stopped(b: Bench, where: string, f: RunawayFigures, goal: boolean): void {
  const line = f.log.find((l) => l.includes('[loadItemInfo]')) ?? f.log[0] ?? 'nothing logged';
  const missing = f.log.some((l) => l.includes('tryes to find'));
  const note = `${line}${missing ? '; and a "failed to find" line' : ''}`;
  if (goal) b.goal(`${where}: ${f.label} stopped`, f.ms, 'ms', { atMost: DB.LUA_TIME_LIMIT * 1.5 }, note);
  else b.print(`${where}: ${f.label} stopped`, f.ms, `ms (${note})`);
}

interface PageApi {
  prepareTables(): Promise<{ sourceMB: number; compiledMB: number }>;
  loadGroup(i: number): Promise<LoadFigures>;
  wholePass(): Promise<LoadFigures>;
  runaway(i: number): Promise<RunawayFigures>;
}
const call = <T>(page: Page, fn: string, arg?: number): Promise<T> =>
  page.evaluate(([name, a]) => (window as unknown as Record<string, (x?: number) => Promise<unknown>>)[name]!(a), [
    fn,
    arg,
  ] as const) as Promise<T>;

export default async function (b: Bench): Promise<void> {
  b.print(
    'limits of one call in the table state',
    DB.LUA_TIME_LIMIT,
    `ms, ${DB.LUA_INSTRUCTION_LIMIT / 1e6}M instructions`,
  );
  const sizes = await prepareTables();
  b.print('item information', sizes.sourceMB, `MB of source, ${sizes.compiledMB.toFixed(2)} MB compiled`);
  for (let i = 0; i < GROUPS.length; i++) load(b, 'Node', await loadGroup(i));
  load(b, 'Node', await wholePass());
  for (let i = 0; i < RUNAWAYS.length; i++) stopped(b, 'Node', await runaway(i), i < RUNAWAYS.length - 1);

  if (!chromiumFound(b, 'Chromium')) return;
  await buildBenchPage('DBTables.html', 'db-tables');
  const server = await startStaticServer(outDir);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    page.setDefaultTimeout(600_000);
    await page.goto(server.url + 'DBTables.html');
    await page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
    await call<Awaited<ReturnType<PageApi['prepareTables']>>>(page, 'prepareTables');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const where = `Chromium, CPU ${THROTTLE}x slower`;
    for (let i = 0; i < GROUPS.length; i++) load(b, where, await call<LoadFigures>(page, 'loadGroup', i));
    load(b, where, await call<LoadFigures>(page, 'wholePass'));
    for (let i = 0; i < RUNAWAYS.length; i++)
      stopped(b, where, await call<RunawayFigures>(page, 'runaway', i), i < RUNAWAYS.length - 1);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
