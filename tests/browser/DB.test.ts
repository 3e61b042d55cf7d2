// The game database's readers in real Chromium: BSON without a server runtime's byte helpers,
// XML through the page's own parser, compiled Lua chunks through the interpreter fetched by the
// page; and the popup box as the page lays it out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serialize } from 'bson';
import { devURL, disconnectBrowser, openPage, type TestPage } from './harness';

/**
 * One page serves all tests here, so whatever a test changes in it stays for the next ones unless
 * it is put back.
 */
let tab: TestPage;

beforeAll(async () => {
  tab = await openPage(devURL('tests/browser/pages/DB.html'));
  await tab.page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
});

afterAll(async () => {
  await tab?.close();
  await disconnectBrowser();
});

/**
 * The page's globals as the tests use them. The casts to this type are not checked at run time, so
 * a change in the page's script has to be repeated here by hand.
 */
interface Win {
  DB: {
    loadBSONFile(name: string, target: object, onEnd: () => void): void;
    loadXMLFile(name: string, callback: (tree: unknown) => void, onEnd: () => void): void;
    loadLuaValue(name: string, variable: string, callback: (value: unknown) => void, onEnd: () => void): void;
    lazyInit(): Promise<void>;
    isLoaded: boolean;
    onLoaded: (() => void) | null;
    LUA_INSTRUCTION_LIMIT: number;
  };
  UIManager: { showPromptBox(text: string, yes: string, no: string): { getRoot(): ShadowRoot } };
  putFile(path: string, bytes: number[]): void;
  dropFile(path: string): void;
  putItemInfo(count: number): Promise<void>;
  readItemInfo(path: string, count: number): Promise<{ named: number; frames: number; logged: string[] }>;
  namedItems(count: number): number;
  forgetItems(count: number): void;
  Configs: { set(key: string, value: unknown): void };
  tables: { HatTable: Record<string, string>; RobeTable: Record<string, string> };
  LuaState: {
    create(): Promise<{
      doBuffer(c: string, n: string, r: number): void;
      toBytes(i: number): Uint8Array | null;
      close(): void;
    }>;
  };
}

/**
 * Makes one byte of each character, keeping the low eight bits: '\xb3' becomes the single byte
 * 179, where UTF-8 encoding would give two.
 */
const latin1 = (text: string) => Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/** Items of the real-sized table: as many as the largest client tables hold. */
const ITEMS = 40_000;

