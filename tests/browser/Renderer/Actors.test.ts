// Actors drawn in real WebGL 2 by the registry and the shared sprite drawer: each facing shows its
// own sheet, a walking actor moves across the screen, a one-shot action plays to its end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devURL, disconnectBrowser, openPage, type TestPage } from '../harness';
import { COLOURS } from '../pages/ActorColours';
import type { ActorsWindow } from '../pages/Actors';
import type { ActorOverlaysWindow } from '../pages/ActorOverlays';
import type { ActorSignsWindow } from '../pages/ActorSigns';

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

describe('damage numbers and signs in a real context', () => {
  type S = typeof window & ActorSignsWindow;
  type Extent = Awaited<ReturnType<S['damageAt']>> & { middle: number };
  beforeAll(async () => {
    await tab.page.waitForFunction(() => (window as Partial<S>).signsReady === true);
    await tab.page.evaluate(() => (window as S).showOwnCanvas(true));
  }, 120_000);
  afterAll(async () => {
    await tab?.page.evaluate(() => (window as S).showOwnCanvas(false));
  });

  it('draws a number that rises and fades over its 1,500 ms, then drops it', async () => {
    expect(await tab.page.evaluate(() => (window as S).damageStart())).toEqual({ active: 1 });
    const seen: Awaited<ReturnType<S['damageAt']>>[] = [];
    for (const ms of [0, 500, 1000]) {
      seen.push(await tab.page.evaluate((t) => (window as S).damageAt(t), ms));
      await tab.page.screenshot({ path: `test-results/damage-number-${ms}ms.png` });
    }
    const [start, peak, late] = seen.map((s) => ({ ...s, middle: (s.top + s.bottom) / 2 })) as [Extent, Extent, Extent];
    for (const s of [start, peak, late]) expect(s.lit).toBeGreaterThan(20);
    // higher on screen at a third of its time, fainter and smaller as it goes
    expect(peak.middle).toBeLessThan(start.middle - 20);
    expect(start.brightest).toBeGreaterThan(240);
    expect(peak.brightest).toBeLessThan(start.brightest - 40);
    expect(late.brightest).toBeLessThan(peak.brightest - 40);
    expect(late.lit).toBeLessThan(start.lit);
    const after = await tab.page.evaluate(() => (window as S).damageAt(1501));
    expect([after.lit, after.active]).toEqual([0, 0]);
  }, 120_000);

  it("draws every number from its skin's sheet, shows the miss mark by preference, waits for a later tick, hides older combos", async () => {
    const r = await tab.page.evaluate(() => (window as S).damageRules());
    // 27 numbers, no texture made or uploaded for any: the one sheet of the skin serves them all
    expect(r.shared).toEqual({ creates: 0, uploads: 0, sheetUploads: 0, sheetNumbers: 27, sheets: 1 });
    // a 0 shows nothing with the miss mark off; 0.5 is floored to a miss mark; a negative amount shows nothing
    expect([r.missOff, r.missOn, r.negative]).toEqual([0, 1, 1]);
    expect(r.early).toBe(0);
    expect(r.onTime).toBeGreaterThan(20);
    // the first two totals end at most 450 ms after they start; the final one stays 3,000 ms
    expect([r.combo[150], r.combo[300], r.combo[450], r.combo[750], r.combo[3350], r.combo[3450]]).toEqual([
      3, 3, 3, 1, 1, 0,
    ]);
  }, 120_000);

  it('puts a burst behind critical hits, stays silent on skin 3, sounds once and culls far numbers in crowds', async () => {
    const r = await tab.page.evaluate(() => (window as S).damageMore());
    expect(r.crit).toEqual({ active: 2, effects: [1] });
    // a player target takes the red colour first: no burst, no hit effect
    expect(r.critOnPlayer).toEqual({ active: 1, effects: [] });
    expect(r.silentSkin).toBe(0);
    expect(r.sounds).toEqual([[], ['player_metal.wav', 'hit.wav'], []]);
    // from 32 numbers those beyond 10 cells are skipped, from 52 those beyond 8; the player's own always show (a
    // quad a digit: the far ones have three, the player's one)
    expect(r.crowd).toEqual({ '31 at 11': 30 * 3 + 1, '32 at 11': 1, '51 at 9': 50 * 3 + 1, '52 at 9': 1 });
  }, 120_000);

  it('draws miss marks and numbers again after the context was lost and restored', async () => {
    const { miss, digits } = await tab.page.evaluate(() => (window as S).damageAfterRestore());
    expect(miss).toBeGreaterThan(20);
    expect(digits).toBeGreaterThan(20);
  }, 120_000);

  it('stands a shop sign over its actor, its title as text', async () => {
    const { sprite, sign, text } = await tab.page.evaluate(() => (window as S).shopSign());
    await tab.page.screenshot({ path: 'test-results/shop-sign.png' });
    expect(sprite.lit).toBeGreaterThan(100);
    expect(sign.width).toBe(140);
    // centred over the figure, its top edge above the figure's head
    expect(Math.abs(sign.left + sign.width / 2 - (sprite.left + sprite.right + 1) / 2)).toBeLessThanOrEqual(2);
    expect(sign.top).toBeLessThan(sprite.top);
    expect(text).toBe('<b>Cheap</b> potions');
  }, 120_000);
});

