// Textures shared by file: one read and upload per file and context, handed to every user, deleted with the last
// user's release, also when it arrives after everyone has let go; a lost context's texture is read again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SharedTextures, type TextureUse } from '../../src/Renderer/SharedTextures';
import { GLObjects } from '../../src/Utils/GLObjects';
import { createFakeGL, type FakeGL } from './FakeGL';

const savedLoad = SharedTextures.load;
let gl: FakeGL;
let loads: [string, (texture: WebGLTexture) => void][];

beforeEach(() => {
  gl = createFakeGL();
  loads = [];
  SharedTextures.load = (_gl, path, done) => void loads.push([path, done]);
});
afterEach(() => {
  SharedTextures.load = savedLoad;
});

/** Makes the texture of every load asked so far. */
const arrive = (): void => loads.splice(0).forEach(([, done]) => done(GLObjects.createTexture(gl)));

describe('shared textures', () => {
  it('one file read once for three users, each handed the same texture, deleted with the last release', () => {
    const got: WebGLTexture[] = [];
    const users = [0, 1].map(() => SharedTextures.use(gl, 'a.tga', (t) => got.push(t)));
    expect(loads.map(([path]) => path)).toEqual(['a.tga']);
    arrive();
    users.push(SharedTextures.use(gl, 'a.tga', (t) => got.push(t)));
    expect(loads).toEqual([]);
    expect(got).toHaveLength(3);
    expect(new Set(got).size).toBe(1);
    expect(users.map((u) => u.texture)).toEqual(got);
    users[0]!.dispose();
    users[0]!.dispose();
    users[1]!.dispose();
    expect([GLObjects.counts(gl).Texture, SharedTextures.users(gl)]).toEqual([1, { 'a.tga': 1 }]);
    users[2]!.dispose();
    expect([GLObjects.counts(gl).Texture, SharedTextures.users(gl)]).toEqual([0, {}]);
    expect(users[2]!.texture).toBeNull();
  });

  it.each<[string, (use: TextureUse) => void, number, boolean]>([
    ['its only user let go before it came: deleted as it arrives', (use) => use.dispose(), 0, false],
    ['its user still holds it: kept and handed over', () => {}, 1, true],
  ])('a texture on its way when %s', (_name, meanwhile, live, handed) => {
    let given = false;
    const use = SharedTextures.use(gl, 'b.tga', () => (given = true));
    meanwhile(use);
    arrive();
    expect([GLObjects.counts(gl).Texture, given]).toEqual([live, handed]);
  });

  it('a user that comes while the last one let go of a texture on its way gets it', () => {
    SharedTextures.use(gl, 'c.tga', () => {}).dispose();
    const got: WebGLTexture[] = [];
    SharedTextures.use(gl, 'c.tga', (t) => got.push(t));
    expect(loads).toHaveLength(1);
    arrive();
    expect([got.length, GLObjects.counts(gl).Texture]).toEqual([1, 1]);
  });

  it('files and contexts each have their own texture', () => {
    const other = createFakeGL();
    SharedTextures.use(gl, 'a.tga', () => {});
    SharedTextures.use(gl, 'b.tga', () => {});
    SharedTextures.use(other, 'a.tga', () => {});
    expect(loads.map(([path]) => path)).toEqual(['a.tga', 'b.tga', 'a.tga']);
  });

  it("after a lost context the file is read again for the next user, whose texture outlives the old user's release", () => {
    const old = SharedTextures.use(gl, 'a.tga', () => {});
    arrive();
    GLObjects.contextLost(gl);
    let ready = false;
    SharedTextures.use(gl, 'a.tga', () => (ready = true));
    expect([loads.length, ready]).toEqual([1, false]);
    arrive();
    old.dispose();
    expect([ready, GLObjects.counts(gl).Texture, SharedTextures.users(gl)]).toEqual([true, 1, { 'a.tga': 1 }]);
  });
});