describe('game database readers in Chromium', () => {
  it('decodes back-to-back BSON documents where no Buffer exists', async () => {
    const bytes = [...serialize({ group: { Name: 'Guild', ReputeList: [1, 2] } }), ...serialize({ n: 2.5 })];
    const result = await tab.page.evaluate(async (data) => {
      const w = window as unknown as Win;
      w.putFile('data/r.bson', data);
      const target: Record<string, unknown> = {};
      await new Promise<void>((resolve) => w.DB.loadBSONFile('data/r.bson', target, resolve));
      // `typeof` is evaluated in the page: the test process has a `Buffer` of its own, which would
      // hide a reader depending on it.
      return { target, buffer: typeof (globalThis as { Buffer?: unknown }).Buffer };
    }, bytes);
    expect(result.buffer).toBe('undefined');
    // The documents are keyed by their position in the file, from 0.
    expect(result.target).toEqual({ 0: { group: { Name: 'Guild', ReputeList: [1, 2] } }, 1: { n: 2.5 } });
  });

  it('parses XML with the page parser; a malformed file reaches no consumer', async () => {
    // The first three bytes are a UTF-8 byte order mark, which must not keep the XML declaration
    // from being accepted.
    const good = latin1(
      '\xef\xbb\xbf<?xml version="1.0"?>\n<monster_talk_table><poring><a>x</a><a>y</a></poring></monster_talk_table>',
    );
    const bad = latin1('<?xml version="1.0"?><a><b></a>');
    const result = await tab.page.evaluate(
      async ([g, b]) => {
        const w = window as unknown as Win;
        w.putFile('data/good.xml', g!);
        w.putFile('data/bad.xml', b!);
        const trees: unknown[] = [];
        for (const name of ['data/good.xml', 'data/bad.xml']) {
          // The promise hangs on the end callback, so the malformed file has to report its end
          // too, or the test would time out.
          await new Promise<void>((resolve) => w.DB.loadXMLFile(name, (tree) => trees.push(tree), resolve));
        }
        return trees;
      },
      [good, bad],
    );
    // One tree for two files shows that the malformed one never reached the callback. The repeated
    // `a` elements come out as an array.
    expect(result).toEqual([{ monster_talk_table: { poring: { a: ['x', 'y'] } } }]);
  });

  it('runs a compiled Lua chunk in the table state of the second pass', async () => {
    const value = await tab.page.evaluate(async () => {
      const w = window as unknown as Win;
      await w.DB.lazyInit();
      // the page's own interpreter compiles the chunk, as the game's tools do
      const L = await w.LuaState.create();
      // The text is unescaped three times: by TypeScript, by the outer Lua string and by the inner
      // one. The chunk finally compiled is V = { name = "\192\175", 10, 20 }, and `string.dump`
      // returns its bytecode.
      L.doBuffer('return string.dump(loadstring("V = { name = \\"\\\\192\\\\175\\", 10, 20 }"))', 'dump', 1);
      // The bytes are copied into a plain array while the interpreter state is still open.
      const bytes = Array.from(L.toBytes(-1) as Uint8Array);
      L.close();
      w.putFile('data/luafiles514/lua files/v.lub', bytes);
      // Only the value callback resolves the promise; the end callback is ignored, so a value that
      // never arrives shows as a timeout.
      return new Promise((resolve) =>
        w.DB.loadLuaValue('data/luafiles514/lua files/v.lub', 'V', resolve, () => undefined),
      );
    });
    // Positional entries keep Lua's numbering from 1. Bytes 192 and 175 are not valid UTF-8, so
    // they survive only if each byte becomes one character.
    expect(value).toEqual({ 1: 10, 2: 20, name: '\u00c0\u00af' });
  });

  it('skips a runaway Lua table file in the second pass; sprite names stay byte strings', async () => {
    const lua = 'data/luafiles514/lua files/datainfo/';
    // The second file never ends. The last one reads `SPRITE_ROBE_IDs` set by the third, so it
    // gives a name only if the pass goes on after the runaway file and both robe files share their
    // globals.
    const files: [string, number[]][] = [
      [lua + 'accessoryid.lub', latin1('ACCESSORY_IDs = { CAP = 1 }')],
      [lua + 'accname.lub', latin1('while true do end')],
      [lua + 'spriterobeid.lub', latin1('SPRITE_ROBE_IDs = { WINGS = 1 }')],
      [lua + 'spriterobename.lub', latin1('RobeNameTable = { [SPRITE_ROBE_IDs.WINGS] = "\xb3\xaf\xb0\xb3" }')],
    ];
    const result = await tab.page.evaluate(async (list) => {
      const w = window as unknown as Win;
      for (const [path, bytes] of list) w.putFile(path, bytes);
      w.Configs.set('loadLua', true);
      // A marker in the slot that the runaway name file would fill: it must still be there after
      // the pass.
      w.tables.HatTable['1'] = '_builtin';
      const limit = w.DB.LUA_INSTRUCTION_LIMIT;
      // A low limit makes the endless loop stop soon. The old value is put back below, as later
      // tests use the same page.
      w.DB.LUA_INSTRUCTION_LIMIT = 1_000_000;
      // Cleared so that the wait below sees this pass finish and not an earlier one. It gives up
      // after 6000 waits of 10 ms, at least a minute.
      w.DB.isLoaded = false;
      await w.DB.lazyInit();
      // Bounded with room for a busy machine: the runaway file runs to its instruction limit first.
      for (let i = 0; i < 6000 && (!w.DB.isLoaded || !w.tables.RobeTable['1']); i++)
        await new Promise((r) => setTimeout(r, 10));
      w.Configs.set('loadLua', false);
      w.DB.LUA_INSTRUCTION_LIMIT = limit;
      return { hat: w.tables.HatTable['1'], robe: w.tables.RobeTable['1'], loaded: w.DB.isLoaded };
    }, files);
    expect(result).toEqual({ hat: '_builtin', robe: '\u00b3\u00af\u00b0\u00b3', loaded: true });
  });

  it('reads a 40,000-item table whole, source and compiled, with the CPU 4x slower, drawing frames meanwhile; a runaway item file stops, the log naming the file and the limit', async () => {
    await tab.page.evaluate((count) => (window as unknown as Win).putItemInfo(count), ITEMS);
    // The slowdown goes through the DevTools protocol; rate 4 makes the CPU four times slower and
    // rate 1 is full speed.
    const cdp = await tab.page.context().newCDPSession(tab.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      for (const file of ['System/itemInfo.lua', 'System/itemInfo.lub']) {
        const result = await tab.page.evaluate(
          ([path, count]) => (window as unknown as Win).readItemInfo(path, count),
          [file, ITEMS] as const,
        );
        expect({ file, named: result.named, logged: result.logged }).toEqual({ file, named: ITEMS, logged: [] });
        expect(result.frames).toBeGreaterThan(0);
      }
      // The chunk itself ends at once. The endless loop starts only when a field missing from item
      // 501 is looked up, so the limit must also hold while the entries are read.
      const stuck = latin1(
        'tbl = { [501] = setmetatable({ identifiedDescriptionName = { "x" } }, ' +
          '{ __index = function() while true do end end }) }',
      );
      const runaway = await tab.page.evaluate((bytes) => {
        (window as unknown as Win).putFile('System/runaway.lub', bytes);
        return (window as unknown as Win).readItemInfo('System/runaway.lub', 1);
      }, stuck);
      expect(runaway.logged).toHaveLength(1);
      // Which limit is hit first depends on the machine's speed, so either message is accepted.
      expect(runaway.logged[0]).toMatch(
        /^\[loadItemInfo\] Error: +\(System\/runaway\.lub\) (time limit reached \(1000 ms\)|instruction limit reached)$/,
      );
    } finally {
      // Runs after a failure as well; otherwise the following tests would go on with the slowed
      // CPU.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  }, 600_000);

  // Source text for `new RegExp`, hence the doubled backslashes.
  const LIMIT = '(time limit reached \\(1000 ms\\)|instruction limit reached)';
  // Each row holds its title, the bad files as path and text, the item files in loading order, and
  // the expected log lines in order. The second row expects none: its file is valid Lua, but its
  // metatable answers true for every key it lacks.
  it.each<[string, [string, string][], string[], RegExp[]]>([
    [
      'a map information file whose main yields for ever',
      [['System/mapInfo.lub', 'function main() while true do coroutine.yield() end end']],
      ['System/itemInfo.lub'],
      [new RegExp(`^\\[loadMapTbl\\] Error: +\\(System/mapInfo\\.lub\\) ${LIMIT}$`)],
    ],
    [
      'an item file before it that sets _processedItems',
      [
        [
          'System/processed.lub',
          '_processedItems = setmetatable({}, { __index = function() return true end }) tbl = {}',
        ],
      ],
      ['System/processed.lub', 'System/itemInfo.lub'],
      [],
    ],
    [
      'an item file before it that floods the string table',
      [['System/flood.lub', 'for i = 1, 1e9 do string[i] = true end']],
      ['System/flood.lub', 'System/itemInfo.lub'],
      [new RegExp(`^\\[loadItemInfo\\] Error: +\\(System/flood\\.lub\\) ${LIMIT}$`)],
    ],
  ])(
    'ends the second pass with %s; the good item table loads whole, the log naming the bad file only',
    async (_name, hostile, itemFiles, lines) => {
      await tab.page.evaluate((count) => (window as unknown as Win).putItemInfo(count), 3_000);
      const result = await tab.page.evaluate(
        async ([list, custom, count]) => {
          const w = window as unknown as Win;
          for (const [path, text] of list)
            w.putFile(
              path,
              Array.from(text, (c) => c.charCodeAt(0) & 0xff),
            );
          // An earlier test read items into this same page; names left from it could make the
          // count below come out right without any loading.
          w.forgetItems(count);
          for (const key of ['loadLua', 'enableMapName']) w.Configs.set(key, true);
          w.Configs.set('customItemInfo', custom);
          const limit = w.DB.LUA_INSTRUCTION_LIMIT;
          w.DB.LUA_INSTRUCTION_LIMIT = 1_000_000;
          const logged: string[] = [];
          const error = console.error;
          // Collects the page's error output, joining the parts of a call into one line, until the
          // `finally` block puts the real function back.
          console.error = (...parts: unknown[]) => void logged.push(parts.join(' '));
          try {
            w.DB.isLoaded = false;
            // however long it takes: a main that yielded for ever used to hold the pass
            await new Promise<void>((loaded) => {
              // The handler is set before the pass starts, so its end cannot be missed. The
              // promise of `lazyInit` is deliberately not awaited: `onLoaded` marks the end.
              w.DB.onLoaded = loaded;
              void w.DB.lazyInit();
            });
          } finally {
            // Restored even when the pass throws, because the next row and the layout test run in
            // the same page.
            console.error = error;
            for (const key of ['loadLua', 'enableMapName']) w.Configs.set(key, false);
            w.Configs.set('customItemInfo', []);
            w.DB.LUA_INSTRUCTION_LIMIT = limit;
            for (const [path] of list) w.dropFile(path);
          }
          // Only lines containing "Error" count, so other messages sent to `console.error` do not
          // disturb the comparison.
          return { named: w.namedItems(count), logged: logged.filter((line) => /Error/.test(line)) };
        },
        [hostile, itemFiles, 3_000] as const,
      );
      expect(result.named).toBe(3_000);
      // Checked before the loop: with more lines than patterns, `lines[i]` would be undefined
      // there.
      expect(result.logged).toHaveLength(lines.length);
      result.logged.forEach((line, i) => expect(line).toMatch(lines[i]!));
    },
    600_000,
  );

  it('lays out the popup box: text area and right-aligned buttons', async () => {
    const layout = await tab.page.evaluate(() => {
      const w = window as unknown as Win;
      const box = w.UIManager.showPromptBox('Delete this character?', 'ok', 'cancel');
      const root = box.getRoot();
      // Left, top, width and height in whole pixels, measured from the viewport. The lookup goes
      // through the shadow root, since a search from the document would not find these elements.
      const rect = (sel: string) => {
        const r = root.querySelector(sel)!.getBoundingClientRect();
        return [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)];
      };
      return {
        panel: rect('.win_popup'),
        area: rect('.container'),
        row: rect('.buttonscontainer'),
        buttons: Array.from(root.querySelectorAll('.btn'), (b) => {
          const r = b.getBoundingClientRect();
          return [Math.round(r.right), Math.round(r.width), Math.round(r.height)];
        }),
      };
    });
    // Positions are checked relative to the panel, so the test does not depend on where the box is
    // placed. With the panel at left 100, the area runs from 111 to 369, leaving 11 pixels on each
    // side of the 280.
    const [left, top, width, height] = layout.panel;
    expect([width, height]).toEqual([280, 120]);
    expect(layout.area).toEqual([left! + 11, top! + 27, 258, 66]);
    expect(layout.row).toEqual([left! + 11, top! + 94, 258, 24]);
    const rowRight = layout.row[0]! + layout.row[2]!;
    expect(layout.buttons.map((b) => b.slice(1))).toEqual([
      [42, 20],
      [42, 20],
    ]);
    // The last button ends flush with the row.
    expect(layout.buttons[1]![0]).toBe(rowRight);
    // Right edges 46 apart with buttons 42 wide leave a gap of 4 pixels.
    expect(layout.buttons[1]![0]! - layout.buttons[0]![0]!).toBe(46);
    await tab.page.screenshot({ path: 'test-results/popup-box.png' });
  });

  // Stands last so that it covers what the tests above did. Only uncaught exceptions count; the
  // errors logged on purpose for the bad files do not.
  it('the page saw no uncaught errors', () => {
    expect(tab.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
