// Character cards past the slots the server offers, in the built app in Chromium through the test world, at a paged
// and at a grid date: such a card is drawn as not available, and a double click on it starts and creates nothing;
// the next double click on a character's card starts that character. Screenshots under test-results/char-slots/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SCENE, type Scene } from '../../world/Scenes';
import { disconnectBrowser } from '../harness';
import { SHOTS, openRoad, startRoad, toCharacterList, type Road } from '../Road';

const OUT = path.join(SHOTS, 'char-slots');
const [ayla, bren] = DEFAULT_SCENE.characters.tester!;

let road: Road | undefined;

afterEach(async () => {
  await disconnectBrowser();
  await road?.close();
  road = undefined;
});

/** Whether the card (grid) or canvas (pages) is marked not available, and how opaque it is drawn. */
const look = (page: Page, id: string, canvas: string): Promise<{ marked: boolean; opacity: number; back: string }> =>
  page.evaluate(
    ([win, selector]) => {
      const surface = document.getElementById(win)!.shadowRoot!.querySelector<HTMLElement>(selector)!;
      const box = surface.closest<HTMLElement>('.char_canvas') ?? surface;
      const style = getComputedStyle(box);
      return {
        marked: box.classList.contains('unavailable'),
        opacity: Number(style.opacity),
        back: getComputedStyle(surface).backgroundColor,
      };
    },
    [id, canvas] as const,
  );

const charRequests = (name: string) =>
  road!.world.events.filter((e) => e.kind === 'request' && e.server === 'char' && e.name?.startsWith(name));

describe('character cards past the offered slots', () => {
  it.each([
    // date, slots offered, Bren's slot, the canvas past the slots, Bren's canvas (after moving to his page)
    { date: 20190530, offered: 9, slot: 8, past: '#slot9', his: '#slot8', version: 'CharSelectV4' },
    { date: 20170614, offered: 3, slot: 4, past: 'canvas.slot3', his: 'canvas.slot2', version: 'CharSelectV3' },
  ])(
    'at $date ($version) a double click on a card past $offered slots enters nothing',
    async (c) => {
      const scene: Scene = {
        ...DEFAULT_SCENE,
        name: `${c.offered} slots`,
        slots: { TotalSlotNum: c.offered, PremiumStartSlot: 0, PremiumEndSlot: 0 },
        characters: { ...DEFAULT_SCENE.characters, tester: [ayla!, { ...bren!, CharNum: c.slot }] },
      };
      await mkdir(OUT, { recursive: true });
      road = await startRoad(c.date, { packetKeys: false, scene });
      const { page, close, errors } = await openRoad(road);
      try {
        const select = await toCharacterList(page);
        expect(select).toBe(c.version);
        // On pages, Bren's page is reached with the arrow, which passes over the slots past the offered ones.
        if (c.version !== 'CharSelectV4') {
          await page.locator(`#${select} .arrow.left`).click();
          await expect
            .poll(
              () =>
                page.evaluate(
                  (id) => document.getElementById(id)?.shadowRoot?.querySelector('.charinfo .name')?.textContent,
                  select,
                ),
              { timeout: 120_000 },
            )
            .toBe('Bren');
          expect(await page.locator(`#${select} .make1`).isVisible()).toBe(false);
          expect(await page.locator(`#${select} .make3`).isVisible()).toBe(false);
        }
        const past = await look(page, select, c.past);
        expect(past.marked).toBe(true);
        if (c.version === 'CharSelectV4') expect(past.opacity).toBeLessThan(1);
        else expect(past.back).not.toBe('rgba(0, 0, 0, 0)');
        expect((await look(page, select, c.his)).marked).toBe(false);
        await page.screenshot({ path: path.join(OUT, `${c.date}.png`) });

        await page.locator(`#${select} ${c.past}`).dblclick();
        await page.locator(`#${select} ${c.his}`).dblclick();
        // The first choice the character server hears is Bren's slot; no creation window came for the empty card.
        await expect.poll(() => charRequests('CH.SELECT_CHAR').length, { timeout: 180_000 }).toBeGreaterThan(0);
        expect(charRequests('CH.SELECT_CHAR')[0]!.fields?.CharNum).toBe(c.slot);
        expect(charRequests('CH.MAKE_CHAR')).toEqual([]);
        expect(await page.evaluate(() => [...document.body.children].some((e) => e.id.startsWith('CharCreate')))).toBe(
          false,
        );
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    240_000,
  );
});
