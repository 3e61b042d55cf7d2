// The built app in Chromium on the map through the test world: a tip or preview shown on hover shows for a pointer
// that hovers only. On a phone-sized touch screen a finger's tap on the party window's Create Party button, on a region
// of the world map, on an item of the inventory and on a slot of the hotkey bar shows no tip, neither when the tap
// reaches its target (its click) nor after; on a desktop page a mouse resting on each shows its tip. A picture of each
// is saved under test-results/tips/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { SHOTS, closeOnMap, openOnMap, type MapTab } from '../Road';
import { endPhoneRoad, fromStartScreen, mapLoaded, openPhone, type Phone } from './PhoneRoad';
import { closeWith, hub, isShown, shownWith, tap, type Player } from './PhoneWindows';

const DATE = 20250716;
const WAIT = 60_000;
const FOLDER = path.join(SHOTS, 'tips');

/** A case's title as a file name. */
const shotName = (title: string) => title.replace(/\W+/g, '-');

/** The hover tip's window, its element, and the control whose hover shows it. */
interface TipCase {
  title: string;
  /** Opens the window on the touch screen; answers its host id. */
  openByTouch: (p: Player) => Promise<string>;
  /** Opens the window with the mouse; answers its host id. */
  openByMouse: (page: Page) => Promise<string>;
  /** The control, in the window's subtree. */
  control: string;
  /** The tip, in the window's subtree. */
  tip: string;
}

/** Opens a choice of the hub's menu with the mouse. */
async function hubByMouse(page: Page, button: string, prefix: string): Promise<string> {
  const choice = page.locator(`#BasicInfoV4 .buttons #${button}`);
  if (!(await choice.isVisible())) await page.locator('#BasicInfoV4 .btn_open').click();
  await choice.click();
  return waitForWindow(page, prefix);
}

/** The id of the first shown window whose id starts with `prefix`, once there is one. */
async function waitForWindow(page: Page, prefix: string): Promise<string> {
  const handle = await page.waitForFunction(
    (start) =>
      [...document.body.children].find(
        (host) => host.id.startsWith(start) && (host as HTMLElement).style.display !== 'none' && host.shadowRoot,
      )?.id,
    prefix,
    { timeout: WAIT },
  );
  return (await handle.jsonValue()) as string;
}

/** The party window's party tab, whose bar holds Create Party. */
async function partyTab(page: Page, id: string, press: (selector: string) => Promise<void>): Promise<void> {
  const other = `#${id} .footer .tabs.on-friend .switch.other`;
  if (await page.locator(other).isVisible()) await press(other);
  await page.locator(`#${id} .btn.party.create`).waitFor({ state: 'visible', timeout: WAIT });
}

const CASES: TipCase[] = [
  {
    title: "the party window's Create Party button",
    openByTouch: async (p) => {
      await hub(p, 'party');
      const id = await shownWith(p, 'PartyFriends');
      await partyTab(p.page, id, (selector) => tap(p, p.page.locator(selector)));
      return id;
    },
    openByMouse: async (page) => {
      const id = await hubByMouse(page, 'party', 'PartyFriends');
      await partyTab(page, id, (selector) => page.locator(selector).click());
      return id;
    },
    control: '.btn.party.create',
    tip: '.btn.party.create .tip',
  },
  {
    title: 'a region of the world map (its preview)',
    openByTouch: async (p) => {
      await hub(p, 'map');
      return shownWith(p, 'WorldMap');
    },
    openByMouse: (page) => hubByMouse(page, 'map', 'WorldMap'),
    control: '.map .content .section',
    tip: '#map-tooltip',
  },
  {
    title: 'an item of the inventory (its name)',
    openByTouch: async (p) => {
      await hub(p, 'item');
      return shownWith(p, 'Inventory');
    },
    openByMouse: (page) => hubByMouse(page, 'item', 'Inventory'),
    control: '.content .item[data-index]',
    tip: '.overlay',
  },
  {
    title: 'a slot of the hotkey bar',
    openByTouch: () => Promise.resolve('ShortCut'),
    openByMouse: () => Promise.resolve('ShortCut'),
    control: '.well[data-tooltip]',
    tip: '.tooltip',
  },
];

/**
 * Whether the tip `selector` of window `win` shows (in the page, drawn and with text): page code, run in the page with
 * the window's id and the tip's selector.
 */
const TIP_SHOWN = (win: string, selector: string): boolean => {
  const tip = document.getElementById(win)?.shadowRoot?.querySelector(selector);
  if (!tip?.isConnected || !tip.textContent?.trim()) return false;
  const box = tip.getBoundingClientRect();
  const style = getComputedStyle(tip);
  return box.width >= 1 && box.height >= 1 && style.display !== 'none' && style.visibility !== 'hidden';
};

