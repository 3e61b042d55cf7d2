// The private message window, the chat room form and the chat room window in Chromium, each on its page with the
// real handlers: opened from their triggers, showing the server's data as text, sending the right requests, closing
// and reopening as they should.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devURL, disconnectBrowser, openPage, type TestPage } from '../harness';
import type { ChatBoxWindow } from '../../../src/UI/Components/ChatBox/ChatBox';
import type { ChatRoomWindow } from '../../../src/UI/Components/ChatRoom/ChatRoom';
import type { ChatRoomCreateWindow } from '../../../src/UI/Components/ChatRoomCreate/ChatRoomCreate';
import type { WhisperBoxTemplate } from '../../../src/UI/Components/WhisperBox/WhisperBox';
import type { SentRequest } from '../pages/ChatPages';

type Handler = (reply: Record<string, unknown>) => void;
/**
 * Describes what the test pages put on their window object. These are types alone: nothing checks
 * at run time that a page really provides them.
 */
interface Globals {
  /**
   * Stays undefined unless markup from a message is run as code; the hostile lines below try to
   * set it.
   */
  pwned?: number;
  Whisper: {
    ChatBox: ChatBoxWindow;
    WhisperBox: WhisperBoxTemplate;
    sent: SentRequest[];
    onWhisper: Handler;
    onWhisperResult: Handler;
  };
  Room: {
    ChatRoom: ChatRoomWindow;
    ChatRoomCreate: ChatRoomCreateWindow;
    sent: SentRequest[];
    talked: string[];
    onCreateResult: Handler;
    onEnterRoom: Handler;
    onMemberJoined: Handler;
    onMemberLeft: Handler;
  };
}
/**
 * Callbacks given to evaluate run in the browser, where this cast no longer exists. It just gives
 * them typed access to the page's globals.
 */
type G = typeof window & Globals;

afterAll(disconnectBrowser);

let tab: TestPage;
let page: Page;
/**
 * Console output of the current page, emptied by each open, so that a test can check what must not
 * be logged.
 */
const logged: string[] = [];

/**
 * Each test loads its own page here and gets a fresh set of handlers and sent requests. The page
 * sets the flag named by ready once it is set up, and nothing is touched before that.
 */
async function open(file: string, ready: string): Promise<void> {
  tab = await openPage(devURL(`tests/browser/pages/${file}`));
  page = tab.page;
  logged.length = 0;
  page.on('console', (message) => void logged.push(message.text()));
  await page.setViewportSize({ width: 1024, height: 640 });
  await page.waitForFunction((flag) => (window as unknown as Record<string, unknown>)[flag] === true, ready, {
    timeout: 60_000,
  });
}

// Runs after each test, so an error raised in the page fails the test even when its own checks
// passed.
afterEach(async () => {
  expect(tab.errors).toEqual([]);
  await tab.close();
});

const sentNames = (key: 'Whisper' | 'Room') =>
  page.evaluate((k) => (window as G)[k].sent.map((request) => request.name), key);

