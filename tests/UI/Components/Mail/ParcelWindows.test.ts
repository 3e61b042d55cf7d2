// @vitest-environment happy-dom
// The parcel windows in a page: the compose window's stacks (grown, lowered, removed only by answers), its fee and
// its refusals to send, one send per opening, drops it takes and ignores; the list window's tabs, pages, search and
// deleted mark; the read window's take buttons and what its close forgets.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import DB from '../../../../src/DB/DBManager';
import InventoryController from '../../../../src/UI/Components/Inventory/InventoryController';
import { ReadVaskdex } from '../../../../src/UI/Components/ReadVaskdex/ReadVaskdex';
import { Vaskdex, type VaskdexMail } from '../../../../src/UI/Components/Vaskdex/Vaskdex';
import { WriteVaskdex } from '../../../../src/UI/Components/WriteVaskdex/WriteVaskdex';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';

const chat: unknown[] = [];
const q = (win: { getRoot(): ShadowRoot | HTMLElement | null }, selector: string) =>
  win.getRoot()!.querySelector<HTMLElement>(selector)!;
const texts = (win: { getRoot(): ShadowRoot | HTMLElement | null }, selector: string) =>
  [...win.getRoot()!.querySelectorAll(selector)].map((e) => e.textContent ?? '');

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (id: number) => `M${id}` },
    client: { loadFile: (path: string, onLoad: (data: string) => void) => onLoad(`blob:${path}`), loadFiles: () => {} },
  });
  (UIManager.components as Record<string, unknown>).ChatBox = { addText: (text: unknown) => chat.push(text) };
  vi.spyOn(DB, 'getMessage').mockImplementation((id: number) => `M${id}`);
  vi.spyOn(DB, 'getItemInfo').mockReturnValue({
    identifiedResourceName: 'red_potion',
    unidentifiedResourceName: 'potion',
  } as never);
});

beforeEach(() => {
  chat.length = 0;
  // The money is the limit that zeny plus fee is checked against, and the display name goes out as
  // the sender.
  SessionStorage.Entity = { money: 10_000, display: { name: 'Ayla' } } as never;
});

afterEach(() => {
  for (const win of [WriteVaskdex, Vaskdex, ReadVaskdex]) if (win._host?.isConnected) win.remove();
});

/**
 * The weight is the total for the whole parcel as reported with the answer, not the weight of this
 * one stack.
 */
const stack = (index: number, count: number, weight = 10) => ({
  result: 0,
  index,
  count,
  ITID: 501,
  IsIdentified: 1,
  weight,
});

