/*
 * Checks how character previews are built and painted, with no browser page and no game files. The
 * tests make actors through selectPreview and createPreview, then paint them onto a fake 2D
 * context that notes translate calls, so a drawing is judged by where its frames land. File
 * lookups, the view loader and the document are replaced by stubs, and the hook after each test
 * puts the originals back. The last group feeds page markers to lowCostUIEnabled one at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ACTAction, CompiledAction } from '../../../../src/Loaders/ACT';
import { StatusState } from '../../../../src/DB/Status/StatusState';
import { Camera } from '../../../../src/Renderer/Camera';
import { RenderFiles, type LoadedSprite } from '../../../../src/Renderer/Entity/EntityRender';
import { TYPE } from '../../../../src/Renderer/Entity/EntityTypes';
import { ViewServices } from '../../../../src/Renderer/Entity/EntityView';
import { SpriteRenderer } from '../../../../src/Renderer/SpriteRenderer';
import {
  createPreview,
  lowCostUIEnabled,
  PreviewEntity,
  selectPreview,
} from '../../../../src/UI/Components/CharSelect/CharPreviewActors';
import { PREVIEW_ACTION } from '../../../../src/UI/Components/CharSelect/CharSelectPreview';

const INVISIBLE = StatusState.EffectState.INVISIBLE;
/**
 * Saved at load time, before a test can replace them, because RenderFiles and ViewServices are
 * shared objects and a stub left in place would reach the next test.
 */
const originalGet = RenderFiles.get;
const originalLoad = ViewServices.load;

beforeEach(() => {
  ViewServices.load = () => {};
});
afterEach(() => {
  RenderFiles.get = originalGet;
  ViewServices.load = originalLoad;
  vi.unstubAllGlobals();
});

describe('the selection preview actor', () => {
  it('is a player actor filled from the record, drawn even when hidden, with the shadow the layout asks', () => {
    for (const hideShadow of [false, true]) {
      // The state combines INVISIBLE with 4. The actor must lose the first and keep the second,
      // while the record keeps both, so the filtering must not write back to the record.
      const record = { GID: 150001, CharNum: 0, job: 0, sex: 1, head: 2, effectState: INVISIBLE | 4 };
      const actor = selectPreview.makeActor(record, { hideShadow }) as PreviewEntity;
      expect(actor).toBeInstanceOf(PreviewEntity);
      expect(actor.objecttype).toBe(TYPE.TYPE_PC);
      expect([actor.job, actor.sex, actor.head, actor.direction]).toEqual([0, 1, 2, 4]);
      expect(actor.effectState).toBe(4);
      expect(actor.hideShadow).toBe(hideShadow);
      expect(record.effectState).toBe(INVISIBLE | 4);
    }
  });

  it('restarts an action with play and keeps the frame clock when the action is assigned', () => {
    const actor = selectPreview.makeActor({ job: 0, sex: 0 }, { hideShadow: false }) as PreviewEntity;
    // Zero serves as a known old value: play must write a new tick over it, whereas the plain
    // assignment of DIE further down must leave that new tick alone.
    actor.animation.tick = 0;
    actor.play(PREVIEW_ACTION.SIT);
    expect(actor.action).toBe(PREVIEW_ACTION.SIT);
    expect(actor.animation).toMatchObject({ frame: 0, play: true, repeat: true });
    const started = actor.animation.tick;
    expect(started).toBeGreaterThan(0);
    actor.action = PREVIEW_ACTION.DIE;
    expect(actor.action).toBe(PREVIEW_ACTION.DIE);
    expect(actor.animation.tick).toBe(started);
  });

  it('turns the shared camera', () => {
    selectPreview.setDirection(4);
    expect(Camera.direction).toBe(4);
  });
});

describe('the creation preview actor', () => {
  it('takes several look fields at once, facing 4 unless told otherwise', () => {
    const actor = createPreview.makeActor();
    // The 2 is there to be overwritten. A set without a direction turns the actor back to 4, while
    // other fields it does not name keep their value, as head stays 3 in the second call.
    actor.direction = 2;
    actor.set({ sex: 1, job: 0, head: 3, headpalette: 2, action: 0 });
    expect([actor.sex, actor.job, actor.head, actor.headpalette, actor.action, actor.direction]).toEqual([
      1, 0, 3, 2, 0, 4,
    ]);
    actor.set({ action: 1, direction: 5 });
    expect([actor.action, actor.direction, actor.head]).toEqual([1, 5, 3]);
  });
});

/** One action per direction of 13 x 8, each one frame with one layer at (0, -20). */
function act(): CompiledAction {
  const one: ACTAction = {
    delay: 150,
    animations: [
      {
        sound: -1,
        pos: [{ x: 0, y: 0 }],
        layers: [
          {
            pos: [0, -20] as [number, number],
            index: 0,
            is_mirror: 0,
            color: [1, 1, 1, 1] as [number, number, number, number],
            scale: [1, 1] as [number, number],
            angle: 0,
            spr_type: 1,
            width: 0,
            height: 0,
          },
        ],
      },
    ],
  };
  // All 104 entries point to the same object, so whichever action and direction is drawn gives the
  // same layer position; changing one entry would change them all.
  return { actions: Array.from({ length: 13 * 8 }, () => one), sounds: [] };
}

