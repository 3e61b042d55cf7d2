// The pictures windows ask for ahead, read from the remote client's file requests of the test world's page: the
// basic information panel of the classic layouts (at a date of each) asks for its six gauge pictures, the red ones
// of a low gauge too, as it comes; the storage asks for its seven tab pictures as it opens, not only the stored
// tab's. On a touch tablet a finger pressed on the panel's title strip buttons and moved drags nothing, where one on
// the strip's bare part drags the panel; the reputation window asks for its five pictures when the map makes it, before
// it is first opened; and a guild skill dragged from the guild window's skill page shows its icon
// held at (12, 12).
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { StaticServer } from '../../../scripts/StaticServer';
import { appContext, disconnectBrowser } from '../harness';
import {
  SHOTS,
  enterFromPages,
  enterMap,
  mapRequests,
  sayUntilRead,
  startRoad,
  startWorldPage,
  waitShown,
  windowShown,
  type Road,
} from '../Road';
import { GUILD, GUILD_CALL } from '../../world/GuildScenes';
import { STORAGE_CALL } from '../../world/StorageScenes';

const WAIT = 60_000;
const GAUGES = ['gzered_left', 'gzered_mid', 'gzered_right', 'gzeblue_left', 'gzeblue_mid', 'gzeblue_right'];
const TABS = Array.from({ length: 7 }, (_, i) => `tab_itm_ex_0${i + 1}`);
const REPUTATION = ['bg_info', 'bg_highlight', 'light_empty', 'light_blue', 'light_red'].map((n) => `reputation/${n}`);

afterAll(() => disconnectBrowser());

interface OnWorldPage {
  road: Road;
  site: StaticServer;
  context: BrowserContext;
  page: Page;
  /**
   * The interface pictures the page has asked for, by file name without extension: those of `basic_interface` by
   * name alone, those of `reputation` after "reputation/".
   */
  asked: Set<string>;
}

/** The test world's page at `date` on the map, its file requests read. */
async function onWorldPage(
  date: number,
  enter: typeof enterMap,
  options: Parameters<typeof appContext>[1] = { viewport: { width: 1024, height: 768 } },
): Promise<OnWorldPage> {
  const road = await startRoad(date, { packetKeys: false });
  const site = await startWorldPage(road);
  const context = await appContext(null, options);
  const asked = new Set<string>();
  context.on('request', (request) => {
    const file = /(basic_interface|reputation)\/([^/]+)\.bmp$/i.exec(
      decodeURIComponent(new URL(request.url()).pathname),
    );
    if (!file) return;
    const name = file[2]!.toLowerCase();
    asked.add(file[1]!.toLowerCase() === 'reputation' ? `reputation/${name}` : name);
  });
  const page = await context.newPage();
  await page.goto(site.url);
  await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
  await page.locator('#Intro .btn_play').click();
  await enter(road, page);
  return { road, site, context, page, asked };
}

async function leave(on: Partial<OnWorldPage>): Promise<void> {
  await on.context?.close();
  await on.site?.close();
  await on.road?.close();
}

describe.each([
  { date: 20090513, panel: 'BasicInfoV0', enter: enterFromPages },
  { date: 20151104, panel: 'BasicInfoV1', enter: enterFromPages },
  { date: 20170104, panel: 'BasicInfoV3', enter: enterFromPages },
])('the basic information panel $panel at $date', ({ date, panel, enter }) => {
  let on: OnWorldPage | undefined;
  afterAll(() => leave(on ?? {}));

  it('asks for its six gauge pictures as it comes', async () => {
    on = await onWorldPage(date, enter);
    await waitShown(on.page, panel);
    const gauges = () => GAUGES.filter((name) => on!.asked.has(name));
    await expect.poll(gauges, { timeout: WAIT }).toEqual(GAUGES);
    await on.page.screenshot({ path: path.join(SHOTS, `pictures-ahead-${panel}.png`) });
  }, 240_000);
});

