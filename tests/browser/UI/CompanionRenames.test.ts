// The built app in Chromium on the map, through the relay to the test world, as a player renames the companions: a
// homunculus rename the server refuses leaves the old name in the field, also after the window is closed and opened
// again; a pet rename the second emulator accepts, with a trailing blank that it trims, shows the name its record
// holds, told by the pet's name notice alone.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeOnMap,
  mapRequests,
  openOnMap,
  picture,
  sayUntilRead,
  windowShown,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';
import { COMPANION_CALL, HOMUN, PET, REFUSED_NAME, REFUSED_NAME_LINE } from '../../world/CompanionScenes';

const DATE = 20250716;
const WAIT = 60_000;

/** A companion window on the map of a world of `scene`, its companions brought by the chat line. */
function companions(scene: string) {
  const at: { road?: Road; tab?: RoadPage } = {};
  beforeAll(async () => {
    // The pet tables are Lua tables of the client.
    ({ road: at.road, tab: at.tab } = await openOnMap(DATE, { loadLua: true }, { scene }));
    await sayUntilRead(at.road, at.tab.page, COMPANION_CALL);
  }, 240_000);
  afterAll(() => closeOnMap(at));
  return at as { road: Road; tab: RoadPage };
}

/** What a window's name field holds, or null without one. */
const nameOf = (tab: RoadPage, id: string) =>
  tab.page.evaluate(
    (win) => document.getElementById(win)?.shadowRoot?.querySelector<HTMLInputElement>('.name')?.value ?? null,
    id,
  );

const chatText = (tab: RoadPage) => windowTexts(tab.page, 'ChatBox', '.contentwrapper').then((t) => t.join('\n'));

/** Types `name` over the field's text in window `id`, as a player starts a new name. */
async function typeName(tab: RoadPage, id: string, name: string): Promise<void> {
  await tab.page.locator(`#${id} .name`).click();
  await tab.page.keyboard.press('Control+A');
  await tab.page.keyboard.press('Backspace');
  await tab.page.keyboard.type(name);
}

describe('a homunculus rename the server refuses', () => {
  const at = companions('default');
  const ID = 'HomunInformations';

  it('puts the old name back in the field, also after closing and opening the window', async () => {
    const { road, tab } = at;
    // The window is built once the server has told of the homunculus; its key opens it from then.
    await tab.page.waitForFunction((win) => !!document.getElementById(win), ID, { timeout: WAIT });
    await tab.page.mouse.move(700, 600);
    await tab.page.keyboard.press('Alt+R');
    await expect.poll(() => windowShown(tab.page, ID), { timeout: WAIT }).toBe(true);
    await expect.poll(() => nameOf(tab, ID), { timeout: WAIT }).toBe(HOMUN.name);
    await typeName(tab, ID, REFUSED_NAME);
    await tab.page.locator(`#${ID} .rename`).click();
    await expect
      .poll(() => mapRequests(road, /^CZ\.RENAME_MER$/).map((e) => String(e.fields?.name)), { timeout: WAIT })
      .toEqual([REFUSED_NAME]);
    await expect.poll(() => chatText(tab), { timeout: WAIT }).toContain(REFUSED_NAME_LINE);
    expect(await nameOf(tab, ID)).toBe(HOMUN.name);
    await tab.page.mouse.move(900, 700);
    await picture(tab.page, path.join('companions', 'homun-rename-refused.png'));
    await tab.page.locator(`#${ID} .close`).click();
    await expect.poll(() => windowShown(tab.page, ID), { timeout: WAIT }).toBe(false);
    await tab.page.mouse.move(700, 600);
    await tab.page.keyboard.press('Alt+R');
    await expect.poll(() => windowShown(tab.page, ID), { timeout: WAIT }).toBe(true);
    expect(await nameOf(tab, ID)).toBe(HOMUN.name);
  }, 120_000);
});

describe('a pet rename the second emulator accepts', () => {
  const at = companions('second-emulator');
  const ID = 'PetInformations';

  it('shows the name the server holds, without the trailing blank it trims', async () => {
    const { road, tab } = at;
    await expect.poll(() => windowShown(tab.page, ID), { timeout: WAIT }).toBe(true);
    await expect.poll(() => nameOf(tab, ID), { timeout: WAIT }).toBe(PET.name);
    await typeName(tab, ID, 'Puff ');
    await tab.page.keyboard.press('Enter');
    await expect
      .poll(() => mapRequests(road, /^CZ\.RENAME_PET$/).map((e) => String(e.fields?.szName)), { timeout: WAIT })
      .toEqual(['Puff ']);
    await expect.poll(() => nameOf(tab, ID), { timeout: WAIT }).toBe('Puff');
    await tab.page.mouse.move(900, 700);
    await picture(tab.page, path.join('companions', 'pet-rename-trimmed.png'));
  }, 120_000);
});
