// The forms a phone player types into on the game's own keys, in the order a player meets them on one page: each with
// the taps that open it, its fields that raise the keys and what is typed into each, its submit and its close, and
// how it ends (by its close, or by doing its work). `tests/Mobile/KeyForms.test.ts` walks the window lists for the
// windows whose markup holds a field that raises the keys: each is a row's here, or named in `NOT_TYPED` with why.
import { MAILBOX_CALL } from '../../world/MailScenes';
import { GUIDE_SHOP_CALL, SETUP_CALL, TRADE_CALL } from '../../world/NpcScenes';
import { WHISPER_CALL } from '../../world/Scenes';
import { waitForName, windowWith } from '../Road';
import { PANEL, enterByTaps, keyboardShown, thumbTap } from './KeyTaps';
import {
  closeWith,
  command,
  doubleTap,
  goes,
  hub,
  say,
  shownWith,
  shows,
  tap,
  tapIn,
  typeIn,
  until,
  type Player,
  WINDOW_CASES,
} from './PhoneWindows';
import { whispersOpenWindows } from './PhoneWindowsChat';

export interface KeyForm {
  /** The row's name in the table of forms and sizes. */
  title: string;
  /** Opens it by touch, the keys down; resolves to its window's id. */
  open(p: Player): Promise<string>;
  /** Its fields that raise the keys, each with what is typed into it on the keys. */
  fields: readonly (readonly [selector: string, text: string])[];
  /** Its submit (null: its field's ENTER sends it) and its close (null: a box its buttons answer). */
  submit: string | null;
  close: string | null;
  /**
   * Ends it with the keys up for its last field: what the form does (its submit tapped, and what that leads to), else
   * its close tapped; then whatever it opened closed.
   */
  end(p: Player, id: string): Promise<void>;
}

/** The private message window of Corin, who whispers on the world's call. */
const WHISPERS = 'WhisperBox:Corin';

/** The keys put down by their close where they are up (a chat line typed on the page's keys leaves them up). */
export async function keysDown(p: Player): Promise<void> {
  if (!(await keyboardShown(p.page))) return;
  await tap(p, p.page.locator(`${PANEL} .ck-close`), 300, false);
  await until(p.page, async () => !(await keyboardShown(p.page)), 'the keys going down');
}

/** A chat line said as a phone player does, the keys then put down. */
async function speak(p: Player, line: string): Promise<void> {
  await say(p, line);
  await keysDown(p);
}

/** A slash command typed in the chat as a phone player does, the keys then put down. */
async function order(p: Player, line: string): Promise<void> {
  await command(p, line);
  await keysDown(p);
}

/**
 * The opening of the phone layout test's row `title` (the window it opens first), the keys then put down (a chat
 * line typed on the page's keys leaves them up).
 */
const phoneCase =
  (title: string) =>
  async (p: Player): Promise<string> => {
    const row = WINDOW_CASES.find((c) => c.title === title)!;
    const [id] = await row.open(p);
    await keysDown(p);
    return id!;
  };

/** Ends a form by its close with the keys up (brought into view by a thumb where it is scrolled out), then closes what it came from. */
const byClose =
  (selector: string, ...after: [id: string, close?: string][]) =>
  async (p: Player, id: string): Promise<void> => {
    await thumbTap(p.page, id, selector);
    await goes(p, id);
    for (const [other, close] of after) await closeWith(p, other, close);
  };

/** Taps the form's `selector` with the keys up, brought into view by a thumb where it is scrolled out. */
const tapForm = (p: Player, id: string, selector: string): Promise<void> => thumbTap(p.page, id, selector);

/** The forms of the screens before the map: the login, and the creation of a character from the list. */
export const BEFORE_MAP: KeyForm[] = [
  {
    title: 'login',
    open: (p) => windowWith(p.page, 'WinLogin', 'input[type=password]'),
    fields: [
      ['.user', 'tester'],
      ['.pass', 'secret1'],
    ],
    submit: '.connect',
    close: '.exit',
    // Logged in: the character list shows Ayla.
    end: async (p, id) => {
      await tapForm(p, id, '.connect');
      await waitForName(p.page, await windowWith(p.page, 'CharSelect', 'canvas'), 'Ayla');
    },
  },
  {
    title: 'character creation',
    open: async (p) => {
      const select = await windowWith(p.page, 'CharSelect', 'canvas');
      await doubleTap(p, p.page.locator(`#${select} #slot2`));
      return windowWith(p.page, 'CharCreate', '#char_name');
    },
    fields: [['#char_name', 'Keyra']],
    submit: '.make',
    close: '.close',
    // The character made: the list shows Keyra.
    end: async (p, id) => {
      await tapForm(p, id, '.make');
      await waitForName(p.page, await windowWith(p.page, 'CharSelect', 'canvas'), 'Keyra');
    },
  },
];

