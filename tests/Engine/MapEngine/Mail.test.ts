// @vitest-environment happy-dom
// The classic mail and parcel handlers against records read by the catalogue from bytes: which window each answer
// reaches and with what, each refusal's line, the requests the windows' hooks build (read back from their bytes),
// and the forms chosen by client date.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import DB from '../../../src/DB/DBManager';
import { GameWindows } from '../../../src/Engine/GameWindows';
import { MailEngine } from '../../../src/Engine/MapEngine/Mail';
import { VaskdexEngine } from '../../../src/Engine/MapEngine/Vaskdex';
import { HOOKS as ItemHooks } from '../../../src/Engine/MapEngine/Item';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import { FILTER, TYPE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { atDate } from '../../Network/Packets/packetBytes';
import { PARCELS, parcelBodyBytes, parcelListBytes } from '../../world/MailScenes';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';
import { installWiring } from '../../setup/Wiring';

// Drives the mail and parcel modules from both ends. Server answers go in through deliver, which
// picks a handler by packet definition, and player actions go in through hook, which calls the
// functions the modules placed on the window objects. Results land in two separate lists, each in
// its own order: calls for what reached a window or the chat, and sent for the requests, with
// their fields and built bytes. Both lists and the fake windows are renewed before each test, and
// the modules must then be hooked again. The last group adds a small bag model and follows one
// stack through whole exchanges.
installWiring();

const DATE = 20250716;
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];
/**
 * This list is a constant, so it is emptied in place before each test, unlike calls, which is
 * replaced.
 */
const sent: { name: string; fields: Record_; bytes: Uint8Array }[] = [];
let mail: Record_;
let vaskdex: Record_;
let write: Record_;

/**
 * Sets the client date first, because the form of a record depends on it. A definition without a
 * layout has no fields to read, so its handler gets an empty object and the values passed in are
 * ignored.
 */
function deliver(name: string, values: Record_ = {}, date = DATE): void {
  atDate(date);
  const definition = ZC[name] as { layout?: unknown };
  handlers.get(definition)!(definition.layout ? receive(definition, date, values) : {});
}

/**
 * Builds the expected chat call for a message id: line(1031) expects the text M1031 of the mail
 * type in the public log. A refused send passes the error type instead.
 */
const line = (message: number, kind: number = TYPE.MAIL): WindowCall => [
  'ChatBox.addText',
  `M${message}`,
  kind,
  FILTER.PUBLIC_LOG,
];

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  // Both modules share one map, so a test names only the packet and need not know which module
  // answers it.
  handlers = new Map([...catchHooks(MailEngine), ...catchHooks(VaskdexEngine)]);
  vi.restoreAllMocks();
  // Each message gets its own id as text, so a wrong id shows up as a different string in the chat
  // call.
  for (const id of [1031, 1032, 1038, 1101, 1176, 2587, 2588, 2589, 2590, 2591, 2592, 2593, 2594, 2597, 2615]) {
    DB.MsgStringTable[id] = `M${id}`;
  }
});

