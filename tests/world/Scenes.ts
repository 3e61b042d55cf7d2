// Scenes of the test world, as data: the accounts, the character server entry, the characters of each account, the
// answers to creation and deletion, the map entry and what the map server sends once the map is loaded, and the
// answers to the map requests. A later feature adds a scene (or steps of one), not a code path.
//
// A step names the reply to send: a catalogue name, or a list of forms of which the first that holds at the client
// date and has a length entry goes out. Values are the reply's fields; a text value starting with "$" is filled in
// by the world when the step is sent:
//   $now            server clock in milliseconds          $pos        the player's cell [x, y, dir]
//   $walk           the player's walk to the request's `dest` (the player's cell moves there)
//   $aid $gid $sex  of the session                        $name       the character's name
//   $request.<f>    field <f> of the request being answered
import type { CHARACTER_INFO } from '../../src/Network/PacketVerManager';
import type { ReplyForm } from './Codec';

export interface Step {
  send: string | readonly (string | ReplyForm)[];
  values?: Record<string, unknown>;
  /** Sent this long after the step before it (or after the request), in milliseconds. */
  delayMs?: number;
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
  /** Character creation: refused with this code, else accepted. */
  creation: { refuse?: number };
  /** Character deletion: refused with this code, else accepted. */
  deletion: { refuse?: number };
  /** Where the characters stand: the map of the zone server notice and the player's cell. */
  map: { name: string; x: number; y: number; dir: number };
  /** Sent when the map server accepts the enter request. */
  onEnter: Step[];
  /** Sent when the client reports the map loaded (`CZ.NOTIFY_ACTORINIT`). */
  onLoaded: Step[];
  /** Answers to other requests, by request name. */
  on: Record<string, Step[]>;
}

const SPAWN_STAND = [
  'ZC.NOTIFY_STANDENTRY11',
  'ZC.NOTIFY_STANDENTRY10',
  'ZC.NOTIFY_STANDENTRY9',
  'ZC.NOTIFY_STANDENTRY7',
  'ZC.NOTIFY_STANDENTRY6',
  'ZC.NOTIFY_STANDENTRY5',
  'ZC.NOTIFY_STANDENTRY4',
  'ZC.NOTIFY_STANDENTRY3',
  'ZC.NOTIFY_STANDENTRY2',
  'ZC.NOTIFY_STANDENTRY',
] as const;
const SPAWN_NEW = [
  'ZC.NOTIFY_NEWENTRY11',
  'ZC.NOTIFY_NEWENTRY10',
  'ZC.NOTIFY_NEWENTRY7',
  'ZC.NOTIFY_NEWENTRY6',
  'ZC.NOTIFY_NEWENTRY5',
  'ZC.NOTIFY_NEWENTRY4',
  'ZC.NOTIFY_NEWENTRY3',
  'ZC.NOTIFY_NEWENTRY2',
  'ZC.NOTIFY_NEWENTRY',
] as const;

/** Monster, NPC and player ids of the scene's actors (the job ids the client data holds sprites for). */
export const ACTORS = {
  player: { GID: 2000101, job: 0, head: 2, name: 'Corin' },
  npc: { GID: 110001, job: 46, name: 'Guide' },
  monster: { GID: 120001, job: 1002, name: 'Slime' },
  drop: { ITAID: 130001, ITID: 501 },
} as const;

const stand = (
  actor: { GID: number; job: number; head?: number; name: string },
  objecttype: number,
  x: number,
  y: number,
): Step => ({
  send: SPAWN_STAND,
  values: {
    objecttype,
    AID: actor.GID,
    GID: actor.GID,
    job: actor.job,
    head: actor.head ?? 0,
    speed: 150,
    PosDir: [x, y, 0],
    xSize: 5,
    ySize: 5,
    clevel: 10,
    name: actor.name,
    maxHP: 100,
    HP: 100,
  },
});

