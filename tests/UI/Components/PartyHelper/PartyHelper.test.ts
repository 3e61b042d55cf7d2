// @vitest-environment happy-dom
// The party helper in a page: its modes and their titles by client date, the requests its OK raises with the chosen
// values, the empty-name and spaces-only names, the frozen setup of a member who does not lead, the kept choices,
// the friend settings written at once, and its keys.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PartyHelper, Type } from '../../../../src/UI/Components/PartyHelper/PartyHelper';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';

/**
 * The client date the helper sees. Tests assign it before opening the window, and beforeEach puts
 * it back so that one case cannot leak into the next.
 */
let date = 20250716;
const party = {
  onRequestPartyCreation: vi.fn(),
  onRequestAddingMember: vi.fn(),
  onRequestSettingUpdate: vi.fn(),
};
const whisperPrefs = { open1to1Stranger: true, open1to1Friend: true, alarm1to1: true, save: vi.fn() };

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1024, height: 768 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (_id: number, def?: string) => def ?? '' },
    client: { loadFile: () => {}, loadFiles: () => {} },
    packetVerManager: {
      // A getter, so each read gives the current date. A plain value would keep the 20250716 held
      // at registration, and the 2009 cases of the mode table would all run as 2025.
      get value() {
        return date;
      },
    },
  });
  // These plain objects go straight into the component registry under the names the helper looks
  // up, so its requests end in the spies above and its friend settings in whisperPrefs.
  (UIManager.components as Record<string, unknown>).PartyFriends = party;
  (UIManager.components as Record<string, unknown>).WhisperBox = { preferences: whisperPrefs };
});

const root = () => PartyHelper.getRoot()!;
const field = () => root().querySelector<HTMLInputElement>('input.name')!;
const press = (selector: string) =>
  root()
    .querySelector(selector)!
    .dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
const ok = () => root().querySelector<HTMLElement>('.ok')!.click();
const open = (type: number) => {
  PartyHelper.append();
  PartyHelper.setType(type as never);
};

beforeEach(() => {
  date = 20250716;
  // Clearing drops the recorded calls but keeps the same spy objects, which must stay the ones
  // registered once in beforeAll.
  for (const fn of Object.values(party)) fn.mockClear();
  whisperPrefs.save.mockClear();
});

afterEach(() => PartyHelper.remove());

describe('modes', () => {
  // The last two rows are the two sides of one boundary: from 20090617 the friend setup opens as
  // asked, while one day earlier the same request falls back to the party setup, in the title and
  // in the stored type.
  it.each<[number, number, string, number]>([
    [Type.CREATE, 20250716, 'Create Party', Type.CREATE],
    [Type.INVITE, 20250716, 'Party Invitation', Type.INVITE],
    [Type.SETUP, 20250716, 'Party Setup', Type.SETUP],
    [Type.FRIEND_SETUP, 20090617, 'Friend Setup', Type.FRIEND_SETUP],
    [Type.FRIEND_SETUP, 20090616, 'Party Setup', Type.SETUP],
  ])('mode %i at %i shows "%s"', (type, at, title, stored) => {
    date = at;
    open(type);
    expect(root().querySelector('.title')!.textContent).toBe(title);
    expect(PartyHelper.getType()).toBe(stored);
  });
});

describe('requests', () => {
  it('creation: an empty name does nothing; spaces are sent as typed with the item choices, then it closes', () => {
    open(Type.CREATE);
    ok();
    expect(party.onRequestPartyCreation).not.toHaveBeenCalled();
    expect(PartyHelper.isShown()).toBe(true);
    press('.group.item_sharing_type .choice[data-value="1"]');
    // Three spaces are not an empty name, so this OK goes through untrimmed where the one before
    // it did nothing. The 1 in the expected call is the item_sharing_type pressed above.
    field().value = '   ';
    ok();
    expect(party.onRequestPartyCreation).toHaveBeenCalledWith('   ', 0, 1);
    expect(PartyHelper.isShown()).toBe(false);
  });

  it('an invitation stays open and OK invites the same name again', () => {
    open(Type.INVITE);
    field().value = 'Dara';
    ok();
    ok();
    expect(party.onRequestAddingMember.mock.calls).toEqual([
      [0, 'Dara'],
      [0, 'Dara'],
    ]);
    expect(PartyHelper.isShown()).toBe(true);
  });

  it('the setup of a member who does not lead is frozen; OK still closes and sends the shown values', () => {
    open(Type.SETUP);
    // The false marks a member who does not lead, so the press below must change nothing. The 2 is
    // no valid choice either and leaves item_share at 0, which is what OK then sends.
    PartyHelper.setOptions({ exp_share: 1, item_share: 2 }, false);
    press('.group.item_share .choice[data-value="1"]');
    expect(PartyHelper.values()).toMatchObject({ exp_share: 1, item_share: 0 });
    ok();
    // The third value is matched loosely because choices outlive a closing: what an earlier test
    // pressed for item_sharing_type is still held here.
    expect(party.onRequestSettingUpdate).toHaveBeenCalledWith(1, 0, expect.any(Number));
    expect(PartyHelper.isShown()).toBe(false);
  });

  it('choices are kept between openings; a value other than 0 or 1 and omitted ones leave their groups', () => {
    open(Type.SETUP);
    // The text '1' is accepted and comes back as the number 1. All three groups stand at 1 before
    // the window closes, so the 2 and the two omitted options after reopening have something to
    // leave alone.
    PartyHelper.setOptions({ exp_share: '1', item_share: 1, item_sharing_type: 1 }, true);
    PartyHelper.remove();
    open(Type.CREATE);
    PartyHelper.setOptions({ item_share: 2 }, true);
    expect(PartyHelper.values()).toEqual({ exp_share: 1, item_share: 1, item_sharing_type: 1 });
  });
});

describe('friend setup and keys', () => {
  it('a press flips a row and writes all three settings at once', () => {
    open(Type.FRIEND_SETUP);
    // A truthy 1 must be stored as a real true. The alarm starts at false, so the single press
    // turns it on, and that one press also writes the two untouched rows with a single save.
    PartyHelper.setFriendOptions({ open1to1Stranger: true, open1to1Friend: 1 as never, alarm1to1: false });
    press('.check.alarm1to1');
    expect(whisperPrefs).toMatchObject({ open1to1Stranger: true, open1to1Friend: true, alarm1to1: true });
    expect(whisperPrefs.save).toHaveBeenCalledOnce();
  });

  it('Enter in the name field validates; Escape closes the helper only', () => {
    open(Type.INVITE);
    field().value = 'Corin';
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(party.onRequestAddingMember).toHaveBeenCalledWith(0, 'Corin');
    // The event has to be cancelable, otherwise preventDefault would have no effect and
    // defaultPrevented would stay false even when the helper handles the key.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    PartyHelper.onKeyDown(escape);
    expect([PartyHelper.isShown(), escape.defaultPrevented]).toEqual([false, true]);
  });
});
