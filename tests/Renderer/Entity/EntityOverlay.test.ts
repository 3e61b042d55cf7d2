// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import { GraphicsSettings } from '../../../src/Preferences/GraphicsSettings';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { EntityOverlay, OverlayNode, OverlaySurfaces, project } from '../../../src/Renderer/Entity/EntityOverlay';
import { NameTagServices, LOAD } from '../../../src/Renderer/Entity/EntityNameTag';
import { overlayRate, renderOverlays, type OverlayActor } from '../../../src/Renderer/Entity/EntityScreen';
import { mat4 } from '../../../src/Utils/glMatrix';
import { useFakeCanvases } from './FakeCanvas';

// happy-dom's page is 1024 x 768; one world unit is a tenth of the half page
const matrix = mat4.fromScaling(mat4.create(), [0.1, 0.1, 1]);
/**
 * The same object under a looser type, so that tests can write single settings.
 */
const settings = GraphicsSettings as unknown as Record<string, unknown>;

afterEach(() => {
  // Drops the layer, so each test starts with a new one and counts only its own children.
  EntityOverlay.free();
  vi.restoreAllMocks();
  settings.mobileGameplayOptimization = false;
  // The flag lives on the global object, and leaving it set would hide NPC labels in the tests
  // that follow.
  delete (globalThis as { __corvaneHideAllUi?: unknown }).__corvaneHideAllUi;
});

