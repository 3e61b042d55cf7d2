// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { decorateModernWindow, isModernWindow } from '../../../src/UI/Mobile/ModernWindows';

/** A window as the window base leaves it after rendering: a host and a content root holding the markup. */
function windowOf(name: string, markup: string) {
  const host = document.createElement('div');
  host.id = name;
  const container = document.createElement('div');
  // Markup without any tag leaves a text node and no element here, which the test of a window
  // without content relies on.
  container.innerHTML = markup;
  return { name, _host: host, _container: container };
}

describe('windows with the modern chrome', () => {
  it.each([
    ['InventoryV0', true],
    ['InventoryV3', true],
    ['EquipmentV0', true],
    ['EquipmentV4', true],
    ['SkillList', true],
    ['SkillListV2', true],
    ['SkillListHOM', true],
    ['SkillListMER', true],
    ['WinStats', true],
    ['WinStatsV2', true],
    ['Inventory', false],
    ['Equipment', false],
    ['EquipmentV5', false],
    ['ChatBox', false],
    ['inventoryv1', false],
  ])('%s: %s', (name, modern) => {
    // The table marks the edges of the match. SkillList and WinStats count without a version, but
    // Inventory and Equipment do not; EquipmentV4 is in and EquipmentV5 is out; a name in lower
    // case does not match.
    expect(isModernWindow(name)).toBe(modern);
  });
});

describe('decoration', () => {
  it('marks the window, its host and its title-bar close button, and again the same when run twice', () => {
    // Two buttons share the class close, but just the first lies inside the title bar, so the test
    // can tell which one gets labelled.
    const win = windowOf(
      'InventoryV1',
      '<div id="inventory"><div class="titlebar"><button class="close"></button></div><button class="close x"></button></div>',
    );
    decorateModernWindow(win);
    // A repeated run must leave the same result as a single one.
    decorateModernWindow(win);
    const root = win._container.firstElementChild!;
    // An exact comparison, so a second run may not append the class again and no other class may
    // slip in.
    expect(root.className).toBe('modern-window');
    expect(win._host.dataset.modernWindow).toBe('1');
    const [titled, loose] = [...win._container.querySelectorAll('.close')];
    expect([titled!.getAttribute('aria-label'), titled!.getAttribute('title')]).toEqual(['Close window', 'Close']);
    expect(loose!.hasAttribute('aria-label')).toBe(false);
    // Counts over the whole markup, which also shows that no inner element was marked as a window.
    expect(win._container.innerHTML.match(/modern-window/g)).toHaveLength(1);
  });

  it('leaves a window without content alone', () => {
    // Text alone gives the container no element child, so there is nothing to mark as the window,
    // and the host must then stay unmarked as well.
    const win = windowOf('WinStats', 'text only');
    decorateModernWindow(win);
    expect(win._host.dataset.modernWindow).toBeUndefined();
  });

  it('labels the equipment slot cells it finds, and keeps an item in a filled cell', () => {
    // The cells mix plain, costume and shadow class names, one cell that already holds an item,
    // and one class without a label.
    const win = windowOf(
      'EquipmentV2',
      `<div><table>
        <tr><td class="head_top"></td><td class="costume_head_mid"></td><td class="weapon"><img class="item"></td></tr>
        <tr><td class="shadow_accessory2"></td><td class="garment"></td><td class="other"></td></tr>
      </table></div>`,
    );
    decorateModernWindow(win);
    // The cells are looked up by tag because the HTML parser puts a tbody between table and rows.
    // They come in document order, which the list below follows.
    const cells = [...win._container.querySelectorAll<HTMLElement>('td')];
    // An unlabelled cell reads as undefined and is turned into null. A costume or shadow cell gets
    // the name of its slot without that prefix: costume_head_mid becomes 'Head (mid)' and
    // shadow_accessory2 becomes 'Accessory'.
    expect(cells.map((c) => c.dataset.modernSlot ?? null)).toEqual([
      'Head',
      'Head (mid)',
      'Weapon',
      'Accessory',
      'Garment',
      null,
    ]);
    // Labelling must not replace the content of a cell, or a worn item would vanish from view.
    expect(cells[2]!.querySelector('img.item')).not.toBeNull();
  });

  it('labels status cells group by group and leaves children beyond the labels unlabelled', () => {
    // The counts are chosen around the number of labels: seven cells for six stats, two cells for
    // the traits, and three for a column with two labels.
    const cells = (n: number) => '<span></span>'.repeat(n);
    const win = windowOf(
      'WinStatsV1',
      `<div><div class="group stats">${cells(7)}</div><div class="trait stats">${cells(2)}</div>` +
        `<div class="group column2">${cells(6)}</div><div class="group t_column2">${cells(3)}</div></div>`,
    );
    decorateModernWindow(win);
    // Reads the labels child by child, with null for a child that has none, so gaps and order both
    // show.
    const labels = (selector: string) =>
      [...win._container.querySelector(selector)!.children].map((c) => (c as HTMLElement).dataset.modernStat ?? null);
    // The seventh child has no label to take and stays bare; labels are not reused from the start.
    expect(labels('.group.stats')).toEqual(['STR', 'AGI', 'VIT', 'INT', 'DEX', 'LUK', null]);
    // Fewer children than labels is fine too: the first labels are used in order and the rest are
    // dropped.
    expect(labels('.trait.stats')).toEqual(['POW', 'STA']);
    expect(labels('.column2')).toEqual(['Def', 'Mdef', 'Flee', 'ASPD', 'Points', 'Guild']);
    expect(labels('.t_column2')).toEqual(['Res', 'Mres', null]);
  });

  it('gives slot labels only to equipment windows and stat labels only to status windows', () => {
    // One markup holds both an equipment cell and a stat group, so any difference in the result
    // comes from the window's name.
    const markup = '<div><table><tr><td class="armor"></td></tr></table><div class="group stats"><i></i></div></div>';
    const skills = windowOf('SkillList', markup);
    decorateModernWindow(skills);
    expect(skills._container.querySelector('[data-modern-slot],[data-modern-stat]')).toBeNull();
    const stats = windowOf('WinStats', markup);
    decorateModernWindow(stats);
    expect(stats._container.querySelector('[data-modern-slot]')).toBeNull();
    // The child is an i element and not a span, which shows that a label goes by position in the
    // group and not by tag.
    expect(stats._container.querySelector<HTMLElement>('i')!.dataset.modernStat).toBe('STR');
  });
});
