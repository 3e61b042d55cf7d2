// Pet tables and pet talk: pet records from the client's pet information and evolution files,
// the hunger and intimacy states, talk numbers and the lines of the pet talk table.
import MonsterTable from './Monsters/MonsterTable';
import PetEmotionTable from './Pets/PetEmotionTable';
import {
  baseText,
  clearTable,
  isBytes,
  keyOf,
  numberOf,
  own,
  runFamilyFile,
  FRESH_MAIN,
  type LuaReaderContext,
} from './FamilyLua';
import type { LuaValue } from './LuaBridge';
import { setOwn, type XMLTree, type XMLValue } from './TableReaders';

/**
 * Text fields are null when the client's tables have no row for the pet. Evolution and AutoFeeding
 * stay absent until the evolution file sets them.
 */
export interface PetRecord {
  PetJobID: number;
  PetEggID: number;
  PetName: string | null;
  PetString: string | null;
  PetIllust: string | null;
  PetAcc_ID: LuaValue | null;
  PetAcc_Name: string | null;
  /**
   * Materials by the key of the target egg, one list entry per recipe row.
   */
  Evolution?: Record<string, { MaterialID: number; Amount: number }[]>;
  AutoFeeding?: boolean;
}

export const PetDBTable: Record<string, PetRecord> = {};
/**
 * The way from egg to pet for the evolution reader; buildPets refills it together with PetDBTable
 * so that the two agree.
 */
export const EggIDToJobID: Record<string, number> = {};

export const getPetByJobID = (jobId: number | string): PetRecord | null => own(PetDBTable, jobId) ?? null;
export const getPetEvolutionByJob = (jobId: number | string): PetRecord['Evolution'] | null =>
  own(PetDBTable, jobId)?.Evolution ?? null;

/**
 * Searches the records rather than EggIDToJobID, in rising job order, so the lowest job would win
 * if two shared an egg. Text such as "9001" works as well, since the id is made a number first.
 */
export function getPetByEggID(eggId: number | string): PetRecord | null {
  const id = Number(eggId);
  const jobs = Object.keys(PetDBTable).sort((a, b) => Number(a) - Number(b));
  for (const job of jobs) if (PetDBTable[job]!.PetEggID === id) return PetDBTable[job]!;
  return null;
}

/**
 * Upper bounds belong to the lower state: 75 gives 2 and 76 gives 3. Null, NaN and values outside
 * 0 to 100 give 0, the same as a very hungry pet.
 */
export function getPetHungryState(hunger: number | null | undefined): number {
  const v = Number(hunger);
  if (!v || v < 0 || v > 100) return 0;
  if (v <= 10) return 0;
  if (v <= 25) return 1;
  if (v <= 75) return 2;
  if (v <= 90) return 3;
  return 4;
}

/**
 * The same five steps as for hunger on a scale ten times as long: 250 gives 1 and 251 gives 2, and
 * anything outside 0 to 1000 gives 0.
 */
export function getPetFriendlyState(intimacy: number | null | undefined): number {
  const v = Number(intimacy);
  if (!v || v < 0 || v > 1000) return 0;
  if (v <= 100) return 0;
  if (v <= 250) return 1;
  if (v <= 750) return 2;
  if (v <= 900) return 3;
  return 4;
}

/**
 * The position is the hunger state, and getPetTalk uses the word as a key in the talk table. Both
 * order and spelling therefore matter, "noting" included.
 */
const HUNGER_WORDS = ['hungry', 'bit_hungry', 'noting', 'full', 'so_full'];
/**
 * The position is the action number, from 0 for "feeding" to 10 for "connect"; these words are
 * talk table keys too.
 */
const ACTION_WORDS = [
  'feeding',
  'hunting',
  'danger',
  'dead',
  'stand',
  'perfor_s',
  'levelup',
  'perfor_1',
  'perfor_2',
  'perfor_3',
  'connect',
];

