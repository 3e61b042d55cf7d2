// Game text cleaned by HtmlHelper.sanitizeHtml and shown as markup in real Chromium:
// nothing in it may run or load, neither while it is cleaned nor once it is on the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devURL, disconnectBrowser, openPage, type TestPage } from './harness';

let tab: TestPage;
const requested: string[] = [];

beforeAll(async () => {
  tab = await openPage(devURL('tests/browser/pages/HtmlHelper.html'));
  tab.page.on('request', (request) => requested.push(request.url()));
  await tab.page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
});

afterAll(async () => {
  await tab?.close();
  await disconnectBrowser();
});

interface Win {
  __ran: string[];
  HtmlHelper: { sanitizeHtml(text: string): string };
}

/** Cleans the text, lets any loads and handlers fire, then shows it and hovers and clicks every element. */
async function showCleaned(text: string): Promise<{ output: string; ran: string[]; shown: string[][] }> {
  return tab.page.evaluate(async (input) => {
    const w = window as unknown as Win;
    // Emptied before the cleaning, not after it, so a handler that fires while sanitizeHtml parses
    // the text is counted too.
    w.__ran = [];
    const output = w.HtmlHelper.sanitizeHtml(input);
    // One frame and then 150 ms: image errors and load events come on later tasks, so an immediate
    // look at __ran would miss them.
    const settle = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 150)));
    await settle();
    const live = document.getElementById('live')!;
    live.innerHTML = output;
    // Taken before the events are sent, as the element's name followed by its attribute names: a
    // font element with a colour gives ['font', 'color'].
    const shown = Array.from(live.querySelectorAll('*'), (el) => [el.localName, ...el.getAttributeNames()]);
    for (const el of live.querySelectorAll('*')) {
      // The events bubble, so a click on the b inside a link also reaches the link and would
      // follow a javascript: address left on it.
      for (const type of ['mouseover', 'mouseenter', 'click', 'focus'])
        el.dispatchEvent(new MouseEvent(type, { bubbles: true }));
    }
    await settle();
    live.innerHTML = '';
    return { output, ran: [...w.__ran], shown };
  }, text);
}

describe('HtmlHelper.sanitizeHtml in Chromium', () => {
  // The control for the cases below: they expect an empty __ran, which would prove nothing if a
  // handler's push could not be seen here.
  it('the test page can see a handler run: an image error handler fires in a detached element of the page', async () => {
    const ran = await tab.page.evaluate(async () => {
      const w = window as unknown as Win;
      w.__ran = [];
      // The div is never attached; an image made through innerHTML in the page's document starts
      // loading all the same, and its broken data raises the error.
      document.createElement('div').innerHTML =
        '<img src="data:image/png;base64,AAAA" onerror="window.__ran.push(\'control\')">';
      // The decode fails on a later task, later still on a busy machine.
      for (let waited = 0; !w.__ran.length && waited < 30_000; waited += 50)
        await new Promise((r) => setTimeout(r, 50));
      return [...w.__ran];
    });
    expect(ran).toEqual(['control']);
  });

  it.each([
    '<i onmouseover="window.__ran.push(\'i\')">hover me</i>',
    '<img src="data:image/png;base64,AAAA" onerror="window.__ran.push(\'img\')">',
    '<b><img src=x onerror="window.__ran.push(\'nested img\')">bold</b>',
    '<svg><image href="data:," onerror="window.__ran.push(\'svg image\')"/></svg>',
    '<svg onload="window.__ran.push(\'svg\')"><b>x</b></svg>',
    '<font color="red" onfocus="window.__ran.push(\'font\')" autofocus tabindex="1">x</font>',
    '<a href="javascript:window.__ran.push(\'link\')"><b>click</b></a>',
    "<script>window.__ran.push('script')</script>",
    '<iframe srcdoc="<script>parent.__ran.push(\'iframe\')</script>"></iframe>',
    '<details open ontoggle="window.__ran.push(\'details\')"><i>x</i></details>',
    '<noscript><p title="</noscript><img src=x onerror=window.__ran.push(\'noscript\')>"></p></noscript>',
    "<math><mtext><table><mglyph><style><img src=x onerror=window.__ran.push('math')></style></mglyph></table></mtext></math>",
  ])('%s cannot run script', async (input) => {
    const { ran, shown } = await showCleaned(input);
    expect(ran).toEqual([]);
    // Text cleaned down to no elements leaves shown empty and nothing to check here; otherwise
    // just three element names and three attributes may remain.
    for (const [name, ...attributes] of shown) {
      expect(['font', 'i', 'b']).toContain(name);
      expect(attributes.filter((a) => !['color', 'size', 'face'].includes(a))).toEqual([]);
    }
  });

  it('style tricks and image sources load nothing', async () => {
    // The list runs on through all the tests, so the length marks where this one starts.
    // showCleaned returns after its two waits, which gives a request time to show up.
    const before = requested.length;
    await showCleaned(
      '<font color="red" style="background-image:url(/never-load-style.png)">x</font>' +
        '<img src="/never-load-img.png"><link rel="stylesheet" href="/never-load.css">' +
        '<b style="background:url(/never-load-b.png)">y</b>',
    );
    expect(requested.slice(before).filter((url) => url.includes('never-load'))).toEqual([]);
  });

  // An element that is not kept goes but its text stays, as with span and p. A textarea holds its
  // content as text, so the image in it comes out escaped; a template keeps its content in a
  // separate fragment, so nothing of it remains.
  it.each<[string, string]>([
    ['<b>bold</b> <span>plain</span>', '<b>bold</b> plain'],
    ['<div><script>alert(1)</script></div>', 'alert(1)'],
    ['<font color="#FF0000" style="x">red</font>', '<font color="#FF0000">red</font>'],
    ['<p>a <i>b</i> c</p>', 'a <i>b</i> c'],
    ['<textarea><img src=x onerror=alert(1)></textarea>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['<template><b>t</b></template>x', 'x'],
    ['<title>t</title><b>x</b>', 't<b>x</b>'],
  ])('%s is cleaned to %s', async (input, expected) => {
    const output = await tab.page.evaluate((text) => (window as unknown as Win).HtmlHelper.sanitizeHtml(text), input);
    expect(output).toBe(expected);
  });

  it('the page saw no uncaught errors', () => {
    expect(tab.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
