// The disposes of the formats as the cache runs them when it drops an entry: the textures of
// sprites, palettes and effect animations (only those of the context that is given), the object
// URL of pictures and sounds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let GLObjects: typeof import('../../../src/Utils/GLObjects').GLObjects;
let MemoryManager: typeof import('../../../src/Core/MemoryManager').MemoryManager;

// The reset gives each test fresh modules, so no cached entry or owned texture is carried over.
// All three have to be imported after it: a static import would give another copy of MemoryManager
// or GLObjects than the one the formats use.
beforeEach(async () => {
  vi.resetModules();
  MemoryManager = (await import('../../../src/Core/MemoryManager')).MemoryManager;
  GLObjects = (await import('../../../src/Utils/GLObjects')).GLObjects;
  MemoryManager.useFormats((await import('../../../src/Loaders/Formats/MainThreadFormats')).MAIN_THREAD_FORMATS);
});

afterEach(() => vi.restoreAllMocks());

/** A context that made the `owned` textures (through the GL object owner) and records what it deletes. */
function fakeGL(owned: object[]) {
  const deleted: object[] = [];
  // A copy, because createTexture() shifts entries off it while the loop below still counts by
  // `owned`.
  const made = [...owned];
  const gl = {
    createTexture: () => made.shift(),
    deleteTexture: (texture: object) => void deleted.push(texture),
  } as unknown as WebGL2RenderingContext;
  for (let i = 0; i < owned.length; i++) GLObjects.createTexture(gl);
  return { gl: gl as WebGLRenderingContext, deleted };
}

describe('the cache frees what an entry of a format holds', () => {
  it('removing a sprite deletes each frame texture and its palette texture, only those of the context', () => {
    // The second frame's texture is left out of those the context made, so the removal must pass
    // it over and still go on to the third.
    const frames = [{ texture: { id: 1 } }, { texture: { id: 2 } }, { texture: { id: 3 } }];
    const palette = { id: 'pal' };
    const { gl, deleted } = fakeGL([frames[0]!.texture, frames[2]!.texture, palette]);
    MemoryManager.set('data\\sprite\\a.spr', { frames, texture: palette }, null);
    MemoryManager.remove(gl, 'data\\sprite\\a.spr');
    expect(deleted).toEqual([frames[0]!.texture, frames[2]!.texture, palette]);
    expect(MemoryManager.exist('data\\sprite\\a.spr')).toBe(false);
  });

  // The first name ends in upper-case .PAL, so its format must be found without regard to case.
  // The second entry has an empty slot and a layer with no materials, which the dispose has to get
  // past.
  it.each([
    ['a palette', 'x.PAL', (t: object) => ({ palette: new Uint8Array(4), texture: t })],
    ['an effect animation', 'e.str', (t: object) => ({ layers: [{ materials: [undefined, t] }, { materials: [] }] })],
  ])('removing %s deletes its textures', (_case, name, make) => {
    const texture = { id: name };
    const { gl, deleted } = fakeGL([texture]);
    MemoryManager.set(name, make(texture), null);
    MemoryManager.remove(gl, name);
    expect(deleted).toEqual([texture]);
  });

  it('without a context the entry is dropped and nothing is deleted', () => {
    MemoryManager.set('a.spr', { frames: [{ texture: {} }] }, null);
    expect(() => MemoryManager.remove(null, 'a.spr')).not.toThrow();
    expect(MemoryManager.exist('a.spr')).toBe(false);
  });

  it('removing an image entry releases its object URL; other texts stay alone', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    MemoryManager.set('i.png', 'blob:http://localhost/1234', null);
    MemoryManager.set('s.mp3', '/client/BGM/01.mp3', null);
    MemoryManager.remove(null, 'i.png');
    MemoryManager.remove(null, 's.mp3');
    // One call in all: the blob: text is revoked, the plain path isn't. Neither removal needs a
    // graphics context.
    expect(revoke.mock.calls).toEqual([['blob:http://localhost/1234']]);
  });
});
