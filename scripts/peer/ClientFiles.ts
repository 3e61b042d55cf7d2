// The client data of a peer run: the test client data (windows' images, tables, figures), the peer server's maps
// made from its map cache, a stand-in figure for every NPC job id, and names for the items the road meets.
import { clientDataFiles, clientInfo, K } from '../../tests/fixtures/ClientData';
import { writeZpf } from '../../tests/fixtures/ZpfWriter';
import { clientMapFiles } from './ClientMaps';
import type { CachedMap } from './MapCache';

const LUA = 'data\\luafiles514\\lua files\\';

/** Items the road buys, sells, drops or starts with: id and name. */
export const ITEMS: readonly (readonly [number, string])[] = [
  [501, 'Red Potion'],
  [502, 'Orange Potion'],
  [503, 'Yellow Potion'],
  [504, 'White Potion'],
  [506, 'Green Potion'],
  [512, 'Apple'],
  [601, 'Fly Wing'],
  [602, 'Butterfly Wing'],
  [611, 'Magnifier'],
  [619, 'Unripe Apple'],
  [645, 'Concentration Potion'],
  [656, 'Awakening Potion'],
  [713, 'Empty Bottle'],
  [714, 'Emperium'],
  [909, 'Jellopy'],
  [938, 'Sticky Mucus'],
  [1065, 'Trap'],
  [1201, 'Knife'],
  [1202, 'Knife'],
  [1750, 'Arrow'],
  [2239, 'Monocle'],
  [2301, 'Cotton Shirt'],
  [4001, 'Poring Card'],
];

/** A Lua text literal. */
const lua = (text: string): string => JSON.stringify(text);

/**
 * The item table: every item drawn with the red potion's picture (the test data's one item sprite and icon), each
 * under its own name.
 */
export function itemInfo(items: readonly (readonly [number, string])[] = ITEMS): string {
  const rows = items.map(
    ([id, name]) =>
      `  [${id}] = { unidentifiedDisplayName = ${lua(name)}, unidentifiedResourceName = "${K.redPotion}", ` +
      `unidentifiedDescriptionName = { ${lua(name)} }, identifiedDisplayName = ${lua(name)}, ` +
      `identifiedResourceName = "${K.redPotion}", identifiedDescriptionName = { ${lua(name)} }, slotCount = 0, ClassNum = 0 },`,
  );
  return `tbl = {
${rows.join('\n')}
}
function main()
  for ItemID, DESC in pairs(tbl) do
    AddItem(ItemID, DESC.unidentifiedDisplayName, DESC.unidentifiedResourceName, DESC.identifiedDisplayName, DESC.identifiedResourceName, DESC.slotCount, DESC.ClassNum)
    for k, v in pairs(DESC.unidentifiedDescriptionName) do AddItemUnidentifiedDesc(ItemID, v) end
    for k, v in pairs(DESC.identifiedDescriptionName) do AddItemIdentifiedDesc(ItemID, v) end
  end
  return true, "good"
end
`;
}

/** NPC job ids (both ends included) that get the test data's NPC figure. */
export const NPC_JOBS: readonly (readonly [number, number])[] = [
  [46, 129],
  [401, 999],
];

/** The job name tables: the poring's own figure, the test data's NPC figure for every NPC job id. */
export function jobTables(): { identity: string; names: string } {
  const loops = NPC_JOBS.map(([from, to]) => `for id = ${from}, ${to} do JobNameTable[id] = "1_ETC_01" end`);
  return {
    identity: 'jobtbl = { JT_PORING = 1002, JT_1_ETC_01 = 46 }\n',
    names: ['JobNameTable = { [jobtbl.JT_PORING] = "PORING" }', ...loops].join('\n') + '\n',
  };
}

const bytesOf = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 255);

/** Messages of the player's context menu and the talks the road meets, by number. */
export const MESSAGES: readonly (readonly [number, string])[] = [
  [87, 'Deal with %s'],
  [88, 'Ask %s to join your party'],
  [382, 'Invite %s to the guild'],
  [1360, "Check %s's Equipment"],
];

/** The message table (one `text#` line per message number) with `messages` put at their numbers. */
export function setMessages(table: Uint8Array, messages: readonly (readonly [number, string])[]): Uint8Array {
  const text = String.fromCharCode(...table);
  const ends = text.endsWith('\r\n');
  const lines = (ends ? text.slice(0, -2) : text).split('\r\n');
  for (const [id, message] of messages) {
    while (lines.length <= id) lines.push('#');
    lines[id] = `${message}#`;
  }
  return bytesOf(lines.join('\r\n') + (ends ? '\r\n' : ''));
}

/** Every file of the peer client data by its game path. */
export async function peerClientFiles(
  maps: readonly CachedMap[],
  login: { host: string; port: number; date: number },
): Promise<Map<string, Uint8Array>> {
  const files = await clientDataFiles();
  for (const map of maps) for (const [name, data] of clientMapFiles(map)) files.set(name, data);
  files.set('data\\clientinfo.xml', new TextEncoder().encode(clientInfo(login.host, login.port, login.date)));
  const table = files.get('data\\msgstringtable.txt');
  if (table) files.set('data\\msgstringtable.txt', setMessages(table, MESSAGES));
  const jobs = jobTables();
  files.set(`${LUA}datainfo\\npcidentity.lub`, bytesOf(jobs.identity));
  files.set(`${LUA}datainfo\\jobname.lub`, bytesOf(jobs.names));
  files.set('System\\itemInfo.lub', bytesOf(itemInfo()));
  return files;
}

/** An archive of these files, base64 (as the start screen takes them dropped). */
export const archive64 = (files: Map<string, Uint8Array>): string =>
  Buffer.from(writeZpf([...files].map(([name, data]) => ({ name, data })))).toString('base64');
