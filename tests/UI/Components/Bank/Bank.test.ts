// @vitest-environment happy-dom
// The bank window in a page: its requests with the account id, MAX against the shown balance past 2^53, one
// transfer per answer, refusals in the error line and the chat, its keys, and its saved place pulled into the screen.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import { Network } from '../../../../src/Network/NetworkManager';
import PACKET from '../../../../src/Network/PacketStructure';
import { Bank } from '../../../../src/UI/Components/Bank/Bank';
import { BasicInfoLayouts } from '../../../../src/UI/Components/BasicInfo/BasicInfoVersions';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

/**
 * Requests caught by the sendPacket spy, in the order they were made. The array is a constant
 * emptied in place, so the spy and the cases share one object.
 */
const sent: Record<string, unknown>[] = [];
const chat: unknown[] = [];
/**
 * The first whole number a double cannot hold: as a plain number 2^53 + 1 rounds to ...992. The
 * expected text ending in 993 therefore fails as soon as the balance passes through Number.
 */
const BIG = 2n ** 53n + 1n;

/**
 * Looked up at call time, because the window is removed and appended again between cases and
 * within some of them.
 */
const root = () => Bank.getRoot()!;
const field = () => root().querySelector('input.amount') as HTMLInputElement;
const press = (selector: string) => (root().querySelector(selector) as HTMLElement).click();

beforeAll(() => {
  // The screen is 1024 by 768 for the place cases, a message is "M" plus its id so that texts can
  // be matched by number, and files answer at once.
  UIServices.register({
    renderer: { width: 1024, height: 768 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (id: number) => `M${id}` },
    client: { loadFile: (path: string, onLoad: (data: string) => void) => onLoad(`blob:${path}`), loadFiles: () => {} },
  });
  // Stands in the component table under the name ChatBox, so chat lines land in the array instead
  // of a real chat window.
  (UIManager.components as Record<string, unknown>).ChatBox = { addText: (text: unknown) => chat.push(text) };
});

beforeEach(() => {
  sent.length = 0;
  chat.length = 0;
  SessionStorage.AID = 2000001;
  SessionStorage.Entity = { money: 500 };
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as never));
  Bank.append();
  // The shown balance is BIG and the shown purse 500, equal to the entity's money. The MAX case
  // leaves its transfer unanswered and the next case still expects a request to go out, so closing
  // and reopening has to free the transfer.
  Bank.updateBankDisplay(BIG, 500);
});

afterEach(() => {
  Bank.remove();
  SessionStorage.Entity = null;
  vi.restoreAllMocks();
});

describe('requests', () => {
  it('toggle asks to open a closed window and to close an open one', () => {
    Bank.toggle();
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.REQ_BANK_CLOSE);
    // The toggle is checked for the request it sends, so the window is closed by hand to reach the
    // other branch.
    Bank.remove();
    Bank.toggle();
    expect(sent[1]).toBeInstanceOf(PACKET.CZ.REQ_BANK_OPEN);
    expect(sent.map((r) => r.AID)).toEqual([2000001, 2000001]);
  });

  it('shows the balance past 2^53 exactly and MAX deposits the purse against it', () => {
    expect(root().querySelector('.bank-money')!.textContent).toBe('9,007,199,254,740,993z');
    press('.max');
    expect(field().value).toBe('MAX');
    press('.deposit');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.REQ_BANKING_DEPOSIT);
    // The room below the amount limit would be negative against a balance of 2^53 + 1. MAX then
    // sends the whole purse, 500.
    expect(sent[0]).toMatchObject({ AID: 2000001, money: 500 });
    expect(field().value).toBe('');
  });

  it('sends one transfer until its answer; the answer frees the next', () => {
    field().value = '100';
    press('.withdraw');
    // Filled in again so that the second press is a valid request held back by the waiting
    // transfer. An empty field would be refused for its own reason and the count would prove
    // nothing.
    field().value = '100';
    press('.withdraw');
    expect(sent).toHaveLength(1);
    Bank.endTransfer();
    field().value = '100';
    press('.withdraw');
    expect(sent).toHaveLength(2);
  });

  // Columns are the typed text, the message in the window's error line and the different message
  // in the chat. 9999999999 is refused for its size, being above 2147483647.
  it.each([
    ['', 'M2781', 'M2779'],
    ['12a', 'M2782', 'M2488'],
    ['0', 'M2784', 'M2769'],
    ['9999999999', 'M2783', 'M2768'],
  ])('"%s" is refused: %s in the line, %s in the chat, nothing sent', (text, error, line) => {
    field().value = text;
    press('.deposit');
    expect(sent).toEqual([]);
    expect(root().querySelector('.error')!.textContent).toBe(error);
    expect(chat).toEqual([line]);
    expect(field().value).toBe('');
  });

  it('a withdrawal that would overfill the purse is refused', () => {
    // Changed after the display was set to 500, so the refusal can come only from the entity's
    // money at the time of the press: 2,147,483,600 + 100 passes 2,147,483,647 by 53.
    SessionStorage.Entity = { money: 2_147_483_600 };
    field().value = '100';
    press('.withdraw');
    expect(sent).toEqual([]);
    expect(chat).toEqual(['M2459']);
  });
});

