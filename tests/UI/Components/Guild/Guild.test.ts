// @vitest-environment happy-dom
// The guild, guild companion and clan windows in a page: page access and the first showing's requests, the OK button
// per page (positions sent only when changed, with only the invite and expel bits), member rows and their shares,
// the member menu's entries by rights, skills by id and free points, relations, the disband warning, the companion's
// name checks, and the clan window's texts and files.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import SkillInfo from '../../../../src/DB/Skills/SkillInfo';
import { Clan, clanFile, territoryName } from '../../../../src/UI/Components/Clan/Clan';
import { ContextMenu } from '../../../../src/UI/Components/ContextMenu/ContextMenu';
import { Guild, MAX_POSITIONS, type GuildSkill } from '../../../../src/UI/Components/Guild/Guild';
import { GuildCompanion, NAME_LENGTH } from '../../../../src/UI/Components/GuildCompanion/GuildCompanion';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import PACKET from '../../../../src/Network/PacketStructure';
import { bytes, readPacket } from '../../../Network/Packets/packetBytes';
import { MEMBERS, POSITIONS } from '../../../world/GuildScenes';

// No window of this file stays open after it.
afterAll(() => UIManager.removeComponents());

/**
 * The root is looked up on each call, and the query helper below gives only the first match, so
 * tests that need a later row use querySelectorAll themselves.
 */
const root = () => Guild.getRoot()!;
const q = <T extends HTMLElement = HTMLElement>(selector: string) => root().querySelector<T>(selector)!;
const texts = (selector: string) => [...root().querySelectorAll(selector)].map((e) => e.textContent);
/**
 * Each hook of the windows writes its arguments here, so a test can check what would have been
 * requested, how often and in which order.
 */
const hooks = {
  page: [] as number[],
  access: 0,
  positions: [] as unknown[],
  members: [] as unknown[],
  notice: [] as unknown[],
  created: [] as string[],
  broken: [] as string[],
  updates: [] as [number, number][],
};

// The windows are built once and shared by the tests below. What one test puts in, such as
// members, positions or the open tab, is still there in the next, so tests set the data they
// depend on.
beforeAll(() => {
  // The services must be registered before prepare and append. The file loader answers at once
  // with "blob:" and the path, so a picture can be checked right after drawing, and getMessage
  // returns the fallback text when one is given.
  UIServices.register({
    renderer: { width: 1024, height: 768 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (id: number, fallback?: string) => fallback || `M${id}` },
    client: { loadFile: (path: string, onLoad: (data: string) => void) => onLoad(`blob:${path}`), loadFiles: () => {} },
  });
  // Only these two skills get a description here; the skill list tests rely on id 12345 having
  // none.
  Object.assign(SkillInfo as Record<number, unknown>, {
    10000: { Name: 'GD_APPROVAL', SkillName: 'Official Guild Approval' },
    10004: { Name: 'GD_EXTENSION', SkillName: 'Guild Extension' },
  });
  Guild.onGuildInfoRequest = (page) => void hooks.page.push(page);
  Guild.onRequestAccess = () => void hooks.access++;
  Guild.onPositionUpdateRequest = (list) => void hooks.positions.push(list);
  Guild.onChangeMemberPosRequest = (list) => void hooks.members.push(list);
  Guild.onNoticeUpdateRequest = (...args) => void hooks.notice.push(args);
  Guild.onUpdateSkill = (id, level) => void hooks.updates.push([id, level]);
  GuildCompanion.onRequestCreateGuild = (name) => void hooks.created.push(name);
  GuildCompanion.onRequestBreakGuild = (name) => void hooks.broken.push(name);
  Guild.prepare();
  Guild.append();
});

