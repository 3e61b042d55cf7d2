// The status window's bitmap-labelled versions in Chromium in the modern HUD style: the dark chrome drops the
// bitmap that carried the stat names, so every stat and value cell shows its own gold name just left of it, and the
// raise buttons become small "+" buttons.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBrowser, devURL, disconnectBrowser } from '../harness';

const SHOTS = path.resolve('test-results', 'mobile');
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  context = await (await connectBrowser()).newContext({ viewport: { width: 915, height: 412 } });
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(devURL('tests/browser/pages/StatusModern.html'));
  await page.waitForFunction(() => (window as unknown as { statusReady?: boolean }).statusReady === true, null, {
    timeout: 60_000,
  });
}, 120_000);

afterAll(async () => {
  await context?.close();
  await disconnectBrowser();
});

/** Each labelled cell: its label as drawn, whether it sits left of the cell, and the cell's own text. */
const labels = (id: string) =>
  page.evaluate((id) => {
    const root = document.getElementById(id)!.shadowRoot!;
    return [...root.querySelectorAll<HTMLElement>('[data-modern-stat]')].map((cell) => {
      const before = getComputedStyle(cell, '::before');
      return {
        label: before.content,
        colour: before.color,
        left: parseFloat(before.right) > 0,
      };
    });
  }, id);

describe('the status window in the modern style', () => {
  it.each(['WinStats', 'WinStatsV1'])('%s names its stats and values in gold beside them', async (id) => {
    const drawn = await labels(id);
    expect(drawn.map((cell) => cell.label)).toEqual(
      [
        'STR',
        'AGI',
        'VIT',
        'INT',
        'DEX',
        'LUK',
        'Atk',
        'Matk',
        'Hit',
        'Critical',
        'Def',
        'Mdef',
        'Flee',
        'ASPD',
        'Points',
        'Guild',
      ].map((name) => `"${name}"`),
    );
    expect(new Set(drawn.map((cell) => cell.colour))).toEqual(new Set(['rgb(230, 192, 106)']));
    expect(drawn.every((cell) => cell.left)).toBe(true);
    const plus = await page.evaluate(
      (id) =>
        [...document.getElementById(id)!.shadowRoot!.querySelectorAll('.group.up button')].map(
          (button) => getComputedStyle(button, '::after').content,
        ),
      id,
    );
    expect(plus).toEqual(Array(6).fill('"+"'));
    expect(errors).toEqual([]);
  });

  it('looks right', async () => {
    await page.screenshot({ path: path.join(SHOTS, 'status-modern.png') });
  });
});
