// Map names, music, fog and indoor flags by world file name, the map information of the map
// name banner, and the world map: the readers of the client's map information and world view
// data, and the map lookups.
import { MapInfo, type MapInfoRecord } from './Map/MapTable';
import { WorldMapTable, type WorldMapEntry, type WorldMapRegion } from './Map/WorldMapTable';
import DBText from './DBText';
import { getMessage } from './DBMessages';
import {
  answering1,
  baseText,
  displayText,
  errorText,
  fetchInOrder,
  longText,
  numberOf,
  own,
  runFamilyFile,
  type LuaReaderContext,
  FRESH_MAIN,
} from './FamilyLua';
import { withTableState, type LuaValue } from './LuaBridge';
import { setOwn } from './TableReaders';

/**
 * The near, far and factor values come straight from parseFloat in parseFog, so text that is not a
 * number leaves NaN here.
 */
export interface FogRecord {
  near: number;
  far: number;
  /**
   * Red, green and blue from 0 to 1, not 0 to 255.
   */
  color: [number, number, number];
  factor: number;
}

/**
 * All fields are optional because mapRecord starts a record empty and its fields are set one at a
 * time; a lookup must expect any of them to be absent.
 */
export interface MapRecord {
  name?: string;
  mp3?: string;
  fog?: FogRecord;
  indoor?: boolean;
}

/**
 * The lookups below turn ".gat" into ".rsw" before they read this table, so a record is found only
 * if it was stored under the ".rsw" name.
 */
export const MapTable: Record<string, MapRecord> = {};

/** The map record of a world file name, created empty on first touch. */
export function mapRecord(name: string): MapRecord {
  // A second call for a name hands back the stored object, so values set at different times gather
  // in one record.
  let record = own(MapTable, name);
  if (!record) {
    record = {};
    setOwn(MapTable, name, record);
  }
  return record;
}

/** A fog line's record: near, far and factor as decimals, the colour as hexadecimal RGB. */
export function parseFog(near: string, far: string, color: string, factor: string): FogRecord {
  // Text that is not hexadecimal gives NaN, which becomes 0 and so black. For example "ff8000"
  // gives 255, 128 and 0, stored as 1, about 0.502, and 0.
  const rgb = parseInt(color, 16) || 0;
  return {
    near: parseFloat(near),
    far: parseFloat(far),
    color: [((rgb >> 16) & 0xff) / 255, ((rgb >> 8) & 0xff) / 255, (rgb & 0xff) / 255],
    factor: parseFloat(factor),
  };
}

/**
 * Replaces the first ".gat" only and leaves other names as they are: "a.gat" becomes "a.rsw",
 * while "a.rsw" stays.
 */
const rsw = (name: string): string => name.replace('.gat', '.rsw');

/**
 * A missing name, an unknown map and a record with an empty name all end in the fallback. Only an
 * undefined default picks message 187; an empty string passed as default is returned as it is. The
 * message is looked up only when it is needed.
 */
export function getMapName(mapname?: string | null, defaultName?: string): string {
  const fallback = (): string => (defaultName !== undefined ? defaultName : getMessage(187));
  if (!mapname) return fallback();
  const record = own(MapTable, rsw(mapname));
  return record && record.name ? record.name : fallback();
}

export const getMap = (mapname: string): MapRecord | null => own(MapTable, rsw(mapname)) ?? null;
/**
 * Unlike getMap, this does not change the extension: the name must match the key that the map
 * information file used.
 */
export const getMapInfo = (mapname: string): MapInfoRecord | null => own(MapInfo, mapname) ?? null;

/**
 * Returns -1 when there is no name and false for an unknown map. As -1 counts as true in a
 * condition, a caller has to compare the result rather than just test it.
 */
export function isIndoor(mapname?: string | null): boolean | -1 {
  if (!mapname) return -1;
  const name = mapname.endsWith('.gat') ? rsw(mapname) : mapname;
  const record = own(MapTable, name);
  return !!record?.indoor;
}

// ---------------------------------------------------------------------------------------------
// Map information

