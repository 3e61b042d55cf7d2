/*
 * Presses, hovers and targets actors around a player and checks what follows: packets, cursor
 * changes, menu entries or marks. The player stands at (10, 10) on an open 60 by 60 map, and the
 * tests choose the other actor's cell to put it inside or outside reach. Services are replaced by
 * recorders, so packets collect in `sent` and cursor calls in `cursor`, in the order they were
 * issued. An action out of reach splits in two: the walk is sent at once and the follow-up request
 * is kept in `SessionStorage.moveAction`. The session object is shared between tests, so the setup
 * resets the fields they lean on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage, createMapState } from '../../../src/Core/SessionStorage';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { ControlServices, contextMenuEntries, onMouseOut } from '../../../src/Renderer/Entity/EntityControl';
import { DB } from '../../../src/DB/DBManager';
import { NameTagServices } from '../../../src/Renderer/Entity/EntityNameTag';
import { ViewServices } from '../../../src/Renderer/Entity/EntityView';
import { PathFinding } from '../../../src/Utils/PathFinding';
import { Altitude } from '../../../src/Renderer/Map/Altitude';
import PacketVerManager from '../../../src/Network/PacketVerManager';

/**
 * Packets of different classes are read through this one loose type: a test looks up whichever
 * field it expects, and the constructor's name tells which form was sent.
 */
type Sent = Record<string, unknown> & { constructor: { name: string } };
let sent: Sent[] = [];
let cursor: unknown[] = [];
let me: Entity;

const names = () => sent.map((p) => p.constructor.name);
/**
 * The default id 2 differs from the player's id 1, so an actor made without an id is never
 * mistaken for the player.
 */
const actor = (kind: number, x: number, y: number, gid = 2) =>
  new Entity({ GID: gid, objecttype: kind, PosDir: [x, y, 0] });

beforeEach(() => {
  // This is a plain assignment and not a spy, so restoring the mocks does not undo it; the empty
  // loader stays in place for the tests that follow.
  ViewServices.load = () => {};
  sent = [];
  cursor = [];
  vi.spyOn(ControlServices, 'send').mockImplementation((p) => void sent.push(p));
  vi.spyOn(ControlServices, 'setCursor').mockImplementation((...args) => void cursor.push(args));
  // 10 is WALKABLE 2 plus SNIPABLE 8 from the type table below, so the path finder meets no
  // obstacle anywhere on the map.
  const cells = new Uint8Array(60 * 60).fill(10);
  PathFinding.setGat({ width: 60, height: 60, cells, types: { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 } });
  me = actor(Entity.TYPE_PC, 10, 10, 1);
  me.attack_range = 1;
  SessionStorage.Entity = me;
  // A new map state clears the PvP and GvG flags that a test may have set, since these are plain
  // values that restoring mocks leaves alone.
  SessionStorage.mapState = createMapState();
  SessionStorage.moveAction = null;
  SessionStorage.TouchTargeting = false;
  SessionStorage.autoFollow = false;
});
afterEach(() => {
  vi.restoreAllMocks();
  SessionStorage.Entity = null;
});

describe('pressing an actor', () => {
  it('picks up an item 2 cells away at once', () => {
    const item = actor(Entity.TYPE_ITEM, 12, 10, 50);
    expect(item.onMouseDown()).toBe(true);
    // The pick-up is the only packet: the turn checked below changes the player without a request
    // of its own.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.ITAID).toBe(50);
    // facing 4, the item is two steps to the right: the body turns one step short, the head the rest
    expect([me.direction, me.headDir]).toEqual([5, 1]);
  });

  it('walks to the pointer cell for an item 3 cells away and picks it up after the walk', () => {
    // The pointer is placed on the item's own cell, and that cell becomes the destination of the
    // walk.
    vi.spyOn(ControlServices, 'pointerCell').mockReturnValue([13, 10]);
    const item = actor(Entity.TYPE_ITEM, 13, 10, 51);
    item.onMouseDown();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.dest).toEqual([13, 10, 0]);
    // Two cells were still within reach, three are not. The pick-up request is therefore built now
    // but only stored, and the walk is the one packet sent.
    expect((SessionStorage.moveAction as Sent).ITAID).toBe(51);
  });

  it('walks to the last walkable cell of the path to a portal', () => {
    // Only column 15, where the portal stands, is given type 1, which lacks the walkable bit. The
    // path from x 10 therefore ends at x 14, one cell before the portal.
    vi.spyOn(Altitude, 'getCellType').mockImplementation((x) => (x === 15 ? 1 : 10));
    const warp = actor(Entity.TYPE_WARP, 15, 10, 52);
    expect(warp.onMouseDown()).toBe(true);
    expect(sent[0]!.dest).toEqual([14, 10, 0]);
  });

  it.each([Entity.TYPE_PET, Entity.TYPE_HOM, Entity.TYPE_MERC, Entity.TYPE_MOB])('kind %i is not handled', (kind) => {
    expect(actor(kind, 12, 10).onMouseDown()).toBe(false);
  });

  it.each([
    { captcha: false, handled: false, added: [] },
    { captcha: true, handled: true, added: [7] },
  ])('a player pressed with the captcha selector on: $captcha', ({ captcha, handled, added }) => {
    const picked: number[] = [];
    vi.spyOn(ControlServices, 'addCaptchaPlayer').mockImplementation((gid) => void picked.push(gid));
    SessionStorage.captchaGetIdOnEntityClick = captcha;
    // The shared setup does not reset this flag, so it has to be cleared even when the expectation
    // fails, or later player presses would also be handled as captcha picks.
    try {
      expect(actor(Entity.TYPE_PC, 12, 10, 7).onMouseDown()).toBe(handled);
    } finally {
      SessionStorage.captchaGetIdOnEntityClick = false;
    }
    expect(picked).toEqual(added);
    expect(sent).toEqual([]);
  });
});

