// @vitest-environment happy-dom
// Another player's equipment: one answer's pieces in their cells (a new answer replaces them), the title, the look
// of the drawn character, the cells a version lacks, and the version choice.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DB } from '../../../../src/DB/DBManager';
import {
  PLAYER_VIEW_EQUIP_VERSIONS,
  PlayerViewEquipV0,
  PlayerViewEquipV2,
} from '../../../../src/UI/Components/PlayerViewEquip/PlayerViewEquip';
import { chooseVersion } from '../../../../src/UI/UIVersionManager';
import UIServices from '../../../../src/UI/UIServices';

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
  vi.spyOn(DB, 'getItemName').mockImplementation((item) => `<b>Item${(item as { ITID: number }).ITID}</b>`);
  vi.spyOn(DB, 'getItemInfo').mockImplementation((id) => ({ identifiedResourceName: `res${id}` }) as never);
  vi.spyOn(DB, 'getMessage').mockImplementation((id) => (id === 1361 ? "%s's Equipment" : `M${id}`));
});

const names = (win: typeof PlayerViewEquipV2, cell: string) =>
  [...win._shadow!.querySelectorAll(`.content .${cell} .entry .name`)].map((name) => name.textContent);

describe('the view', () => {
  it('shows the answer, replaces it with the next, and keeps names as plain text', () => {
    const win = PlayerViewEquipV2;
    win.append();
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
    win.setEquipmentData([{ index: 11, ITID: 2301, type: 4, location: 16, WearState: 16 }]);
    expect([names(win, 'weapon'), names(win, 'armor')]).toEqual([[], ['Item2301']]);
    win.remove();
  });

  it('the first version has no costume cells', () => {
    PlayerViewEquipV0.append();
    PlayerViewEquipV0.setEquipmentData([{ index: 10, ITID: 19500, type: 4, location: 1024, WearState: 1024 }]);
    expect(PlayerViewEquipV0._shadow!.querySelectorAll('.entry')).toHaveLength(0);
    PlayerViewEquipV0.remove();
  });

  it.each([
    [20101123, 'PlayerViewEquipV0'],
    [20101124, 'PlayerViewEquipV1'],
    [20150225, 'PlayerViewEquipV2'],
  ])('client date %i chooses %s', (date, name) => {
    expect(chooseVersion(PLAYER_VIEW_EQUIP_VERSIONS, date, false).name).toBe(name);
  });
});
