// The chat window in Chromium: a typed line is sent and its echo shows, lines are text, the window sits at the bottom
// centre through its height steps, and the wheel scrolls its panes by whole lines.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devURL, disconnectBrowser, openPage, type TestPage } from '../harness';
import type { ChatBoxWindow } from '../../../src/UI/Components/ChatBox/ChatBox';
import type { FILTER, TYPE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';

/**
 * What the test page hangs on window. The tests reach the chat through it, so the page must set
 * chatReady once Chat can be used.
 */
interface ChatGlobals {
  chatReady?: boolean;
  /**
   * Stays undefined unless the onerror attribute in the test's chat line runs as markup.
   */
  pwned?: number;
  Chat: {
    ChatBox: ChatBoxWindow;
    sent: { user: string; text: string; target: number }[];
    TYPE: typeof TYPE;
    FILTER: typeof FILTER;
  };
}
type ChatPage = typeof window & ChatGlobals;

afterAll(disconnectBrowser);

let tab: TestPage;
let page: Page;

beforeEach(async () => {
  tab = await openPage(devURL('tests/browser/pages/ChatWindow.html'));
  page = tab.page;
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.waitForFunction(() => (window as ChatPage).chatReady === true, null, { timeout: 60_000 });
});

afterEach(async () => {
  // An error collected from the page fails the test here, even when its own expectations held.
  expect(tab.errors).toEqual([]);
  await tab.close();
});

/**
 * The host's rectangle is copied into a plain object because evaluate hands back serialised data,
 * not live DOM objects.
 */
const box = () =>
  page.evaluate(() => {
    const rect = (window as ChatPage).Chat.ChatBox._host!.getBoundingClientRect();
    return { left: rect.left, right: rect.right, bottom: rect.bottom, width: rect.width };
  });

/**
 * Reads the lines of the active pane, leaving out the scroll bar that sits among them as a div. An
 * element count of 0 means the line is pure text.
 */
const paneLines = () =>
  page.evaluate(() =>
    Array.from(
      (window as ChatPage).Chat.ChatBox.getRoot()!.querySelectorAll<HTMLElement>(
        '.content.active > div:not(.vask-custom-scrollbar)',
      ),
      (line) => ({
        text: line.textContent,
        color: getComputedStyle(line).color,
        elements: line.querySelectorAll('*').length,
      }),
    ),
  );

describe('chat window in the browser', () => {
  it('a player types a line, it is sent and its echo shows as text; server texts stay text', async () => {
    await page.evaluate(() => {
      const { ChatBox, TYPE, FILTER } = (window as ChatPage).Chat;
      ChatBox.addText('Welcome to Orlumbra.', TYPE.INFO, FILTER.PUBLIC_LOG);
      ChatBox.addText('You cannot carry more items.', TYPE.ERROR, FILTER.ITEM);
      ChatBox.addText(
        'Mira : <img src=x onerror="window.pwned=1"> look <ITEMLINK>Red Potion<INFO>501</INFO></ITEMLINK>',
        TYPE.PUBLIC,
        FILTER.PUBLIC_CHAT,
      );
    });
    // The first Enter, with no click before it, puts the keys into the message input; the second
    // sends the line.
    await page.keyboard.press('Enter');
    await page.keyboard.type('hello <b>there</b>');
    await page.keyboard.press('Enter');

    // Exact equality also proves that the first Enter sent nothing and that the tags went out
    // unescaped.
    await expect
      .poll(() => page.evaluate(() => (window as ChatPage).Chat.sent), { timeout: 30_000 })
      .toEqual([{ user: '', text: 'hello <b>there</b>', target: 2 }]);
    // Three added lines and the echo make four. The echo comes after the sending, hence the poll.
    await expect.poll(async () => (await paneLines()).length, { timeout: 30_000 }).toBe(4);
    const lines = await paneLines();
    expect(lines.map((line) => line.text)).toEqual([
      'Welcome to Orlumbra.',
      'You cannot carry more items.',
      'Mira : <img src=x onerror="window.pwned=1"> look <Red Potion>',
      'Hero : hello <b>there</b>',
    ]);
    expect(lines.map((line) => line.color)).toEqual([
      'rgb(255, 255, 99)',
      'rgb(255, 0, 0)',
      'rgb(255, 255, 255)',
      'rgb(0, 255, 0)',
    ]);
    // The one element in the third line is the item link. Had the img become markup, the count
    // would be higher.
    expect(lines.map((line) => line.elements)).toEqual([0, 0, 1, 0]);
    expect(await page.evaluate(() => (window as ChatPage).pwned)).toBeUndefined();

    // Up brings the line back into the input, as text.
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => (window as ChatPage).Chat.ChatBox.messageInput!.textContent)).toBe(
      'hello <b>there</b>',
    );
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');

    const at = await box();
    // 720 - 18 = 702. With precision 0 the difference must stay below half a pixel.
    expect(at.bottom).toBeCloseTo(720 - 18, 0);
    // Equal room on both sides: a window 600 px wide would start at (1280 - 600) / 2 = 340.
    expect(at.left).toBeCloseTo((1280 - at.width) / 2, 0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/chat-window.png' });
  });

  it('F10 grows the panes by 42 px and the window stays at the bottom centre', async () => {
    const height = () =>
      page.evaluate(
        () =>
          (window as ChatPage).Chat.ChatBox.getRoot()!
            .querySelector<HTMLElement>('.contentwrapper')!
            .getBoundingClientRect().height,
      );
    expect(await height()).toBe(42);
    await page.keyboard.press('F10');
    expect(await height()).toBe(84);
    // The bottom edge is still at 702 after the step, so the added 42 px go upwards.
    expect((await box()).bottom).toBeCloseTo(720 - 18, 0);
  });

  it('the wheel over a pane moves it by whole lines', async () => {
    await page.evaluate(() => {
      const { ChatBox, TYPE } = (window as ChatPage).Chat;
      // Far more lines than the 42 px pane can hold, so that it has something to scroll.
      for (let i = 1; i <= 30; i++) ChatBox.addText(`line ${i}`, TYPE.INFO);
    });
    const scroll = () =>
      page.evaluate(
        () => (window as ChatPage).Chat.ChatBox.getRoot()!.querySelector<HTMLElement>('.content.active')!.scrollTop,
      );
    // The pane must have left the top first, as a wheel turn upwards could not move it from 0.
    await expect.poll(scroll, { timeout: 30_000 }).toBeGreaterThan(0);
    // The pane's own scroll bar is there, and its wheel step does not add to the line step.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              !!(window as ChatPage).Chat.ChatBox.getRoot()!.querySelector('.content.active > .vask-custom-scrollbar'),
          ),
        { timeout: 30_000 },
      )
      .toBe(true);
    const before = await scroll();
    const at = await box();
    await page.mouse.move(at.left + 100, at.bottom - 40);
    await page.mouse.wheel(0, -120);
    // The start is rounded down to a whole 14 px line, then one line is taken off: from 380, 27 *
    // 14 = 378, less 14 gives 364. A second step by the scroll bar would miss this value.
    await expect.poll(scroll, { timeout: 30_000 }).toBe(Math.floor(before / 14) * 14 - 14);
  });
});