beforeEach(() => {
  calls = [];
  sent.length = 0;
  // The helper reads calls when it runs, so it must come after the new array is assigned or the
  // windows would log into the previous test's list.
  const members = (name: string, list: string[]) => fakeWindow(name, list, calls);
  mail = members('Mail', ['append', 'remove', 'mailList', 'addItemSub', 'clearFieldsItemZeny', 'mailReceiveUpdate']);
  mail.removeItem = () => void calls.push(['Mail.removeItem']);
  vaskdex = members('Vaskdex', ['initData', 'getListFailed', 'updateDeletedMailContent']);
  // Looks the parcel up in the shared scene and returns that same object, which lets the read test
  // check identity; an id outside the scene, such as 99, gives undefined.
  vaskdex.getMailByID = (id: unknown) => PARCELS.find((p) => p.MailID === id);
  write = members('WriteVaskdex', ['append', 'initData', 'addItem', 'removeItem', 'close', 'characterInfo']);
  GameWindows.provide({
    Mail: mail,
    Vaskdex: vaskdex,
    WriteVaskdex: write,
    ReadMail: members('ReadMail', ['openEmail', 'remove', 'resetItemZeny']),
    ReadVaskdex: members('ReadVaskdex', ['append', 'initData', 'clearZeny', 'clearItemList', 'close']),
    VaskdexIcon: members('VaskdexIcon', ['append', 'setHasMail']),
    ChatBox: members('ChatBox', ['addText']),
  });
  // The engines assigned their hooks before these stand-ins were provided: give them again.
  catchHooks(MailEngine);
  // The returned maps are dropped here, as the handlers caught in beforeAll stay in use. What
  // counts is that the request functions are set on the new window objects; without this, hook
  // would find no parseMailSend on the fresh mail window.
  catchHooks(VaskdexEngine);
  // Forgets whatever the modules did to the windows while being hooked, so that each test starts
  // from an empty log.
  calls.length = 0;
  // Stands in for the network: nothing is sent, and the request is built at once, under the client
  // date in force at that moment. The fields are copied before the build, and the name comes from
  // the constructor without its prefix, so PACKET_CZ_MAIL_OPEN is logged as MAIL_OPEN.
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => {
    const r = request as unknown as Record_ & { build(): { buffer: ArrayBuffer } };
    const name = (r.constructor as { name?: string }).name ?? '';
    sent.push({ name: name.replace(/^PACKET_CZ_/, ''), fields: { ...r }, bytes: new Uint8Array(r.build().buffer) });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  GameWindows.clear();
});

/**
 * Calls a window function as the real window would on a player's action. A name the module never
 * assigned throws, which fails the test.
 */
const hook = (target: Record_, name: string, ...args: unknown[]) =>
  (target[name] as (...a: unknown[]) => unknown)(...args);

describe('classic mail answers', () => {
  // Each row holds the case, the packet, its fields, the exact window calls in order and the names
  // of the requests that must follow. Empty lists are checks too: a refused delete must neither
  // touch a window nor ask for the list. Result codes differ by packet, as a take counts both 0
  // and 2 as success while 1 is a refusal.
  it.each<[string, string, Record_, WindowCall[], string[]]>([
    ['the window opens', 'MAIL_WINDOWS', { Type: 0 }, [['Mail.append']], []],
    ['the window closes', 'MAIL_WINDOWS', { Type: 1 }, [['Mail.remove']], []],
    ['an accepted attachment shows', 'ACK_MAIL_ADD_ITEM', { Index: 5, result: 0 }, [['Mail.addItemSub', 5]], []],
    ['a refused attachment changes nothing', 'ACK_MAIL_ADD_ITEM', { Index: 5, result: 1 }, [], []],
    ['a sent mail closes the read window', 'MAIL_REQ_SEND', { Result: 0 }, [line(1031), ['ReadMail.remove']], []],
    [
      'a refused send says why and clears the attachment',
      'MAIL_REQ_SEND',
      { Result: 1 },
      [line(1032, TYPE.ERROR), ['Mail.clearFieldsItemZeny']],
      [],
    ],
    [
      'a deleted mail',
      'ACK_MAIL_DELETE',
      { MailID: 3, Result: 0 },
      [line(1038), ['ReadMail.remove']],
      ['MAIL_GET_LIST'],
    ],
    ['a refused delete', 'ACK_MAIL_DELETE', { MailID: 3, Result: 1 }, [], []],
    [
      'a returned mail',
      'ACK_MAIL_RETURN',
      { MailID: 3, Result: 0 },
      [line(1176), ['ReadMail.remove']],
      ['MAIL_GET_LIST'],
    ],
    ['a return of no mail', 'ACK_MAIL_RETURN', { MailID: 0, Result: 0 }, [], []],
    ['a refused return', 'ACK_MAIL_RETURN', { MailID: 3, Result: -1 }, [], []],
    ['a taken attachment', 'MAIL_REQ_GET_ITEM', { Result: 0 }, [['ReadMail.resetItemZeny']], ['MAIL_GET_LIST']],
    ['a take answered 2 is taken', 'MAIL_REQ_GET_ITEM', { Result: 2 }, [['ReadMail.resetItemZeny']], ['MAIL_GET_LIST']],
    ['a refused take (full bag)', 'MAIL_REQ_GET_ITEM', { Result: 1 }, [], []],
    ['a notice of no mail', 'MAIL_RECEIVE', { MailID: 0, Header: 'x', FromName: 'y' }, [], []],
  ])('%s', (_, name, values, expected, requests) => {
    deliver(name, values);
    expect(calls).toEqual(expected);
    expect(sent.map((s) => s.name)).toEqual(requests);
  });

  it('a new mail notice writes its line and gives the window a record of the new mail', () => {
    // Taken before the delivery and in seconds, so it is a lower bound for the time the handler
    // puts in the record. Rounding down allows for a handler that uses whole seconds.
    const now = Date.now() / 1000;
    deliver('MAIL_RECEIVE', { MailID: 77, Header: 'Hello', FromName: 'Corin' });
    expect(calls[0]).toEqual(line(1101));
    expect(calls[1]).toMatchObject([
      'Mail.mailReceiveUpdate',
      { FromName: 'Corin', HEADER: 'Hello', MailID: 77, isOpen: 0 },
    ]);
    expect((calls[1]![1] as { DeleteTime: number }).DeleteTime).toBeGreaterThanOrEqual(Math.floor(now));
  });

  it('an opened mail asks for the list, then shows in the read window', () => {
    // The length 4 matches the four letters of the text. The answer causes a fresh list request as
    // well as the opening of the read window.
    deliver('MAIL_REQ_OPEN', { MailID: 9, Header: 'Hi', FromName: 'Corin', Money: 5, msg: 'text', msg_len: 4 });
    expect(sent.map((s) => s.name)).toEqual(['MAIL_GET_LIST']);
    expect(calls).toEqual([['ReadMail.openEmail', expect.objectContaining({ MailID: 9, Header: 'Hi', msg: 'text' })]]);
  });

  it('the list reply reaches the window whole', () => {
    // The entry must come through with all five fields unchanged, including the capital spelling
    // of HEADER, which differs from the Header field of the other mail answers.
    deliver('MAIL_REQ_GET_LIST', {
      MailNumber: 1,
      mailList: [{ MailID: 4, HEADER: 'T', isOpen: 1, FromName: 'F', DeleteTime: 100 }],
    });
    expect(calls).toEqual([
      [
        'Mail.mailList',
        expect.objectContaining({ mailList: [{ MailID: 4, HEADER: 'T', isOpen: 1, FromName: 'F', DeleteTime: 100 }] }),
      ],
    ]);
  });
});

describe('classic mail requests', () => {
  it('a send takes the marks off and counts the text as sent', () => {
    // Tabs go wherever they stand in the name, and so does the leading percent sign. In the title
    // and the text the leading dollar sign goes, but one inside the text stays: "$Hello $there"
    // becomes "Hello $there", which is 12 characters long.
    hook(mail, 'parseMailSend', { ReceiveName: '%Cor\tin\t', Header: '$Title', msg: '$Hello $there' });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.fields).toMatchObject({ ReceiveName: 'Corin', Header: 'Title', msg: 'Hello $there', msg_len: 12 });
    const bytes = sent[0]!.bytes;
    // The text starts at byte 69 and the byte just before it holds its length, so the whole packet
    // is 69 + 12 = 81 bytes. Counting before the mark is removed would give 13 here.
    expect(bytes.length).toBe(69 + 12);
    expect(bytes[68]).toBe(12);
    expect(new TextDecoder().decode(bytes.subarray(69))).toBe('Hello $there');
  });

  // The arguments are index and count. A count of 0 or below sends nothing, and index 0 means
  // zeny, so [0, 1500] attaches 1500 zeny while [3, 2] attaches two pieces of the item at index 3.
  it.each<[string, unknown[], string[], Record_[]]>([
    ['zeny of 0 is not attached', [0, 0], [], []],
    ['a negative count is not attached', [4, -1], [], []],
    ['zeny goes with index 0', [0, 1500], ['MAIL_ADD_ITEM'], [{ index: 0, count: 1500 }]],
    ['an item goes with its index', [3, 2], ['MAIL_ADD_ITEM'], [{ index: 3, count: 2 }]],
  ])('attach: %s', (_, args, names, fields) => {
    hook(mail, 'parseMailSetattach', ...args);
    // Checking the names first fixes how many requests there are, so the loop below cannot pass on
    // an empty list when a request was expected.
    expect(sent.map((s) => s.name)).toEqual(names);
    sent.forEach((s, i) => expect(s.fields).toMatchObject(fields[i]!));
  });

  it('opening a mail asks for it and marks it read at once', () => {
    // The window is told isOpen: 1 with no answer delivered, so the read mark does not wait for
    // the server.
    hook(mail, 'openMail', 12);
    expect(sent.map((s) => [s.name, s.fields.MailID])).toEqual([['MAIL_OPEN', 12]]);
    expect(calls).toEqual([['Mail.mailReceiveUpdate', { MailID: 12, isOpen: 1 }]]);
  });

  // The second column packs the hook's name together with its arguments, and the test splits them
  // apart again.
  it.each<[string, unknown[], string, Record_]>([
    ['take', ['parseMailgetattach', 8], 'MAIL_GET_ITEM', { MailID: 8 }],
    ['delete', ['deleteMail', 8], 'MAIL_DELETE', { MailID: 8 }],
    ['return', ['returnMail', 8, 'Corin'], 'REQ_MAIL_RETURN', { MailID: 8, ReceiveName: 'Corin' }],
    ['reset', ['parseMailWinopen', 2], 'MAIL_RESET_ITEM', { Type: 2 }],
    ['list', ['parseMailrefreshinbox'], 'MAIL_GET_LIST', {}],
  ])('%s', (_, [name, ...args], request, fields) => {
    hook(mail, name as string, ...args);
    expect(sent.map((s) => s.name)).toEqual([request]);
    expect(sent[0]!.fields).toMatchObject(fields);
  });

  it('an attached item dragged back resets the attachment of type 1 and leaves the slot', () => {
    // The index and count describe the dragged stack, but the request is checked only for its
    // type. The slot is cleared at once, without an answer from the server.
    hook(mail, 'reqRemoveItem', 3, 2);
    expect(sent.map((s) => [s.name, s.fields.Type])).toEqual([['MAIL_RESET_ITEM', 1]]);
    expect(calls).toEqual([['Mail.removeItem']]);
  });
});

