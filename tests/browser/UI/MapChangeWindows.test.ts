// The built app in Chromium on the map at 20190530 (a date of parcel mail), through the relay to the test world with
// no mail waiting, so the server tells of the parcel icon once at the entry and never at a map load: the icon stays
// shown after each map change, and the parcel list it opens comes back where the player dragged it; and the map name
// banner, at each of its showings, lets the pointer pass to the map: the wheel over it brings the map closer and an
// item dragged from the bag onto it is dropped on the ground (the amount asked, the drop sent). The chat tab settings
// window, placed in the corner and appended hidden again by a map change, opens inside the page after the page got
// smaller, and its title bar still drags it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import { goLine } from '../../world/WeatherScenes';
import { blob } from '../Mobile/PhoneRoad';
import {
  closeOnMap,
  mapPageErrors,
  mapRequests,
  openOnMap,
  picture,
  sayUntilRead,
  windowShown,
  type Road,
  type RoadPage,
} from '../Road';

const DATE = 20190530;
const WAIT = 120_000;
/** The bag's Red Potions (five): a drop of more than one asks the amount. */
const POTION = 2;
let road: Road;
let tab: RoadPage;
let page: Page;

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE, { enableMapName: true, loadLua: true }, { scene: 'read-mail' }));
  page = tab.page;
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const loads = (): number => mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length;
const iconNotices = (): number =>
  road.world.events.filter((e) => e.kind === 'send' && e.name === 'ZC.VASKDEX_ICON').length;

/** Whether the parcel icon's button is on the screen. */
const iconShown = (): Promise<boolean> => page.locator('#VaskdexIcon .icon').first().isVisible();

/** Whether the map has loaded and its loading screen is gone. */
const onMap = (): Promise<boolean> => page.evaluate(() => !document.body.classList.contains('corvane-map-loading'));

/** Leaves whatever field has the focus, so keys reach the shortcuts. */
const blur = () =>
  page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    (active as HTMLElement | null)?.blur?.();
  });

/** Says the line that moves Ayla to `map` and waits (bounded) until that map has loaded and shows. */
async function goTo(map: string): Promise<void> {
  const before = loads();
  await sayUntilRead(road, page, goLine(map));
  await expect.poll(loads, { timeout: WAIT }).toBeGreaterThan(before);
  await expect.poll(onMap, { timeout: WAIT }).toBe(true);
  await blur();
}

interface BannerLook {
  /** The banner is on the page, faded in (or fading in). */
  up: boolean;
  /** Its middle, and what the page finds under the pointer there. */
  x: number;
  y: number;
  under: string;
}

/** The banner and what lies under its middle, read at one moment. */
const bannerLook = (): Promise<BannerLook> =>
  page.evaluate(() => {
    const host = document.getElementById('MapName');
    const banner = host?.shadowRoot?.querySelector<HTMLElement>('.mapname');
    const up = !!host?.isConnected && banner?.style.opacity === '1';
    const box = (banner ?? host)?.getBoundingClientRect();
    const [x, y] = box ? [box.left + box.width / 2, box.top + box.height / 2] : [0, 0];
    const under = up ? document.elementFromPoint(x, y) : null;
    return { up, x, y, under: under ? `${under.tagName.toLowerCase()}#${under.id}` : '' };
  });

/** An event the page took: whether the banner was up as it came, and its wheel turn (0 for other kinds). */
interface BannerEvent {
  up: boolean;
  deltaY: number;
}

/** The events of one kind the page took since `watchBannerEvents`. */
const bannerEvents = (): Promise<BannerEvent[]> =>
  page.evaluate(() => [...((window as unknown as { __bannerEvents?: BannerEvent[] }).__bannerEvents ?? [])]);

/** From now on the page notes each event of `type` it takes, with whether the banner was up at that moment. */
const watchBannerEvents = (type: 'wheel' | 'drop') =>
  page.evaluate((type) => {
    const page = window as unknown as { __bannerEvents?: BannerEvent[]; __bannerWatch?: AbortController };
    page.__bannerWatch?.abort();
    const seen: BannerEvent[] = [];
    page.__bannerEvents = seen;
    page.__bannerWatch = new AbortController();
    window.addEventListener(
      type,
      (event) => {
        const host = document.getElementById('MapName');
        const banner = host?.shadowRoot?.querySelector<HTMLElement>('.mapname');
        const up = !!host?.isConnected && banner?.style.opacity === '1';
        seen.push({ up, deltaY: event instanceof WheelEvent ? event.deltaY : 0 });
      },
      { capture: true, passive: true, signal: page.__bannerWatch.signal },
    );
  }, type);

/** The frames the game asked for while its clock is held, and the page's own frame calls. */
interface HeldFrames {
  callbacks: Map<number, FrameRequestCallback>;
  request: typeof requestAnimationFrame;
  cancel: typeof cancelAnimationFrame;
}

/**
 * Holds the game's frames, and with them its clock (the banner fades after five seconds of it), and tells whether the
 * banner is still up once the frame already asked for has passed (a banner not up at first is not held). The page
 * still takes input and draws meanwhile.
 */
