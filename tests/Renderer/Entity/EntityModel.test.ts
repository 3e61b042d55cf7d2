/*
 * Checks how an actor whose body is a 3D model gets, keeps and loses its model instance.
 * `drawableModel` turns a body path into a model path or null, and `keepModel`, called once per
 * drawn frame, brings the actor's instance in line with that. The renderer's attach and detach are
 * fakes that only count calls and carry the path, and a shared set of missing models lets a test
 * make a model fail midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../../../src/DB/DBManager';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { drawableModel, keepModel } from '../../../src/Renderer/Entity/EntityModel';
import { ViewServices } from '../../../src/Renderer/Entity/EntityView';
import { GR2ModelRenderer, type GR2Entity, type GR2Instance } from '../../../src/Renderer/GR2/GR2ModelRenderer';

const MODEL = 'data/model/3dmob/empelium90_0.gr2';
let missing: Set<string>;

let attach: ReturnType<typeof vi.fn<(e: GR2Entity) => GR2Instance>>;
let detach: ReturnType<typeof vi.fn<(inst: GR2Instance | null | undefined) => void>>;
beforeEach(() => {
  missing = new Set();
  ViewServices.load = (_name, onload) => onload({});
  // The set is read at each call, so a path added later in a test counts from the next `keepModel`
  // on.
  vi.spyOn(GR2ModelRenderer, 'isMissing').mockImplementation((path) => missing.has(path));
  // The fake instance carries only its path, which is what gets compared with the actor's `gr2`.
  attach = vi.fn((e: GR2Entity) => ({ path: String(e.gr2) }) as GR2Instance);
  detach = vi.fn<(inst: GR2Instance | null | undefined) => void>();
  vi.spyOn(GR2ModelRenderer, 'attach').mockImplementation(attach);
  vi.spyOn(GR2ModelRenderer, 'detach').mockImplementation(detach);
});
afterEach(() => vi.restoreAllMocks());

describe('model bodies', () => {
  // The folder of the body path is dropped and the file name put behind `data/model/3dmob/`. The
  // case is ignored when matching the roster but kept in the result.
  it.each([
    ['a model of the roster', 'npc\\empelium90_0.gr2', MODEL],
    ['a model of the roster, any case', 'EMPELIUM90_0.GR2', 'data/model/3dmob/EMPELIUM90_0.GR2'],
    ['a model outside the roster', 'npc\\dragon.gr2', null],
    ['a sprite body', 'npc\\empelium90_0', null],
  ])('%s', (_name, body, expected) => {
    expect(drawableModel(body)).toBe(expected);
  });

  it('a model that failed to load is not drawn', () => {
    missing.add(MODEL);
    expect(drawableModel('empelium90_0.gr2')).toBeNull();
  });
});

describe('the actor with a model body', () => {
  const monster = () => {
    // Only job 1288 has a model body. Other jobs give a path with their number in it, so a
    // fallback sprite reveals which job it came from.
    vi.spyOn(DB, 'getBodyPath').mockImplementation((id) =>
      id === 1288 ? 'data\\sprite\\npc\\empelium90_0.gr2' : `data\\sprite\\monster\\m${id}`,
    );
    return new Entity({ GID: 9, objecttype: Entity.TYPE_MOB, job: 1288 });
  };

  it('takes the model instead of the body sprite and gets an instance on its first drawn frame', () => {
    const e = monster();
    expect([e.gr2, e.files.body.spr]).toEqual([MODEL, null]);
    keepModel(e);
    expect((e.gr2Model as GR2Instance).path).toBe(MODEL);
    // The second frame finds an instance with the right path and keeps it, so attaching happens
    // once.
    keepModel(e);
    expect(attach).toHaveBeenCalledTimes(1);
  });

  it('falls back to the stand-in monster sprite when the model fails', () => {
    const e = monster();
    keepModel(e);
    missing.add(MODEL);
    // The failure is noticed on the next frame: the instance is detached once, `gr2` is cleared
    // and the body becomes the sprite of job 1002.
    keepModel(e);
    expect(detach).toHaveBeenCalledTimes(1);
    expect([e.gr2, e.gr2Model, e.files.body.spr]).toEqual([null, null, 'data\\sprite\\monster\\m1002.spr']);
  });

  it('drops an instance whose path is no longer the actor s', () => {
    const e = monster();
    keepModel(e);
    // With `gr2` empty the instance's path no longer matches, so it has to be detached before the
    // reference is dropped.
    e.gr2 = null;
    keepModel(e);
    expect(detach).toHaveBeenCalledTimes(1);
    expect(e.gr2Model).toBeNull();
  });
});
