// Item links written as the servers write them, in a chat line of the built app in Chromium through the test world:
// the chat window shows the item's name between angle brackets. The map server's echo of a typed line brings the link
// back in the packet the servers' command answers use. Screenshots under test-results/item-links/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SHOTS, closeOnMap, enterFromPages, enterMap, openOnMap, sayLine, windowTexts, type MapTab } from '../Road';

const OUT = path.join(SHOTS, 'item-links');

let open: MapTab | undefined;

afterEach(async () => {
  await closeOnMap(open ?? {});
  open = undefined;
});

describe('item links of the servers in the chat window', () => {
  it.each([
    // the encoded form under "ITEM", before the date of "ITEML": the knife, 3 slots, every card slot empty
    { date: 20151104, link: "<ITEM>000021jn'00'00'00'00</ITEM>", enter: enterFromPages },
    { date: 20250716, link: "<ITEML>000021jn&00'00)00)00)00)00</ITEML>", enter: enterMap },
  ])(
    'at $date $link reads as the knife',
    async ({ date, link, enter }) => {
      await mkdir(OUT, { recursive: true });
      open = await openOnMap(date, {}, { enter });
      const { road, tab } = open;
      await sayLine(road, tab.page, `Ayla : drops ${link} here`);
      const shown = () => windowTexts(tab.page, 'ChatBox', '.content.active > div:not(.vask-custom-scrollbar)');
      await expect
        .poll(async () => (await shown()).some((line) => line.includes('drops')), { timeout: 30_000 })
        .toBe(true);
      await tab.page.screenshot({ path: path.join(OUT, `chat-${date}.png`) });
      expect((await shown()).filter((line) => line.includes('drops'))).toEqual(['Ayla : drops <Knife [3]> here']);
      expect(tab.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    },
    180_000,
  );
});
