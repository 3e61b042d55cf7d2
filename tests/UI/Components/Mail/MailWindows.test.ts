// @vitest-environment happy-dom
// The classic mail windows in a page: the inbox pages and indicator, names and titles as text, the merge of a new or
// opened mail, the attachment shown only once accepted and the inventory left alone at the drop, the send refusals
// and one send until an answer, and the read window's attachment, delete and return.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import DB from '../../../../src/DB/DBManager';
import { Mail } from '../../../../src/UI/Components/Mail/Mail';
import { ReadMail } from '../../../../src/UI/Components/ReadMail/ReadMail';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

const chat: unknown[] = [];
/**
 * The non-null assertions are for types only. A selector that matches nothing yields null, so such
 * a test fails at the property read or click that follows, not here.
 */
const q = (win: { getRoot(): ShadowRoot | HTMLElement | null }, selector: string) =>
  win.getRoot()!.querySelector<HTMLElement>(selector)!;
const texts = (win: { getRoot(): ShadowRoot | HTMLElement | null }, selector: string) =>
  [...win.getRoot()!.querySelectorAll(selector)].map((e) => e.textContent ?? '');
const field = (selector: string) => q(Mail, selector) as HTMLInputElement;

/**
 * MailID counts from 1, and isOpen alternates 0, 1, 0 and so on. Only the first entry carries
 * markup in its title and a name of 16 characters, so it is the one to test cutting and escaping
 * with.
 */
const mails = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    MailID: i + 1,
    HEADER: i === 0 ? '<img src=x onerror=alert(1)> a long title of mail' : `T${i}`,
    isOpen: i % 2,
    FromName: i === 0 ? 'Sixteen chars ab' : `F${i}`,
    DeleteTime: 1_900_000_000,
  }));

/**
 * The logging hooks read this binding when they run, not when they are made, so replacing the
 * array in beforeEach gives each test an empty log.
 */
let calls: unknown[][];

beforeAll(() => {
  // loadFile answers synchronously with a string built from the path, so whatever waits for an
  // image is finished before the next line of a test. loadFiles never calls back.
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (id: number) => `M${id}` },
    client: { loadFile: (path: string, onLoad: (data: string) => void) => onLoad(`blob:${path}`), loadFiles: () => {} },
  });
  (UIManager.components as Record<string, unknown>).ChatBox = { addText: (text: unknown) => chat.push(text) };
  vi.spyOn(DB, 'getMessage').mockImplementation((id: number) => `M${id}`);
  vi.spyOn(DB, 'getItemInfo').mockReturnValue({ identifiedResourceName: 'a', unidentifiedResourceName: 'b' } as never);
  vi.spyOn(DB, 'getItemName').mockReturnValue('Jellopy');
});

// The hooks are replaced before append, so nothing that opening the window calls can reach the
// real ones. Emptying the log afterwards leaves a test with only the calls it caused itself.
beforeEach(() => {
  chat.length = 0;
  calls = [];
  SessionStorage.Entity = { money: 5000 };
  const log =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  for (const hook of [
    'parseMailrefreshinbox',
    'parseMailWinopen',
    'parseMailSetattach',
    'parseMailSend',
    'openMail',
    'parseMailgetattach',
    'deleteMail',
    'returnMail',
  ]) {
    (Mail as unknown as Record<string, unknown>)[hook] = log(hook);
  }
  // Mail is one shared object and keeps its page between tests. Without this reset, the case that
  // ends on page 1 would leak into the next test.
  Mail.page = 0;
  Mail.append();
  calls.length = 0;
});

afterEach(() => {
  // A test may have removed its window already or never opened it, so only a host still in the
  // page is removed.
  for (const win of [Mail, ReadMail]) if (win._host?.isConnected) win.remove();
});