describe('on a touch tablet at 20250716', () => {
  let on: OnWorldPage | undefined;
  afterAll(() => leave(on ?? {}));

  it('the reputation window, made on the map and not yet opened, has asked for its five pictures', async () => {
    on = await onWorldPage(20250716, enterMap, {
      viewport: { width: 1194, height: 834 },
      hasTouch: true,
      isMobile: true,
    });
    expect(await windowShown(on.page, 'Reputation')).toBe(false);
    const reputation = () => REPUTATION.filter((name) => on!.asked.has(name));
    await expect.poll(reputation, { timeout: WAIT }).toEqual(REPUTATION);
  }, 240_000);

  it('the storage asks for its seven tab pictures as it opens', async () => {
    expect(TABS.filter((name) => on!.asked.has(name))).toEqual([]);
    await sayUntilRead(on!.road, on!.page, STORAGE_CALL);
    await waitShown(on!.page, 'Storage');
    await expect.poll(() => TABS.filter((name) => on!.asked.has(name)), { timeout: WAIT }).toEqual(TABS);
    await on!.page.screenshot({ path: path.join(SHOTS, 'pictures-ahead-storage.png') });
    await on!.page.keyboard.press('Escape');
  }, 240_000);

  it("a finger on the basic information's title strip buttons drags nothing; on its bare part it drags", async () => {
    const page = on!.page;
    const cdp = await on!.context.newCDPSession(page);
    const panel = await page.evaluate(
      () => [...document.body.children].find((e) => /^BasicInfoV\d$/.test(e.id) && e.shadowRoot)?.id ?? '',
    );
    expect(panel).toMatch(/^BasicInfoV/);
    const where = () =>
      page.evaluate((id) => {
        const host = document.getElementById(id)!;
        const box = host.getBoundingClientRect();
        return { left: Math.round(box.left), top: Math.round(box.top), style: `${host.style.left} ${host.style.top}` };
      }, panel);
    /** A finger pressed on the middle of `selector` of the panel, moved by 120 px right and down, lifted. */
    const fingerDrag = async (selector: string) => {
      const box = (await page.locator(`#${panel} ${selector}`).first().boundingBox())!;
      const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dx: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: at.x + dx, y: at.y + dx, id: 1 }],
        });
      await touch('touchStart', 0);
      for (let step = 1; step <= 6; step++) {
        await touch('touchMove', step * 20);
        // Each move drawn: the drag follows the finger from frame to frame.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      }
      await touch('touchEnd', 120);
    };
    const start = await where();
    const moved: Record<string, Awaited<ReturnType<typeof where>>> = {};
    for (const button of ['.topbar .left', '.topbar .right']) {
      await fingerDrag(button);
      moved[button] = await where();
    }
    await page.screenshot({ path: path.join(SHOTS, 'pictures-ahead-title-strip.png') });
    expect(moved).toEqual({ '.topbar .left': start, '.topbar .right': start });
    // The strip's bare part, beside its title, still drags the panel.
    await fingerDrag('.topbar .title');
    expect(await where()).not.toEqual(start);
  }, 120_000);

  it('a guild skill dragged from the skill page shows its icon held at (12, 12)', async () => {
    const page = on!.page;
    await page.evaluate(() => {
      const held: unknown[] = [];
      (window as unknown as { __held: unknown[] }).__held = held;
      const own = Object.getOwnPropertyDescriptor(DataTransfer.prototype, 'setDragImage')!.value as (
        this: DataTransfer,
        image: Element,
        x: number,
        y: number,
      ) => void;
      DataTransfer.prototype.setDragImage = function (this: DataTransfer, image: Element, x: number, y: number) {
        held.push({ image: image.tagName, x, y });
        own.call(this, image, x, y);
      };
    });
    await sayUntilRead(on!.road, page, GUILD_CALL);
    // The information fills the hidden window as it arrives; the key then opens it (the chat input left first).
    await page.waitForFunction(
      (name) => document.getElementById('Guild')?.shadowRoot?.querySelector('.info .name .value')?.textContent === name,
      GUILD.name,
      { timeout: WAIT },
    );
    await page.evaluate(() => {
      let active: Element | null = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      (active as HTMLElement | null)?.blur?.();
    });
    await page.keyboard.press('Alt+g');
    await expect.poll(() => windowShown(page, 'Guild'), { timeout: WAIT }).toBe(true);
    await page.locator('#Guild .tabs .skills').click();
    await expect
      .poll(() => mapRequests(on!.road, /^CZ\.REQ_GUILD_MENU$/).some((e) => e.fields?.Type === 3), { timeout: WAIT })
      .toBe(true);
    const icon = page.locator('#Guild .skill_list tr.skill.id10013 .icon img');
    await page.waitForFunction(
      () =>
        !!document.getElementById('Guild')?.shadowRoot?.querySelector<HTMLImageElement>('tr.id10013 .icon img')?.src,
      undefined,
      { timeout: WAIT },
    );
    await icon.dragTo(page.locator('#ChatBox').first(), { force: true });
    await page.screenshot({ path: path.join(SHOTS, 'pictures-ahead-guild-skill.png') });
    expect(await page.evaluate(() => (window as unknown as { __held: unknown[] }).__held)).toEqual([
      { image: 'IMG', x: 12, y: 12 },
    ]);
  }, 120_000);
});
