// The built app in Chromium on the PvP map, through the relay to the test world: Ayla founds a party and Corin, in
// sight, joins it; Bash, an enemy skill, is armed from its hotkey and aimed at Corin's figure: a party member is no
// target there, so nothing goes out, while the same aim with Shift held (which takes any target) walks up to him or
// uses the skill on him. Pictures under test-results/skills/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blobsOf, nearest, type Blob } from '../../../scripts/peer/Figures';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import { PEOPLE } from '../../world/PartyScenes';
import { PVP_FIRST_CALL } from '../../world/GameScenes';
import { ACTORS, MAPS } from '../../world/Scenes';
import {
  chatTyping,
  closeOnMap,
  mapRequests,
  openOnMap,
  picture,
  sayInChat,
  waitGone,
  waitShown,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';
import { restingCamera, screenOf } from '../road/SmallMapView';

const DATE = 20250716;
/** The hotkey of Bash in the world's layout: its third slot. */
const BASH_KEY = 'F3';

let road: Road;
let tab: RoadPage;
let page: Page;

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE, {}, { scene: 'friends' }));
  page = tab.page;
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

/**
 * Types a slash command into the chat (opening its input unless it is still open from the line before) and waits
 * until the world has read the request it makes.
 */
async function command(line: string, request: RegExp): Promise<void> {
  const before = mapRequests(road, request).length;
  await page.mouse.move(700, 600);
  if (!(await chatTyping(page))) await page.keyboard.press('Enter');
  await page.keyboard.type(line);
  await page.keyboard.press('Enter');
  await expect.poll(() => mapRequests(road, request).length, { timeout: 30_000 }).toBe(before + 1);
}

/** The page area above a projected point where the head of a figure standing there is drawn. */
const box = (x: number, y: number) => ({ x1: x - 30, y1: y - 90, x2: x + 30, y2: y });

/** Where Corin's head is drawn. */
async function corinsFigure(): Promise<Blob> {
  const [x, y] = screenOf(restingCamera(MAPS.small.start), [5, 4]).map(Math.round) as [number, number];
  let figure: Blob | null = null;
  await expect
    .poll(
      async () =>
        (figure = nearest(blobsOf(await picture(page), SPRITE_COLOURS.maleHead, box(x, y), 8), [x, y])) !== null,
      { timeout: 60_000, message: `no figure of ${ACTORS.player.name} drawn near ${x}, ${y}` },
    )
    .toBe(true);
  return figure!;
}

/** What Ayla asked of the world about Corin since `from` events: skill uses on him and moves. */
const aimedAtCorin = (from: number) =>
  road.world.events
    .slice(from)
    .filter(
      (e) =>
        e.kind === 'request' &&
        e.server === 'map' &&
        ((/^CZ\.USE_SKILL2?$/.test(e.name ?? '') && Number(e.fields?.targetID) === PEOPLE.Corin.AID) ||
          /^CZ\.REQUEST_MOVE2?$/.test(e.name ?? '')),
    )
    .map((e) => e.name);

describe('an enemy skill aimed at a party member on a PvP map', () => {
  it('Corin joins the party Ayla founds, and the map is a PvP one', async () => {
    await page.mouse.move(700, 600);
    await page.keyboard.press('Alt+z');
    await waitShown(page, 'PartyFriendsV1');
    await command('/organize Band', /^CZ\.MAKE_GROUP2?$/);
    await expect
      .poll(() => windowTexts(page, 'PartyFriendsV1', '.partylist .node .name'), { timeout: 60_000 })
      .toEqual(['Ayla']);
    await command('/invite "Corin"', /^CZ\.(PARTY_JOIN_REQ|REQ_JOIN_GROUP)$/);
    await expect
      .poll(() => windowTexts(page, 'PartyFriendsV1', '.partylist .node .name'), { timeout: 60_000 })
      .toEqual(['Ayla', 'Corin']);
    await page.keyboard.press('Alt+z');
    await waitGone(page, 'PartyFriendsV1');
    await sayInChat(road, page, PVP_FIRST_CALL);
    await expect
      .poll(() => road.world.events.some((e) => e.kind === 'send' && e.name === 'ZC.MAPPROPERTY_R2'), {
        timeout: 30_000,
      })
      .toBe(true);
  }, 180_000);

  it.each([
    { held: 'no key', shift: false, reaches: false },
    { held: 'Shift', shift: true, reaches: true },
  ])(
    'with $held held, the aim reaches Corin: $reaches',
    async ({ shift, reaches }) => {
      const figure = await corinsFigure();
      await page.mouse.move(700, 600);
      await page.keyboard.press(BASH_KEY);
      await waitShown(page, 'SkillTargetSelection');
      const from = road.world.events.length;
      await page.mouse.move(figure.x, figure.y);
      // The pointer rests on him for a frame or two, so the actors under it are known.
      await page.mouse.move(figure.x + 1, figure.y);
      await picture(page, `skills/aim-party-member-${shift ? 'shift' : 'plain'}.png`);
      if (shift) await page.keyboard.down('Shift');
      await page.mouse.down();
      await page.mouse.up();
      if (shift) await page.keyboard.up('Shift');
      // The press ends the aim either way.
      await waitGone(page, 'SkillTargetSelection');
      if (reaches) {
        await expect.poll(() => aimedAtCorin(from).length, { timeout: 60_000 }).toBeGreaterThan(0);
        return;
      }
      // A chat line after the press: what the press sent, the world has read before it.
      await sayInChat(road, page, 'Ayla : anyone there');
      expect(aimedAtCorin(from)).toEqual([]);
    },
    120_000,
  );
});