describe('the bank button of the basic information', () => {
  it('asks the server to open the bank without showing it first', () => {
    Bank.remove();
    BasicInfoLayouts.BasicInfoV4!.dispatch('bank');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.REQ_BANK_OPEN);
    // The host must exist and be out of the page: a missing host would give undefined and fail the
    // comparison.
    expect(Bank._host?.isConnected).toBe(false);
  });
});

describe('keys', () => {
  // Sends a key to the document and reports whether a listener added last still heard it. An
  // earlier handler that stops the event keeps it from that listener, which is how "hidden from
  // the others" is measured.
  const key = (name: string, code: number) => {
    const event = new KeyboardEvent('keydown', { key: name, keyCode: code, bubbles: true, cancelable: true });
    const later = vi.fn();
    document.addEventListener('keydown', later);
    document.dispatchEvent(event);
    document.removeEventListener('keydown', later);
    return { event, reached: later.mock.calls.length > 0 };
  };

  // The last four columns are whether the field has focus, the requests expected, whether the
  // default action is prevented and whether later listeners hear the key. A letter in the field is
  // the mixed case: it is stopped for others, but not prevented, or it could not be typed.
  it.each([
    ['Enter in the field: nothing sent, consumed', 'Enter', 13, true, [], true, false],
    ['Escape in the field: the close request, consumed', 'Escape', 27, true, ['REQ_BANK_CLOSE'], true, false],
    ['a letter in the field: typed, hidden from the others', 'a', 65, true, [], false, false],
    ['Escape elsewhere: the close request', 'Escape', 27, false, ['REQ_BANK_CLOSE'], true, false],
    ['a letter elsewhere: goes on', 'a', 65, false, [], false, true],
  ])('%s', (_label, name, code, focused, requests, prevented, reached) => {
    // The event goes to the document in both cases, so focus alone tells the window which case it
    // is in.
    if (focused) field().focus();
    else field().blur();
    const got = key(name, code);
    expect(sent.map((r) => (r instanceof PACKET.CZ.REQ_BANK_CLOSE ? 'REQ_BANK_CLOSE' : 'other'))).toEqual(requests);
    expect(got.event.defaultPrevented).toBe(prevented);
    expect(got.reached).toBe(reached);
  });
});

describe('place', () => {
  // The window measures 280 by 214, so on the 1024 by 768 screen the furthest place is 744, 554.
  it.each([
    ['beyond the right and bottom edges: its edges meet the screen', { x: 5000, y: 5000 }, [1024 - 280, 768 - 214]],
    ['negative: 0', { x: -40, y: -10 }, [0, 0]],
  ])('a saved place %s', (_label, saved, place) => {
    Bank.remove();
    const prefs = (Bank as unknown as { preferences: { x: number; y: number } }).preferences;
    // Written into the existing preferences object while the window is closed, since the place is
    // applied on the next append.
    Object.assign(prefs, saved);
    Bank.append();
    expect([parseInt(Bank._host!.style.left, 10), parseInt(Bank._host!.style.top, 10)]).toEqual(place);
  });
});
