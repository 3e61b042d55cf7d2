// The built app in Chromium on the map: the basic information panel, the level and experience bar, the status
// window and the status icon strip show what the test world sent on load; the panel's menu opens the status window,
// whose raise buttons send the stat raise the world answers (STR accepted, AGI refused), and it closes and reopens.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeOnMap, mapRequests, openOnMap, SHOTS, windowTexts, type Road, type RoadPage } from '../Road';

const DATE = 20250716;
/**
 * One page and one test world serve the whole run, so the tests build on each other: STR raised to
 * 6 in one test is still 6 when the window is reopened in a later one. They have to run in the
 * order written.
 */
let road: Road;
let tab: RoadPage;

const requests = (name: RegExp) => mapRequests(road, name);

beforeAll(async () => {
  // Names of NPCs and monsters always show: the client asks for them as they come into sight.
  ({ road, tab } = await openOnMap(DATE, { showNpcName: true, showMonsterName: true }, { chatBox: false }));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

/** Texts of the elements of a window. */
const texts = (id: string, selector: string): Promise<string[]> => windowTexts(tab.page, id, selector);

/**
 * Reads the inline style, not the computed one, so a value that comes from a stylesheet gives an
 * empty string. A missing element gives the same, which lets a poll keep trying until the window
 * is built. The callback runs in the page and cannot see these parameters, so they are passed in
 * as a tuple.
 */
const style = (id: string, selector: string, property: string): Promise<string> =>
  tab.page.evaluate(
    ([win, sel, prop]) => {
      const element = document.getElementById(win)?.shadowRoot?.querySelector<HTMLElement>(sel);
      return element ? ((element.style as unknown as Record<string, string>)[prop] ?? '') : '';
    },
    [id, selector, property] as const,
  );

/**
 * Checks that the host is in the page and that its inline display is not none; hiding through a
 * stylesheet would go unnoticed. A host that does not exist gives false.
 */
const shown = (id: string) =>
  tab.page.evaluate((win) => {
    const host = document.getElementById(win);
    return !!host?.isConnected && host.style.display !== 'none';
  }, id);

/** The window's own page-level element (the panel's template root carries the same id inside it). */
const host = (id: string) => tab.page.locator(`#${id}[data-corvane-ui-host]`);
const shot = (id: string, name: string) => host(id).screenshot({ path: path.join(SHOTS, name) });

describe('basic information panel', () => {
  const ID = 'BasicInfoV4';

  it('is the layout of the job class and shows the name, levels, zeny, weight, experience and gauges', async () => {
    await expect.poll(() => shown(ID), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => texts(ID, '.full .name_value'), { timeout: 30_000 }).toEqual(['Ayla']);
    // Name and HP are polled; the values below are read once without a retry, so they must be in
    // place by the time HP shows.
    await expect.poll(() => texts(ID, '.full .hp_value'), { timeout: 30_000 }).toEqual(['120']);
    expect(await texts(ID, '.full .hp_max_value')).toEqual(['150']);
    expect(await texts(ID, '.full .blvl_value')).toEqual(['12']);
    expect(await texts(ID, '.zeny_value')).toEqual(['1,200']);
    expect(await texts(ID, '.weight_value')).toEqual(['1234']);
    expect(await texts(ID, '.weight_total')).toEqual(['2400']);
    // 1234 of 2400 is a little over half the limit, and the weight is expected in red there.
    expect(await style(ID, '.weight', 'color')).toBe('red');
    expect(await texts(ID, '.bexp_value')).toEqual(['12.5%']);
    // HP 120 of 150 is 80 percent, and the bar takes 1.27 pixels per percent: 80 * 1.27 = 101.6,
    // cut down to 101px.
    expect(await style(ID, '.full .hp_bar_middle', 'width')).toBe(`${Math.floor(80 * 1.27)}px`);
  }, 120_000);

  it('switches between full and mini mode with Alt+V', async () => {
    // The mode is a class on the template root inside the shadow root, which carries the same id
    // as the host.
    const small = () =>
      tab.page.evaluate((win) => !!document.getElementById(win)?.shadowRoot?.querySelector(`#${win}.small`), ID);
    // The starting mode is not assumed: the key press has to turn whatever is found here into its
    // opposite.
    const before = await small();
    await tab.page.mouse.move(700, 600);
    await tab.page.keyboard.press('Alt+V');
    await expect.poll(small, { timeout: 30_000 }).toBe(!before);
    // The full mode for the picture.
    if (await small()) await tab.page.keyboard.press('Alt+V');
    // Both starts end here in full mode. From mini, the first press was enough; from full, the
    // first press gave mini and the second one brought full back.
    await expect.poll(small, { timeout: 30_000 }).toBe(false);
    await shot(ID, 'basic-info.png');
  }, 120_000);
});

describe('level and experience bar', () => {
  it('fills the base bar to the experience and spans the bottom edge', async () => {
    await expect.poll(() => style('LevelExpBar', '.fill.bexp', 'width'), { timeout: 30_000 }).toBe('12.5%');
    const box = await host('LevelExpBar').boundingBox();
    expect(box?.width).toBe(1024);
    // Top plus height gives the bottom edge. Together with the width above, this takes the page to
    // be 1024 by 768 pixels.
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(768);
    await shot('LevelExpBar', 'level-exp-bar.png');
  }, 120_000);
});

describe('status window', () => {
  const ID = 'WinStatsV2';

  it('opens from the panel menu and shows the stats, costs and points', async () => {
    const panel = 'BasicInfoV4';
    if (!(await shown(ID))) {
      // The info button belongs to a menu that may be folded, so the menu's open button is pressed
      // first if it can be seen. The events are dispatched straight at the buttons, without the
      // checks a real click makes for covered or moving elements.
      const open = tab.page.locator(`#${panel} .btn_open`);
      if (await open.isVisible()) await open.dispatchEvent('pointerup');
      await tab.page.locator(`#${panel} #info`).dispatchEvent('pointerup');
    }
    await expect.poll(() => shown(ID), { timeout: 60_000 }).toBe(true);
    expect(await texts(ID, '.stats .str')).toEqual(['5']);
    expect(await texts(ID, '.requirements .str')).toEqual(['2']);
    expect(await texts(ID, '.statuspoint')).toEqual(['10']);
    expect(await texts(ID, '.atak')).toEqual(['20']);
    await shot(ID, 'status-window.png');
  }, 120_000);

  it('a raise of STR goes to the server and its accepted answer shows; a refused AGI raise changes nothing', async () => {
    await tab.page.locator(`#${ID} .up .str`).dispatchEvent('mousedown');
    // The list holds each stat raise since the page was opened, so equality also proves that one
    // press sent a single request. 13 is the id sent for STR and 14, further down, the one for
    // AGI.
    await expect
      .poll(() => requests(/^CZ\.STATUS_CHANGE$/).map((e) => Number(e.fields?.statusID)), { timeout: 30_000 })
      .toEqual([13]);
    await expect.poll(() => texts(ID, '.stats .str'), { timeout: 30_000 }).toEqual(['6']);
    await tab.page.locator(`#${ID} .up .agi`).dispatchEvent('mousedown');
    await expect
      .poll(() => requests(/^CZ\.STATUS_CHANGE$/).map((e) => Number(e.fields?.statusID)), { timeout: 30_000 })
      .toEqual([13, 14]);
    // The refusal sent and given time to land.
    await expect
      .poll(() => road.world.events.filter((e) => e.kind === 'send' && e.name === 'ZC.STATUS_CHANGE_ACK').length, {
        timeout: 30_000,
      })
      .toBe(2);
    // Two acknowledgements have gone out by now, one per raise. The accepted one took STR from 5
    // to 6; the refused one must leave AGI at 5.
    await expect.poll(() => texts(ID, '.stats .agi'), { timeout: 30_000 }).toEqual(['5']);
  }, 120_000);

  it('closes with its close button and reopens with Alt+A as it was', async () => {
    await tab.page.locator(`#${ID} .titlebar .close`).click();
    await expect.poll(() => shown(ID), { timeout: 30_000 }).toBe(false);
    await tab.page.mouse.move(700, 600);
    await tab.page.keyboard.press('Alt+A');
    await expect.poll(() => shown(ID), { timeout: 30_000 }).toBe(true);
    // The 6 comes from the raise in the test before, so closing and reopening must not bring back
    // the 5 sent on load.
    expect(await texts(ID, '.stats .str')).toEqual(['6']);
  }, 120_000);
});

describe('status icon strip', () => {
  it('shows the timed status the world sent, with the time left in its description', async () => {
    const icons = () =>
      tab.page.evaluate(
        () => document.getElementById('StatusIcons')?.shadowRoot?.querySelectorAll('.status').length ?? 0,
      );
    await expect.poll(icons, { timeout: 60_000 }).toBe(1);
    const drawn = await tab.page.evaluate(() => {
      const canvas = document.getElementById('StatusIcons')!.shadowRoot!.querySelector('canvas')!;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // Counts the pixels that are not fully transparent. The data holds four bytes per pixel with
      // alpha last, hence the start at 3 and the step of 4.
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]) n++;
      return n;
    });
    expect(drawn).toBeGreaterThan(0);
    await expect
      .poll(async () => (await texts('StatusIcons', '.description')).join(' '), { timeout: 60_000 })
      .toMatch(/\d+ \S+ \d+ \S+/);
    // The status window and the game menu out of the way; the pointer over the icon shows its description.
    await host('WinStatsV2').locator('.titlebar .close').click();
    const close = host('BasicInfoV4').locator('.btn_close');
    if (await close.isVisible()) await close.dispatchEvent('pointerup');
    const icon = await host('StatusIcons').locator('.status').boundingBox();
    if (icon) await tab.page.mouse.move(icon.x + icon.width / 2, icon.y + icon.height / 2);
  }, 120_000);

  it('sits under the basic information panel', async () => {
    // The strip follows the panel when the panel's size changes, so the two are read together until they agree.
    const gap = async () => {
      // The two boxes are read one after the other, so a panel that changes size in between gives
      // a wrong gap for one round. The poll reads both again. A box that is missing gives
      // undefined, which never equals 0.
      const strip = await host('StatusIcons').boundingBox();
      const panel = await host('BasicInfoV4').boundingBox();
      // Zero means the strip starts 4 pixels below the panel: a panel at y 10 with height 100 puts
      // it at 114.
      return strip && panel ? Math.round(strip.y) - Math.round(panel.y + panel.height + 4) : undefined;
    };
    await expect.poll(gap, { timeout: 30_000 }).toBe(0);
    await tab.page.screenshot({
      path: path.join(SHOTS, 'status-icons.png'),
      clip: { x: 0, y: 0, width: 400, height: 300 },
    });
  }, 120_000);
});

describe('name plates', () => {
  it('the client asks for the names of the NPC and the monster in sight and the world answers with them', async () => {
    const asked = () =>
      requests(/^CZ\.REQNAME2?$/)
        .map((e) => Number(e.fields?.AID))
        .sort((a, b) => a - b);
    // Further requests, for other entities or repeated ones, do not matter as long as these two
    // ids are among them.
    await expect.poll(asked, { timeout: 60_000 }).toEqual(expect.arrayContaining([110001, 120001]));
    const answered = road.world.events.filter((e) => e.kind === 'send' && /^ZC\.ACK_REQNAME/.test(e.name ?? ''));
    expect(answered.length).toBeGreaterThanOrEqual(2);
  }, 120_000);
});
