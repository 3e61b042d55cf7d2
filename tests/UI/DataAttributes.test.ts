// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GUIComponent } from '../../src/UI/GUIComponent';
import { chooseImage, releaseDataAttrs } from '../../src/UI/DataAttributes';
import UIServices, { type LoadedFile } from '../../src/UI/UIServices';
import { UIQuery, hyphenate, styleText } from '../../src/UI/UIQuery';

/** A file interface whose files arrive when the test delivers them. */
function fakeClient() {
  // Callbacks are kept in a list under their path, because several elements may ask for the same
  // image before it arrives.
  const waiting = new Map<string, ((data: LoadedFile) => void)[]>();
  const loadFiles = vi.fn();
  return {
    client: {
      loadFile(path: string, onLoad: (data: LoadedFile) => void) {
        waiting.set(path, [...(waiting.get(path) ?? []), onLoad]);
      },
      loadFiles,
    },
    loadFiles,
    // Takes the bare name and adds the interface folder itself. The default data is a string ready
    // for use as an image address; tests that need decoding pass bytes. Delivering a name that
    // nobody asked for does nothing, and the callbacks are dropped once served.
    deliver(name: string, data: LoadedFile = `blob:${name}`) {
      for (const fn of waiting.get(`I/${name}`) ?? []) fn(data);
      waiting.delete(`I/${name}`);
    },
  };
}

/**
 * Message 11 exists but is empty, and 99 is absent. The ?? in the lookup lets the empty string
 * through and falls back only for an absent id, so the two cases reach the code under test
 * differently.
 */
const messages: Record<number, string> = { 10: 'Ten', 11: '' };
const db = { INTERFACE_PATH: 'I/', getMessage: (id: number, def?: string) => messages[id] ?? def ?? `NO MSG ${id}` };

let files = fakeClient();

// A new fake for each test keeps callbacks left waiting by one test from being served in the next.
beforeEach(() => {
  files = fakeClient();
  UIServices.register({ client: files.client, db, targaURL: null });
});

/**
 * Strips the url() wrapper and optional quotes, so url("blob:b.bmp") reads as blob:b.bmp. A value
 * without the wrapper, such as none, passes unchanged.
 */
const bg = (el: HTMLElement) => el.style.backgroundImage.replace(/^url\("?|"?\)$/g, '');

/**
 * The attributes must be set before processDataAttrs, which reads them. The element belongs to no
 * window here, and its images stay unset until the test delivers them.
 */
function button(attrs: Record<string, string>): HTMLElement {
  const el = document.createElement('button');
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  document.body.appendChild(el);
  GUIComponent.processDataAttrs(el);
  return el;
}

/**
 * The event does not bubble, as real mouseenter and mouseleave events do not, so the code has to
 * listen on the element itself.
 */
const fire = (el: Element, type: string) => el.dispatchEvent(new MouseEvent(type));

describe('show rule', () => {
  it.each([
    ['pressed with a pressed image', { pressed: true, active: true, hovered: true }, 'down'],
    ['active wins over hover', { pressed: false, active: true, hovered: true }, 'active'],
    ['hover', { pressed: false, active: false, hovered: true }, 'hover'],
    ['base', { pressed: false, active: false, hovered: false }, 'base'],
  ])('%s', (_name, state, expected) => {
    // All four images are given in each row, so the state alone decides: pressed beats active,
    // active beats hover, and the base is what remains.
    expect(chooseImage({ ...state, base: 'base', hover: 'hover', down: 'down', activeImage: 'active' })).toBe(expected);
  });

  // An empty string means that there is no such image. A pressed and hovered element lacking both
  // images falls to its base, but an idle element without a base gets nothing: its hover image is
  // not borrowed.
  it('falls back when a state has no image', () => {
    expect(
      chooseImage({ pressed: true, active: false, hovered: true, base: 'base', hover: '', down: '', activeImage: '' }),
    ).toBe('base');
    expect(
      chooseImage({ pressed: false, active: false, hovered: false, base: '', hover: 'h', down: '', activeImage: '' }),
    ).toBe('');
  });
});

