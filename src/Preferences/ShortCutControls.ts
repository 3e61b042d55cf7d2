// The keyboard shortcut table ("ShortCutControls"): binding name to its default key, the
// player's own key, and the window and command word it triggers. Entry order decides
// which of two bindings of one key wins.
import { KEYS, type KeyName } from '../Utils/Keys';
import { loadSettings, membersAreRecords } from './SettingsStore';

export interface ShortCutKey {
  /** Key code; a digit text is read as its number; empty, 0 or absent leaves the binding unbound. */
  key?: number | string | null;
  alt?: boolean;
  ctrl?: boolean;
  shift?: boolean;
  /** Emotion word of macro entries (written by the shortcut bar, not a key). */
  emotion?: string;
}

export interface ShortCutEntry {
  /** The default binding. */
  init: ShortCutKey;
  /** The player's own binding, replacing `init` as a whole; false when none. */
  cust: ShortCutKey | false;
  /** Registry name of the window to notify, or "_SLASHCOMMAND". */
  component: string;
  /** Command word for the window, or the slash command text. */
  cmd: string;
}

export const SLASH_COMMAND = '_SLASHCOMMAND';

type Row = [name: string, key: number, modifier: '' | 'alt' | 'ctrl', component: string, cmd: string];

const BAR_KEYS: readonly (readonly number[])[] = [
  [KEYS.F1, KEYS.F2, KEYS.F3, KEYS.F4, KEYS.F5, KEYS.F6, KEYS.F7, KEYS.F8, KEYS.F9],
  [KEYS[1], KEYS[2], KEYS[3], KEYS[4], KEYS[5], KEYS[6], KEYS[7], KEYS[8], KEYS[9]],
  [KEYS.Q, KEYS.W, KEYS.E, KEYS.R, KEYS.T, KEYS.Y, KEYS.U, KEYS.I, KEYS.O],
  [KEYS.A, KEYS.S, KEYS.D, KEYS.F, KEYS.G, KEYS.H, KEYS.J, KEYS.K, KEYS.L],
];

const WINDOW_ROWS: readonly Row[] = [
  ['ChatRoom', KEYS.C, 'alt', 'ChatRoomCreate', 'TOGGLE'],
  ['Inventory', KEYS.E, 'alt', 'Inventory', 'TOGGLE'],
  ['PushCart', KEYS.W, 'alt', 'CartItems', 'TOGGLE'],
  ['Guild', KEYS.G, 'alt', 'Guild', 'TOGGLE'],
  ['PetInfo', KEYS.J, 'alt', 'PetInformations', 'TOGGLE'],
  ['Emotions', KEYS.L, 'alt', 'Emoticons', 'TOGGLE'],
  ['WorldMap', KEYS[0], 'alt', 'WorldMap', 'TOGGLE'],
  ['Equipment', KEYS.Q, 'alt', 'Equipment', 'TOGGLE'],
  ['WinStats', KEYS.A, 'alt', 'WinStats', 'TOGGLE'],
  ['ShortCuts', KEYS.M, 'alt', 'ShortCuts', 'TOGGLE'],
  ['SkillList', KEYS.S, 'alt', 'SkillList', 'TOGGLE'],
  ['BasicInfo', KEYS.V, 'alt', 'BasicInfo', 'EXTEND'],
  ['Friends', KEYS.H, 'alt', 'PartyFriends', 'FRIEND'],
  ['Party', KEYS.Z, 'alt', 'PartyFriends', 'PARTY'],
  ['HomunInfo', KEYS.R, 'alt', 'HomunInformations', 'TOGGLE'],
  ['HomunState', KEYS.T, 'alt', 'HomunInformations', 'AGGRESSIVE'],
  ['MercInfo', KEYS.R, 'ctrl', 'MercenaryInformations', 'TOGGLE'],
  ['MercState', KEYS.T, 'ctrl', 'MercenaryInformations', 'AGGRESSIVE'],
  ['Quest', KEYS.U, 'alt', 'Quest', 'TOGGLE'],
  ['Sit', KEYS.INSERT, '', SLASH_COMMAND, 'sit'],
  ['ChatSize', KEYS.F10, '', 'ChatBox', 'updateHeight'],
  ['SkillBarSize', KEYS.F12, '', 'ShortCut', 'EXTEND'],
  ['Bank', KEYS.B, 'ctrl', 'Bank', 'TOGGLE'],
  ['ClanChat', KEYS.G, 'ctrl', 'Clan', 'TOGGLE'],
  ['Achievement', KEYS.K, 'alt', 'Achievement', 'TOGGLE'],
];

const digitKey = (digit: number): number => KEYS[String(digit) as KeyName];

/** The default table: shortcut bar, windows and actions, macros, flags. */
export function defaultShortCuts(): Record<string, ShortCutEntry> {
  const rows: Row[] = [];
  BAR_KEYS.forEach((keys, bar) =>
    keys.forEach((key, i) => rows.push([`F${bar + 1}_${i + 1}`, key, '', 'ShortCut', `EXECUTE${bar * 9 + i}`])),
  );
  rows.push(...WINDOW_ROWS);
  for (let i = 1; i <= 10; i++)
    rows.push([`Macro${i}`, digitKey(i % 10), 'alt', 'ShortCuts', `EXECUTE_MACRO_${i % 10}`]);
  for (let i = 1; i <= 9; i++) rows.push([`Flag${i}`, digitKey(i), 'ctrl', 'ShortCuts', `EXECUTE_FLAG_${i}`]);

  const table: Record<string, ShortCutEntry> = {};
  for (const [name, key, modifier, component, cmd] of rows) {
    table[name] = {
      init: { key, alt: modifier === 'alt', ctrl: modifier === 'ctrl', shift: false },
      cust: false,
      component,
      cmd,
    };
  }
  return table;
}

const defaults = () => ({ ShortCuts: defaultShortCuts() });

export const ShortCutControls = loadSettings('ShortCutControls', defaults, 1.2, membersAreRecords('ShortCuts'));

export default ShortCutControls;