export const getPetHungryText = (state: number): string => (Number.isInteger(state) && HUNGER_WORDS[state]) || 'hungry';
export const getPetActText = (action: number): string => (Number.isInteger(action) && ACTION_WORDS[action]) || 'stand';

/**
 * A missing row at any level and a cell of 0 both give false, so a caller never receives 0 as an
 * emotion.
 */
export function getPetEmotion(hunger: number, intimacy: number, action: number): number | false {
  const cell = PetEmotionTable[hunger]?.[intimacy]?.[action];
  return cell === undefined || cell === 0 ? false : cell;
}

/**
 * Joins the digits as text: job 1002, hunger 2 and action 4 give 1002024. getPetTalk cuts the
 * number up again by position: four digits, two, then one.
 */
export function getPetTalkNumber(jobId: number, action: number, hunger: number): number {
  return Number(`${jobId}${String(hunger).padStart(2, '0')}${action}`);
}

const orZero = (n: number): number => (Number.isNaN(n) ? 0 : n);

/** A line of the talk table for a talk number, or false. */
export function getPetTalk(talkTable: XMLTree, talkNumber: number | string, random = Math.random): string | false {
  const text = String(talkNumber);
  // Text that does not start with a usable number falls back to id 1001. Missing hunger or action
  // digits count as 0, so "1002" alone asks for hunger 0 and action 0.
  const monster = Number(text.slice(0, 4)) || 1001;
  const hunger = orZero(Number(text.slice(4, 6) || 'x'));
  const action = orZero(Number(text.slice(6, 7) || 'x'));
  if (hunger >= 5 || action >= 11) return false;
  if (monster < 1000 || monster > 3999) return false;
  // An id without a sprite name borrows that of 1001. Talk table keys are looked up in lower case.
  const name = (own(MonsterTable, monster) ?? MonsterTable[1001] ?? '').toLowerCase();
  // Goes one level down and passes undefined along, so the chain below needs no checks between its
  // levels. The own-property test keeps inherited names such as "constructor" from matching.
  const step = (value: XMLValue | undefined, key: string): XMLValue | undefined =>
    value && typeof value === 'object' && !Array.isArray(value) && Object.prototype.hasOwnProperty.call(value, key)
      ? value[key]
      : undefined;
  // For 1002024 the path is "poring", "noting", "stand", unless the client's tables have renamed
  // id 1002.
  const entry = step(step(step(talkTable, name), getPetHungryText(hunger)), getPetActText(action));
  if (Array.isArray(entry)) {
    if (entry.length === 0) return false;
    // Draws a whole number from 0 to 99 and wraps it to the list: with 3 lines, a draw of 0.37
    // gives 37 and picks index 1.
    const line = entry[Math.floor(random() * 100) % entry.length];
    return typeof line === 'string' ? line : false;
  }
  return typeof entry === 'string' ? entry : false;
}

// ---------------------------------------------------------------------------------------------
// Readers

const PET_TABLES = [
  'PetEggItemID_PetJobID',
  'PetNameTable',
  'PetStringTable',
  'PetIllustNameTable_Eng',
  'PetAccIDs',
  'PetAccActNameTable',
] as const;

/**
 * The table names arrive as script arguments. A table that is absent raises an error, which stops
 * the copying there.
 */
const PET_GLUE = `for _, name in ipairs({ ... }) do
  local t = _G[name]
  if type(t) ~= "table" then error("no table " .. name) end
  for k, v in pairs(t) do PetTableEntry(name, k, v) end
end`;

const value = (v: LuaValue): LuaValue => (isBytes(v) ? baseText(v) : v);

export function loadPetInfo(context: LuaReaderContext, file: string, onEnd: () => void): void {
  // The rows are gathered here first, so the live pet tables are not touched unless the file
  // loads.
  const tables: Record<string, Record<string, LuaValue>> = {};
  for (const name of PET_TABLES) tables[name] = {};
  runFamilyFile(
    context,
    file,
    {
      loader: 'loadPetInfo',
      functions: {
        PetTableEntry: (table, key, v) => {
          const t = tables[baseText(table)];
          // Rows for a table name outside PET_TABLES are dropped.
          if (t) setOwn(t, keyOf(key), value(v));
          return 1;
        },
      },
      glue: PET_GLUE,
      glueArgs: [...PET_TABLES],
    },
    (outcome) => {
      if (outcome === 'loaded') buildPets(tables);
      onEnd();
    },
  );
}