describe('parcel answers', () => {
  // Result codes are read per packet, so no common rule of "0 is success" may be assumed. Zeny
  // counts 0 and 3 as taken, whereas a removal takes the stack out of the compose window on 1 and
  // only writes a line on 0. A sent parcel closes the compose window on success and on refusal
  // alike, with a different line for each.
  it.each<[string, string, Record_, WindowCall[]]>([
    ['icon with mail', 'VASKDEX_ICON', { show: 1 }, [['VaskdexIcon.append'], ['VaskdexIcon.setHasMail', true]]],
    [
      'icon without mail stays',
      'VASKDEX_ICON',
      { show: 0 },
      [['VaskdexIcon.append'], ['VaskdexIcon.setHasMail', false]],
    ],
    ['zeny taken', 'ACK_ZENY_FROM_VASKDEX', { result: 0 }, [line(2591), ['ReadVaskdex.clearZeny']]],
    ['zeny answered 3 is taken', 'ACK_ZENY_FROM_VASKDEX', { result: 3 }, [line(2591), ['ReadVaskdex.clearZeny']]],
    ['zeny refused 1', 'ACK_ZENY_FROM_VASKDEX', { result: 1 }, [line(2592)]],
    ['zeny refused 2', 'ACK_ZENY_FROM_VASKDEX', { result: 2 }, [line(2593)]],
    ['items taken', 'ACK_ITEM_FROM_VASKDEX', { result: 0 }, [line(2588), ['ReadVaskdex.clearItemList']]],
    ['items refused 1', 'ACK_ITEM_FROM_VASKDEX', { result: 1 }, [line(2589)]],
    ['items refused 2 (full bag)', 'ACK_ITEM_FROM_VASKDEX', { result: 2 }, [line(2590)]],
    ['an attach refused', 'ACK_ADD_ITEM_VASKDEX2', { result: 1, index: 3 }, [line(2589)]],
    ['a removal answered 0', 'ACK_REMOVE_VASKDEX_ITEM', { result: 0, index: 2, count: 1 }, [line(2588)]],
    [
      'a removal accepted',
      'ACK_REMOVE_VASKDEX_ITEM',
      { result: 1, index: 2, count: 1, weight: 7 },
      [line(2589), ['WriteVaskdex.removeItem', 2, 1, 7]],
    ],
    ['a parcel sent', 'ACK_SEND_VASKDEX', { result: 0 }, [line(2587), ['WriteVaskdex.close']]],
    ['a parcel refused', 'ACK_SEND_VASKDEX', { result: 1 }, [line(2597), ['WriteVaskdex.close']]],
    [
      'a deleted parcel, shown or not',
      'ACK_DELETE_VASKDEX',
      { openType: 1, MailID: 99 },
      [line(1038), ['Vaskdex.updateDeletedMailContent', 1, 99], ['ReadVaskdex.close']],
    ],
    ['no such receiver', 'CHECK_RECEIVE_CHARACTER_NAME2', { CharID: 0 }, [line(2615)]],
    ['a list failure', 'ACK_FAILED_ALL_VASKDEX_LIST', {}, [['Vaskdex.getListFailed']]],
  ])('%s', (_, name, values, expected) => {
    deliver(name, values);
    expect(calls).toEqual(expected);
    // None of these answers may cause a request, unlike several of the classic ones, which ask for
    // the list again.
    expect(sent).toEqual([]);
  });

  // The older packet is read at an older client date, yet both forms must end in the same chat
  // line and the same call, so the compose window need not know which one arrived.
  it.each([
    ['ACK_ADD_ITEM_VASKDEX', 20181121],
    ['ACK_ADD_ITEM_VASKDEX2', DATE],
  ])('an accepted stack of %s reaches the compose window', (name, date) => {
    deliver(name, { result: 0, index: 2, count: 3, ITID: 501, weight: 21 }, date);
    expect(calls).toEqual([
      line(2594),
      ['WriteVaskdex.addItem', expect.objectContaining({ index: 2, count: 3, ITID: 501, weight: 21 })],
    ]);
  });

  // Only the second form carries a name. The receiver's id must not be 0, as that value means that
  // nobody was found.
  it.each([
    ['CHECK_RECEIVE_CHARACTER_NAME', { CharID: 5, Job: 4, level: 50 }],
    ['CHECK_RECEIVE_CHARACTER_NAME2', { CharID: 5, Job: 4, level: 50, name: 'Corin' }],
  ])('a found receiver of %s is confirmed', (name, values) => {
    deliver(name, values);
    expect(calls).toEqual([['WriteVaskdex.characterInfo', expect.objectContaining(values)]]);
  });

  // The result is 1 on purpose: the window is appended first and filled second, and the code must
  // not depend on that value.
  it('the compose window opens on the open answer whatever its result', () => {
    deliver('ACK_OPEN_WRITE_VASKDEX', { receiveName: 'Corin', result: 1 });
    expect(calls).toEqual([
      ['WriteVaskdex.append'],
      ['WriteVaskdex.initData', expect.objectContaining({ receiveName: 'Corin' })],
    ]);
  });

  it('a list of the third form gives each parcel its own box', () => {
    // The list goes in as raw bytes and must come out as parsed entries. Each entry is compared on
    // its own openType, so one box value applied to the whole list would fail.
    deliver('ACK_VASKDEX_LIST3', { IsEnd: 1, MailList: parcelListBytes() });
    const [[name, reply]] = calls as [[string, { MailList: Record_[] }]];
    expect(name).toBe('Vaskdex.initData');
    expect(reply.MailList.map((m) => [m.openType, m.MailID, m.type, m.SenderName, m.title])).toEqual(
      PARCELS.map((p) => [p.openType, p.MailID, p.type, p.SenderName, p.title]),
    );
  });

  it('a read reply is shown with the parcel of the list', () => {
    const parcel = PARCELS[0];
    // The body holds the text and the items in one run of bytes. TextcontentsLength says where the
    // text ends and ItemCnt how many items follow, so both must agree with the bytes built from
    // the parcel.
    deliver('ACK_READ_VASKDEX2', {
      openType: 0,
      MailID: parcel.MailID,
      TextcontentsLength: parcel.text.length,
      zeny: parcel.zeny,
      ItemCnt: 1,
      Textcontent: parcelBodyBytes(parcel),
    });
    expect(calls[0]).toEqual(['ReadVaskdex.append']);
    const [name, reply, entry] = calls[1] as [string, Record_ & { ItemList: Record_[] }, unknown];
    expect(name).toBe('ReadVaskdex.initData');
    expect(reply).toMatchObject({ Textcontent: parcel.text, zeny: parcel.zeny });
    expect(reply.ItemList).toEqual([expect.objectContaining({ ITID: 501, count: 2, IsIdentified: 1 })]);
    // Identity is checked rather than equality: the third argument must be the object that
    // getMailByID returned for this id, as the window gets the list's entry beside the reply.
    expect(entry).toBe(parcel);
  });
});