describe('taking a target', () => {
  it('attacks a monster inside the attack range at once, after turning toward it', () => {
    const mob = actor(Entity.TYPE_MOB, 11, 10, 60);
    expect(mob.onFocus()).toBe(true);
    // The list mixes two packet kinds: the turn has a `dir`, and the attack, lacking one, shows
    // its `action`. The order matters, as the turn has to go out before the attack.
    expect(sent.map((p) => p.dir ?? p.action)).toEqual([5, 7]);
    expect(sent[1]!.targetGID).toBe(60);
  });

  it('walks into range of a far monster and attacks after the walk', () => {
    const mob = actor(Entity.TYPE_MOB, 20, 10, 61);
    mob.onFocus();
    expect(sent).toHaveLength(2);
    // With an attack range of 1 the walk ends at x 18, two cells before the monster at x 20. The
    // attack request is not among the sent packets but waits in `moveAction`.
    expect(sent[1]!.dest).toEqual([18, 10, 0]);
    expect((SessionStorage.moveAction as Sent).targetGID).toBe(61);
  });

  it('an overweight character only hears message 243', () => {
    const error = vi.spyOn(ControlServices, 'chatError').mockImplementation(() => {});
    me.isOverWeight = true;
    // The answer is still true: the target was dealt with, though with a message and no packet.
    expect(actor(Entity.TYPE_MOB, 11, 10).onFocus()).toBe(true);
    expect(error).toHaveBeenCalledWith(243);
    expect(sent).toEqual([]);
  });

  it('a player on a town map is not attacked; with touch targeting it is only marked', () => {
    const pc = actor(Entity.TYPE_PC, 11, 10);
    // The fresh map state has neither PvP nor GvG set, which is what makes this a town map. Touch
    // targeting changes the answer to true, yet still nothing is sent.
    expect(pc.onFocus()).toBe(false);
    SessionStorage.TouchTargeting = true;
    expect(pc.onFocus()).toBe(true);
    expect(sent).toEqual([]);
  });

  it('a mercenary is never taken as a target', () => {
    expect(actor(Entity.TYPE_MERC, 11, 10).onFocus()).toBe(false);
  });
});

describe('request forms by client date', () => {
  // The client date is module state that the shared clean-up does not cover, so it is put back to
  // 0 here; otherwise the last row's newer forms would carry over into the groups below.
  afterEach(() => void (PacketVerManager.value = 0));

  // The servers of the week from 20180307 still read the first forms at their shuffled ids.
  it.each<[number, string[]]>([
    [20180306, ['ITEM_PICKUP', 'CHANGE_DIRECTION', 'REQUEST_ACT', 'REQUEST_MOVE']],
    [20180307, ['ITEM_PICKUP', 'CHANGE_DIRECTION', 'REQUEST_ACT', 'REQUEST_MOVE']],
    [20180314, ['ITEM_PICKUP', 'CHANGE_DIRECTION', 'REQUEST_ACT', 'REQUEST_MOVE']],
    [20180315, ['ITEM_PICKUP2', 'CHANGE_DIRECTION2', 'REQUEST_ACT2', 'REQUEST_MOVE2']],
  ])('at %i a pick-up, an attack and a walk go out as %j', (date, forms) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    PacketVerManager.value = date;
    actor(Entity.TYPE_ITEM, 10, 11, 50).onMouseDown();
    actor(Entity.TYPE_MOB, 11, 10, 60).onFocus();
    actor(Entity.TYPE_MOB, 20, 10, 61).onFocus();
    // A Set keeps the order of first appearance, so repeated turns collapse into one entry and the
    // list reads pick-up, turn, attack, walk. The switch to the second forms falls between
    // 20180314 and 20180315, for all four together.
    const kinds = [...new Set(names().map((name) => name.replace('PACKET_CZ_', '')))];
    expect(kinds).toEqual(forms);
  });
});

