// The built app in Chromium on the map: the roulette icon asks for the wheel, the server's answers open the window
// with the prizes around it, Spin sends the spin and the wheel turns on the answer, Get Prize claims the prize and
// closes the window with the close request, and the icon opens it again with the prizes kept. A challenge shows its picture in the answer
// window; a wrong answer brings the tries left, the right one the success box whose OK closes the window. The gold
// points notice shows the gold timer icon counting down, and a press asks for the exchange NPC.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CAPTCHA_ANSWER, CAPTCHA_CALL, GOLD_CALL, PRIZES } from '../../world/GameScenes';
import { closeOnMap, openOnMap, picture, type Road, type RoadPage } from '../Road';

const DATE = 20250716;
let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE, {}, { chatBox: false }));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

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
    await expect.poll(() => tab.page.locator('.rouletteIcon').isVisible(), { timeout: 60_000 }).toBe(true);
    expect((await wheel()).shown).toBe(false);
    await tab.page.locator('.rouletteIcon').click();
    await expect.poll(() => requests('CZ.REQ_OPEN_ROULETTE'), { timeout: 60_000 }).toBe(1);
    await expect.poll(async () => (await wheel()).slots, { timeout: 60_000 }).toBe(PRIZES.length);
    expect(await wheel()).toMatchObject({ shown: true, points: '5 / 3 / 1', spinDisabled: false });
    expect(requests('CZ.REQ_ROULETTE_INFO')).toBe(1);
  }, 120_000);

  it('Spin sends one spin; the answer turns the wheel and frees the button after the turn', async () => {
    // The button is held for the 3 s turn: the page notes the coins as it is held, however late the test looks.
    await tab.page.evaluate(() => {
      const root = document.getElementById('Roulette')!.shadowRoot!;
      const button = root.querySelector<HTMLButtonElement>('.spin')!;
      const note = window as unknown as { held?: string | null };
      note.held = null;
      const observer = new MutationObserver(() => {
        if (!button.disabled) return;
        note.held = root.querySelector('.value')?.textContent ?? '';
        observer.disconnect();
      });
      observer.observe(button, { attributes: true, attributeFilter: ['disabled'] });
    });
    await tab.page.locator('#Roulette .spin').click();
    await expect.poll(() => requests('CZ.REQ_GENERATE_ROULETTE'), { timeout: 60_000 }).toBe(1);
    await expect
      .poll(() => tab.page.evaluate(() => (window as unknown as { held: string | null }).held), { timeout: 60_000 })
      .toBe('4 / 3 / 1');
    await expect.poll(async () => (await wheel()).spinDisabled, { timeout: 60_000 }).toBe(false);
    await picture(tab.page, 'games/roulette-window.png');
  }, 120_000);

  it('Get Prize claims the prize and closes it with the close request; the icon opens it again with the prizes kept', async () => {
    await tab.page.locator('#Roulette .get').click();
    await expect.poll(async () => (await wheel()).shown, { timeout: 60_000 }).toBe(false);
    await expect.poll(() => requests('CZ.REQ_CLOSE_ROULETTE'), { timeout: 60_000 }).toBe(1);
    expect(requests('CZ.RECV_ROULETTE_ITEM')).toBe(1);
    await tab.page.locator('.rouletteIcon').click();
    await expect.poll(() => requests('CZ.REQ_OPEN_ROULETTE'), { timeout: 60_000 }).toBe(2);
    await expect.poll(async () => (await wheel()).shown, { timeout: 60_000 }).toBe(true);
    expect((await wheel()).slots).toBe(PRIZES.length);
    expect(requests('CZ.REQ_ROULETTE_INFO')).toBe(1);
  }, 120_000);
});

async function say(page: Page, line: string): Promise<void> {
  const before = requests('CZ.REQUEST_CHAT');
  const typing = await page.evaluate(() => {
    const root = document.getElementById('ChatBox')?.shadowRoot;
    const input = root?.querySelector('.input-chatbox');
    return !!input && root!.activeElement === input;
  });
  if (!typing) await page.keyboard.press('Enter');
  await page.keyboard.type(line.slice('Ayla : '.length));
  await page.keyboard.press('Enter');
  await expect.poll(() => requests('CZ.REQUEST_CHAT'), { timeout: 30_000 }).toBe(before + 1);
}

