// Scenes of the test world, as data: the accounts, the character server entry, the characters of each account, the
// answers to creation and deletion, the map entry, what the map server sends once a map is loaded, and the answers to
// the map requests. A later feature adds a scene (or steps of one), not a code path.
//
// A step names the reply to send: a catalogue name, or a list of forms of which the first that holds at the client
// date and has a length entry goes out (a step marked `optional` is left out at a date where none does). A step with
// `when` (or `unless`) goes out only when its condition holds (or does not), checked in order after the steps before
// it, so a walk moves the player before the next step looks at the cell. A step with `place` moves the player (a map
// change) before its values are read. Values are the reply's fields; a text value starting with "$" is filled in by
// the world when the step is sent:
//   $now            server clock in milliseconds          $pos        the player's cell [x, y, dir]
//   $map $x $y      the player's map and cell             $walk       the player's walk to the request's `dest`
//   $aid $gid $sex  of the session                        $name       the character's name
//   $items          the character's items with their counts of now (none left: not listed)
//   $use.<f>        the item of the request's `index`, one of it used: `index`, `ITID`, `count` (what is left),
//                   `result` (1: used; 0: none left, or not a usable type)
//   $held.<f>       the first stack the mail being written holds aside: `index`, `ITID`, `type`, `count`
//   $offer.<f>      the offered stack a `perOffer` step is sent for: its bag record's fields, `count` the amount
//                   offered
//   $request.<f>    field <f> of the request being answered
//   $trimmed.<f>    that field without the blanks at its ends, as the servers keep a new name
//
// The default scene (every scene below builds on it):
//   accounts   tester / secret1 (Ayla, Bren), pinner / secret2 with PIN 1234 (Pim), banned / secret3 refused
//   small.gat  the characters start at (3, 3); Corin (player) at (5, 4), Guide (NPC, job 46) at (2, 5), Keeper
//              (NPC with a monster's look, job 1005) at (0, 5), Slime (monster) at (1, 1) walking to (2, 2), Willow
//              (monster, job 1010) at (2, 0), a Red Potion on the ground at (4, 2), a warp portal (job 45) at
//              (5, 0); Dara (player) walks in from (0, 2) to (2, 1), on to (0, 4) and leaves (vanish 2, exit); the
//              load ends with Corin's vanish (0, out of sight)
//   ids        as servers send them: every actor has an id of its own (a player's is the account id); the spawns
//              from the tenth generation on carry a player's character id beside it, 0 for every other actor
//   small2.gat arrival at (4, 2); the warp back (job 45) at (1, 4); Eno (player) at (3, 4); the load ends with Eno's
//              vanish (3, teleport)
//   warps      a walk that ends within one cell of a warp: the map change after 300 ms (small (5, 0) -> small2
//              (4, 2); small2 (1, 4) -> small (3, 3))
//   asks       other players' requests stand until answered; every map change cancels a trade request (its cancel
//              notice before the move) and refuses the invitations: an answer after it is read and left unanswered
//   requests   walk; chat echo; whisper to Corin: answer 0 and his echo, to Eno: 2 (ignored), else: 1 (no such
//              character); the chat line WHISPER_CALL: Corin whispers CALLED_WHISPER; attack on the Slime: one hit
//              of 120, its death (vanish 1), 60 base experience; item use
//              (index 2: Red Potion x5, usable; index 3: Jellopy x12, not usable): the answer and the count, HP to
//              150 after a use; restart type 1: the answer (back to character selection), type 0: back to (3, 3) on
//              small; quit; time; the answer to the server's live check (sent once per load where the date has it)
//   chat rooms the answers of ChatScenes.ts, with Corin's room board and a broadcast on a chat line, a room that
//              passes from Corin to the player to Fern on chat lines, and the emotion answer
//   items     the worn Knife (index 4) comes off and goes on again, any other take-off or wear (the Ribbon in the
//              bag, index 5, upper headgear) is refused; a
//              drop is answered with its count; a bag item moves into the favourites and out (kept for the
//              item lists of later loads); Corin's equipment (a +3 Knife) is open to view; the switch set
//              takes and gives back any item and swaps whole; the Red Potion on the ground can be picked up,
//              anything else is refused
//   skills     the learned skills, skill points and hotkeys on load, and the skill answers of SkillScenes.ts, with
//              the crafts learned on a chat line
//   keepsakes  a Knife, a book and a card brought to Ayla's bag on a chat line, of ItemScenes.ts
//   NPCs       the Guide's conversation, shop and barter markets, Corin's trade and the shop set-up of NpcScenes.ts
//   storage    the storage, Ayla's cart and the item making lists of StorageScenes.ts, opened by lines to the Guide
//   cash shop  the catalogue, cash shop, bank, clan, window-open and item conversion answers of ShopScenes.ts
//   mail       Ayla's classic mailbox on a chat line and her parcel boxes, their mails, attachments (held aside in
//              the bag until the mail goes) and refusals (a full bag, a receiver other than Corin), the zeny for
//              the parcel fees on a chat line, of MailScenes.ts, and the parcel icon notice on load
//   party      founding, invitations (Corin accepts, Dara refuses), leaving, expelling and sharing options, the
//              friend list on a chat line, friend additions (Corin accepted, Dara refusing) and removals, and Dara's
//              invitation and Eno's friend request on chat lines, of PartyScenes.ts
//   guild      Ayla's guild on a chat line, its pages, changes and refusals of GuildScenes.ts
//   quests     Ayla's quests, hunting counts, achievements, reputation and attendance state on chat lines and
//              requests, the active switch and reward claim with their refusals, of QuestScenes.ts
//   companions Ayla's pet, homunculus and mercenary on a chat line, their commands, renames and refusals, of
//              CompanionScenes.ts
//   upgrades   the refine window on a chat line, Ayla's Knife's material offers, a refine that succeeds and one
//              that fails, and the refusal of any other item, of UpgradeScenes.ts
//   grades     the grade enchant window on a chat line, Ayla's Ribbon's grade offer, a grade that succeeds and one
//              that fails, and the refusals of the Knife, any other item and another item's grade, of GradeScenes.ts
//   enchants   the enchant window on chat lines (a known and an unknown group), the Knife's random, perfect,
//              upgrade and reset enchants and the refusals of any other item, group or stone, of EnchantScenes.ts
//   boxes      the synthesis and upgrade boxes brought on a chat line, their windows opened on chat lines (and an
//              unknown box), a synthesis and an upgrade that are done and the refusals of any other, of
//              LaphineScenes.ts
//   games      the roulette's opening, prizes, spin, closing and prize claim (a refusal), the gold points notice
//              and a macro-detector challenge with its right and wrong answers, on chat lines, a captcha upload
//              and its refusal, the players around a cell and the checks put to them (a refusal), PvP places and a
//              monster sense on chat lines, of GameScenes.ts
//   minimap    Corin's party position, Dara's guild position and a compass cross on a chat line, of
//              NavigationScenes.ts
//   effects    effect notices on Ayla, skill uses on herself and ground units on her cell by chat line, and Ilse, a
//              player who comes into sight far away with a headgear effect on and then stops beside Ayla, of
//              EffectScenes.ts
//   names      the name of each actor on request, Corin's with party, guild and rank
//   status     on load the attack range (1), the weight (12345 of 24000), base experience (50 of 400) and a timed
//              Overthrust; a raise of STR is accepted, of any other stat refused
//   light      Ayla's soul link status on and off (night and day) on chat lines, of ScreenEffectScenes.ts
//   auras      Vela, a player of base level 99 with her level aura, comes beside Ayla and leaves on chat lines, of
//              AuraScenes.ts
//   clouds     a move to the map "einbroch" (whose weather row starts the fog clouds) on a chat line, of
//              CloudScenes.ts
//   weather    a weather's end notice on a chat line, and moves to the maps "xmas" and "comodo" (whose weather
//              rows start snow and fireworks) and back to the small map, of WeatherScenes.ts
//   capture    a pet capture on a chat line (the Slime is caught, anything else is not) and an egg list on
//              another, with the egg choice read, of CaptureScenes.ts
//   markers    the Slime's cast at Ayla, Ayla's casts around herself and at her cell (3 s each) and the cancel of
//              hers, on chat lines, of MarkerScenes.ts
//   spheres    Ayla's spirit sphere count and her five summon states (element sphere kinds) on chat lines, of
//              SphereScenes.ts
//   looks      Rook, a player who comes beside Ayla, walks, leaves and comes back, and his statuses and Ayla's that
//              change how they are drawn (berserk, marionette, assumptio, the afterimage statuses) starting and
//              ending on chat lines, of LookScenes.ts
//   entries    Gale, a player who comes into sight standing, leaves and arrives on chat lines, of EntryScenes.ts;
//              every actor stands, arrives or walks in by the id the servers send at the date, of ServerEntries.ts
import type { CHARACTER_INFO } from '../../src/Network/PacketVerManager';
import { CHAT_ROOM_ANSWERS, EMOTION_ANSWERS, boardsOnChat, handOverOnChat } from './ChatScenes';
import { SKILL_ANSWERS, SKILL_LOAD_STEPS, SKILL_ON_CHAT } from './SkillScenes';
import { ITEM_ON_CHAT, PICKUP_ANSWER } from './ItemScenes';
import { GUIDE, GUIDE_ON_CHAT, KEEPER, OWN_SHOP, npcAnswers } from './NpcScenes';
import { SHOP_ANSWERS, SHOP_ON_CHAT } from './ShopScenes';
import { STORAGE_ANSWERS, STORAGE_ON_CHAT } from './StorageScenes';
import { MAIL_ANSWERS, MAIL_ON_CHAT, MAIL_ON_ENTER_READ, MAIL_ON_LOAD, UNKNOWN_KNIFE } from './MailScenes';
import { FRIENDS, PARTY_ANSWERS, PARTY_ON_CHAT } from './PartyScenes';
import { GUILD_ANSWERS, GUILD_ON_CHAT } from './GuildScenes';
import { QUEST_ANSWERS, QUEST_ON_CHAT } from './QuestScenes';
import { COMPANION_ANSWERS, SECOND_COMPANION_ANSWERS, companionsOnChat } from './CompanionScenes';
import { UPGRADE_ANSWERS, UPGRADE_ON_CHAT } from './UpgradeScenes';
import { LAPHINE_ANSWERS, LAPHINE_ON_CHAT } from './LaphineScenes';
import { GRADE_ANSWERS, GRADE_ON_CHAT } from './GradeScenes';
import { ENCHANT_ANSWERS, ENCHANT_ON_CHAT } from './EnchantScenes';
import { NAVIGATION_ON_CHAT } from './NavigationScenes';
import { EFFECT_ON_CHAT, farHatOnChat } from './EffectScenes';
import { GAME_ANSWERS, GAME_ON_CHAT } from './GameScenes';
import { SCREEN_ON_CHAT } from './ScreenEffectScenes';
import { auraOnChat } from './AuraScenes';
import { CLOUD_ON_CHAT } from './CloudScenes';
import { CAPTURE_ANSWERS, CAPTURE_ON_CHAT } from './CaptureScenes';
import { WEATHER_ON_CHAT } from './WeatherScenes';
import { markersOnChat } from './MarkerScenes';
import { SPHERES_ON_CHAT } from './SphereScenes';
import { looksOnChat } from './LookScenes';
import { GALE, entriesOnChat } from './EntryScenes';
import { entryForms } from './ServerEntries';
import { modelsOnChat } from './ModelScenes';
import type { ReplyForm } from './Codec';
import { statusNotice } from './StatusNotices';

