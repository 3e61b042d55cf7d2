// @vitest-environment happy-dom
// The sales report in a page: a line per sale read from the own shop's entry before it changes, the buyer by the
// character id or "Unknown", the amount and the local date; ids restart after a close.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EntityManager } from '../../../../src/Renderer/EntityManager';
import {
  VendingReport,
  reportDate,
  reportListHeight,
  reportWheelScroll,
  reportZeny,
} from '../../../../src/UI/Components/VendingReport/VendingReport';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';

/**
 * The own shop holds one entry, under index 2. A sale of any other index finds nothing here and
 * must leave no line in the report.
 */
const shop = new Map<number, Record<string, unknown>>([
  [2, { index: 2, ITID: 501, count: 3, price: 100, IsIdentified: 1 }],
]);

beforeAll(() => {
  UIServices.register({
    db: {
      INTERFACE_PATH: 'data/texture/',
      getMessage: () => '',
      getItemInfo: (id: number) => ({ identifiedResourceName: `res${id}`, unidentifiedResourceName: `unk${id}` }),
    } as never,
    client: {
      loadFile: (path: string, onLoad: (data: string) => void) => onLoad(`blob:${path}`),
      loadFiles: () => {},
    },
  });
  // The report finds the own shop in the manager's registry by name, so a plain object with the
  // one lookup is enough. The lookup gives null for an unknown index.
  (UIManager.components as Record<string, unknown>).VendingShop = {
    getItemByIndex: (i: number) => shop.get(i) ?? null,
  };
});

afterEach(() => {
  // The report is one object shared by all tests here. A line or an id left over from one test
  // would shift the ids the next one expects.
  VendingReport.remove();
  VendingReport.reset();
  vi.restoreAllMocks();
});

describe('texts', () => {
  // Months count from 0, so 6 reads 07 and 11 reads 12. The dates are built in local time and read
  // back in local time, which keeps the cases true in every time zone.
  it.each([
    [new Date(2026, 6, 3, 14, 5, 9), '07/03 - 14:05:09'],
    [new Date(2026, 11, 1, 9, 0, 0), '12/01 - 09:00:00'],
  ])('%s reads %s', (date, text) => {
    expect(reportDate(date.getTime() / 1000)).toBe(text);
  });

  it.each([
    [2500, '2,500 Zeny'],
    [999, '999 Zeny'],
  ])('%i zeny reads %s', (zeny, text) => {
    expect(reportZeny(zeny)).toBe(text);
  });
});

describe('sales', () => {
  it('adds one line per sale, the buyer by character id as text or Unknown, and forgets them on close', () => {
    // Only character id 7 is known, so 8 must read "Unknown". The name carries markup to prove
    // further down that it is shown as plain text.
    vi.spyOn(EntityManager, 'getByCID').mockImplementation(((cid: number) =>
      cid === 7 ? { display: { name: '<i>Dara</i>' } } : null) as never);
    VendingReport.add({ index: 2, count: 1, CID: 7, date: 0, zeny: 2500 });
    VendingReport.add({ index: 2, count: 2, CID: 8, date: 0, zeny: 5000 });
    // Neither index 9, which the shop lacks, nor a null sale may add a line. The list below ends
    // at id 2.
    VendingReport.add({ index: 9, count: 1, CID: 7, date: 0, zeny: 1 });
    VendingReport.add(null);
    expect(VendingReport.list.map((e) => [e.reportId, e.count, e.buyer])).toEqual([
      [1, 1, '<i>Dara</i>'],
      [2, 2, 'Unknown'],
    ]);
    // The sales came in while the window was closed, and opening it must still show them.
    VendingReport.append();
    expect(VendingReport.lines().map((l) => l.slice(0, 3))).toEqual([
      ['1', '<i>Dara</i>', '2,500 Zeny'],
      ['2', 'Unknown', '5,000 Zeny'],
    ]);
    expect(VendingReport.getRoot()!.querySelector('i')).toBeNull();
    VendingReport.remove();
    VendingReport.append();
    expect(VendingReport.lines()).toEqual([]);
    VendingReport.add({ index: 2, count: 1, CID: 7, date: 0, zeny: 1 });
    expect(VendingReport.list[0]!.reportId).toBe(1);
  });
});

describe('the list', () => {
  // Columns are start, movement and result. 130 + 40 gives 170, 130 - 500 is raised to the lower
  // bound 100, and 130 + 500 is cut to the upper bound 260.
  it.each<[number, number, number]>([
    [130, 40, 170],
    [130, -500, 100],
    [130, 500, 260],
  ])('a list of %i pixels moved by %i becomes %i high', (start, moved, height) => {
    expect(reportListHeight(start, moved)).toBe(height);
  });

  it('follows the held grip with the window 50 pixels taller than its list, until the release', () => {
    // The new height is expected only after some time has passed, so the test moves the clock by
    // hand.
    vi.useFakeTimers();
    try {
      VendingReport.append();
      const root = VendingReport.getRoot()!;
      const list = root.querySelector<HTMLElement>('.list')!;
      list.style.height = '130px';
      root
        .querySelector('.grip')!
        .dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientY: 300 }));
      // From 300 to 340 the pointer moves 40 pixels down: the list grows from 130 to 170, and the
      // window around it to 220.
      window.dispatchEvent(new MouseEvent('mousemove', { clientY: 340 }));
      vi.advanceTimersByTime(30);
      expect([list.style.height, root.querySelector<HTMLElement>('#vendingreport')!.style.height]).toEqual([
        '170px',
        '220px',
      ]);
      window.dispatchEvent(new MouseEvent('mouseup', { button: 0 }));
      // A grip still held would take this movement of 600 pixels to the upper bound 260. The
      // height must stay 170.
      window.dispatchEvent(new MouseEvent('mousemove', { clientY: 900 }));
      vi.advanceTimersByTime(90);
      expect(list.style.height).toBe('170px');
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws a line icon by its identification', () => {
    VendingReport.append();
    VendingReport.add({ index: 2, count: 1, CID: 0, date: 0, zeny: 1 });
    const icon = VendingReport.getRoot()!.querySelector<HTMLElement>('.line .icon')!;
    expect(icon.style.backgroundImage).toBe('url("blob:data/texture/item/res501.bmp")');
  });
});

describe('the wheel', () => {
  // One step is 24 pixels, held between 0 and the most, then set to the nearest multiple of 24.
  // From 190 a step gives 214, cut to 200, which lands on 192. A positive legacy delta scrolls up,
  // a negative one down, and without movement 40 still settles on 48.
  it.each<[number, number, number, number | undefined, number]>([
    // position, most, vertical delta, legacy delta -> position
    [0, 200, 100, undefined, 24],
    [48, 200, -100, undefined, 24],
    [0, 200, -100, undefined, 0],
    [190, 200, 100, undefined, 192],
    [30, 200, 0, 120, 0],
    [30, 200, 0, -120, 48],
    [40, 200, 0, undefined, 48],
    [0, 0, 100, undefined, 0],
  ])('a list at %i of %i turned by %i (legacy %s) goes to %i', (top, most, deltaY, legacy, next) => {
    expect(reportWheelScroll(top, most, deltaY, legacy)).toBe(next);
  });
});