// Replacing the arrays is enough, because the hook functions look up the field of the shared
// object on each call. The guild window itself is not reset here.
beforeEach(() => {
  hooks.page = [];
  hooks.access = 0;
  hooks.positions = [];
  hooks.members = [];
  hooks.notice = [];
  hooks.created = [];
  hooks.broken = [];
  hooks.updates = [];
  // The right 17 is 16 + 1, the expel bit and the invite bit together. Tests overwrite parts of
  // this session, so it is put back to a guild master named Ayla before each one.
  Object.assign(SessionStorage, {
    AID: 2000001,
    GID: 150001,
    hasGuild: true,
    guildName: 'Blades',
    isGuildMaster: true,
    guildRight: 17,
    Entity: { display: { name: 'Ayla' } },
  });
});

// Puts back the real context menu, message box and console functions that single tests replace
// with spies.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the guild window', () => {
  // This has to run before any other test shows the window, since the requests for page 0 and for
  // the access belong to the first showing only and the window is never rebuilt.
  it('is hidden when built; the first showing asks for page 0, then the access; others keep the tab', () => {
    expect(Guild.isVisible()).toBe(false);
    Guild.show();
    expect(hooks.page).toEqual([0]);
    expect(hooks.access).toBe(1);
    Guild.hide();
    Guild.show();
    expect(hooks.page).toEqual([0]);
    expect(hooks.access).toBe(1);
  });

  // With mask 0 the click neither asks for the page nor switches the content. With 0xff the notice
  // tab reports 5 and the members tab 1; the second click on the members tab, already open, adds
  // no request, hence [5, 1].
  it('refuses the tabs the access mask lacks, passes pages 5 and 6 to the hook', () => {
    Guild.setAccess(0);
    q('.tabs .members').click();
    expect(hooks.page).toEqual([]);
    expect(q('.content.members').classList.contains('shown')).toBe(false);
    Guild.setAccess(0xff);
    q('.tabs .notice').click();
    q('.tabs .members').click();
    q('.tabs .members').click();
    expect(hooks.page).toEqual([5, 1]);
  });

  // The same toggle must both open and close the companion, so it has to look at whether the
  // companion is already shown.
  it('without a guild the toggle opens and closes the companion instead', () => {
    SessionStorage.hasGuild = false;
    Guild.toggle();
    expect(GuildCompanion.isShown).toBe(true);
    Guild.toggle();
    expect(GuildCompanion.isShown).toBe(false);
  });

  // The session starts as not master, so the flag can only turn true by matching the master's name
  // with the player's display name. The emblem is asked for by guild id and version, 77 and 2.
  it('fills the information as text and marks the master from the name', () => {
    SessionStorage.isGuildMaster = false;
    const emblem: unknown[] = [];
    Guild.onRequestGuildEmblem = (id, version) => void emblem.push(id, version);
    Guild.setGuildInformations({
      GDID: 77,
      guildname: '<b>B</b>',
      masterName: 'Ayla',
      emblemVersion: 2,
      manageLand: 'x',
    });
    expect(q('.info .name .value').textContent).toBe('<b>B</b>');
    // Equal text alone would not show that the name was kept out of the markup; having no child
    // elements does.
    expect(q('.info .name .value').children).toHaveLength(0);
    expect(SessionStorage).toMatchObject({ hasGuild: true, guildName: '<b>B</b>', isGuildMaster: true });
    expect(emblem).toEqual([77, 2]);
    expect(q('.emblem_edit').classList.contains('shown')).toBe(true);
  });

  // The two messages can come in either order, and both must lead to the same master name and
  // flag. The row with the late list has to stay first: the window keeps its members between
  // tests, and a list left by the other row would fill in the name too early.
  it.each([
    ['the list after the information', false],
    ['the list before the information', true],
  ])('names the master from the member list when the information gives only its character id: %s', (_c, early) => {
    SessionStorage.isGuildMaster = false;
    // The player's own character id is needed here, because without a master name the comparison
    // runs on ids. The field named masterAID is matched against a member's GID, not its AID.
    Object.assign(SessionStorage, { Entity: { CharID: MEMBERS[0]!.GID, display: { name: 'Ayla' } } });
    const info = { GDID: 77, guildname: 'Blades', masterAID: MEMBERS[0]!.GID, emblemVersion: 1 };
    if (early) Guild.setMembers(MEMBERS);
    Guild.setGuildInformations(info);
    if (!early) {
      // Until the list arrives the id cannot be turned into a name, so the field stays empty
      // rather than showing the number.
      expect(q('.info .master .value').textContent).toBe('');
      Guild.setMembers(MEMBERS);
    }
    expect(q('.info .master .value').textContent).toBe('Ayla');
    expect(SessionStorage.isGuildMaster).toBe(true);
    // Another member's id: the name shows, the player is not the master.
    SessionStorage.isGuildMaster = false;
    Guild.setGuildInformations({ ...info, masterAID: MEMBERS[1]!.GID });
    expect(q('.info .master .value').textContent).toBe('Corin');
    expect(SessionStorage.isGuildMaster).toBe(false);
  });

  // Shares are measured against the total of the last full list. Raising Corin to 200 moves the
  // share from 25 % to 50 %, which fits a fixed total of 400. A recalculated total of 500 would
  // give 40 % and also pull Ayla down from 75 % to 60 %.
  it('lists members with shares of the last full list, and updates one in place', () => {
    Guild.setPositions(POSITIONS, true);
    Guild.setMembers(MEMBERS);
    expect(texts('.members tr.MemberView .devotion')).toEqual(['75 %', '25 %', '0 %']);
    expect(q('.info .numMember').textContent).toBe('3');
    expect(q('.info .members .online').textContent).toBe('2');
    Guild.setMember({ ...MEMBERS[1]!, CurrentState: 0, MemberExp: 200 });
    expect(texts('.members tr.MemberView .devotion')).toEqual(['75 %', '50 %', '0 %']);
    expect(root().querySelectorAll('.members tr.MemberView.online')).toHaveLength(1);
    // A new pair of account and character id makes this an added member, placed at the end,
    // although the rest is copied from the first one.
    Guild.setMember({ ...MEMBERS[0]!, AID: 5, GID: 6, CharName: 'New', MemberExp: 0 });
    expect(texts('.members tr.MemberView .name .value')).toEqual(['Ayla', 'Corin', 'Dara', 'New']);
    // a single record leaves the online count to the next status or full list
    expect(q('.info .members .online').textContent).toBe('2');
    // A status for somebody who is not in the list must neither add a row nor change the count.
    Guild.updateMemberStatus({ AID: 99, GID: 99, status: 1 });
    expect(q('.info .members .online').textContent).toBe('2');
  });

  // Leaving is offered only on the own row and not to the master. Expelling is offered only on
  // another member's row and needs bit 16, so a right of 1 is not enough.
  it.each([
    ['the master on the own row', true, 17, MEMBERS[0]!, ['Information']],
    ['a member on the own row', false, 0, MEMBERS[0]!, ['Information', 'Leave guild']],
    ['a member with the expel right on another row', false, 16, MEMBERS[1]!, ['Information', 'Expel']],
    ['a member without it on another row', false, 1, MEMBERS[1]!, ['Information']],
  ])('the member menu of %s', (_, master, right, member, entries) => {
    Object.assign(SessionStorage, { isGuildMaster: master, guildRight: right });
    const added: string[] = [];
    // The menu is replaced by spies so that nothing is drawn. The addElement spy returns the menu
    // itself and keeps the entry texts in the order they are added.
    vi.spyOn(ContextMenu, 'remove').mockImplementation(() => {});
    vi.spyOn(ContextMenu, 'append').mockImplementation(() => {});
    vi.spyOn(ContextMenu, 'addElement').mockImplementation((text) => {
      added.push(text);
      return ContextMenu;
    });
    Guild.memberMenu(member);
    expect(added).toEqual(entries);
  });

  // A row counts as changed when what its boxes and fields say differs from the stored position,
  // so the test moves from a masked right to edited fields and then to a fresh table.
  it('OK on the positions sends only changed rows, with only the invite and expel bits', () => {
    Guild.setAccess(0xff);
    // The right 0xff holds more bits than the two boxes can show. Masked to invite and expel it is
    // 0xff & 17 = 17, which differs from the stored value, so the first OK already sends row 0
    // without any edit.
    Guild.setPositions([{ ...POSITIONS[0]!, right: 0xff }, POSITIONS[1]!, POSITIONS[2]!], true);
    Guild.setPositionsName(POSITIONS);
    q('.tabs .positions').click();
    q('.btn_ok').click();
    const rows = root().querySelectorAll<HTMLElement>('.positions tr.PositionView');
    // An emptied tax field is sent as 0, not as NaN. Turning on the invite box gives row 2 the
    // right 1. Row 0 goes out again with it, because sending does not alter the stored table; only
    // a new setPositions does.
    rows[2]!.querySelector<HTMLInputElement>('.tax input')!.value = '';
    rows[2]!.querySelector<HTMLElement>('.invite button')!.click();
    q('.btn_ok').click();
    expect(hooks.positions).toEqual([
      [{ positionID: 0, ranking: 0, right: 17, posName: 'Master', payRate: 10 }],
      [
        { positionID: 0, ranking: 0, right: 17, posName: 'Master', payRate: 10 },
        { positionID: 2, ranking: 2, right: 1, posName: 'Recruit', payRate: 0 },
      ],
    ]);
    // The fresh table makes stored values and boxes agree again. The hook is still called, but
    // with an empty list.
    Guild.setPositions(POSITIONS, true);
    q('.btn_ok').click();
    expect(hooks.positions.at(-1)).toEqual([]);
  });

  // The second argument decides: true makes the given records the whole table, so one record
  // leaves one position, while false merges them by id and leaves the others alone.
  it('a full position table cuts the surplus; a change keeps the others', () => {
    Guild.setPositions(POSITIONS, true);
    Guild.setPositions([POSITIONS[0]!], true);
    expect(Guild.positions.size).toBe(1);
    Guild.setPositions(POSITIONS, true);
    Guild.setPositions([{ ...POSITIONS[1]!, posName: 'Officer' }], false);
    expect(Guild.positionList().map((p) => p.posName)).toEqual(['Master', 'Officer', 'Recruit']);
  });

  // The table is kept by id: a huge or negative id is one entry, and no more than MAX_POSITIONS are kept, so no
  // record sizes the table or the page beyond the records themselves.
  it.each([
    ['a huge position id', [{ positionID: 0x10000001, right: 1, ranking: 1, payRate: 3 }], [0, 1, 2, 0x10000001]],
    ['a negative position id', [{ positionID: -5, right: 0, ranking: 0, payRate: 0 }], [-5, 0, 1, 2]],
    [
      'ids past the most the table keeps',
      Array.from({ length: 5000 }, (_, i) => ({ positionID: 100 + i * 1000, right: 0, ranking: 0, payRate: 0 })),
      [0, 1, 2, ...Array.from({ length: MAX_POSITIONS - 3 }, (_, i) => 100 + i * 1000)],
    ],
  ])('%s added to the table gives one row per kept entry, in id order', (_label, records, ids) => {
    // Keeps the expected warning out of the test output and lets the count it names be checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Guild.setPositions(POSITIONS, true);
    Guild.setPositionsName(POSITIONS);
    Guild.setPositions(records, false);
    // Names are sent for the refused records as well, and they must not bring those ids into the
    // table: the size checked below stays the same.
    Guild.setPositionsName(records.map((r) => ({ positionID: r.positionID, posName: `P${r.positionID}` })));
    expect(texts('.positions tr.PositionView .id')).toEqual(ids.map(String));
    expect(Guild.positions.size).toBe(ids.length);
    expect(Guild.positions.get(0)!.posName).toBe('Master');
    // The number of refused records is the records given minus the entries gained. With 5000
    // records and three positions already there, 64 - 3 = 61 fit and 4939 are left out. The
    // single-record rows give 0 and must not warn.
    const left = records.length - (ids.length - POSITIONS.length);
    if (left) expect(warn).toHaveBeenCalledWith(`[Guild] ${left} positions left out: the table holds 64 at most`);
    else expect(warn).not.toHaveBeenCalled();
  });

  it('the position table packet of one record with position id 0x10000001 gives that one row', () => {
    // The length field 1400 is little-endian for 20: four bytes of header and one record of four
    // 32-bit numbers. The id bytes 01000010 read as 0x10000001, or 268435457, and the last number
    // is the pay rate 3.
    const packet = bytes('6001 1400 01000010 01000000 01000000 03000000');
    const { record } = readPacket<{ memberInfo: Record<string, number>[] }>(PACKET.ZC.POSITION_INFO, packet, 20250716);
    Guild.setPositions(record.memberInfo, true);
    expect(texts('.positions tr.PositionView .id')).toEqual(['268435457']);
    expect(root().querySelector<HTMLInputElement>('.positions .tax input')!.value).toBe('3');
  });

  // Names may arrive ahead of the table. Here the table is emptied, all names are given first, and
  // the full table that follows must still pair 'Far' with its id while positions 1 and 2
  // disappear.
  it('a full table with a huge position id keeps that position and drops those it does not name', () => {
    Guild.setPositions([], true);
    Guild.setPositionsName([...POSITIONS, { positionID: 0x10000001, posName: 'Far' }]);
    Guild.setPositions([POSITIONS[0]!, { positionID: 0x10000001, right: 1, ranking: 1, payRate: 3 }], true);
    expect(texts('.positions tr.PositionView .id')).toEqual(['0', String(0x10000001)]);
    expect(Guild.positionList().map((p) => [p.posName, p.payRate])).toEqual([
      ['Master', 10],
      ['Far', 3],
    ]);
  });

  // The master flag is taken away after the rows are filled, so the refusal has to come from a
  // check made at the click, not from how the row was drawn.
  it('a player who is not master cannot flip the boxes', () => {
    Guild.setPositions(POSITIONS, true);
    SessionStorage.isGuildMaster = false;
    const box = root().querySelectorAll<HTMLElement>('.positions tr.PositionView .invite button')[2]!;
    box.click();
    expect(box.classList.contains('on')).toBe(false);
  });

  // Unlike the positions, members are sent in full even when nothing changed. The notice goes out
  // as one call with subject and text, and its angle brackets come back exactly as they were set.
  it('OK on the members sends every member with its position; on the notice both fields', () => {
    Guild.setAccess(0xff);
    Guild.setPositions(POSITIONS, true);
    Guild.setMembers(MEMBERS);
    q('.tabs .members').click();
    q('.btn_ok').click();
    expect(hooks.members).toEqual([MEMBERS.map((m) => ({ AID: m.AID, GID: m.GID, positionID: m.GPositionID }))]);
    Guild.setNotice('S', '<b>T</b>');
    q('.tabs .notice').click();
    q('.btn_ok').click();
    expect(hooks.notice).toEqual([['S', '<b>T</b>']]);
  });

  // The duplicate of 10004 must not make a second row, and 12345 gets none as it has no
  // description. Rows keep the order of arrival, not of ids.
  it('lists a skill id once, reports levels, and shows level-up buttons only with free points', () => {
    const skills: GuildSkill[] = [
      { SKID: 10004, type: 0, level: 0, spcost: 0, upgradable: 1 },
      { SKID: 10004, type: 0, level: 1, spcost: 0, upgradable: 1 },
      { SKID: 10000, type: 0, level: 1, spcost: 0, upgradable: 0 },
      { SKID: 12345, type: 4, level: 1, spcost: 0, upgradable: 1 },
    ];
    Guild.setPoints(0);
    Guild.setSkills(skills);
    expect(texts('.skill_list tr.skill .name')).toEqual(['Guild Extension', 'Official Guild Approval']);
    // Gives one flag per listed row. Both conditions are needed for a visible button: free points,
    // and a skill marked upgradable, so the second row stays hidden even with 2 points.
    const hidden = () =>
      [...root().querySelectorAll('.skill_list .levelup')].map((b) => b.classList.contains('hidden'));
    expect(hidden()).toEqual([true, true]);
    Guild.setPoints(2);
    expect(hidden()).toEqual([false, true]);
    Guild.setPoints(0);
    expect(hidden()).toEqual([true, true]);
    hooks.updates = [];
    // A new list first reports each skill of the old one at level 0 and then the new levels. That
    // tells the listener that 10004 is gone; 10000 is reported as 0 and then 1, so the order of
    // these calls matters.
    Guild.setSkills([skills[2]!]);
    expect(hooks.updates).toEqual([
      [10004, 0],
      [10000, 0],
      [10000, 1],
    ]);
  });

  // Two presses up stay at the learned level 2, and three presses down end at 1, never 0. The use
  // by id passes no level, so the 1 it reports comes from the row.
  it('the level arrows stop at 1 and at the learned level; a use takes the chosen level', () => {
    // The skill table is shared by the tests, so this flag is removed again at the end; the later
    // test that uses 10004 expects the learned level without it.
    (SkillInfo as Record<number, { bSeperateLv?: boolean }>)[10004]!.bSeperateLv = true;
    const used: unknown[] = [];
    Guild.onUseSkill = (...args) => void used.push(args);
    Guild.setSkills([{ SKID: 10004, type: 4, level: 2, spcost: 1, upgradable: 0 }]);
    const press = (cls: string, times: number) => {
      for (let i = 0; i < times; i++) q(`.skill_list .${cls}`).click();
    };
    press('currentUp', 2);
    expect(q('.skill_list .current').textContent).toBe('2');
    press('currentDown', 3);
    expect(q('.skill_list .current').textContent).toBe('1');
    expect(q('.skill_list .max').textContent).toBe('2');
    Guild.useSkillID(10004);
    expect(used).toEqual([[10004, 1]]);
    delete (SkillInfo as Record<number, { bSeperateLv?: boolean }>)[10004]!.bSeperateLv;
  });

  // The picture address shows the whole path through the stubbed loader: "blob:", the interface
  // path and the file name. The empty text makes sure no letter arrow is drawn beside the picture.
  it('draws the level arrows with their pictures, and a dragged skill holds its icon at (12, 12)', () => {
    (SkillInfo as Record<number, { bSeperateLv?: boolean }>)[10004]!.bSeperateLv = true;
    Guild.setSkills([{ SKID: 10004, type: 4, level: 2, spcost: 1, upgradable: 0 }]);
    const look = (cls: string) => {
      const arrow = q(`.skill_list .${cls}`);
      return { picture: arrow.style.backgroundImage, text: arrow.textContent };
    };
    expect([look('currentDown'), look('currentUp')]).toEqual([
      { picture: 'url("blob:data/texture/basic_interface/arw_left.bmp")', text: '' },
      { picture: 'url("blob:data/texture/basic_interface/arw_right.bmp")', text: '' },
    ]);
    const held: unknown[] = [];
    const data = {
      setData: () => {},
      setDragImage: (image: Element, x: number, y: number) => held.push([image.tagName, x, y]),
    };
    // A plain event carries no dataTransfer, so one is defined on it with just the two calls
    // recorded or ignored here. It must bubble to reach a listener placed above the icon.
    const drag = new Event('dragstart', { bubbles: true });
    Object.defineProperty(drag, 'dataTransfer', { value: data });
    q('.skill_list tr.skill .icon img').dispatchEvent(drag);
    expect(held).toEqual([['IMG', 12, 12]]);
    delete (SkillInfo as Record<number, { bSeperateLv?: boolean }>)[10004]!.bSeperateLv;
  });

  // Level 0 means the skill is listed but not learned, and 999 is not listed at all; both are
  // ignored silently, and only 10004 goes out, at its learned level 2.
  it('uses only learned skills that are not passive', () => {
    const used: unknown[] = [];
    Guild.onUseSkill = (...args) => void used.push(args);
    Guild.setSkills([
      { SKID: 10000, type: 4, level: 0, spcost: 1, upgradable: 0 },
      { SKID: 10004, type: 4, level: 2, spcost: 1, upgradable: 0 },
    ]);
    Guild.useSkillID(10000);
    Guild.useSkillID(10004);
    Guild.useSkillID(999);
    expect(used).toEqual([[10004, 2]]);
  });

  // Relation 0 goes to the allies and 1 to the hostile guilds. The list spells the name field
  // guildName and the single record guildname, and both must show.
  it('adds, lists and removes relations by guild id, names as text', () => {
    Guild.setRelations([
      { relation: 0, GDID: 81, guildName: 'Dawn' },
      { relation: 1, GDID: 82, guildName: '<i>C</i>' },
    ]);
    Guild.addRelation({ relation: 0, GDID: 83, guildname: 'Alone' });
    expect(texts('.ally_list .entry')).toEqual(['Dawn', 'Alone']);
    expect(texts('.hostile_list .entry')).toEqual(['<i>C</i>']);
    Guild.removeRelation(81, 0);
    // Removal needs the id and the kind to match: 82 is hostile, so asking for it among the allies
    // leaves it in place.
    Guild.removeRelation(82, 0);
    expect(texts('.ally_list .entry')).toEqual(['Alone']);
    expect(texts('.hostile_list .entry')).toEqual(['<i>C</i>']);
  });

  it('warns the master before the disband view, and nobody else', () => {
    const boxes: unknown[] = [];
    // The stub runs the callback at once, as if the box had been answered, so the disband view can
    // be checked directly after the prompt.
    vi.spyOn(UIManager, 'showMessageBox').mockImplementation((text, _b, after) => {
      boxes.push(text);
      after?.();
      return {} as never;
    });
    SessionStorage.isGuildMaster = false;
    Guild.promptDisbandGuild();
    expect(boxes).toEqual([]);
    SessionStorage.isGuildMaster = true;
    Guild.promptDisbandGuild();
    expect(boxes).toEqual(['If you are using a guild storage, all items inside it will disappear.']);
    expect(GuildCompanion.isShown && GuildCompanion.mode).toBe('disband');
    // The companion is shared with the tests that follow, which expect to start with it closed.
    GuildCompanion.close();
  });
});