describe('the inbox', () => {
  // Seven mails fit on a page. Eight give two pages, with 7 rows on page 0 and 8 - 7 = 1 on page
  // 1, while exactly seven stay on one page and leave the next button inactive.
  it.each([
    [8, 0, '1/2', 7, true],
    [8, 1, '2/2', 1, false],
    [7, 0, '1/1', 7, false],
  ])('%i mails on page %i show %s with %i rows; next active: %s', (count, page, label, rows, next) => {
    // The page has to be set before mailList, because that call draws the rows and the indicator
    // from it.
    Mail.page = page;
    Mail.mailList({ mailList: mails(count) });
    expect(q(Mail, '.indicator').textContent).toBe(label);
    expect(texts(Mail, '.row')).toHaveLength(rows);
    expect(q(Mail, '.next').classList.contains('active')).toBe(next);
  });

  it('names and titles are cut, shown as text, and clicks use the full values', () => {
    Mail.mailList({ mailList: mails(2) });
    // The 16 character name keeps its first 15 characters and the title its first 23, each
    // followed by three dots. The absent img element then proves that the title went in as text.
    expect(texts(Mail, '.row .from')[0]).toBe('Sixteen chars a...');
    expect(texts(Mail, '.row .title')[0]).toBe('<img src=x onerror=aler...');
    expect(Mail.getRoot()!.querySelector('img')).toBeNull();
    expect(texts(Mail, '.row .envelope')).toHaveLength(1);
    // The rows show cut text, but the clicks work from the mail itself: the title opens MailID 1,
    // and the name fills the receiver with all 16 characters.
    q(Mail, '.row .title').click();
    q(Mail, '.row .from').click();
    expect(calls).toContainEqual(['openMail', 1]);
    expect(field('.receiver').value).toBe('Sixteen chars ab');
  });

  it('an empty list hides the paging bar, which stays hidden until the inbox is entered again', () => {
    Mail.mailList({ mailList: [] });
    expect(q(Mail, '.paging').style.display).toBe('none');
    Mail.mailList({ mailList: mails(3) });
    // A list with mails does not bring the bar back by itself; only the click on the inbox clears
    // the inline display value.
    expect(q(Mail, '.paging').style.display).toBe('none');
    q(Mail, '.inbox').click();
    expect(q(Mail, '.paging').style.display).toBe('');
  });

  it('a notice before any list changes nothing; after one it merges and asks for the list', () => {
    // Null means that no list has arrived yet, which differs from an empty list: a notice is then
    // dropped without asking the server for anything.
    Mail.list = null;
    Mail.mailReceiveUpdate({ MailID: 9, isOpen: 0 });
    expect(Mail.list).toBeNull();
    expect(calls).toEqual([]);
    Mail.mailList({ mailList: mails(1) });
    // MailID 9 is unknown and is added at the end, while MailID 1 is known, so its isOpen changes
    // from 0 to 1 in place. Each of the two notices asks for a fresh list, hence two calls.
    Mail.mailReceiveUpdate({ MailID: 9, isOpen: 0, HEADER: 'new' });
    Mail.mailReceiveUpdate({ MailID: 1, isOpen: 1 });
    expect(Mail.list!.map((m) => [m.MailID, m.isOpen])).toEqual([
      [1, 1],
      [9, 0],
    ]);
    expect(calls).toEqual([['parseMailrefreshinbox'], ['parseMailrefreshinbox']]);
  });
});