/** What a step's `when` and `unless` test. */
export interface Condition {
  /** The player is on this map. */
  map?: string;
  /** The player stands within `range` cells (default 0) of this cell, in both directions. */
  at?: readonly [number, number];
  range?: number;
  /** Fields of the request being answered have these values (a list: one of them). */
  request?: Record<string, unknown>;
  /** The request's item was used (`$use.result` 1) or not. */
  used?: boolean;
  /** The mail being written holds a stack aside (true) or none (false). */
  held?: boolean;
  /** The request's `count` more of the bag stack at its `index` can be held aside (read once an answer). */
  holdable?: boolean;
  /** The request's `count` more of the stack at its `index` can be offered in the trade (index 0, zeny: always). */
  offerable?: boolean;
  /** The trade offers a stack of this item id. */
  offering?: number;
  /** The player is in the chat room of this id. */
  inRoom?: number;
}

export interface Step {
  send: string | readonly (string | ReplyForm)[];
  values?: Record<string, unknown>;
  /** Sent this long after the step before it (or after the request), in milliseconds. */
  delayMs?: number;
  when?: Condition;
  unless?: Condition;
  /** The player stands here once the step goes out (a map change); `$map`, `$x`, `$y` and `$pos` give it. */
  place?: { map: string; x: number; y: number };
  /** Left out at a client date where none of its forms can be sent. */
  optional?: boolean;
  /**
   * What the step does, once its values are read, to the stacks held aside for the mail being written, which stay in
   * the bag record until the mail goes (as the servers keep them): `add` holds the request's `count` of the stack at
   * its `index`, `remove` takes that count off the stack held, `spend` takes every stack held out of the bag, and
   * `release` lets them all go, the bag keeping them. A map load releases them too.
   */
  hold?: 'add' | 'remove' | 'spend' | 'release';
  /**
   * What the step does, once its values are read, to the trade's offers, which stay in the bag record until the
   * exchange (as the servers keep them): `offer` offers the request's `count` of the stack at its `index` (index 0:
   * zeny), `end` drops every offer (the bag keeps them), `exchange` takes the offered stacks out of the bag.
   */
  trade?: 'offer' | 'end' | 'exchange';
  /** Sent once for each stack the trade offers, `$offer.<f>` giving its fields (`count`: the amount offered). */
  perOffer?: boolean;
  /** The player is in the request's room (`roomID`) once the step goes out (`enter`), or in none (`leave`). */
  room?: 'enter' | 'leave';
  /**
   * The bag stack at the request's `item_index` moves into the favourites tab (`favorite` 0) or out of it (1) once the
   * step goes out: its flag byte's favourite bit follows, so the item lists of the next loads carry it, as the servers
   * keep it. (The equipment list is the scene's own: its favourites are answered, not kept.)
   */
  favourite?: boolean;
}