const holdClockIfUp = (): Promise<boolean> =>
  page.evaluate(async () => {
    const page = window as unknown as { __heldFrames?: HeldFrames };
    const up = () => {
      const host = document.getElementById('MapName');
      return !!host?.isConnected && host.shadowRoot?.querySelector<HTMLElement>('.mapname')?.style.opacity === '1';
    };
    if (!up()) return false;
    if (page.__heldFrames) return true;
    const held: HeldFrames = {
      callbacks: new Map(),
      request: window.requestAnimationFrame.bind(window),
      cancel: window.cancelAnimationFrame.bind(window),
    };
    let id = -1;
    page.__heldFrames = held;
    window.requestAnimationFrame = (callback) => {
      held.callbacks.set(--id, callback);
      return id;
    };
    window.cancelAnimationFrame = (frame) => {
      if (!held.callbacks.delete(frame)) held.cancel(frame);
    };
    // The game's frame asked for before the hold runs first in the frame this one waits for, its timers with it.
    await new Promise((passed) => held.request(passed));
    return up();
  });

/** Lets the game's frames and clock go on, the frames held meanwhile asked for again. */
const releaseClock = () =>
  page.evaluate(() => {
    const page = window as unknown as { __heldFrames?: HeldFrames };
    const held = page.__heldFrames;
    if (!held) return;
    delete page.__heldFrames;
    window.requestAnimationFrame = held.request;
    window.cancelAnimationFrame = held.cancel;
    for (const callback of held.callbacks.values()) held.request(callback);
  });

/**
 * Runs `act` at the banner's middle while the banner is up, the game's clock held so that it stays up however long the
 * act takes; a banner already gone is brought again by a map change and back (a new showing). The page finds the
 * map's canvas under the banner, and notes the act's events of `type` as it takes them: `done` tells from them when the
 * act has all come in, however late, and each of them met the banner up.
 */
async function overBanner(
  type: 'wheel' | 'drop',
  done: (events: BannerEvent[]) => boolean,
  act: (x: number, y: number) => Promise<void>,
): Promise<void> {
  // A banner that fades between the map's load and the hold is brought again: a showing lasts five seconds.
  for (let showing = 0; !(await holdClockIfUp()); showing++) {
    await releaseClock();
    if (showing === 3) throw new Error('The banner was never up to hold');
    await goTo('xmas');
    await goTo('small');
    await expect.poll(async () => (await bannerLook()).up, { timeout: WAIT }).toBe(true);
  }
  try {
    const look = await bannerLook();
    expect(look.under).toMatch(/^canvas#/);
    await watchBannerEvents(type);
    await act(look.x, look.y);
    await expect.poll(async () => done(await bannerEvents()), { timeout: WAIT }).toBe(true);
    expect((await bannerEvents()).every((event) => event.up)).toBe(true);
  } finally {
    await releaseClock();
  }
}

/** The pixels of Ayla's body on the page now. */
const bodyPixels = async (): Promise<number> => blob(await picture(page), SPRITE_COLOURS.maleBody).count;

describe('the parcel icon across map changes', () => {
  it("is shown on the server's notice at the entry and again after each map change", async () => {
    await expect.poll(onMap, { timeout: WAIT }).toBe(true);
    await expect.poll(() => iconShown(), { timeout: WAIT }).toBe(true);
    expect(iconNotices()).toBe(1);
    await goTo('xmas');
    await expect.poll(() => iconShown(), { timeout: WAIT }).toBe(true);
    await picture(page, 'windows/mail-icon-after-warp.png');
    await goTo('small');
    await expect.poll(() => iconShown(), { timeout: WAIT }).toBe(true);
    // the server told of it once, at the entry
    expect(iconNotices()).toBe(1);
    // the icon still opens the parcel boxes
    await page.locator('#VaskdexIcon .icon').click();
    await expect.poll(() => mapRequests(road, /^CZ\.OPEN_VASKDEXBOX$/).length, { timeout: WAIT }).toBe(1);
    await expect.poll(() => windowShown(page, 'Vaskdex'), { timeout: WAIT }).toBe(true);
    await page.locator('#Vaskdex .close').first().click();
    await expect.poll(() => windowShown(page, 'Vaskdex'), { timeout: WAIT }).toBe(false);
  }, 300_000);

  it('opens the parcel list where the player dragged it before a map change', async () => {
    const opens = () => mapRequests(road, /^CZ\.OPEN_VASKDEXBOX$/).length;
    const place = async () => {
      const box = (await page.locator('#Vaskdex').first().boundingBox())!;
      return [Math.round(box.x), Math.round(box.y)];
    };
    const open = async (count: number) => {
      await page.locator('#VaskdexIcon .icon').click();
      await expect.poll(opens, { timeout: WAIT }).toBe(count);
      await expect.poll(() => windowShown(page, 'Vaskdex'), { timeout: WAIT }).toBe(true);
    };
    const before = opens();
    await open(before + 1);
    const from = await place();
    const bar = (await page.locator('#Vaskdex .titlebar').boundingBox())!;
    await page.mouse.move(bar.x + 40, bar.y + bar.height / 2);
    await page.mouse.down();
    await page.mouse.move(bar.x + 40 - 150, bar.y + bar.height / 2 - 120, { steps: 8 });
    await page.mouse.up();
    const dragged = await place();
    expect(dragged).not.toEqual(from);
    // The map change takes the open list off the page; the icon brings it back.
    await goTo('xmas');
    await open(before + 2);
    expect(await place()).toEqual(dragged);
    await picture(page, 'windows/parcel-list-after-warp.png');
    await page.locator('#Vaskdex .close').first().click();
    await expect.poll(() => windowShown(page, 'Vaskdex'), { timeout: WAIT }).toBe(false);
  }, 300_000);
});

describe('the map name banner', () => {
  it('lets the wheel over it bring the map closer', async () => {
    const before = await bodyPixels();
    expect(before).toBeGreaterThan(0);
    // A busy page may take the turns as fewer wheel events, their turns added up.
    const turned = (events: BannerEvent[]) => events.reduce((sum, event) => sum + event.deltaY, 0) >= 500;
    await overBanner('wheel', turned, async (x, y) => {
      await page.mouse.move(x, y);
      for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 100);
    });
    await picture(page, 'windows/banner-wheel.png');
    await expect.poll(bodyPixels, { timeout: WAIT, interval: 250 }).toBeGreaterThan(before * 1.5);
  }, 300_000);

  it('lets an item dragged from the bag onto it drop on the ground', async () => {
    const potion = page.locator(`#InventoryV3 .content .item[data-index="${POTION}"]`);
    const drops = () => mapRequests(road, /^CZ\.ITEM_THROW2?$/);
    const asked = () => windowShown(page, 'InputBox');
    await overBanner(
      'drop',
      (events) => events.length > 0,
      async (x, y) => {
        if (!(await windowShown(page, 'InventoryV3'))) {
          await blur();
          await page.mouse.move(700, 600);
          await page.keyboard.press('Alt+E');
          await expect.poll(() => windowShown(page, 'InventoryV3'), { timeout: WAIT }).toBe(true);
          await page.locator('#InventoryV3 .tabs .item').dispatchEvent('mousedown');
          await expect.poll(() => potion.isVisible(), { timeout: WAIT }).toBe(true);
        }
        await potion.hover();
        await page.mouse.down();
        await page.mouse.move(x, y, { steps: 8 });
        await page.mouse.up();
      },
    );
    await expect.poll(asked, { timeout: WAIT }).toBe(true);
    await picture(page, 'windows/banner-drop.png');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('1');
    await page.keyboard.press('Enter');
    await expect.poll(() => drops().length, { timeout: WAIT }).toBe(1);
    // (the field is named by the date's form)
    const drop = drops()[0]!.fields as { index?: number; Index?: number; count?: number };
    expect([drop.index ?? drop.Index, drop.count]).toEqual([POTION, 1]);
    expect(mapPageErrors(tab)).toEqual([]);
  }, 300_000);
});

