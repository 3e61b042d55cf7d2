// @vitest-environment happy-dom
// The modern chrome labels the status window's own markup: the bitmap-labelled versions get a label on every stat,
// column cell and raise button group, and the version that writes its labels in the markup (traits included) is left
// without.
import { describe, expect, it } from 'vitest';
import classicHtml from '../../../src/UI/Components/WinStats/WinStats.html?raw';
import v1Html from '../../../src/UI/Components/WinStats/WinStatsV1.html?raw';
import v2Html from '../../../src/UI/Components/WinStats/WinStatsV2/WinStatsV2.html?raw';
import { decorateModernWindow } from '../../../src/UI/Mobile/ModernWindows';

function decorated(name: string, markup: string): HTMLElement {
  const host = document.createElement('div');
  host.id = name;
  const container = document.createElement('div');
  container.innerHTML = markup;
  decorateModernWindow({ name, _host: host, _container: container });
  return container;
}

const labelled = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('[data-modern-stat]')].map(
    (cell) => `${cell.querySelector('span')?.className ?? cell.className}=${cell.dataset.modernStat}`,
  );

describe('status window labels in the modern style', () => {
  it.each([
    ['WinStats', classicHtml],
    ['WinStatsV1', v1Html],
  ])('%s labels its six stats and both value columns', (name, markup) => {
    const root = decorated(name, markup);
    expect(labelled(root)).toEqual([
      ...['str=STR', 'agi=AGI', 'vit=VIT', 'int=INT', 'dex=DEX', 'luk=LUK'],
      ...['atak=Atk', 'matak=Matk', 'hit=Hit', 'critical=Critical'],
      ...['def=Def', 'mdef=Mdef', 'flee=Flee', 'aspd=ASPD', 'statuspoint=Points', 'guildname=Guild'],
    ]);
    expect(root.querySelectorAll('.group.up button')).toHaveLength(6);
  });

  it('WinStatsV2, which writes its stat, trait and column labels in the markup, gets no second set of them', () => {
    expect(labelled(decorated('WinStatsV2', v2Html))).toEqual([]);
  });
});