describe('name tags and life bars in a real context', () => {
  type O = typeof window & ActorOverlaysWindow;
  const centre = (b: { left: number; right: number }) => (b.left + b.right) / 2;
  beforeAll(async () => {
    await tab.page.waitForFunction(() => (window as Partial<O>).overlaysReady === true);
    await tab.page.evaluate(() => (window as O).showOverlayCanvas(true));
  }, 120_000);
  afterAll(async () => {
    await tab?.page.evaluate(() => (window as O).showOverlayCanvas(false));
  });

  it('shows the name under its actor, centred on it, and follows it', async () => {
    await tab.page.evaluate(() => (window as O).setHp(100));
    const here = await tab.page.evaluate(() => (window as O).overlayFrame(25));
    await tab.page.screenshot({ path: 'test-results/actor-name-tag.png' });
    expect(here.figure.lit).toBeGreaterThan(200);
    expect(here.label.inLayer).toBe(true);
    expect(here.label.ink).toBeGreaterThan(30);
    expect(Math.abs(centre(here.label) - centre(here.figure))).toBeLessThanOrEqual(2);
    // below the feet: under the bar, within a line of them
    expect(here.label.top).toBeGreaterThan(here.figure.bottom);
    expect(here.label.top).toBeLessThan(here.figure.bottom + 40);
    const there = await tab.page.evaluate(() => (window as O).overlayFrame(28));
    const moved = centre(there.figure) - centre(here.figure);
    expect(moved).toBeGreaterThan(50);
    expect(Math.abs(centre(there.label) - centre(here.label) - moved)).toBeLessThanOrEqual(2);
  }, 120_000);

  it('draws a bar under the feet whose HP row follows hp changes', async () => {
    const rows: Record<string, number>[] = [];
    let frame = await tab.page.evaluate(() => (window as O).overlayFrame(25));
    expect(frame.bar.inLayer).toBe(true);
    expect(Math.abs(centre(frame.bar) - centre(frame.figure))).toBeLessThanOrEqual(2);
    expect(frame.bar.top).toBeGreaterThanOrEqual(frame.figure.bottom - 2);
    expect(frame.bar.bottom).toBeLessThanOrEqual(frame.label.top);
    for (const hp of [100, 40, 20]) {
      await tab.page.evaluate((v) => (window as O).setHp(v), hp);
      frame = await tab.page.evaluate(() => (window as O).overlayFrame(25));
      rows.push(frame.bar.row);
      await tab.page.screenshot({ path: `test-results/actor-life-bar-${hp}.png` });
    }
    // a monster's row: magenta "#FF00E7", yellow below a quarter; the rest of the 58 inside is grey
    expect(rows[0]).toMatchObject({ '255,0,231': 58 });
    expect(rows[1]).toMatchObject({ '255,0,231': 23, '66,66,66': 35 });
    expect(rows[2]).toMatchObject({ '255,255,0': 12, '66,66,66': 46 });
  }, 120_000);
});