describe('the compose window', () => {
  function open(): { sends: unknown[][]; cancels: number[] } {
    WriteVaskdex.append();
    WriteVaskdex.initData({ receiveName: 'Corin' });
    const sends: unknown[][] = [];
    const cancels: number[] = [];
    WriteVaskdex.requestSendVaskdex = (...args: unknown[]) => void sends.push(args);
    // Storing the number of sends made so far records the order as well as the count: a 1 means
    // that the cancel came after the first send.
    WriteVaskdex.requestCancelWriteVaskdex = () => void cancels.push(sends.length);
    return { sends, cancels };
  }

  // Filling in a name does not confirm it. The receiver stays null until characterInfo arrives,
  // and sending is refused until then.
  it('opens fresh: the named receiver unconfirmed, the title preset, the money shown, no fee', () => {
    open();
    expect((q(WriteVaskdex, '.name') as HTMLInputElement).value).toBe('Corin');
    expect((q(WriteVaskdex, '.subject') as HTMLInputElement).value).toBe('M3575');
    expect(q(WriteVaskdex, '.money').textContent).toBe('10,000 Zeny');
    expect(q(WriteVaskdex, '.weight').textContent).toBe('0  2000');
    expect(q(WriteVaskdex, '.tax').textContent).toBe('0');
    expect(WriteVaskdex.receiver).toBeNull();
  });

  // Index 2 is accepted with 1 and then 2, giving one stack of 3. The fee is 2500 per stack
  // whatever its count, so two stacks cost 5000. The weight shows the last answer's 31, not the
  // sum of 59.
  it('a stack grows on a second acceptance of its index, lowers and leaves on removals, the fee per stack', () => {
    open();
    WriteVaskdex.addItem(stack(2, 1, 7));
    WriteVaskdex.addItem(stack(2, 2, 21));
    WriteVaskdex.addItem(stack(5, 1, 31));
    expect(texts(WriteVaskdex, '.cell .count')).toEqual(['3', '1']);
    expect(WriteVaskdex.tax).toBe(5000);
    expect(q(WriteVaskdex, '.weight').textContent).toBe('31  2000');
    WriteVaskdex.removeItem(2, 1, 24);
    expect(texts(WriteVaskdex, '.cell .count')).toEqual(['2', '1']);
    // Neither an index that is not in the parcel nor a count of 0 changes the list.
    WriteVaskdex.removeItem(9, 1, 0);
    WriteVaskdex.removeItem(2, 0, 0);
    expect(WriteVaskdex.list.map((e) => [e.index, e.count])).toEqual([
      [2, 2],
      [5, 1],
    ]);
    // Removing 5 from a stack of 2 takes the stack out instead of leaving a negative count, and
    // the fee falls to that of the one stack left.
    WriteVaskdex.removeItem(2, 5, 10);
    expect(texts(WriteVaskdex, '.cell .count')).toEqual(['1']);
    expect(WriteVaskdex.tax).toBe(2500);
  });

  // In the second case the 9900 alone would be affordable, but the fee for one stack makes it
  // 12,400 against 10,000 on hand.
  it.each([
    ['no confirmed receiver', false, '0', 'M2611'],
    ['zeny and fee above the money on hand', true, '9900', 'M2643'],
  ])('refuses to send with %s', (_, confirmed, zeny, line) => {
    const { sends } = open();
    if (confirmed) WriteVaskdex.characterInfo({ CharID: 5, Job: 0, level: 10 });
    WriteVaskdex.addItem(stack(2, 1));
    const amount = q(WriteVaskdex, '.amount') as HTMLInputElement;
    amount.value = zeny;
    // Setting value from code fires no event, so the input event is sent by hand to let the window
    // take in the new amount.
    amount.dispatchEvent(new Event('input'));
    q(WriteVaskdex, '.send').click();
    expect(sends).toEqual([]);
    expect(chat).toEqual([line]);
  });

  it('sends once per opening, the title and text cut and zero-ended, then cancels the writing', () => {
    const { sends, cancels } = open();
    WriteVaskdex.characterInfo({ CharID: 150002, Job: 0, level: 50, name: 'Corin' });
    // The dollar sign is dropped and the rest cut to 23 characters, which with the closing zero
    // gives the length 24. In the text the tab is dropped, leaving 7 characters plus the zero, so
    // 8.
    (q(WriteVaskdex, '.subject') as HTMLInputElement).value = `$${'t'.repeat(30)}`;
    (q(WriteVaskdex, '.body') as HTMLTextAreaElement).value = 'Hi\tthere';
    const amount = q(WriteVaskdex, '.amount') as HTMLInputElement;
    amount.value = '500';
    amount.dispatchEvent(new Event('input'));
    q(WriteVaskdex, '.send').click();
    q(WriteVaskdex, '.send').click();
    const title = `${'t'.repeat(23)}\0`;
    expect(sends).toEqual([['Corin', 'Ayla', 500, 24, 8, 150002, title, 'Hithere\0']]);
    // The single entry is 1, so the writing was ended once, and only after the parcel had been
    // sent.
    expect(cancels).toEqual([1]);
    // A new opening unlocks the send button but also drops the confirmed receiver, so
    // characterInfo has to come again before the second send can work.
    WriteVaskdex.initData({ receiveName: '' });
    WriteVaskdex.characterInfo({ CharID: 150002, Job: 0, level: 50, name: 'Corin' });
    q(WriteVaskdex, '.send').click();
    expect(sends).toHaveLength(2);
  });

  const type = (selector: string, value: string) => {
    const field = q(WriteVaskdex, selector) as HTMLInputElement;
    field.value = value;
    field.dispatchEvent(new Event('input'));
  };

  // The first case brings the form to its fullest state: 9000 plus two fees of 2500 is 14,000,
  // above the 10,000 on hand, so closing also has to clear the mark on the fee.
  it.each([
    [
      'a confirmed receiver, two stacks and an amount above the money',
      () => {
        WriteVaskdex.characterInfo({ CharID: 150002, Job: 0, level: 50, name: 'Corin' });
        WriteVaskdex.addItem(stack(2, 1, 7));
        WriteVaskdex.addItem(stack(5, 3, 40));
        type('.amount', '9000');
      },
    ],
    ['an unconfirmed name and the texts typed', () => type('.body', 'Hello')],
  ])('its close button with %s empties the form, ends the writing once and hides', (_, fill) => {
    const { cancels } = open();
    type('.subject', 'Title');
    fill();
    q(WriteVaskdex, '.close').click();
    const value = (selector: string) => (q(WriteVaskdex, selector) as HTMLInputElement).value;
    expect(['.name', '.subject', '.body', '.amount'].map(value)).toEqual(['', '', '', '']);
    expect(texts(WriteVaskdex, '.cell')).toEqual([]);
    expect([q(WriteVaskdex, '.weight').textContent, q(WriteVaskdex, '.tax').textContent]).toEqual(['0  2000', '0']);
    expect(q(WriteVaskdex, '.tax').classList.contains('over')).toBe(false);
    // The fields on the page and the values kept on the window object are separate, and both have
    // to be emptied. A CharID or list left behind could end up in the next parcel.
    expect([WriteVaskdex.receiver, WriteVaskdex.CharID, WriteVaskdex.list, WriteVaskdex.tax]).toEqual([null, 0, [], 0]);
    expect(cancels).toHaveLength(1);
    // Closing hides the host but does not take it out of the page.
    expect(WriteVaskdex._host!.style.display).toBe('none');
  });

  it.each([
    ['a single item goes at once', { type: 'item', from: 'Inventory', data: { index: 3, count: 1 } }, [[3, 1]]],
    ['a storage item is ignored', { type: 'item', from: 'Storage', data: { index: 3, count: 1 } }, []],
    ['a skill is ignored', { type: 'skill', from: 'SkillList', data: { index: 3 } }, []],
    ['unreadable data is ignored', 'not json', []],
  ])('a drop: %s, showing nothing before the answer', (_, payload, expected) => {
    open();
    const moves: number[][] = [];
    // The replaced request writes into this test's own array and nothing reaches the server. No
    // acceptance follows either, so a cell that appeared would have been drawn too early.
    vi.spyOn(InventoryController, 'reqMoveItemToWriteVaskdex').mockImplementation((i, c) => void moves.push([i, c]));
    // A string payload is handed over as it stands so that parsing it fails, while the objects are
    // turned into JSON as in a real drag.
    const transfer = { getData: () => (typeof payload === 'string' ? payload : JSON.stringify(payload)) };
    const event = new Event('drop', { bubbles: true, cancelable: true }) as DragEvent;
    Object.defineProperty(event, 'dataTransfer', { value: transfer });
    q(WriteVaskdex, '.items').dispatchEvent(event);
    expect(moves).toEqual(expected);
    expect(texts(WriteVaskdex, '.cell')).toEqual([]);
  });
});