describe('filling an element', () => {
  // Each step: the pointer event, then the image the button shows.
  it.each([
    [
      'pressed and slid off a button with a hover image: the base, and no pressed look when the pointer comes back',
      { 'data-background': 'b.bmp', 'data-hover': 'h.bmp', 'data-down': 'd.bmp' },
      [
        ['mouseenter', 'h'],
        ['mousedown', 'd'],
        ['mouseleave', 'b'],
        ['mouseenter', 'h'],
        ['mouseleave', 'b'],
      ],
    ],
    [
      'pressed and released on a button with a hover image',
      { 'data-background': 'b.bmp', 'data-hover': 'h.bmp', 'data-down': 'd.bmp' },
      [
        ['mouseenter', 'h'],
        ['mousedown', 'd'],
        ['mouseup', 'h'],
        ['mouseleave', 'b'],
      ],
    ],
    [
      'pressed and slid off an active tab: its active look',
      {
        'data-background': 'b.bmp',
        'data-hover': 'h.bmp',
        'data-down': 'd.bmp',
        class: 'active',
        'data-active': 'a.bmp',
      },
      [
        ['mousedown', 'd'],
        ['mouseleave', 'a'],
      ],
    ],
  ])('%s', (_name, attrs, steps) => {
    const el = button(attrs);
    // All four names are delivered for every row; those a row does not use have no callback
    // waiting and are ignored.
    for (const name of ['b', 'h', 'd', 'a']) files.deliver(`${name}.bmp`);
    // In the first row, leaving must also clear the pressed state. If it stayed set, the second
    // mouseenter would show 'd' instead of 'h', since pressed wins over hover.
    for (const [type, shown] of steps) {
      fire(el, type!);
      // The event type is compared along with the image so that a failure tells which step went
      // wrong.
      expect([type, bg(el)]).toEqual([type, `blob:${shown}.bmp`]);
    }
  });

  it('a button with base and pressed images only goes back to its base when left while pressed', () => {
    const el = button({ 'data-background': 'b.bmp', 'data-down': 'd.bmp' });
    files.deliver('b.bmp');
    files.deliver('d.bmp');
    fire(el, 'mousedown');
    expect(bg(el)).toBe('blob:d.bmp');
    // There is no hover image here, yet leaving still has to be listened for; otherwise a press
    // that slides off would leave the pressed image in place, as no mouseup reaches the button.
    fire(el, 'mouseleave');
    expect(bg(el)).toBe('blob:b.bmp');
  });

  it('a hover image that arrives late shows at the next change of state', () => {
    const el = button({ 'data-background': 'b.bmp', 'data-hover': 'h.bmp' });
    files.deliver('b.bmp');
    fire(el, 'mouseenter');
    files.deliver('h.bmp');
    // The pointer is already over the button when the hover image arrives, and the arrival alone
    // does not repaint it. Only leaving and entering again picks the new image.
    expect(bg(el)).toBe('blob:b.bmp');
    fire(el, 'mouseleave');
    fire(el, 'mouseenter');
    expect(bg(el)).toBe('blob:h.bmp');
  });

  it('an element that became active before its image arrived shows it on arrival and follows its class', async () => {
    const el = button({ 'data-background': 'b.bmp', 'data-active': 'a.bmp' });
    files.deliver('b.bmp');
    // The class is added while the active image is still on its way, so the arrival has to look at
    // the class as it is then, not as it was when the element was filled.
    el.classList.add('active');
    files.deliver('a.bmp');
    expect(bg(el)).toBe('blob:a.bmp');
    el.classList.remove('active');
    // Class changes are noticed asynchronously, so one timer turn must pass before the image is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(bg(el)).toBe('blob:b.bmp');
  });

  it('takes up the class watch of an active image again when its window is shown anew', async () => {
    const w = new GUIComponent('Tabs');
    w.render = () => '<div class="tab" data-background="b.bmp" data-active="a.bmp"></div>';
    w.append();
    files.deliver('b.bmp');
    files.deliver('a.bmp');
    const tab = w._shadow!.querySelector('.tab') as HTMLElement;
    w.remove();
    // The window is out of the page at this point, and the class change is deliberately not
    // followed: the base image is still there after a timer turn.
    tab.classList.add('active');
    await new Promise((r) => setTimeout(r, 0));
    expect(bg(tab)).toBe('blob:b.bmp');
    w.append();
    // No waiting here: showing the window again reads the class at once. The removal that follows
    // then checks that later changes are watched again as well.
    expect(bg(tab)).toBe('blob:a.bmp');
    tab.classList.remove('active');
    await new Promise((r) => setTimeout(r, 0));
    expect(bg(tab)).toBe('blob:b.bmp');
    w.remove();
  });

  it('texts come from the message table; a missing or empty one keeps the markup text', () => {
    const found = button({ 'data-text': '10' });
    const empty = button({ 'data-text': '11' });
    const missing = button({ 'data-text': '99' });
    // The helper has already filled this button once, so the markup text is put in afterwards and
    // the element processed a second time. Message 99 is absent, and 'fallback' must survive that
    // pass.
    missing.textContent = 'fallback';
    GUIComponent.processDataAttrs(missing);
    expect([found.textContent, empty.textContent, missing.textContent]).toEqual(['Ten', '', 'fallback']);
  });

  it('preloads listed files under the interface folder', () => {
    // The list is split at semicolons and trimmed, and the empty piece after the last one is
    // dropped, leaving two paths, each with the folder in front.
    button({ 'data-preload': ' a.bmp; b/c.bmp ;' });
    expect(files.loadFiles).toHaveBeenCalledWith(['I/a.bmp', 'I/b/c.bmp']);
  });

  it('decodes TGA bytes and logs a decoding failure, leaving no base image', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const targaURL = (data: ArrayBuffer | ArrayBufferView) => {
      const bytes = data as Uint8Array;
      if (bytes[0] === 0) throw new Error('Targa::load() - bad header');
      return `data:image/png;base64,${bytes[0]}`;
    };
    // Registering just one service leaves the others in place, so the client and database from the
    // beforeEach still serve the two buttons below.
    UIServices.register({ targaURL });
    const good = button({ 'data-background': 'g.tga' });
    const bad = button({ 'data-background': 'x.tga' });
    files.deliver('g.tga', new Uint8Array([7]));
    files.deliver('x.tga', new Uint8Array([0]));
    expect(bg(good)).toBe('data:image/png;base64,7');
    // A failed decode ends in 'none' rather than a broken address, and the decoder's own message
    // is carried into the log.
    expect(bad.style.backgroundImage).toBe('none');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Targa::load() - bad header'));
    error.mockRestore();
  });

  it('waits for the file interface and the game database before filling', () => {
    UIServices.register({ client: null });
    const el = document.createElement('div');
    el.setAttribute('data-text', '10');
    GUIComponent.processDataAttrs(el);
    expect(el.textContent).toBe('');
    // The element is not processed again by the test. Registering the missing client is what
    // releases the postponed work, so the text appears at once.
    UIServices.register({ client: files.client });
    expect(el.textContent).toBe('Ten');
  });

  it('fills windows at preparation, and through parseHTML later', () => {
    const w = new GUIComponent('Filled');
    w.render = () => '<p data-text="10"></p>';
    w.prepare();
    expect(w._shadow!.querySelector('p')!.textContent).toBe('Ten');
    const late = document.createElement('span');
    late.setAttribute('data-text', '10');
    // parseHTML takes the element to fill as its this value, hence the call through .call.
    w.parseHTML.call(late);
    expect(late.textContent).toBe('Ten');
  });
});

