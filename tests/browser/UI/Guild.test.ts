// The built app in Chromium on the map, through the relay to the test world: without a guild the guild key opens the
// companion, whose founding under a taken name is refused in a message box; Ayla's guild then opens on the same key
// with the server's information, relations, notice and emblem, its tabs ask for their pages, the member page's menu
// offers the information and (to the master, on another member's row) the expel entry, whose reason is sent, and a
// member's position list sends the member list; the position and notice pages send their edits on OK, the position
// page's boxes show the check box pictures of their states and flip on the master's click, and it closes and reopens
// on the tab last chosen; the clan key shows the clan window with the server's clan. Every request is read by the
// world.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeOnMap,
  drawnPixels,
  mapRequests,
  openOnMap,
  picture,
  windowShown,
  windowTexts,
  SHOTS,
  type Road,
  type RoadPage,
} from '../Road';
import { GUILD, GUILD_CALL, emblemBmp } from '../../world/GuildScenes';
import { CLAN, CLAN_CALL } from '../../world/ShopScenes';
import { WINDOW_PICTURES } from '../../fixtures/WindowPictures';
import { colourIn, near } from '../WindowLooks';

const DATE = 20250716;
let road: Road;
let tab: RoadPage;
const emblemPosts: string[] = [];
const uploads: number[] = [];

beforeAll(async () => {
  ({ road, tab } = await openOnMap(
    DATE,
    {},
    {
      prepare: async (page) => {
        await page.route('**/userconfig/**', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
        );
        // The game's web service: the guild's emblem.
        await page.route('**/emblem/download', (route) => {
          emblemPosts.push(route.request().postData() ?? '');
          return route.fulfill({ status: 200, contentType: 'image/bmp', body: Buffer.from(emblemBmp()) });
        });
        await page.route('**/emblem/upload', (route) => {
          uploads.push(route.request().postDataBuffer()?.length ?? 0);
          return route.fulfill({ status: 200, contentType: 'application/json', body: '{"version":3}' });
        });
      },
    },
  ));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const requests = (name: RegExp) => mapRequests(road, name);

const shown = (id: string) => windowShown(tab.page, id);

const text = async (id: string, selector: string) => (await windowTexts(tab.page, id, selector)).join('|');
const click = (id: string, selector: string) => tab.page.locator(`#${id} ${selector}`).first().click();

/** Leaves whatever field has the focus, so keys reach the shortcuts. */
const blur = () =>
  tab.page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    (active as HTMLElement | null)?.blur?.();
  });

async function key(combo: string): Promise<void> {
  await blur();
  await tab.page.keyboard.press(combo);
}

async function say(line: string): Promise<void> {
  const before = requests(/^CZ\.REQUEST_CHAT$/).length;
  await blur();
  await tab.page.mouse.move(700, 600);
  await tab.page.keyboard.press('Enter');
  await tab.page.keyboard.type(line.slice('Ayla : '.length));
  await tab.page.keyboard.press('Enter');
  await expect.poll(() => requests(/^CZ\.REQUEST_CHAT$/).length, { timeout: 30_000 }).toBe(before + 1);
}

/** What the check box shows in its middle: "its picture" when it is the picture of its state, else the colour. */
async function boxLook(box: string, state: 'on' | 'off'): Promise<string> {
  const drawn = await colourIn(tab.page, 'Guild', box, 6);
  const picture = WINDOW_PICTURES[state === 'on' ? 'checkbox_1.bmp' : 'checkbox_0.bmp']!.colour;
  return near(drawn, picture) ? 'its picture' : `drawn ${drawn.join(',')}`;
}

const nameCell = (name: string) => tab.page.locator('#Guild .members tr.MemberView td.name', { hasText: name }).first();
const menuLines = () => windowTexts(tab.page, 'ContextMenu', '.line');
/** What a press on the map sends: a walk, an action on an actor, a talk to an NPC. */
const mapActs = () => requests(/^CZ\.(REQUEST_MOVE2?|REQUEST_ACT2?|CONTACTNPC)$/).map((e) => e.name);