describe('canAttackEntity', () => {
  it.each([
    { name: 'town map', pvp: false, gvg: false, ownGuild: 5, guild: 6, result: false },
    { name: 'PvP map', pvp: true, gvg: false, ownGuild: 0, guild: 0, result: true },
    { name: 'GvG, other guild', pvp: false, gvg: true, ownGuild: 5, guild: 6, result: true },
    { name: 'GvG, same guild', pvp: false, gvg: true, ownGuild: 5, guild: 5, result: false },
    { name: 'GvG, guildless player', pvp: false, gvg: true, ownGuild: 0, guild: 0, result: true },
  ])('$name', ({ pvp, gvg, ownGuild, guild, result }) => {
    SessionStorage.mapState.isPVP = pvp;
    SessionStorage.mapState.isGVG = gvg;
    // A guildless player and a guildless target both have guild id 0. The ids are equal, but with
    // `hasGuild` false they do not count as the same guild, so the last row may attack.
    SessionStorage.hasGuild = ownGuild > 0;
    me.GUID = ownGuild;
    const pc = actor(Entity.TYPE_PC, 11, 10);
    pc.GUID = guild;
    expect(pc.canAttackEntity()).toBe(result);
    // The player's own character is refused on all of these maps, PvP included.
    expect(me.canAttackEntity()).toBe(false);
  });
});

describe('cursor', () => {
  it.each([
    [Entity.TYPE_WARP, 'WARP'],
    [Entity.TYPE_MOB, 'ATTACK'],
    [Entity.TYPE_ITEM, 'PICK'],
    [Entity.TYPE_PC, 'DEFAULT'],
    [Entity.TYPE_NPC, 'TALK'],
    [Entity.TYPE_NPC2, 'TALK'],
  ])('kind %i shows %s', (kind, kindName) => {
    actor(kind, 11, 10).onMouseOver();
    expect((cursor[0] as unknown[])[0]).toBe(kindName);
    // Hovering only changes the cursor; no packet goes through the control service.
    expect(names()).toEqual([]);
  });
});

describe('talking to an NPC', () => {
  it('sends the contact request, turns toward the NPC and shows the default cursor', () => {
    const npc = actor(Entity.TYPE_NPC, 12, 10, 110001);
    expect(npc.onMouseDown()).toBe(true);
    expect(sent.map((p) => [p.NAID, p.type])[0]).toEqual([110001, 1]);
    expect(sent).toHaveLength(2);
    // The turn is the second packet and carries the direction the player has after turning, so the
    // local facing and the sent one agree.
    expect(sent[1]!.dir).toBe(me.direction);
    expect(cursor.at(-1)).toEqual(['DEFAULT']);
  });

  it('does nothing but answers true while the dialog window shows, and keeps the cursor on hover', () => {
    vi.spyOn(ControlServices, 'isNpcDialogShown').mockReturnValue(true);
    const npc = actor(Entity.TYPE_NPC2, 12, 10, 110002);
    expect(npc.onMouseDown()).toBe(true);
    expect(sent).toHaveLength(0);
    // The count is taken after the press and before the hover, so that only a cursor call made by
    // the hover itself could change it.
    const before = cursor.length;
    npc.onMouseOver();
    expect(cursor).toHaveLength(before);
  });
});

