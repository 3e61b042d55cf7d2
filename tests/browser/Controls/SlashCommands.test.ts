// The built app in Chromium on the map, through the relay to the test world: the slash commands typed into the chat
// input as a player types them reach the map server as their requests, with the fields the line gives: the game
// master's commands and the rankings, which the server alone allows or refuses. Screenshot under
// test-results/slash-commands.png.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOTS, closeOnMap, mapRequests, openOnMap, type Road, type RoadPage } from '../Road';

const DATE = 20250716;
let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

/** Whether the chat's message input has the keys. */
const typing = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const root = document.getElementById('ChatBox')?.shadowRoot;
    const input = root?.querySelector('.message.input-chatbox');
    return !!input && root!.activeElement === input;
  });

/** Types a chat line as a player does, opening the message input unless it still has the keys. */
async function typeLine(page: Page, line: string): Promise<void> {
  await page.mouse.move(700, 600);
  if (!(await typing(page))) await page.keyboard.press('Enter');
  await expect.poll(() => typing(page), { timeout: 30_000 }).toBe(true);
  await page.keyboard.type(line);
  await page.keyboard.press('Enter');
}

/** The map server's last request of that name, its fields with the texts cut at their first zero. */
function lastRequest(name: string): Record<string, unknown> | undefined {
  const found = mapRequests(road, new RegExp(`^CZ\\.${name}$`)).at(-1);
  if (!found) return undefined;
  return Object.fromEntries(
    Object.entries(found.fields ?? {}).map(([key, value]) => [
      key,
      typeof value === 'string' ? value.replace(/\0[\s\S]*$/, '') : value,
    ]),
  );
}

describe('slash commands reach the map server', () => {
  it.each([
    ['/mm prontera 150 180', 'MOVETO_MAP', { mapName: 'prontera', xPos: 150, yPos: 180 }],
    ['/shift "Bob Smith"', 'SHIFT', { CharacterName: 'Bob Smith' }],
    ['/summon Corin', 'RECALL_GID', { CharacterName: 'Corin' }],
    ['/recall acc01', 'RECALL', { AccountName: 'acc01' }],
    ['/remove acc02', 'REMOVE_AID', { AccountName: 'acc02' }],
    ['/hide', 'CHANGE_EFFECTSTATE', { EffectState: 64 }],
    ['/kill 2000001', 'DISCONNECT_CHARACTER', { AID: 2000001 }],
    ['/killall', 'DISCONNECT_ALL_CHARACTER', {}],
    ['/item Red_Potion', 'ITEM_CREATE', { itemName: 'Red_Potion' }],
    ['/resetskill', 'RESET', { type: 1 }],
    ['/cmt 4 5 1', 'CHANGE_MAPTYPE', { xPos: 4, yPos: 5, type: 1 }],
    ['/check Corin', 'REQ_STATUS_GM', { CharName: 'Corin' }],
    ['/alchemist', 'RANKING', { rankType: 1 }],
  ])('%s sends %s', async (line, name, fields) => {
    const before = mapRequests(road, new RegExp(`^CZ\\.${name}$`)).length;
    await typeLine(tab.page, line);
    await expect
      .poll(() => mapRequests(road, new RegExp(`^CZ\\.${name}$`)).length, { timeout: 30_000 })
      .toBe(before + 1);
    expect(lastRequest(name)).toEqual(fields);
  });

  it('no command warns that its request cannot be sent', async () => {
    await tab.page.screenshot({ path: path.join(SHOTS, 'slash-commands.png') });
    expect(tab.lines.filter((line) => line.includes('has no layout'))).toEqual([]);
    expect(tab.errors).toEqual([]);
  });
});