/** The answer window: shown, its picture's natural size, the chances and wrong-answer texts. */
const answerWindow = () =>
  tab.page.evaluate(() => {
    const host = document.getElementById('CaptchaAnswer');
    const root = host?.shadowRoot;
    const img = root?.querySelector<HTMLImageElement>('.preview img');
    return {
      shown: !!host?.isConnected && host.style.display !== 'none',
      picture: img ? [img.naturalWidth, img.naturalHeight] : null,
      chances: root?.querySelector('.chances')?.textContent ?? '',
      error: root?.querySelector('.error')?.textContent ?? '',
      time: root?.querySelector('.time')?.textContent ?? '',
    };
  });

describe('macro-detector challenge', () => {
  it('shows the picture; a wrong answer brings two tries, the right one the success box', async () => {
    await tab.page.locator('#Roulette .get').click();
    await say(tab.page, CAPTCHA_CALL);
    await expect.poll(async () => (await answerWindow()).picture, { timeout: 60_000 }).toEqual([40, 20]);
    expect((await answerWindow()).shown).toBe(true);
    const input = tab.page.locator('#CaptchaAnswer input');
    await input.fill('slime');
    await tab.page.locator('#CaptchaAnswer .ok').click();
    await expect.poll(() => requests('CZ.ACK_ANSWER_MACRO_DETECTOR'), { timeout: 60_000 }).toBe(1);
    await expect.poll(async () => (await answerWindow()).error, { timeout: 60_000 }).not.toBe('');
    // the countdown starts again from the 30 seconds of the answer
    await expect.poll(async () => (await answerWindow()).time, { timeout: 60_000 }).toMatch(/^00:([0-2]\d|30)$/);
    await picture(tab.page, 'games/captcha-answer-window.png');
    await input.fill(CAPTCHA_ANSWER);
    await tab.page.locator('#CaptchaAnswer .ok').click();
    await expect.poll(() => requests('CZ.ACK_ANSWER_MACRO_DETECTOR'), { timeout: 60_000 }).toBe(2);
    const answers = road.world.events.filter((e) => e.kind === 'request' && e.name === 'CZ.ACK_ANSWER_MACRO_DETECTOR');
    expect(answers.map((e) => e.fields?.answer as unknown)).toEqual(['slime', CAPTCHA_ANSWER]);
    const ok = tab.page.locator('#WinMSG .btn');
    await expect.poll(() => ok.count(), { timeout: 60_000 }).toBe(1);
    await ok.click();
    await expect.poll(async () => (await answerWindow()).shown, { timeout: 60_000 }).toBe(false);
  }, 180_000);
});

describe('gold timer', () => {
  it('the points notice shows the icon counting down the half hour left; a press asks for the exchange NPC', async () => {
    await say(tab.page, GOLD_CALL);
    const icon = () =>
      tab.page.evaluate(() => {
        const root = document.getElementById('PCGoldTimer')?.shadowRoot;
        return {
          time: root?.querySelector('.timer-text-value')?.textContent ?? null,
          points: root?.querySelector('.total-points-value')?.textContent ?? null,
        };
      });
    await expect.poll(async () => (await icon()).points, { timeout: 60_000 }).toBe('42');
    await expect.poll(async () => (await icon()).time, { timeout: 60_000 }).toMatch(/^(29|2\d):\d\d$/);
    await picture(tab.page, 'games/gold-timer.png');
    await tab.page.locator('#PCGoldTimer .container').click();
    await expect.poll(() => requests('CZ.DYNAMICNPC_CREATE_REQUEST'), { timeout: 60_000 }).toBe(1);
    const request = road.world.events.find((e) => e.kind === 'request' && e.name === 'CZ.DYNAMICNPC_CREATE_REQUEST');
    expect(request?.fields).toMatchObject({ name: 'GOLDPCCAFE' });
  }, 120_000);
});
