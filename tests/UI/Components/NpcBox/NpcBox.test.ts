// @vitest-environment happy-dom
// The NPC dialog box and choice menu in a page: text blocks and pages, colour codes and links read from the text and
// nothing else, the buttons and keys with their precedence, and the menu's rows, answers and keys.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { InputBox } from '../../../../src/UI/Components/InputBox/InputBox';
import { NpcBox } from '../../../../src/UI/Components/NpcBox/NpcBox';
import { itemLinkId, parseNpcText } from '../../../../src/UI/Components/NpcBox/NpcText';
import { NpcMenu, menuEntries } from '../../../../src/UI/Components/NpcMenu/NpcMenu';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1024, height: 768 },
    db: { getMessage: (id: number) => `M${id}` } as never,
  });
});

// The components are single objects shared by all cases, so their windows and callbacks are reset
// here; a leftover menu or input box would take the keys of the next case.
afterEach(() => {
  NpcMenu.remove();
  NpcBox.remove();
  InputBox.remove();
  NpcBox.onNextPressed = () => {};
  NpcBox.onClosePressed = () => {};
  NpcMenu.onSelectMenu = () => {};
  delete (UIManager.components as Record<string, unknown>).ItemInfo;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

const boxRoot = () => NpcBox.getRoot()!;
const menuRoot = () => NpcMenu.getRoot()!;
/**
 * The buttons stay in the page and are switched by the hide class, so looking for the element
 * itself would not tell whether it is shown.
 */
const hidden = (selector: string) => boxRoot().querySelector(selector)!.classList.contains('hide');

function key(keyCode: number): KeyboardEvent {
  // The event must be cancelable, or defaultPrevented would stay false even after a component
  // handled the key. It is returned so that a case can read that flag.
  const event = new KeyboardEvent('keydown', { keyCode, bubbles: true, cancelable: true });
  window.dispatchEvent(event);
  return event;
}

describe('text runs', () => {
  // Each expected run is its text, colour and link. A code needs six hex digits: in "^FF00 x" the
  // fifth character is a space, so the whole stays text. A colour lasts until the next code, which
  // is why the space after "red" is still in the red run.
  it.each<[string, string, [string, string | null, string | null][]]>([
    ['plain text', 'Hello there', [['Hello there', null, null]]],
    [
      'red, green and black',
      '^FF0000red ^00ff00green ^000000black',
      [
        ['red ', '#ff0000', null],
        ['green ', '#00ff00', null],
        ['black', '#000000', null],
      ],
    ],
    ['a short code is text', '^FF00 x', [['^FF00 x', null, null]]],
    [
      'markup is text',
      '<b>bold</b><img src=x onerror=alert(1)>',
      [['<b>bold</b><img src=x onerror=alert(1)>', null, null]],
    ],
    [
      'an item tag',
      'Take <ITEM>Apple<INFO>512</INFO></ITEM>!',
      [
        ['Take ', null, null],
        ['Apple', null, 'item:512'],
        ['!', null, null],
      ],
    ],
    [
      'a mismatched closing tag stays text',
      '<ITEM>Apple<INFO>512</INFO></ITEMLINK>',
      [['<ITEM>Apple<INFO>512</INFO></ITEMLINK>', null, null]],
    ],
    [
      'a navigation tag with a coloured name',
      '<NAVI>^0000FFField<INFO>prt_fild08,150,120</INFO></NAVI>',
      [['Field', '#0000ff', 'navi:prt_fild08,150,120']],
    ],
  ])('%s', (_label, text, expected) => {
    // Flattens a run for comparison. An item link carries its id as a number, a navigation link
    // its information text unchanged.
    const runs = parseNpcText(text).map((run) => [
      run.text,
      run.colour,
      run.link ? (run.link.kind === 'item' ? `item:${run.link.id}` : `navi:${run.link.info}`) : null,
    ]);
    expect(runs).toEqual(expected);
  });

  // Zero stands for no item, so text that is not a number and a literal 0 give the same result.
  it.each([
    ['512', 512],
    ['abc', 0],
    ['0', 0],
  ])('item link id %s is %i', (text, id) => {
    expect(itemLinkId(text)).toBe(id);
  });
});

describe('the dialog box', () => {
  it('adds blocks until Next, then starts a new page; markup stays text', () => {
    NpcBox.append();
    // The second argument is the id of the NPC that speaks; the button callbacks hand it back, as
    // the 7 below shows.
    NpcBox.setText('First <b>line</b>', 7);
    NpcBox.setText('Second', 7);
    expect(NpcBox.blocks()).toEqual(['First <b>line</b>', 'Second']);
    // The tag must appear as letters: a b element here would mean the text had been parsed as
    // HTML.
    expect(boxRoot().querySelector('b')).toBeNull();
    const next = vi.fn();
    NpcBox.onNextPressed = next;
    NpcBox.addNext(7);
    expect(hidden('.next')).toBe(false);
    (boxRoot().querySelector('.next') as HTMLElement).click();
    expect(next).toHaveBeenCalledWith(7);
    expect(hidden('.next')).toBe(true);
    // The press on Next marks the page as finished, so this text replaces both earlier blocks,
    // where "Second" was added to the first.
    NpcBox.setText('Third', 7);
    expect(NpcBox.blocks()).toEqual(['Third']);
  });

  it('colours the runs of a text', () => {
    NpcBox.append();
    NpcBox.setText('^FF0000Red^00FF00Green', 1);
    const spans = Array.from(boxRoot().querySelectorAll<HTMLElement>('.block span'));
    // The pattern takes a colour in hex or in rgb form, since the page's style object may give
    // back either.
    expect(spans.map((s) => [s.textContent, s.style.color])).toEqual([
      ['Red', expect.stringMatching(/ff0000|255, 0, 0/i)],
      ['Green', expect.stringMatching(/00ff00|0, 255, 0/i)],
    ]);
  });

  // The columns are the button shown, the key code, the callback expected and whether the key's
  // default is prevented. Enter and Space press the button shown, but Escape works for Close
  // alone, so with Next it must do nothing.
  it.each<[string, 'next' | 'close' | null, number, 'next' | 'close' | null, boolean]>([
    ['Enter with Next shown', 'next', 13, 'next', true],
    ['Space with Close shown', 'close', 32, 'close', true],
    ['Escape with Close shown', 'close', 27, 'close', true],
    ['Escape with only Next shown', 'next', 27, null, false],
    ['Enter with no button', null, 13, null, false],
  ])('%s', (_label, button, code, pressed, handled) => {
    const next = vi.fn();
    const close = vi.fn();
    NpcBox.onNextPressed = next;
    NpcBox.onClosePressed = close;
    NpcBox.append();
    NpcBox.setText('Hi', 3);
    if (button === 'next') NpcBox.addNext(3);
    if (button === 'close') NpcBox.addClose(3);
    const event = key(code);
    expect(next).toHaveBeenCalledTimes(pressed === 'next' ? 1 : 0);
    expect(close).toHaveBeenCalledTimes(pressed === 'close' ? 1 : 0);
    // A key the box has no use for keeps its default action, so it is not swallowed from the rest
    // of the page.
    expect(event.defaultPrevented).toBe(handled);
  });

  it('leaves keys to the menu while it is shown', () => {
    const next = vi.fn();
    const answer = vi.fn();
    NpcBox.onNextPressed = next;
    NpcMenu.onSelectMenu = answer;
    NpcBox.append();
    // With Next shown and no menu, Enter would press it, so the silence of that callback below is
    // due to the menu.
    NpcBox.addNext(3);
    NpcMenu.append();
    NpcMenu.setMenu('A:B', 3);
    key(13);
    expect(next).not.toHaveBeenCalled();
    // Answers count from 1, and the first row is selected from the start, so Enter gives 1 for
    // "A".
    expect(answer).toHaveBeenCalledWith(3, 1);
  });

  it('forgets its owner, text and buttons and takes the cut-in away when removed', () => {
    const cutin = document.createElement('img');
    cutin.id = 'cutin';
    document.body.appendChild(cutin);
    NpcBox.append();
    NpcBox.setText('Hi', 9);
    NpcBox.addClose(9);
    NpcBox.remove();
    expect(NpcBox.ownerID).toBe(0);
    expect(NpcBox.blocks()).toEqual([]);
    // The root can still be read after the removal, so a button left visible would show up again
    // with the next dialog.
    expect(hidden('.close')).toBe(true);
    expect(document.getElementById('cutin')).toBeNull();
  });

  it('opens and then closes the item information of a link; a link without a number is inert', () => {
    const info = { uid: 0, append: vi.fn(), remove: vi.fn(), setItem: vi.fn() };
    (UIManager.components as Record<string, unknown>).ItemInfo = info;
    NpcBox.append();
    NpcBox.setText('<ITEM>Apple<INFO>512</INFO></ITEM> <ITEM>Pear<INFO>abc</INFO></ITEM>', 1);
    // Both tags become link elements; the second has "abc" for its number, which itemLinkId turns
    // into 0.
    const [apple, pear] = Array.from(boxRoot().querySelectorAll<HTMLElement>('.item-link'));
    expect(apple!.textContent).toBe('Apple');
    apple!.click();
    expect(info.setItem).toHaveBeenCalledWith({ ITID: 512, IsIdentified: true });
    apple!.click();
    expect(info.remove).toHaveBeenCalledTimes(1);
    pear!.click();
    // Still the one call from the first link, so the click on the second opened nothing.
    expect(info.append).toHaveBeenCalledTimes(1);
  });

  it('shows the navigation window routed to a link and hides it on a second click', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    // show and hide really switch the host's display style, so the second and third clicks meet
    // the window in the state the click before left it in.
    const navigation = {
      uid: '' as unknown,
      __active: true,
      _host: host,
      show: vi.fn(() => (host.style.display = '')),
      hide: vi.fn(() => (host.style.display = 'none')),
      setNaviInfo: vi.fn(),
    };
    (UIManager.components as Record<string, unknown>).Navigation = navigation;
    NpcBox.append();
    NpcBox.setText('<NAVI>^0000FFField<INFO>prt_fild08,150,120</INFO></NAVI>', 1);
    const link = boxRoot().querySelector<HTMLElement>('.navi-link')!;
    link.click();
    expect(navigation.show).toHaveBeenCalledTimes(1);
    // The information text goes to the window as written in the tag, with its commas; taking it
    // apart is not the box's job.
    expect(navigation.setNaviInfo).toHaveBeenCalledWith('prt_fild08,150,120', expect.any(String));
    link.click();
    expect(navigation.hide).toHaveBeenCalledTimes(1);
    link.click();
    expect(navigation.show).toHaveBeenCalledTimes(2);
    host.remove();
  });
});

describe('the choice menu', () => {
  // Empty parts between colons give no row: "A::C:" has four parts and shows two, and an empty
  // text shows none.
  it.each([
    ['A:B', ['A', 'B']],
    ['A::C:', ['A', 'C']],
    ['', []],
  ])('"%s" shows %o', (text, rows) => {
    expect(menuEntries(text)).toEqual(rows);
    NpcMenu.append();
    NpcMenu.setMenu(text, 1);
    expect(NpcMenu.entries()).toEqual(rows);
  });

  // The codes are 13 for Enter, 27 for Escape, 38 for Up and 40 for Down. The selection stops at
  // both ends instead of wrapping: three times Down on two rows goes 1, 2, 2, 2. Escape answers
  // 255, a value apart from the row numbers here.
  it.each<[string, number[], number]>([
    ['Enter at once answers 1', [13], 1],
    ['Down then Enter answers 2', [40, 13], 2],
    ['Down past the last row keeps it', [40, 40, 40, 13], 2],
    ['Up on the first row keeps it', [38, 13], 1],
    ['Escape answers 255', [27], 255],
  ])('%s', (_label, keys, answer) => {
    const got = vi.fn();
    NpcMenu.onSelectMenu = got;
    NpcMenu.append();
    NpcMenu.setMenu('Yes:No', 42);
    for (const code of keys) key(code);
    expect(got).toHaveBeenCalledWith(42, answer);
  });

  it('a double click on a row chooses it; entries are text with colour codes only', () => {
    const got = vi.fn();
    NpcMenu.onSelectMenu = got;
    NpcMenu.append();
    NpcMenu.setMenu('^FF0000<i>Red</i>:Plain', 5);
    const rows = Array.from(menuRoot().querySelectorAll<HTMLElement>('.item'));
    // The colour code is taken out of the text while the markup stays readable as letters.
    expect(rows[0]!.textContent).toBe('<i>Red</i>');
    expect(menuRoot().querySelector('i')).toBeNull();
    // dispatchEvent sends just the event it is given, so the mouse press that comes before a real
    // double click is sent by hand. Both must bubble to reach a listener placed on a parent of the
    // row.
    rows[1]!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    rows[1]!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(got).toHaveBeenCalledWith(5, 2);
  });

  it('leaves keys to the input box while it is shown', () => {
    const got = vi.fn();
    NpcMenu.onSelectMenu = got;
    NpcMenu.append();
    NpcMenu.setMenu('A:B', 1);
    InputBox.append();
    InputBox.setType('text', true);
    // Escape would make the menu answer 255 if it took the key. The input box comes before the
    // menu, as the menu comes before the dialog box.
    key(27);
    expect(got).not.toHaveBeenCalled();
  });
});