/** The default scene: one account with two characters, a small map with a player, an NPC, a monster and a drop. */
export const DEFAULT_SCENE: Scene = {
  name: 'default',
  description:
    'Account "tester" / "secret1": two characters on the map "small"; account "pinner" / "secret2" with PIN 1234.',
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
  map: { name: 'small.gat', x: 3, y: 3, dir: 0 },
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
    { send: 'ZC.STATUS', values: { point: 10, str: 5, agi: 5, vit: 5, Int: 5, dex: 5, luk: 5, ASPD: 150 } },
    {
      send: ['ZC.NORMAL_ITEMLIST4', 'ZC.NORMAL_ITEMLIST3', 'ZC.NORMAL_ITEMLIST2', 'ZC.NORMAL_ITEMLIST'],
      values: {
        ItemInfo: [
          { index: 2, ITID: 501, type: 0, IsIdentified: 1, count: 5 },
          { index: 3, ITID: 909, type: 3, IsIdentified: 1, count: 12 },
        ],
      },
    },
    {
      send: [
        'ZC.EQUIPMENT_ITEMLIST5',
        'ZC.EQUIPMENT_ITEMLIST4',
        'ZC.EQUIPMENT_ITEMLIST3',
        'ZC.EQUIPMENT_ITEMLIST2',
        'ZC.EQUIPMENT_ITEMLIST',
      ],
      values: {
        ItemInfo: [{ index: 4, ITID: 1201, type: 4, location: 2, WearState: 2, IsIdentified: 1, RefiningLevel: 0 }],
      },
    },
    {
      send: 'ZC.SKILLINFO_LIST',
      values: {
        skillList: [{ SKID: 1, type: 0, level: 9, spcost: 0, attackRange: 1, skillName: 'NV_BASIC', upgradable: 0 }],
      },
    },
    {
      send: ['ZC.SHORTCUT_KEY_LIST_V4', 'ZC.SHORTCUT_KEY_LIST_V3', 'ZC.SHORTCUT_KEY_LIST_V2', 'ZC.SHORTCUT_KEY_LIST'],
      values: {
        ShortCutKey: [
          { isSkill: 0, ID: 501, count: 5 },
          { isSkill: 1, ID: 1, count: 9 },
        ],
      },
    },
    stand(ACTORS.player, 0, 5, 4),
    stand(ACTORS.npc, 6, 2, 5),
    { send: SPAWN_NEW, values: { ...stand(ACTORS.monster, 5, 1, 1).values } },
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
    {
      delayMs: 30,
      send: 'ZC.NOTIFY_MOVE',
      values: { GID: ACTORS.monster.GID, MoveData: [1, 1, 2, 2, 8, 8], moveStartTime: '$now' },
    },
    { delayMs: 30, send: 'ZC.NOTIFY_VANISH', values: { GID: ACTORS.player.GID, type: 0 } },
  ],
  on: {
    'CZ.REQUEST_MOVE': [{ send: 'ZC.NOTIFY_PLAYERMOVE', values: { moveStartTime: '$now', MoveData: '$walk' } }],
    'CZ.REQUEST_MOVE2': [{ send: 'ZC.NOTIFY_PLAYERMOVE', values: { moveStartTime: '$now', MoveData: '$walk' } }],
    'CZ.REQUEST_CHAT': [{ send: 'ZC.NOTIFY_PLAYERCHAT', values: { msg: '$request.msg' } }],
    'CZ.REQUEST_TIME': [{ send: 'ZC.NOTIFY_TIME', values: { time: '$now' } }],
    'CZ.REQUEST_TIME2': [{ send: 'ZC.NOTIFY_TIME', values: { time: '$now' } }],
    'CZ.REQUEST_QUIT': [{ send: 'ZC.ACCEPT_QUIT' }],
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

export const SCENES: Readonly<Record<string, Scene>> = { default: DEFAULT_SCENE, sessions: SESSION_SCENE };