describe('the list window', () => {
  // IDs start at 100 for openType 0, 150 for 1 and 200 for 2, so lists of different tabs can be
  // joined without two parcels sharing an ID.
  const mails = (n: number, openType = 0): VaskdexMail[] =>
    Array.from({ length: n }, (_, i) => ({
      openType,
      MailID: 100 + i + openType * 50,
      type: 0,
      Isread: i % 2,
      SenderName: i === 0 ? 'Someone with a long name' : `S${i}`,
      title: `Title ${i}`,
      expireDateTime: 86_400 * 2,
    }));

  // Eight parcels of the first tab give pages of 6 and 2. The second press on next finds no
  // further page and leaves page at 1. Changing the tab starts at its first page again, and a tab
  // without parcels shows no rows.
  it('pages six at a time within the box, and steps no further than its parcels', () => {
    Vaskdex.initData({ MailList: [...mails(8), ...mails(2, 1)] });
    expect(texts(Vaskdex, '.row .title')).toHaveLength(6);
    expect(texts(Vaskdex, '.row .sender')[0]).toBe('Someone with a lon...');
    q(Vaskdex, '.next').click();
    expect(texts(Vaskdex, '.row .title')).toEqual(['Title 6', 'Title 7']);
    q(Vaskdex, '.next').click();
    expect(Vaskdex.page).toBe(1);
    q(Vaskdex, '.tab[data-tab="1"]').click();
    expect(texts(Vaskdex, '.row .title')).toEqual(['Title 0', 'Title 1']);
    q(Vaskdex, '.tab[data-tab="3"]').click();
    expect(texts(Vaskdex, '.row')).toEqual([]);
  });

  it('searches titles or senders from three characters on', () => {
    Vaskdex.initData({ MailList: [...mails(3), ...mails(2, 2)] });
    const term = q(Vaskdex, '.term') as HTMLInputElement;
    // Two characters are too few, so the press on find leaves the three parcels of the current tab
    // in place.
    term.value = 'S1';
    q(Vaskdex, '.find').click();
    expect(texts(Vaskdex, '.row .title')).toHaveLength(3);
    q(Vaskdex, '.by-sender').click();
    term.value = 'long';
    q(Vaskdex, '.find').click();
    // The search runs across tabs: the long name is the first sender in both lists, so one parcel
    // of openType 0 and one of openType 2 are found.
    expect(texts(Vaskdex, '.row .title')).toEqual(['Title 0', 'Title 0']);
  });

  it('marks a deleted parcel on the page and keeps it for take-all until a new list', () => {
    Vaskdex.initData({ MailList: mails(2) });
    // MailID 101 is the second parcel. Its row stays, with a message for the title and no sender,
    // and getMailByID still finds it.
    Vaskdex.updateDeletedMailContent(0, 101);
    expect(texts(Vaskdex, '.row .title')).toEqual(['Title 0', 'M2907']);
    expect(texts(Vaskdex, '.row .sender')).toEqual(['Someone with a lon...', '']);
    expect(Vaskdex.getMailByID(101)).toBeDefined();
  });

  it('reads a title and answers a sender with the full name', () => {
    const reads: unknown[][] = [];
    const writes: unknown[] = [];
    Vaskdex.requestReadVaskdex = (...args: unknown[]) => void reads.push(args);
    Vaskdex.requestOpenWriteVaskdex = (name?: string) => void writes.push(name);
    Vaskdex.initData({ MailList: mails(1, 2) });
    // The only parcel has openType 2, so its tab must be chosen before a row exists to click. The
    // request carries openType first and then MailID, here 100 + 2 * 50 = 200.
    q(Vaskdex, '.tab[data-tab="2"]').click();
    q(Vaskdex, '.row .title').click();
    q(Vaskdex, '.row .sender').click();
    expect(reads).toEqual([[2, 200]]);
    expect(writes).toEqual(['Someone with a long name']);
  });
});

