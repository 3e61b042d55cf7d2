// @vitest-environment happy-dom
// Another player's equipment: one answer's pieces in their cells (a new answer replaces them) under their full
// names, the title, the look of the drawn character, the cells a version lacks, the page and cells a closed window
// opens with, and the version choice.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DB } from '../../../../src/DB/DBManager';
import {
  PLAYER_VIEW_EQUIP_VERSIONS,
  PlayerViewEquipV0,
  PlayerViewEquipV2,
  viewName,
} from '../../../../src/UI/Components/PlayerViewEquip/PlayerViewEquip';
import { chooseVersion } from '../../../../src/UI/UIVersionManager';
import UIServices from '../../../../src/UI/UIServices';

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
  // Names come back wrapped in markup, so a cell that reads plain Item1201 proves that the tags
  // were taken out and not shown or parsed into elements.
  vi.spyOn(DB, 'getItemName').mockImplementation((item) => `<b>Item${(item as { ITID: number }).ITID}</b>`);
  vi.spyOn(DB, 'getItemInfo').mockImplementation((id) => ({ identifiedResourceName: `res${id}` }) as never);
  vi.spyOn(DB, 'getMessage').mockImplementation((id) => (id === 1361 ? "%s's Equipment" : `M${id}`));
});

/**
 * Reads the names in one cell through the shadow root. An empty array means the cell exists
 * without a piece or is not there at all.
 */
const names = (win: typeof PlayerViewEquipV2, cell: string) =>
  [...win._shadow!.querySelectorAll(`.content .${cell} .entry .name`)].map((name) => name.textContent);

describe('the view', () => {
  it('shows the answer, replaces it with the next, and keeps names as plain text', () => {
    const win = PlayerViewEquipV2;
    win.append();
    // Markup in a character name is kept as literal text in the title, unlike markup in item
    // names, which is stripped before it reaches a cell.
    win.setTitleBar('<i>Corin</i>');
    win.setEquipmentData([
      { index: 9, ITID: 1201, type: 5, location: 2, WearState: 2, wItemSpriteNumber: 1 },
      { index: 10, ITID: 19500, type: 4, location: 1024, WearState: 1024 },
    ]);
    win.setChar2Render({ characterName: 'Corin', job: 0, head: 2, sex: 1 });
    expect(win._shadow!.querySelector('.titlebar .text')!.textContent).toBe("<i>Corin</i>'s Equipment");
    expect([names(win, 'weapon'), names(win, 'costume_head_top')]).toEqual([['Item1201'], ['Item19500']]);
    expect(win.checkEquipLoc(2)).toBe(1);
    expect(win.look).toMatchObject({ characterName: 'Corin', head: 2, sex: 1 });
    // Location 16 is the armor cell. The weapon cell must become empty although this answer does
    // not mention it: an answer is the whole equipment and not a change to the previous one.
    win.setEquipmentData([{ index: 11, ITID: 2301, type: 4, location: 16, WearState: 16 }]);
    expect([names(win, 'weapon'), names(win, 'armor')]).toEqual([[], ['Item2301']]);
    win.remove();
  });

  // Up to 19 characters a name stays whole; from 20 on, the first 19 are followed by three dots.
  // 'Twenty characters !' has 19 and stays, while the second space in the next row makes it 20.
  // The length counts after tags are removed and entities decoded, so the last row is cut at "Tom
  // & Jo's Fire Swo".
  it.each([
    ['+3 Knife [3]', '+3 Knife [3]'],
    ['Nineteen characters', 'Nineteen characters'],
    ['Twenty characters !', 'Twenty characters !'],
    ['Twenty  characters !', 'Twenty  characters ...'],
    ['<font class="owner-7" color="#87cefa">Tom &amp; Jo</font>\'s Fire Sword', "Tom & Jo's Fire Swo..."],
  ])('the cell name of %j is %j', (full, shown) => {
    expect(viewName(full)).toBe(shown);
  });

  it('a cell names the piece by its full name: refine, grade, cards, slots and options', () => {
    const win = PlayerViewEquipV2;
    win.append();
    const asked = vi.mocked(DB.getItemName);
    // The spy lives for the whole file and has calls from earlier tests, which would otherwise be
    // mixed into the list checked below.
    asked.mockClear();
    win.setEquipmentData([{ index: 9, ITID: 1201, type: 5, location: 2, WearState: 2 }]);
    // One piece asks for one name, and no options are passed. Any option given here would mean the
    // view asks for a name other than the default one.
    expect(asked.mock.calls.map(([, options]) => options)).toEqual([undefined]);
    win.remove();
  });

  it('closed on the costume page, it opens again on the general page with its cells empty', () => {
    const win = PlayerViewEquipV2;
    win.append();
    win.setEquipmentData([{ index: 10, ITID: 19500, type: 4, location: 1024, WearState: 1024 }]);
    // Closing on the second page matters: the window object is reused, so without a reset on
    // closing or opening both the chosen tab and the old piece would still be there.
    win._shadow!.querySelector<HTMLElement>('.tabs .tab[href="#vieweqcostume"]')!.click();
    expect(win.currentTab).toBe('vieweqcostume');
    win.remove();
    win.append();
    const shown = [...win._shadow!.querySelectorAll('table.content')].map((table) => [
      table.id,
      table.classList.contains('hidden'),
    ]);
    // Tab name, visible table, stored pieces and drawn entries are compared together, because
    // resetting one and forgetting another would leave the window contradicting itself.
    expect([win.currentTab, shown, win.shown.size, win._shadow!.querySelectorAll('.entry').length]).toEqual([
      'vieweqgeneral',
      [
        ['vieweqgeneral', false],
        ['vieweqcostume', true],
      ],
      0,
      0,
    ]);
    expect(win._shadow!.querySelector('.tabs .selected')!.getAttribute('href')).toBe('#vieweqgeneral');
    win.remove();
  });

  it('the first version has no costume cells', () => {
    PlayerViewEquipV0.append();
    // Location 1024 has no cell in this version, so the piece must be passed over without an entry
    // and without an error.
    PlayerViewEquipV0.setEquipmentData([{ index: 10, ITID: 19500, type: 4, location: 1024, WearState: 1024 }]);
    expect(PlayerViewEquipV0._shadow!.querySelectorAll('.entry')).toHaveLength(0);
    PlayerViewEquipV0.remove();
  });

  // The first two dates are neighbours around the boundary: 20101123 still gets the first version,
  // and 20101124 is already served by the second.
  it.each([
    [20101123, 'PlayerViewEquipV0'],
    [20101124, 'PlayerViewEquipV1'],
    [20150225, 'PlayerViewEquipV2'],
  ])('client date %i chooses %s', (date, name) => {
    expect(chooseVersion(PLAYER_VIEW_EQUIP_VERSIONS, date, false).name).toBe(name);
  });
});
