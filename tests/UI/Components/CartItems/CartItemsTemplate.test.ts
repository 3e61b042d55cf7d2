// @vitest-environment happy-dom
// The cart window's page template: every element the window's code looks up is there once, in the place the code
// expects, and the title and footer texts stand as the player sees them before any cart information.
import { beforeEach, describe, expect, it } from 'vitest';
import htmlText from '../../../../src/UI/Components/CartItems/CartItems.html?raw';
import { processDataAttrs } from '../../../../src/UI/DataAttributes';
import UIServices from '../../../../src/UI/UIServices';

/**
 * The getMessage stub below reads this variable at call time, so a test can swap in a new table
 * after the services are registered. An id missing from the table falls back to the default text.
 */
let messages: Record<number, string> = {};
let root: HTMLElement;

beforeEach(() => {
  messages = {};
  UIServices.register({
    db: { INTERFACE_PATH: 'ui/', getMessage: (id, def) => messages[id] ?? def ?? '' },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
  // The template is parsed into a detached wrapper, so root has a parent element although nothing
  // is attached to the document.
  const page = document.createElement('div');
  page.innerHTML = htmlText;
  root = page.firstElementChild as HTMLElement;
  // No window code runs here, so the text attributes are resolved by hand, after the services that
  // supply the messages are registered.
  for (const element of root.querySelectorAll('[data-text]')) processDataAttrs(element);
});

/**
 * A selector that matches nothing also gives an empty string, so an empty result does not prove
 * that the element exists; the uniqueness checks below cover that.
 */
const text = (selector: string): string => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

describe('cart template', () => {
  it('has the root id and its parts in order: title bar, name tooltip, body', () => {
    expect(root.id).toBe('cartitems');
    expect([...root.children].map((child) => child.className)).toEqual(['titlebar', 'overlay', 'panel']);
    expect([...root.querySelector('.titlebar')!.children].map((child) => child.className)).toEqual([
      'left',
      'right',
      'clear',
    ]);
  });

  it.each([
    ['.titlebar .left > .base:not(.mini):not(.close)', 'the title bar button that starts no drag'],
    ['.titlebar .left > .text', 'the title'],
    ['.titlebar .right > .base.mini', 'the reduce button'],
    ['.titlebar .right > .base.close', 'the close button'],
    ['.panel .container > .hide', 'the scroll-gutter cover'],
    ['.panel .container > .content', 'the grid'],
    ['.panel .footer .cnt .ncnt', 'the count'],
    ['.panel .footer .cnt .mcnt', 'the maximum count'],
    ['.panel .footer .wt .nwt', 'the weight'],
    ['.panel .footer .wt .mwt', 'the maximum weight'],
    ['.panel .footer > .extend', 'the resize handle'],
    ['#cartitems > .overlay', 'the name tooltip'],
  ])('%s (%s) is there once', (selector) => {
    // Searching from the wrapper makes the root itself a candidate as well, not only its
    // descendants.
    expect(root.parentElement!.querySelectorAll(selector)).toHaveLength(1);
  });

  it('the body is a table of two rows: the item area above the footer', () => {
    const rows = [...root.querySelectorAll('.panel table tr')];
    expect(rows.map((row) => [...row.children].map((cell) => cell.className))).toEqual([['container'], ['footer']]);
  });

  it.each([
    [{}, 'CartItems'],
    [{ 222: 'Cart' }, 'Cart'],
  ])('with messages %o the title reads %s', (table, title) => {
    messages = table;
    // The setup has already filled in the default title, so this second pass must replace existing
    // text: with 222 set to Cart, CartItems becomes Cart.
    for (const element of root.querySelectorAll('[data-text]')) processDataAttrs(element);
    expect(text('.titlebar .text')).toBe(title);
  });

  it('before any cart information the footer reads the labels with empty numbers around their slashes', () => {
    expect(text('.footer .cnt')).toBe('Num: /');
    expect(text('.footer .wt')).toBe('Weight: /');
    for (const selector of ['.ncnt', '.mcnt', '.nwt', '.mwt']) expect(text(selector)).toBe('');
  });
});