/** The way from the character list onto the map: Ayla's slot and OK tapped, the map loaded. */
export const ONTO_MAP = (p: Player): Promise<void> => enterByTaps(p.road, p.page);

/** The forms on the map, in the order they are opened. */
export const ON_MAP: KeyForm[] = [
  {
    title: 'chat room form',
    open: async (p) => {
      await order(p, '/chat');
      await shows(p, 'ChatRoomCreate');
      return 'ChatRoomCreate';
    },
    fields: [
      ['input[name="title"]', 'Quiet'],
      ['input[name="password"]', '12'],
    ],
    submit: '.ok',
    close: '.close',
    end: byClose('.close'),
  },
  {
    title: 'chat room',
    open: async (p) => {
      await order(p, '/chat');
      await shows(p, 'ChatRoomCreate');
      await typeIn(p, 'ChatRoomCreate', 'input[name="title"]', 'Corner');
      await tapIn(p, 'ChatRoomCreate', '.ok');
      await shows(p, 'ChatRoom');
      return 'ChatRoom';
    },
    fields: [['input.message', 'hi']],
    submit: null,
    close: '.close',
    end: byClose('.close'),
  },
  {
    title: 'party founding',
    open: phoneCase('party founding'),
    fields: [['input.name', 'Trail']],
    submit: '.ok',
    close: '.close',
    end: async (p, id) => {
      const party = await shownWith(p, 'PartyFriends');
      await byClose('.close', [party])(p, id);
    },
  },
  {
    title: 'guild founding',
    open: async (p) => {
      await hub(p, 'guild');
      await shows(p, 'GuildCompanion');
      await tapIn(p, 'GuildCompanion', '.create');
      await until(
        p.page,
        () => p.page.locator('#GuildCompanion .namebox input.name').isVisible(),
        'the guild name box',
      );
      return 'GuildCompanion';
    },
    fields: [['.namebox input.name', 'Oak']],
    submit: '.namebox .submit',
    close: '.namebox .close',
    end: byClose('.namebox .close'),
  },
  {
    title: 'navigation',
    open: phoneCase('navigation'),
    fields: [['input.query', 'prt']],
    submit: '.search',
    close: '.close',
    end: byClose('.close'),
  },
  {
    title: 'number box',
    open: async (p) => {
      await speak(p, GUIDE_SHOP_CALL);
      await shows(p, 'WinDeal');
      await tapIn(p, 'WinDeal', '.buy');
      await shows(p, 'NpcStore');
      await doubleTap(p, p.page.locator('#NpcStore .panel.InputWindow .row').first());
      await shows(p, 'InputBox');
      return 'InputBox';
    },
    fields: [['.input', '2']],
    submit: '.ok',
    close: null,
    // The amount taken into the basket, then the shop left.
    end: async (p, id) => {
      await tapForm(p, id, '.ok');
      await goes(p, id);
      await closeWith(p, 'NpcStore', '.panel.OutputWindow .cancel');
    },
  },
  {
    title: 'storage',
    open: phoneCase('storage'),
    fields: [['input.search', 'pot']],
    submit: '.search_btn',
    close: '.footer .close',
    end: byClose('.footer .close'),
  },
  {
    title: 'trade',
    open: async (p) => {
      await speak(p, TRADE_CALL);
      await shows(p, 'WinPrompt');
      await tap(p, p.page.locator('#WinPrompt .btns button').first());
      await shows(p, 'Trade');
      return 'Trade';
    },
    fields: [['input.zeny.send', '5']],
    submit: '.ok',
    close: '.cancel',
    end: byClose('.cancel'),
  },
  {
    title: 'shop set-up',
    open: async (p) => {
      await speak(p, SETUP_CALL);
      await shows(p, 'Vending');
      return 'Vending';
    },
    fields: [['input.shopname', 'Wares']],
    submit: '.ok',
    close: '.cancel',
    end: byClose('.cancel'),
  },
  {
    title: 'reputation',
    open: phoneCase('reputation'),
    fields: [['input.find', 'or']],
    submit: '.search',
    close: '.close2, .titlebar .close',
    end: byClose('.close2, .titlebar .close'),
  },
  {
    title: 'parcels',
    open: phoneCase('parcels'),
    fields: [['input.term', 'ab']],
    submit: '.search',
    close: '.close',
    // The keys put down by their close: the parcel writing opens from the parcels.
    end: (p) => keysDown(p),
  },
  {
    title: 'parcel writing',
    open: async (p) => {
      await tapIn(p, 'Vaskdex', '.write');
      await shows(p, 'WriteVaskdex');
      return 'WriteVaskdex';
    },
    fields: [
      ['input.name', 'Corin'],
      ['input.subject', 'Hi'],
      ['textarea.body', 'ok'],
      ['input.amount', '3'],
    ],
    submit: '.send',
    close: '.close',
    end: byClose('.close', ['Vaskdex']),
  },
  {
    title: 'mail',
    open: async (p) => {
      await speak(p, MAILBOX_CALL);
      await shows(p, 'Mail');
      await tapIn(p, 'Mail', '.write');
      await until(p.page, () => p.page.locator('#Mail .receiver').isVisible(), "the mail's writing");
      return 'Mail';
    },
    fields: [
      ['.receiver', 'Corin'],
      ['.subject', 'Hi'],
      ['textarea.message', 'ok'],
    ],
    submit: '.send',
    close: '.titlebar .close',
    end: byClose('.titlebar .close'),
  },
  {
    title: 'pet',
    open: phoneCase('pet'),
    fields: [['input.name', 'Pip']],
    submit: '.rename',
    close: '.close',
    end: byClose('.close'),
  },
  {
    title: 'bank',
    open: phoneCase('bank'),
    fields: [['input.amount', '10']],
    submit: '.deposit',
    close: '.close',
    end: byClose('.close'),
  },
  {
    title: 'cash shop',
    open: phoneCase('cash shop'),
    fields: [['input.search-text', 'hat']],
    submit: '.search-button',
    close: '.close',
    end: byClose('.close'),
  },
  {
    title: 'macro check',
    open: phoneCase('macro check'),
    fields: [['.answer input', 'poring']],
    submit: '.ok',
    close: null,
    // Answered right: the success box closed.
    end: async (p, id) => {
      await tapForm(p, id, '.ok');
      await shows(p, 'WinMSG');
      await closeWith(p, 'WinMSG', '.btn');
      await goes(p, id);
    },
  },
];

