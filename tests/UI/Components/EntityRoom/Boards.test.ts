// @vitest-environment happy-dom
// The boards over rooms, shops and signboard cells: full clones of their templates that stay out of the registry and
// under every window, titles as text with the whole title over a cut one, a double click that enters only where a
// hook is set, presses that never reach the map, icon-only signboards, and handlers bound once per appending.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Room, RoomServices } from '../../../../src/Renderer/Entity/EntityRoom';
import { SignWindows, type SignWindow } from '../../../../src/Renderer/SignWindows';
import '../../../../src/UI/Components/EntityRoom/EntityRoom';
import '../../../../src/UI/Components/EntitySignboard/EntitySignboard';
import type { GUIComponent } from '../../../../src/UI/GUIComponent';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

type Board = GUIComponent & SignWindow;

/**
 * Paths the stubbed client was asked to load, in order. beforeEach replaces the array, so a test
 * sees just its own requests.
 */
let loaded: string[];
beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: {
      // The answer comes before loadFile returns, so a test can read the background right after
      // setTitle without waiting. The path is put into the data URL so that an assertion can
      // recognise which file was drawn.
      loadFile: (path, onLoad) => {
        loaded.push(path);
        onLoad(`data:image/png;name=${path}`);
      },
      loadFiles: () => {},
    },
  });
});

/**
 * Holds the boards made by the running test, oldest first. The room test relies on this order when
 * it takes boards[0] as the one its room asked for.
 */
const boards: Board[] = [];
/**
 * Makes a board and records it for removal in afterEach. A board cloned without this helper would
 * stay on the page and in the way of document lookups in later tests.
 */
const clone = (name: 'EntityRoom' | 'EntitySignboard'): Board => {
  const board = UIManager.getComponent(name).clone(name, true) as unknown as Board;
  boards.push(board);
  return board;
};

let mapPresses: number;
/**
 * Plays the part of the map: a press that bubbles all the way to window raises the count. One
 * shared function is used because removeEventListener needs the same reference that was added.
 */
const onMapPress = () => void mapPresses++;
beforeEach(() => {
  loaded = [];
  mapPresses = 0;
  window.addEventListener('mousedown', onMapPress);
});
afterEach(() => {
  window.removeEventListener('mousedown', onMapPress);
  // splice(0) hands out the boards and empties the constant array in one step, so the next test
  // starts again at index 0.
  for (const board of boards.splice(0)) board.remove();
  // The clone hook is shared module state. Left set, it would send a later test's room boards
  // through this file's helper.
  SignWindows.clone = null;
  vi.restoreAllMocks();
});

/**
 * The non-null assertions leave a missing root or element to fail at its first use, so the board
 * has to be prepared or appended before this is called.
 */
const part = <T extends HTMLElement = HTMLElement>(board: Board, selector: string) =>
  board.getRoot()!.querySelector<T>(selector)!;
const hidden = (element: Element) => element.classList.contains('hide');
const dblclick = (board: Board) =>
  part(board, '.board-button').dispatchEvent(new MouseEvent('dblclick', { bubbles: true, composed: true }));
/**
 * Returns the event so the caller can read defaultPrevented. It must be cancelable, or
 * preventDefault would leave that flag false, and composed, or it could end at a shadow root and
 * the map count would stay 0 whatever the board does.
 */
const press = (board: Board) => {
  const event = new MouseEvent('mousedown', { bubbles: true, composed: true, cancelable: true });
  part(board, '.board-button').dispatchEvent(event);
  return event;
};
/** Makes the title measure as cut (or not): its full width against its visible width. */
const measure = (board: Board, full: number, visible: number) => {
  const title = part(board, '.title');
  Object.defineProperty(title, 'scrollWidth', { configurable: true, get: () => full });
  Object.defineProperty(title, 'clientWidth', { configurable: true, get: () => visible });
  return title;
};

