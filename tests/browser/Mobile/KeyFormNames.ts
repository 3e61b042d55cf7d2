// The windows of the window lists whose markup holds a field that raises the game's own keys, each with the row of
// `KeyForms.ts` that types into it, or why no row does. `tests/Mobile/KeyForms.test.ts` finds the windows by their
// fields; the lift suite checks that its rows are the rows named here.

/** A row of the forms' table by its title, or why no row types into the window. */
export type FormName = { row: string } | { not: string };

const OTHER_DATE = (shown: string): FormName => ({
  not: `the layout of another client date: the test's, 20250716, shows ${shown}`,
});
const NOT_YET = (how: string): FormName => ({ not: `not typed by the lift suite yet: ${how}` });

export const KEY_FORM_NAMES: Record<string, FormName> = {
  WinLogin: OTHER_DATE('WinLoginV3'),
  WinLoginV2: OTHER_DATE('WinLoginV3'),
  WinLoginV3: { row: 'login' },
  CharCreate: OTHER_DATE('CharCreatev4'),
  CharCreatev2: OTHER_DATE('CharCreatev4'),
  CharCreatev3: OTHER_DATE('CharCreatev4'),
  CharCreatev4: { row: 'character creation' },
  ChatBox: { not: 'the chat line: the keys leave the chat box where it stands and show its line at their top' },
  ChatRoomCreate: { row: 'chat room form' },
  ChatRoom: { row: 'chat room' },
  PartyHelper: { row: 'party founding' },
  GuildCompanion: { row: 'guild founding' },
  Navigation: { row: 'navigation' },
  InputBox: { row: 'number box' },
  Storage: { row: 'storage' },
  Trade: { row: 'trade' },
  Vending: { row: 'shop set-up' },
  Reputation: { row: 'reputation' },
  Vaskdex: { row: 'parcels' },
  WriteVaskdex: { row: 'parcel writing' },
  Mail: { row: 'mail' },
  PetInformations: { row: 'pet' },
  Bank: { row: 'bank' },
  CashShop: { row: 'cash shop' },
  CaptchaAnswer: { row: 'macro check' },
  WhisperBox: { row: 'private message' },
  CaptchaUpload: { row: 'macro picture upload' },
  CaptchaSelector: { row: 'macro detector' },
  Intro: NOT_YET("the start screen's settings, before the client files are dropped"),
  HomunInformations: NOT_YET("the homunculus's window, from its menu by a finger held on it"),
  MobileUI: NOT_YET("the touch controls' preset name, in their button editor"),
  GraphicsOption: NOT_YET('its number fields show with their effect switched on'),
  ShortCutOption: NOT_YET("its number fields show on its gamepad's page"),
  Guild: NOT_YET("the guild's notice, on its notice page"),
};

/** The titles of the rows named. */
export const NAMED_ROWS: string[] = Object.values(KEY_FORM_NAMES).flatMap((name) => ('row' in name ? [name.row] : []));