const sprite: LoadedSprite = {
  frames: [{ type: 1, width: 2, height: 2, originalWidth: 2, originalHeight: 2, data: new Uint8Array(16).fill(200) }],
  rgba_index: 0,
  old_rgba_index: 0,
  palette: null,
};

/** A 2D context that records where each frame is put. */
function recordingContext(): { context: CanvasRenderingContext2D; placed: number[][] } {
  const placed: number[][] = [];
  const context = {
    save: () => {},
    restore: () => {},
    rotate: () => {},
    scale: () => {},
    // Frame positions are read from translate; the other drawing calls are accepted and dropped.
    translate: (x: number, y: number) => void placed.push([x, y]),
    drawImage: () => {},
    clearRect: () => {},
    canvas: { width: 1, height: 1 },
  } as unknown as CanvasRenderingContext2D;
  return { context, placed };
}

describe('the preview paint', () => {
  beforeEach(() => {
    // The sprite drawer's scratch surface (and the actors' overlay canvases).
    vi.stubGlobal('document', {
      createElement: () => ({
        width: 0,
        height: 0,
        style: {},
        getContext: () => ({
          createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4), width: w, height: h }),
          putImageData: () => {},
        }),
      }),
    });
    // The two sprites differ by name and by frame object, though their pixels are the same. The
    // redraw test swaps one for the other to change the drawing without moving it.
    const files = new Map<string, unknown>([
      ['body.spr', sprite],
      ['body.act', act()],
      ['head.spr', { ...sprite, frames: sprite.frames.map((frame) => ({ ...frame })) }],
      ['head.act', act()],
    ]);
    RenderFiles.get = (name) => files.get(name) ?? null;
  });

  it('draws the body and head onto the given canvas at the point and leaves the drawer as it was', () => {
    for (const layer of [selectPreview, createPreview]) {
      const actor =
        layer === selectPreview ? selectPreview.makeActor({}, { hideShadow: true }) : createPreview.makeActor();
      const entity = actor as PreviewEntity;
      entity.files.body.spr = 'body.spr';
      entity.files.body.act = 'body.act';
      entity.files.head.spr = 'head.spr';
      entity.files.head.act = 'head.act';
      const drawer = SpriteRenderer.render;
      const { context, placed } = recordingContext();
      // The y of 119 is 157 less 20 for the layer's own offset and less 18 for the foot offset
      // once rounded; x has no offset and stays 78.
      layer.paint(context, actor as never, 78, 157);
      // Body and head, each lifted by its layer and the drawer's foot offset, in whole pixels.
      expect(placed).toEqual([
        [78, 119],
        [78, 119],
      ]);
      expect(SpriteRenderer.render).toBe(drawer);
    }
  });

  it('redraws a selection canvas only when its drawing changes, or after it was forgotten', () => {
    const actor = selectPreview.makeActor({}, { hideShadow: true }) as PreviewEntity;
    actor.files.body.spr = 'body.spr';
    actor.files.body.act = 'body.act';
    const { context, placed } = recordingContext();
    const clears = vi.spyOn(context, 'clearRect');
    const paint = (x: number) => selectPreview.paint(context, actor, x, 157);
    paint(78);
    paint(78);
    // Two equal paints leave one clear and one placed frame, since the second finds nothing
    // changed. This actor has body files but no head files, so a drawing places one frame.
    expect([clears.mock.calls.length, placed.length]).toEqual([1, 1]);
    // Another point, another frame, a forgotten canvas: each draws the whole canvas again.
    paint(80);
    actor.files.body.spr = 'head.spr';
    paint(80);
    selectPreview.forget(context);
    paint(80);
    // The four clears are the first paint at 78, the move to 80, the swapped sprite and the
    // repaint after forget; the repeated 78 adds none.
    expect(clears.mock.calls.length).toBe(4);
    expect(placed).toEqual([[78, 119], ...Array.from({ length: 3 }, () => [80, 119])]);
  });

  it('draws nothing of an actor that is not a map actor', () => {
    const { context, placed } = recordingContext();
    selectPreview.paint(context, { action: 0, play: () => {} }, 10, 10);
    expect(placed).toEqual([]);
  });
});

describe('the low-cost mode', () => {
  const classes = (names: string[]) => ({ contains: (name: string) => names.includes(name) });
  it.each([
    ['a plain page', {}, [], [], false],
    ['the native bridge', { CorvaneNative: {} }, [], [], true],
    ['the Android root class', {}, ['corvane-android'], [], true],
    ['the HUD fast path', {}, [], ['corvane-hud-fastpath'], true],
    ['the compositor fast path', {}, [], ['corvane-compositor-fastpath'], true],
  ])('%s', (_name, page, root, body, expected) => {
    vi.stubGlobal('window', page);
    // Page properties are also stubbed as globals of their own, since in a browser a property of
    // window can be read by its bare name too.
    for (const [name, value] of Object.entries(page)) vi.stubGlobal(name, value);
    vi.stubGlobal('document', { documentElement: { classList: classes(root) }, body: { classList: classes(body) } });
    expect(lowCostUIEnabled()).toBe(expected);
  });

  it('is off without a page', () => {
    // The stubs of the cases above were removed after each test, so the function has to answer
    // without a stubbed window or document.
    expect(lowCostUIEnabled()).toBe(false);
  });
});