describe('the read window', () => {
  it.each([
    ['zeny only', 500, [], [false, true]],
    ['nothing attached', 0, [], [false, false]],
    ['items', 0, [{ ITID: 501, count: 2 }], [true, false]],
  ])(
    'shows the take buttons for %s; a taken part empties on its answer only',
    (_, zeny, items, [takeItems, takeZeny]) => {
      ReadVaskdex.append();
      // The second argument is the parcel's entry in the list. Null is accepted, and the contents
      // are shown without it.
      ReadVaskdex.initData({ MailID: 7, zeny, ItemList: items, Textcontent: '<b>x</b>' }, null);
      expect(q(ReadVaskdex, '.take-items').style.display !== 'none').toBe(takeItems);
      expect(q(ReadVaskdex, '.take-zeny').style.display !== 'none').toBe(takeZeny);
      expect(q(ReadVaskdex, '.text').textContent).toBe('<b>x</b>');
      expect(texts(ReadVaskdex, '.cell .count')).toHaveLength(items.length);
      // These two calls play the answers to taking the items and the zeny. Both run in each case,
      // so clearing a part that is already empty must do no harm.
      ReadVaskdex.clearItemList();
      ReadVaskdex.clearZeny();
      expect(texts(ReadVaskdex, '.cell')).toEqual([]);
      expect(q(ReadVaskdex, '.zeny .amount').textContent).toBe('');
    },
  );
});

