// The tap targets and text of the screens and windows a touch player meets, at the common phone and tablet sizes
// (portrait and landscape, and a notched phone): the start screen with its about and settings panels, the login, the
// character list, the character creation and its refusal box, the map's hub, hotkey bar, chat box, mini map and touch
// controls, the hub's open menu, the inventory, the skill list, the shop and its number box, the escape menu and the
// sound and graphics options. Each is read as drawn (TouchMeasure): no target under 24 x 24 px but as WCAG 2.2's
// spacing exception allows, every target the topmost thing at its middle, no text under 11 px. Beside them: the chat
// button takes one tap to type; a control of the creation scrolled to the top of its list stays clear of the title;
// Make with an empty name sends nothing and tells the player why. A table of screens by sizes (the smallest
// target and text of each) is printed and saved with a picture of each screen under test-results/touch-targets/.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContext, appURL, disconnectBrowser, dropOnStartScreen } from '../harness';
import { SHOTS, closeShops, logIn, mapRequests, startRoad, waitForName, windowWith, type Road } from '../Road';
import { GUIDE_SHOP_CALL } from '../../world/NpcScenes';
import { CHAR_NAME_EMPTY_TEXT } from '../../../src/Engine/CharEngine';
import { measureWindows, type Measure, type Reading } from './TouchMeasure';
import { middleOf, nextTap, numberedFingers, publishInsets, transitionsOver, type Insets } from './PhoneRoad';

const SIZES: { width: number; height: number; name: string; insets?: Insets }[] = [
  { width: 360, height: 640, name: '360x640' },
  { width: 390, height: 844, name: '390x844' },
  { width: 412, height: 915, name: '412x915' },
  { width: 768, height: 1024, name: '768x1024' },
  { width: 1024, height: 768, name: '1024x768' },
  { width: 640, height: 360, name: '640x360' },
  { width: 844, height: 390, name: '844x390' },
  { width: 390, height: 844, name: '390x844-notch', insets: { top: 47, bottom: 34 } },
  { width: 844, height: 390, name: '844x390-notch', insets: { left: 47, right: 47, bottom: 21 } },
];
const WAIT = 60_000;
const FOLDER = path.join(SHOTS, 'touch-targets');

/** The windows read on each screen. */
const SCREENS: Record<string, Reading> = {
  start: { hosts: ['Intro'] },
  about: { hosts: ['Intro'], scope: '.about' },
  settings: { hosts: ['Intro'], scope: '.settings' },
  login: { hosts: ['WinLogin*'] },
  characters: { hosts: ['CharSelect*'] },
  creation: { hosts: ['CharCreate*'], extra: ['.hstyle_button', '.hcolor_button'] },
  refusal: { hosts: ['WinPopup*', 'WinMSG*', 'WinError*'] },
  map: { hosts: ['BasicInfoV4', 'ShortCut', 'ChatBox', 'MiniMapV2', 'MobileUI'] },
  hub: { hosts: ['BasicInfoV4'] },
  inventory: { hosts: ['InventoryV3'], extra: ['.item'] },
  skills: { hosts: ['SkillList*'], extra: ['.skill'] },
  'skills: tree': { hosts: ['SkillList*'], extra: ['.skill'] },
  shop: { hosts: ['NpcStore'], extra: ['.row'] },
  amount: { hosts: ['InputBox'] },
  escape: { hosts: ['Escape'] },
  sound: { hosts: ['SoundOption'] },
  graphics: { hosts: ['GraphicsOption'] },
  'graphics: gray map': { hosts: ['GraphicsOption'] },
  'graphics: effects': { hosts: ['GraphicsOption'] },
  'graphics: performance': { hosts: ['GraphicsOption'] },
};

/** Targets other windows lie over, by size and screen (where the windows stand is read elsewhere). */
const covered: string[] = [];
/** Cells of the table: screen, then size. */
const table = new Map<string, Map<string, string>>();
const note = (screen: string, size: string, cell: string) => {
  if (!table.has(screen)) table.set(screen, new Map());
  table.get(screen)!.set(size, cell);
};

let road: Road;

beforeAll(async () => {
  road = await startRoad(20250716, { packetKeys: false });
  await mkdir(FOLDER, { recursive: true });
}, 180_000);

afterAll(async () => {
  await disconnectBrowser();
  await road?.close();
  const sizes = SIZES.map((s) => s.name);
  const lines = [
    `| screen | ${sizes.join(' | ')} |`,
    `|---|${sizes.map(() => '---').join('|')}|`,
    ...[...table].map(([screen, cells]) => `| ${screen} | ${sizes.map((s) => cells.get(s) ?? '').join(' | ')} |`),
  ];
  lines.push('', ...covered);
  await writeFile(path.join(FOLDER, 'table.md'), lines.join('\n') + '\n');
  console.log(lines.join('\n'));
});