/** Whether the tip of `tipCase` in window `id` shows now. */
const tipShown = (page: Page, id: string, tipCase: TipCase) =>
  page.evaluate(([win, selector, shown]) => (eval(shown) as typeof TIP_SHOWN)(win, selector), [
    id,
    tipCase.tip,
    TIP_SHOWN.toString(),
  ] as const);

/** What a tap did: its click came, and whether the tip showed when it came. */
interface Tapped {
  clicked: boolean;
  tipAtClick: boolean;
}

/**
 * Watches the next click on the first control of `tipCase` in window `id`, in `window.__tapped`: its mouse events (a
 * move, over, enter, the press) come before it, so when it comes every tip they show is shown. (What the page does
 * after a tap may move the hover away in a test browser, where on a phone the tapped control stays hovered.)
 */
const watchClick = (page: Page, id: string, tipCase: TipCase) =>
  page.evaluate(
    ([win, control, tip, shown]) => {
      const scope = window as unknown as { __tapped: Tapped };
      scope.__tapped = { clicked: false, tipAtClick: false };
      document
        .getElementById(win)
        ?.shadowRoot?.querySelector(control)
        ?.addEventListener(
          'click',
          () => (scope.__tapped = { clicked: true, tipAtClick: (eval(shown) as typeof TIP_SHOWN)(win, tip) }),
          { capture: true, once: true },
        );
    },
    [id, tipCase.control, tipCase.tip, TIP_SHOWN.toString()] as const,
  );

describe('on a touch screen, a tap', () => {
  let phone: Phone;
  let player: Player;
  const errors: string[] = [];

  beforeAll(async () => {
    await mkdir(FOLDER, { recursive: true });
    phone = await openPhone(DATE, errors);
    await fromStartScreen(phone.road, phone.page);
    await mapLoaded(phone.page);
    player = { page: phone.page, touch: phone.touch, road: phone.road };
  }, 240_000);

  afterAll(async () => {
    await endPhoneRoad(phone?.road, phone?.context);
  });

  it.for(CASES)('on $title leaves no tip', { timeout: 180_000 }, async (tipCase, { expect }) => {
    const { page } = phone;
    const id = await tipCase.openByTouch(player);
    const control = page.locator(`#${id}`).locator(tipCase.control).first();
    await control.waitFor({ state: 'visible', timeout: WAIT });
    let shown: { atClick: boolean; after: boolean };
    try {
      await watchClick(page, id, tipCase);
      await tap(player, control);
      const tapped = await page.waitForFunction(
        () => {
          const { __tapped } = window as unknown as { __tapped: Tapped };
          return __tapped.clicked && __tapped;
        },
        undefined,
        { timeout: WAIT },
      );
      await page.screenshot({ path: path.join(FOLDER, `touch-${shotName(tipCase.title)}.png`) });
      shown = { atClick: ((await tapped.jsonValue()) as Tapped).tipAtClick, after: await tipShown(page, id, tipCase) };
    } finally {
      // What the tap opened (the party founding, the navigation) and the window closed again for the next case.
      for (const opened of ['PartyHelper', 'Navigation', id])
        if (opened !== 'ShortCut' && (await isShown(page, opened))) await closeWith(player, opened, '.close');
    }
    expect(shown).toEqual({ atClick: false, after: false });
    expect(errors).toEqual([]);
  });
});

describe('on a desktop page, a mouse resting', () => {
  let map: MapTab;

  beforeAll(async () => {
    await mkdir(FOLDER, { recursive: true });
    map = await openOnMap(DATE);
    await mapLoaded(map.tab.page);
  }, 240_000);

  afterAll(async () => {
    await closeOnMap(map ?? {});
  });

  it.for(CASES)('on $title shows its tip', { timeout: 180_000 }, async (tipCase, { expect }) => {
    const { page } = map.tab;
    const id = await tipCase.openByMouse(page);
    const control = page.locator(`#${id}`).locator(tipCase.control).first();
    await control.hover({ timeout: WAIT });
    await expect.poll(() => tipShown(page, id, tipCase), { timeout: WAIT }).toBe(true);
    await page.screenshot({ path: path.join(FOLDER, `desktop-${shotName(tipCase.title)}.png`) });
    await page.mouse.move(1, 1);
    if (id !== 'ShortCut') await page.locator(`#${id}`).locator('.titlebar .close, .close').first().click();
  });
});
