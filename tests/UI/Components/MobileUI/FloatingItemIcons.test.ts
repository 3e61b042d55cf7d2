// @vitest-environment happy-dom
// Item names and icon files from the database and the inventory, the icon cache's oldest-use eviction and its one
// load per key, the candidate files and data-address fallbacks, and an item button's icon with its retries.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CUSTOM_ITEM_ICON_CACHE_MAX,
  createItemIcons,
  cssUrl,
  type ItemEntryLike,
  type ItemIconSources,
  type ItemIcons,
} from '../../../../src/UI/Components/MobileUI/FloatingItemIcons';

/**
 * One captured loadFile call. A test answers it by hand through ok or fail, so it decides both the
 * result and the order of the answers.
 */
interface Load {
  path: string;
  ok: (url: unknown) => void;
  fail: () => void;
}

let entries: Record<number, ItemEntryLike>;
let held: Record<number, { IsIdentified?: unknown }>;
let loads: Load[];
/**
 * Callbacks handed to the icons' setTimeout wait here with their delay. None runs until a test
 * takes it out and calls it.
 */
let timers: { fn: () => void; ms: number }[];
/**
 * Tests may replace this after the icons are built. The source calls it through an arrow function,
 * so the replacement takes effect at the next read.
 */
let dataUrls: (url: string) => Promise<string>;
let icons: ItemIcons;

const potion: ItemEntryLike = {
  identifiedDisplayName: 'Red Potion',
  unidentifiedDisplayName: 'Red Bottle',
  identifiedResourceName: 'red_potion',
  unidentifiedResourceName: 'bottle',
};

// The sources close over the variables rather than their present values, so a test can reassign
// entries, held or dataUrls after this hook and the icons see the change.
beforeEach(() => {
  entries = { 501: potion };
  held = {};
  loads = [];
  timers = [];
  // The prefix makes a conversion visible: "blob:icon-501" becomes
  // "data:image/png;base64,blob:icon-501".
  dataUrls = (url) => Promise.resolve(`data:image/png;base64,${url}`);
  const sources: ItemIconSources = {
    itemInfo: (id) => entries[id],
    inventoryItem: (id) => held[id],
    interfacePath: () => 'data/texture/ui/',
    loadFile: (path, ok, fail) => void loads.push({ path, ok, fail }),
    toDataUrl: (url) => dataUrls(url),
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
  };
  icons = createItemIcons(sources);
});