function infoOf(name: LuaValue): MapInfoRecord {
  // Only AddMapDisplayName creates records in this reader, so a sign or background row for a map
  // without an entry throws here instead of making a half-filled one.
  const record = own(MapInfo, baseText(name));
  if (!record) throw new Error(`no map information for "${baseText(name)}"`);
  return record;
}

/** A map information file (variant reader); found files count as success. */
export function loadMapInfo(context: LuaReaderContext, file: string, onEnd: (found: boolean) => void): void {
  runFamilyFile(
    context,
    file,
    {
      loader: 'loadMapTbl',
      functions: answering1({
        AddMapDisplayName: (name, displayName, notifyEnter) => {
          // Replaces the whole record, so a repeated display name row for a map also drops the
          // sign titles and background set before it. Those rows must follow this one.
          setOwn(MapInfo, baseText(name), {
            displayName: displayText(displayName),
            notifyEnter: notifyEnter as boolean,
            signName: {},
          });
        },
        // The script passes the subtitle before the main title.
        AddMapSignName: (name, subTitle, mainTitle) => {
          const record = infoOf(name);
          // Starting from an empty object keeps a title of an earlier row from surviving when this
          // row has none.
          record.signName = {};
          const sub = longText(subTitle, DBText.decodeTable);
          const main = longText(mainTitle, DBText.decodeTable);
          if (sub !== null) record.signName.subTitle = sub;
          if (main !== null) record.signName.mainTitle = main;
        },
        AddMapBackgroundBmp: (name, backgroundBmp) => {
          infoOf(name).backgroundBmp =
            backgroundBmp === null || backgroundBmp === undefined ? 'field' : baseText(backgroundBmp);
        },
      }),
      prelude: FRESH_MAIN,
      glue: 'main()',
    },
    (outcome) => {
      // The banner names are copied to the map records only after the script has run through.
      // Entries with an empty display name are skipped, so such a map keeps the name it had.
      if (outcome === 'loaded') {
        for (const [key, info] of Object.entries(MapInfo)) if (info.displayName) mapRecord(key).name = info.displayName;
      }
      // Only a missing file reports false; a file that was found but failed still reports true.
      onEnd(outcome !== 'missing');
    },
  );
}

// ---------------------------------------------------------------------------------------------
// World map

const WORLD_FILES = ['worldviewdata_language.lub', 'worldviewdata_list.lub', 'worldviewdata_table.lub'];

/**
 * Each World_List row holds the names of two global tables, the main maps and the dungeons.
 * Dungeon rows have no world file name, so nil goes in its place and their columns sit one
 * position earlier. The main rows must be sent first, because a dungeon row takes its world from
 * them. The last argument tells the two kinds apart: 0 for main, 1 for dungeon.
 */
const WORLD_GLUE = `if type(World_List) ~= "table" then return end
for _, w in ipairs(World_List) do
  local name, main, dungeon, background = w[1], w[2], w[3], w[4]
  AddWorldMapCategory(background, name or "", main)
  local maps = main and _G[main]
  if type(maps) == "table" then
    for _, m in ipairs(maps) do AddMapToWorld(m[1], main, m[2], m[3], m[4], m[5], m[6], m[7] or "", m[8] or 0, 0) end
  end
  local dungeons = dungeon and _G[dungeon]
  if type(dungeons) == "table" then
    for _, m in ipairs(dungeons) do AddMapToWorld(m[1], main, nil, m[2], m[3], m[4], m[5], m[6] or "", m[7] or 0, 1) end
  end
end`;

/**
 * The three world view data files of a folder, run in order (each after the clean-up the one before it left, in the
 * same state), then the world map table built anew.
 */