describe('the compose form', () => {
  function drop(data: Record<string, unknown>, from = 'Inventory'): void {
    // A plain Event has no dataTransfer, so one is defined on it. Its getData ignores the
    // requested format and returns the same JSON each time.
    const event = new Event('drop', { bubbles: true, cancelable: true }) as DragEvent;
    Object.defineProperty(event, 'dataTransfer', {
      value: { getData: () => JSON.stringify({ type: 'item', from, data }) },
    });
    q(Mail, '.slot').dispatchEvent(event);
  }

  // This runs after the outer beforeEach. A zeny entry left open by an earlier test would make
  // sending fail, so it is closed first, and the calls these clicks log are then discarded.
  beforeEach(() => {
    q(Mail, '.write').click();
    if (q(Mail, '.setzeny').style.display !== 'none') q(Mail, '.setzeny').click();
    calls.length = 0;
  });

  it('a single item is asked for once and shows only when the server accepts it', () => {
    // The drop only sends a request for index 3 and draws nothing. addItemSub plays the server's
    // answer: index 4 was not asked for and is rejected, while index 3 matches and shows the item.
    drop({ index: 3, count: 1, ITID: 909, IsIdentified: 1 });
    expect(calls).toEqual([
      ['parseMailWinopen', 1],
      ['parseMailSetattach', 3, 1],
    ]);
    expect(texts(Mail, '.slot .count')).toEqual([]);
    expect(Mail.addItemSub(4)).toBe(false);
    expect(Mail.addItemSub(3)).toBe(true);
    expect(texts(Mail, '.slot .count')).toEqual(['1']);
  });

  it('items of other windows are ignored', () => {
    drop({ index: 3, count: 1 }, 'Storage');
    expect(calls).toEqual([]);
  });

  it('a worn piece that is neither ammunition nor a card is not shown', () => {
    // The index matches the one dropped, so the refusal comes from the item itself, which has a
    // WearState and type 4.
    drop({ index: 6, count: 1, ITID: 1201, WearState: 2, type: 4 });
    expect(Mail.addItemSub(6)).toBe(false);
  });

  // Separators are stripped before reading the number, an amount above the 5000 on hand is lowered
  // to it, and text without a number counts as 0. Zeny is attached under index 0.
  it.each([
    ['1,234', '1,234', [['parseMailSetattach', 0, 1234]]],
    ['99999', '5,000', [['parseMailSetattach', 0, 5000]]],
    ['abc', '0', [['parseMailSetattach', 0, 0]]],
  ])('set-zeny with %j shows %j', (typed, shown, expected) => {
    q(Mail, '.inputzeny').click();
    expect(calls).toEqual([['parseMailWinopen', 2]]);
    calls.length = 0;
    field('.zeny').value = typed;
    q(Mail, '.setzeny').click();
    expect(field('.zeny').value).toBe(shown);
    expect(calls).toEqual(expected);
  });

  // The title is blank in both cases, yet the second gives only M1110, so the open zeny entry is
  // reported ahead of the title.
  it.each([
    ['an empty title', () => {}, 'M1106'],
    ['the zeny entry open', () => q(Mail, '.inputzeny').click(), 'M1110'],
  ])('sending with %s is refused', (_, setUp, line) => {
    field('.subject').value = '';
    setUp();
    // Opening the zeny entry logs a call of its own. Clearing it here lets the empty log below
    // prove that the refused send asked for nothing.
    calls.length = 0;
    q(Mail, '.send').click();
    expect(calls).toEqual([]);
    expect(chat).toEqual([line]);
  });

  it('sends once until the answer enables the button again', () => {
    field('.receiver').value = 'Corin';
    field('.subject').value = 'Hi';
    // The text of 250 characters is cut to 198, and msg_len reports the cut length.
    field('.message').value = 'x'.repeat(250);
    q(Mail, '.send').click();
    q(Mail, '.send').click();
    expect(calls).toEqual([
      ['parseMailSend', { ReceiveName: 'Corin', Header: 'Hi', msg_len: 198, msg: 'x'.repeat(198) }],
    ]);
    // This call plays the answer to the send. It unlocks the button but keeps the title, so the
    // third click sends again and brings the log to two.
    Mail.clearFieldsItemZeny();
    q(Mail, '.send').click();
    expect(calls).toHaveLength(2);
    expect(field('.subject').value).toBe('Hi');
  });
});

