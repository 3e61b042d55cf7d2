// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import ChatBoxSettings, {
  clampRows,
  rowsForPointer,
} from '../../../../src/UI/Components/ChatBoxSettings/ChatBoxSettings';
import { FILTER } from '../../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { DeferredWindows } from '../../../../src/UI/DeferredWindows';
import { MouseMode } from '../../../../src/UI/GUIComponent';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

/**
 * Covers three sources of a label: 1277 has a text, 1278 is an empty string that the ?? below lets
 * through, and 1620 holds markup. An id that is missing here gives the caller's default.
 */
const messages: Record<number, string> = { 1277: 'Chat', 1278: '', 1620: '<b>Experience</b>' };

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (id, def) => messages[id] ?? def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
});

// The cases share one imported component, so its window and its filter lists are reset here; a
// list left behind would show up in the next case.
afterEach(() => {
  ChatBoxSettings.remove();
  ChatBoxSettings.tabOption = [];
});

const options = () => Array.from(ChatBoxSettings.getRoot()!.querySelectorAll<HTMLElement>('.option'));
/**
 * Reads the ids in the order of the options on screen, not in the order of the tab's list, so a
 * list of [3, 1] comes back as [1, 3].
 */
const onIds = () =>
  options()
    .filter((o) => o.classList.contains('on'))
    .map((o) => Number(o.getAttribute('data-id')));