describe('overlay layer', () => {
  it('is one fixed, clipping, click-through page layer between the scene and the windows', () => {
    const layer = EntityOverlay.getLayer()!;
    expect(EntityOverlay.getLayer()).toBe(layer);
    expect(layer.parentNode).toBe(document.body);
    expect(layer.className).toBe('entity-overlay');
    const s = layer.style;
    expect([s.position, s.top, s.left, s.width, s.height, s.overflow, s.pointerEvents, s.zIndex]).toEqual([
      'fixed',
      '0px',
      '0px',
      '100%',
      '100%',
      'hidden',
      'none',
      '2',
    ]);
  });

  it('is put back into the page when something took it out, and appends an element once', () => {
    const layer = EntityOverlay.getLayer()!;
    // Simulates foreign code clearing the page. Attaching a node has to bring the same layer back,
    // since the nodes belong to that one.
    layer.remove();
    const node = new OverlayNode('entity-life', 1);
    node.attach();
    // A repeated attach must not add a second child, because attaching can happen on each frame.
    node.attach();
    expect(layer.parentNode).toBe(document.body);
    expect(layer.children).toHaveLength(1);
    node.detach();
    expect(layer.children).toHaveLength(0);
  });

  it('makes its canvas and context at their first use, with the size and layer order it was given', () => {
    const made = vi.spyOn(OverlaySurfaces, 'createCanvas');
    const node = new OverlayNode('entity-cast', 1, 60, 6);
    // Neither setting the layer order nor detaching may create the canvas. The order is remembered
    // and applied when the canvas is made, so an actor that never shows an overlay costs no
    // canvas.
    node.setZIndex(3);
    node.detach();
    expect([node.attached, made.mock.calls.length]).toEqual([false, 0]);
    // Reading the context is a first use and creates the canvas too. Both are then kept, so the
    // second read creates nothing.
    const ctx = node.ctx;
    expect(made).toHaveBeenCalledTimes(1);
    const { width, height, className, style } = node.canvas;
    expect([width, height, className, style.zIndex, style.position]).toEqual([60, 6, 'entity-cast', '3', 'absolute']);
    expect(node.ctx).toBe(ctx);
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('writes a transform only when the place changed', () => {
    const undo = useFakeCanvases();
    const node = new OverlayNode('entity-cast', 1);
    // Reading `canvas` here makes the node create it while the fakes are in place, so they can be
    // undone straight away.
    const style = node.canvas.style as unknown as Record<string, string>;
    undo();
    let writes = 0;
    let value = '';
    // Replaces the property with one that counts assignments, since writing an equal value again
    // would not be visible otherwise.
    Object.defineProperty(style, 'transform', {
      get: () => value,
      set: (v: string) => {
        writes++;
        value = v;
      },
    });
    node.place(10.9, -3.7);
    // Fractions are cut towards zero: 10.9 and 10.2 both give 10, and -3.7 and -3.1 both give -3.
    // The place is unchanged in whole pixels, so there is no second write.
    node.place(10.2, -3.1);
    expect([value, writes]).toEqual(['translate(10px, -3px)', 1]);
    node.place(11, -3);
    expect(writes).toBe(2);
  });

  it('reads the page size once and again after a resize', () => {
    expect(EntityOverlay.pageWidth()).toBe(1024);
    const spy = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(640);
    expect(EntityOverlay.pageWidth()).toBe(1024);
    // The size was cached by the first call. Only the resize event makes the manager read the
    // window again, so the new 640 goes unnoticed until then.
    expect(spy).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('resize'));
    expect(EntityOverlay.pageWidth()).toBe(640);
  });

  it.each([
    [mat4.create(), 0, [512, 384]],
    [matrix, -0.5, [512, 403]],
    [matrix, 90 / 35, [512, 285]],
    [mat4.fromTranslation(mat4.create(), [0.5, 0, 0]), 0, [768, 384]],
  ])('projects anchor height %f by the ground matrix', (m, h, at) => {
    // The page centre is 512, 384 and a positive height moves up. With the scale of 0.1, height
    // -0.5 lies 0.05 x 384 = 19.2 pixels lower, at 403, and 90 / 35 lies about 98.7 higher, at
    // 285. A shift of 0.5 moves x by half of 512, to 768.
    const p = project(m, h, 1024, 768);
    expect([p.x, p.y]).toEqual(at);
  });
});

describe('overlays of an actor', () => {
  beforeEach(() => {
    // An actor without a name would otherwise send a request over the network while its overlays
    // are handled.
    vi.spyOn(NameTagServices, 'send').mockImplementation(() => {});
  });

  function actor(record: Record<string, unknown> = {}): Entity {
    return new Entity({ GID: 500, objecttype: Entity.TYPE_MOB, PosDir: [5, 5, 0], ...record });
  }

  // Each overlay is centred on x 512 by half its own width: 30 for the two bars, 150 for label and
  // bubble. The label starts 13 pixels below the top of the life bar, and the bubble ends 2 pixels
  // above the top of the cast bar.
  it('places the label, bar, cast bar and bubble by their anchors', () => {
    const e = actor({ name: 'Poring' });
    e.display.add();
    e.life.hp = 50;
    e.life.hp_max = 100;
    e.life.update();
    e.cast.set(10_000);
    e.dialog.set('hello');
    renderOverlays(e, matrix, 0);
    // no 2D context here: the label and bubble keep the canvas's default 300 x 150
    expect([e.display.left, e.display.top]).toEqual([512 - 150, 403 + 13]);
    expect([e.life.left, e.life.top]).toEqual([512 - 30, 403]);
    expect([e.cast.left, e.cast.top]).toEqual([512 - 30, 285]);
    expect([e.dialog.left, e.dialog.top]).toEqual([512 - 150, 285 - 150 - 2]);
    const layer = EntityOverlay.layer!;
    // The order in the page is the order in which rendering attaches them, not the order in which
    // the test filled them.
    expect([...layer.children].map((c) => c.className)).toEqual([
      'entity-life',
      'entity-display',
      'entity-dialog',
      'entity-cast',
    ]);
  });

  it('names, titles and lines that look like markup never become elements', () => {
    // If a text were ever put into the page as markup, the broken image would run its handler and
    // set `window.hacked`.
    const evil = '<img src=x onerror="window.hacked=1"><b>x</b>';
    const e = actor({ name: evil });
    Object.assign(e.display, { guild_name: evil, title_name: evil, party_name: evil });
    e.display.update(0);
    e.display.add();
    e.dialog.set(evil);
    renderOverlays(e, matrix, 0);
    const layer = EntityOverlay.layer!;
    expect(layer.querySelectorAll('img, b')).toHaveLength(0);
    // Text is painted on canvases, so the layer contains nothing else, whatever the names say.
    expect([...layer.children].every((c) => c.tagName === 'CANVAS')).toBe(true);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('hide-all takes NPC labels out of the page and keeps player labels', () => {
    (globalThis as { __corvaneHideAllUi?: unknown }).__corvaneHideAllUi = true;
    const npc = actor({ GID: 501, objecttype: Entity.TYPE_NPC, name: 'Guide' });
    const pc = actor({ GID: 502, objecttype: Entity.TYPE_PC, name: 'Aria' });
    for (const e of [npc, pc]) {
      e.display.add();
      renderOverlays(e, matrix, 0);
    }
    // Hiding takes only the canvas out of the page. The label's own `display` stays true, so its
    // state survives while the interface is hidden.
    expect(npc.display.canvas.parentNode).toBeNull();
    expect(npc.display.display).toBe(true);
    expect(pc.display.canvas.parentNode).toBe(EntityOverlay.layer);
  });

  it('an empty name leaves the label to be asked for; cleaning takes every overlay out of the page', () => {
    const e = actor({ name: '' });
    // An empty name counts as not loaded, which keeps the request for it possible. The later
    // record fills it in.
    expect(e.display.load).toBe(LOAD.NONE);
    e.set({ name: 'Poring' });
    expect(e.display.name).toBe('Poring');
    e.display.add();
    e.life.hp = e.life.hp_max = 10;
    e.life.update();
    e.dialog.set('hi');
    renderOverlays(e, matrix, 0);
    // Makes sure there is something to remove, as the check for zero children would pass on an
    // empty layer too.
    expect(EntityOverlay.layer!.children.length).toBeGreaterThan(0);
    e.clean();
    expect(EntityOverlay.layer!.children).toHaveLength(0);
    expect([e.display.display, e.life.display, e.dialog.display]).toEqual([false, false, false]);
  });

  it('a re-sent record with known HP updates the bar', () => {
    const e = actor();
    e.life.hp = 10;
    e.life.hp_max = 40;
    // No `life.update()` is called here: applying the record does it, because HP is already known.
    e.set({ GID: 500, objecttype: Entity.TYPE_MOB });
    expect(e.life.display).toBe(true);
  });
});

describe('overlay pacing under mobile optimisation', () => {
  it.each([
    [{}, 15],
    [{ _corvaneCrowdLevel: 3, _corvaneCrowdDistanceSq: 65 }, 5],
    [{ _corvaneCrowdLevel: 3, _corvaneCrowdDistanceSq: 64 }, 15],
    [{ _corvaneCrowdLevel: 2, _corvaneCrowdDistanceSq: 82 }, 8],
    [{ _corvaneCrowdLevel: 2, _corvaneCrowdDistanceSq: 81 }, 15],
  ])('crowd %j: %i per second', (crowd, rate) => {
    // The distance is compared squared and must exceed the limit. At crowd level 3 the rate falls
    // to 5 beyond 8, as 65 is more than 64, and at level 2 to 8 beyond 9, as 82 is more than 81.
    // At exactly the limit it stays at 15.
    expect(overlayRate({ objecttype: 5, ...crowd }, true)).toBe(rate);
  });

  it('holds the setting within 10 to 15', () => {
    settings.mobileOverlayHz = 40;
    expect(overlayRate({ objecttype: 5 }, false)).toBe(15);
    settings.mobileOverlayHz = 3;
    expect(overlayRate({ objecttype: 5 }, false)).toBe(10);
    // The shared `afterEach` does not cover this setting, so the test puts back 15 itself.
    settings.mobileOverlayHz = 15;
  });

  it('moves a remote actor 15 times a second and the own actor at up to 60', () => {
    // Pacing applies only with this switch on. Without it the counts below would not be limited.
    settings.mobileGameplayOptimization = true;
    const count = (own: boolean) => {
      let renders = 0;
      // The actor has only a life bar, and its `render` does nothing but count.
      const a = { objecttype: 5, life: { display: true, render: () => void renders++ } } as OverlayActor;
      if (own) SessionStorage.Entity = a as never;
      // One second in 120 steps of about 8.3 ms. A remote actor is drawn on every eighth step, 120
      // / 8 = 15, and the own actor on every second, 60.
      for (let t = 0; t < 1000; t += 1000 / 120) renderOverlays(a, matrix, t);
      // The own actor is recognised by this reference, so it is cleared before the next count or
      // test.
      SessionStorage.Entity = null;
      return renders;
    };
    expect(count(false)).toBe(15);
    expect(count(true)).toBe(60);
  });
});