describe('the companion', () => {
  const croot = () => GuildCompanion.getRoot()!;
  const field = () => croot().querySelector<HTMLInputElement>('input.name')!;
  // The companion's parts stay in the page and are switched by a class, so a test asks for the
  // class instead of looking for a missing element.
  const hiddenBox = (cls: string) => croot().querySelector(`.${cls}`)!.classList.contains('hidden');

  afterEach(() => GuildCompanion.close());

  // The create view starts without the name box, which the create button brings up. Three spaces
  // trim to nothing and send no request, while '  Lances ' is sent as 'Lances'.
  it('founds under the trimmed name and closes; a blank name sends nothing', () => {
    GuildCompanion.openCreate();
    expect([hiddenBox('companion'), hiddenBox('namebox')]).toEqual([false, true]);
    croot().querySelector<HTMLElement>('.create')!.click();
    expect(hiddenBox('namebox')).toBe(false);
    expect(field().maxLength).toBe(NAME_LENGTH);
    field().value = '   ';
    GuildCompanion.submit();
    expect(hooks.created).toEqual([]);
    field().value = '  Lances ';
    GuildCompanion.submit();
    expect(hooks.created).toEqual(['Lances']);
    expect(GuildCompanion.isShown).toBe(false);
  });

  // The typed name is trimmed and then compared with its case, so 'blades' is refused for
  // 'Blades'. An empty guild name leaves nothing to compare with, and any name passes.
  it.each([
    ['the guild name', 'Blades', 'Blades', []],
    ['a name differing in case', 'Blades', 'blades', ['M401']],
    ['any name while the guild name is empty', '', 'whatever', []],
  ])('disbands with %s', (_, own, typed, refusals) => {
    const boxes: unknown[] = [];
    vi.spyOn(UIManager, 'showMessageBox').mockImplementation((text) => {
      boxes.push(text);
      return {} as never;
    });
    SessionStorage.guildName = own;
    GuildCompanion.openDisband();
    expect([hiddenBox('companion'), hiddenBox('namebox')]).toEqual([true, false]);
    field().value = ` ${typed} `;
    GuildCompanion.submit();
    // Only the number of refusals is used: each stands for one message, whose text is the fallback
    // the stubbed getMessage returns. The window stays open after an accepted name as well, unlike
    // when founding.
    expect(boxes).toEqual(refusals.map(() => 'You have failed to disband the guild.'));
    expect(hooks.broken).toEqual(refusals.length ? [] : [typed]);
    expect(GuildCompanion.isShown).toBe(true);
  });

  // In the create view closeDisband must do nothing, so a late call cannot close a founding in
  // progress. Cancel there goes back one step and leaves the companion itself open.
  it('closeDisband closes only the disband view; cancel hides only the name box in the create view', () => {
    GuildCompanion.openCreate();
    GuildCompanion.closeDisband();
    expect(GuildCompanion.isShown).toBe(true);
    croot().querySelector<HTMLElement>('.create')!.click();
    GuildCompanion.cancel();
    expect([GuildCompanion.isShown, hiddenBox('namebox')]).toEqual([true, true]);
    GuildCompanion.openDisband();
    GuildCompanion.closeDisband();
    expect(GuildCompanion.isShown).toBe(false);
  });
});

