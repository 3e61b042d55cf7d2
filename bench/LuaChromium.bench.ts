// Runaway Lua table files in Chromium, on the page's thread as the database runs them: the milliseconds until each
// stops under the table state's limits, under its time limit alone and under its instruction limit alone.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Bench } from './Bench';
import { chromiumLaunchOptions } from '../scripts/Chromium';
import { buildBenchPage, chromiumFound } from './BenchPage';
import { startStaticServer } from '../scripts/StaticServer';
import { DB } from '../src/DB/DBManager';
import type { RunawayAsk, RunawayFigures } from './browser/LuaRunaway';

/**
 * Builds a bench page, serves it from a local static server and drives it through Playwright. The
 * Lua sources run one after another in a single page, each under three pairs of limits, so no two
 * compete for the page's thread. Browser and server stay up for the whole run and are closed at
 * its end, also when a page call fails.
 */
const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(top, '.cache/bench/lua-runaway');

/**
 * In the string loop the index climbs from 1 to 64 and then stays at 1, because 64 % 64 + 1 is 1,
 * so the table never holds more than 64 strings of 100,000 characters.
 */
const runaways = [
  ['a pcall(error) loop', 'while true do pcall(error, "x") end'],
  ['an error loop inside xpcall', 'while true do xpcall(function() error("x") end, function(e) return e end) end'],
  [
    'a string.rep and table.concat loop',
    'local t = {} while true do t[#t % 64 + 1] = string.rep("x", 1e5) local s = table.concat(t) end',
  ],
  ['one backtracking pattern match', 'string.find(string.rep("a", 60), string.rep("a-", 60) .. "b")'],
] as const;

export default async function (b: Bench): Promise<void> {
  if (!chromiumFound(b)) return;
  await buildBenchPage('LuaRunaway.html', 'lua-runaway');
  // A 0 leaves that limit out, so the other one has to stop the program alone.
  const limits = [
    ['both limits', DB.LUA_INSTRUCTION_LIMIT, DB.LUA_TIME_LIMIT],
    [`${DB.LUA_TIME_LIMIT} ms alone`, 0, DB.LUA_TIME_LIMIT],
    [`${DB.LUA_INSTRUCTION_LIMIT / 1e6}M instructions alone`, DB.LUA_INSTRUCTION_LIMIT, 0],
  ] as const;
  const server = await startStaticServer(outDir);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.goto(server.url + 'LuaRunaway.html');
    await page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
    for (const [label, source] of runaways) {
      for (const [limitLabel, instructions, ms] of limits) {
        const ask: RunawayAsk = { source, instructions, ms, runs: 3 };
        // The callback runs inside the page and can't see this scope, so the ask travels as its
        // argument.
        const result = await page.evaluate(
          (a) => (window as unknown as { runaway(a: RunawayAsk): Promise<RunawayFigures> }).runaway(a),
          ask,
        );
        b.print(`${label} stopped (${limitLabel})`, result.ms, `ms: ${result.why}`);
      }
    }
    await page.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