describe('listener owners', () => {
  it('an element without a window keeps its listeners until released', () => {
    const el = button({ 'data-background': 'b.bmp', 'data-hover': 'h.bmp' });
    files.deliver('b.bmp');
    files.deliver('h.bmp');
    fire(el, 'mouseenter');
    expect(bg(el)).toBe('blob:h.bmp');
    // The pointer leaves first, so the base image is showing when the listeners go. The second
    // mouseenter then has no effect if the release worked.
    fire(el, 'mouseleave');
    releaseDataAttrs(el);
    fire(el, 'mouseenter');
    expect(bg(el)).toBe('blob:b.bmp');
  });

  it('a freed window unbinds the listeners of its elements, those bound through its query wrapper too, and prepares afresh', () => {
    const w = new GUIComponent('Owned');
    w.render = () => '<button class="go" data-background="b.bmp" data-hover="h.bmp"></button>';
    w.prepare();
    files.deliver('b.bmp');
    files.deliver('h.bmp');
    const el = w._shadow!.querySelector('.go') as HTMLElement;
    const clicked = vi.fn();
    w.ui!.find('.go').click(clicked);
    fire(el, 'mouseenter');
    el.click();
    expect([bg(el), clicked.mock.calls.length]).toEqual(['blob:h.bmp', 1]);
    fire(el, 'mouseleave');
    // The signal is taken before free, because the window hands out a fresh one after being
    // prepared again. The old one must be aborted, since the image listeners and the click handler
    // bound through the wrapper both end with it.
    const signal = w.listenerSignal;
    w.free();
    expect([signal.aborted, w.__loaded, w._host]).toEqual([true, false, null]);
    fire(el, 'mouseenter');
    el.click();
    expect([bg(el), clicked.mock.calls.length]).toEqual(['blob:b.bmp', 1]);
    w.prepare();
    // Preparing again builds new elements instead of reviving the old ones, so references held
    // from before the free are stale.
    expect(w._shadow!.querySelector('.go')).not.toBe(el);
    expect(w.listenerSignal.aborted).toBe(false);
  });
});