describe('the clan window', () => {
  // The number is padded to at least two digits and never cut: 3 becomes 03, and 123 stays as it
  // is.
  it.each([
    [3, 'clan_system/clan_illust03.bmp'],
    [123, 'clan_system/clan_illust123.bmp'],
  ])('clan %i reads %s', (id, file) => {
    expect(clanFile('clan_illust', id)).toBe(file);
  });

  // The map extension is dropped and the first letter raised. A missing territory gives an empty
  // text, not the word "undefined".
  it.each([
    ['prontera.gat', 'Prontera'],
    ['', ''],
    [undefined, ''],
  ])('territory %s shows as %s', (raw, shown) => {
    expect(territoryName(raw)).toBe(shown);
  });

  it('shows only with a clan, hides on Escape and on leaving; names are text', () => {
    SessionStorage.hasClan = false;
    Clan.append();
    Clan.toggle();
    expect(Clan.isVisible()).toBe(false);
    // The data is set while the window is still hidden and must be there once it opens. The second
    // list for relation 0 replaces the first, so only 'C' remains.
    Clan.setData({ name: '<b>S</b>', level: 1, master: 'Bren', membersOnline: 2, membersTotal: 9, territory: 'a.gat' });
    Clan.setRelations(0, ['A', 'B']);
    Clan.setRelations(0, ['C']);
    SessionStorage.hasClan = true;
    Clan.toggle();
    expect(Clan.isVisible()).toBe(true);
    const croot = Clan.getRoot()!;
    expect(croot.querySelector('.info .name')!.textContent).toBe('<b>S</b>');
    expect([...croot.querySelectorAll('.ally_list .entry')].map((d) => d.textContent)).toEqual(['C']);
    expect(croot.querySelector('.maxMember')!.textContent).toBe('9');
    Clan.onKeyDown(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(Clan.isVisible()).toBe(false);
    Clan.toggle();
    // Leaving also clears the session's clan flag, which is why the toggle after it no longer
    // opens the window.
    Clan.leave();
    expect([Clan.isVisible(), SessionStorage.hasClan]).toEqual([false, false]);
    Clan.toggle();
    expect(Clan.isVisible()).toBe(false);
    Clan.remove();
  });
});