describe('entering a room by its sign', () => {
  // The room's id equals the id of the actor whose sign is entered. The tags in the title show
  // that it is handed on as it stands.
  const room = (type: number) => ({ id: 77, type, title: 'Room <b>1</b>', limit: 5, count: 2 });

  it.each([
    ['a buying store', 0, { makerAID: 77 }],
    ['a vending shop', 1, { AID: 77 }],
    ['a public chat room', 2, { roomID: 77, passwd: '' }],
  ])('%s sends its request', (_name, type, fields) => {
    const calls: unknown[][] = [];
    vi.spyOn(ControlServices, 'call').mockImplementation((...args) => void calls.push(args));
    actor(Entity.TYPE_PC, 12, 10, 77).onRoomEnter(room(type));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject(fields);
    // The room's type 2 reaches the chat window as type 1, so the two numberings must not be mixed
    // up. The store and shop rows check only the packet.
    if (type === 2)
      expect(calls).toEqual([['ChatRoom', 'setRoom', { type: 1, title: 'Room <b>1</b>', limit: 5, count: 2 }]]);
  });

  it('a private chat room is entered only after its password is submitted', () => {
    // The mock keeps the submit callback instead of running it, which lets the test look between
    // the question and the answer: nothing is sent until the password comes in.
    let submit: ((password: string) => void) | null = null;
    vi.spyOn(ControlServices, 'askPassword').mockImplementation((done) => void (submit = done));
    actor(Entity.TYPE_PC, 12, 10, 77).onRoomEnter(room(3));
    expect(sent).toHaveLength(0);
    submit!('sesame');
    expect(sent[0]).toMatchObject({ roomID: 77, passwd: 'sesame' });
  });
});