describe('parcel requests', () => {
  // Opening and refreshing take no arguments and send 0 for both box and mail id, while the calls
  // about one parcel pass both values on in the order given.
  it.each<[string, string, unknown[], string, Record_]>([
    ['open', 'openVaskdexBox', [], 'OPEN_VASKDEXBOX', { openType: 0, MailID: 0 }],
    ['read', 'requestReadVaskdex', [1, 7003], 'REQ_READ_VASKDEX', { openType: 1, MailID: 7003 }],
    ['refresh', 'requestRefreshVaskdexPage', [], 'REQ_REFRESH_VASKDEX', { openType: 0, MailID: 0 }],
    ['zeny', 'requestZenyFromVaskdex', [0, 7001], 'REQ_ZENY_FROM_VASKDEX', { openType: 0, MailID: 7001 }],
    ['items', 'requestItemsFromVaskdex', [0, 7001], 'REQ_ITEM_FROM_VASKDEX', { openType: 0, MailID: 7001 }],
    ['delete', 'requestDeleteVaskdex', [0, 7002], 'REQ_DELETE_VASKDEX', { openType: 0, MailID: 7002 }],
    ['write', 'requestOpenWriteVaskdex', [], 'REQ_OPEN_WRITE_VASKDEX', { name: '' }],
    ['close', 'closeVaskdexBox', [], 'CLOSE_VASKDEXBOX', {}],
  ])('%s', (_, name, args, request, fields) => {
    hook(vaskdex, name, ...args);
    expect(sent.map((s) => s.name)).toEqual([request]);
    expect(sent[0]!.fields).toMatchObject(fields);
  });

  it('a parcel id past 32 bits goes out whole', () => {
    // The id is 1099511627781. Cut to 32 bits it would become 5, so the test reads all eight bytes
    // back, starting at offset 3 after the two-byte packet id and the one-byte box type.
    hook(vaskdex, 'requestReadVaskdex', 2, 2n ** 40n + 5n);
    const bytes = sent[0]!.bytes;
    expect(bytes.length).toBe(11);
    expect(new DataView(bytes.buffer).getBigUint64(3, true)).toBe(2n ** 40n + 5n);
  });

  // The two dates are neighbouring days on either side of the change. The later form adds a
  // four-byte character id at offset 64, which moves the title from 64 to 68.
  it.each([
    [20160329, 'REQ_SEND_VASKDEX', 64],
    [20160330, 'REQ_SEND_VASKDEX2', 68],
  ])('a send at %i goes as %s with the title and text each ending in zero', (date, request, textAt) => {
    atDate(date);
    hook(write, 'requestSendVaskdex', 'Corin', 'Ayla', 1000, 3, 5, 150002, 'Hi\0', 'Body\0');
    expect(sent.map((s) => s.name)).toEqual([request]);
    const bytes = sent[0]!.bytes;
    const view = new DataView(bytes.buffer);
    // The title takes 3 bytes and the text 5, each counting its closing zero. The packet is 76
    // bytes long in both forms and must state that same length at offset 2.
    expect(bytes.length).toBe(68 + 3 + 5);
    expect(view.getUint16(2, true)).toBe(bytes.length);
    expect(new TextDecoder().decode(bytes.subarray(4, 9))).toBe('Corin');
    expect(view.getBigUint64(52, true)).toBe(1000n);
    // The title's length sits at 60 and the text's at 62. The title and text follow each other
    // directly, so these two numbers are what tells them apart.
    expect([view.getUint16(60, true), view.getUint16(62, true)]).toEqual([3, 5]);
    if (textAt === 68) expect(view.getUint32(64, true)).toBe(150002);
    expect([...bytes.subarray(textAt, textAt + 8)]).toEqual([...new TextEncoder().encode('Hi\0Body\0')]);
  });

  it('a title outside ASCII is counted in the bytes sent', () => {
    // The caller passes 3, the number of characters, but é takes two bytes, so the title is 1 + 2
    // + 1 = 4 bytes. The length must come from the encoded bytes, or the split between title and
    // text would fall one byte early.
    hook(write, 'requestSendVaskdex', 'Corin', 'Ayla', 0, 3, 1, 1, 'Né\0', '\0');
    const view = new DataView(sent[0]!.bytes.buffer);
    expect(view.getUint16(60, true)).toBe(4);
  });

  // From the later date on the request has another name and one more byte at the end, which must
  // be 1. The dollar sign and the tab are removed in both forms.
  it.each([
    [20201103, 'CHECK_RECEIVE_CHARACTER_NAME', 26],
    [20201104, 'CHECK_VASKDEX_RECEIVE', 27],
  ])('the name check at %i goes as %s without the marks', (date, request, size) => {
    atDate(date);
    hook(write, 'validateName', '$Co\trin');
    expect(sent.map((s) => [s.name, s.fields.name, s.bytes.length])).toEqual([[request, 'Corin', size]]);
    if (size === 27) expect(sent[0]!.bytes[26]).toBe(1);
  });

  // A count of 0 sends nothing, so dragging back an empty amount leaves the server alone.
  it.each([
    [[2, 0], []],
    [[2, 3], [{ index: 2, count: 3 }]],
  ])('a stack dragged back %j', (args, expected) => {
    hook(write, 'requestRemoveItemVaskdex', ...args);
    expect(sent.map((s) => ({ index: s.fields.index, count: s.fields.count }))).toEqual(expected);
  });
});

