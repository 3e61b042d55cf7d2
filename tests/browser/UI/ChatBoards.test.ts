// The built app in Chromium on the map, through the relay to the test world: Corin's room board shows his room as text
// over him and enters it on a double click, the server's broadcast shows on the banner, the emotion picker opens on
// its key and sends the emotion of a double-clicked picture, and the Jellopy's book opens from the item information
// and turns its pages. Every request is read by the world; one screenshot per window under test-results/chat/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Emotions } from '../../../src/DB/Emotions';
import { devURL, openPage } from '../harness';
import { closeOnMap, mapRequests, openOnMap, SHOTS, windowTexts, type Road, type RoadPage } from '../Road';
import {
  BOARDS_CALL,
  BOARD_ROOM,
  BROADCAST_TEXT,
  HANDOVER,
  HANDOVER_CALL,
  HANDOVER_END_CALL,
} from '../../world/ChatScenes';
import { BOOK_COLOUR } from '../../fixtures/ChatData';

const DATE = 20250716;
const SHOT_DIR = path.join(SHOTS, 'chat');
let road: Road;
let tab: RoadPage;
/**
 * Set at the end of the setup hook. The helpers below are functions partly for this reason: they
 * read the variable when a test calls them, not while the file loads.
 */
let page: Page;

beforeAll(async () => {
  await mkdir(SHOT_DIR, { recursive: true });
  ({ road, tab } = await openOnMap(
    DATE,
    {},
    {
      // The parameter hides the outer variable of the same name, which has no value until
      // openOnMap has returned.
      prepare: async (page) => {
        // The hotkey layout service of the game's web server: an empty answer.
        await page.route('**/userconfig/**', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
        );
      },
    },
  ));
  page = tab.page;
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const requests = (name: RegExp) => mapRequests(road, name);

const shot = (name: string) => page.screenshot({ path: path.join(SHOT_DIR, name) });

/**
 * True when the host is in the page and its inline display is not none. Window ids come in as
 * arguments because the callback runs in the browser.
 */
const shown = (id: string) =>
  page.evaluate((name) => {
    const host = document.getElementById(name);
    return !!host?.isConnected && host.style.display !== 'none';
  }, id);

async function key(combo: string): Promise<void> {
  // The map takes keys once the pointer has been over it.
  await page.mouse.move(700, 600);
  await page.keyboard.press(combo);
}

/** Says a chat line and waits until the world has read it. */
async function say(line: string): Promise<void> {
  // The count is taken before typing, so lines said by earlier tests do not matter: the wait ends
  // when exactly one more has reached the world.
  const before = requests(/^CZ\.REQUEST_CHAT$/).length;
  await page.keyboard.press('Enter');
  // The scene constants hold the line as the chat shows it, speaker included. The first seven
  // characters are cut off whatever they are, so 'Ayla : hello' is typed as 'hello'.
  await page.keyboard.type(line.slice('Ayla : '.length));
  await page.keyboard.press('Enter');
  await expect.poll(() => requests(/^CZ\.REQUEST_CHAT$/).length, { timeout: 30_000 }).toBe(before + 1);
}

/** Counts the pixels of a canvas inside a window whose colour is within 40 of `rgb` in each channel. */
const canvasPixels = (id: string, selector: string, rgb: readonly number[]) =>
  page.evaluate(
    ([win, sel, [r, g, b]]) => {
      const canvas = document.getElementById(win)?.shadowRoot?.querySelector<HTMLCanvasElement>(sel);
      // No canvas yet, or one without a size, counts as no pixels, so a poll can start before the
      // window has drawn anything. Asking for image data of zero width would throw.
      if (!canvas || !canvas.width || !canvas.height) return 0;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        // For the colour 102, 204, 255 this accepts red 63 to 141, green 165 to 243 and blue from
        // 216 up, enough for smoothed text to match.
        const near =
          Math.abs(data[i]! - r!) < 40 && Math.abs(data[i + 1]! - g!) < 40 && Math.abs(data[i + 2]! - b!) < 40;
        // Mostly transparent pixels are left out, since their colour says little about what is
        // seen.
        if (near && data[i + 3]! > 200) n++;
      }
      return n;
    },
    [id, selector, rgb] as const,
  );

/**
 * Reads the lines of the active chat tab. Without a chat box the result is an empty list, not an
 * error.
 */
const chatLines = () =>
  page.evaluate(() =>
    [...(document.getElementById('ChatBox')?.shadowRoot?.querySelectorAll('.content.active > *') ?? [])].map(
      (line) => line.textContent ?? '',
    ),
  );

describe('the room board and the banner', () => {
  it('shows the room over its owner as text, keeps presses from the map and enters the room on a double click', async () => {
    // This line is the cue for the test world: the room and the broadcast checked below both
    // follow from it.
    await say(BOARDS_CALL);
    const board = page.locator('#EntityRoom .board-button');
    await board.waitFor({ timeout: 30_000 });
    // The sign shows people and limit after the title: a room 'Tea' with 2 of 10 people reads 'Tea
    // (2/10)'.
    const title = `${BOARD_ROOM.title} (${BOARD_ROOM.count}/${BOARD_ROOM.limit})`;
    await expect.poll(() => windowTexts(page, 'EntityRoom', '.title'), { timeout: 30_000 }).toEqual([title]);
    const look = () =>
      page.evaluate(() => {
        const host = document.getElementById('EntityRoom')!;
        // An image that is still loading counts as width 0. A picture that failed to load also has
        // a natural width of 0, so the expected 24 proves that the real picture arrived.
        const icon = host.shadowRoot!.querySelector('img')!;
        const box = host.getBoundingClientRect();
        return { level: host.style.zIndex, icon: icon.complete ? icon.naturalWidth : 0, top: box.top, left: box.left };
      });
    // placed over the scene by the frames that follow, inside the screen
    await expect
      .poll(
        async () => {
          const { left, top } = await look();
          return left > 0 && top > 0 && left < 1024 && top < 768;
        },
        { timeout: 60_000 },
      )
      .toBe(true);
    // its icon shows once the picture has loaded
    await expect.poll(look, { timeout: 30_000 }).toMatchObject({ level: '45', icon: 24 });

    // the broadcast came with it: a line of the chat and the banner in its colour
    await expect.poll(() => shown('Announce'), { timeout: 30_000 }).toBe(true);
    // More than 20 matching pixels are asked for, so that a few stray ones do not pass for the
    // text.
    await expect
      .poll(() => canvasPixels('Announce', 'canvas', [0x66, 0xcc, 0xff]), { timeout: 60_000 })
      .toBeGreaterThan(20);
    expect(await chatLines()).toContain(BROADCAST_TEXT);
    // the pointer passes through the banner to what lies under it
    const under = await page.evaluate(() => {
      // elementFromPoint skips elements that take no pointer events, and for anything inside a
      // shadow root it names the host. Getting 'Announce' back would therefore mean that the
      // banner catches the pointer at its centre.
      const box = document.getElementById('Announce')!.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.id ?? '';
    });
    expect(under).not.toBe('Announce');
    await page
      .locator('div#Announce[data-corvane-ui-host]')
      .screenshot({ path: path.join(SHOT_DIR, 'announce-banner.png') });
    await shot('room-board.png');

    // a single click on the board walks nobody
    const walks = requests(/^CZ\.REQUEST_MOVE2?$/).length;
    await board.click();
    // That nothing was sent cannot be polled for, as the check would pass at once. The second
    // gives a wrong walk request time to reach the world.
    await page.waitForTimeout(1000);
    expect(requests(/^CZ\.REQUEST_MOVE2?$/).length).toBe(walks);
    // A single click must not enter the room either. This also fixes the starting point for the
    // count of 1 after the double click.
    expect(requests(/^CZ\.REQ_ENTER_ROOM$/)).toHaveLength(0);

    await board.dblclick();
    await expect.poll(() => requests(/^CZ\.REQ_ENTER_ROOM$/).length, { timeout: 30_000 }).toBe(1);
    expect(requests(/^CZ\.REQ_ENTER_ROOM$/)[0]!.fields).toMatchObject({ roomID: BOARD_ROOM.roomID, passwd: '' });
    await expect.poll(() => shown('ChatRoom'), { timeout: 30_000 }).toBe(true);
    expect(await windowTexts(page, 'ChatRoom', '.title')).toEqual([BOARD_ROOM.title]);
    await shot('room-entered.png');
    // The player has to be outside again before the next test, which enters another room and
    // counts its own requests.
    await page.locator('#ChatRoom .close').click();
    await expect.poll(() => requests(/^CZ\.EXIT_ROOM$/).length, { timeout: 30_000 }).toBe(1);
  }, 120_000);
});

// Several signs can stand on the page under the same id. The helper below therefore collects them
// by attribute, where getElementById would return just the first.
describe('a room passed from owner to owner', () => {
  /** The room signs on the page: their titles and centres, left to right. */
  const signs = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[id="EntityRoom"]')]
        .filter((host) => host.isConnected && getComputedStyle(host).display !== 'none')
        .map((host) => {
          // The centre is used because it stays over the owner however wide the title is.
          const box = host.getBoundingClientRect();
          return { title: host.shadowRoot?.querySelector('.title')?.textContent ?? '', x: box.left + box.width / 2 };
        })
        .sort((a, b) => a.x - b.x),
    );
  // The count is 1 both times this title is expected: first with Corin alone in the room, later
  // with Fern alone.
  const roomTitle = `${HANDOVER.title} (1/${HANDOVER.limit})`;
  // Leaves out signs that have no position on the screen yet. Checks that no sign exists call
  // signs directly, so that an unplaced leftover fails them too.
  const placed = async () => (await signs()).filter((sign) => sign.x > 0);

  it("ends the sign over its last owner: the player's copy of an earlier owner's sign is no room", async () => {
    await say(HANDOVER_CALL);
    await expect.poll(async () => (await placed()).map((sign) => sign.title), { timeout: 60_000 }).toEqual([roomTitle]);
    // Corin's position is kept, because the same title appears again later and only the place
    // tells the two owners' signs apart.
    const overCorin = (await placed())[0]!;
    await shot('handover-corin.png');
    // The test before has already entered a room, so entries are counted from here.
    const entries = requests(/^CZ\.REQ_ENTER_ROOM$/).length;
    await page.locator('#EntityRoom .board-button', { hasText: HANDOVER.title }).dblclick();
    await expect.poll(() => requests(/^CZ\.REQ_ENTER_ROOM$/).length, { timeout: 30_000 }).toBe(entries + 1);
    // inside: Fern joins, Corin leaves, the room is the player's
    await expect.poll(() => shown('ChatRoom'), { timeout: 30_000 }).toBe(true);
    // Names and owners are read together and compared as a pair: both members in order, with the
    // player as the one owner.
    const members = () =>
      Promise.all([windowTexts(page, 'ChatRoom', '.members .name'), windowTexts(page, 'ChatRoom', '.members .owner')]);
    await expect.poll(members, { timeout: 30_000 }).toEqual([['Ayla', HANDOVER.last.name], ['Ayla']]);
    // While the player is inside, no sign may show, not even one left from Corin's time as owner.
    expect(await signs()).toEqual([]);
    await shot('handover-inside.png');

    // leaving makes Fern the owner: one sign, over her
    const exits = requests(/^CZ\.EXIT_ROOM$/).length;
    await page.locator('#ChatRoom .close').click();
    await expect.poll(() => requests(/^CZ\.EXIT_ROOM$/).length, { timeout: 30_000 }).toBe(exits + 1);
    // The sign must be more than 8 pixels to either side of where Corin's was. With Corin's at
    // 500, a sign at 505 is still taken as his, while one at 520 counts as moved. The poll allows
    // for the frames until the new sign is placed.
    await expect
      .poll(async () => (await placed()).map((sign) => [sign.title, Math.abs(sign.x - overCorin.x) > 8]), {
        timeout: 60_000,
      })
      .toEqual([[roomTitle, true]]);
    await shot('handover-fern.png');

    // Fern leaves too: the room ends and no sign of it stays anywhere
    await say(HANDOVER_END_CALL);
    await expect.poll(signs, { timeout: 30_000 }).toEqual([]);
    await shot('handover-ended.png');
    // The whole handover cost one entry request: becoming owner and leaving again must not send
    // another.
    expect(requests(/^CZ\.REQ_ENTER_ROOM$/)).toHaveLength(entries + 1);
  }, 120_000);
});