describe('context menus', () => {
  // A null entry is a separator and is shown as three dashes, so the expected lists also fix where
  // the separators stand.
  const texts = (entries: ReturnType<typeof contextMenuEntries>) => entries.map((e) => (e ? e.text : '---'));
  beforeEach(() => {
    // Only the listed messages contain a placeholder for the name; the others must come out
    // unchanged.
    vi.spyOn(DB, 'getMessage').mockImplementation(
      (id: number) => `m${id}` + ([1360, 87, 382, 399, 403, 88].includes(id) ? ' %s' : ''),
    );
    // The rows below write straight into the shared session, so each test needs these rights
    // cleared first, or a guild master's entries would show up in the next row.
    Object.assign(SessionStorage, {
      hasGuild: false,
      guildRight: 0,
      isGuildMaster: false,
      hasParty: false,
      isPartyLeader: false,
    });
    SessionStorage.petId = 0;
    SessionStorage.homunId = 0;
    SessionStorage.mercId = 0;
  });

  // The name itself contains a placeholder. It has to appear literally, as in "m1360 Bo %s", which
  // proves that an inserted name is not filled in a second time.
  const pc = (guild = 0) => Object.assign(actor(Entity.TYPE_PC, 12, 10, 9), { GUID: guild, name: 'Bo %s' });

  // Message 382 needs a target without a guild and the right to invite. With guild id 5 it gives
  // way to 399 and 403, which the guild master sees, and the party leader gains 88 at the end.
  it.each([
    ['a player, no guild nor party', {}, 0, ['m1360 Bo %s', 'm87 Bo %s', 'm360', '---', 'm358']],
    [
      'a guildless player, with the right to invite',
      { hasGuild: true, guildRight: 1 },
      0,
      ['m1360 Bo %s', 'm87 Bo %s', 'm382 Bo %s', 'm360', '---', 'm358'],
    ],
    [
      'a player of another guild, as guild master',
      { hasGuild: true, guildRight: 1, isGuildMaster: true },
      5,
      ['m1360 Bo %s', 'm87 Bo %s', '---', 'm399 Bo %s', 'm403 Bo %s', 'm360', '---', 'm358'],
    ],
    [
      'a player, as party leader',
      { hasParty: true, isPartyLeader: true },
      0,
      ['m1360 Bo %s', 'm87 Bo %s', 'm360', '---', 'm358', '---', 'm88 Bo %s'],
    ],
  ])('%s', (_name, session, guild, expected) => {
    Object.assign(SessionStorage, session);
    expect(texts(contextMenuEntries(pc(guild)))).toEqual(expected);
  });

  it('leaves out adding a friend the friend list knows, and runs an entry through its target', () => {
    const calls: unknown[][] = [];
    vi.spyOn(ControlServices, 'call').mockImplementation((...args) => {
      calls.push(args);
      // Only the friend question is answered with true; this drops entry 358 together with the
      // separator before it.
      return args[1] === 'isFriend';
    });
    const entries = contextMenuEntries(pc());
    expect(texts(entries)).toEqual(['m1360 Bo %s', 'm87 Bo %s', 'm360']);
    // Entry 1 is message 87. Running it passes the target's id and its raw name to the trade
    // window, not the menu text.
    entries[1]!.run();
    expect(calls.at(-1)).toEqual(['Trade', 'reqExchange', 9, 'Bo %s']);
  });

  // The table is built once while the tests are collected, before the setup sets the three ids to
  // 0. Ownership is therefore arranged by a function that runs inside the test, giving the id 9
  // that the actor also has.
  it.each([
    ['someone else s pet', Entity.TYPE_PET, () => {}, []],
    [
      'the own pet',
      Entity.TYPE_PET,
      (): void => void (SessionStorage.petId = 9),
      ['m596', 'm592', 'm593', 'm595', 'm594'],
    ],
    [
      'the own homunculus',
      Entity.TYPE_HOM,
      (): void => void (SessionStorage.homunId = 9),
      ['View Status', 'Feed', 'Stand By'],
    ],
    ['the own mercenary', Entity.TYPE_MERC, (): void => void (SessionStorage.mercId = 9), ['View Status', 'Stand By']],
    ['a monster', Entity.TYPE_MOB, () => {}, []],
  ])('%s', (_name, kind, arrange, expected) => {
    arrange();
    const one = actor(kind, 12, 10, 9);
    expect(texts(contextMenuEntries(one))).toEqual(expected);
    // A finger held on it waits for its menu only when it has one.
    expect(one.hasContextMenu()).toBe(expected.length > 0);
  });

  // Only a stored "0" offers Assist. An empty value, as when nothing is stored, is treated like
  // "1".
  it.each([
    ['0', 'Assist'],
    ['1', 'Stand By'],
    ['', 'Stand By'],
  ])('the stored aggression %j offers %s', (value, text) => {
    SessionStorage.homunId = 9;
    vi.spyOn(ControlServices, 'stored').mockReturnValue(value);
    expect(texts(contextMenuEntries(actor(Entity.TYPE_HOM, 12, 10, 9))).at(-1)).toBe(text);
  });

  it('opens the menu only for kinds that have one, and answers false', () => {
    const open = vi.spyOn(ControlServices, 'openMenu').mockImplementation(() => {});
    expect(actor(Entity.TYPE_MOB, 12, 10, 9).onContextMenu()).toBe(false);
    expect(open).not.toHaveBeenCalled();
    // False comes back whether or not a menu opened, so the answer alone cannot tell the two cases
    // apart; the spy's call count does.
    expect(pc().onContextMenu()).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('names and the lock-on mark', () => {
  let asked: number[];
  beforeEach(() => {
    asked = [];
    vi.spyOn(NameTagServices, 'send').mockImplementation((gid) => void asked.push(gid));
  });

  it('asks for a hovered actor s name once, never for a warp, and shows it once known', () => {
    const mob = actor(Entity.TYPE_MOB, 12, 10, 60);
    mob.onMouseOver();
    // The name has not arrived yet at the second hover, so a request already under way must be
    // enough to hold back another one.
    mob.onMouseOver();
    expect(asked).toEqual([60]);
    actor(Entity.TYPE_WARP, 12, 10, 61).onMouseOver();
    expect(asked).toEqual([60]);
    // Stands in for the server's answer: from here the name counts as known and a hover shows it
    // instead of asking.
    mob.display.load = mob.display.TYPE.COMPLETE;
    mob.onMouseOver();
    expect(mob.display.display).toBe(true);
  });

  it('hides the name when the pointer leaves, unless the actor is the target', () => {
    const mob = actor(Entity.TYPE_MOB, 12, 10, 62);
    mob.display.load = mob.display.TYPE.COMPLETE;
    mob.onMouseOver();
    // The second argument tells whether the actor is the current target. With true the name stays
    // on; with false, just after, it goes.
    onMouseOut(mob, true);
    expect(mob.display.display).toBe(true);
    onMouseOut(mob, false);
    expect(mob.display.display).toBe(false);
  });

  it('marks a taken target once and takes the mark off when the focus ends', () => {
    const mob = actor(Entity.TYPE_MOB, 30, 30, 63);
    const add = vi.spyOn(mob.attachments, 'add').mockImplementation(() => {});
    // Because `add` is stubbed, `get` has to play the mark's presence: null at the first focus, an
    // object from the second on. That is why two focuses add one mark.
    vi.spyOn(mob.attachments, 'get').mockReturnValueOnce(null).mockReturnValue({});
    const remove = vi.spyOn(mob.attachments, 'remove');
    mob.onFocus();
    mob.onFocus();
    expect(add).toHaveBeenCalledTimes(1);
    expect(add.mock.calls[0]![0]).toMatchObject({ uid: 'lockon', frame: 3, repeat: true, depth: 10 });
    mob.onFocusEnd();
    expect(remove).toHaveBeenCalledWith('lockon');
  });
});