function buildPets(t: Record<string, Record<string, LuaValue>>): void {
  const text = (table: string, key: string): string | null => {
    const v = own(t[table]!, key);
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
  };
  const pets: Record<string, PetRecord> = {};
  // Rising egg order settles duplicates: if eggs 9001 and 9050 both name job 1002, the record of
  // 9050 replaces the other, and only 9050 enters EggIDToJobID.
  const eggs = Object.keys(t['PetEggItemID_PetJobID']!).sort((a, b) => Number(a) - Number(b));
  for (const egg of eggs) {
    const job = numberOf(t['PetEggItemID_PetJobID']![egg]);
    const key = String(job);
    const name = text('PetNameTable', key);
    // The accessory is found through the pet's name: "Poring" looks up "ACC_PORING". The id found
    // there is then the key for the accessory's action name, so a pet without a name has neither.
    const accId = name !== null ? (own(t['PetAccIDs']!, 'ACC_' + name.toUpperCase()) ?? null) : null;
    setOwn(pets, key, {
      PetJobID: job,
      PetEggID: Number(egg),
      PetName: name,
      PetString: text('PetStringTable', key),
      PetIllust: text('PetIllustNameTable_Eng', key),
      PetAcc_ID: accId,
      PetAcc_Name: accId !== null ? text('PetAccActNameTable', keyOf(accId)) : null,
    });
  }
  // Clearing also discards evolution recipes and auto-feeding marks, so the evolution file has to
  // be loaded after the pet information, and again whenever that is reloaded.
  clearTable(PetDBTable);
  clearTable(EggIDToJobID);
  for (const [job, record] of Object.entries(pets)) {
    setOwn(PetDBTable, job, record);
    setOwn(EggIDToJobID, String(record.PetEggID), record.PetJobID);
  }
}

/**
 * Needs EggIDToJobID filled by loadPetInfo; before that every egg is unknown and its rows are
 * skipped with a warning. A file that was found but failed ends with success false and found true.
 */
export function loadPetEvolution(
  context: LuaReaderContext,
  file: string,
  onEnd: (success: boolean, found: boolean) => void,
): void {
  const petOf = (egg: LuaValue): PetRecord | undefined => {
    const job = own(EggIDToJobID, keyOf(egg));
    return job === undefined ? undefined : own(PetDBTable, job);
  };
  runFamilyFile(
    context,
    file,
    {
      loader: 'loadPetEvolutionFile',
      mountName: file.replace(/^.*[/\\]/, ''),
      functions: {
        InsertEvolutionRecipeLGU: (base, target, material, amount) => {
          const pet = petOf(base);
          if (!pet) {
            console.warn('[PetEvolution] Unknown base EggID ' + keyOf(base));
            return 1;
          }
          const evolution = (pet.Evolution ??= {});
          const key = keyOf(target);
          const list = own(evolution, key) ?? [];
          // Each call adds one material, so a recipe with three materials takes three calls. Rows
          // are appended without a check for duplicates: loading the file twice over the same pets
          // doubles the lists.
          list.push({ MaterialID: numberOf(material), Amount: numberOf(amount) });
          setOwn(evolution, key, list);
          return 1;
        },
        InsertPetAutoFeeding: (egg) => {
          const pet = petOf(egg);
          if (pet) pet.AutoFeeding = true;
          else console.warn('[PetAutoFeeding] Unknown EggID ' + keyOf(egg));
          return 1;
        },
      },
      prelude: FRESH_MAIN,
      glue: 'main()',
    },
    (outcome) => onEnd(outcome === 'loaded', outcome !== 'missing'),
  );
}
