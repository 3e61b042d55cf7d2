// The built app in Chromium as the Android app's page on a phone, on the map, through the relay to the test world
// where Corin whispers a line when Ayla sits down and another when she stands up: with the chat closed and private
// message windows off, the chat button's bubble shows each whisper as the chat pane shows it ("don't go",
// "I <3 you & me"), as text, never as escapes or markup.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIT_WHISPERS } from '../../world/Scenes';
import { SHOTS, startRoad, type Road } from '../Road';
import { APP_AGENT } from './InsideApp';
import {
  PHONE_SCREEN,
  WAIT,
  controlsShown,
  endPhoneRoad,
  fromStartScreen,
  mapLoaded,
  nextTap,
  phoneContext,
  phonePage,
  storeOnce,
  tap,
} from './PhoneRoad';

const DATE = 20250716;
let road: Road;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

/** Records every text the bubble shows from now on, as it changes (into `window.__bubble`). */
function watchBubble(): void {
  const seen: string[] = [];
  (window as unknown as { __bubble: string[] }).__bubble = seen;
  const bubble = document.getElementById('MobileUI')!.shadowRoot!.getElementById('mobileChatPreview')!;
  new MutationObserver(() => seen.push(bubble.textContent ?? '')).observe(bubble, {
    childList: true,
    characterData: true,
    subtree: true,
  });
}

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false, scene: 'whispers' });
  // The app's own on-screen keyboard stays off: the road logs in with the page's keyboard.
  context = await phoneContext(road, { customKeyboard: false }, { ...PHONE_SCREEN, userAgent: APP_AGENT });
  // The player has turned the private message windows off: whispers go to the chat.
  await storeOnce(context, 'WhisperBox', {
    x: 100,
    y: 100,
    show: false,
    open1to1Stranger: false,
    open1to1Friend: false,
    alarm1to1: false,
    _version: 1,
  });
  ({ page } = await phonePage(context, errors));
  await fromStartScreen(road, page);
  await mapLoaded(page);
  await controlsShown(page);
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

const chatOpen = () =>
  page.evaluate(() => {
    const host = document.getElementById('ChatBox');
    return !!host?.isConnected && host.style.display !== 'none';
  });
const bubble = () =>
  page.evaluate(() => {
    const element = document.getElementById('MobileUI')?.shadowRoot?.getElementById('mobileChatPreview');
    return {
      text: element?.textContent ?? '',
      shown: !!element?.classList.contains('visible'),
      markup: !!element?.children.length,
    };
  });
const bubbleTexts = () => page.evaluate(() => [...((window as unknown as { __bubble?: string[] }).__bubble ?? [])]);
/** The sit (2) or stand (3) requests the world has read. */
const acts = (action: number) =>
  road.world.events.filter(
    (e) => e.kind === 'request' && /^CZ\.REQUEST_ACT2?$/.test(e.name ?? '') && e.fields?.action === action,
  );

describe('the chat button bubble inside the Android app', () => {
  it('shows each whisper as the chat pane shows it, as text', async () => {
    const button = page.locator('#MobileUI #mobileChatButton');
    // The chat button sits in the control set, which the launcher brings up.
    if (!(await button.isVisible())) await tap(page, page.locator('#MobileUI #toggleUIButton'));
    // An open chat takes the first tap for typing; the next, while typing, closes it.
    for (let taps = 0; taps < 2 && (await chatOpen()); taps++) {
      await tap(page, button);
      await nextTap(page);
    }
    await expect.poll(chatOpen, { timeout: WAIT }).toBe(false);
    await page.evaluate(watchBubble);
    const lines = SIT_WHISPERS.map((text) => `[ From Corin ] : ${text}`);
    // Sitting down and standing up (the Insert key) each bring a whisper of Corin's.
    for (const [i, line] of lines.entries()) {
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
      await page.keyboard.press('Insert');
      await expect.poll(() => acts(2 + i).length, { timeout: WAIT }).toBe(1);
      await expect.poll(bubbleTexts, { timeout: WAIT }).toEqual(lines.slice(0, i + 1));
      expect(await bubble()).toMatchObject({ text: line, markup: false });
    }
    await page.screenshot({ path: path.join(SHOTS, 'mobile', 'chat-bubble.png') });
    // the chat pane shows the same texts
    await tap(page, button);
    await expect.poll(chatOpen, { timeout: WAIT }).toBe(true);
    const pane = () =>
      page.evaluate(() =>
        [...(document.getElementById('ChatBox')?.shadowRoot?.querySelectorAll('.content.active > *') ?? [])].map(
          (e) => e.textContent ?? '',
        ),
      );
    await expect.poll(pane, { timeout: WAIT }).toEqual(expect.arrayContaining(lines));
    expect(errors).toEqual([]);
  }, 240_000);
});