/** The map's rows of the private message and the macro tools. */
ON_MAP.push(
  {
    title: 'private message',
    // With whispers kept in the chat, Corin's whisper comes with his name as a link; a tap on it opens the talk.
    open: async (p) => {
      await whispersOpenWindows(p, false);
      await speak(p, WHISPER_CALL);
      await tap(p, p.page.locator('#ChatBox .nickname-link[data-nickname="Corin"]').filter({ visible: true }).last());
      await shows(p, WHISPERS);
      return WHISPERS;
    },
    fields: [['.input', 'ok']],
    submit: null,
    close: '.close',
    end: async (p, id) => {
      await byClose('.close')(p, id);
      await whispersOpenWindows(p, true);
    },
  },
  {
    title: 'macro picture upload',
    open: async (p) => {
      await order(p, '/macro_register');
      await shows(p, 'CaptchaUpload');
      return 'CaptchaUpload';
    },
    fields: [['.answer input.text', 'poring']],
    submit: '.answer .ok',
    close: '.titlebar .close',
    end: byClose('.titlebar .close'),
  },
  {
    title: 'macro detector',
    open: async (p) => {
      await order(p, '/md');
      await shows(p, 'CaptchaSelector');
      return 'CaptchaSelector';
    },
    fields: [['input.radius', '3']],
    submit: '.footer .ok',
    close: '.titlebar .close',
    end: byClose('.titlebar .close'),
  },
);

/** Every row, before the map and on it. */
export const KEY_FORMS: KeyForm[] = [...BEFORE_MAP, ...ON_MAP];