describe('the bag across a mail', () => {
  const CLASSIC = 20120410;
  const PARCEL = 20200401;
  const STACK = { index: 2, ITID: 501, count: 14 };
  let bag: number;
  let attachment: { index: number; count: number } | null;

  // Runs after the outer setup, so mail is already the fresh, hooked window and its two lookups
  // can be replaced in place. The obtain window logs into an array of its own, which keeps its
  // calls out of the shared log.
  beforeEach(() => {
    bag = STACK.count;
    attachment = null;
    const inventory = {
      // Changes for any other index are ignored, so the bag moves only when a module names index
      // 2.
      removeItem: (index: number, count: number) => void (index === STACK.index && (bag -= count)),
      addItem: (item: { index: number; count: number }) => void (item.index === STACK.index && (bag += item.count)),
    };
    mail.addItemSub = (index: unknown) => attachment?.index === index;
    mail.getItemByIndex = (index: unknown) => (attachment?.index === index ? attachment : null);
    GameWindows.provide({ Inventory: inventory, ItemObtain: fakeWindow('ItemObtain', ['append', 'set'], []) });
  });

  /** A notice of the server's item module, read from its bytes. */
  const itemNotice = (
    name: 'ITEM_PICKUP_ACK3' | 'ITEM_PICKUP_ACK7' | 'DELETE_ITEM_FROM_BODY',
    values: Record_,
    date: number,
  ) => (ItemHooks[name] as Handler)(receive(ZC[name], date, values));

  // Moves take the client date because the server's packets are read by it; the player's own moves
  // ignore it.
  type Move = (date: number) => void;
  /** The player drops 2 of the stack on the slot: the window keeps its record, the module asks the server. */
  const drop: Move = () => {
    // The record is set before the request, as the window would already hold the item when the
    // answer comes. The bag stays at 14 here: only the acceptance looks the record up and takes 2
    // away.
    attachment = { index: STACK.index, count: 2 };
    hook(mail, 'parseMailWinopen', 1);
    hook(mail, 'parseMailSetattach', STACK.index, 2);
  };
  const accepted: Move = (date) => deliver('ACK_MAIL_ADD_ITEM', { Index: STACK.index, result: 0 }, date);
  const refused: Move = (date) => deliver('ACK_MAIL_ADD_ITEM', { Index: STACK.index, result: 1 }, date);
  // Index 0 matches no record, so the lookup gives null and nothing leaves the bag, even though a
  // stack of index 2 is waiting.
  const zenyAccepted: Move = (date) => deliver('ACK_MAIL_ADD_ITEM', { Index: 0, result: 0 }, date);
  const draggedBack: Move = () => hook(mail, 'reqRemoveItem', STACK.index, 2);
  // The pickup notice is what puts the stack back, through the item module and not the mail
  // module. Its packet depends on the client's date.
  const givenBack: Move = (date) =>
    itemNotice(date < PARCEL ? 'ITEM_PICKUP_ACK3' : 'ITEM_PICKUP_ACK7', { ...STACK, count: 2, result: 0 }, date);
  const mailSent: Move = (date) => deliver('MAIL_REQ_SEND', { Result: 0 }, date);
  const mailRefused: Move = (date) => deliver('MAIL_REQ_SEND', { Result: 1 }, date);
  const parcelAdded: Move = (date) =>
    deliver('ACK_ADD_ITEM_VASKDEX2', { result: 0, index: STACK.index, count: 2, ITID: STACK.ITID }, date);
  const parcelRemoved: Move = (date) =>
    deliver('ACK_REMOVE_VASKDEX_ITEM', { result: 1, index: STACK.index, count: 2 }, date);
  // This notice also belongs to the item module. In the parcel case it is the one step that lowers
  // the bag, from 14 to 12.
  const deleted: Move = (date) => itemNotice('DELETE_ITEM_FROM_BODY', { Index: STACK.index, Count: 2 }, date);
  const parcelSent: Move = (date) => deliver('ACK_SEND_VASKDEX', { result: 0 }, date);

  // The moves of each road, as the servers answer them, and the bag after each.
  it.each<[string, number, [Move, number][]]>([
    [
      'classic: a reset the server leaves unanswered keeps the stack aside until the next attachment gives it back',
      CLASSIC,
      [
        [drop, 14],
        [accepted, 12],
        [draggedBack, 12],
        [drop, 12],
        [givenBack, 14],
        [accepted, 12],
        [mailSent, 12],
      ],
    ],
    [
      'classic: a reset the server gives back',
      CLASSIC,
      [
        [drop, 14],
        [accepted, 12],
        [draggedBack, 12],
        [givenBack, 14],
        [drop, 14],
        [accepted, 12],
        [mailSent, 12],
      ],
    ],
    [
      'classic: a refused attachment leaves the bag',
      CLASSIC,
      [
        [drop, 14],
        [refused, 14],
      ],
    ],
    [
      'classic: zeny leaves the bag as it is',
      CLASSIC,
      [
        [drop, 14],
        [zenyAccepted, 14],
      ],
    ],
    [
      'classic: a refused mail gives the stack back',
      CLASSIC,
      [
        [drop, 14],
        [accepted, 12],
        [mailRefused, 12],
        [givenBack, 14],
      ],
    ],
    [
      'parcel: the stack stays in the bag until the parcel goes and the server deletes it',
      PARCEL,
      [
        [parcelAdded, 14],
        [parcelRemoved, 14],
        [parcelAdded, 14],
        [deleted, 12],
        [parcelSent, 12],
      ],
    ],
  ])('%s', (_, date, moves) => {
    // The moves share one bag, so each expected number builds on those before it. The step is put
    // into the compared object so that a failure shows which move went wrong.
    moves.forEach(([move, expected], step) => {
      move(date);
      expect({ step, bag }).toEqual({ step, bag: expected });
    });
  });
});
