// The built app in Chromium on the map: the roulette icon asks for the wheel, the server's answers open the window
// with the prizes around it, Spin sends the spin and the wheel turns on the answer, Get Prize closes the window with
// the close request, and the icon opens it again with the prizes kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRIZES } from '../../world/GameScenes';
import { disconnectBrowser } from '../harness';
import { enterMap, openRoad, picture, startRoad, type Road, type RoadPage } from '../Road';

const DATE = 20250716;
let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
  tab = await openRoad(road);
  await enterMap(road, tab.page);
}, 240_000);

afterAll(async () => {
  await tab?.close();
  await disconnectBrowser();
  await road.close();
});

const requests = (name: string) =>
  road.world.events.filter((e) => e.kind === 'request' && e.server === 'map' && e.name === name).length;

/** Whether the roulette is shown, its slot count, the ring's turn and the spin button's state. */
const wheel = () =>
  tab.page.evaluate(() => {
    const host = document.getElementById('Roulette');
    const root = host?.shadowRoot;
    return {
      shown: !!host?.isConnected && host.style.display !== 'none',
      slots: root?.querySelectorAll('.slot').length ?? 0,
      turned: (root?.querySelector<HTMLElement>('.ring')?.style.transform ?? '') !== '',
      spinDisabled: root?.querySelector<HTMLButtonElement>('.spin')?.disabled ?? null,
      points: root?.querySelector('.value')?.textContent ?? '',
    };
  });

describe('roulette', () => {
  it('the map icon asks for the wheel; the answers show it with the coins and the prizes', async () => {
    await expect.poll(() => tab.page.locator('.rouletteIcon').isVisible(), { timeout: 20_000 }).toBe(true);
    expect((await wheel()).shown).toBe(false);
    await tab.page.locator('.rouletteIcon').click();
    await expect.poll(() => requests('CZ.REQ_OPEN_ROULETTE'), { timeout: 10_000 }).toBe(1);
    await expect.poll(async () => (await wheel()).slots, { timeout: 10_000 }).toBe(PRIZES.length);
    expect(await wheel()).toMatchObject({ shown: true, points: '5 / 3 / 1', spinDisabled: false });
    expect(requests('CZ.REQ_ROULETTE_INFO')).toBe(1);
  }, 60_000);

  it('Spin sends one spin; the answer turns the wheel and frees the button after the turn', async () => {
    await tab.page.locator('#Roulette .spin').click();
    await expect.poll(() => requests('CZ.REQ_GENERATE_ROULETTE'), { timeout: 10_000 }).toBe(1);
    await expect.poll(async () => (await wheel()).spinDisabled, { timeout: 10_000 }).toBe(true);
    expect(await wheel()).toMatchObject({ points: '4 / 3 / 1' });
    await expect.poll(async () => (await wheel()).spinDisabled, { timeout: 20_000 }).toBe(false);
    await picture(tab.page, 'games/roulette-window.png');
  }, 60_000);

  it('Get Prize closes it with the close request; the icon opens it again with the prizes kept', async () => {
    await tab.page.locator('#Roulette .get').click();
    await expect.poll(async () => (await wheel()).shown, { timeout: 10_000 }).toBe(false);
    await expect.poll(() => requests('CZ.REQ_CLOSE_ROULETTE'), { timeout: 10_000 }).toBe(1);
    await tab.page.locator('.rouletteIcon').click();
    await expect.poll(() => requests('CZ.REQ_OPEN_ROULETTE'), { timeout: 10_000 }).toBe(2);
    await expect.poll(async () => (await wheel()).shown, { timeout: 10_000 }).toBe(true);
    expect((await wheel()).slots).toBe(PRIZES.length);
    expect(requests('CZ.REQ_ROULETTE_INFO')).toBe(1);
  }, 60_000);
});