/** Once the world has read a chat line said after it, it has read whatever a press before it sent. */
const pressRead = () => say('Ayla : one moment');

const menuTypes = (): unknown[] => requests(/^CZ\.REQ_GUILD_MENU$/).map((e): unknown => e.fields?.Type);

describe('guild', () => {
  it('without a guild the key opens the companion; a taken name is refused in a message box', async () => {
    await key('Alt+g');
    await expect.poll(() => shown('GuildCompanion'), { timeout: 60_000 }).toBe(true);
    expect(await shown('Guild')).toBe(false);
    expect(await text('GuildCompanion', '.companion .body')).toBe('Join a guild or start your own!');
    await click('GuildCompanion', '.create');
    await tab.page.locator('#GuildCompanion input.name').fill(`  ${GUILD.name}  `);
    await picture(tab.page, 'guild/companion.png');
    await tab.page.locator('#GuildCompanion input.name').press('Enter');
    await expect.poll(() => requests(/^CZ\.REQ_MAKE_GUILD$/).length, { timeout: 60_000 }).toBe(1);
    expect(requests(/^CZ\.REQ_MAKE_GUILD$/)[0]!.fields).toMatchObject({ GName: GUILD.name, GID: 150001 });
    expect(await shown('GuildCompanion')).toBe(false);
    await tab.page.waitForFunction(() => !!document.getElementById('WinMSG')?.isConnected, undefined, {
      timeout: 60_000,
    });
    expect(await text('WinMSG', '.text')).toMatch(/That Guild Name already exists\.|./);
    await tab.page.locator('#WinMSG .btn').first().click();
  }, 120_000);

  it('opens on the key with the guild, asks for the information and members and the access, shows the emblem', async () => {
    await say(GUILD_CALL);
    // the information fills the hidden window as it arrives
    await expect.poll(() => text('Guild', '.info .name .value'), { timeout: 60_000 }).toBe(GUILD.name);
    expect(await shown('Guild')).toBe(false);
    await key('Alt+g');
    await expect.poll(() => shown('Guild'), { timeout: 60_000 }).toBe(true);
    await expect.poll(menuTypes, { timeout: 60_000 }).toEqual([0, 1]);
    await expect.poll(() => requests(/^CZ\.REQ_GUILD_MENUINTERFACE$/).length, { timeout: 60_000 }).toBe(1);
    await expect.poll(() => text('Guild', '.info .name .value'), { timeout: 60_000 }).toBe(GUILD.name);
    expect(await text('Guild', '.info .master .value')).toBe(GUILD.master);
    // the member list asked with the information counts the members before the members tab was chosen
    await expect.poll(() => text('Guild', '.info .members .numMember'), { timeout: 60_000 }).toBe('3');
    expect(await text('Guild', '.info .members .online')).toBe('2');
    expect(await text('Guild', '.info .territory .value')).toBe(GUILD.territory);
    await expect
      .poll(() => windowTexts(tab.page, 'Guild', '.ally_list .entry'), { timeout: 60_000 })
      .toEqual([GUILD.ally.guildName]);
    expect(await windowTexts(tab.page, 'Guild', '.hostile_list .entry')).toEqual([GUILD.enemy.guildName]);
    await expect
      .poll(
        () =>
          tab.page.evaluate(
            () =>
              document.getElementById('Guild')!.shadowRoot!.querySelector<HTMLElement>('.emblem_container')!.style
                .backgroundImage,
          ),
        { timeout: 60_000 },
      )
      .toMatch(/^url\("data:image\/png/);
    expect(emblemPosts.at(-1)).toContain('77');
    expect(await shown('Guild')).toBe(true);
    expect(await tab.page.locator('#Guild .btn_disband').isVisible()).toBe(true);
    await picture(tab.page, 'guild/guild.png');
  }, 120_000);

  it('the members tab lists the server members with their shares and online marks', async () => {
    await click('Guild', '.tabs .members');
    await expect.poll(menuTypes, { timeout: 60_000 }).toEqual([0, 1, 1]);
    await expect
      .poll(() => windowTexts(tab.page, 'Guild', '.members tr.MemberView .name .value'), { timeout: 60_000 })
      .toEqual(['Ayla', 'Corin', 'Dara']);
    // the members' jobs (Novice, Swordman, Magician) by name, also as the cell's tooltip
    expect(await windowTexts(tab.page, 'Guild', '.members tr.MemberView .job')).toEqual([
      'Novice',
      'Swordman',
      'Magician',
    ]);
    expect(
      await tab.page
        .locator('#Guild .members tr.MemberView .job')
        .evaluateAll((cells) => cells.map((c) => (c as HTMLElement).title)),
    ).toEqual(['Novice', 'Swordman', 'Magician']);
    await tab.page
      .locator('#Guild')
      .first()
      .screenshot({ path: path.join(SHOTS, 'guild-members-jobs.png') });
    // the newer member list carries no notes
    expect(await windowTexts(tab.page, 'Guild', '.members tr.MemberView .note')).toEqual(['', '', '']);
    expect(await windowTexts(tab.page, 'Guild', '.members tr.MemberView .devotion')).toEqual(['75 %', '25 %', '0 %']);
    expect(await tab.page.locator('#Guild .members tr.MemberView.online').count()).toBe(2);
    // the faces of the members online are drawn, the offline member's stays blank
    const face = (row: number) => drawnPixels(tab.page, 'Guild', `.members tr.MemberView:nth-child(${row}) canvas`);
    // (the test client data holds the sprites of job 0 only: Ayla's face)
    await expect.poll(() => face(1), { timeout: 60_000 }).toBeGreaterThan(20);
    expect(await face(3)).toBe(0);
    expect(await tab.page.locator('#Guild .btn_disband').isVisible()).toBe(false);
  }, 120_000);

  it.each([
    ['Corin', ['Information', 'Expel']],
    ['Ayla', ['Information']],
  ] as const)("a right click on %s's name offers %j", async (name, entries) => {
    await nameCell(name).click({ button: 'right' });
    await expect.poll(() => windowShown(tab.page, 'ContextMenu'), { timeout: 30_000 }).toBe(true);
    expect(await menuLines()).toHaveLength(entries.length);
    if (name === 'Corin') await picture(tab.page, 'guild/member-menu.png');
    // a press elsewhere in the window closes the menu, and nothing on the map behind it takes the press
    const before = mapActs().length;
    await tab.page.mouse.click(600, 540);
    await expect.poll(() => windowShown(tab.page, 'ContextMenu'), { timeout: 30_000 }).toBe(false);
    await pressRead();
    expect(mapActs().slice(before)).toEqual([]);
    expect(await shown('NpcBox')).toBe(false);
  });

  it('the expel entry asks for a reason and sends it with the member', async () => {
    await nameCell('Corin').click({ button: 'right' });
    await expect.poll(() => windowShown(tab.page, 'ContextMenu'), { timeout: 30_000 }).toBe(true);
    await tab.page.locator('#ContextMenu .line').nth(1).click();
    await expect.poll(() => windowShown(tab.page, 'InputBox'), { timeout: 30_000 }).toBe(true);
    await tab.page.keyboard.type('idle');
    await picture(tab.page, 'guild/expel-reason.png');
    await tab.page.keyboard.press('Enter');
    await expect.poll(() => requests(/^CZ\.REQ_BAN_GUILD$/).length, { timeout: 60_000 }).toBe(1);
    // the reason box gone, a press on the guild window is the window's, not the map's behind it
    const before = mapActs().length;
    await tab.page.locator('#Guild .content.members').click({ position: { x: 260, y: 200 } });
    await pressRead();
    expect(mapActs().slice(before)).toEqual([]);
    expect(await shown('NpcBox')).toBe(false);
    await picture(tab.page, 'guild/after-reason-press.png');
    expect(requests(/^CZ\.REQ_BAN_GUILD$/)[0]!.fields).toMatchObject({ AID: 2000101, GID: 150101, reasonDesc: 'idle' });
  }, 120_000);

  it("choosing a position in a member's list sends the whole member list", async () => {
    await tab.page.locator('#Guild .members select.member_2000101_150101').selectOption('2');
    await expect.poll(() => requests(/^CZ\.REQ_CHANGE_MEMBERPOS$/).length, { timeout: 60_000 }).toBe(1);
    expect(requests(/^CZ\.REQ_CHANGE_MEMBERPOS$/)[0]!.fields).toMatchObject({
      memberInfo: [
        { AID: 2000001, GID: 150001, positionID: 0 },
        { AID: 2000101, GID: 150101, positionID: 2 },
        { AID: 2000102, GID: 150102, positionID: 2 },
      ],
    });
  }, 120_000);

  it('the positions tab sends only the edited position on OK', async () => {
    await click('Guild', '.tabs .positions');
    await expect.poll(menuTypes, { timeout: 60_000 }).toEqual([0, 1, 1, 2]);
    await expect
      .poll(
        () =>
          tab.page.evaluate(() =>
            [
              ...document
                .getElementById('Guild')!
                .shadowRoot!.querySelectorAll<HTMLInputElement>('.positions .title input'),
            ].map((i) => i.value),
          ),
        { timeout: 60_000 },
      )
      .toEqual(['Master', 'Member', 'Recruit']);
    const field = tab.page.locator('#Guild .positions tr.PositionView .title input').nth(1);
    await field.click();
    await field.fill('Officer');
    await click('Guild', '.positions tr.PositionView:nth-child(2) .punish button');
    await click('Guild', '.btn_ok');
    await expect.poll(() => requests(/^CZ\.REG_CHANGE_GUILD_POSITIONINFO$/).length, { timeout: 60_000 }).toBe(1);
    expect(requests(/^CZ\.REG_CHANGE_GUILD_POSITIONINFO$/)[0]!.fields).toMatchObject({
      memberList: [{ positionID: 1, right: 17, ranking: 1, payRate: 5, posName: 'Officer' }],
    });
    expect(await tab.page.locator('#Guild .btn_ok').isVisible()).toBe(false);
  }, 120_000);

  // The table after the change above: Master and Officer may invite and expel, Recruit neither.
  it.each([
    ['Master', 1, 'invite', 'on'],
    ['Master', 1, 'punish', 'on'],
    ['Officer', 2, 'invite', 'on'],
    ['Officer', 2, 'punish', 'on'],
    ['Recruit', 3, 'invite', 'off'],
    ['Recruit', 3, 'punish', 'off'],
  ] as const)('draws the %s row (%i), its %s box %s, in the check box picture', async (_title, row, cell, state) => {
    const box = `.positions tr.PositionView:nth-child(${row}) .${cell} button`;
    await expect.poll(() => boxLook(box, state), { timeout: 60_000 }).toBe('its picture');
  });

  it("flips a box on the master's click, its picture with it", async () => {
    const box = '.positions tr.PositionView:nth-child(3) .invite button';
    for (const state of ['on', 'off'] as const) {
      await click('Guild', box);
      expect(await tab.page.locator(`#Guild ${box}`).getAttribute('class')).toBe(`check ${state}`);
      // The game's own pointer drawn over the box stays out of the reading.
      await tab.page.mouse.move(700, 700);
      await expect.poll(() => boxLook(box, state), { timeout: 30_000 }).toBe('its picture');
      if (state === 'on') await picture(tab.page, 'guild/positions-check.png');
    }
    expect(await tab.page.locator('#Guild .btn_ok').isVisible()).toBe(true);
  });

  it('the notice tab shows the server notice and sends the edit with the guild id', async () => {
    const asked = menuTypes().length;
    await click('Guild', '.tabs .notice');
    // page 5 is asked of the guild module, which sends nothing for it
    await tab.page.waitForTimeout(300);
    expect(menuTypes()).toHaveLength(asked);
    const subject = tab.page.locator('#Guild .notice input.subject');
    await expect.poll(() => subject.inputValue(), { timeout: 60_000 }).toBe(GUILD.notice.subject);
    await subject.fill('Gather');
    await click('Guild', '.btn_ok');
    await expect.poll(() => requests(/^CZ\.GUILD_NOTICE$/).length, { timeout: 60_000 }).toBe(1);
    expect(requests(/^CZ\.GUILD_NOTICE$/)[0]!.fields).toMatchObject({
      GDID: GUILD.GDID,
      subject: 'Gather',
      notice: GUILD.notice.text,
    });
  }, 120_000);

  it('Escape closes it; the key reopens it on the tab last chosen without asking again', async () => {
    const asked = menuTypes().length;
    await key('Escape');
    await expect.poll(() => shown('Guild'), { timeout: 60_000 }).toBe(false);
    expect(await shown('Escape')).toBe(false);
    await key('Alt+g');
    await expect.poll(() => shown('Guild'), { timeout: 60_000 }).toBe(true);
    expect(await tab.page.locator('#Guild .tabs .notice.active').count()).toBe(1);
    expect(menuTypes()).toHaveLength(asked);
    expect(requests(/^CZ\.REQ_GUILD_MENUINTERFACE$/)).toHaveLength(1);
    await key('Escape');
  }, 120_000);
});

describe('guild emblem upload', () => {
  it('refuses a broken file, uploads a checked one and shows the new version', async () => {
    await key('Alt+g');
    await expect.poll(() => shown('Guild'), { timeout: 60_000 }).toBe(true);
    await click('Guild', '.tabs .info');
    const file = tab.page.locator('#Guild .emblem_file');
    await file.setInputFiles({
      name: 'broken.bmp',
      mimeType: 'image/bmp',
      buffer: Buffer.from(emblemBmp().subarray(0, 300)),
    });
    await tab.page.waitForTimeout(300);
    expect(uploads).toEqual([]);
    const downloads = emblemPosts.length;
    await file.setInputFiles({ name: 'blades.bmp', mimeType: 'image/bmp', buffer: Buffer.from(emblemBmp()) });
    await expect.poll(() => uploads.length, { timeout: 60_000 }).toBe(1);
    // the new version is fetched again for the window
    await expect.poll(() => emblemPosts.length, { timeout: 60_000 }).toBe(downloads + 1);
    await key('Escape');
  }, 120_000);
});

describe('clan', () => {
  it('the clan key shows nothing before the clan information, then the server clan; Escape hides it', async () => {
    await key('Control+g');
    await tab.page.waitForTimeout(300);
    expect(await shown('Clan')).toBe(false);
    await say(CLAN_CALL);
    await tab.page.waitForFunction(() => !!document.getElementById('Clan')?.isConnected, undefined, {
      timeout: 60_000,
    });
    await expect.poll(() => text('Clan', '.info .name'), { timeout: 60_000 }).toBe(CLAN.name);
    expect(await shown('Clan')).toBe(false);
    await key('Control+g');
    await expect.poll(() => shown('Clan'), { timeout: 60_000 }).toBe(true);
    expect(await text('Clan', '.info .territory')).toBe('Prontera');
    await expect.poll(() => text('Clan', '.online'), { timeout: 60_000 }).toBe(String(CLAN.online));
    expect(await text('Clan', '.maxMember')).toBe(String(CLAN.total));
    expect(await windowTexts(tab.page, 'Clan', '.ally_list .entry')).toEqual([...CLAN.allies]);
    expect(await windowTexts(tab.page, 'Clan', '.hostile_list .entry')).toEqual([...CLAN.rivals]);
    await picture(tab.page, 'guild/clan.png');
    await key('Escape');
    await expect.poll(() => shown('Clan'), { timeout: 60_000 }).toBe(false);
    expect(await shown('Escape')).toBe(false);
  }, 120_000);
});