/**
 * A question the map server puts to the player (another player's request): it stands from a reply of one of
 * `questions` until the player answers it by the request `answer`, or a map change ends it: then `atMapChange` goes
 * out first, as the servers end it when they take the player off the map. An answer while none stands is read and
 * left unanswered (noted), as the servers do.
 */
export interface Ask {
  questions: readonly string[];
  answer: string;
  atMapChange?: readonly Step[];
  /** Replies that end it too (the servers' own end of it, as when the asking player leaves). */
  endedBy?: readonly string[];
}

/** An item of a character's inventory (a normal item record's fields). */
export interface Item {
  index: number;
  ITID: number;
  /** Item type: 0 healing, 2 usable, 11 delayed usable, 18 cash usable can be used; others not. */
  type: number;
  count: number;
  IsIdentified?: number;
  /** The flag byte of the later list records (bit 0: identified). */
  Flag?: number;
  /** Equipment: where it can be worn, where it is worn (0: in the bag) and its refine. */
  location?: number;
  WearState?: number;
  RefiningLevel?: number;
}

export interface Account {
  id: string;
  password: string;
  aid: number;
  authCode: number;
  /** 0: female, 1: male. */
  sex: number;
  userLevel: number;
  /**
   * A PIN code the character server asks for (a client date from 20110309); an empty text: the account has none yet
   * and the server asks for a first one.
   */
  pin?: string;
  /** Refuse every login of the account with this error code. */
  refuse?: number;
}

export interface Scene {
  name: string;
  description: string;
  accounts: Account[];
  /** The character server's entry in the login answer (address and port are the world's). */
  charServer: { name: string; usercount: number; state: number; property: number };
  slots: { TotalSlotNum: number; PremiumStartSlot: number; PremiumEndSlot: number };
  /** Characters by account id. */
  characters: Record<string, Partial<CHARACTER_INFO>[]>;
  /** Character records of this size from this client date on, where the server's differ from the date's. */
  characterRecords?: { from: number; size: number };
  /** Character creation: refused with this code, else accepted. */
  creation: { refuse?: number };
  /** Character deletion: refused with this code, else accepted. */
  deletion: { refuse?: number };
  /** Where the characters stand: the map of the zone server notice and the player's cell. */
  map: { name: string; x: number; y: number; dir: number };
  /** Sent when the map server accepts the enter request. */
  onEnter: Step[];
  /** Every character's items at the start (each character keeps its own counts while the world runs). */
  items: Item[];
  /** Every character's equipment at the start, worn or in the bag, as the equipment list sends it. */
  equipment?: Item[];
  /** Sent when the client reports a map loaded (`CZ.NOTIFY_ACTORINIT`), on every map. */
  onLoaded: Step[];
  /** Sent after `onLoaded` on the map of that name: its actors. */
  onMap: Record<string, Step[]>;
  /** Answers to other requests, by request name. */
  on: Record<string, Step[]>;
  /** The questions the map server puts to the player. */
  asks?: readonly Ask[];
}

/** The spawns as the servers send them: an actor standing in sight, one walking and one arriving. */
export const SPAWN_STAND = entryForms('stand');
export const SPAWN_MOVE = entryForms('walk');
export const SPAWN_NEW = entryForms('arrive');

/**
 * The scene's actors: `GID` the actor's id (a player's account id), `CharID` a player's character id, and the job
 * ids the client data holds sprites for.
 */
export const ACTORS = {
  player: { GID: 2000101, CharID: 150101, job: 0, head: 2, name: 'Corin' },
  npc: { GID: GUIDE.GID, job: 46, name: 'Guide' },
  otherNpc: { GID: KEEPER.GID, job: 1005, name: 'Keeper' },
  monster: { GID: 120001, job: 1002, name: 'Slime' },
  otherMonster: { GID: 120002, job: 1010, name: 'Willow' },
  drop: { ITAID: 130001, ITID: 501 },
  warp: { GID: 110002, job: 45, name: 'To the second field' },
  walker: { GID: 2000102, CharID: 150102, job: 0, head: 2, name: 'Dara' },
  warpBack: { GID: 110003, job: 45, name: 'To the small field' },
  leaver: { GID: 2000103, CharID: 150103, job: 0, head: 2, name: 'Eno' },
} as const;

/** The maps of the default scene, their warps (the cell, the reach of a walk's end, where it leads). */
export const MAPS = {
  small: { name: 'small.gat', start: [3, 3] },
  second: { name: 'small2.gat', start: [4, 2] },
} as const;
export const WARPS = [
  { map: MAPS.small.name, at: [5, 0], range: 1, to: { map: MAPS.second.name, x: 4, y: 2 } },
  { map: MAPS.second.name, at: [1, 4], range: 1, to: { map: MAPS.small.name, x: 3, y: 3 } },
] as const;
/** The actor whose vanish is the last packet of each map's load in the default scene. */
export const LOAD_END: Readonly<Record<string, number>> = {
  [MAPS.small.name]: ACTORS.player.GID,
  [MAPS.second.name]: ACTORS.leaver.GID,
};
/** Items of the default scene's characters. */
export const ITEMS = {
  potion: { index: 2, ITID: 501, type: 0, IsIdentified: 1, Flag: 1, count: 5 },
  jellopy: { index: 3, ITID: 909, type: 3, IsIdentified: 1, Flag: 1, count: 12 },
} as const;

