import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage, createMapState } from '../../../src/Core/SessionStorage';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { ControlServices } from '../../../src/Renderer/Entity/EntityControl';
import { ViewServices } from '../../../src/Renderer/Entity/EntityView';
import { PathFinding } from '../../../src/Utils/PathFinding';
import { Altitude } from '../../../src/Renderer/Map/Altitude';

type Sent = Record<string, unknown> & { constructor: { name: string } };
let sent: Sent[] = [];
let cursor: unknown[] = [];
let me: Entity;

const names = () => sent.map((p) => p.constructor.name);
const actor = (kind: number, x: number, y: number, gid = 2) =>
  new Entity({ GID: gid, objecttype: kind, PosDir: [x, y, 0] });

beforeEach(() => {
  ViewServices.load = () => {};
  sent = [];
  cursor = [];
  vi.spyOn(ControlServices, 'send').mockImplementation((p) => void sent.push(p));
  vi.spyOn(ControlServices, 'setCursor').mockImplementation((...args) => void cursor.push(args));
  const cells = new Uint8Array(60 * 60).fill(10);
  PathFinding.setGat({ width: 60, height: 60, cells, types: { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 } });
  me = actor(Entity.TYPE_PC, 10, 10, 1);
  me.attack_range = 1;
  SessionStorage.Entity = me;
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
    expect(sent).toHaveLength(1);
    expect(sent[0]!.ITAID).toBe(50);
    // facing 4, the item is two steps to the right: the body turns one step short, the head the rest
    expect([me.direction, me.headDir]).toEqual([5, 1]);
  });

  it('walks to the pointer cell for an item 3 cells away and picks it up after the walk', () => {
    vi.spyOn(ControlServices, 'pointerCell').mockReturnValue([13, 10]);
    const item = actor(Entity.TYPE_ITEM, 13, 10, 51);
    item.onMouseDown();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.dest).toEqual([13, 10, 0]);
    expect((SessionStorage.moveAction as Sent).ITAID).toBe(51);
  });

  it('walks to the last walkable cell of the path to a portal', () => {
    vi.spyOn(Altitude, 'getCellType').mockImplementation((x) => (x === 15 ? 1 : 10));
    const warp = actor(Entity.TYPE_WARP, 15, 10, 52);
    expect(warp.onMouseDown()).toBe(true);
    expect(sent[0]!.dest).toEqual([14, 10, 0]);
  });

  it.each([Entity.TYPE_PET, Entity.TYPE_HOM, Entity.TYPE_MERC, Entity.TYPE_MOB])('kind %i is not handled', (kind) => {
    expect(actor(kind, 12, 10).onMouseDown()).toBe(false);
  });
});

describe('taking a target', () => {
  it('attacks a monster inside the attack range at once, after turning toward it', () => {
    const mob = actor(Entity.TYPE_MOB, 11, 10, 60);
    expect(mob.onFocus()).toBe(true);
    expect(sent.map((p) => p.dir ?? p.action)).toEqual([5, 7]);
    expect(sent[1]!.targetGID).toBe(60);
  });

  it('walks into range of a far monster and attacks after the walk', () => {
    const mob = actor(Entity.TYPE_MOB, 20, 10, 61);
    mob.onFocus();
    expect(sent).toHaveLength(2);
    expect(sent[1]!.dest).toEqual([18, 10, 0]);
    expect((SessionStorage.moveAction as Sent).targetGID).toBe(61);
  });

  it('an overweight character only hears message 243', () => {
    const error = vi.spyOn(ControlServices, 'chatError').mockImplementation(() => {});
    me.isOverWeight = true;
    expect(actor(Entity.TYPE_MOB, 11, 10).onFocus()).toBe(true);
    expect(error).toHaveBeenCalledWith(243);
    expect(sent).toEqual([]);
  });

  it('a player on a town map is not attacked; with touch targeting it is only marked', () => {
    const pc = actor(Entity.TYPE_PC, 11, 10);
    expect(pc.onFocus()).toBe(false);
    SessionStorage.TouchTargeting = true;
    expect(pc.onFocus()).toBe(true);
    expect(sent).toEqual([]);
  });

  it('a mercenary is never taken as a target', () => {
    expect(actor(Entity.TYPE_MERC, 11, 10).onFocus()).toBe(false);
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
    SessionStorage.hasGuild = ownGuild > 0;
    me.GUID = ownGuild;
    const pc = actor(Entity.TYPE_PC, 11, 10);
    pc.GUID = guild;
    expect(pc.canAttackEntity()).toBe(result);
    expect(me.canAttackEntity()).toBe(false);
  });
});

describe('cursor', () => {
  it.each([
    [Entity.TYPE_WARP, 'WARP'],
    [Entity.TYPE_MOB, 'ATTACK'],
    [Entity.TYPE_ITEM, 'PICK'],
    [Entity.TYPE_PC, 'DEFAULT'],
  ])('kind %i shows %s', (kind, kindName) => {
    actor(kind, 11, 10).onMouseOver();
    expect((cursor[0] as unknown[])[0]).toBe(kindName);
    expect(names()).toEqual([]);
  });
});
