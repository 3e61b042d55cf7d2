// The built app in Chromium, through the relay to the test world, at client dates whose friend lists carry no names
// (20180307 to 20200901): the map entry brings Ayla's friend list and Corin's online notice, as the servers send them at
// every log-in, and the player sees Corin by name in the friend tab and in the chat's online line, and his figure's
// menu offers no adding as a friend. Dara, offline, is named too: at the dates of nameless lists by the name asked by
// her character id, and through the next list the page keeps both names. At a date whose lists are named the same
// holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import { blobsOf, nearest, type Blob } from '../../../scripts/peer/Figures';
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
import { restingCamera, screenOf } from '../road/SmallMapView';
import { ACTORS, MAPS } from '../../world/Scenes';
import { PARTY_CALLS, PEOPLE } from '../../world/PartyScenes';

const WIN = 'PartyFriendsV1';
const MENU_LINES = '#ContextMenu .line';

describe.each([20200401, 20250716])('friends after a fresh log-in at %i', (date) => {
  const nameless = date >= 20180307 && date < 20200902;
  let road: Road;
  let tab: RoadPage;

  beforeAll(async () => {
    ({ road, tab } = await openOnMap(date, {}, { scene: 'friends' }));
  }, 240_000);

  afterAll(() => closeOnMap({ road, tab }));

  const chatText = () => windowTexts(tab.page, 'ChatBox', '.contentwrapper').then((texts) => texts.join('\n'));

  it("names Corin in the chat's online line and in the friend tab", async () => {
    await expect.poll(chatText, { timeout: 60_000 }).toContain('Corin is online.');
    expect(await chatText()).not.toMatch(/(^|\n) is online\./);
    await tab.page.mouse.move(700, 600);
    await tab.page.keyboard.press('Alt+h');
    await expect.poll(() => windowShown(tab.page, WIN), { timeout: 60_000 }).toBe(true);
    await expect
      .poll(() => windowTexts(tab.page, WIN, '.friendlist .node.online .name'), { timeout: 60_000 })
      .toEqual(['Corin']);
    await picture(tab.page, `friends/after-login-${date}.png`);
    await tab.page.locator(`#${WIN} .titlebar .close`).click();
  }, 120_000);

  it('names Dara, offline, in the friend tab, and keeps both names through the next list', async () => {
    const rows = () => windowTexts(tab.page, WIN, '.friendlist .node .name');
    const lookups = () => mapRequests(road, /^CZ\.REQNAME_BYGID2?$/).map((e) => Number(e.fields?.GID));
    await tab.page.mouse.move(700, 600);
    await tab.page.keyboard.press('Alt+h');
    await expect.poll(() => windowShown(tab.page, WIN), { timeout: 60_000 }).toBe(true);
    await expect.poll(rows, { timeout: 60_000 }).toEqual(['Corin', 'Dara']);
    expect(await windowTexts(tab.page, WIN, '.friendlist .node:not(.online) .name')).toEqual(['Dara']);
    await picture(tab.page, `friends/offline-named-${date}.png`);
    // Dara is asked for once, when the map has loaded (Corin, whose notice names him, at most once if it loads first).
    const asked = lookups();
    expect(asked.filter((gid) => gid === PEOPLE.Dara.GID)).toHaveLength(nameless ? 1 : 0);
    expect(asked.filter((gid) => gid !== PEOPLE.Dara.GID && gid !== PEOPLE.Corin.GID)).toEqual([]);
    expect(asked.length).toBeLessThanOrEqual(nameless ? 2 : 0);
    // The next list (as at every log-in): the rows keep their names, nobody asked for again.
    await sayUntilRead(road, tab.page, PARTY_CALLS.friends);
    const onlineLines = () =>
      windowTexts(tab.page, 'ChatBox', '.contentwrapper').then(
        (t) => t.join('\n').split('Corin is online.').length - 1,
      );
    await expect.poll(onlineLines, { timeout: 60_000 }).toBe(2);
    expect(await rows()).toEqual(['Corin', 'Dara']);
    expect(lookups()).toEqual(asked);
    await picture(tab.page, `friends/next-list-${date}.png`);
    await tab.page.locator(`#${WIN} .titlebar .close`).click();
  }, 120_000);

  it("offers no adding as a friend on Corin's figure", async () => {
    const [x, y] = screenOf(restingCamera(MAPS.small.start), [5, 4]).map(Math.round) as [number, number];
    let figure: Blob | null = null;
    const found = async () =>
      (figure = nearest(blobsOf(await picture(tab.page), SPRITE_COLOURS.maleHead, box(x, y), 8), [x, y])) !== null;
    await expect
      .poll(found, { timeout: 60_000, message: `no figure of ${ACTORS.player.name} drawn near ${x}, ${y}` })
      .toBe(true);
    const { x: fx, y: fy } = figure!;
    await tab.page.mouse.move(fx, fy);
    await tab.page.mouse.click(fx, fy, { button: 'right' });
    await tab.page.locator(MENU_LINES).first().waitFor({ timeout: 60_000 });
    const lines = await tab.page.locator(MENU_LINES).allTextContents();
    await picture(tab.page, `friends/figure-menu-${date}.png`);
    expect(lines).toContain('1:1 Chat');
    expect(lines).not.toContain('Add to Friends');
  }, 120_000);
});

/** The page area above a projected point where the head of a figure standing there is drawn (the map's models may
 * hide its body). */
const box = (x: number, y: number) => ({ x1: x - 30, y1: y - 90, x2: x + 30, y2: y });