describe('the read window', () => {
  const opened = { MailID: 5, Header: 'Hi', FromName: 'Corin', Money: 1500, count: 2, ITID: 909, msg: '<b>x</b>' };

  it('takes its attachment, deletes only without one, returns to the sender', () => {
    ReadMail.openEmail(opened);
    expect(q(ReadMail, '.text').textContent).toBe('<b>x</b>');
    expect((q(ReadMail, '.zeny') as HTMLInputElement).value).toBe('1,500');
    expect(texts(ReadMail, '.slot .count')).toEqual(['2']);
    // Delete is pressed first, while zeny and an item are attached, and leaves no entry in the
    // log. The read window's requests arrive at the hooks replaced on Mail.
    q(ReadMail, '.delete').click();
    q(ReadMail, '.attachment').click();
    q(ReadMail, '.return').click();
    expect(calls).toEqual([
      ['parseMailgetattach', 5],
      ['returnMail', 5, 'Corin'],
    ]);
    // With the attachment gone the two buttons swap roles: taking it does nothing and delete goes
    // through. The slice skips the two calls already checked.
    ReadMail.resetItemZeny();
    expect((q(ReadMail, '.zeny') as HTMLInputElement).value).toBe('');
    q(ReadMail, '.attachment').click();
    q(ReadMail, '.delete').click();
    expect(calls.slice(2)).toEqual([['deleteMail', 5]]);
  });

  it.each([
    ['zeny and an item', { Money: 1500, count: 2, ITID: 909 }, ['M1105'], []],
    ['zeny only', { Money: 10, count: 0, ITID: 0 }, ['M1105'], []],
    ['nothing', { Money: 0, count: 0, ITID: 0 }, [], [['deleteMail', 5]]],
  ])('a delete of a mail with %s: refused in the chat while something is attached', (_, attached, lines, sent) => {
    ReadMail.openEmail({ ...opened, ...attached });
    q(ReadMail, '.delete').click();
    expect(chat).toEqual(lines);
    expect(calls).toEqual(sent);
  });

  // Only the exact text is blanked. One trailing space is enough to keep it, so the comparison
  // must not trim.
  it.each([
    ['(no message)', ''],
    ['(no message) ', '(no message) '],
    ['A short note', 'A short note'],
  ])('a text %j shows as %j', (msg, shown) => {
    ReadMail.openEmail({ ...opened, msg });
    expect(q(ReadMail, '.text').textContent).toBe(shown);
  });

  it.each([
    ['an identified item', { IsIdentified: 1, count: 2 }, 'Jellopy 2 ea', 'white'],
    ['an unidentified item', { IsIdentified: 0, count: 2 }, 'Jellopy 2 ea', 'grey'],
  ])('the pointer on %s shows its name box, leaving hides it', (_, item, text, colour) => {
    ReadMail.openEmail({ ...opened, ...item });
    const slot = q(ReadMail, '.slot');
    slot.dispatchEvent(new MouseEvent('mouseenter'));
    const box = q(ReadMail, '.namebox');
    expect([box.style.display, box.textContent]).toEqual(['block', text]);
    // White letters, or a grey between the box's dark and white.
    const [r, g, b] = (/^#(..)(..)(..)$/.exec(box.style.color) ?? []).slice(1).map((h) => parseInt(h, 16));
    expect(r === g && g === b).toBe(true);
    // If the colour were not in six-digit hex form, all three parts would be undefined and pass
    // the equality above. This range check fails in that case, so both expectations are needed.
    expect(colour === 'white' ? r === 255 : r! > 100 && r! < 200).toBe(true);
    slot.dispatchEvent(new MouseEvent('mouseleave'));
    expect(box.style.display).toBe('none');
  });

  it('a right click on the item opens its information, a second one closes it, once whatever mails came before', () => {
    const info = {
      uid: -1,
      __active: false,
      append: vi.fn(),
      remove: vi.fn(),
      setItem: vi.fn<(item: { ITID: number }) => void>(),
    };
    // append and remove flip __active as a real window would, which is how the second right click
    // can find the information open and close it.
    info.append.mockImplementation(() => (info.__active = true));
    info.remove.mockImplementation(() => (info.__active = false));
    (UIManager.components as Record<string, unknown>).ItemInfo = info;
    // Two mails are opened in a row to show that handlers do not pile up: one right click must
    // append once and use item 909 of the second mail, not 501 of the first.
    ReadMail.openEmail({ ...opened, MailID: 4, ITID: 501 });
    ReadMail.openEmail(opened);
    const click = () => q(ReadMail, '.slot').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
    click();
    expect([info.uid, info.append.mock.calls.length, info.setItem.mock.calls[0]![0].ITID]).toEqual([909, 1, 909]);
    click();
    expect([info.remove.mock.calls.length, info.__active]).toEqual([1, false]);
    delete (UIManager.components as Record<string, unknown>).ItemInfo;
  });

  it('stores its place, shown state and edge snaps when removed', () => {
    ReadMail.openEmail(opened);
    // The position is read back from the inline style on removal, so '40px' and '60px' are stored
    // as the numbers 40 and 60.
    ReadMail._host!.style.left = '40px';
    ReadMail._host!.style.top = '60px';
    ReadMail.magnet.LEFT = false;
    ReadMail.magnet.TOP = true;
    ReadMail.remove();
    expect(JSON.parse(localStorage.getItem('ReadMail') ?? '{}')).toMatchObject({
      x: 40,
      y: 60,
      width: 7,
      height: 4,
      show: true,
      reduce: false,
      magnet_top: true,
      magnet_bottom: false,
      magnet_left: false,
      magnet_right: false,
      item_add_email: { MailID: 5 },
    });
  });
});