/**
 * Uses the real global timer, not the captured one. A zero-delay timer runs after the promise
 * callbacks already queued, so icon conversions have finished when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('item meta', () => {
  it.each<[string, unknown, Record<number, { IsIdentified?: unknown }>, object]>([
    [
      'a held unidentified item names its unidentified file first',
      501,
      { 501: { IsIdentified: 0 } },
      { id: 501, name: 'Red Potion', resource: 'bottle', resources: ['bottle', 'red_potion'] },
    ],
    [
      'a held identified item names its identified file first',
      '501',
      { 501: { IsIdentified: 1 } },
      { id: 501, name: 'Red Potion', resource: 'red_potion', resources: ['red_potion', 'bottle'] },
    ],
    [
      'an item not held takes the identified file first',
      501,
      {},
      { id: 501, name: 'Red Potion', resource: 'red_potion', resources: ['red_potion', 'bottle'] },
    ],
    [
      'an item the database lacks is "Item" and its id',
      77,
      {},
      { id: 77, name: 'Item 77', resource: '', resources: [] },
    ],
    ['a raw argument that is no number names the item', 'abc', {}, { name: 'Item abc', resources: [] }],
  ])('%s', (_name, id, inventory, want) => {
    held = inventory;
    // A partial match lets a row leave out fields. The 'abc' row does so with its id.
    expect(icons.customItemMeta(id)).toMatchObject(want);
  });

  it('an entry with only an unidentified name and the same file twice keeps each name once', () => {
    // With no identified name the unidentified one is taken, and the two equal file names collapse
    // into a single "x".
    entries[9] = { unidentifiedDisplayName: 'Odd', identifiedResourceName: 'x', unidentifiedResourceName: 'x' };
    expect(icons.customItemMeta(9)).toEqual({ id: 9, name: 'Odd', resource: 'x', resources: ['x'] });
  });

  it('a failing inventory or database lookup counts as none', () => {
    // Needs its own instance, because the shared sources do not throw. The result equals that of
    // an item the database lacks, so neither error reaches the caller.
    const failing = createItemIcons({
      itemInfo: () => {
        throw new Error('no db');
      },
      inventoryItem: () => {
        throw new Error('no inventory');
      },
      interfacePath: () => '',
      loadFile: () => undefined,
      toDataUrl: (url) => Promise.resolve(url),
      setTimeout: () => undefined,
    });
    expect(failing.customItemMeta(501)).toEqual({ id: 501, name: 'Item 501', resource: '', resources: [] });
  });
});

describe('resolving an icon', () => {
  const meta = { id: 501, resource: 'red_potion', resources: ['red_potion', 'bottle'] };

  it('tries each resource file and then the id file, skipping load errors and empty loads', async () => {
    const got: string[] = [];
    icons.resolveCustomItemIcon(meta, (url) => void got.push(url));
    // Each answer starts the next load synchronously: loads[1] is used on the next line with no
    // wait between. The order is the two resource files, then the file named by the id.
    loads[0]!.fail();
    loads[1]!.ok('');
    loads[2]!.ok('blob:icon-501');
    // The loaded address passes through the promise of toDataUrl, so the callback has not run
    // before this wait.
    await settle();
    expect(loads.map((load) => load.path)).toEqual([
      'data/texture/ui/item/red_potion.bmp',
      'data/texture/ui/item/bottle.bmp',
      'data/texture/ui/item/501.bmp',
    ]);
    expect(got).toEqual(['data:image/png;base64,blob:icon-501']);
    expect(icons.snapshot()).toEqual({ entries: 1, pending: 0, limit: 96 });
  });

  it('answers "" when no file loads, and keeps nothing', () => {
    const got: string[] = [];
    icons.resolveCustomItemIcon(meta, (url) => void got.push(url));
    // Two resources and the id file make three candidates. After the third failure the empty
    // answer comes synchronously, so this test needs no wait.
    for (let i = 0; i < 3; i++) loads[i]!.fail();
    expect([got, icons.snapshot().entries]).toEqual([[''], 0]);
  });

  it.each<[string, string, ((url: string) => Promise<string>) | null, string]>([
    ['a data address is kept as it is', 'data:image/bmp;base64,AA', null, 'data:image/bmp;base64,AA'],
    ['another address is read into a data address', 'blob:x', () => Promise.resolve('data:read'), 'data:read'],
    ['a failed read keeps the loaded address', 'blob:x', () => Promise.reject(new Error('status 404')), 'blob:x'],
  ])('%s', async (_name, loaded, read, want) => {
    // A null row keeps the default converter, which would prefix the address with
    // "data:image/png;base64,". The unchanged result therefore shows that a data address is not
    // converted.
    if (read) dataUrls = read;
    const got: string[] = [];
    icons.resolveCustomItemIcon(meta, (url) => void got.push(url));
    loads[0]!.ok(loaded);
    await settle();
    expect(got).toEqual([want]);
  });

  it('two asks for one key while it loads make one load, and both get the icon; a failing callback stops no other', async () => {
    const got: string[] = [];
    // The throwing callback is registered first, so the two after it get their icon only if its
    // error is caught.
    icons.resolveCustomItemIcon(meta, () => {
      throw new Error('button gone wrong');
    });
    icons.resolveCustomItemIcon(meta, (url) => void got.push(`a ${url}`));
    // A copied object joins the same load, so the key comes from the meta's contents and not from
    // the object's identity.
    icons.resolveCustomItemIcon({ ...meta }, (url) => void got.push(`b ${url}`));
    expect(icons.snapshot().pending).toBe(1);
    loads[0]!.ok('data:one');
    await settle();
    expect(loads).toHaveLength(1);
    expect(got).toEqual(['a data:one', 'b data:one']);
    // This later ask is answered from the cache before the call returns: its result is checked
    // without a wait, and the load count stays at 1.
    icons.resolveCustomItemIcon(meta, (url) => void got.push(`c ${url}`));
    expect([loads.length, got.at(-1)]).toEqual([1, 'c data:one']);
  });

  it('without a meta or its id answers "" at once', () => {
    const got: string[] = [];
    icons.resolveCustomItemIcon(null, (url) => void got.push(url));
    // Resources alone are not enough. Without an id no file is requested at all.
    icons.resolveCustomItemIcon({ resources: ['x'] }, (url) => void got.push(url));
    expect([got, loads.length]).toEqual([['', ''], 0]);
  });

  it('a clearing during a load calls nobody back, and the icon is still kept when it arrives', async () => {
    const got: string[] = [];
    icons.resolveCustomItemIcon(meta, (url) => void got.push(url));
    // Clearing drops the waiting callbacks and the pending count, but the load already started can
    // still answer. Its icon then enters the emptied cache as the one entry.
    icons.clearCustomItemIconCache();
    expect(icons.snapshot()).toEqual({ entries: 0, pending: 0, limit: 96 });
    loads[0]!.ok('data:late');
    await settle();
    expect([got, icons.snapshot().entries]).toEqual([[], 1]);
  });
});

describe('the cache', () => {
  // Keys go in from 1:r upwards, which leaves 1:r the oldest.
  const fill = (n: number) => {
    for (let i = 1; i <= n; i++) icons.rememberCustomItemIcon(`${i}:r`, `data:${i}`);
  };

  it('the 97th icon pushes out the least recently used; a look-up makes an icon the newest', () => {
    fill(CUSTOM_ITEM_ICON_CACHE_MAX);
    // This read is part of the setup: it makes 1:r the newest and leaves 2:r the oldest. Without
    // it the next icon would push out 1:r instead.
    expect(icons.readCustomItemIcon('1:r')).toBe('data:1');
    icons.rememberCustomItemIcon('97:r', 'data:97');
    expect(icons.snapshot().entries).toBe(96);
    expect([
      icons.readCustomItemIcon('1:r'),
      icons.readCustomItemIcon('2:r'),
      icons.readCustomItemIcon('97:r'),
    ]).toEqual(['data:1', '', 'data:97']);
  });

  it('keeps no empty icon', () => {
    icons.rememberCustomItemIcon('5:r', '');
    // The count is checked because a look-up returns "" for a missing key too and could not tell
    // the two cases apart.
    expect(icons.snapshot().entries).toBe(0);
  });
});

describe("an item button's icon", () => {
  let button: HTMLElement;
  // Runs after the outer hook. The button must be on the page, since answers for a detached button
  // are dropped.
  beforeEach(() => {
    button = document.createElement('button');
    document.body.appendChild(button);
  });
  const span = () => button.querySelector<HTMLElement>('.customItemIcon')!;

  it("shows the inventory's placeholder at once, then the resolved icon, from the entry's own names first", async () => {
    // The entry's own file name wins although the database offers red_potion for 501. With
    // identified false, its unidentified name is the one used.
    icons.loadCustomItemIcon(button, 501, {
      iconUrl: 'blob:inventory',
      identified: false,
      unidentifiedResourceName: 'own',
    });
    expect(button.dataset.itemId).toBe('501');
    expect(span().style.backgroundImage).toContain('blob:inventory');
    expect(span().getAttribute('aria-hidden')).toBe('true');
    expect(loads[0]!.path).toBe('data/texture/ui/item/own.bmp');
    loads[0]!.ok('data:own');
    await settle();
    expect(span().style.backgroundImage).toContain('data:own');
    expect(button.classList.contains('itemIconReady')).toBe(true);
  });

  it('an icon found nowhere is tried again three times, 350 ms and then 900 ms apart', () => {
    // Without a database entry the id file is the sole candidate, so each round makes one load.
    entries = {};
    icons.loadCustomItemIcon(button, 88, null);
    // Taking the loads out before failing them leaves the list empty, so the next round fails just
    // its own load.
    const answered = () => loads.splice(0).forEach((load) => load.fail());
    answered();
    // One timer waits per round, with delays of 350, 900 and 900 ms. Together with the first
    // attempt that makes four rounds, and the last failure schedules nothing.
    for (let retry = 0; retry < 3; retry++) {
      expect(timers.map((timer) => timer.ms)).toEqual([retry === 0 ? 350 : 900]);
      timers.shift()!.fn();
      answered();
    }
    expect(timers).toEqual([]);
    expect(button.classList.contains('itemIconReady')).toBe(false);
  });

  it('an answer for a button that left the page is dropped, and no retry is made for it', async () => {
    icons.loadCustomItemIcon(button, 501, null);
    button.remove();
    loads[0]!.ok('data:late');
    await settle();
    expect([span().style.backgroundImage, timers.length]).toEqual(['', 0]);
  });

  it('writes an address as a quoted CSS string that cannot end early', () => {
    // The quote and the backslash each gain a backslash. The closing bracket needs none inside a
    // quoted string.
    expect(cssUrl('data:a"b\\c)')).toBe('url("data:a\\"b\\\\c)")');
  });
});