describe('the read window closed', () => {
  it.each([
    ['by its close button', () => q(ReadVaskdex, '.close').click()],
    ["on the delete's answer", () => ReadVaskdex.close()],
  ])('%s forgets the parcel it showed, so that no button acts on it', (_, close) => {
    ReadVaskdex.append();
    ReadVaskdex.initData({ MailID: 7, zeny: 500, ItemList: [] }, { MailID: 7, openType: 1, SenderName: 'Corin' });
    expect([ReadVaskdex.MailID, ReadVaskdex.openType, ReadVaskdex.SenderName]).toEqual([7, 1, 'Corin']);
    close();
    // Hiding alone would leave the old MailID in place for the buttons to use, so the parcel's
    // identity has to go back to its empty values on both ways of closing.
    expect([ReadVaskdex.MailID, ReadVaskdex.openType, ReadVaskdex.SenderName]).toEqual([0, 0, '']);
    expect(ReadVaskdex._host!.style.display).toBe('none');
  });
});

describe('the read window removed', () => {
  it.each([
    ['shown', false, true],
    ['closed by its button', true, false],
  ])('while %s stores whether it showed under "ReadVaskdex"', (_, closed, show) => {
    // Earlier tests remove this window too and may leave a stored value, which could satisfy the
    // check without this removal storing anything.
    localStorage.removeItem('ReadVaskdex');
    ReadVaskdex.append();
    ReadVaskdex.initData({ MailID: 7, zeny: 0, ItemList: [] }, { MailID: 7, openType: 0, SenderName: 'Corin' });
    // The close button only hides the window; it is the removal afterwards that stores show as
    // false.
    if (closed) q(ReadVaskdex, '.close').click();
    ReadVaskdex.remove();
    expect(JSON.parse(localStorage.getItem('ReadVaskdex') ?? 'null')).toMatchObject({ show, _version: 1 });
  });
});

describe('the list window toggle', () => {
  it('opens when appended by its caller but never opened, and closes once opened', () => {
    const log: string[] = [];
    Vaskdex.openVaskdexBox = () => void log.push('open');
    Vaskdex.closeVaskdexBox = () => void log.push('close');
    Vaskdex.append();
    // Being in the page does not count as open. After append alone the first toggle therefore
    // opens the window instead of closing it.
    Vaskdex.toggle();
    expect(log).toEqual(['open']);
    expect(Vaskdex.isShown()).toBe(true);
    Vaskdex.toggle();
    expect(log).toEqual(['open', 'close']);
    expect(Vaskdex.isShown()).toBe(false);
    // The closed window keeps its host in the page, so isShown cannot be derived from isConnected,
    // and the third toggle opens it again.
    expect(Vaskdex._host!.isConnected).toBe(true);
    Vaskdex.toggle();
    expect(log).toEqual(['open', 'close', 'open']);
  });
});