describe('tab filter settings', () => {
  it('is registered, stops the pointer and is appended hidden with 22 labelled options in id order', () => {
    ChatBoxSettings.append();
    expect(UIManager.getComponent('ChatBoxSettings')).toBe(ChatBoxSettings);
    expect(ChatBoxSettings.mouseMode).toBe(MouseMode.STOP);
    expect(ChatBoxSettings.isShown()).toBe(false);
    const labels = options().map((o) => o.querySelector('.label')!.textContent);
    expect(options().map((o) => o.getAttribute('data-id'))).toEqual(Array.from({ length: 22 }, (_v, i) => String(i)));
    // A message wins, an empty one gives the fixed label, a message holding markup stays text.
    expect(labels.slice(0, 3)).toEqual(['Public Log', 'Chat', 'Whisper']);
    expect(labels[FILTER.EXP]).toBe('<b>Experience</b>');
    // The text check alone would not notice a created element, as its textContent could look
    // alike; no b element may exist in an option.
    expect(ChatBoxSettings.getRoot()!.querySelector('.option b')).toBeNull();
  });

  it('points at a tab: its title and its list; a tab without a list shows all options off', () => {
    ChatBoxSettings.append();
    ChatBoxSettings.tabOption = [[3, 1], null];
    // The lists are set before this call, because updateTab draws the options from the list at the
    // given index.
    ChatBoxSettings.updateTab(0, '<i>Main</i>');
    expect(ChatBoxSettings.getRoot()!.querySelector('.title')!.textContent).toBe('<i>Main</i> message log settings');
    expect(onIds()).toEqual([1, 3]);
    ChatBoxSettings.updateTab(1, 'Other');
    expect(onIds()).toEqual([]);
  });

  it('a click flips an option and the list; twice leaves the list, a switched-on id moved to its end', () => {
    ChatBoxSettings.append();
    ChatBoxSettings.tabOption = [[FILTER.PUBLIC_LOG, FILTER.WHISPER]];
    ChatBoxSettings.updateTab(0, 'Main');
    // Using the id as an index works because the options stand in id order from 0 to 21.
    const option = (id: number) => options()[id]!;
    option(FILTER.EXP).click();
    // The list goes from [0, 2] to [0, 2, 17], loses 0, and gets it back at the end as [2, 17, 0].
    // The order of a list therefore tells when an id was switched on, not where its option stands.
    expect(ChatBoxSettings.tabOption[0]).toEqual([0, 2, 17]);
    option(FILTER.PUBLIC_LOG).click();
    expect(ChatBoxSettings.tabOption[0]).toEqual([2, 17]);
    option(FILTER.PUBLIC_LOG).click();
    expect(ChatBoxSettings.tabOption[0]).toEqual([2, 17, 0]);
    expect(option(FILTER.PUBLIC_LOG).classList.contains('on')).toBe(true);
    expect(option(FILTER.PUBLIC_LOG).querySelector<HTMLElement>('.icon')!.style.backgroundImage).toContain(
      'grp_online',
    );
  });

  it('an option without a readable id flips its look but changes no list', () => {
    ChatBoxSettings.append();
    ChatBoxSettings.tabOption = [[1]];
    ChatBoxSettings.updateTab(0, 'Main');
    const option = options()[4]!;
    // An id that is not a number cannot be put into a filter list. The click may still change the
    // class, but [1] has to stay as it is.
    option.setAttribute('data-id', 'x');
    option.click();
    expect(option.classList.contains('on')).toBe(true);
    expect(ChatBoxSettings.tabOption[0]).toEqual([1]);
    // The component is shared, so the option gets its id back and later cases do not meet a broken
    // one.
    option.setAttribute('data-id', '4');
  });

  it.each([
    ['five rows 20 + 5 x 32 px below the top', 100 + 20 + 5 * 32, 5],
    ['eight rows far below', 5000, 8],
    ['three rows above the top', 50, 3],
  ])('%s', (_name, pointer, rows) => {
    // The second argument is the top of the window. The 20 px above the rows are taken off before
    // dividing by 32: (280 - 100 - 20) / 32 = 5. Results are held between 3 and 8.
    expect(rowsForPointer(pointer, 100)).toBe(rows);
  });

  it('applying rows sizes the panel and the list and saves the count', () => {
    ChatBoxSettings.append();
    ChatBoxSettings.applyRows(5);
    const root = ChatBoxSettings.getRoot()!;
    // Five rows of 32 px make 160; the option list is 31 px lower than that, hence 129.
    expect(root.querySelector<HTMLElement>('.content')!.style.height).toBe('160px');
    expect(root.querySelector<HTMLElement>('.listoption')!.style.height).toBe('129px');
    expect((JSON.parse(localStorage.getItem('ChatBoxSettings')!) as { height: number }).height).toBe(5);
    // NaN passes no comparison, so it needs a result of its own: it becomes the minimum of 3.
    expect([clampRows(1), clampRows(20), clampRows(NaN)]).toEqual([3, 8, 3]);
  });

  it('a stored place off the screen is pulled back; removing stores the place', () => {
    ChatBoxSettings.preferences.x = 3000;
    ChatBoxSettings.preferences.y = -40;
    // Creates the host without appending it, so that a width can be defined before append works
    // out the place.
    ChatBoxSettings.prepare();
    // The test DOM does no layout, so the width has to be supplied. It is configurable so that
    // later cases can redefine or delete it.
    Object.defineProperty(ChatBoxSettings._host!, 'offsetWidth', { configurable: true, value: 224 });
    ChatBoxSettings.append();
    expect(ChatBoxSettings._host!.style.left).toBe(`${1280 - 224}px`);
    expect(ChatBoxSettings._host!.style.top).toBe('0px');
    ChatBoxSettings._host!.style.left = '300px';
    ChatBoxSettings.remove();
    // The stored x is the 300 set on the host by hand, not the 1056 worked out on append: remove
    // saves the place the window has at that moment. The y of -40 was already raised to 0.
    expect(JSON.parse(localStorage.getItem('ChatBoxSettings')!)).toMatchObject({ x: 300, y: 0, _version: 1 });
  });

  describe('shown inside the screen', () => {
    const SIZE = { width: 224, height: 190 };
    // No layout here: the host measures as it is placed, at its own size while shown and 0 x 0 while hidden.
    const measure = () => {
      ChatBoxSettings.prepare();
      const host = ChatBoxSettings._host!;
      // Reads the display style on each access, so the size changes from 0 to the real one at the
      // moment the window is shown.
      const size = (side: 'width' | 'height') => (host.style.display === 'none' ? 0 : SIZE[side]);
      Object.defineProperty(host, 'offsetWidth', { configurable: true, get: () => size('width') });
      Object.defineProperty(host, 'offsetHeight', { configurable: true, get: () => size('height') });
      host.getBoundingClientRect = () => {
        const [x, y] = [parseFloat(host.style.left) || 0, parseFloat(host.style.top) || 0];
        const [width, height] = [size('width'), size('height')];
        return { x, y, left: x, top: y, width, height, right: x + width, bottom: y + height } as DOMRect;
      };
    };
    const place = () => [ChatBoxSettings._host!.style.left, ChatBoxSettings._host!.style.top];
    // The measures are own properties that cover those of the prototype; deleting them and
    // registering the usual screen again keeps this group's sizes out of the cases below.
    afterEach(() => {
      UIServices.register({ renderer: { width: 1280, height: 720 } });
      const host = ChatBoxSettings._host! as unknown as Record<string, unknown>;
      for (const own of ['offsetWidth', 'offsetHeight', 'getBoundingClientRect']) delete host[own];
    });

    it.each([
      // stored place, the screen when shown, where the window stands then
      ['a stored place past the bottom right corner', [1200, 650], [1280, 720], [1280 - 224, 720 - 190]],
      ['a place that fitted a larger page', [900, 500], [800, 600], [800 - 224, 600 - 190]],
      ['a place that still fits', [300, 200], [800, 600], [300, 200]],
    ])('%s', (_name, [x, y], [width, height], [left, top]) => {
      ChatBoxSettings.preferences.x = x!;
      ChatBoxSettings.preferences.y = y!;
      // Must come before append, which already places the window and would otherwise measure an
      // element without a size.
      measure();
      // appended hidden, as after a map change, then the page gets its size and the window is shown
      ChatBoxSettings.append();
      expect(ChatBoxSettings.isShown()).toBe(false);
      UIServices.register({ renderer: { width: width!, height: height! } });
      // The place has to be worked out after the window becomes visible. While hidden it measures
      // 0 x 0, so a stored (1200, 650) would count as fitting 1280 x 720; at 224 x 190 it moves to
      // (1056, 530).
      ChatBoxSettings.toggle();
      expect(place()).toEqual([`${left}px`, `${top}px`]);
    });
  });

  it('opened before its put-off appending after a map change, it is appended then and stays shown', () => {
    // left shown when the map changed
    ChatBoxSettings.append();
    ChatBoxSettings.toggle();
    ChatBoxSettings.remove();
    expect(ChatBoxSettings.isShown()).toBe(false);
    // Puts the append off under the component's name. Nothing in this case runs it directly, so
    // the toggle below has to do it.
    DeferredWindows.defer('ChatBoxSettings', () => ChatBoxSettings.append(), true);
    ChatBoxSettings.toggle();
    // The waiting append is used up by the toggle. Left pending, it could run later and hide the
    // window again, since append leaves it hidden.
    expect(DeferredWindows.isPending('ChatBoxSettings')).toBe(false);
    expect([ChatBoxSettings._host!.isConnected, ChatBoxSettings.isShown()]).toEqual([true, true]);
  });

  it('toggle shows and hides; the close button hides', () => {
    ChatBoxSettings.append();
    ChatBoxSettings.toggle();
    expect(ChatBoxSettings.isShown()).toBe(true);
    ChatBoxSettings.getRoot()!.querySelector<HTMLElement>('.close')!.click();
    expect(ChatBoxSettings.isShown()).toBe(false);
  });
});