/** The equipment of the default scene: the worn Knife and the Ribbon in the bag. */
export const EQUIPMENT = {
  knife: {
    index: 4,
    ITID: 1201,
    type: 4,
    count: 1,
    location: 2,
    WearState: 2,
    IsIdentified: 1,
    Flag: 1,
    RefiningLevel: 0,
  },
  ribbon: {
    index: 5,
    ITID: 2208,
    type: 4,
    count: 1,
    location: 256,
    WearState: 0,
    IsIdentified: 1,
    Flag: 1,
    RefiningLevel: 0,
  },
} as const;

type Actor = { GID: number; CharID?: number; job: number; head?: number; name: string };

/**
 * The fields of a spawn record of `actor`, under the servers' names: `AID` the actor's id, `GID` a player's character
 * id (0 for any other actor; the world's codec gives the older layouts, which carry one id, the actor's).
 */
const spawn = (actor: Actor, objecttype: number): Record<string, unknown> => ({
  objecttype,
  AID: actor.GID,
  GID: actor.CharID ?? 0,
  job: actor.job,
  head: actor.head ?? 0,
  speed: 150,
  xSize: 5,
  ySize: 5,
  clevel: 10,
  name: actor.name,
  maxHP: 100,
  HP: 100,
});

const stand = (actor: Actor, objecttype: number, x: number, y: number): Step => ({
  send: SPAWN_STAND,
  values: { ...spawn(actor, objecttype), PosDir: [x, y, 0] },
});

/** An actor arriving on (x, y): a player who has just logged in or warped there, a monster just born. */
const arrive = (actor: Actor, objecttype: number, x: number, y: number): Step => ({
  send: SPAWN_NEW,
  values: { ...spawn(actor, objecttype), PosDir: [x, y, 0] },
});

/** An actor coming into sight walking from (x0, y0) to (x1, y1). */
const walking = (actor: Actor, objecttype: number, [x0, y0, x1, y1]: readonly number[]): Step => ({
  send: SPAWN_MOVE,
  values: { ...spawn(actor, objecttype), MoveData: [x0, y0, x1, y1, 8, 8], moveStartTime: '$now' },
});

/** The same steps for each of `names` (a request and its second form). */
const both = (names: readonly string[], steps: Step[]): Record<string, Step[]> =>
  Object.fromEntries(names.map((name) => [name, steps]));

/**
 * A take-off answer: the later forms read a server byte of 0 as success, the first form 1 (the first form only
 * before the later ones exist).
 */
const takeOffAnswer = (
  when: Condition | undefined,
  values: Record<string, unknown>,
  ok: boolean,
  unless?: Condition,
): Step[] => [
  {
    when,
    unless,
    send: ['ZC.ACK_TAKEOFF_EQUIP_V5', 'ZC.REQ_TAKEOFF_EQUIP_ACK2'],
    values: { ...values, result: ok ? 0 : 1 },
    optional: true,
  },
  {
    when,
    unless,
    send: [{ name: 'ZC.REQ_TAKEOFF_EQUIP_ACK', until: 20101124 }],
    values: { ...values, result: ok ? 1 : 0 },
    optional: true,
  },
];

/** A wear answer, read as the take-off answer. */
const wearAnswer = (
  when: Condition | undefined,
  values: Record<string, unknown>,
  ok: boolean,
  unless?: Condition,
): Step[] => [
  {
    when,
    unless,
    send: ['ZC.ACK_WEAR_EQUIP_V5', 'ZC.REQ_WEAR_EQUIP_ACK2'],
    values: { ...values, result: ok ? 0 : 1 },
    optional: true,
  },
  {
    when,
    unless,
    send: [{ name: 'ZC.REQ_WEAR_EQUIP_ACK', until: 20101124 }],
    values: { ...values, result: ok ? 1 : 0 },
    optional: true,
  },
];

/** The chat line after which Corin whispers `CALLED_WHISPER` to Ayla. */
export const WHISPER_CALL = 'Ayla : whisper to me';
export const CALLED_WHISPER = 'meet me at the fountain';

const WHISPER_ANSWER = ['ZC.ACK_WHISPER2', 'ZC.ACK_WHISPER'] as const;

/**
 * Other players' requests: the servers cancel a trade request (its cancel notice) and refuse the party, guild and
 * alliance invitations (no word to the player) at every map change.
 */
export const ASKS: readonly Ask[] = [
  {
    questions: ['ZC.REQ_EXCHANGE_ITEM', 'ZC.REQ_EXCHANGE_ITEM2'],
    answer: 'CZ.ACK_EXCHANGE_ITEM',
    atMapChange: [{ send: 'ZC.CANCEL_EXCHANGE_ITEM', trade: 'end' }],
    endedBy: ['ZC.CANCEL_EXCHANGE_ITEM'],
  },
  { questions: ['ZC.PARTY_JOIN_REQ'], answer: 'CZ.PARTY_JOIN_REQ_ACK' },
  { questions: ['ZC.REQ_JOIN_GUILD'], answer: 'CZ.JOIN_GUILD' },
  { questions: ['ZC.REQ_ALLY_GUILD'], answer: 'CZ.ALLY_GUILD' },
];

