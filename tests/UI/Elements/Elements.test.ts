// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineElements } from '../../../src/UI/Elements/Elements';
import type { UIButton } from '../../../src/UI/Elements/UIButton';
import UIServices, { type LoadedFile } from '../../../src/UI/UIServices';

/**
 * Callbacks of the files asked for, by full path. Nothing loads by itself: a test decides when a
 * file arrives or fails. A second request for the same path replaces the first entry.
 */
const waiting = new Map<string, { onLoad: (data: LoadedFile) => void; onError?: () => void }>();
const messages: Record<number, string> = { 5: 'Five', 6: 'Six' };

// Runs before each test in the same page, so defineElements has to bear being called repeatedly.
// Clearing the map keeps a file asked for by one test from satisfying the next.
beforeEach(() => {
  defineElements();
  waiting.clear();
  document.body.innerHTML = '';
  UIServices.register({
    client: {
      loadFile: (path, onLoad, onError) => void waiting.set(path, { onLoad, onError }),
      loadFiles: () => undefined,
    },
    db: { INTERFACE_PATH: 'I/', getMessage: (id, def) => messages[id] ?? def ?? '' },
  });
});

/**
 * Finishes a load: `n.bmp` is looked up as `I/n.bmp` and arrives as `blob:n.bmp`. A file nobody
 * asked for has no entry, so the call throws and the test fails there.
 */
const deliver = (name: string) => waiting.get(`I/${name}`)!.onLoad(`blob:${name}`);
/**
 * Strips the wrapper with or without quotes, so `url("blob:n.bmp")` reads `blob:n.bmp`; with no
 * image set the result is empty.
 */
const bg = (el: HTMLElement) => el.style.backgroundImage.replace(/^url\("?|"?\)$/g, '');
const fire = (el: Element, type: string) => el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));

/**
 * The wrapping div gives the button a parent to bubble to and to be put back into. `extra` goes
 * into the tag as raw attributes, and the three deliveries require that the button asked for its
 * three images.
 */
function makeButton(extra = ''): UIButton {
  document.body.innerHTML = `<div><ui-button bg="n.bmp" hover="h.bmp" down="d.bmp" ${extra}></ui-button></div>`;
  const el = document.querySelector('ui-button') as UIButton;
  deliver('n.bmp');
  deliver('h.bmp');
  deliver('d.bmp');
  return el;
}

describe('ui-button', () => {
  it('shows its normal, hover and pressed images by state', () => {
    const el = makeButton();
    expect(bg(el)).toBe('blob:n.bmp');
    fire(el, 'mouseenter');
    expect(bg(el)).toBe('blob:h.bmp');
    fire(el, 'mousedown');
    expect(bg(el)).toBe('blob:d.bmp');
    fire(el, 'mouseup');
    expect(bg(el)).toBe('blob:h.bmp');
    fire(el, 'mouseleave');
    expect(bg(el)).toBe('blob:n.bmp');
  });

  it('listens while in the page only, and again once put back', () => {
    const el = makeButton();
    const parent = el.parentElement!;
    el.remove();
    // Dispatching on an element outside the page still runs its own listeners, so the unchanged
    // image shows that the button took them off.
    fire(el, 'mouseenter');
    expect(bg(el)).toBe('blob:n.bmp');
    parent.appendChild(el);
    fire(el, 'mouseenter');
    expect(bg(el)).toBe('blob:h.bmp');
  });

  it('disabled shows the normal image at half opacity, even pressed or hovered, and swallows clicks', () => {
    const el = makeButton('disabled');
    const clicked = vi.fn();
    el.addEventListener('click', clicked);
    // The same spy sits on the button and on its parent: no call means the click was stopped for
    // later listeners of the button itself as well as on its way up.
    el.parentElement!.addEventListener('click', clicked);
    fire(el, 'mouseenter');
    fire(el, 'mousedown');
    expect(bg(el)).toBe('blob:n.bmp');
    expect(el.style.opacity).toBe('0.5');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.dispatchEvent(click);
    expect(clicked).not.toHaveBeenCalled();
    expect(click.defaultPrevented).toBe(true);
    expect(el.disabled).toBe(true);
  });

  it('enabled while the pointer is over it shows the normal image until the pointer enters again', () => {
    const el = makeButton('disabled');
    fire(el, 'mouseenter');
    el.disabled = false;
    expect(el.hasAttribute('disabled')).toBe(false);
    expect(bg(el)).toBe('blob:n.bmp');
    expect(el.style.opacity).toBe('');
    fire(el, 'mouseenter');
    expect(bg(el)).toBe('blob:h.bmp');
  });

  it('keeps its state when moved, and its image attributes are read once', () => {
    const el = makeButton();
    el.setAttribute('bg', 'other.bmp');
    // Appending an element already in the page moves it, so it leaves and enters again. A second
    // reading of the attributes on entry would ask for other.bmp.
    document.body.appendChild(el);
    expect(waiting.has('I/other.bmp')).toBe(false);
    expect(bg(el)).toBe('blob:n.bmp');
  });
});

describe('ui-image', () => {
  it('hides itself and paints its parent, again when its source changes', () => {
    document.body.innerHTML = '<div class="p"><ui-image src="a.bmp"></ui-image></div>';
    const el = document.querySelector('ui-image') as HTMLElement;
    const parent = document.querySelector('.p') as HTMLElement;
    expect(el.style.display).toBe('none');
    deliver('a.bmp');
    expect(bg(parent)).toBe('blob:a.bmp');
    el.setAttribute('src', 'b.bmp');
    deliver('b.bmp');
    expect(bg(parent)).toBe('blob:b.bmp');
  });

  it('warns about a missing file and leaves the parent as it was', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    document.body.innerHTML =
      '<div class="p" style="background-image: url(old)"><ui-image src="gone.bmp"></ui-image></div>';
    waiting.get('I/gone.bmp')!.onError!();
    expect(warn).toHaveBeenCalledWith('[ui-image] Failed to load: gone.bmp');
    expect((document.querySelector('.p') as HTMLElement).style.backgroundImage).toContain('old');
    warn.mockRestore();
  });

  it('standing directly under a subtree root, it looks for a parent once more a frame later', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = host.attachShadow({ mode: 'open' });
    const el = document.createElement('ui-image');
    el.setAttribute('src', 'late.bmp');
    // A shadow root is not an element, so here the image has no parent element to paint until it
    // is moved.
    root.appendChild(el);
    const parent = document.createElement('div');
    root.appendChild(parent);
    parent.appendChild(el);
    // Lets a frame pass before the file arrives, so the delayed look for a parent has had its
    // turn.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    deliver('late.bmp');
    expect(bg(parent)).toBe('blob:late.bmp');
  });
});

describe('ui-text', () => {
  it('shows the message of its number, follows changes and keeps its text for an unknown number', async () => {
    document.body.innerHTML = '<ui-text msg="5">x</ui-text><ui-text msg="404">fallback</ui-text>';
    const [known, unknown] = Array.from(document.querySelectorAll('ui-text'));
    // The text is read after a microtask turn, since it need not be there as soon as the markup is
    // parsed.
    await Promise.resolve();
    expect(known!.textContent).toBe('Five');
    expect(unknown!.textContent).toBe('fallback');
    known!.setAttribute('msg', '6');
    await Promise.resolve();
    expect(known!.textContent).toBe('Six');
  });
});
