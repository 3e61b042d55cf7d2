// Town guides, signboards and the navigation tables: their readers and lookups (guide entries
// of a town, signboards near a cell, translated signboard texts, the NPC and monster search).
import { TownInfo, type TownGuideEntry } from './Map/TownInfo';
import DBText from './DBText';
import {
  answering1,
  baseText,
  clearTable,
  displayText,
  keyOf,
  longText,
  own,
  runFamilyFile,
  type LuaReaderContext,
  FRESH_MAIN,
} from './FamilyLua';
import type { LuaValue } from './LuaBridge';
import { setOwn } from './TableReaders';

/**
 * One signboard row as the Lua list gave it. The position, height and type are stored without
 * conversion, so readers must cope with any LuaValue there. A text field is undefined when
 * longText finds no usable text in the row.
 */
export interface SignBoard {
  mapname?: string;
  x: LuaValue;
  y: LuaValue;
  height: LuaValue;
  type: LuaValue;
  icon_location?: string;
  description?: string;
  color?: string;
}

/**
 * Nested by map name, then x, then y, so a cell holds one signboard and a later row for the same
 * cell replaces the earlier one.
 */
export const SignBoardTable: Record<string, Record<string, Record<string, SignBoard>>> = {};
export const SignBoardTranslatedTable: Record<string, string> = {};
/**
 * The navigation lists are exported constants, so they have to be refilled in place through
 * setList for importers to see new content.
 */
export const NaviMapTable: LuaValue[] = [];
/**
 * searchNavigation reads these rows by position: 0 is the map, 3 the id and 4 the name.
 */
export const NaviMobTable: LuaValue[] = [];
/**
 * The positions differ from the monster rows: 0 is the map, 1 the id, 4 the name, 6 and 7 the
 * coordinates.
 */
export const NaviNpcTable: LuaValue[] = [];
export const NaviLinkTable: LuaValue[] = [];
export const NaviLinkDistanceTable: LuaValue[] = [];
export const NaviNpcDistanceTable: LuaValue[] = [];

export const getTownInfo = (mapname: string): TownGuideEntry[] | null => own(TownInfo, mapname) ?? null;
export const getAllSignboardsForMap = (mapname: string): Record<string, Record<string, SignBoard>> | null =>
  own(SignBoardTable, mapname) ?? null;

/**
 * Object keys are strings, and a plain sort would put "100" before "20", so they are compared as
 * numbers.
 */
const ascending = (keys: string[]): string[] => keys.sort((a, b) => Number(a) - Number(b));

/**
 * Returns the first match in ascending x, then ascending y, which need not be the nearest one.
 * With tolerance 1 and a query at (100, 50), a sign at (99, 51) wins over one at exactly (100,
 * 50), because column 99 is visited first.
 */
export function findSignboard(mapname: string, x: number, y: number, tolerance = 1): SignBoard | null {
  const map = getAllSignboardsForMap(mapname);
  if (!map) return null;
  for (const xKey of ascending(Object.keys(map))) {
    if (Math.abs(Number(xKey) - x) > tolerance) continue;
    const column = map[xKey]!;
    for (const yKey of ascending(Object.keys(column))) {
      if (Math.abs(Number(yKey) - y) <= tolerance) return column[yKey]!;
    }
  }
  return null;
}

export function getTranslatedSignBoard(description: string): string {
  const translated = own(SignBoardTranslatedTable, description);
  // An empty translation is falsy, so it falls back to the original description just as a missing
  // one does.
  return translated ? translated : description;
}

/** Replaces a list's content in place. */
export function setList(target: LuaValue[], value: LuaValue): void {
  if (!Array.isArray(value)) {
    // Null is passed over silently, while other non-lists are logged. In both cases the list keeps
    // its previous content.
    if (value !== null) console.error('[DB]', 'A navigation table is not a list');
    return;
  }
  // Emptying comes first so old rows do not survive. The value must be a different array from the
  // target, or its rows would be lost here.
  target.length = 0;
  target.push(...value);
}

export interface NavigationResult {
  type: 'NPC' | 'MOB';
  id: LuaValue;
  name: string;
  mapName: LuaValue;
  x: LuaValue;
  y: LuaValue;
}

/**
 * A row that is not an array, or is too short, reads as null instead of throwing.
 */
const field = (entry: LuaValue, i: number): LuaValue => (Array.isArray(entry) ? (entry[i] ?? null) : null);
/**
 * Numeric names become text. Other values become an empty string, which the search then skips.
 */
const nameOf = (entry: LuaValue, i: number): string => {
  const v = field(entry, i);
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
};

/**
 * Matches a case-insensitive part of the name and needs at least two characters in the query.
 */
