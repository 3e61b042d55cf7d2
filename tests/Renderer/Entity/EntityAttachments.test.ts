// Attachments drawn with an actor, and the level aura, drop glow and guild emblem parts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configs } from '../../../src/Core/Configs';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import { MapPreferences } from '../../../src/Preferences/MapPreferences';
import {
  AttachmentManager,
  AttachmentServices,
  allowCorvaneHatAttachmentCrowdOwner,
  attachmentFrame,
  getCorvaneHatRenderDistanceSq,
  type AttachmentActor,
  type AttachmentRecord,
} from '../../../src/Renderer/Entity/EntityAttachments';
import { AURA_EFFECTS, Aura, auraThreshold } from '../../../src/Renderer/Entity/EntityAura';
import { DROP_EFFECTS, DropEffect } from '../../../src/Renderer/Entity/EntityDropEffect';
import { Emblem } from '../../../src/Renderer/Entity/EntityEmblem';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { OverlaySurfaces, type OverlayCanvas } from '../../../src/Renderer/Entity/EntityOverlay';
import { TYPE } from '../../../src/Renderer/Entity/EntityTypes';
import type { ACTLayer, CompiledAction } from '../../../src/Loaders/ACT';

/**
 * The headgear limits are read from global names, so the tests set and delete them through this
 * untyped view.
 */
const page = globalThis as Record<string, unknown>;

/**
 * Records each removal type instead of acting on it. The tint of 0.5 differs from any opacity used
 * here, so a test can tell whether the tint leaked into a draw.
 */
function actor(
  kind: number = TYPE.TYPE_PC,
  gid: number | string = 7,
  x = 10,
  y = 10,
): AttachmentActor & {
  removed: number[];
} {
  return {
    GID: gid,
    objecttype: kind,
    position: [x, y, 0],
    direction: 0,
    effectColor: new Float32Array([0.5, 0.5, 0.5, 1]),
    removed: [] as number[],
    remove(type: number) {
      this.removed.push(type);
    },
  };
}

/** An action file of one action with `frames` frames of one layer each, the layer index being the frame number. */
const action = (frames: number, delay = 100): CompiledAction => ({
  actions: [
    {
      delay,
      animations: Array.from({ length: frames }, (_, i) => ({
        sound: -1,
        pos: [],
        layers: [{ index: i } as ACTLayer],
      })),
    },
  ],
  sounds: [],
});

/**
 * Holds unfinished sprite requests. A test calls done itself and so decides when, and in which
 * order, the sprites arrive.
 */
let loads: { path: string; done: () => void }[] = [];
let drawn: { gid: unknown; index: number; alpha: number; offset: number[] }[] = [];
let files: Record<string, unknown> = {};
let now = 1000;

beforeEach(() => {
  loads = [];
  drawn = [];
  now = 1000;
  files = { 'a.spr': { frames: [{}] }, 'a.act': action(3) };
  // Loading never completes by itself: a record stays pending until the test calls its done.
  vi.spyOn(AttachmentServices, 'loadSprite').mockImplementation((path, done) => void loads.push({ path, done }));
  vi.spyOn(AttachmentServices, 'getFile').mockImplementation((path) => files[path] ?? null);
  vi.spyOn(AttachmentServices, 'now').mockImplementation(() => now);
  // Alpha and offset are copied at the moment of drawing, because the manager puts the actor's
  // colour back afterwards and a kept reference would show the restored values.
  AttachmentServices.drawLayer = (e, layer, _spr, _size, offset) =>
    void drawn.push({ gid: e.GID, index: layer.index, alpha: e.effectColor[3]!, offset: Array.from(offset) });
});
// drawLayer is assigned rather than spied on, so restoreAllMocks does not reset it. The global
// flags also have to go, or the limits of one test would apply to the next.
afterEach(() => {
  vi.restoreAllMocks();
  AttachmentServices.drawLayer = null;
  SessionStorage.Entity = null;
  delete page.__corvaneHatEffectAdaptive;
  delete page.__corvaneHatCrowdFrame;
  delete page.__corvaneHideAllUiHatEffects;
});

/**
 * Without repeat this is a play-once record. With three frames of 100 ms, it is over after its
 * last frame.
 */
const record = (extra: Partial<AttachmentRecord> = {}): AttachmentRecord => ({
  spr: 'a.spr',
  act: 'a.act',
  frame: 0,
  ...extra,
});