/** The default scene: the header's table. */
export const DEFAULT_SCENE: Scene = {
  name: 'default',
  description:
    'Account "tester" / "secret1": two characters on the map "small", a warp to "small2" and back; account' +
    ' "pinner" / "secret2" with PIN 1234.',
  accounts: [
    { id: 'tester', password: 'secret1', aid: 2000001, authCode: 0x1a2b3c4d, sex: 1, userLevel: 0 },
    { id: 'pinner', password: 'secret2', aid: 2000002, authCode: 0x0badcafe, sex: 0, userLevel: 0, pin: '1234' },
    { id: 'banned', password: 'secret3', aid: 2000003, authCode: 1, sex: 0, userLevel: 0, refuse: 4 },
  ],
  charServer: { name: 'Test World', usercount: 3, state: 0, property: 0 },
  slots: { TotalSlotNum: 9, PremiumStartSlot: 0, PremiumEndSlot: 0 },
  characters: {
    tester: [
      {
        GID: 150001,
        name: 'Ayla',
        job: 0,
        head: 2,
        level: 12,
        joblevel: 5,
        exp: 40,
        jobexp: 3,
        money: 1200,
        hp: 120,
        maxhp: 150,
        sp: 20,
        maxsp: 30,
        speed: 150,
        CharNum: 0,
        sex: 1,
        Str: 5,
        Agi: 5,
        Vit: 5,
        Int: 5,
        Dex: 5,
        Luk: 5,
        lastMap: 'small.gat',
        headpalette: 0,
        bodypalette: 0,
      },
      {
        GID: 150002,
        name: 'Bren',
        job: 0,
        head: 4,
        level: 3,
        joblevel: 1,
        hp: 40,
        maxhp: 40,
        sp: 10,
        maxsp: 10,
        speed: 150,
        CharNum: 1,
        sex: 0,
        Str: 1,
        Agi: 1,
        Vit: 1,
        Int: 1,
        Dex: 1,
        Luk: 1,
        lastMap: 'small.gat',
      },
    ],
    pinner: [
      {
        GID: 150003,
        name: 'Pim',
        job: 0,
        head: 1,
        level: 1,
        joblevel: 1,
        hp: 40,
        maxhp: 40,
        speed: 150,
        CharNum: 0,
        sex: 0,
        lastMap: 'small.gat',
      },
    ],
  },
  creation: {},
  deletion: {},
  asks: ASKS,
  map: { name: MAPS.small.name, x: MAPS.small.start[0], y: MAPS.small.start[1], dir: 0 },
  items: [ITEMS.potion, ITEMS.jellopy],
  equipment: [EQUIPMENT.knife, EQUIPMENT.ribbon],
  onEnter: [
    {
      send: ['ZC.ACCEPT_ENTER3', 'ZC.ACCEPT_ENTER2', 'ZC.ACCEPT_ENTER'],
      values: { startTime: '$now', PosDir: '$pos', xSize: 5, ySize: 5, font: 0, sex: '$sex' },
    },
  ],
  onLoaded: [
    { send: 'ZC.PAR_CHANGE', values: { varID: 5, count: 120 } },
    { send: 'ZC.PAR_CHANGE', values: { varID: 6, count: 150 } },
    { send: 'ZC.PAR_CHANGE', values: { varID: 7, count: 20 } },
    { send: 'ZC.PAR_CHANGE', values: { varID: 8, count: 30 } },
    { send: 'ZC.PAR_CHANGE', values: { varID: 11, count: 12 } },
    { send: 'ZC.LONGPAR_CHANGE', values: { varID: 20, amount: 1200 } },
    {
      send: 'ZC.STATUS',
      values: {
        point: 10,
        ...{ str: 5, agi: 5, vit: 5, Int: 5, dex: 5, luk: 5, ASPD: 150, attPower: 20, hitSuccessValue: 15 },
        ...{ standardStr: 2, standardAgi: 2, standardVit: 2, standardInt: 2, standardDex: 2, standardLuk: 2 },
      },
    },
    // The reach of the worn Knife.
    { send: 'ZC.ATTACK_RANGE', values: { currentAttRange: 1 } },
    // The weight against its limit, the base experience against the next level's, and a timed Overthrust.
    { send: 'ZC.LONGPAR_CHANGE', values: { varID: 25, amount: 24000 } },
    { send: 'ZC.LONGPAR_CHANGE', values: { varID: 24, amount: 12345 } },
    { send: 'ZC.LONGPAR_CHANGE', values: { varID: 22, amount: 400 } },
    { send: 'ZC.LONGPAR_CHANGE', values: { varID: 1, amount: 50 } },
    statusNotice(25, '$aid', 1, 240_000, [5, 0, 0]),
    ...MAIL_ON_LOAD,
    {
      send: ['ZC.NORMAL_ITEMLIST4', 'ZC.NORMAL_ITEMLIST3', 'ZC.NORMAL_ITEMLIST2', 'ZC.NORMAL_ITEMLIST'],
      values: { ItemInfo: '$items' },
    },
    {
      send: [
        'ZC.EQUIPMENT_ITEMLIST5',
        'ZC.EQUIPMENT_ITEMLIST4',
        'ZC.EQUIPMENT_ITEMLIST3',
        'ZC.EQUIPMENT_ITEMLIST2',
        'ZC.EQUIPMENT_ITEMLIST',
      ],
      values: { ItemInfo: [EQUIPMENT.knife, EQUIPMENT.ribbon] },
    },
    ...SKILL_LOAD_STEPS,
    // The server's live check; the client answers it at once.
    { send: 'ZC.PING_LIVE', optional: true },
  ],
  onMap: {
    [MAPS.small.name]: [
      { send: ['ZC.MAPPROPERTY_R2', 'ZC.NOTIFY_MAPPROPERTY'], values: { type: 0, flag: 0 } },
      stand(ACTORS.player, 0, 5, 4),
      stand(ACTORS.npc, 6, 2, 5),
      stand(ACTORS.otherNpc, 6, 0, 5),
      stand(ACTORS.warp, 6, WARPS[0].at[0], WARPS[0].at[1]),
      arrive(ACTORS.monster, 5, 1, 1),
      stand(ACTORS.otherMonster, 5, 2, 0),
      {
        send: ['ZC.ITEM_FALL_ENTRY3', 'ZC.ITEM_FALL_ENTRY2', 'ZC.ITEM_FALL_ENTRY'],
        values: {
          ITAID: ACTORS.drop.ITAID,
          ITID: ACTORS.drop.ITID,
          IsIdentified: 1,
          xPos: 4,
          yPos: 2,
          subX: 3,
          subY: 3,
          count: 1,
        },
      },
      walking(ACTORS.walker, 0, [0, 2, 2, 1]),
      {
        delayMs: 30,
        send: 'ZC.NOTIFY_MOVE',
        values: { GID: ACTORS.monster.GID, MoveData: [1, 1, 2, 2, 8, 8], moveStartTime: '$now' },
      },
      {
        delayMs: 30,
        send: 'ZC.NOTIFY_MOVE',
        values: { GID: ACTORS.walker.GID, MoveData: [2, 1, 0, 4, 8, 8], moveStartTime: '$now' },
      },
      { delayMs: 30, send: 'ZC.NOTIFY_VANISH', values: { GID: ACTORS.walker.GID, type: 2 } },
      { delayMs: 30, send: 'ZC.NOTIFY_VANISH', values: { GID: ACTORS.player.GID, type: 0 } },
    ],
    [MAPS.second.name]: [
      { send: ['ZC.MAPPROPERTY_R2', 'ZC.NOTIFY_MAPPROPERTY'], values: { type: 0, flag: 0 } },
      stand(ACTORS.warpBack, 6, WARPS[1].at[0], WARPS[1].at[1]),
      stand(ACTORS.leaver, 0, 3, 4),
      { delayMs: 30, send: 'ZC.NOTIFY_VANISH', values: { GID: ACTORS.leaver.GID, type: 3 } },
    ],
  },
  on: {
    ...both(
      ['CZ.REQUEST_MOVE', 'CZ.REQUEST_MOVE2'],
      [
        { send: 'ZC.NOTIFY_PLAYERMOVE', values: { moveStartTime: '$now', MoveData: '$walk' } },
        ...WARPS.map((warp): Step => ({
          when: { map: warp.map, at: warp.at, range: warp.range },
          delayMs: 300,
          place: warp.to,
          send: 'ZC.NPCACK_MAPMOVE',
          values: { mapName: '$map', xPos: '$x', yPos: '$y' },
        })),
      ],
    ),
    'CZ.REQUEST_CHAT': [
      { send: 'ZC.NOTIFY_PLAYERCHAT', values: { msg: '$request.msg' } },
      {
        when: { request: { msg: WHISPER_CALL } },
        send: ['ZC.WHISPER2', 'ZC.WHISPER'],
        values: { senderGID: ACTORS.player.GID, sender: ACTORS.player.name, isAdmin: 0, msg: CALLED_WHISPER },
      },
      ...GUIDE_ON_CHAT,
      ...boardsOnChat(stand(ACTORS.player, 0, 5, 4)),
      // Fern nearer the camera than Corin: she stands after him in the actors' drawing order
      ...handOverOnChat(stand(ACTORS.player, 0, 5, 4), stand(OWN_SHOP.buyer, 0, 4, 1)),
      ...SHOP_ON_CHAT,
      ...STORAGE_ON_CHAT,
      ...MAIL_ON_CHAT,
      ...PARTY_ON_CHAT,
      ...GUILD_ON_CHAT,
      ...QUEST_ON_CHAT,
      ...companionsOnChat(stand),
      ...UPGRADE_ON_CHAT,
      ...LAPHINE_ON_CHAT,
      ...GRADE_ON_CHAT,
      ...ENCHANT_ON_CHAT,
      ...NAVIGATION_ON_CHAT,
      ...EFFECT_ON_CHAT,
      ...farHatOnChat(stand),
      ...GAME_ON_CHAT,
      ...SCREEN_ON_CHAT,
      ...auraOnChat(stand),
      ...CLOUD_ON_CHAT,
      ...CAPTURE_ON_CHAT,
      ...WEATHER_ON_CHAT,
      ...markersOnChat(ACTORS.monster.GID),
      ...SPHERES_ON_CHAT,
      ...looksOnChat(stand),
      ...entriesOnChat(stand, arrive),
      ...modelsOnChat(stand),
      ...SKILL_ON_CHAT,
      ...ITEM_ON_CHAT,
    ],
    'CZ.WHISPER': [
      { when: { request: { receiver: [ACTORS.player.name] } }, send: WHISPER_ANSWER, values: { result: 0 } },
      {
        when: { request: { receiver: [ACTORS.player.name] } },
        delayMs: 20,
        send: ['ZC.WHISPER2', 'ZC.WHISPER'],
        values: { senderGID: ACTORS.player.GID, sender: ACTORS.player.name, isAdmin: 0, msg: '$request.msg' },
      },
      { when: { request: { receiver: [ACTORS.leaver.name] } }, send: WHISPER_ANSWER, values: { result: 2 } },
      {
        unless: { request: { receiver: [ACTORS.player.name, ACTORS.leaver.name] } },
        send: WHISPER_ANSWER,
        values: { result: 1 },
      },
    ],
    ...both(
      ['CZ.REQUEST_ACT', 'CZ.REQUEST_ACT2'],
      [
        {
          when: { request: { targetGID: ACTORS.monster.GID, action: [0, 7] } },
          send: ['ZC.NOTIFY_ACT3', 'ZC.NOTIFY_ACT2', 'ZC.NOTIFY_ACT'],
          values: {
            // The attacker is named by the account id, as the actor of the player is.
            GID: '$aid',
            targetGID: '$request.targetGID',
            startTime: '$now',
            attackMT: 432,
            attackedMT: 288,
            damage: 120,
            count: 1,
            action: 0,
            leftDamage: 0,
          },
        },
        {
          when: { request: { targetGID: ACTORS.monster.GID, action: [0, 7] } },
          delayMs: 100,
          send: 'ZC.NOTIFY_VANISH',
          values: { GID: ACTORS.monster.GID, type: 1 },
        },
        {
          when: { request: { targetGID: ACTORS.monster.GID, action: [0, 7] } },
          send: 'ZC.LONGPAR_CHANGE',
          values: { varID: 1, amount: 60 },
        },
      ],
    ),
    // Names of the scene's actors; Corin also with his party, guild and rank.
    ...both(
      ['CZ.REQNAME', 'CZ.REQNAME2'],
      [
        ACTORS.player,
        ACTORS.npc,
        ACTORS.otherNpc,
        ACTORS.monster,
        ACTORS.otherMonster,
        ACTORS.walker,
        ACTORS.leaver,
        GALE,
      ].map((actor): Step => ({
        when: { request: { AID: [actor.GID] } },
        send: ['ZC.ACK_REQNAMEALL2', 'ZC.ACK_REQNAMEALL', 'ZC.ACK_REQNAME'],
        values: {
          AID: actor.GID,
          CName: actor.name,
          ...(actor === ACTORS.player ? { PName: 'Wanderers', GName: 'Lanterns', RName: 'Scout' } : {}),
        },
      })),
    ),
    // A raise of STR is accepted (5 -> 6), any other stat refused.
    'CZ.STATUS_CHANGE': [
      {
        when: { request: { statusID: [13] } },
        send: 'ZC.STATUS_CHANGE_ACK',
        values: { statusID: 13, result: 1, value: 6 },
      },
      {
        unless: { request: { statusID: [13] } },
        send: 'ZC.STATUS_CHANGE_ACK',
        values: { statusID: '$request.statusID', result: 0, value: 0 },
      },
    ],
    ...both(
      ['CZ.USE_ITEM', 'CZ.USE_ITEM2'],
      [
        {
          send: ['ZC.USE_ITEM_ACK2', 'ZC.USE_ITEM_ACK'],
          values: { index: '$use.index', id: '$use.ITID', AID: '$aid', count: '$use.count', result: '$use.result' },
        },
        { when: { used: true }, send: 'ZC.PAR_CHANGE', values: { varID: 5, count: 150 } },
      ],
    ),
    // Wearing and taking off: the worn Knife (index 4) comes off and goes on again; any other item is refused.
    'CZ.REQ_TAKEOFF_EQUIP': [
      ...takeOffAnswer({ request: { index: [4] } }, { index: 4, wearLocation: 2 }, true),
      ...takeOffAnswer(undefined, { index: '$request.index', wearLocation: 0 }, false, { request: { index: [4] } }),
    ],
    'CZ.REQ_WEAR_EQUIP': [
      ...wearAnswer({ request: { index: [4] } }, { index: 4, wearLocation: '$request.wearLocation', viewid: 1 }, true),
      ...wearAnswer(undefined, { index: '$request.index', wearLocation: 0, viewid: 0 }, false, {
        request: { index: [4] },
      }),
    ],
    ...both(
      ['CZ.ITEM_THROW', 'CZ.ITEM_THROW2'],
      [{ send: 'ZC.ITEM_THROW_ACK', values: { Index: '$request.Index', count: '$request.count' } }],
    ),
    // The Red Potion on the ground goes into the bag's stack of potions; anything else is out of reach.
    ...both(
      ['CZ.ITEM_PICKUP', 'CZ.ITEM_PICKUP2'],
      [
        {
          when: { request: { ITAID: [ACTORS.drop.ITAID] } },
          send: PICKUP_ANSWER,
          values: { index: ITEMS.potion.index, ITID: ACTORS.drop.ITID, count: 1, IsIdentified: 1, type: 0, result: 0 },
        },
        {
          when: { request: { ITAID: [ACTORS.drop.ITAID] } },
          send: 'ZC.ITEM_DISAPPEAR',
          values: { ITAID: ACTORS.drop.ITAID },
        },
        {
          unless: { request: { ITAID: [ACTORS.drop.ITAID] } },
          send: PICKUP_ANSWER,
          values: { index: 0, ITID: 0, count: 0, result: 1 },
        },
      ],
    ),
    // An item moves into the favourites tab or out of it, the answer saying where it is now, as rathena answers.
    'CZ.INVENTORY_TAB': [
      {
        send: 'ZC.ITEM_FAVORITE',
        values: { index: '$request.item_index', favorite: '$request.favorite' },
        favourite: true,
        optional: true,
      },
    ],
    // The switch set takes any item and gives it back; the whole set swaps.
    'CZ.REQ_WEAR_SWITCHEQUIP_ADD': [
      { send: 'ZC.REQ_WEAR_SWITCHEQUIP_ADD_RESULT', values: { index: '$request.index', flag: 0 }, optional: true },
    ],
    'CZ.REQ_WEAR_SWITCHEQUIP_REMOVE': [
      { send: 'ZC.REQ_WEAR_SWITCHEQUIP_REMOVE_RESULT', values: { index: '$request.index', flag: 0 }, optional: true },
    ],
    'CZ.REQ_FULLSWITCH': [{ send: 'ZC.REQ_FULLSWITCH_RESULT', values: { failed: 0 }, optional: true }],
    // Corin's equipment is open to view.
    'CZ.EQUIPWIN_MICROSCOPE': [
      {
        when: { request: { AID: [ACTORS.player.GID] } },
        send: [
          'ZC.EQUIPWIN_MICROSCOPE_V7',
          'ZC.EQUIPWIN_MICROSCOPE_V6',
          'ZC.EQUIPWIN_MICROSCOPE_V5',
          'ZC.EQUIPWIN_MICROSCOPE_V4',
          'ZC.EQUIPWIN_MICROSCOPE_V3',
          'ZC.EQUIPWIN_MICROSCOPE_V2',
          'ZC.EQUIPWIN_MICROSCOPE',
        ],
        values: {
          characterName: ACTORS.player.name,
          job: ACTORS.player.job,
          head: ACTORS.player.head,
          sex: 1,
          ItemInfo: [
            { index: 9, ITID: 1201, type: 5, location: 2, WearState: 2, IsIdentified: 1, Flag: 1, RefiningLevel: 3 },
          ],
        },
      },
    ],
    'CZ.RESTART': [
      { when: { request: { type: 1 } }, send: 'ZC.RESTART_ACK', values: { type: 1 } },
      {
        when: { request: { type: 0 } },
        place: { map: MAPS.small.name, x: MAPS.small.start[0], y: MAPS.small.start[1] },
        send: 'ZC.NPCACK_MAPMOVE',
        values: { mapName: '$map', xPos: '$x', yPos: '$y' },
      },
    ],
    ...both(['CZ.REQUEST_TIME', 'CZ.REQUEST_TIME2'], [{ send: 'ZC.NOTIFY_TIME', values: { time: '$now' } }]),
    // Read and left unanswered: the live check's answer and the notice the client sends after each load.
    'CZ.PING_LIVE': [],
    'CZ.BLOCKING_PLAY_CANCEL': [],
    'CZ.REQUEST_QUIT': [{ send: 'ZC.ACCEPT_QUIT' }],
    ...CHAT_ROOM_ANSWERS,
    ...EMOTION_ANSWERS,
    ...SKILL_ANSWERS,
    ...npcAnswers(stand(OWN_SHOP.buyer, 0, OWN_SHOP.buyer.x, OWN_SHOP.buyer.y)),
    ...SHOP_ANSWERS,
    ...STORAGE_ANSWERS,
    ...MAIL_ANSWERS,
    ...PARTY_ANSWERS,
    ...GUILD_ANSWERS,
    ...QUEST_ANSWERS,
    ...COMPANION_ANSWERS,
    ...UPGRADE_ANSWERS,
    ...LAPHINE_ANSWERS,
    ...GRADE_ANSWERS,
    ...ENCHANT_ANSWERS,
    ...GAME_ANSWERS,
    ...CAPTURE_ANSWERS,
  },
};