export function loadWorldMapInfo(context: LuaReaderContext, folder: string, onEnd: () => void): void {
  const base = folder.endsWith('/') ? folder : folder + '/';
  const paths = WORLD_FILES.map((name) => base + name);
  fetchInOrder(
    paths,
    (files) => {
      // All three files are needed: if one is missing, none is run, the present world map stays
      // and onEnd is still called.
      const missing = files.findIndex((bytes) => !bytes);
      if (missing !== -1) {
        console.error('[loadWorldMapInfo] - Failed to load ' + paths[missing]);
        return onEnd();
      }
      withTableState(context, (vm) => {
        // Sections of this load by the name of their main table, each with the world file name of
        // every main row index seen so far.
        const regions = new Map<string, { region: WorldMapRegion; worlds: Map<string, string> }>();
        const keyText = (value: LuaValue): string => baseText(value);
        const mounted: string[] = [];
        // Becomes true just before the glue runs, which lets end tell a failure in the data files
        // from one while the table is being built.
        let ran = false;
        const end = (error?: unknown): void => {
          if (error) {
            console.error('[loadWorldMapInfo] Lua Error:', errorText(error));
            // With the sections forgotten, a later AddMapToWorld call finds none and adds nothing.
            if (!ran) regions.clear();
          }
          // Only files that were really mounted are listed, so a failure halfway unmounts just
          // those, and does so before onEnd.
          for (const name of mounted) vm?.unmount(name);
          onEnd();
        };
        try {
          if (!vm) throw new Error('no Lua state');
          vm.registerFunction('AddWorldMapCategory', (id, name, tableKey) => {
            const key = keyText(tableKey);
            // A section without a background takes its main table name as id.
            const region: WorldMapRegion = {
              id: baseText(id) || key,
              name: baseText(name),
              ep_from: 0,
              ep_to: 99,
              maps: [],
            };
            // The region goes into the shared table while its maps are still empty; AddMapToWorld
            // fills the same object later.
            WorldMapTable.push(region);
            // rows go to the first section made for their main table
            if (!regions.has(key)) regions.set(key, { region, worlds: new Map() });
            return 1;
          });
          vm.registerFunction(
            'AddMapToWorld',
            (index, tableKey, rswName, left, top, right, bottom, name, level, type) => {
              const entry = regions.get(keyText(tableKey));
              // A row whose main table has no section is skipped without an error.
              if (!entry) return 1;
              const kind = numberOf(type);
              const indexKey = keyText(index);
              let world: string;
              // If main row 5 gave "x.rsw", dungeon row 5 gets "x.rsw" too; without such a main
              // row the world, and so the id, is empty.
              if (kind === 1) world = entry.worlds.get(indexKey) ?? '';
              else {
                world = baseText(rswName);
                // a dungeon marker takes the world of the first main row with its index
                if (!entry.worlds.has(indexKey)) entry.worlds.set(indexKey, world);
              }
              const l = numberOf(left);
              const t = numberOf(top);
              // The id is the lower-case world name without its extension, so "Abc.rsw" becomes
              // "abc". Corners become a size: left 10 and right 60 give width 50. A level that is
              // absent or 0 is stored as empty text.
              const map: WorldMapEntry = {
                index,
                id: world.toLowerCase().replace(/\.(rsw|gat)/g, ''),
                ep_from: 0,
                ep_to: 99,
                name: displayText(name),
                top: t,
                left: l,
                width: numberOf(right) - l,
                height: numberOf(bottom) - t,
                moblevel: level === null || level === undefined || level === 0 ? '' : baseText(level),
                type: kind,
              };
              entry.region.maps.push(map);
              return 1;
            },
          );
        } catch (error) {
          end(error);
          return;
        }
        // Runs file i, then itself for the next one; the step after the last file builds the
        // table.
        const run = (i: number): void => {
          try {
            if (i === files.length) {
              ran = true;
              // Emptied only now, so an error in one of the data files leaves the old world map in
              // place. Setting the length keeps the same array for everyone who imported it.
              WorldMapTable.length = 0;
              vm.runSource(WORLD_GLUE, 'loadWorldMapInfo');
              end();
              return;
            }
            vm.mount(WORLD_FILES[i]!, files[i]!);
            // Recorded after the mount succeeded and before the run, so that a script that fails
            // is still unmounted.
            mounted.push(WORLD_FILES[i]!);
            vm.run(WORLD_FILES[i]!);
          } catch (error) {
            end(error);
            return;
          }
          // The next file must wait for the clean-up, so this is a callback and not a plain loop.
          vm.afterCleanup(() => run(i + 1));
        };
        run(0);
      });
    },
    true,
  );
}
