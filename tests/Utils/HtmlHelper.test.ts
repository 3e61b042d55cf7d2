// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { HtmlHelper } from '../../src/Utils/HtmlHelper';

/**
 * Taken off its class here, so the tests call it without a receiver; it has to work without
 * relying on `this`.
 */
const { sanitizeHtml } = HtmlHelper;

/** Every element of a cleaned text with its attributes, as seen after parsing it again. */
function elements(markup: string): { name: string; attributes: Record<string, string> }[] {
  // A document made by createHTMLDocument has no window, so parsing markup for inspection here
  // neither runs handlers nor loads images.
  const box = document.implementation.createHTMLDocument('').createElement('div');
  box.innerHTML = markup;
  // The selector walks descendants at any depth in document order and leaves out the box itself,
  // so text without elements gives an empty list.
  return Array.from(box.querySelectorAll('*'), (el) => ({
    name: el.localName,
    attributes: Object.fromEntries(Array.from(el.attributes, (a) => [a.name, a.value])),
  }));
}

// Outputs are compared as exact strings, so letter case, quoting and escaping count. A removed
// element gives way to its children: `<ul><li>1</li><li><i>2</i></li>3</ul>` loses three elements
// and becomes `1<i>2</i>3`.
describe('HtmlHelper.sanitizeHtml structure', () => {
  it.each<[string, string, string]>([
    ['plain text stays', 'Hello world', 'Hello world'],
    ['the empty text', '', ''],
    ['a b element stays, a span is replaced by its text', '<b>bold</b> <span>plain</span>', '<b>bold</b> plain'],
    ['a div holding a script leaves only its text', '<div><script>alert(1)</script></div>', 'alert(1)'],
    ['a font keeps its colour', '<font color="#FF0000">red</font>', '<font color="#FF0000">red</font>'],
    ['an i inside a removed p stays', '<p>a <i>b</i> c</p>', 'a <i>b</i> c'],
    ['element names count in any case', '<B>x</B><FONT COLOR="red">y</FONT>', '<b>x</b><font color="red">y</font>'],
    ['removed elements at any depth', '<div><p><span><b>deep</b></span></p></div>', '<b>deep</b>'],
    ['children of a removed element keep their order', '<ul><li>1</li><li><i>2</i></li>3</ul>', '1<i>2</i>3'],
    ['allowed inside allowed', '<font size="2"><b><i>x</i></b></font>', '<font size="2"><b><i>x</i></b></font>'],
    ['comments stay', 'a<!-- note -->b', 'a<!-- note -->b'],
    ['markup characters of text stay escaped', '1 &lt; 2 &amp; <b>3 &gt; 2</b>', '1 &lt; 2 &amp; <b>3 &gt; 2</b>'],
    ['a style element leaves its text, escaped', '<style>b{}</style><b>x</b>', 'b{}<b>x</b>'],
    ['line breaks are removed', 'a<br>b', 'ab'],
  ])('%s', (_name, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });
});

describe('HtmlHelper.sanitizeHtml attributes', () => {
  it.each<[string, string, Record<string, string>]>([
    [
      'colour, size and face stay',
      '<font color="red" size="+1" face="Arial, Gulim">x</font>',
      { color: 'red', size: '+1', face: 'Arial, Gulim' },
    ],
    ['a hexadecimal colour without # stays', '<font color="00FF00">x</font>', { color: '00FF00' }],
    ['an event handler goes', '<i onmouseover="alert(1)">x</i>', {}],
    ['an event handler in upper case goes', '<b ONCLICK="alert(1)" color="red">x</b>', { color: 'red' }],
    [
      'a style attribute goes',
      '<font color="red" style="background:url(https://example.invalid/x)">x</font>',
      { color: 'red' },
    ],
    ['a javascript: colour goes', '<font color="javascript:alert(1)">x</font>', {}],
    ['a face with a CSS expression goes', '<font face="x;expression(alert(1))">x</font>', {}],
    ['a size that is not a number goes', '<font size="url(x)">x</font>', {}],
    ['any other attribute goes', '<font id="a" class="b" title="c" data-x="d" href="javascript:x">x</font>', {}],
    ['a namespaced attribute goes', '<b xlink:href="javascript:alert(1)">x</b>', {}],
  ])('%s', (_name, input, attributes) => {
    const found = elements(sanitizeHtml(input));
    // Without this check a dropped element would go unnoticed in the cases that expect no
    // attributes; it also makes the index below valid.
    expect(found).toHaveLength(1);
    expect(found[0]!.attributes).toEqual(attributes);
  });
});

describe('HtmlHelper.sanitizeHtml keeps game text from running script', () => {
  // The handlers in the inputs push to this list through `window` or `parent`, so a handler that
  // ran leaves a trace on the global object.
  const g = globalThis as { __ran?: string[] };
  afterEach(() => {
    delete g.__ran;
    document.body.innerHTML = '';
  });

  it.each([
    ['<i onmouseover="window.__ran.push(1)">hover me</i>'],
    ['<img src="data:image/png;base64,AAAA" onerror="window.__ran.push(1)">'],
    ['<svg onload="window.__ran.push(1)"><b>x</b></svg>'],
    ['<a href="javascript:window.__ran.push(1)"><b>link</b></a>'],
    ['<script>window.__ran.push(1)</script>'],
    ['<iframe srcdoc="<script>parent.__ran.push(1)</script>"></iframe>'],
    ['<b><img src=x onerror=window.__ran.push(1)></b>'],
  ])('%s leaves no element or attribute that can run', (input) => {
    // Set before the markup is parsed, because a handler that ran without the list would throw and
    // record nothing.
    g.__ran = [];
    const output = sanitizeHtml(input);
    const host = document.createElement('div');
    // Connected before the output goes in, as elements such as frames start loading only once they
    // are part of a document.
    document.body.appendChild(host);
    host.innerHTML = output;
    for (const el of host.querySelectorAll('*')) {
      // Bubbling lets a handler on an ancestor see the event as well. These two events reach hover
      // handlers and links; `onload` and `onerror` are not dispatched and rest on the attribute
      // check below.
      el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    }
    expect(g.__ran).toEqual([]);
    for (const el of elements(output)) {
      expect(['font', 'i', 'b']).toContain(el.name);
      // Filtering down to the names that do not belong makes a failure print exactly those names.
      expect(Object.keys(el.attributes).filter((n) => !['color', 'size', 'face'].includes(n))).toEqual([]);
    }
  });
});