describe.each(SIZES)('a touch screen of $name', (size) => {
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;
  const errors: string[] = [];

  beforeAll(async () => {
    context = await appContext(
      { development: true, socketProxy: `ws://127.0.0.1:${road.relay.port}` },
      { viewport: { width: size.width, height: size.height }, hasTouch: true, isMobile: true },
    );
    if (size.insets) await publishInsets(context, size.insets);
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    cdp = await context.newCDPSession(page);
    await page.goto(appURL('index.html'));
  }, 120_000);

  afterAll(async () => {
    await context?.close();
  });

  /** A finger's tap on the middle of what `locator` shows, scrolled into its window's view first. */
  async function tap(locator: Locator): Promise<void> {
    await locator.scrollIntoViewIfNeeded();
    const at = await middleOf(page, locator);
    await page.touchscreen.tap(at.x, at.y);
  }

  /** Two taps in a row on the same place, as a thumb's double tap. */
  async function doubleTap(locator: Locator): Promise<void> {
    await locator.scrollIntoViewIfNeeded();
    const at = await middleOf(page, locator);
    const point = [{ ...at, id: 9 }];
    await Promise.all([
      numberedFingers(cdp, 'touchStart', point),
      numberedFingers(cdp, 'touchEnd', []),
      numberedFingers(cdp, 'touchStart', point),
      numberedFingers(cdp, 'touchEnd', []),
    ]);
  }

  const shown = (id: string) =>
    page.waitForFunction(
      (win) => {
        const host = document.getElementById(win);
        return !!host?.isConnected && host.style.display !== 'none';
      },
      id,
      { timeout: WAIT },
    );
  const gone = (id: string) =>
    page.waitForFunction(
      (win) => {
        const host = document.getElementById(win);
        return !host?.isConnected || host.style.display === 'none';
      },
      id,
      { timeout: WAIT },
    );

  /** Reads the screen's windows once their transitions are over, saves its picture and notes it in the table. */
  async function check(screen: string, on = page, session = cdp): Promise<string[]> {
    await transitionsOver(on);
    const read: Measure = await measureWindows(on, session, SCREENS[screen]!);
    await on.screenshot({ path: path.join(FOLDER, `${size.name}-${screen.replace(/\W+/g, '-')}.png`) });
    const [side, ...what] = read.smallestTarget.split(' ');
    note(
      screen,
      size.name,
      `${read.faults.length ? `**${read.faults.length} faults**` : 'ok'}; ${side} ${what.slice(-1)[0] ?? ''}; ` +
        `${read.smallestText.split(' px')[0]} px${read.covered.length ? `; ${read.covered.length} under others` : ''}`,
    );
    covered.push(...read.covered.map((c) => `${size.name} ${screen}: ${c}`));
    return read.faults;
  }

  /** The chat's message input has the keys. */
  const typing = () =>
    page.evaluate(() => {
      const root = document.getElementById('ChatBox')?.shadowRoot;
      return !!root && root.activeElement === root.querySelector('.message.input-chatbox');
    });

  /**
   * Opens the chat for typing on the touch controls' chat button, as a thumb does, and answers the taps it took: a
   * tap that hides the chat instead is followed by another.
   */
  async function openChat(): Promise<number> {
    const button = page.locator('#MobileUI #mobileChatButton');
    const hidden = () =>
      page.evaluate(() => {
        const host = document.getElementById('ChatBox');
        return !host?.isConnected || host.style.display === 'none';
      });
    for (let taps = 1; taps <= 2; taps++) {
      const wasHidden = await hidden();
      await tap(button);
      await expect.poll(async () => (await typing()) || (!wasHidden && (await hidden())), { timeout: WAIT }).toBe(true);
      if (await typing()) return taps;
      await nextTap(page);
    }
    throw new Error('the chat never took the keys');
  }

  it('reads the start screen and its about and settings panels', async () => {
    await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'), {
      timeout: WAIT,
    });
    const start = await check('start');
    await tap(page.locator('#Intro .btn_about'));
    const about = await check('about');
    await tap(page.locator('#Intro .about .panel h2'));
    await page.waitForFunction(() => {
      const about = document.getElementById('Intro')!.shadowRoot!.querySelector<HTMLElement>('.about')!;
      return about.style.display === 'none';
    });
    // The settings on a page of their own, left without saving them.
    const other = await context.newPage();
    const otherCdp = await context.newCDPSession(other);
    await other.goto(appURL('index.html'));
    await other.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'), {
      timeout: WAIT,
    });
    const gear = await middleOf(other, other.locator('#Intro .btn_settings'));
    await other.touchscreen.tap(gear.x, gear.y);
    const settings = await check('settings', other, otherCdp);
    await other.close();
    expect({ start, about, settings }).toEqual({ start: [], about: [], settings: [] });
  }, 120_000);

  it('reads the login and the character list', async () => {
    await dropOnStartScreen(page, [
      ['DATA.INI', btoa('[Data]\r\n0=data.zpf\r\n')],
      ['data.zpf', road.archive64],
    ]);
    await tap(page.locator('#Intro .btn_play'));
    await windowWith(page, 'WinLogin', 'input[type=password]');
    const login = await check('login');
    await logIn(page, 'tester', 'secret1');
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await waitForName(page, select, 'Ayla');
    const characters = await check('characters');
    expect({ login, characters }).toEqual({ login: [], characters: [] });
  }, 120_000);

  it('reads the creation; its controls scrolled to the top stay clear of the title; an empty name is not sent', async () => {
    const select = await windowWith(page, 'CharSelect', 'canvas');
    const make = page.locator(`#${select} .make2`);
    if (await make.isVisible()) await tap(make);
    else await doubleTap(page.locator(`#${select} #slot2`));
    const create = await windowWith(page, 'CharCreate', '#char_name');
    await shown(create);
    const creation = await check('creation');

    // Each control of the scrolled list brought to the list's top edge is the topmost thing a little below its top.
    const hidden = await page.evaluate((id) => {
      const root = document.getElementById(id)!.shadowRoot!;
      const scroller = root.querySelector<HTMLElement>('[data-corvane-touch-layout]') ?? root.firstElementChild!;
      const controls = [
        ...scroller.querySelectorAll<HTMLElement>('label, input:not([type=radio]), .rot_left, .rot_right'),
      ].filter((e) => e.getBoundingClientRect().height > 0 && getComputedStyle(e).position !== 'absolute');
      const under: string[] = [];
      for (const control of controls) {
        control.scrollIntoView({ block: 'start' });
        const box = control.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + Math.min(6, box.height / 2);
        let hit: Element | null = root.elementFromPoint(x, y);
        while (hit?.shadowRoot && hit.shadowRoot !== root) hit = hit.shadowRoot.elementFromPoint(x, y);
        if (!hit || !(control === hit || control.contains(hit)))
          under.push(`${control.className || control.id} under ${hit ? hit.className || hit.tagName : 'nothing'}`);
      }
      scroller.scrollTop = 0;
      return under;
    }, create);

    // Make with no name: nothing goes to the character server (the box stands in the place of the request) and the
    // player reads why.
    const made = () =>
      road.world.events.filter(
        (e) => e.kind === 'request' && e.server === 'char' && /^CH\.MAKE_CHAR/.test(e.name ?? ''),
      ).length;
    const before = made();
    await tap(page.locator(`#${create} .make`));
    const box = await page.waitForFunction(
      () =>
        [...document.body.children].find(
          (e) => /^Win(Popup|MSG|Error)/.test(e.id) && (e as HTMLElement).style.display !== 'none' && e.shadowRoot,
        )?.id,
      undefined,
      { timeout: WAIT },
    );
    const boxId = String(await box.jsonValue());
    const said = await page.evaluate((id) => document.getElementById(id)!.shadowRoot!.textContent ?? '', boxId);
    const refusal = await check('refusal');
    await tap(page.locator(`#${boxId} .ok, #${boxId} .btn`).first());
    await gone(boxId);
    const sent = made() - before;
    await tap(page.locator(`#${create} .cancel`).first());
    await gone(create);
    expect({ creation, hidden, refusal, sent }).toEqual({ creation: [], hidden: [], refusal: [], sent: 0 });
    expect(said).toContain(CHAR_NAME_EMPTY_TEXT);
  }, 120_000);

  it('reads the map screen and its touch controls, and the chat takes one tap to type', async () => {
    const entered = mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length;
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await tap(page.locator(`#${select} #slot0`));
    await tap(page.locator(`#${select} .ok`));
    await expect
      .poll(() => mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length, { timeout: 120_000, interval: 200 })
      .toBeGreaterThan(entered);
    await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
      timeout: WAIT,
    });
    await closeShops(page);
    const launcher = page.locator('#MobileUI #toggleUIButton');
    for (let tries = 0; !(await launcher.isVisible()); tries++) {
      if (tries > 50) throw new Error('the touch controls never showed');
      await page.touchscreen.tap(size.width / 2, size.height * 0.45);
      await page.waitForTimeout(300);
    }
    await tap(launcher);
    await page.waitForFunction(
      () => !document.getElementById('MobileUI')?.shadowRoot?.getElementById('topBar')?.classList.contains('disabled'),
      undefined,
      { timeout: WAIT },
    );
    const map = await check('map');

    // One tap opens the chat for typing; what is typed goes out; one more tap closes it.
    const taps = await openChat();
    const said = mapRequests(road, /^CZ\.REQUEST_CHAT$/).length;
    await page.keyboard.type('one tap');
    await page.keyboard.press('Enter');
    await expect.poll(() => mapRequests(road, /^CZ\.REQUEST_CHAT$/).length, { timeout: WAIT }).toBe(said + 1);
    await nextTap(page);
    await tap(page.locator('#MobileUI #mobileChatButton'));
    await gone('ChatBox');
    await nextTap(page);
    const again = await openChat();
    expect({ map, taps, again }).toEqual({ map: [], taps: 1, again: 1 });
  }, 240_000);

  it("reads the hub's menu, the inventory and the skill list", async () => {
    const open = page.locator('#BasicInfoV4 .btn_open');
    if (await open.isVisible()) await tap(open);
    const hub = await check('hub');
    await tap(page.locator('#BasicInfoV4 #item'));
    await shown('InventoryV3');
    const inventory = await check('inventory');
    await tap(page.locator('#InventoryV3 .titlebar .close'));
    await gone('InventoryV3');
    if (await open.isVisible()) await tap(open);
    await tap(page.locator('#BasicInfoV4 #skill'));
    const list = await windowWith(page, 'SkillList', '.titlebar');
    await shown(list);
    const skills = await check('skills');
    // The skill tree, and back to the list, where the tree's width (17 cells) leaves its title bar on the screen
    // (where the window stands is not read here).
    const fits = await page.evaluate(
      (id) => document.getElementById(id)!.getBoundingClientRect().left + 17 * 32 + 10 <= innerWidth,
      list,
    );
    let tree: string[] = [];
    if (fits) {
      await tap(page.locator(`#${list} .titlebar .mini`));
      tree = await check('skills: tree');
      await tap(page.locator(`#${list} .titlebar .mini`));
    } else note('skills: tree', size.name, 'wider than the screen');
    await tap(page.locator(`#${list} .titlebar .close`));
    await gone(list);
    expect({ hub, inventory, skills, tree }).toEqual({ hub: [], inventory: [], skills: [], tree: [] });
  }, 120_000);

  it("reads the Guide's shop and its number box", async () => {
    const said = mapRequests(road, /^CZ\.REQUEST_CHAT$/).length;
    if (!(await typing())) await openChat();
    await page.keyboard.type(GUIDE_SHOP_CALL.slice('Ayla : '.length));
    await page.keyboard.press('Enter');
    await expect.poll(() => mapRequests(road, /^CZ\.REQUEST_CHAT$/).length, { timeout: WAIT }).toBe(said + 1);
    await shown('WinDeal');
    await tap(page.locator('#WinDeal .buy'));
    await shown('NpcStore');
    const shop = await check('shop');
    await doubleTap(page.locator('#NpcStore .panel.InputWindow .row').first());
    await shown('InputBox');
    const amount = await check('amount');
    await tap(page.locator('#InputBox .ok'));
    await gone('InputBox');
    await tap(page.locator('#NpcStore .panel.OutputWindow .cancel'));
    await gone('NpcStore');
    expect({ shop, amount }).toEqual({ shop: [], amount: [] });
  }, 120_000);

  it('reads the escape menu and the sound and graphics options', async () => {
    const open = page.locator('#BasicInfoV4 .btn_open');
    if (await open.isVisible()) await tap(open);
    await tap(page.locator('#BasicInfoV4 #option'));
    await shown('Escape');
    const escape = await check('escape');
    await tap(page.locator('#Escape .sound'));
    await shown('SoundOption');
    const sound = await check('sound');
    await tap(page.locator('#SoundOption .close'));
    await gone('SoundOption');
    if (!(await page.locator('#Escape .graphics').isVisible())) {
      if (await open.isVisible()) await tap(open);
      await tap(page.locator('#BasicInfoV4 #option'));
    }
    await tap(page.locator('#Escape .graphics'));
    await shown('GraphicsOption');
    const graphics: Record<string, string[]> = { graphics: await check('graphics') };
    for (const [tab, name] of [
      ['graphics-tab-graymap', 'graphics: gray map'],
      ['graphics-tab-effects', 'graphics: effects'],
      ['graphics-tab-performance', 'graphics: performance'],
    ] as const) {
      await tap(page.locator(`#GraphicsOption .tab-button[data-tab="${tab}"]`));
      graphics[name] = await check(name);
    }
    await tap(page.locator('#GraphicsOption .tab-button[data-tab="graphics-tab-display"]'));
    await tap(page.locator('#GraphicsOption .close'));
    await gone('GraphicsOption');
    expect({ escape, sound, ...graphics }).toEqual({
      escape: [],
      sound: [],
      graphics: [],
      'graphics: gray map': [],
      'graphics: effects': [],
      'graphics: performance': [],
    });
    expect(errors).toEqual([]);
  }, 120_000);
});