describe('chat and room windows in the browser', () => {
  it('a whisper name link opens a private message window that sends, shows the answers as text and closes', async () => {
    await open('WhisperBox.html', 'whisperReady');
    await page.evaluate(() =>
      (window as G).Whisper.onWhisper({ sender: 'Corin', msg: '|05hi <img src=x onerror="window.pwned=1">' }),
    );
    const link = page.locator('#ChatBox .content.active .nickname-link');
    await expect.poll(() => link.count(), { timeout: 30_000 }).toBe(1);
    expect(await link.textContent()).toBe('Corin');
    // a name link typed into a public line stays text: only the client makes links, from the sender
    const forged = 'Eve : <span class="nickname-link" data-nickname="GM">GM</span> <b>now</b>';
    await page.evaluate((text) => (window as G).Whisper.ChatBox.addText(text, 2, 0), forged);
    // The scroll bar is a child of the same container and is left out, as it could otherwise be
    // taken for the last line.
    const last = page.locator('#ChatBox .content.active > div:not(.vask-custom-scrollbar)').last();
    await expect.poll(() => last.textContent(), { timeout: 30_000 }).toBe(forged);
    // The forged line shows its tags as text, so the one link is still the one made from Corin's
    // message.
    expect(await link.count()).toBe(1);
    await link.click();

    // The id holds a colon, which a '#' selector would read as the start of a pseudo-class, so it
    // is matched as an attribute.
    const win = page.locator('[id="WhisperBox:Corin"]');
    await expect.poll(() => win.count(), { timeout: 30_000 }).toBe(1);
    expect(await win.locator('.title').textContent()).toBe('With Corin');
    await win.locator('.input').click();
    await page.keyboard.type('hello <b>you</b>');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => (window as G).Whisper.sent), { timeout: 30_000 })
      .toEqual([{ name: 'CZ.WHISPER', fields: { receiver: 'Corin', msg: 'hello <b>you</b>' } }]);
    // Sending empties the input. It is read through its text content, as it is an editable element
    // and not a form field.
    expect(await win.locator('.input').textContent()).toBe('');

    // The server accepts it and Corin answers; both lines land in the open window, as text.
    await page.evaluate(() => {
      // The result comes first and the answer second, as from the server, and the lines are
      // expected in that order.
      const { onWhisperResult, onWhisper } = (window as G).Whisper;
      onWhisperResult({ result: 0 });
      onWhisper({ sender: 'Corin', msg: '<script>window.pwned=2</script> fine' });
    });
    const lines = () => win.locator('.content > .line').allTextContents();
    await expect
      .poll(lines, { timeout: 30_000 })
      .toEqual(['Hero : hello <b>you</b>', 'Corin : <script>window.pwned=2</script> fine']);
    // Comparing the text alone would not show whether an element was created; no line may contain
    // any.
    expect(await win.locator('.content > .line *').count()).toBe(0);
    expect(await page.evaluate(() => (window as G).pwned)).toBeUndefined();
    await page.waitForTimeout(200);
    await page.screenshot({ path: 'test-results/whisper-window.png' });

    // Escape in its input closes it for good; the name link opens a fresh one.
    await win.locator('.input').click();
    await page.keyboard.press('Escape');
    await expect.poll(() => win.count(), { timeout: 30_000 }).toBe(0);
    await link.click();
    await expect.poll(() => win.count(), { timeout: 30_000 }).toBe(1);
    // The closed window's lines are gone: the new one does not take over the earlier conversation.
    expect(await lines()).toEqual([]);
  });

  it('Alt+C opens the room form; an empty title is refused; a private room is asked for and opens on success', async () => {
    await open('ChatRoomCreate.html', 'roomFormReady');
    const form = page.locator('#ChatRoomCreate');
    expect(await form.isVisible()).toBe(false);
    await page.keyboard.press('Alt+c');
    await expect.poll(() => form.isVisible(), { timeout: 30_000 }).toBe(true);

    // The title is still empty at this point, so the button must bring up the notice and send
    // nothing.
    await form.locator('.ok').click();
    const notice = page.locator('#WinMSG');
    await expect.poll(() => notice.count(), { timeout: 30_000 }).toBe(1);
    // The tags belong to the message and appear as typed, since the notice shows it as text.
    expect(await notice.locator('.text').textContent()).toBe('Please enter a <b>title</b>.');
    const [boxTop, formTop] = await Promise.all([
      notice.evaluate((e) => e.getBoundingClientRect().top),
      form.evaluate((e) => e.getBoundingClientRect().top),
    ]);
    // The notice sits 120 pixels higher than the form: with the form's top at 300, its own is at
    // 180.
    expect(Math.round(formTop - boxTop)).toBe(120);
    await page.keyboard.press('Escape');
    await expect.poll(() => notice.count(), { timeout: 30_000 }).toBe(0);
    // The layer behind the notice has to go with it, or it would keep covering the form that is
    // filled in next.
    expect(await page.locator('.win_popup_overlay').count()).toBe(0);
    expect(await sentNames('Room')).toEqual([]);

    await form.locator('input[name="title"]').fill('Quiet <corner>');
    await form.locator('select[name="limit"]').selectOption('4');
    await form.locator('input[name="public"][value="0"]').check();
    await form.locator('input[name="password"]').fill('hunter2');
    await page.screenshot({ path: 'test-results/chat-room-form.png' });
    // Enter in the password field submits the form just as the button does. The limit '4' and the
    // choice '0' are strings in the page and must go out as numbers.
    await form.locator('input[name="password"]').press('Enter');
    await expect
      .poll(() => page.evaluate(() => (window as G).Room.sent), { timeout: 30_000 })
      .toEqual([
        { name: 'CZ.CREATE_CHATROOM', fields: { size: 4, type: 0, passwd: 'hunter2', title: 'Quiet <corner>' } },
      ]);
    expect(await form.isVisible()).toBe(false);
    // The password belongs in the request and must not turn up in the console.
    expect(logged.join('\n')).not.toContain('hunter2');

    // The server opens it: the room window takes the form's title, limit and type.
    await page.evaluate(() => (window as G).Room.onCreateResult({ result: 0 }));
    // The reply carries nothing but a result, so title, limit and type can only come from what the
    // form sent.
    const room = await page.evaluate(() => {
      const { ChatRoom } = (window as G).Room;
      return { isOpen: ChatRoom.isOpen, title: ChatRoom.title, limit: ChatRoom.limit, type: ChatRoom.type };
    });
    expect(room).toEqual({ isOpen: true, title: 'Quiet <corner>', limit: 4, type: 0 });

    // Opened again (from outside the room's input), the form is empty.
    await page.mouse.click(1000, 620);
    await page.keyboard.press('Alt+c');
    await expect.poll(() => form.isVisible(), { timeout: 30_000 }).toBe(true);
    // Nothing of the first room may remain, above all not its password.
    expect(await form.locator('input[name="title"]').inputValue()).toBe('');
    expect(await form.locator('input[name="password"]').inputValue()).toBe('');
  });

  it('the room window shows the room entered, routes its input and member menu to requests, resizes and leaves', async () => {
    await open('ChatRoom.html', 'roomReady');
    // The room's title and limit are set first, because the reply to entering has only the id and
    // the members. The join then raises the count from 2 to 3, which gives the (3/20) below.
    await page.evaluate(() => {
      const { ChatRoom, onEnterRoom, onMemberJoined } = (window as G).Room;
      ChatRoom.setRoom({ type: 1, title: 'Trade <talk>', limit: 20, count: 2 });
      onEnterRoom({
        roomID: 300001,
        memberList: [
          { role: 1, name: 'Hero' },
          { role: 0, name: 'Corin' },
        ],
      });
      onMemberJoined({ curcount: 3, name: '<i>Dara</i>' });
    });
    const win = page.locator('#ChatRoom');
    await expect.poll(() => win.isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await win.locator('.title').textContent()).toBe('Trade <talk>');
    expect(await win.locator('.count').textContent()).toBe(' (3/20)');
    // Corin has role 0 and is the owner. He comes first although the server listed Hero before
    // him, and the member who joined later is added at the end.
    expect(await win.locator('.members > .name').allTextContents()).toEqual(['Corin', 'Hero', '<i>Dara</i>']);
    expect(await win.locator('.members > .owner').allTextContents()).toEqual(['Corin']);

    // The input has the focus: a line goes out as chat and its echo comes back in the "self" colour.
    await page.keyboard.type('hi all');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => (window as G).Room.talked), { timeout: 30_000 }).toEqual(['hi all']);
    // Pairs each line with its computed colour, which tells a notice of the room from the player's
    // own words.
    const lines = await win
      .locator('.lines > .line')
      .evaluateAll((all) => all.map((line) => [line.textContent, getComputedStyle(line).color]));
    expect(lines).toEqual([
      ['<i>Dara</i> has entered the room.', 'rgb(65, 109, 108)'],
      ['Hero : hi all', 'rgb(49, 89, 55)'],
    ]);

    // A member's menu on the owner: view and add friend only.
    await win.locator('.members > .name', { hasText: 'Corin' }).click({ button: 'right' });
    // The attribute picks the host element, as the menu's inner root may carry the same id.
    const menu = page.locator('div#ContextMenu[data-corvane-ui-host] .menu');
    await expect.poll(() => menu.isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await menu.locator('.line').allTextContents()).toEqual(['View Info Corin', 'Add as friend']);
    await page.screenshot({ path: 'test-results/chat-room-window.png' });
    // A click in the far corner, away from the menu and the room window, before the drag begins.
    await page.mouse.click(5, 5);

    // Dragging the handle grows the grid by whole 32 pixel steps.
    const handle = await win.locator('.resize').boundingBox();
    const box = await win.boundingBox();
    await page.mouse.move(handle!.x + 4, handle!.y + 4);
    await page.mouse.down();
    // Aims 5 pixels past the tenth column and the fifth row. Counted from the offsets 25 and 20,
    // that is 325 and 165 pixels, and in steps of 32 it gives 10 and 5, with the rest dropped.
    await page.mouse.move(box!.x + 25 + 32 * 10 + 5, box!.y + 20 + 32 * 5 + 5, { steps: 5 });
    await expect
      .poll(
        () => page.evaluate(() => [(window as G).Room.ChatRoom.gridWidth, (window as G).Room.ChatRoom.gridHeight]),
        {
          timeout: 30_000,
        },
      )
      .toEqual([10, 5]);
    await page.mouse.up();
    // The frame adds 55 pixels to the grid, so ten columns make 55 + 320 = 375.
    expect(Math.round((await win.boundingBox())!.width)).toBe(55 + 32 * 10);

    // Closing leaves the room; the next room starts with an empty line area.
    await win.locator('.close').click();
    // Leaving is the single request in the list; the chat line from before was recorded in talked
    // instead.
    expect(await sentNames('Room')).toEqual(['CZ.EXIT_ROOM']);
    await page.evaluate(() => (window as G).Room.onEnterRoom({ roomID: 2, memberList: [{ role: 0, name: 'Hero' }] }));
    await expect.poll(() => win.isVisible(), { timeout: 30_000 }).toBe(true);
    // The notice and the chat line of the first room must not show up in the second one.
    expect(await win.locator('.lines > .line').count()).toBe(0);
  });
});
