// The steps of the remote client checks, as a player takes them: Ayla chosen on the character list, back to the list
// by the escape menu and onto her map again (waiting for the world to see the map entered and the page to end its
// loading), and the text of the error or message box that a failed entry leaves standing.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { waitForName, windowWith, type Road } from '../Road';

/** How long one step may wait, on a busy machine. */
export const STEP_WAIT = 90_000;

/** Map entries the world has seen. */
export const mapEntries = (road: Road): number =>
  road.world.events.filter((e) => e.kind === 'request' && e.name === 'CZ.NOTIFY_ACTORINIT').length;

/** Until the map's loading has ended. */
export const mapLoaded = (page: Page, timeout = STEP_WAIT): Promise<unknown> =>
  page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
    timeout,
    polling: 200,
  });

/** Ayla chosen on the character list. */
export async function chooseAyla(page: Page): Promise<void> {
  const select = await windowWith(page, 'CharSelect', 'canvas');
  await waitForName(page, select, 'Ayla');
  await page.locator(`#${select} #slot0`).click();
  await page.locator(`#${select} .ok`).click();
}

/** From the map back to the character list by the escape menu. */
export async function toCharacters(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  const escape = await windowWith(page, 'Escape', '.charselect');
  await page.locator(`#${escape} .charselect`).click();
}

/** Ayla chosen on the character list, and her map entered and loaded. */
export async function enterAgain(road: Road, page: Page): Promise<void> {
  const entries = mapEntries(road);
  await chooseAyla(page);
  await expect.poll(() => mapEntries(road), { timeout: STEP_WAIT }).toBeGreaterThan(entries);
  await mapLoaded(page);
}

/** The id and text of the error or message box once one stands. */
export async function boxText(page: Page): Promise<{ id: string; text: string }> {
  const handle = await page.waitForFunction(
    () => {
      for (const id of ['WinError', 'WinMSG']) {
        const text = document.getElementById(id)?.shadowRoot?.querySelector('.text')?.textContent?.trim();
        if (text) return { id, text };
      }
      return undefined;
    },
    undefined,
    { timeout: STEP_WAIT },
  );
  return (await handle.jsonValue()) as { id: string; text: string };
}

/** Presses the OK button of box `id`. */
export const confirmBox = (page: Page, id: string): Promise<void> =>
  page.locator(`#${id} .btns [class*="ok"], #${id} .btns button, #${id} .btns ui-button`).first().click();