export function searchNavigation(
  query: string | null | undefined,
  kind: 'ALL' | 'NPC' | 'MOB' = 'ALL',
): NavigationResult[] {
  if (!query || query.length < 2) return [];
  const q = query.toLowerCase();
  const results: NavigationResult[] = [];
  if (kind === 'ALL' || kind === 'NPC') {
    for (const entry of NaviNpcTable) {
      const name = nameOf(entry, 4);
      if (name && name.toLowerCase().includes(q)) {
        results.push({
          type: 'NPC',
          id: field(entry, 1),
          name,
          mapName: field(entry, 0),
          x: field(entry, 6),
          y: field(entry, 7),
        });
      }
    }
  }
  if (kind === 'ALL' || kind === 'MOB') {
    for (const entry of NaviMobTable) {
      const name = nameOf(entry, 4);
      if (name && name.toLowerCase().includes(q)) {
        // Monster results carry no coordinates, so callers must accept null for x and y.
        results.push({ type: 'MOB', id: field(entry, 3), name, mapName: field(entry, 0), x: null, y: null });
      }
    }
  }
  // Sorting precedes the cut, so the 50 results kept are the first by name across both kinds, not
  // the first found.
  results.sort((a, b) => a.name.localeCompare(b.name));
  return results.slice(0, 50);
}

// ---------------------------------------------------------------------------------------------
// Readers

/** One town information file: a map's first entry in the file replaces its list. */
export function loadTownInfoFile(context: LuaReaderContext, file: string, onEnd: () => void): void {
  const seen = new Set<string>();
  runFamilyFile(
    context,
    file,
    {
      loader: 'loadTownInfoFile',
      functions: answering1({
        AddTownInfo: (mapName, name, X, Y, TYPE) => {
          const map = baseText(mapName);
          const entry: TownGuideEntry = {
            Name: displayText(name),
            X: X as number,
            Y: Y as number,
            Type: TYPE as number,
          };
          // The set belongs to this one call, so loading a file again rebuilds each map's list
          // instead of doubling it. Maps the file does not mention keep their entries.
          if (!seen.has(map)) {
            seen.add(map);
            setOwn(TownInfo, map, [entry]);
          } else own(TownInfo, map)!.push(entry);
        },
      }),
      prelude: FRESH_MAIN,
      glue: 'main()',
    },
    () => onEnd(),
  );
}

/**
 * The loop stops at the first row not answered with 1. Missing seventh and eighth values are sent
 * as empty strings.
 */
const SIGN_GLUE = `for _, e in ipairs(SignBoardList) do
  if AddSignBoard(e[1], e[2], e[3], e[4], e[5], e[6], e[7] or "", e[8] or "") ~= 1 then break end
  slice()
end`;

/**
 * Turns the null of longText into undefined to suit the optional fields of SignBoard.
 */
const optionalText = (value: LuaValue, decode: (bytes: Uint8Array) => string): string | undefined =>
  longText(value, decode) ?? undefined;

export function loadSignBoardList(context: LuaReaderContext, file: string, onEnd: () => void): void {
  // Rows are gathered here first, so a load that fails midway leaves the published table as it
  // was.
  const list: SignBoard[] = [];
  runFamilyFile(
    context,
    file,
    {
      loader: 'loadSignBoardList',
      mountName: 'SignBoardList.lub',
      functions: answering1({
        AddSignBoard: (mapname, x, y, height, type, icon, description, color) => {
          list.push({
            mapname: optionalText(mapname, DBText.decodeBase),
            x,
            y,
            height,
            type,
            icon_location: optionalText(icon, DBText.decodeBase),
            description: optionalText(description, DBText.decodeTable),
            color: optionalText(color, DBText.decodeBase),
          });
        },
      }),
      glue: SIGN_GLUE,
    },
    (outcome) => {
      if (outcome === 'loaded') {
        const grouped: typeof SignBoardTable = {};
        for (const board of list) {
          const mapKey = board.mapname ?? '';
          // Each level is fetched or created and then stored again, so boards on the same map
          // share one object and boards with the same x share one column.
          const map = own(grouped, mapKey) ?? {};
          setOwn(grouped, mapKey, map);
          const column = own(map, keyOf(board.x)) ?? {};
          setOwn(map, keyOf(board.x), column);
          setOwn(column, keyOf(board.y), board);
        }
        // The exported object is emptied and refilled rather than replaced, since importers hold a
        // reference to it.
        clearTable(SignBoardTable);
        for (const map of Object.keys(grouped)) setOwn(SignBoardTable, map, grouped[map]);
      }
      // Runs whether or not the load succeeded, so the caller can go on.
      onEnd();
    },
  );
}

export function loadSignBoardData(context: LuaReaderContext, file: string, onEnd: () => void): void {
  runFamilyFile(
    context,
    file,
    {
      loader: 'loadSignBoardData',
      mountName: 'Sign_Data.lub',
      functions: answering1({
        AddSignBoardData: (key, translation) => {
          const k = longText(key, DBText.decodeBase);
          const t = longText(translation, DBText.decodeBase);
          // Pairs go straight into the shared table: a known key is overwritten, other
          // translations stay, and a pair with an unusable side is skipped.
          if (k !== null && t !== null) setOwn(SignBoardTranslatedTable, k, t);
        },
      }),
      glue: 'for k, v in pairs(SignBoardData) do AddSignBoardData(k, v) slice() end',
    },
    () => onEnd(),
  );
}
