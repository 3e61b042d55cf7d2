// The built app in Chromium, driven as a player: the start screen, dropping and picking the test client data, the
// settings panel and the server list across reloads, the login without a relay, and the ends of skipIntro, a missing
// WebGL 2, a broken archive, and damaged archives beside the good one.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { writeClientData } from '../fixtures/ClientData';
import { writeZpf } from '../fixtures/ZpfWriter';
import { appContext, appURL, disconnectBrowser, dropOnStartScreen } from './harness';

/**
 * Resolved against the directory the tests are run from. beforeAll creates it, and the tests save
 * their screenshots in it under fixed names, so a later run overwrites the earlier pictures.
 */
const SHOTS = path.resolve('test-results');

/**
 * A page together with what it has reported since before it was loaded. The two arrays keep
 * filling while the page lives, so a test compares them with the empty list after its last step; a
 * check made earlier would miss what comes later.
 */
interface Tab {
  page: Page;
  context: BrowserContext;
  /**
   * Uncaught exceptions, marked `pageerror: `, and console messages of type error, marked
   * `console: `, in order of arrival. Warnings and plain log lines are not collected.
   */
  errors: string[];
  dialogs: string[];
  close(): Promise<void>;
}

/** The page's size, and whether it is a phone's (touch). */
interface Screen {
  width: number;
  height: number;
  touch: boolean;
}
/**
 * The first test expects the start screen's host to be 1024 wide, so a change of this width has to
 * be made there as well.
 */
const DESKTOP: Screen = { width: 1024, height: 768, touch: false };
const PHONE: Screen = { width: 412, height: 780, touch: true };

/** A page of the built app whose host sets `config` as the runtime configuration (none: the page's defaults). */
async function openApp(
  config: Record<string, unknown> | null,
  before?: string,
  screen: Screen = DESKTOP,
): Promise<Tab> {
  const viewport = { width: screen.width, height: screen.height };
  const context = await appContext(config, { viewport, hasTouch: screen.touch, isMobile: screen.touch });
  // An init script runs ahead of the page's own scripts on each navigation, so it has to be added
  // before the page is opened and loaded. The WebGL 2 test relies on this to take a global away
  // before the app looks for it.
  if (before) await context.addInitScript(before);
  const page = await context.newPage();
  const errors: string[] = [];
  const dialogs: string[] = [];
  // The listeners are attached before `goto`, since an error raised during loading would otherwise
  // be lost.
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself, and an
  // unanswered one blocks the page. Each is therefore noted and accepted, which lets a test go on
  // to its end and fail there on the list being non-empty.
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.accept();
  });
  await page.goto(appURL('index.html'));
  // Closing the context closes its page too and drops its storage, so no settings or files pass
  // from one test to the next.
  return { page, context, errors, dialogs, close: () => context.close() };
}

/** Text of an element inside the start screen's subtree. */
const introText = (page: Page, selector: string): Promise<string> =>
  page.evaluate((sel) => document.getElementById('Intro')?.shadowRoot?.querySelector(sel)?.textContent ?? '', selector);

/**
 * Ready means that the play button exists in the shadow root, not that it is visible. The `null`
 * fills the argument slot of `waitForFunction`; without it the options object would be handed to
 * the page function and the timeout would not apply.
 */
const waitForIntro = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'), null, {
    timeout: 60_000,
  });

/** The name of the login window version shown, once one shows its fields (one server: no server list). */
async function loginWindowShown(page: Page): Promise<string> {
  // The function is polled until it gives something truthy. A host whose password field is not
  // built yet is passed over, so the id comes back only when the fields can be filled. Only direct
  // children of the body are looked at.
  const host = await page.waitForFunction(
    () =>
      [...document.body.children].find(
        (e) => e.id.startsWith('WinLogin') && !!e.shadowRoot?.querySelector('input[type=password]'),
      )?.id,
    null,
    { timeout: 90_000 },
  );
  return String(await host.jsonValue());
}

/**
 * The page's message box once it shows: its text, whether all of it shows without scrolling, and the word of its
 * button when the button is on top at its centre (its word drawn inside it at 11 px or more, else none).
 */