/** A character of the session scene's accounts, in a slot. */
const newcomer = (GID: number, name: string, CharNum: number): Partial<CHARACTER_INFO> => ({
  GID,
  name,
  job: 0,
  head: 1,
  level: 1,
  joblevel: 1,
  hp: 40,
  maxhp: 40,
  speed: 150,
  CharNum,
  sex: 0,
  lastMap: 'small.gat',
});

/**
 * The session scene: the default scene and two more accounts: "fresh" / "secret4" without a PIN yet (the character
 * server asks for a first one), and "crowd" / "secret5" with four characters.
 */
export const SESSION_SCENE: Scene = {
  ...DEFAULT_SCENE,
  name: 'sessions',
  description:
    DEFAULT_SCENE.description +
    ' Account "fresh" / "secret4" sets a first PIN; "crowd" / "secret5" has four characters.',
  accounts: [
    ...DEFAULT_SCENE.accounts,
    { id: 'fresh', password: 'secret4', aid: 2000004, authCode: 0x44556677, sex: 1, userLevel: 0, pin: '' },
    { id: 'crowd', password: 'secret5', aid: 2000005, authCode: 0x55667788, sex: 0, userLevel: 0 },
  ],
  characters: {
    ...DEFAULT_SCENE.characters,
    fresh: [newcomer(150011, 'Fen', 0)],
    crowd: [
      newcomer(150021, 'Cai', 0),
      newcomer(150022, 'Dov', 1),
      newcomer(150023, 'Eli', 2),
      newcomer(150024, 'Gus', 3),
    ],
  },
};

