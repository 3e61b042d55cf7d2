// The built app in Chromium on a phone-sized touch screen, on the map through the relay to the test world: the key
// buttons of the touch controls' side bar act as their keys and commands do. F10 steps the chat box's height, F12
// extends the skill bar (its new row clear of the controls under it, in both orientations), Sit sends the sit request
// to the map server and St hides and shows the status icon strip. The preset row stays offered while the active
// preset has no floating buttons.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapRequests, picture, type Road } from '../Road';
import { controlsShown, endPhoneRoad, fromStartScreen, openPhone, tap as tapOn, WAIT } from './PhoneRoad';

const DATE = 20250716;
let road: Road;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  ({ road, context, page } = await openPhone(DATE, errors));
  await fromStartScreen(road, page);
  await controlsShown(page);
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

const control = (id: string) => page.locator(`#MobileUI #${id}`);

const tap = (id: string): Promise<void> => tapOn(page, control(id));

/** The chat box's shown height of lines, and the skill bar's height, in pixels. */
const chatHeight = (): Promise<string> =>
  page.evaluate(
    () =>
      document.getElementById('ChatBox')?.shadowRoot?.querySelector<HTMLElement>('.contentwrapper')?.style.height ?? '',
  );
const barHeight = (): Promise<number> =>
  page.evaluate(() => document.getElementById('ShortCut')?.getBoundingClientRect().height ?? 0);
/** The slots of the skill bar's second row whose middle some other element covers (named by its host and id). */
const secondRowCovered = (): Promise<string[]> =>
  page.evaluate(() => {
    const host = document.getElementById('ShortCut');
    const row = host?.shadowRoot?.querySelectorAll('.rows > .row')[1];
    if (!row) return ['no second row'];
    const covered: string[] = [];
    for (const slot of Array.from(row.querySelectorAll('.well'))) {
      const box = slot.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (top === host) continue;
      const inner = top?.shadowRoot?.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      covered.push(`${top?.id ?? 'nothing'}#${inner?.id ?? ''}`);
    }
    return covered;
  });
const stripHidden = (): Promise<boolean | null> =>
  page.evaluate(() => {
    const host = document.getElementById('StatusIcons');
    return host ? host.style.display === 'none' : null;
  });
const sits = () =>
  mapRequests(road, /^CZ\.REQUEST_ACT2?$/).filter(
    (e) => Number(e.fields?.action) === 2 && !Number(e.fields?.targetGID),
  );

describe('the key buttons of the touch controls', () => {
  it('show on the side bar once the control set is up', async () => {
    await expect.poll(() => control('toggleUIButton').isVisible(), { timeout: WAIT }).toBe(true);
    await tap('toggleUIButton');
    for (const id of ['f10Button', 'f12Button', 'insButton', 'toggleStatusButton'])
      await expect.poll(async () => [id, await control(id).isVisible()], { timeout: WAIT }).toEqual([id, true]);
  }, 120_000);

  it('F10 steps the chat box to its next height', async () => {
    const before = await chatHeight();
    await tap('f10Button');
    await expect.poll(chatHeight, { timeout: WAIT }).not.toBe(before);
    await picture(page, 'mobile/key-button-f10.png');
  }, 120_000);

  it('F12 extends the skill bar by a row, its slots clear of the controls under it', async () => {
    const before = await barHeight();
    await tap('f12Button');
    await expect.poll(barHeight, { timeout: WAIT }).toBeGreaterThan(before);
    // Every slot of the new row is what a finger there meets, not the preset row or the top bar moved over it.
    await expect.poll(secondRowCovered, { timeout: WAIT }).toEqual([]);
    await picture(page, 'mobile/key-button-f12.png');
  }, 120_000);

  it('keeps the extended skill bar clear of the controls on a portrait phone too', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(secondRowCovered, { timeout: WAIT }).toEqual([]);
    await picture(page, 'mobile/key-button-f12-portrait.png');
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(secondRowCovered, { timeout: WAIT }).toEqual([]);
  }, 120_000);

  it('offers the preset row after a rotation redrew the empty floating button layer', async () => {
    // The resizes above redrew the layer of the active preset's (empty) list.
    await expect
      .poll(() => control('customButtonLayer').evaluate((e) => e.classList.contains('disabled')), {
        timeout: WAIT,
      })
      .toBe(true);
    await expect.poll(() => control('skillPresetQuickBar').isVisible(), { timeout: WAIT }).toBe(true);
    await picture(page, 'mobile/key-button-presets.png');
  }, 120_000);

  it('Sit sends the sit request to the map server', async () => {
    const before = sits().length;
    await tap('insButton');
    await expect.poll(() => sits().length, { timeout: WAIT }).toBe(before + 1);
  }, 120_000);

  it('St hides the status icon strip and shows it again', async () => {
    await expect.poll(stripHidden, { timeout: WAIT }).toBe(false);
    await tap('toggleStatusButton');
    await expect.poll(stripHidden, { timeout: WAIT }).toBe(true);
    await picture(page, 'mobile/key-button-status-hidden.png');
    await tap('toggleStatusButton');
    await expect.poll(stripHidden, { timeout: WAIT }).toBe(false);
    expect(errors).toEqual([]);
  }, 120_000);
});
