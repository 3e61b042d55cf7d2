// The built app on a phone inside the stand-in of the Android app, through the relay to the test world: the party
// HUD hook empties the support targets at the login phase, the party window's update names Corin once he joins
// Ayla's party, Corin chosen from that update becomes the support target, and Heal aimed at the answer of the
// support targets reaches the world as a skill request on Corin's id.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appURL } from '../harness';
import { insideApp } from './InsideApp';
import { endPhoneRoad, startPhoneRoad } from './PhoneRoad';
import { SHOTS, enterMap, mapRequests, type Road, playArchive } from '../Road';
import { BOARDS_CALL } from '../../world/ChatScenes';
import { PEOPLE } from '../../world/PartyScenes';
import { SKILLS } from '../../world/SkillScenes';

const DATE = 20250716;
const SHOTS_HERE = path.join(SHOTS, 'mobile');

interface Heard {
  type: string;
  detail: Record<string, unknown>;
}

let road: Road;
let context: BrowserContext;
let page: Page;

function recordEvents(): void {
  const heard: unknown[] = [];
  (window as unknown as { __heard: unknown[] }).__heard = heard;
  for (const type of ['vaskmobile-party-update', 'vaskmobile-support-target-change', 'vaskmobile-party-hud-reset'])
    window.addEventListener(type, (event) =>
      heard.push({ type, detail: JSON.parse(JSON.stringify((event as CustomEvent<unknown>).detail ?? {})) as unknown }),
    );
}

const heard = (type: string): Promise<Heard[]> =>
  page.evaluate((name) => (window as unknown as { __heard: Heard[] }).__heard.filter((e) => e.type === name), type);

/** Types a line into the chat input and sends it. */
async function chat(line: string): Promise<void> {
  await page.evaluate(() => {
    const input = document.getElementById('ChatBox')?.shadowRoot?.querySelector<HTMLInputElement>('.input-chatbox');
    input?.focus();
  });
  await page.keyboard.type(line);
  await page.keyboard.press('Enter');
}

beforeAll(async () => {
  road = await startPhoneRoad(DATE);
  context = await insideApp(road);
  await context.addInitScript(recordEvents);
  page = await context.newPage();
  await page.goto(appURL('index.html'));
  await playArchive(road, page);
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

describe('support targets inside the app', () => {
  it('are emptied at the login and character select phases', async () => {
    await enterMap(road, page);
    await page.waitForFunction(() => !!document.getElementById('ChatBox')?.isConnected, undefined, {
      timeout: 60_000,
    });
    const resets = (await heard('vaskmobile-party-hud-reset')).map((e) => e.detail.reason);
    expect(resets).toContain('phase:login');
    expect(resets).toContain('phase:charselect');
  }, 240_000);

  it('follow the party update and aim a support skill at the chosen member', async () => {
    // Corin steps back into sight; Ayla founds a party and Corin joins it.
    await chat(BOARDS_CALL.slice('Ayla : '.length));
    await chat('/organize "Trail"');
    await expect.poll(() => mapRequests(road, /^CZ\.MAKE_GROUP2?$/).length, { timeout: 60_000 }).toBe(1);
    await expect
      .poll(async () => (await heard('vaskmobile-party-update')).length, { timeout: 60_000 })
      .toBeGreaterThan(0);
    await chat('/invite "Corin"');
    await expect.poll(() => mapRequests(road, /^CZ\.PARTY_JOIN_REQ$/).length, { timeout: 60_000 }).toBe(1);
    await expect
      .poll(
        async () =>
          (await heard('vaskmobile-party-update')).some((e) =>
            (e.detail.members as Array<{ AID?: number }> | undefined)?.some((m) => m.AID === PEOPLE.Corin.AID),
          ),
        { timeout: 60_000 },
      )
      .toBe(true);

    // Corin's id from the party's update is chosen as the support target.
    const update = (await heard('vaskmobile-party-update')).at(-1)!;
    const corin = (update.detail.members as Array<{ AID: number; characterName: string }>).find(
      (m) => m.AID === PEOPLE.Corin.AID,
    )!;
    await expect
      .poll(
        () =>
          page.evaluate(
            (aid) =>
              (
                window as unknown as { VaskMobileSupportTarget: { set(id: number, n?: string, s?: string): boolean } }
              ).VaskMobileSupportTarget.set(aid, '', 'party'),
            corin.AID,
          ),
        { timeout: 60_000 },
      )
      .toBe(true);
    const change = (await heard('vaskmobile-support-target-change')).at(-1)!;
    expect(change.detail).toMatchObject({ gid: PEOPLE.Corin.AID, name: 'Corin', source: 'party', reason: 'set' });
    const snapshot = await page.evaluate(() =>
      (
        window as unknown as { VaskMobileSupportTarget: { snapshot(): Record<string, unknown> } }
      ).VaskMobileSupportTarget.snapshot(),
    );
    expect(snapshot).toMatchObject({ selected: true, self: false, gid: PEOPLE.Corin.AID, name: 'Corin' });

    // Heal is armed from the skill list and aimed, through the party window's row, at the member the support
    // targets answer for it.
    const heal = SKILLS.heal;
    const answered = await page.evaluate(
      ([skill, level]) =>
        Number(
          (
            window as unknown as {
              VaskMobileSupportTarget: { resolveForSkill(id: number, level: number): { GID?: number } | null };
            }
          ).VaskMobileSupportTarget.resolveForSkill(skill, level)?.GID ?? 0,
        ),
      [heal.SKID, heal.level] as const,
    );
    expect(answered).toBe(PEOPLE.Corin.AID);
    const before = mapRequests(road, /^CZ\.USE_SKILL2?$/).length;
    await page.keyboard.press('Alt+z');
    await page.locator(`#PartyFriendsV1 .partylist .node[data-aid="${answered}"]`).waitFor({ timeout: 60_000 });
    await page.keyboard.press('Alt+S');
    // Heal lies on no tree of the novice: in the skill window's fifth tab.
    await page.locator('#SkillListV2 #tab-5-mini').click();
    await page.locator(`#SkillListV2 .skill[data-index="${heal.SKID}"] .name`).first().dblclick();
    await page.locator('#SkillListV2 .close').first().click();
    await page.locator(`#PartyFriendsV1 .partylist .node[data-aid="${answered}"]`).first().click();
    await expect.poll(() => mapRequests(road, /^CZ\.USE_SKILL2?$/).length, { timeout: 30_000 }).toBe(before + 1);
    expect(mapRequests(road, /^CZ\.USE_SKILL2?$/).at(-1)!.fields).toMatchObject({
      SKID: heal.SKID,
      targetID: PEOPLE.Corin.AID,
    });
    await page.screenshot({ path: path.join(SHOTS_HERE, 'support-target.png') });
  }, 240_000);
});