describe('adding and removing', () => {
  // completeFile wins over file and is used as given, with the extension added. The file form also
  // gets a folder in front, and spr is taken unchanged.
  it('resolves sprite paths from completeFile, then file, then spr and act', () => {
    const m = new AttachmentManager(actor());
    m.add({ completeFile: 'data/sprite/x', file: 'y' });
    m.add({ file: 'y' });
    m.add({ spr: 'z.spr', act: 'z.act' });
    expect(loads.map((l) => l.path)).toEqual([
      'data/sprite/x.spr',
      'data/sprite/\u00c0\u00cc\u00c6\u00d1\u00c6\u00ae/y.spr',
      'z.spr',
    ]);
  });

  it('keeps only the newest record of a uid whose sprite is still loading', () => {
    const m = new AttachmentManager(actor());
    const first = record({ uid: 'lockon' });
    const second = record({ uid: 'lockon' });
    m.add(first);
    m.add(second);
    // The newer sprite finishes first. When the older one arrives late it must be ignored, or it
    // would join or replace the current record.
    loads[1]!.done();
    loads[0]!.done();
    expect(m.list).toEqual([second]);
  });

  // At the time of the remove the list is still empty, so the manager has to cancel the pending
  // load as well as search the list.
  it('drops a sprite that arrives after the remove of its uid', () => {
    const m = new AttachmentManager(actor());
    m.add(record({ uid: 5 }));
    m.remove(5);
    loads[0]!.done();
    expect(m.list).toEqual([]);
  });

  // Stackable records share a uid without replacing each other. A lookup returns the first one,
  // and the text 3 matches the number 3.
  it('keeps earlier records of a stackable uid, and finds them by number or text', () => {
    const m = new AttachmentManager(actor());
    m.add(record({ uid: 3, stackable: true }));
    m.add(record({ uid: 3, stackable: true }));
    loads.forEach((l) => l.done());
    expect(m.list).toHaveLength(2);
    expect(m.get('3')).toBe(m.list[0]);
    expect(m.get(4)).toBeNull();
  });

  // An effect actor has no purpose once its attachments are gone. The second remove finds nothing
  // to take off and must not remove the actor again.
  it('removes an effect actor with its last attachment, once', () => {
    const e = actor(TYPE.TYPE_EFFECT);
    const m = new AttachmentManager(e);
    m.add(record({ uid: 'a' }));
    loads[0]!.done();
    m.remove('a');
    m.remove('a');
    expect(e.removed).toEqual([0]);
  });

  // An xOffset of 0 still counts as given. The fields are filled in on the caller's own record
  // during add, before the sprite has loaded, as the undefined direction of an untouched record
  // shows.
  it('sets the offset from xOffset and yOffset, else false', () => {
    const m = new AttachmentManager(actor());
    const a = record({ xOffset: 0, yOffset: -20 });
    const b = record({ head: true });
    m.add(a);
    m.add(b);
    expect([Array.from(a.position as Int16Array), b.position, a.direction, record().direction]).toEqual([
      [0, -20],
      false,
      false,
      undefined,
    ]);
  });
});

describe('animation frames', () => {
  // The numbers are elapsed time, frame and finished, with three frames of 100 ms. Repeating at
  // 450 ms gives floor(4.5) % 3 = 1. A play-once record counts as finished while its last frame is
  // showing, and -1 means there is nothing left to draw.
  it.each([
    ['play-once, mid', {}, 150, 1, false],
    ['play-once, last frame: finished after this draw', {}, 250, 2, true],
    ['play-once, past the end', {}, 900, 2, true],
    ['stopAtEnd stays on the last frame', { stopAtEnd: true }, 900, 2, false],
    ['repeat loops', { repeat: true }, 450, 1, false],
    ['repeat with duration ends after it', { repeat: true, duration: 2000 }, 2000, -1, true],
    ['repeat before its duration', { repeat: true, duration: 2000 }, 1999, 1, false],
    ['fixed animation id', { animationId: 1 }, 5000, 1, false],
  ])('%s', (_, extra, elapsed, frame, finished) => {
    expect(attachmentFrame(extra, elapsed, 100, 3)).toEqual({ frame, finished });
  });

  // The record starts at 1000, so the first render falls at 250 ms, on frame 2. It is drawn and
  // dropped in the same pass, which leaves nothing for 1300.
  it('draws a play-once record on its last frame once, then removes it', () => {
    const m = new AttachmentManager(actor());
    m.add(record());
    loads[0]!.done();
    m.render(1250);
    m.render(1300);
    expect(drawn.map((d) => d.index)).toEqual([2]);
    expect(m.list).toEqual([]);
  });

  // A head record without offsets of its own is raised by 100. The tint array belongs to the
  // actor, so leaving the record's opacity in it would also change how the body is drawn.
  it('draws with the record opacity and not the actor tint, then restores the tint', () => {
    const e = actor();
    const m = new AttachmentManager(e);
    m.add(record({ repeat: true, opacity: 0.25, head: true }));
    loads[0]!.done();
    m.render(1000);
    expect(drawn[0]).toMatchObject({ alpha: 0.25, offset: [0, -100] });
    expect(Array.from(e.effectColor)).toEqual([0.5, 0.5, 0.5, 1]);
  });

  it('draws before-body records only in the before pass, and nothing before the start tick', () => {
    const m = new AttachmentManager(actor());
    m.add(record({ repeat: true, renderBefore: true }));
    loads[0]!.done();
    m.render(1000);
    expect(drawn).toEqual([]);
    // One millisecond before the start tick, so nothing is drawn, yet the record has to stay for
    // the next call.
    m.renderBefore(999);
    expect(drawn).toEqual([]);
    m.renderBefore(1000);
    expect(drawn).toHaveLength(1);
  });

  // The sprite has arrived but the action file has not. The record is kept, so it can still be
  // drawn once the file is there.
  it('keeps a record undrawn while its action file is missing', () => {
    const m = new AttachmentManager(actor());
    m.add(record({ act: 'missing.act', repeat: true }));
    loads[0]!.done();
    m.render(2000);
    expect([drawn.length, m.list.length]).toEqual([0, 1]);
  });
});

