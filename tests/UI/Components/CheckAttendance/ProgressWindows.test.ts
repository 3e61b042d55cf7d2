// @vitest-environment happy-dom
// The attendance and reputation windows in a page: the attendance window's append without a state or an event, its
// toggle and repeated claim; the reputation window's listing rule, pages, highlight, group total and search.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import DB from '../../../../src/DB/DBManager';
import { Network } from '../../../../src/Network/NetworkManager';
import PACKET from '../../../../src/Network/PacketStructure';
import { CheckAttendance } from '../../../../src/UI/Components/CheckAttendance/CheckAttendance';
import { Reputation } from '../../../../src/UI/Components/Reputation/Reputation';
import { TYPE } from '../../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';

/**
 * Both lists are emptied through their length and never replaced, because the stubs push into
 * these same arrays.
 */
const sent: unknown[] = [];
const chat: unknown[][] = [];

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1024, height: 768 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (id: number) => `M${id}` },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
  (UIManager.components as Record<string, unknown>).ChatBox = { addText: (...args: unknown[]) => chat.push(args) };
  const table = DB.getCheckAttendanceInfo();
  for (let day = 1; day <= 20; day++) table.Rewards[day - 1] = { day, item_id: 501, quantity: day };
  // The entries are written into the object DB hands out, so the window sees them when it asks DB
  // for the same table.
  Object.assign(
    DB.getReputeInfo(),
    Object.fromEntries(
      Array.from({ length: 10 }, (_, i) => [i + 1, { Name: `Repute ${i + 1}`, MaxPoint_Positive: 3000 }]),
    ),
  );
  // Entry 11 is left out of the full list before a record for it has come, and shows in its group
  // after one of -10 points. Entry 12 is not listed in any case below. The ten plain entries thus
  // make a page of eight and a page of two.
  Object.assign(DB.getReputeInfo(), {
    11: { Name: 'Hidden', Invisible: 'VISIBLE_EXIST', MaxPoint_Positive: 1000 },
    12: { Name: 'Never', Invisible: 'VISIBLE_FALSE' },
  });
  Object.assign(DB.getReputeGroup(), { 5: { Name: 'Five', ReputeList: [1, 2, 11] }, 6: { Name: 'Empty' } });
});

beforeEach(() => {
  sent.length = 0;
  chat.length = 0;
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request));
});

afterEach(() => {
  vi.restoreAllMocks();
  CheckAttendance.remove();
  Reputation.remove();
});

describe('attendance window', () => {
  const table = DB.getCheckAttendanceInfo();
  const root = () => CheckAttendance.getRoot()!;

  it.each<[string, number | null, Record<string, unknown>]>([
    ['without a state', null, { StartDate: 20261201, EndDate: 20270131 }],
    ['without an event', 30, {}],
  ])('writes the no-event line %s and stays hidden', (_label, state, config) => {
    // Either half alone is not enough: dates with a null state, or a state of 30 with no dates,
    // both count as no event. The append itself writes the chat line.
    table.Config = config as typeof table.Config;
    CheckAttendance._checkAttendanceData = state;
    CheckAttendance.append();
    expect(chat).toEqual([['Currently there is no attendance check event.', TYPE.ERROR | TYPE.SELF]]);
    expect(CheckAttendance._host!.style.display).toBe('none');
    expect(root().querySelectorAll('.slot')).toHaveLength(0);
  });

  it('asks the server when hidden, hides without asking when shown, and repeats a claim', () => {
    table.Config = { StartDate: 20261201, EndDate: 20270131 };
    // 0 is a valid state, unlike null, so the event counts as running and the first slot can be
    // claimed.
    CheckAttendance.setData(0);
    CheckAttendance.append();
    CheckAttendance.toggle();
    expect(sent).toEqual([expect.objectContaining({ UIType: 5 })]);
    // show() makes sure the window is open, so that the next toggle takes the hiding path, which
    // sends nothing.
    CheckAttendance.show();
    CheckAttendance.toggle();
    expect(CheckAttendance._host!.style.display).toBe('none');
    expect(sent).toHaveLength(1);
    const slot = root().querySelector('.slot.claimable') as HTMLElement;
    expect(slot.dataset.index).toBe('0');
    slot.click();
    // A claim does not change the stored state, so the slot remains claimable and a second click
    // sends again. The slice(1) below skips the request made by the first toggle.
    slot.click();
    expect(sent.slice(1).map((r) => r instanceof PACKET.CZ.REQ_CHECK_ATTENDANCE)).toEqual([true, true]);
    expect(root().querySelector('.progress')!.textContent).toBe('1 Day attendance success');
    expect(CheckAttendance._checkAttendanceData).toBe(0);
  });
});

describe('reputation window', () => {
  const root = () => Reputation.getRoot()!;
  const listed = () => [...root().querySelectorAll('.entry:not(.hidden) .name')].map((e) => e.textContent);
  const text = (selector: string) => root().querySelector(selector)?.textContent ?? '';
  const off = (selector: string) => root().querySelector(selector)!.classList.contains('off');

  it('lists eight to a page, leaves out the hidden ones and stops at the last page', () => {
    Reputation.toggle();
    expect(listed()).toHaveLength(8);
    expect([text('.page'), off('.prev'), off('.next')]).toEqual(['1 / 2', true, false]);
    (root().querySelector('.next') as HTMLElement).click();
    expect(listed()).toEqual(['Repute 9', 'Repute 10']);
    (root().querySelector('.next') as HTMLElement).click();
    expect([text('.page'), off('.next')]).toEqual(['2 / 2', true]);
  });

  it('opens on a group with the highlight, totals it, and drops the highlight at the next page', () => {
    // Type 99 has no entry in the table and must be passed over. Receiving points alone does not
    // open the window.
    Reputation.onReputeInfo({
      reputeInfo: [
        { type: 1, points: 2350 },
        { type: 11, points: -10 },
        { type: 99, points: 5 },
      ],
    });
    expect(Reputation._host!.style.display).toBe('none');
    Reputation.onReputeOpen({ table: 5, type: 2 });
    expect(listed()).toEqual(['Repute 1', 'Repute 2', 'Hidden']);
    expect(text('.entry.highlight .name')).toBe('Repute 2');
    // Group 5 holds 1, 2 and 11, so the total is 2350 + 0 - 10 = 2340; the points of type 99 stay
    // out.
    expect(text('.total .value')).toBe('2340 P');
    // The points are shown within the current step of 1000: 2350 leaves 350.
    expect(text('.entry[data-repute-id="1"] .points')).toBe('350 / 1000');
    Reputation.renderReputePage(0);
    expect(root().querySelector('.entry.highlight')).toBeNull();
    // Group 6 has no ReputeList, which must read as an empty list; its total is a bare 0 without
    // the P.
    Reputation.onReputeOpen({ table: 6, type: 0 });
    expect([listed(), text('.total .value')]).toEqual([[], '0']);
  });

  it('searches every group by part of a name, and blanks go back to all', () => {
    Reputation.onReputeOpen({ table: 5, type: 0 });
    const field = root().querySelector('input.find') as HTMLInputElement;
    // The search ignores case and looks past the chosen group: group 5 is open, yet Repute 10,
    // which is not in it, is found.
    field.value = 'PUTE 1';
    Reputation.performSearch();
    expect(listed()).toEqual(['Repute 1', 'Repute 10']);
    // Blanks alone count as no search, so the first eight of the full list return.
    field.value = '   ';
    Reputation.performSearch();
    expect((root().querySelector('select.group') as HTMLSelectElement).value).toBe('all');
    expect(listed()).toHaveLength(8);
  });
});
