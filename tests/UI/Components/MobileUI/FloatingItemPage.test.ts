// @vitest-environment happy-dom
// The page side of the floating item buttons: the host app's cooldown event and function, the icon cache figures
// and clearing the leak guard uses, and what memory pressure, map resets and runtime clean-ups drop.
import { beforeEach, describe, expect, it } from 'vitest';
import { createItemCooldowns, type ItemCooldowns } from '../../../../src/UI/Components/MobileUI/FloatingItemCooldowns';
import { createItemIcons, type ItemIcons } from '../../../../src/UI/Components/MobileUI/FloatingItemIcons';
import {
  installFloatingItemListeners,
  type FloatingItemPageObjects,
} from '../../../../src/UI/Components/MobileUI/FloatingItemPage';
import type { ItemQuickMenu } from '../../../../src/UI/Components/MobileUI/FloatingItemMenu';

/**
 * Stands in for the window. The installation adds the function and the cache object to it, which
 * the tests then call.
 */
let page: FloatingItemPageObjects & EventTarget;
let icons: ItemIcons;
let cooldowns: ItemCooldowns;
let closed: number;
let keys: string[];
let button: HTMLElement;

beforeEach(() => {
  // A fresh target for each test carries no listeners and no earlier installation, so every test
  // starts with a first install.
  page = new EventTarget();
  closed = 0;
  keys = [];
  // A real cache with inert sources: no file ever loads, and entries come from direct calls.
  icons = createItemIcons({
    itemInfo: () => null,
    inventoryItem: () => null,
    interfacePath: () => '',
    loadFile: () => undefined,
    toDataUrl: (url) => Promise.resolve(url),
    setTimeout: () => undefined,
  });
  button = document.createElement('button');
  button.dataset.itemId = '501';
  document.body.replaceChildren(button);
  // Real cooldowns on a clock fixed at 5000, so no time passes and none runs out during a test.
  cooldowns = createItemCooldowns({
    now: () => 5000,
    buttons: (id) => (String(id) === button.dataset.itemId ? [button] : []),
    allButtons: () => [button],
    attached: () => true,
    // The registered callback is not called, so nothing redraws or ends a cooldown between steps.
    // What changes comes from the events sent.
    register: () => () => true,
  });
  // Holds the one method these tests count. The cast covers the rest of the type.
  const menu = { closeCustomItemQuickMenu: () => void closed++ } as ItemQuickMenu;
  installFloatingItemListeners({
    page,
    icons,
    cooldowns,
    menu,
    // Attaches the handler for real, so dispatched events reach it, and notes its key for the
    // check on installing twice.
    listenUnique: (key, target, type, handler) => {
      keys.push(key);
      target.addEventListener(type, handler);
    },
  });
});

const send = (type: string, detail?: unknown) => page.dispatchEvent(new CustomEvent(type, { detail }));

describe('starting cooldowns from the host app', () => {
  it.each<[string, unknown, number | null]>([
    ['itemId and delayMs', { itemId: 501, delayMs: 4000 }, 4000],
    ['ITID and delay', { ITID: 501, delay: 2500 }, 2500],
    ['itemId before ITID, delayMs before delay', { itemId: 501, ITID: 9, delayMs: 3000, delay: 1 }, 3000],
    ['fields that are not numbers', { itemId: '501', delayMs: '4000' }, null],
    ['no detail', undefined, null],
  ])('the event with %s', (_name, detail, total) => {
    send('vaskmobile-item-cooldown', detail);
    // With no running cooldown there is no state, which is turned into null to match the table.
    // Numeric strings such as "501" start nothing.
    expect(cooldowns.customItemCooldownState(501)?.total ?? null).toBe(total);
  });

  it('the window function answers whether a cooldown runs', () => {
    // The full 15 minutes are kept as the total, while an id of 0 is refused with false.
    expect(page.__corvaneSetFloatingItemCooldown!(501, 900_000)).toBe(true);
    expect(page.__corvaneSetFloatingItemCooldown!(0, 1000)).toBe(false);
    expect(cooldowns.customItemCooldownState(501)?.total).toBe(900_000);
  });
});

describe('clean-ups', () => {
  // Puts an icon straight into the cache, with no load involved.
  const cachedIcon = () => icons.rememberCustomItemIcon('501:red', 'data:red');

  it('the icon cache figures and clearing are published for the leak guard', () => {
    cachedIcon();
    expect(page.VaskMobileItemIconCacheStats!.snapshot()).toEqual({ entries: 1, pending: 0, limit: 96 });
    page.VaskMobileItemIconCacheStats!.clear();
    expect(page.VaskMobileItemIconCacheStats!.snapshot().entries).toBe(0);
  });

  it.each<[string, string, unknown, { icons: number; cooldowns: number; shade: boolean; closed: number }]>([
    [
      'memory pressure drops the icons only',
      'corvane-memory-pressure',
      undefined,
      { icons: 0, cooldowns: 1, shade: true, closed: 1 },
    ],
    [
      'a map reset closes the menu',
      'vaskmobile-map-context-reset',
      {},
      { icons: 1, cooldowns: 1, shade: true, closed: 1 },
    ],
    [
      'a map scope clean-up closes the menu',
      'vaskmobile-runtime-cleanup',
      { scope: 'map' },
      { icons: 1, cooldowns: 1, shade: true, closed: 1 },
    ],
    [
      'a session clean-up forgets icons and cooldowns and removes the shade at once',
      'vaskmobile-runtime-cleanup',
      { scope: 'session' },
      { icons: 0, cooldowns: 0, shade: false, closed: 1 },
    ],
  ])('%s', (_name, type, detail, want) => {
    cachedIcon();
    // Together with the icon this gives each count a starting value of 1 and puts a shade on the
    // button, so a 0 or false in the table means that the event removed it.
    cooldowns.setCustomItemCooldown(501, 8000);
    send(type, detail);
    // Read straight after the dispatch, so each clean-up has to finish within its handler. The
    // shade is looked up on the button itself, separately from the cooldown count.
    expect({
      icons: icons.snapshot().entries,
      cooldowns: cooldowns.running,
      shade: !!button.querySelector('.customItemCooldown'),
      closed,
    }).toEqual(want);
  });

  it('a second install on the same page adds nothing', () => {
    // Gets the same page but its own listenUnique, so any listener it added would show up as an
    // "again" key.
    installFloatingItemListeners({ page, icons, cooldowns, listenUnique: (key) => void keys.push(`again ${key}`) });
    expect(keys.filter((key) => key.startsWith('again'))).toEqual([]);
    // The set drops repeats, so the four listeners must each have a key of their own.
    expect(new Set(keys).size).toBe(4);
  });
});