/** The default scene with no mail waiting: the parcel icon notice once at the entry, none at a map load. */
export const READ_MAIL_SCENE: Scene = {
  ...DEFAULT_SCENE,
  name: 'read-mail',
  description: DEFAULT_SCENE.description + ' No mail waiting: the parcel icon notice at the entry only.',
  onEnter: [...DEFAULT_SCENE.onEnter, ...MAIL_ON_ENTER_READ],
  onLoaded: DEFAULT_SCENE.onLoaded.filter((step) => !MAIL_ON_LOAD.includes(step)),
};

/** The default scene with the unidentified Knife of MailScenes.ts in the bag, beside the worn Knife and the Ribbon. */
export const PARCEL_GEAR_SCENE: Scene = {
  ...DEFAULT_SCENE,
  name: 'parcel-gear',
  description: DEFAULT_SCENE.description + ' An unidentified Knife in the bag, which a parcel takes.',
  equipment: [...(DEFAULT_SCENE.equipment ?? []), UNKNOWN_KNIFE],
  onLoaded: DEFAULT_SCENE.onLoaded.map((step): Step => {
    const list = step.values?.ItemInfo;
    if (typeof step.send === 'string' || !step.send.includes('ZC.EQUIPMENT_ITEMLIST5') || !Array.isArray(list))
      return step;
    return { ...step, values: { ...step.values, ItemInfo: [...(list as unknown[]), UNKNOWN_KNIFE] } };
  }),
};