describe('query wrapper', () => {
  // The window is prepared but not appended: it has a host and a shadow tree, but the host is not
  // in the page. Tests that need it shown append it themselves.
  const owner = () => {
    const w = new GUIComponent('Query');
    w.render = () => '<ul><li class="row">one</li><li class="row">two</li></ul>';
    w.prepare();
    return w;
  };

  it.each([
    ['zIndex', 60, '60'],
    ['opacity', 0.5, '0.5'],
    ['left', 60, '60px'],
    ['left', '3em', '3em'],
  ])('css(%s, %s) writes %s', (name, value, expected) => {
    // A number gets px for lengths such as left, but not for zIndex or opacity, where a unit would
    // make the value invalid. Strings are passed on as they are.
    expect(styleText(name, value)).toBe(expected);
    const w = owner();
    w.ui!.css(name, value);
    expect(w._host!.style.getPropertyValue(hyphenate(name))).toBe(expected);
  });

  it('names style properties in hyphenated form', () => {
    // The vendor prefix needs a leading dash that the camel-case name does not show, while custom
    // properties and names already hyphenated must come through untouched.
    expect([hyphenate('zIndex'), hyphenate('webkitTransform'), hyphenate('--x-y'), hyphenate('max-height')]).toEqual([
      'z-index',
      '-webkit-transform',
      '--x-y',
      'max-height',
    ]);
  });

  it('is not visible while the host is not in the page', () => {
    const w = owner();
    expect(w.ui!.is(':visible')).toBe(false);
    expect(w.ui!.is('#Query')).toBe(true);
    // A malformed selector answers false instead of letting the selector engine's exception
    // escape.
    expect(w.ui!.is('[[bad')).toBe(false);
  });

  it('hides and shows by the inline display, re-fitting on show, without running the window hooks', () => {
    const w = owner();
    const onRemove = vi.fn();
    w.onRemove = onRemove;
    w.append();
    // The spy is placed after append, so only calls made from here on are counted: one for the
    // toggle that shows the window, none for those that hide it.
    const fit = vi.spyOn(w, '_fixPositionOverflow');
    w.ui!.hide();
    expect(w._host!.style.display).toBe('none');
    w.ui!.toggle();
    expect(w._host!.style.display).toBe('');
    expect(fit).toHaveBeenCalledTimes(1);
    w.ui!.toggle();
    expect(w._host!.style.display).toBe('none');
    expect(onRemove).not.toHaveBeenCalled();
    // Hiding is not removal: the window still counts as active and its onRemove hook has not run.
    expect(w.__active).toBe(true);
    w.remove();
  });

  it('finds inside the window subtree with list operations; an empty result does nothing', () => {
    const w = owner();
    const rows = w.ui!.find('.row');
    expect(rows.length).toBe(2);
    expect(rows.text()).toBe('one');
    const seen: string[] = [];
    // A plain function is needed, since the element comes in as this; an arrow function would not
    // receive it.
    rows.each(function (i) {
      seen.push(`${i}:${this.textContent}`);
    });
    expect(seen).toEqual(['0:one', '1:two']);
    // Reading text takes the first row, but writing reaches all of them, and the value goes in as
    // text, so the tags stay visible characters.
    rows.text('<b>x</b>').hide();
    expect((rows[1] as HTMLElement).textContent).toBe('<b>x</b>');
    expect((rows[1] as HTMLElement).style.display).toBe('none');
    const clicked = vi.fn();
    rows.click(clicked);
    (rows[0] as HTMLElement).click();
    expect(clicked).toHaveBeenCalledTimes(1);
    const none = w.ui!.find('.nothing');
    expect([none.length, none.text(), none.css('color'), none.height(), none.width()]).toEqual([0, '', '', 0, 0]);
    // An empty result still returns the same wrapper from each call, so chains need no length
    // check.
    expect(none.show().hide().text('x')).toBe(none);
  });

  it('moves the host, detaches it without hooks and triggers bubbling events', () => {
    const w = owner();
    const onRemove = vi.fn();
    w.onRemove = onRemove;
    const target = document.createElement('div');
    document.body.appendChild(target);
    w.ui!.appendTo(target);
    expect(w._host!.parentNode).toBe(target);
    const other = new GUIComponent('Other');
    other.prepare();
    // append accepts a window as well as nodes and moves that window's host into the target.
    w.ui!.parent().append(other);
    expect(other._host!.parentNode).toBe(target);
    const heard = vi.fn();
    target.addEventListener('ping', heard);
    w.ui!.trigger('ping');
    expect(heard).toHaveBeenCalledTimes(1);
    w.ui!.detach();
    expect(w._host!.parentNode).toBeNull();
    // Without a parent the wrapper is empty rather than null, so calls on it remain possible.
    expect(w.ui!.parent().length).toBe(0);
    expect(onRemove).not.toHaveBeenCalled();
    expect(new UIQuery(w._host!, w).length).toBe(1);
  });
});