async function messageBox(page: Page): Promise<{ text: string; whole: boolean; button: string }> {
  // Text, sizes and the hit test are read in one call inside the page, so they describe the same
  // moment of the layout. While the box, its text or its button is missing or empty, `undefined`
  // keeps the polling going, and after 60 seconds the wait fails.
  const handle = await page.waitForFunction(
    () => {
      const root = document.getElementById('WinMSG')?.shadowRoot;
      const text = root?.querySelector('.text')?.textContent;
      const button = root?.querySelector<HTMLElement>('.btns .btn');
      if (!text || !button) return undefined;
      const box = button.getBoundingClientRect();
      // Asked of the shadow root, because `document.elementFromPoint` would answer with the host
      // element for whatever lies inside it. For a button at x 100, y 200 that is 60 wide and 24
      // high, the point tested is 130, 212.
      const top = root.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const area = root.querySelector('.container')!;
      // Content taller than the visible area makes `scrollHeight` exceed `clientHeight`; equal
      // values mean that nothing has to be scrolled.
      const whole = area.scrollHeight <= area.clientHeight;
      // A range over the button's contents gives the rectangle of the drawn word, where the
      // button's own rectangle would say nothing about text running out of it. A hidden or empty
      // word has no width and fails the first condition; the half pixel on each side allows for
      // fractional layout.
      const words = document.createRange();
      words.selectNodeContents(button);
      const drawn = words.getBoundingClientRect();
      const inside =
        drawn.width >= 1 &&
        drawn.left >= box.left - 0.5 &&
        drawn.right <= box.right + 0.5 &&
        drawn.top >= box.top - 0.5 &&
        drawn.bottom <= box.bottom + 0.5 &&
        parseFloat(getComputedStyle(button).fontSize) >= 11;
      const word = inside ? (button.textContent ?? '') : '';
      // The button's value has three outcomes: its word, an empty string when the word is too
      // small or sticks out, and `covered` when something else is on top at the centre. The
      // comparison is by identity, so a child element of the button at that point would count as
      // covered too.
      return { text, whole, button: top === button ? word : 'covered' };
    },
    null,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as { text: string; whole: boolean; button: string };
}

/** The test client data dropped, start pressed and a login sent from the login window; answers that window's id. */
async function logInFromDrop(page: Page): Promise<string> {
  // The order matters: the drop needs the start screen to be built, and the login window appears
  // only after start is pressed. The caller still has to wait for what the login leads to, since
  // this returns right after the click on connect.
  await waitForIntro(page);
  await dropOnStartScreen(page, [
    ['DATA.INI', list64],
    ['data.zpf', archive64],
  ]);
  // Playwright's CSS locators look into open shadow roots, so `#Intro .btn_play` finds the button
  // directly. The functions run inside the page use plain DOM calls and have to step through
  // `shadowRoot` themselves.
  await page.locator('#Intro .btn_play').click();
  const login = await loginWindowShown(page);
  await page.locator(`#${login} .user`).fill('tester');
  await page.locator(`#${login} .pass`).fill('secret1');
  await page.locator(`#${login} .connect`).click();
  return login;
}

/**
 * Anchored at both ends, and the dot does not match a line break, so the message has to be a
 * single line. A test whose box has more paragraphs must split them before matching.
 */
const NO_CLIENT = /^No game client files\. .*client folder on this screen.*remote client.*npm run test-world\.$/;

/**
 * These four are filled once in beforeAll and shared by the tests, which only read them. The
 * base64 strings are the form in which file contents are given to `dropOnStartScreen`.
 */
let client: { dir: string; archive: string; list: string };
let archive64: string;
let list64: string;
let folder: string;

// Runs once before the first test. The archive and the list are prepared in two forms: as base64
// text for the drops, and as real files on disk for the folder input, which needs a path.
beforeAll(async () => {
  client = await writeClientData();
  archive64 = (await readFile(client.archive)).toString('base64');
  list64 = (await readFile(client.list)).toString('base64');
  // A client folder as a player has it: the list file and the archive inside a folder of the client's name.
  folder = await mkdtemp(path.join(os.tmpdir(), 'start-'));
  // The space and the brackets in the name make the folder input deal with more than a plain word.
  // The parent gets a random ending from `mkdtemp`, so runs side by side do not share a folder.
  await mkdir(path.join(folder, 'Client (2)'));
  await writeFile(path.join(folder, 'Client (2)', 'DATA.INI'), await readFile(client.list));
  await writeFile(path.join(folder, 'Client (2)', 'data.zpf'), await readFile(client.archive));
  // With `recursive` an existing directory is no error, so repeated runs pass this point.
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  await disconnectBrowser();
  await rm(folder, { recursive: true, force: true });
});

describe('start-up in Chromium on the built bundle', () => {
  it('shows the start screen without console errors, draws its background, and saves a screenshot', async () => {
    const tab = await openApp({ development: true });
    try {
      await waitForIntro(tab.page);
      // The spinner goes once the particles and the fonts are ready.
      await tab.page.waitForFunction(() => !document.getElementById('vask-preloader'), null, { timeout: 30_000 });
      // All values are gathered in one call and compared outside, so a failure shows the differing
      // fields together instead of stopping at the first.
      const shown = await tab.page.evaluate(() => {
        const root = document.getElementById('Intro')!.shadowRoot!;
        const text = (sel: string) => root.querySelector(sel)?.textContent?.trim() ?? null;
        const canvas = root.querySelector<HTMLCanvasElement>('.particles')!;
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let lit = 0;
        // The data holds four bytes a pixel, so the step of 4 * 97 samples one pixel in 97. A
        // canvas of 1024 by 768 has 786,432 pixels and gives 8,108 samples, of which more than
        // about 7,297 must have some red, green or blue for the share to pass 0.9. Alpha is not
        // looked at.
        for (let i = 0; i < pixels.length; i += 4 * 97) if (pixels[i]! + pixels[i + 1]! + pixels[i + 2]! > 0) lit++;
        return {
          title: document.title,
          play: text('.btn_play'),
          ribbon: text('.ribbon'),
          zone: root.querySelector('.drop-zone')?.textContent?.replace(/\s+/g, ' ').trim(),
          icon: root.querySelector('.drop-zone .icon')?.getAttribute('aria-label'),
          about: text('.btn_about'),
          settings: text('.btn_settings'),
          input: root.querySelector<HTMLInputElement>('input[type=file]')?.webkitdirectory,
          hostWidth: document.getElementById('Intro')!.getBoundingClientRect().width,
          lit: lit / (pixels.length / (4 * 97)),
          config: typeof (window as { VaskConfig?: unknown }).VaskConfig,
          runtime: (window as { __CORVANE_RUNTIME_BUILD__?: { marker?: string } }).__CORVANE_RUNTIME_BUILD__?.marker,
          build: (window as { __CORVANE_PACKAGED_BUILD__?: { corvaneVersion?: string } }).__CORVANE_PACKAGED_BUILD__
            ?.corvaneVersion,
        };
      });
      // `toMatchObject` ignores fields that are not named, which is why `lit` can be checked on
      // its own below. The missing space in `hereor` comes from `textContent`, which joins
      // neighbouring pieces of text without adding anything for a line break in the markup.
      expect(shown).toMatchObject({
        title: 'Corvane · Pellmar Vask',
        play: 'START NOW',
        ribbon: 'UNOFFICIAL',
        zone: 'Drop ZPF / data files hereor click to browse',
        icon: '📂',
        about: 'ℹ',
        settings: '⚙',
        input: true,
        hostWidth: 1024,
        config: 'object',
        runtime: 'CORVANE_RUNTIME_VERSION=4.1.70',
        build: '4.1.70',
      });
      // The picture covers the surface.
      expect(shown.lit).toBeGreaterThan(0.9);
      await tab.page.screenshot({ path: path.join(SHOTS, 'start-screen.png') });
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  // The first column completes the test's name; the second picks the branch inside and ends the
  // screenshot's name, so the two runs do not overwrite each other's picture.
  it.each([
    ['picked through the folder input', 'pick'],
    ['dropped twice on the drop zone', 'drop'],
  ])(
    'takes the client files %s, loads them on start and reaches the step after the start screen',
    async (_name, road) => {
      // With the console on, so every error of the road is seen.
      const tab = await openApp({ development: true });
      // Waits for the exact text of the message. The wanted text is passed as an argument because
      // a function run in the page cannot see variables of the test.
      const count = (n: number) =>
        tab.page.waitForFunction(
          (text) => document.getElementById('Intro')?.shadowRoot?.querySelector('.msg')?.textContent === text,
          `${n} files selected`,
        );
      try {
        await waitForIntro(tab.page);
        if (road === 'pick') {
          // The picked folder's own name is not part of the paths, so DATA.INI stands at the root.
          await tab.page.locator('#Intro input[type=file]').setInputFiles(path.join(folder, 'Client (2)'));
          await count(2);
        } else {
          // The second drop adds to the first instead of replacing it, and files of the same name
          // are counted again: 2, then 4. Waiting for 2 in between makes sure that the first drop
          // has been taken in before the next one comes.
          const files: Array<[string, string]> = [
            ['DATA.INI', list64],
            ['data.zpf', archive64],
          ];
          await dropOnStartScreen(tab.page, files);
          await count(2);
          await dropOnStartScreen(tab.page, files);
          await count(4);
        }
        await tab.page.locator('#Intro .btn_play').click();
        expect(await loginWindowShown(tab.page)).toMatch(/^WinLogin/);
        // Read after the login window is up, when the start screen must have left the document and
        // the drawing canvas must be in it.
        const after = await tab.page.evaluate(() => ({
          intro: !!document.getElementById('Intro')?.isConnected,
          scene: !!document.querySelector('canvas.vask-scene')?.isConnected,
          title: document.title,
        }));
        expect(after).toEqual({ intro: false, scene: true, title: 'Corvane · Pellmar Vask' });
        await tab.page.screenshot({ path: path.join(SHOTS, `start-loaded-${road}.png`) });
        expect(tab.dialogs).toEqual([]);
        expect(tab.errors).toEqual([]);
      } finally {
        await tab.close();
      }
    },
  );

  it('with no relay configured tries the server with its own web socket, and on its failure says how to give one', async () => {
    const tab = await openApp({ development: true });
    const sockets: string[] = [];
    // Attached before the login, so the socket that the login opens is seen. The event comes when
    // the page creates the socket, whether or not the connection succeeds, which lets a refused
    // try be counted.
    tab.page.on('websocket', (socket) => sockets.push(socket.url()));
    try {
      const login = await logInFromDrop(tab.page);
      const shown = await messageBox(tab.page);
      expect(shown.text).toMatch(
        /^No way to reach the servers is configured\. .*npx tsx scripts\/SocketRelay\.ts.*window\.VaskConfig\.socketProxy/,
      );
      await tab.page.screenshot({ path: path.join(SHOTS, 'start-no-relay.png') });
      expect([shown.whole, shown.button]).toEqual([true, 'OK']);
      await tab.page.locator('#WinMSG .btns .btn').click();
      await tab.page.waitForFunction(() => !document.getElementById('WinMSG')?.isConnected);
      // The same id as before means that the player is back at the window the login was sent from,
      // not at another version of it.
      expect(await loginWindowShown(tab.page)).toBe(login);
      // The one try: a web socket straight to the login server, which speaks none.
      expect(sockets).toHaveLength(1);
      expect(sockets[0]).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/?$/);
      expect(tab.dialogs).toEqual([]);
      // The browser's own line for the refused socket is the only one.
      expect(tab.errors.filter((line) => !/WebSocket connection to '.*' failed/.test(line))).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  // Unlike the refused connection of the test before, this one stays open without an answer. No
  // failure arrives to trigger the message, so the box has to come while the socket is still
  // pending.
  it('with no relay and a server on the login port that speaks no WebSocket, says at once how to give one, with its button', async () => {
    // A game server as a page without a relay meets it: it takes the connection and answers nothing.
    const held: net.Socket[] = [];
    // Counts held connections that have closed. Zero at the moment of the check shows that the
    // page had not given up its try when the box was already there.
    let ended = 0;
    const server = net.createServer((socket) => {
      held.push(socket);
      socket.on('close', () => ended++);
      // In Node an `error` event without a listener is thrown, and a connection reset when the
      // page goes away would then end the test run.
      socket.on('error', () => {});
    });
    // Port 0 lets the system pick a free one, which is read back below and written into the server
    // entry. That avoids a clash with anything already listening on the machine.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as net.AddressInfo;
    const entry = { display: 'Silent', address: '127.0.0.1', port, version: 1, langtype: 1, packetver: 20250716 };
    // Naming the server in the configuration leads the login to the silent server's port, and with
    // a single entry and `skipServerList` the login window comes without a choice to make.
    const tab = await openApp({ development: true, servers: [entry], skipServerList: true });
    try {
      const login = await logInFromDrop(tab.page);
      // The id is handed in as an argument, and the page is asked afresh on each call, so the same
      // function can be used at different moments.
      const loginShown = () => tab.page.evaluate((id) => !!document.getElementById(id)?.isConnected, login);
      // The box says it, with its button, while the page's own web socket waits on the server.
      const shown = await messageBox(tab.page);
      expect(shown.text).toMatch(
        /^No way to reach the servers is configured\. .*npx tsx scripts\/SocketRelay\.ts.*window\.VaskConfig\.socketProxy/,
      );
      // Its button says what it does, in view.
      expect([shown.whole, shown.button]).toEqual([true, 'OK']);
      // The page's socket is still waiting on the server: the box is the way out, not the end of a wait.
      await expect.poll(() => held.length, { timeout: 30_000 }).toBe(1);
      // Said before any wait ran out: the login window comes back only with the button.
      expect([ended, await loginShown()]).toEqual([0, false]);
      expect(await tab.page.evaluate(() => !!document.getElementById('WinLoading')?.isConnected)).toBe(false);
      await tab.page.screenshot({ path: path.join(SHOTS, 'start-no-relay-waiting.png') });
      // Its button gives the try up and leads back to the login window.
      await tab.page.locator('#WinMSG .btns .btn').click();
      expect(await loginWindowShown(tab.page)).toBe(login);
      expect(await tab.page.evaluate(() => !!document.getElementById('WinMSG')?.isConnected)).toBe(false);
      await tab.page.screenshot({ path: path.join(SHOTS, 'start-no-relay-back.png') });
      expect(tab.dialogs).toEqual([]);
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
      // `server.close` calls back only once its connections have ended. The held sockets are
      // destroyed first, as the wait on the next line could otherwise hang on one that is still
      // open.
      for (const socket of held) socket.destroy();
      await new Promise((done) => server.close(done));
    }
  });

  it('keeps the settings panel values and the edited server list across a reload', async () => {
    // Without configured servers the start screen offers its own server list, so the edit block is
    // expected to be visible here; the test with configured servers expects the opposite.
    const tab = await openApp(null);
    try {
      await waitForIntro(tab.page);
      // A locator is looked up anew at each use. This one therefore still works after the reload
      // below, where it finds the new page's start screen.
      const intro = tab.page.locator('#Intro');
      await intro.locator('.btn_settings').click();
      await intro.locator('.settings .btn_save').waitFor({ state: 'visible' });
      expect(await intro.locator('.serveredit').isVisible()).toBe(true);
      expect(await intro.locator('.resolution').isVisible()).toBe(false);

      await intro.locator('.quality').fill('50');
      expect(await intro.locator('.quality_result').textContent()).toBe('50%');
      await intro.locator('.bgmvol').fill('0');
      await intro.locator('.soundvol').fill('75');
      await intro.locator('.cursor').setChecked(false);
      await intro.locator('.serverdef[value=serverlist]').check();
      // Three rows in, the middle one out, the first renamed with markup that stays text.
      await intro.locator('.btn_add').click();
      await intro.locator('.btn_add').click();
      await intro.locator('.btn_add').click();
      expect(
        await intro
          .locator('.servers tbody tr .display')
          .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
      ).toEqual(['Server 0', 'Server 1', 'Server 2']);
      // Row positions are counted at the moment of use. After the middle row is deleted, `Server
      // 2` moves from index 2 to index 1, so the address typed into `nth(1)` two lines below
      // belongs to it.
      await intro.locator('.servers tbody tr').nth(1).locator('.btn_delete').click();
      await intro.locator('.servers tbody tr').nth(0).locator('.display').fill('<b>Home</b>');
      await intro.locator('.servers tbody tr').nth(1).locator('.address').fill('10.0.0.5:7000');
      await tab.page.screenshot({ path: path.join(SHOTS, 'start-settings.png') });
      await intro.locator('.btn_save').click();
      // The panel has to be gone before the storage is read, since the click alone does not show
      // that saving has finished.
      await intro.locator('.settings').waitFor({ state: 'hidden' });
      const stored = await tab.page.evaluate(() => JSON.parse(localStorage.getItem('Window') ?? 'null') as unknown);
      expect(stored).toMatchObject({
        _version: 1.1,
        serverdef: 'serverlist',
        serverlist: [
          {
            display: '<b>Home</b>',
            address: '127.0.0.1',
            port: 6900,
            version: '22',
            langtype: '12',
            packetver: 'auto',
          },
          { display: 'Server 2', address: '10.0.0.5', port: 7000 },
        ],
      });

      // A reload keeps the context and with it `localStorage`, so the values read afterwards come
      // from what was saved and not from the old page's memory.
      await tab.page.reload();
      await waitForIntro(tab.page);
      await intro.locator('.btn_settings').click();
      await intro.locator('.settings .btn_save').waitFor({ state: 'visible' });
      const restored = await intro.evaluate((host) => {
        const root = host.shadowRoot!;
        const value = (sel: string) => root.querySelector<HTMLInputElement>(sel)!.value;
        return {
          quality: value('.quality'),
          qualityText: root.querySelector('.quality_result')!.textContent,
          bgm: value('.bgmvol'),
          sound: value('.soundvol'),
          cursor: root.querySelector<HTMLInputElement>('.cursor')!.checked,
          serverdef: root.querySelector<HTMLInputElement>('.serverdef:checked')?.value,
          rows: Array.from(root.querySelectorAll('.servers tbody tr'), (row) =>
            Array.from(row.querySelectorAll('input'), (input) => input.value),
          ),
          markup: root.querySelectorAll('.servers b').length,
        };
      });
      // Each row lists its inputs in document order, with address and port joined again into one
      // text. A `markup` of 0 shows that the name with tags was put back as a field's value and
      // did not become a `b` element.
      expect(restored).toEqual({
        quality: '50',
        qualityText: '50%',
        bgm: '0',
        sound: '75',
        cursor: false,
        serverdef: 'serverlist',
        rows: [
          ['<b>Home</b>', '127.0.0.1:6900', '22', '12', 'auto'],
          ['Server 2', '10.0.0.5:7000', '22', '12', 'auto'],
        ],
        markup: 0,
      });
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  it('with configured servers hides the server list block and leaves the servers as configured', async () => {
    const servers = [{ display: 'One', address: '127.0.0.1', port: 6900 }];
    const tab = await openApp({ servers });
    try {
      await waitForIntro(tab.page);
      const intro = tab.page.locator('#Intro');
      await intro.locator('.btn_settings').click();
      await intro.locator('.settings .btn_save').waitFor({ state: 'visible' });
      // The counterpart of the test without a configuration: once servers are configured, the
      // block for editing them must not be offered. Saving the panel still has to work and close
      // it.
      expect(await intro.locator('.serveredit').isVisible()).toBe(false);
      await intro.locator('.btn_save').click();
      await intro.locator('.settings').waitFor({ state: 'hidden' });
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  it('opens the about panel with the game title as text and closes it on a click', async () => {
    // If the title were inserted as HTML, the image would fail to load and its handler would set
    // `__hit`. Checking both the number of images and that flag covers an element that was created
    // as well as a handler that ran.
    const tab = await openApp({ gameTitle: '<img src=x onerror="window.__hit=1">Vask' });
    try {
      await waitForIntro(tab.page);
      const intro = tab.page.locator('#Intro');
      await intro.locator('.btn_about').click();
      await intro.locator('.about').waitFor({ state: 'visible' });
      const about = await intro.evaluate((host) => ({
        heading: host.shadowRoot!.querySelector('.about h2')!.textContent,
        subtitle: host.shadowRoot!.querySelector('.about .subtitle')!.textContent,
        images: host.shadowRoot!.querySelectorAll('img').length,
        hit: (window as { __hit?: number }).__hit ?? 0,
      }));
      expect(about).toEqual({
        heading: '<img src=x onerror="window.__hit=1">Vask',
        subtitle: '<img src=x onerror="window.__hit=1">Vask Client',
        images: 0,
        hit: 0,
      });
      // The panel counts as visible while it is still fading in. Waiting for full opacity keeps a
      // half-transparent panel out of the screenshot.
      await tab.page.waitForFunction(
        () => getComputedStyle(document.getElementById('Intro')!.shadowRoot!.querySelector('.about')!).opacity === '1',
      );
      await tab.page.screenshot({ path: path.join(SHOTS, 'start-about.png') });
      await intro.locator('.about .close-hint').click();
      await intro.locator('.about').waitFor({ state: 'hidden' });
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  it('runs the configured plug-ins of the app folder with their parameters and starts without the missing one', async () => {
    // Built by hand instead of through `openApp`, because the route for the plug-in has to be in
    // place before the page loads, and log lines are wanted besides the errors.
    const context = await appContext();
    // The plug-in needs no file on disk: the request is answered with a module whose default
    // export stores its parameters on the window. `plugins/none` has no such route, so its load
    // fails.
    await context.route(/\/plugins\/hello\.js$/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/javascript',
        body: 'export default (pars) => { window.__pluginPars = pars; return true; };',
      }),
    );
    await context.addInitScript(() => {
      (window as { VaskConfig?: unknown }).VaskConfig = {
        development: true,
        plugins: { missing: 'plugins/none', hello: { path: 'plugins/hello', pars: { greeting: 'hi' } }, away: '../x' },
      };
    });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(`${msg.type()}: ${msg.text()}`));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    try {
      await page.goto(appURL('index.html'));
      await waitForIntro(page);
      await page.waitForFunction(() => !!(window as { __pluginPars?: unknown }).__pluginPars);
      expect(await page.evaluate(() => (window as { __pluginPars?: unknown }).__pluginPars)).toEqual({
        greeting: 'hi',
      });
      // The plug-ins may finish in any order, so the lines are polled and sorted before comparing:
      // `error` comes before `log`, and `./../x` before `./plugins/none`. Exactly three lines must
      // be there. The two failures may carry further detail after the path, while the success line
      // has to match in full.
      await expect
        .poll(() => lines.filter((line) => line.includes('[PluginManager]')).sort(), { timeout: 30_000 })
        .toEqual([
          expect.stringContaining('error: [PluginManager] Error loading plugin: ./../x'),
          expect.stringContaining('error: [PluginManager] Error loading plugin: ./plugins/none'),
          'log: [PluginManager] Initialized plugin: ./plugins/hello',
        ]);
      expect(lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('stops with a clear message when the loading worker cannot start', async () => {
    const context = await appContext();
    // Answering the worker's script with 404 makes its start fail while the rest of the app loads
    // normally.
    await context.route(/ThreadEventHandler\.js/, (route) => route.fulfill({ status: 404, body: 'missing' }));
    const page = await context.newPage();
    // Console errors are left out on purpose of the check, since the browser logs the 404 itself.
    // What must stay empty is the list of uncaught exceptions: the failure has to end in the
    // message on the page.
    const uncaught: string[] = [];
    page.on('pageerror', (error) => uncaught.push(error.message));
    try {
      await page.goto(appURL('index.html'));
      await page.waitForFunction(() => !!document.querySelector('#vask-preloader .vask-startup-error'), null, {
        timeout: 60_000,
      });
      expect(await page.locator('#vask-preloader').textContent()).toContain('The loading worker could not be started');
      expect(await page.evaluate(() => !!document.getElementById('Intro'))).toBe(false);
      expect(uncaught).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('with skipIntro starts the files at once: no archive, so the start screen under the box of what it needs', async () => {
    const tab = await openApp({ skipIntro: true });
    try {
      await waitForIntro(tab.page);
      await tab.page.waitForFunction(() => !!document.getElementById('Intro')?.isConnected);
      // The whole answer is compared at once, so a wrong text, a box that needs scrolling and a
      // covered button each fail here.
      expect(await messageBox(tab.page)).toEqual({
        text: expect.stringMatching(NO_CLIENT) as string,
        whole: true,
        button: 'OK',
      });
      await tab.page.screenshot({ path: path.join(SHOTS, 'start-no-client.png') });
      await tab.page.locator('#WinMSG .btns .btn').click();
      await tab.page.waitForFunction(() => !document.getElementById('WinMSG')?.isConnected);
      // After the box is closed the start screen must still be there, so that the player can give
      // the files now.
      await waitForIntro(tab.page);
      expect(tab.dialogs).toEqual([]);
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  it('without WebGL 2 stops with the capability message in the page', async () => {
    // The global is deleted before the app's scripts run, so the browser looks to them like one
    // without WebGL 2.
    const tab = await openApp(null, 'delete window.WebGL2RenderingContext;');
    try {
      await tab.page.waitForFunction(() => !!document.querySelector('#vask-preloader .vask-startup-error'));
      const shown = await tab.page.evaluate(() => {
        const box = document.getElementById('vask-preloader')!;
        return {
          text: box.textContent ?? '',
          visible: getComputedStyle(box).display,
          intro: !!document.getElementById('Intro'),
        };
      });
      expect(shown.text).toContain('Your web browser need to be updated, it does not support WebGL2 3D graphics.');
      // The message is written into the preloader's element, so a text found there proves little
      // while that element could be hidden; its computed display shows that it is on view.
      expect(shown.visible).toBe('flex');
      expect(shown.intro).toBe(false);
      await tab.page.screenshot({ path: path.join(SHOTS, 'start-no-webgl2.png') });
      // The capability message itself may also be reported as an error, so lines containing it are
      // taken out and anything else still fails the test.
      expect(tab.errors.filter((e) => !e.includes('does not support WebGL2'))).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  it('with a broken archive ends at the box naming it and what it needs over the start screen, the files kept', async () => {
    const tab = await openApp(null);
    try {
      await waitForIntro(tab.page);
      // The 40 characters repeated 8 times give 320 bytes, so the file is neither empty nor tiny
      // and is turned down for its header's content.
      const garbage = Buffer.from('this is not an archive, only some bytes '.repeat(8)).toString('base64');
      await dropOnStartScreen(tab.page, [
        ['DATA.INI', list64],
        ['data.zpf', garbage],
      ]);
      await tab.page.locator('#Intro .btn_play').click();
      const shown = await messageBox(tab.page);
      // The box holds two paragraphs parted by an empty line: what is wrong with this archive,
      // then what the game needs. They are split because `NO_CLIENT` is anchored and matches the
      // second one alone.
      const [named, needed] = shown.text.split('\n\n');
      expect(named).toBe('The game archive "data.zpf" is not a game archive: its header is not an archive\'s.');
      expect(needed).toMatch(NO_CLIENT);
      await tab.page.screenshot({ path: path.join(SHOTS, 'start-broken-archive.png') });
      expect([shown.whole, shown.button]).toEqual([true, 'OK']);
      expect(tab.dialogs).toEqual([]);
      // The start screen must be back in the document with its loading overlay switched off, or
      // the player could not use it. The message read next still counts 2 files, which shows that
      // the failed start did not discard the selection.
      await tab.page.waitForFunction(
        () =>
          !!document.getElementById('Intro')?.isConnected &&
          document.getElementById('Intro')!.shadowRoot!.querySelector<HTMLElement>('.loading-overlay')!.style
            .display === 'none',
      );
      expect(await introText(tab.page, '.msg')).toBe('2 files selected');
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  });
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)(
    'with damaged archives beside the good one names each and what is wrong, and the game still loads: %s',
    async (name, screen) => {
      const tab = await openApp({ development: true }, undefined, screen);
      try {
        await waitForIntro(tab.page);
        // Listed before the good archive: one whose server list entry reaches past its end, one cut short.
        const cut = writeZpf([
          { name: 'data\\clientinfo.xml', data: new TextEncoder().encode('<clientinfo/>'), lie: { offset: 5e6 } },
          { name: 'data\\readme.txt', data: new TextEncoder().encode('kept') },
        ]);
        const good = await readFile(client.archive);
        // The first 1,000 bytes keep the header, but the file table it points to lies beyond the
        // cut. Nothing can be listed from such an archive, so it is dropped as a whole.
        const broken = good.subarray(0, 1000);
        const list = Buffer.from('[Data]\r\n0=cut.zpf\r\n1=broken.zpf\r\n2=data.zpf\r\n').toString('base64');
        await dropOnStartScreen(tab.page, [
          ['DATA.INI', list],
          ['cut.zpf', Buffer.from(cut).toString('base64')],
          ['broken.zpf', broken.toString('base64')],
          ['data.zpf', archive64],
        ]);
        await tab.page.locator('#Intro .btn_play').click();
        // The server list of the good archive is read, so the login window comes, the box over it.
        const login = await loginWindowShown(tab.page);
        const shown = await messageBox(tab.page);
        // Of the three archives only `broken.zpf` is lost. `cut.zpf` still counts as loaded
        // despite its missing file, and with `data.zpf` that makes the 2 of the last line.
        expect(shown.text.split('\n')).toEqual([
          'The game archive "cut.zpf" has 1 file that reaches past its end, left out ("data\\clientinfo.xml"); its other files are loaded.',
          'The game archive "broken.zpf" is truncated: its file table runs past its end (1000 bytes).',
          'The other 2 archives are loaded.',
        ]);
        await tab.page.screenshot({ path: path.join(SHOTS, `start-damaged-archives-${name}.png`) });
        expect(shown.whole).toBe(true);
        expect(shown.button).toBe('OK');
        // The whole box on the page, its button a finger's size.
        const box = await tab.page.evaluate(() => {
          const root = document.getElementById('WinMSG')!.shadowRoot!;
          const r = root.querySelector('.win_popup')!.getBoundingClientRect();
          const b = root.querySelector('.btns .btn')!.getBoundingClientRect();
          // The rectangles are measured from the viewport's corner, so 0 and the inner width and
          // height are its edges. The result is four yes-or-no values followed by the button's
          // width and height, which the checks below take apart by position.
          return [r.left >= 0, r.top >= 0, r.right <= innerWidth, r.bottom <= innerHeight, b.width, b.height];
        });
        expect(box.slice(0, 4)).toEqual([true, true, true, true]);
        // The smaller side decides: a button 80 wide and 20 high would fail, although its width
        // alone is ample.
        expect(Math.min(Number(box[4]), Number(box[5]))).toBeGreaterThanOrEqual(24);
        await tab.page.locator('#WinMSG .btns .btn').click();
        await tab.page.waitForFunction(() => !document.getElementById('WinMSG')?.isConnected);
        // Closing the box must leave the login window that was under it in place, which the
        // unchanged id shows.
        expect(await loginWindowShown(tab.page)).toBe(login);
        expect(tab.dialogs).toEqual([]);
        expect(tab.errors).toEqual([]);
      } finally {
        await tab.close();
      }
    },
  );
});
