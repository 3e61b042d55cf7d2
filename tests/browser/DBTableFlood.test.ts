// The built app in Chromium on the map, through the relay to the test world, with client data whose accessory id
// table fills the table state's memory to its cap: the second loading pass gives that memory back and goes on, so
// the town guide read after it marks the small map's shop on the minimap and the status icon shows the description
// the client's status tables give it; the console names the bad file, and no other table file fails. Screenshots
// under test-results/db-table-flood/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeBmp } from '../fixtures/ClientData';
import { closeOnMap, openOnMap, SHOTS, windowTexts, windowWith, type Road, type RoadPage } from './Road';

const DATE = 20250716;
const OUT = path.join(SHOTS, 'db-table-flood');
const LUA = 'data\\luafiles514\\lua files\\';
const UI = 'data\\texture\\\xC0\xAF\xC0\xFA\xC0\xCE\xC5\xCD\xC6\xE4\xC0\xCC\xBD\xBA\\';
const bytesOf = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/** The accessory ids, then its globals filled to the memory cap, every failure caught: the file ends at the cap. */
const FLOOD =
  'ACCESSORY_IDs = { ACCESSORY_RIBBON = 1 }\n' +
  'FLOOD = {} local n = 0 local function fill(size) local s = string.rep("f", size) ' +
  'while true do n = n + 1 FLOOD[n] = s .. n end end for _, size in ipairs({ 2^20, 2^14, 2^8, 8 }) do pcall(fill, size) end\n';
/** The shop sign of the town guide, in a colour nothing else on the minimap has. */
const SHOP = [200, 40, 160] as const;
const DESCRIPTION = 'Overthrust, as the client tables say';
const OVERTHRUST_ICON = '\xBF\xC0\xB9\xF6\xC6\xAE\xB7\xAF\xBD\xBA\xC6\xAE.tga';

let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
  ({ road, tab } = await openOnMap(
    DATE,
    { loadLua: true },
    {
      files: (files) => {
        files.set(`${LUA}datainfo\\accessoryid.lub`, bytesOf(FLOOD));
        // read after it: the town guide of the small map, and the status tables
        files.set(
          'System\\Towninfo.lub',
          bytesOf('function main()\n  AddTownInfo("small", "Tool Shop", 2, 4, 0)\nend\n'),
        );
        files.set(`${UI}information\\store.bmp`, writeBmp(8, 8, SHOP));
        files.set(`${LUA}stateicon\\efstids.lub`, bytesOf('EFST_IDs = { EFST_OVERTHRUST = 25 }\n'));
        files.set(
          `${LUA}stateicon\\stateiconimginfo.lub`,
          bytesOf(`StateIconImgList = { [1] = { [EFST_IDs.EFST_OVERTHRUST] = "${OVERTHRUST_ICON}" } }\n`),
        );
        files.set(
          `${LUA}stateicon\\stateiconinfo.lub`,
          bytesOf(
            'StateIconList = { [EFST_IDs.EFST_OVERTHRUST] = { haveTimeLimit = 1, posTimeLimitStr = 2, ' +
              `descript = { { "${DESCRIPTION}", { 155, 202, 155 } }, { "%s" } } } }\n`,
          ),
        );
      },
      chatBox: false,
    },
  ));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

/** Pixels of the shop sign's colour on the minimap's surface. */
const shopPixels = (id: string): Promise<number> =>
  tab.page.evaluate(
    ([win, [r, g, b]]) => {
      const canvas = document.getElementById(win)!.shadowRoot!.querySelector('canvas')!;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4)
        if (Math.abs(data[i]! - r) <= 3 && Math.abs(data[i + 1]! - g) <= 3 && Math.abs(data[i + 2]! - b) <= 3) n++;
      return n;
    },
    [id, SHOP] as const,
  );

describe('a table file that fills the table state', () => {
  it('the town guide read after it marks the shop on the minimap', async () => {
    const win = await windowWith(tab.page, 'MiniMap', 'canvas');
    await expect.poll(() => shopPixels(win), { timeout: 60_000 }).toBeGreaterThan(16);
    const box = await tab.page.locator(`body > #${win}`).boundingBox();
    await tab.page.screenshot({
      path: path.join(OUT, 'minimap.png'),
      clip: { x: box!.x - 20, y: box!.y - 10, width: box!.width + 40, height: box!.height + 40 },
    });
  }, 120_000);

  it("the status icon shows with the client's description of it", async () => {
    const icons = () =>
      tab.page.evaluate(
        () => document.getElementById('StatusIcons')?.shadowRoot?.querySelectorAll('.status').length ?? 0,
      );
    await expect.poll(icons, { timeout: 60_000 }).toBe(1);
    await expect
      .poll(async () => (await windowTexts(tab.page, 'StatusIcons', '.description')).join(' '), { timeout: 60_000 })
      .toMatch(new RegExp(`^${DESCRIPTION}\\d+ \\S+ \\d+ \\S+`));
    const drawn = await tab.page.evaluate(() => {
      const canvas = document.getElementById('StatusIcons')!.shadowRoot!.querySelector('canvas')!;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]) n++;
      return n;
    });
    expect(drawn).toBeGreaterThan(0);
    // the pointer over the icon shows its description
    const icon = await tab.page.locator('[data-corvane-ui-host]#StatusIcons .status').boundingBox();
    if (icon) await tab.page.mouse.move(icon.x + icon.width / 2, icon.y + icon.height / 2);
    await tab.page.screenshot({
      path: path.join(OUT, 'status-icons.png'),
      clip: { x: 0, y: 0, width: 480, height: 320 },
    });
  }, 120_000);

  it('the console names the bad file, and no other table file failed', () => {
    const errors = tab.errors.filter((e) => !e.includes('[loadSkillTreeViewData]'));
    const bad = errors.filter((e) => e.includes('datainfo/accessoryid.lub'));
    expect(bad.length).toBeGreaterThan(0);
    expect(bad[0]).toMatch(
      /took \d+ of the table state's 256 MB: what it left there was dropped|not enough memory|limit reached/,
    );
    // the names file of the pair misses the ids the bad file had; nothing else
    expect(errors.filter((e) => /Error|error|memory|too full/.test(e) && !e.includes('datainfo/acc'))).toEqual([]);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