describe('both boards', () => {
  it.each(['EntityRoom', 'EntitySignboard'] as const)(
    '%s: a clone stays out of the registry, takes no focus, stops the pointer and sits at level 45',
    (name) => {
      const board = clone(name);
      board.prepare();
      board.append();
      // Compares by object and not by name, because the clone carries the same name as its
      // registered template.
      expect(Object.values(UIManager.components)).not.toContain(board);
      expect(board.needFocus).toBe(false);
      expect(board.mouseMode).toBe(1);
      expect(board.ui![0]!.style.zIndex).toBe('45');
      expect(board.ui![0]!.isConnected).toBe(true);
      // the templates themselves are never shown
      expect(document.getElementById(name)).toBe(board.ui![0]);
      // A template that was not prepared may have no host at all. The fallback counts that as not
      // shown, just like a host that is off the page.
      expect(UIManager.getComponent(name)._host?.isConnected ?? false).toBe(false);
    },
  );

  it.each(['EntityRoom', 'EntitySignboard'] as const)(
    '%s: a press on the button goes no further and has no default action',
    (name) => {
      const board = clone(name);
      board.append();
      board.setTitle('Apples', 'ui/shop.bmp');
      const event = press(board);
      // Zero means the board stopped the event on its way up, before it reached the window
      // listener.
      expect(mapPresses).toBe(0);
      expect(event.defaultPrevented).toBe(true);
    },
  );
});

describe('EntityRoom', () => {
  it('shows the title as text, and the icon', () => {
    const board = clone('EntityRoom');
    board.append();
    // The title holds markup on purpose. If it were parsed, the b element would appear among the
    // children and textContent would lose its tags.
    board.setTitle('<b>Cheap</b> pots (1/20)', 'blob:icon');
    expect(part(board, '.title').textContent).toBe('<b>Cheap</b> pots (1/20)');
    expect(part(board, '.title').children).toHaveLength(0);
    expect(part(board, '.overlay').textContent).toBe('<b>Cheap</b> pots (1/20)');
    expect(part<HTMLImageElement>(board, '.icon').getAttribute('src')).toBe('blob:icon');
  });

  // Each row gives the case name, the full width, the visible width and whether the overlay stays
  // hidden. 300 against 110 is cut, so hovering reveals the overlay; 80 against 110 fits, so it
  // stays hidden.
  it.each([
    ['a cut title shows the whole title while hovered', 300, 110, false],
    ['a title that fits never shows the overlay', 80, 110, true],
  ])('%s', (_case, full, visible, staysHidden) => {
    const board = clone('EntityRoom');
    board.append();
    board.setTitle('A very long room title that does not fit', 'blob:icon');
    const title = measure(board, full, visible);
    // mouseenter does not bubble, so it is sent to the title itself, where the handlers are bound.
    title.dispatchEvent(new MouseEvent('mouseenter'));
    expect(hidden(part(board, '.overlay'))).toBe(staysHidden);
    title.dispatchEvent(new MouseEvent('mouseleave'));
    expect(hidden(part(board, '.overlay'))).toBe(true);
  });

  it('a second title replaces the hover handlers instead of adding a pair', () => {
    const board = clone('EntityRoom');
    board.append();
    const title = part(board, '.title');
    // Spied after append and before the first title, so just the listeners that setTitle binds are
    // recorded.
    const added = vi.spyOn(title, 'addEventListener');
    board.setTitle('First', 'blob:a');
    board.setTitle('Second', 'blob:b');
    // The third argument carries the abort signal by which a title's handlers are later unbound.
    // Reading the signals shows which pairs are still live.
    const signals = added.mock.calls.map((call) => (call[2] as AddEventListenerOptions).signal!);
    // Two titles with an enter and a leave handler each give four bindings. The second title
    // aborts the first pair, hence true, true, false, false; without the abort, both pairs would
    // answer a hover.
    expect(signals).toHaveLength(4);
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true, false, false]);
  });

  it('a double click runs the hook once however often the board was appended; no hook, or removed, nothing', () => {
    const board = clone('EntityRoom');
    const entered = vi.fn();
    board.onEnter = entered;
    board.append();
    board.remove();
    board.append();
    // This append comes while the board is already on the page, the one before it after a removal.
    // Both ways must leave a single binding, or the one double click below would run the hook two
    // or three times.
    board.append();
    dblclick(board);
    expect(entered).toHaveBeenCalledTimes(1);
    // Clearing the hook without another append shows that a change takes effect on a board that is
    // already bound.
    board.onEnter = null;
    expect(() => dblclick(board)).not.toThrow();
    // The hook is set again before the removal, so the count staying at 1 can come just from the
    // removed board no longer listening, not from a missing hook.
    board.onEnter = entered;
    board.remove();
    dblclick(board);
    expect(entered).toHaveBeenCalledTimes(1);
  });

  it('the room overlay shows a board per actor, entering only while clickable', () => {
    // Routes the room's request for a board through the local helper, which puts it in boards for
    // the checks and the cleanup.
    SignWindows.clone = (name) => clone(name);
    // Answers at once with the path inside the URL, so the src of the icon tells which file the
    // room chose for its type.
    vi.spyOn(RoomServices, 'loadIcon').mockImplementation((path, onload) => onload(`blob:${path}`));
    const owner = { onRoomEnter: vi.fn() };
    const room = new Room(owner);
    // The last argument makes the board clickable. The second create passes false and must leave
    // the double click without effect.
    room.create('Trade talk (2/20)', 300001, Room.Type.PUBLIC_CHAT, true);
    const board = boards[0]!;
    expect(part(board, '.title').textContent).toBe('Trade talk (2/20)');
    expect(part<HTMLImageElement>(board, '.icon').getAttribute('src')).toMatch(/^blob:.*\/chat_open\.bmp$/);
    dblclick(board);
    expect(owner.onRoomEnter).toHaveBeenCalledTimes(1);
    room.remove();
    room.create('Apples', 7, Room.Type.BUY_SHOP, false);
    // The length of 1 proves that remove followed by create uses the actor's board again and asks
    // for no second one.
    expect(boards).toHaveLength(1);
    dblclick(board);
    // Still one call, the one from the clickable room. The reused board must drop the enter hook
    // it had before.
    expect(owner.onRoomEnter).toHaveBeenCalledTimes(1);
    expect(part(board, '.title').textContent).toBe('Apples');
  });
});