describe('the chat tab settings window', () => {
  const ID = 'ChatBoxSettings';
  /** The box the window shows, and the page's size. */
  const box = () =>
    page.evaluate((id) => {
      const r = document.getElementById(id)!.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: innerWidth, height: innerHeight };
    }, ID);
  const open = async () => {
    await blur();
    await page.locator('#ChatBox .battleopt').click();
    await expect.poll(() => windowShown(page, ID), { timeout: WAIT }).toBe(true);
  };
  const drag = async (dx: number, dy: number) => {
    const bar = (await page.locator(`#${ID} .titlebar`).boundingBox())!;
    const [x, y] = [bar.x + 40, bar.y + bar.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y + dy, { steps: 8 });
    await page.mouse.up();
  };

  it('placed in the corner, after a map change and a smaller page it opens inside and drags', async () => {
    const viewport = page.viewportSize()!;
    try {
      await open();
      await drag(2000, 2000);
      const corner = await box();
      expect([corner.right, corner.bottom]).toEqual([corner.width, corner.height]);
      await page.locator(`#${ID} .close`).click();
      await expect.poll(() => windowShown(page, ID), { timeout: WAIT }).toBe(false);

      await goTo('xmas');
      await page.setViewportSize({ width: 640, height: 480 });
      // The scene has taken the smaller size (the window is still hidden: nothing has placed it since).
      const scene = () =>
        page.evaluate(() => {
          const canvas = document.querySelector<HTMLElement>('canvas.vask-scene');
          return [canvas?.style.width, canvas?.style.height];
        });
      await expect.poll(scene, { timeout: WAIT }).toEqual(['640px', '480px']);
      expect(await windowShown(page, ID)).toBe(false);
      await open();
      const shown = await box();
      expect([shown.right, shown.bottom]).toEqual([640, 480]);
      expect([shown.left, shown.top].every((v) => v >= 0)).toBe(true);
      await picture(page, 'windows/chat-settings-smaller-page.png');
      await drag(-100, -60);
      await expect.poll(box, { timeout: WAIT }).toMatchObject({ right: 540, bottom: 420 });
      expect(mapPageErrors(tab)).toEqual([]);
    } finally {
      await page.setViewportSize(viewport);
    }
  }, 300_000);
});
