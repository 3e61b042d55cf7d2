// @vitest-environment happy-dom
// The worn piece beside an item's information: shown at once when the compare window is there, once it comes with
// its later chunk otherwise, and not at all when the information has closed or moved to another item meanwhile.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeferredWindows } from '../../src/UI/DeferredWindows';
import { GUIComponent } from '../../src/UI/GUIComponent';
import { showWornBeside } from '../../src/UI/LaterWindowUse';
import { UIManager } from '../../src/UI/UIManager';
import { holdLaterChunk } from '../fixtures/LaterChunk';

/**
 * Only ITID matters here: the stub window writes it into the call log, so 'setItem 2301' proves
 * that this very piece reached the window.
 */
const worn = { ITID: 2301 };
let calls: string[];

/**
 * The three methods are replaced by recorders that share one array, so a single comparison checks
 * both that they ran and in which order.
 */
function compareWindow(): GUIComponent {
  return Object.assign(new GUIComponent('ItemCompare'), {
    prepare: () => void calls.push('prepare'),
    append: () => void calls.push('append'),
    setItem: (item: { ITID: number }) => void calls.push(`setItem ${item.ITID}`),
  });
}

/**
 * Nothing appends this window in the test, so __active is set by hand to make it count as open;
 * the uid is what a later step changes to stand for another item.
 */
function showInfo(uid: number): GUIComponent & { uid?: number } {
  const info = Object.assign(new GUIComponent('ItemInfo'), { uid });
  info.__active = true;
  return UIManager.addComponent(info);
}

beforeEach(() => {
  UIManager.components = {};
  DeferredWindows.clear();
  calls = [];
});

afterEach(() => DeferredWindows.clear());

describe('the worn piece beside the information', () => {
  it('shows at once when the compare window is there', () => {
    showInfo(1201);
    UIManager.addComponent(compareWindow());
    showWornBeside(worn);
    expect(calls).toEqual(['prepare', 'append', 'setItem 2301']);
  });

  // The middle column runs between the request and the arrival of the window, the only moment at
  // which the information can change unnoticed.
  it.each([
    ['still on the same item', (info: { uid?: number; __active?: boolean }) => info, true],
    ['closed', (info: { uid?: number; __active?: boolean }) => (info.__active = false), false],
    ['on another item', (info: { uid?: number; __active?: boolean }) => (info.uid = 1202), false],
  ])('with the compare window still to come and the information %s', async (_what, meanwhile, shown) => {
    const info = showInfo(1201);
    // Holds the chunk back until arrive() is called; only then does the callback register the
    // compare window.
    const arrive = holdLaterChunk(['ItemCompare'], () => UIManager.addComponent(compareWindow()));
    showWornBeside(worn);
    expect(calls).toEqual([]);
    meanwhile(info);
    arrive();
    await DeferredWindows.loadLater();
    // One more microtask turn lets work that was chained on the load finish before the log is
    // read.
    await Promise.resolve();
    expect(calls).toEqual(shown ? ['prepare', 'append', 'setItem 2301'] : []);
    // The window did arrive and was registered, so the empty log comes from the changed
    // information and not from a chunk that never came.
    if (!shown) expect(UIManager.components.ItemCompare).toBeDefined();
  });
});
