// The panels of the touch controls on a phone: the control-size panel and the floating button editor, each opened by
// its button in the control set's top bar just after the chat box was opened and the hub tapped, as a player's last
// taps leave them. Every control of a panel (scrolled into the panel's view, as a swipe inside it does) must lie inside
// the safe area with nothing over it, no other window may lie over the panel (the chat box and the hub included), and
// its Close must be in view and take the tap that closes it.
import type { Page } from 'playwright-core';
import { chatOpen, tap, until, type Player } from './PhoneWindows';
import { TOPMOST } from './TouchMeasure';

/** The panels: the element, its opener in the top bar and its close button. */
const PANELS = [
  { name: 'control sizes', panel: 'sizePanel', opener: 'uiSizeButton', close: 'sizeCloseButton' },
  { name: 'floating buttons', panel: 'customButtonPanel', opener: 'customButtonManager', close: 'customButtonClose' },
] as const;

type Area = { left: number; top: number; right: number; bottom: number };

const shown = (page: Page, id: string) => page.locator(`#MobileUI #${id}`).isVisible();

/** What lies over the panel's controls, each scrolled into the panel's view: one line per control not reachable. */
const unreachable = (page: Page, panel: string, area: Area) =>
  page.evaluate(
    ([panel, area, topmostOf]) => {
      const root = document.getElementById('MobileUI')!.shadowRoot!;
      const box = root.getElementById(panel)!;
      const up = (at: Node): Node | null => (at instanceof ShadowRoot ? at.host : at.parentNode);
      const topmost = eval(topmostOf) as (x: number, y: number) => Element | null;
      const name = (e: Element) => {
        const root = e.getRootNode();
        const host = root instanceof ShadowRoot ? `${root.host.id} ` : '';
        return `${host}${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${[...e.classList].map((c) => `.${c}`).join('')}`;
      };
      const faults: string[] = [];
      for (const control of box.querySelectorAll('button, input, select, textarea')) {
        if (getComputedStyle(control).display === 'none' || control.getBoundingClientRect().width < 1) continue;
        control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const b = control.getBoundingClientRect();
        const [x, y] = [b.left + b.width / 2, b.top + b.height / 2];
        const label = `${name(control)}${control.textContent?.trim() ? ` "${control.textContent.trim()}"` : ''}`;
        if (x < area.left || y < area.top || x >= area.right || y >= area.bottom) {
          faults.push(`${label} at ${Math.round(x)},${Math.round(y)} lies off the safe area`);
          continue;
        }
        const hit = topmost(x, y);
        let inside = false;
        for (let at: Node | null = hit; at; at = up(at)) if (at === control) inside = true;
        if (!inside) faults.push(`${label} lies under ${hit ? name(hit) : 'nothing'}`);
      }
      box.scrollTop = 0;
      // The panel's own face, read on a grid: nothing of another window over it.
      const face = box.getBoundingClientRect();
      const over = new Map<string, number>();
      // Inside its rounded corners.
      for (let y = face.top + 8; y <= face.bottom - 8; y += 12)
        for (let x = face.left + 8; x <= face.right - 8; x += 12) {
          if (x >= innerWidth || y >= innerHeight) continue;
          const hit = topmost(x, y);
          let inside = false;
          for (let at: Node | null = hit; at; at = up(at)) if (at === box) inside = true;
          if (inside || !hit) continue;
          const root = hit.getRootNode();
          const host = root instanceof ShadowRoot ? root.host.id : hit.tagName.toLowerCase();
          over.set(host, (over.get(host) ?? 0) + 1);
        }
      for (const [host, points] of over) faults.push(`the panel lies under ${host} (${points} points)`);
      return faults;
    },
    [panel, area, TOPMOST] as const,
  );

/**
 * Opens each panel with the chat box shown, reads its controls against the safe area `area`, saves its picture as
 * `shot` and the panel's name, and closes it by its Close; answers what was wrong. The chat box is left open.
 */
export async function controlPanelFaults(p: Player, shot: string, area: Area): Promise<string[]> {
  const { page } = p;
  const faults: string[] = [];
  // The hub tapped, the chat box shown by its button (again, when it shows) and the hub tapped again: both then stand
  // in front of the controls.
  const hub = await page.evaluate(() => [...document.body.children].find((e) => e.id.startsWith('BasicInfo'))?.id);
  const title = page.locator(`#${hub} .title`).filter({ visible: true });
  if (hub) await tap(p, title);
  await tap(p, page.locator('#MobileUI #mobileChatButton'));
  await until(page, () => chatOpen(page), 'the chat box');
  if (hub) await tap(p, title);
  for (const { name, panel, opener, close } of PANELS) {
    await tap(p, page.locator(`#MobileUI #${opener}`));
    await until(page, () => shown(page, panel), `the ${name} panel`);
    faults.push(...(await unreachable(page, panel, area)).map((f) => `${name}: ${f}`));
    await page.screenshot({ path: `${shot}-${name.replace(/\W+/g, '-')}.png` });
    // Closed by a tap on its Close as the panel stands, no swipe to find it.
    try {
      await tap(p, page.locator(`#MobileUI #${close}`), 30, false);
      await until(page, async () => !(await shown(page, panel)), `the closing of the ${name} panel`);
    } catch (error) {
      faults.push(`${name}: ${(error as Error).message}`);
      // Closed as a script would, for the next panel.
      await page.evaluate((id) => {
        document.getElementById('MobileUI')!.shadowRoot!.getElementById(id)!.classList.add('disabled');
      }, panel);
    }
  }
  return faults;
}