describe('the emotion picker', () => {
  // One selector matches both parts and returns them in document order, so the first page of three
  // reads as ['1', '3'].
  const current = () => windowTexts(page, 'Emoticons', '.current, .total');

  it('opens on its key at page 1 of 3 with drawn pictures and their commands as tooltips', async () => {
    // The key toggles the picker, so it has to be closed beforehand or the press would hide it.
    expect(await shown('Emoticons')).toBe(false);
    await key('Alt+L');
    await expect.poll(() => shown('Emoticons'), { timeout: 60_000 }).toBe(true);
    expect(await current()).toEqual(['1', '3']);
    const tips = await page.evaluate(() =>
      [...document.getElementById('Emoticons')!.shadowRoot!.querySelectorAll('.content canvas')].map(
        (c) => (c as HTMLElement).title,
      ),
    );
    expect(tips).toHaveLength(30);
    // Positions count from 0, so this is the third picture. Its tooltip is the name of the emotion
    // at that place in the order, with a slash in front.
    expect(tips[2]).toBe(`/${Emotions.names[Emotions.order[2]!]}`);
    // the third picture is emotion 2, drawn in its colour
    const drawn = () =>
      page.evaluate(() => {
        const canvas = document.getElementById('Emoticons')!.shadowRoot!.querySelectorAll('canvas')[2]!;
        // Looks at the top left 40 by 40 pixels, 1600 in all, and counts the nearly opaque ones.
        // More than 100 of them means a picture has been drawn.
        const data = canvas.getContext('2d')!.getImageData(0, 0, 40, 40).data;
        let lit = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 200) lit++;
        return lit;
      });
    await expect.poll(drawn, { timeout: 30_000 }).toBeGreaterThan(100);
    await page.locator('#Emoticons').screenshot({ path: path.join(SHOT_DIR, 'emotion-picker.png') });
  }, 120_000);

  it('a double click on a picture of the next page sends its emotion; the key hides and shows it on that page', async () => {
    await page.locator('#Emoticons .next').click();
    expect(await current()).toEqual(['2', '3']);
    // With 30 pictures to a page, the second page starts at position 30, so 31 is its second
    // picture.
    const position = 31;
    const emotion = Emotions.order[position]!;
    const command = Emotions.names[emotion]!;
    // The attribute holds the emotion's number, not its place on the page, which is why the
    // position is looked up in the order first.
    await page.locator(`#Emoticons .content canvas[data-index="${emotion}"]`).dblclick();
    await expect.poll(() => requests(/^CZ\.REQ_EMOTION$/).length, { timeout: 30_000 }).toBe(1);
    // The request does not carry the position: it leads to an emotion, that to its name, and the
    // name to the number expected here.
    expect(requests(/^CZ\.REQ_EMOTION$/)[0]!.fields).toMatchObject({ type: Emotions.commands[command] });
    await key('Alt+L');
    await expect.poll(() => shown('Emoticons'), { timeout: 30_000 }).toBe(false);
    await key('Alt+L');
    await expect.poll(() => shown('Emoticons'), { timeout: 30_000 }).toBe(true);
    expect(await current()).toEqual(['2', '3']);
    await page.locator('#Emoticons .close').click();
    await expect.poll(() => shown('Emoticons'), { timeout: 30_000 }).toBe(false);
  }, 60_000);
});