describe('headgear effects', () => {
  it('caps distinct owners beyond 5 cells per tick by the adaptive level; near owners never count', () => {
    const allowed = (level: number) => {
      page.__corvaneHatEffectAdaptive = { level };
      // Each level uses tick 1 again, so the owners counted for the previous level must be cleared
      // first.
      delete page.__corvaneHatCrowdFrame;
      let count = 0;
      for (let i = 0; i < 20; i++) if (allowCorvaneHatAttachmentCrowdOwner(i, 100, 1)) count++;
      // A squared distance of 25 is exactly 5 cells and still counts as near, so these twenty
      // owners use up no places.
      for (let i = 100; i < 120; i++) allowCorvaneHatAttachmentCrowdOwner(i, 25, 1);
      // Owner 0 was already admitted and stays so for the whole tick, even with the cap full. Tick
      // 2 starts a new count, so the unseen owner 50 gets in.
      return [count, allowCorvaneHatAttachmentCrowdOwner(0, 100, 1), allowCorvaneHatAttachmentCrowdOwner(50, 100, 2)];
    };
    // The cap falls from 12 to 4 as the level rises, and a level above 3 behaves like 3.
    expect([0, 1, 2, 3, 9].map(allowed)).toEqual([
      [12, true, true],
      [9, true, true],
      [6, true, true],
      [4, true, true],
      [4, true, true],
    ]);
  });

  // Distances are squared: 144 stands for 12 cells. A value of 0 is not accepted as a limit and
  // gives the default.
  it.each([
    [undefined, 144],
    [{ renderDistanceSq: 36 }, 36],
    [{ renderDistanceSq: 0 }, 144],
  ])('adaptive record %o gives distance %d', (adaptive, distance) => {
    page.__corvaneHatEffectAdaptive = adaptive;
    expect(getCorvaneHatRenderDistanceSq()).toBe(distance);
  });

  it('draws other players within the distance, the own player always, and none while hidden', () => {
    const own = actor(TYPE.TYPE_PC, 1, 0, 0);
    // Distance is measured from the session's own actor, here at the origin. At 12 cells the
    // square is 144, which is still allowed, while 13 cells gives 169.
    SessionStorage.Entity = own as never;
    const near = new AttachmentManager(actor(TYPE.TYPE_PC, 2, 12, 0));
    const far = new AttachmentManager(actor(TYPE.TYPE_PC, 3, 13, 0));
    const mine = new AttachmentManager(own);
    for (const m of [near, far, mine]) {
      m.add(record({ isHatEffect: true, repeat: true }));
      // The newest request belongs to the record just added, so each manager has its sprite before
      // it renders.
      loads.at(-1)!.done();
      m.render(1000);
    }
    expect(drawn.map((d) => d.gid)).toEqual([2, 1]);
    // Hiding skips the draw, even for the own player, but leaves the record in the list so it can
    // show again later.
    page.__corvaneHideAllUiHatEffects = true;
    mine.render(1001);
    expect(drawn).toHaveLength(2);
    expect(mine.list).toHaveLength(1);
  });
});

