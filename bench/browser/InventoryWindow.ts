// The inventory window of the newest layout on a real page with a bag of items: the time to fill and show it
// (the list arrives, the window opens) and to switch tabs, each forcing the page's style and layout; and a switch at
// the start of a frame to the start of the next one, painted.
import { InventoryV3 } from '../../src/UI/Components/Inventory/InventoryController';
import type { InventoryItem } from '../../src/UI/Components/Inventory/InventoryRules';
import { UIManager } from '../../src/UI/UIManager';
import UIServices from '../../src/UI/UIServices';
import { Seam } from '../Bench';

// One picture for every icon, as an object address like the file cache hands out.
const PIXEL = URL.createObjectURL(
  new Blob([Uint8Array.from(atob('R0lGODlhAQABAAAAACw='), (c) => c.charCodeAt(0))], { type: 'image/gif' }),
);

const icons = new Seam('the item icons', (_path: string, onLoad: (url: string) => void) => onLoad(PIXEL));
UIServices.register({
  renderer: { width: 1280, height: 720 },
  db: { INTERFACE_PATH: 'ui/', getMessage: (_id: number, def?: string) => def ?? '' },
  client: { loadFile: icons.ask, loadFiles: () => {} },
});

// The equipment window the counter asks, wearing nothing.
UIManager.components.Equipment = { name: 'Equipment', getNumber: () => 0, equip: () => {} } as never;

/** `count` records: usable, equipment and other kinds in turn. */
function bag(count: number): InventoryItem[] {
  const kinds = [0, 2, 3, 4, 5, 6];
  return Array.from({ length: count }, (_, i) => ({
    index: i + 2,
    ITID: 501 + i,
    type: kinds[i % kinds.length]!,
    count: 1 + (i % 30),
    IsIdentified: 1,
    location: kinds[i % kinds.length]! >= 4 ? 2 : 0,
  }));
}

const median = (samples: number[]): number => [...samples].sort((a, b) => a - b)[samples.length >> 1]!;

function settle(): number {
  return document.body.getBoundingClientRect().height + (InventoryV3._host?.offsetHeight ?? 0);
}

async function runBench(
  items: number,
  runs: number,
): Promise<{ open: number; tab: number; cells: number; script: number; frame: number }> {
  const opens: number[] = [];
  const tabs: number[] = [];
  const scripts: number[] = [];
  const frames: number[] = [];
  let cells = 0;
  InventoryV3.preferences.show = true;
  for (let run = 0; run < runs; run++) {
    InventoryV3.preferences.tab = 0;
    const start = performance.now();
    InventoryV3.append();
    InventoryV3.setItems(bag(items));
    settle();
    opens.push(performance.now() - start);
    for (const tab of [1, 2, 0]) {
      const at = performance.now();
      InventoryV3.switchTab(tab);
      const js = performance.now();
      settle();
      tabs.push(performance.now() - at);
      scripts.push(js - at);
    }
    // The cells of the whole tab once the view has scrolled to its end.
    const scroller = InventoryV3._shadow!.querySelector<HTMLElement>('.scroll-host')!;
    const drawn = () => InventoryV3._shadow!.querySelectorAll('.content .item').length;
    for (let before = -1; drawn() !== before;) {
      before = drawn();
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    cells = drawn();
    // A switch at the start of a frame, to the start of the next one: the whole frame it takes, painted.
    for (const tab of [1, 2, 0]) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const at = performance.now();
      InventoryV3.switchTab(tab);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      frames.push(performance.now() - at);
    }
    InventoryV3.remove();
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  icons.check('Showing the bag');
  return { open: median(opens), tab: median(tabs), cells, script: median(scripts), frame: median(frames) };
}

(window as unknown as { runBench: typeof runBench; ready: boolean }).runBench = runBench;
(window as unknown as { ready: boolean }).ready = true;
