// Actors drawn in real WebGL 2 by the registry and the shared sprite drawer: each facing shows its
// own sheet, a walking actor moves across the screen, a one-shot action plays to its end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devURL, disconnectBrowser, openPage, type TestPage } from '../harness';
import { COLOURS } from '../pages/ActorColours';
import type { ActorsWindow } from '../pages/Actors';

let tab: TestPage;
type W = typeof window & ActorsWindow;

beforeAll(async () => {
  tab = await openPage(devURL('tests/browser/pages/Actors.html'));
  await tab.page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
}, 120_000);

afterAll(async () => {
  await tab?.close();
  await disconnectBrowser();
});

describe('actors in a real context', () => {
  it('draws a different sheet for each of the 8 facings', async () => {
    const seen: (number[] | null)[] = [];
    for (let d = 0; d < 8; d++) seen.push(await tab.page.evaluate((dir) => (window as W).facing(dir), d));
    expect(seen).toEqual(COLOURS);
  }, 120_000);

  it('moves a walking actor across the screen', async () => {
    const [before, after] = await tab.page.evaluate(() => (window as W).walk());
    expect(after!).toBeGreaterThan(before! + 1);
  }, 120_000);

  it('plays a one-shot action to its end and starts the next', async () => {
    const result = await tab.page.evaluate(() => (window as W).attack());
    // the attack (code 2) has 3 frames of 100 ms; then the idle action (code 0) follows
    expect(result).toEqual({ playing: 2, after: 0 });
  }, 120_000);
});