describe('level aura', () => {
  // Stands in for the effect system: it records starts and removals, and spammed reads the started
  // ids in order.
  const effects = () => ({ spam: vi.fn(), remove: vi.fn() });
  const spammed = (fx: ReturnType<typeof effects>) =>
    fx.spam.mock.calls.map((c) => (c[0] as { effectId: number }).effectId);
  let preference: number;
  beforeEach(() => {
    preference = 1;
    // The getter reads the variable at each access, so a test changes the setting by assigning
    // preference between two loads.
    vi.spyOn(MapPreferences, 'aura', 'get').mockImplementation(() => preference);
    vi.spyOn(Configs, 'getServer').mockReturnValue({});
  });

  // A value that is not an object with a defaultLv falls back to 99 instead of failing.
  it.each([
    [{}, 99],
    [{ aura: { defaultLv: 150 } }, 150],
    [{ aura: 'bad' }, 99],
  ])('server %o sets the threshold %d', (server, level) => {
    expect(auraThreshold(server)).toBe(level);
  });

  it('shows no aura below the threshold', () => {
    const fx = effects();
    new Aura({ GID: 1, clevel: 98, position: [0, 0, 0] }).load(fx);
    expect(fx.spam).not.toHaveBeenCalled();
  });

  // Calls add up across the loads. Setting 1 starts 202 alone. Setting 2 first removes everything,
  // then starts all three, so 202 is not shown twice. Setting 0 removes without starting again.
  it('switches from simplified to full and off', () => {
    const fx = effects();
    const aura = new Aura({ GID: 1, clevel: 99, position: [0, 0, 0] });
    aura.load(fx);
    expect(spammed(fx)).toEqual([202]);
    preference = 2;
    aura.load(fx);
    expect(fx.remove).toHaveBeenCalledWith(null, 1, AURA_EFFECTS);
    expect(spammed(fx)).toEqual([202, 200, 201, 202]);
    preference = 0;
    aura.load(fx);
    expect([fx.remove.mock.calls.length, aura.isLoaded, aura.lastAuraState]).toEqual([2, false, 0]);
  });

  // Hiding clears the loaded state along with the effect. Without that the third load would think
  // the aura was still running and start nothing.
  it('ends while hidden and starts again when visible', () => {
    const fx = effects();
    let visible = true;
    const aura = new Aura({ GID: 1, clevel: 120, position: [0, 0, 0], isVisible: () => visible });
    aura.load(fx);
    visible = false;
    aura.load(fx);
    visible = true;
    aura.load(fx);
    expect([spammed(fx), fx.remove.mock.calls.length]).toEqual([[202, 202], 1]);
  });

  // The second load with mode 1 must add nothing, as the persistent effect is already there. The
  // effect gets a height of its own, 2.5 for a drop at 10, while x and y are passed on unchanged.
  it('drop glow: one persistent effect per mode, none for mode 6', () => {
    const fx = effects();
    const glow = new DropEffect({ GID: 9, position: [3, 4, 10] });
    glow.load(fx, 6);
    glow.load(fx, 1);
    glow.load(fx, 1);
    expect(fx.spam.mock.calls.map((c) => c[0] as unknown)).toEqual([
      { effectId: 1869, ownerAID: 9, position: [3, 4, 2.5], persistent: true },
    ]);
    // Removal goes by owner and covers the whole list of drop effects, so the mode need not be
    // known.
    glow.remove(fx);
    expect(fx.remove).toHaveBeenCalledWith(null, 9, DROP_EFFECTS);
  });
});

describe('guild emblem', () => {
  it('draws the image at its natural size into a 24 by 24 canvas and places it centred over the head', () => {
    const drawnImages: unknown[][] = [];
    // Has just the members needed for drawing the emblem, so no DOM is required. Its context keeps
    // the drawImage arguments for the comparison below.
    const canvas = {
      width: 0,
      height: 0,
      className: '',
      style: {} as OverlayCanvas['style'],
      parentNode: null,
      getContext: () => ({ drawImage: (...args: unknown[]) => void drawnImages.push(args) }),
      remove() {},
    };
    vi.spyOn(OverlaySurfaces, 'createCanvas').mockReturnValue(canvas as unknown as OverlayCanvas);
    const emblem = new Emblem();
    const image = { width: 48, height: 48 } as unknown as CanvasImageSource;
    emblem.emblem = image;
    emblem.update();
    // Three arguments to drawImage mean no scaling. A 48 by 48 image therefore shows its top left
    // 24 by 24 part, as the canvas cuts off the rest.
    expect([canvas.width, canvas.height, drawnImages]).toEqual([24, 24, [[image, 0, 0]]]);
    expect(canvas.className).toBe('entity-emblem');
  });

  it('reaches the emblem overlay and the name display from the actor', () => {
    const e = new Entity();
    const image = { width: 24, height: 24 } as unknown as CanvasImageSource;
    const setEmblem = vi.spyOn(e.display, 'setEmblem');
    e.setEntityGuildEmblem(image);
    expect(e.emblem.emblem).toBe(image);
    expect(setEmblem).toHaveBeenCalledWith(image, null);
    // Switched on by hand, so the false after clean() must come from clean() and not from the
    // starting value.
    e.emblem.display = true;
    e.clean();
    expect(e.emblem.display).toBe(false);
  });
});