describe('the book window', () => {
  // The open button in the item information. That window stays open between the two tests of this
  // group, and the second one starts from this button.
  const read = () => page.locator('#ItemInfo .book_open');
  const body = () =>
    page.evaluate(() => {
      // Gathers three views of the page: the plain text, the number of real bold elements, and
      // each coloured run with its computed colour.
      const text = document.getElementById('MakeReadBook')!.shadowRoot!.querySelector('#textBook')!;
      return {
        text: text.textContent ?? '',
        markup: text.querySelectorAll('b').length,
        runs: [...text.querySelectorAll('span')].map((s) => [s.textContent, getComputedStyle(s).color]),
      };
    });

  it("opens from the Jellopy's information on its page colour, shows the text as text and turns its pages", async () => {
    await key('Alt+E');
    const inventory = '#InventoryV3';
    await page.locator(`${inventory} .tabs .etc`).dispatchEvent('mousedown');
    // The right click on the item is what brings up its information, where the button for the book
    // appears.
    await page.locator(`${inventory} .content .item[data-index="3"]`).click({ button: 'right' });
    await read().waitFor({ timeout: 30_000 });
    await read().click();
    await expect.poll(() => shown('MakeReadBook'), { timeout: 30_000 }).toBe(true);
    expect(await windowTexts(page, 'MakeReadBook', '#pageBook')).toEqual(['(1/2)']);
    const first = await body();
    expect(first.text).toContain('and <b>collectors</b> keep them in jars.');
    // The tags are part of the text above and no bold element exists, so the book's markup was not
    // turned into HTML.
    expect(first.markup).toBe(0);
    expect(first.runs).toContainEqual(['Slime', 'rgb(192, 48, 0)']);
    const panel = await page.evaluate(
      () =>
        getComputedStyle(document.getElementById('MakeReadBook')!.shadowRoot!.querySelector('.panel')!).backgroundColor,
    );
    expect(panel).toBe(`rgb(${BOOK_COLOUR.join(', ')})`);
    await page.locator('#MakeReadBook').screenshot({ path: path.join(SHOT_DIR, 'book-window.png') });

    await page.locator('#MakeReadBook .next_btn').click();
    expect(await windowTexts(page, 'MakeReadBook', '#pageBook')).toEqual(['(2/2)']);
    expect((await body()).text).toContain('Entry 16: one more jar.');
    // On the last page the button must do nothing: no third page and no jump back to the first.
    await page.locator('#MakeReadBook .next_btn').click();
    expect(await windowTexts(page, 'MakeReadBook', '#pageBook')).toEqual(['(2/2)']);
    await page.locator('#MakeReadBook .clone_book').click();
    await expect.poll(() => shown('MakeReadBook'), { timeout: 30_000 }).toBe(false);
    // the book of the same item opens again where it was left
    await read().click();
    await expect.poll(() => shown('MakeReadBook'), { timeout: 30_000 }).toBe(true);
    expect(await windowTexts(page, 'MakeReadBook', '#pageBook')).toEqual(['(2/2)']);
    await page.locator('#MakeReadBook .clone_book').click();
  }, 120_000);

  it('Auto Read closes the window and reads the book out line by line in chat and banner', async () => {
    await read().click();
    await expect.poll(() => shown('MakeReadBook'), { timeout: 30_000 }).toBe(true);
    // the book window covers the item information: the player drags it down by its title bar
    const bar = (await page.locator('#MakeReadBook .titlebar').boundingBox())!;
    // The bar is gripped 8 pixels below its top and let go at 180, which moves the window down by
    // 172. The steps in between give the page a run of pointer moves, as a real drag does.
    await page.mouse.move(bar.x + 40, bar.y + 8);
    await page.mouse.down();
    await page.mouse.move(bar.x + 40, bar.y + 180, { steps: 12 });
    await page.mouse.up();
    await expect
      .poll(() => page.evaluate(() => document.getElementById('MakeReadBook')!.offsetTop), { timeout: 30_000 })
      .toBeGreaterThan(300);
    await page.locator('#ItemInfo .book_read').click();
    await expect.poll(() => shown('MakeReadBook'), { timeout: 30_000 }).toBe(false);
    // the third reading line comes 5 s after the start, the fourth (the book's first words) 5 s later
    // (each line keeps the carriage return it has in the file)
    await expect
      .poll(async () => (await chatLines()).map((line) => line.trim()), { timeout: 60_000 })
      .toContain('Notes on the Jellopy');
    // White sets the reading apart from the earlier broadcast, whose banner was looked for in
    // light blue.
    await expect
      .poll(() => canvasPixels('Announce', 'canvas', [255, 255, 255]), { timeout: 60_000 })
      .toBeGreaterThan(20);
    await shot('book-reading.png');
  }, 120_000);
});