/** Corin's whispers to Ayla: when she sits down (a quote), and when she stands up ("<" and "&"). */
export const SIT_WHISPERS = ["don't go", 'I <3 you & me'] as const;

/** The default scene where Ayla sits down and stands up (action 2 and 3), and Corin whispers `SIT_WHISPERS` then. */
export const WHISPER_SCENE: Scene = {
  ...DEFAULT_SCENE,
  name: 'whispers',
  description: DEFAULT_SCENE.description + ' The character sits and stands; Corin whispers a line at each.',
  on: {
    ...DEFAULT_SCENE.on,
    ...both(
      ['CZ.REQUEST_ACT', 'CZ.REQUEST_ACT2'],
      [
        ...(DEFAULT_SCENE.on['CZ.REQUEST_ACT'] ?? []),
        ...SIT_WHISPERS.flatMap((msg, i): Step[] => [
          {
            when: { request: { action: [2 + i] } },
            send: ['ZC.NOTIFY_ACT3', 'ZC.NOTIFY_ACT2', 'ZC.NOTIFY_ACT'],
            values: { GID: '$aid', targetGID: 0, startTime: '$now', action: 2 + i },
          },
          {
            when: { request: { action: [2 + i] } },
            send: ['ZC.WHISPER2', 'ZC.WHISPER'],
            values: { senderGID: ACTORS.player.GID, sender: ACTORS.player.name, isAdmin: 0, msg },
          },
        ]),
      ],
    ),
  },
};

/**
 * The default scene where Ayla has friends, as the servers tell them at every map entry: the friend list (Corin and
 * Dara) and Corin's online notice after the entry's acceptance; Corin stays in sight on the small map.
 */
export const FRIENDS_SCENE: Scene = {
  ...DEFAULT_SCENE,
  name: 'friends',
  description: DEFAULT_SCENE.description + ' Ayla has the friends Corin (online, in sight) and Dara.',
  onEnter: [...DEFAULT_SCENE.onEnter, ...FRIENDS],
  onMap: {
    ...DEFAULT_SCENE.onMap,
    [MAPS.small.name]: DEFAULT_SCENE.onMap[MAPS.small.name]!.filter(
      (step) => !(step.send === 'ZC.NOTIFY_VANISH' && step.values?.GID === ACTORS.player.GID),
    ),
  },
};

/**
 * The default scene where the servers answer as the second emulator does where it differs from the first: from
 * 20201007 its character records are of 175 bytes (the first emulator's, and the client date's, from 20211103), and it
 * answers an accepted pet rename with the pet's name notice alone (the first also sends the pet's record).
 */
export const SECOND_EMULATOR_SCENE: Scene = {
  ...DEFAULT_SCENE,
  name: 'second-emulator',
  description:
    DEFAULT_SCENE.description +
    ' The answers of the second emulator: 175-byte characters from 20201007, a pet renamed by its name notice alone.' +
    ' "crowd" / "secret5" has four characters (700 bytes of records, also five of 140).',
  accounts: [...DEFAULT_SCENE.accounts, SESSION_SCENE.accounts.find((account) => account.id === 'crowd')!],
  characters: { ...DEFAULT_SCENE.characters, crowd: SESSION_SCENE.characters.crowd! },
  characterRecords: { from: 20201007, size: 175 },
  on: { ...DEFAULT_SCENE.on, ...SECOND_COMPANION_ANSWERS },
};

export const SCENES: Readonly<Record<string, Scene>> = {
  default: DEFAULT_SCENE,
  friends: FRIENDS_SCENE,
  'second-emulator': SECOND_EMULATOR_SCENE,
  sessions: SESSION_SCENE,
  'read-mail': READ_MAIL_SCENE,
  'parcel-gear': PARCEL_GEAR_SCENE,
  whispers: WHISPER_SCENE,
};