describe('EntitySignboard', () => {
  it('shows the title as text and the loaded icon as the button background; a double click does nothing', () => {
    const board = clone('EntitySignboard');
    board.append();
    board.setTitle('Tool <i>Shop</i>', 'ui/signboard/tool.bmp');
    expect(part(board, '.title').textContent).toBe('Tool <i>Shop</i>');
    expect(part(board, '.title').children).toHaveLength(0);
    expect(part(board, '.overlay').textContent).toBe('Tool <i>Shop</i>');
    // Exactly one path is expected: setting the title loads the icon once, under the path as
    // given, and appending the board loads nothing through the client.
    expect(loaded).toEqual(['ui/signboard/tool.bmp']);
    expect(part(board, '.board-button').style.backgroundImage).toContain('ui/signboard/tool.bmp');
    expect(part(board, '.board-button').classList.contains('icon-only')).toBe(false);
    // An unset hook may be undefined or null, and both count as no hook.
    expect(board.onEnter ?? null).toBe(null);
    expect(() => dblclick(board)).not.toThrow();
  });

  it('a cut title shows the whole title while hovered', () => {
    const board = clone('EntitySignboard');
    board.append();
    board.setTitle('Guild of the far northern mountains', 'ui/x.bmp');
    const title = measure(board, 240, 122);
    title.dispatchEvent(new MouseEvent('mouseenter'));
    expect(hidden(part(board, '.overlay'))).toBe(false);
    title.dispatchEvent(new MouseEvent('mouseleave'));
    expect(hidden(part(board, '.overlay'))).toBe(true);
  });

  // The pointer part is checked through the icon-only class on the button; no pointer event is
  // sent here.
  it('an icon-only board shows neither title nor overlay and its button ignores the pointer', () => {
    const board = clone('EntitySignboard');
    board.append();
    board.setIconOnly!('ui/signboard/kafra.bmp');
    expect(hidden(part(board, '.title'))).toBe(true);
    expect(hidden(part(board, '.overlay'))).toBe(true);
    const button = part(board, '.board-button');
    expect(button.classList.contains('icon-only')).toBe(true);
    expect(button.style.backgroundImage).toContain('ui/signboard/kafra.bmp');
  });

  it('only the newest icon fills the board when loads answer late', () => {
    // Keeps the load callbacks unanswered, in the order of the requests: index 0 belongs to the
    // title's icon and index 1 to the icon-only one.
    const answers: ((data: string) => void)[] = [];
    vi.spyOn(UIServices.services.client!, 'loadFile').mockImplementation((_path, onLoad) => void answers.push(onLoad));
    const board = clone('EntitySignboard');
    board.append();
    board.setTitle('Inn', 'ui/old.bmp');
    board.setIconOnly!('ui/new.bmp');
    // The newer request is answered first, then the older. A board that drew whatever arrived last
    // would end with blob:old, so the late answer has to be dropped.
    answers[1]!('blob:new');
    answers[0]!('blob:old');
    expect(part(board, '.board-button').style.backgroundImage).toContain('blob:new');
  });
});