describe('the signboards, on a page of their own', () => {
  it('show their titles as text over their icons, the whole of a cut title on hover, and keep presses from the map', async () => {
    const own = await openPage(devURL('tests/browser/pages/Signboards.html'));
    const board = own.page;
    // The finally block closes this extra page even when a check fails; the shared teardown knows
    // only the map's page.
    try {
      await board.setViewportSize({ width: 480, height: 320 });
      await board.waitForFunction(
        () => (window as unknown as { boardsReady?: boolean }).boardsReady === true,
        undefined,
        {
          timeout: 60_000,
        },
      );
      // Gives the room sign a fixed place, so that the hovers and clicks below find it where they
      // expect it.
      await board.evaluate(() => {
        const host = document.getElementById('EntityRoom')!;
        host.style.left = '260px';
        host.style.top = '80px';
      });
      const boards = () =>
        board.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('#EntitySignboard')].map((host) => {
            const root = host.shadowRoot!;
            const button = root.querySelector<HTMLElement>('.board-button')!;
            const title = root.querySelector<HTMLElement>('.title')!;
            // Collects what a player would see of each board: scrollWidth above clientWidth means
            // the text is wider than its box and cut off, and the icon counts once a PNG data URL
            // is the background.
            return {
              title: title.textContent,
              titleShown: getComputedStyle(title).display !== 'none',
              markup: title.children.length,
              icon: button.style.backgroundImage.startsWith('url("data:image/png'),
              pointer: getComputedStyle(button).pointerEvents,
              cut: title.scrollWidth > title.clientWidth,
              level: host.style.zIndex,
            };
          }),
        );
      await expect.poll(async () => (await boards()).every((b) => b.icon), { timeout: 60_000 }).toBe(true);
      // Three cases in page order: a title that fits, with its tags kept as text; one too long for
      // the board; and an empty one, which hides its title and lets the pointer through.
      expect(await boards()).toEqual([
        {
          title: 'Tool <b>Shop</b>',
          titleShown: true,
          markup: 0,
          icon: true,
          pointer: 'auto',
          cut: false,
          level: '45',
        },
        {
          title: 'The guild hall of the far northern mountain clans',
          titleShown: true,
          markup: 0,
          icon: true,
          pointer: 'auto',
          cut: true,
          level: '45',
        },
        { title: '', titleShown: false, markup: 0, icon: true, pointer: 'none', cut: false, level: '45' },
      ]);
      const overlay = (index: number) =>
        board.evaluate(
          (i) =>
            getComputedStyle(document.querySelectorAll('#EntitySignboard')[i]!.shadowRoot!.querySelector('.overlay')!)
              .display !== 'none',
          index,
        );
      const titles = board.locator('#EntitySignboard .title');
      await titles.nth(0).hover();
      // The overlay with the full text is for cut titles, so hovering one that fits must leave it
      // hidden.
      expect(await overlay(0)).toBe(false);
      await titles.nth(1).hover();
      expect(await overlay(1)).toBe(true);
      await board.locator('#EntityRoom .title').hover();
      await board.screenshot({ path: path.join(SHOT_DIR, 'signboards.png') });

      // presses on the boards reach nothing under them; a double click on a signboard enters nothing
      await board.locator('#EntitySignboard .board-button').nth(0).dblclick();
      await board.locator('#EntityRoom .board-button').click();
      expect(
        await board.evaluate(() => (window as unknown as { Boards: { pressed: string[] } }).Boards.pressed),
      ).toEqual([]);
      expect(
        await board.evaluate(() => (window as unknown as { Boards: { entered: string[] } }).Boards.entered),
      ).toEqual([]);
      // The same list that stayed empty above now gets its entry, which shows that the page does
      // record entering.
      await board.locator('#EntityRoom .board-button').dblclick();
      expect(
        await board.evaluate(() => (window as unknown as { Boards: { entered: string[] } }).Boards.entered),
      ).toEqual(['shop']);
      expect(own.errors).toEqual([]);
    } finally {
      await own.close();
    }
  }, 120_000);
});
