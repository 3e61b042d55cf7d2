// Textures shared by file: one read and upload per file and context, handed to every user; let go by the last user
// it stays as a spare taken again without a read, the spares bounded in bytes (oldest deleted first), all given
// back on the governor's release and forgotten with a lost context; one arriving after everyone let go is deleted.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Client } from '../../src/Core/Client';
import { SPARE_BYTES, SharedTextures, type TextureUse } from '../../src/Renderer/SharedTextures';
import { GLObjects } from '../../src/Utils/GLObjects';
import { TextureStats } from '../../src/Utils/WebGL';
import { TextureServices } from '../../src/Utils/Texture';
import { createFakeGL, type FakeGL } from './FakeGL';

/**
 * The real loader, kept because each test starts with a recording one in its place; the last test
 * puts it back to run the whole path.
 */
const savedLoad = SharedTextures.load;
const KIB = 1024;
let gl: FakeGL;
/**
 * Reads asked for and not yet answered. The second value is the callback that hands over the
 * texture, so a test decides when a file arrives.
 */
let loads: [string, (texture: WebGLTexture, bytes?: number) => void][];

beforeEach(() => {
  gl = createFakeGL();
  loads = [];
  // Nothing arrives by itself: the callback waits in `loads` until `arrive` empties the list and
  // calls it. An empty list therefore means that no read is pending.
  SharedTextures.load = (_gl, path, done) => void loads.push([path, done]);
  SharedTextures.spareLimit = SPARE_BYTES;
});
afterEach(() => {
  SharedTextures.load = savedLoad;
  SharedTextures.spareLimit = SPARE_BYTES;
});

/** Makes the texture of every load asked so far, each of `bytes` on the GPU. */
const arrive = (bytes = 64 * KIB): void =>
  loads.splice(0).forEach(([, done]) => done(GLObjects.createTexture(gl), bytes));
/**
 * Counts what exists on the GPU for this context, in use or spare alike.
 */
const liveTextures = (): number => GLObjects.counts(gl).Texture;
/** Takes and lets go of `path` once, its texture arriving between. */
const useOnce = (path: string, bytes = 64 * KIB): void => {
  // With a spare of this path at hand no read is queued, and `arrive` then has nothing to do.
  const use = SharedTextures.use(gl, path, () => {});
  arrive(bytes);
  use.dispose();
};

describe('shared textures', () => {
  it('one file read once for three users, each handed the same texture, kept as a spare after the last release', () => {
    const got: WebGLTexture[] = [];
    // Two users ask before the file arrives and the third after it, so both ways of being served
    // are covered.
    const users = [0, 1].map(() => SharedTextures.use(gl, 'a.tga', (t) => got.push(t)));
    expect(loads.map(([path]) => path)).toEqual(['a.tga']);
    arrive();
    users.push(SharedTextures.use(gl, 'a.tga', (t) => got.push(t)));
    // `arrive` emptied the list, so it staying empty shows that the third user caused no read.
    expect(loads).toEqual([]);
    expect(got).toHaveLength(3);
    expect(new Set(got).size).toBe(1);
    expect(users.map((u) => u.texture)).toEqual(got);
    users[0]!.dispose();
    // Letting go twice counts once. Otherwise the second call would use up another user's hold,
    // and the next release would leave no users instead of the one expected below.
    users[0]!.dispose();
    users[1]!.dispose();
    expect([liveTextures(), SharedTextures.users(gl)]).toEqual([1, { 'a.tga': 1 }]);
    users[2]!.dispose();
    expect([liveTextures(), SharedTextures.users(gl), SharedTextures.spares(gl)]).toEqual([
      1,
      {},
      { count: 1, bytes: 64 * KIB, reused: 0, evicted: 0 },
    ]);
    // A released handle gives up its texture even though the texture lives on as a spare.
    expect(users[2]!.texture).toBeNull();
  });

  it('a spare asked for again is handed over at once, without a read', () => {
    const first: WebGLTexture[] = [];
    const use = SharedTextures.use(gl, 'a.tga', (t) => first.push(t));
    arrive();
    use.dispose();
    const again: WebGLTexture[] = [];
    const next = SharedTextures.use(gl, 'a.tga', (t) => again.push(t));
    // The callback and the handle's `texture` are both served before `use` returns, and it is the
    // very texture of the first use.
    expect([loads.length, again, next.texture]).toEqual([0, first, first[0]]);
    // A spare taken back leaves the count and the bytes, so textures in use do not weigh on the
    // bound.
    expect(SharedTextures.spares(gl)).toEqual({ count: 0, bytes: 0, reused: 1, evicted: 0 });
    expect(SharedTextures.users(gl)).toEqual({ 'a.tga': 1 });
  });

  it('spares stay within their bytes: the oldest released goes first, and one taken again is not old', () => {
    // Three textures of 64 KiB make 192 and fit; a fourth would make 256 and pass the bound.
    SharedTextures.spareLimit = 200 * KIB;
    for (const path of ['a.tga', 'b.tga', 'c.tga']) useOnce(path);
    expect([liveTextures(), SharedTextures.spares(gl).bytes]).toEqual([3, 192 * KIB]);
    // a taken back and let go again is now the newest spare; d's release passes the bound and b goes
    SharedTextures.use(gl, 'a.tga', () => {}).dispose();
    // The spares now stand in the order b, c, a. Adding d gives 256 KiB, so b is deleted and 192
    // remain.
    useOnce('d.tga');
    expect([liveTextures(), SharedTextures.spares(gl)]).toEqual([
      3,
      { count: 3, bytes: 192 * KIB, reused: 1, evicted: 1 },
    ]);
    SharedTextures.use(gl, 'b.tga', () => {});
    // c is still a spare and is taken without a read, so b is the single path in the list.
    SharedTextures.use(gl, 'c.tga', () => {});
    expect(loads.map(([path]) => path)).toEqual(['b.tga']);
    // Also empties the list, so that the check on the large file below starts from nothing.
    arrive();
    // a texture larger than the bound is not kept at all
    useOnce('big.tga', 300 * KIB);
    expect(SharedTextures.spares(gl).bytes).toBeLessThanOrEqual(200 * KIB);
    // Being read again is the proof that the large texture was not kept when its user let go.
    SharedTextures.use(gl, 'big.tga', () => {});
    expect(loads.map(([path]) => path)).toEqual(['big.tga']);
  });

  it("the governor's release deletes every spare and keeps the textures in use", () => {
    useOnce('a.tga');
    useOnce('b.tga');
    SharedTextures.use(gl, 'c.tga', () => {});
    arrive();
    SharedTextures.releaseSpares(gl);
    // A release with no context is accepted and changes nothing.
    SharedTextures.releaseSpares(null);
    expect([liveTextures(), SharedTextures.spares(gl).bytes, SharedTextures.users(gl)]).toEqual([1, 0, { 'c.tga': 1 }]);
    // A deleted spare is forgotten too: the next user has the file read afresh instead of
    // receiving a dead texture.
    SharedTextures.use(gl, 'a.tga', () => {});
    expect(loads.map(([path]) => path)).toEqual(['a.tga']);
  });

  it.each<[string, (use: TextureUse) => void, number, boolean]>([
    ['its only user let go before it came: deleted as it arrives', (use) => use.dispose(), 0, false],
    ['its user still holds it: kept and handed over', () => {}, 1, true],
  ])('a texture on its way when %s', (_name, meanwhile, live, handed) => {
    let given = false;
    const use = SharedTextures.use(gl, 'b.tga', () => (given = true));
    meanwhile(use);
    arrive();
    // No spare is counted in either case: a texture whose users left before it came is deleted on
    // arrival, not kept.
    expect([liveTextures(), given, SharedTextures.spares(gl).count]).toEqual([live, handed, 0]);
  });

  it('a user that comes while the last one let go of a texture on its way gets it', () => {
    // Let go while the read is still pending. The read goes on, and the next user joins it instead
    // of starting another, so one load serves both.
    SharedTextures.use(gl, 'c.tga', () => {}).dispose();
    const got: WebGLTexture[] = [];
    SharedTextures.use(gl, 'c.tga', (t) => got.push(t));
    expect(loads).toHaveLength(1);
    arrive();
    expect([got.length, liveTextures()]).toEqual([1, 1]);
  });

  it('files and contexts each have their own texture', () => {
    const other = createFakeGL();
    SharedTextures.use(gl, 'a.tga', () => {});
    SharedTextures.use(gl, 'b.tga', () => {});
    // The same path in another context needs its own read, since a texture belongs to the context
    // that made it.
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
    // The old handle is released after the new texture has arrived under the same path. Its
    // release must not lower the new entry's count, or the texture still in use would become a
    // spare.
    old.dispose();
    expect([ready, liveTextures(), SharedTextures.users(gl)]).toEqual([true, 1, { 'a.tga': 1 }]);
    expect(SharedTextures.spares(gl).count).toBe(0);
  });

  it('a lost context takes the spares with it: none counted, the file read again', () => {
    useOnce('a.tga');
    useOnce('b.tga');
    GLObjects.contextLost(gl);
    // Just the count and bytes are compared; the reuse and eviction totals are left open.
    expect(SharedTextures.spares(gl)).toMatchObject({ count: 0, bytes: 0 });
    let ready = false;
    SharedTextures.use(gl, 'a.tga', () => (ready = true));
    expect([loads.map(([path]) => path), ready]).toEqual([['a.tga'], false]);
    // the dead textures are not deleted on the new context
    expect(gl.calls.filter(([name]) => name === 'deleteTexture')).toEqual([]);
  });

  it('the real load decodes and uploads a file once however often its effect comes and goes', () => {
    SharedTextures.load = savedLoad;
    const loadFile = Client.loadFile.bind(Client);
    const decoder = TextureServices.decodeTarga;
    // The file is answered at once, so the texture is there before `dispose` and becomes a spare
    // after the first round.
    Client.loadFile = ((_path: string, done: (data: unknown) => void) =>
      done(new Uint8Array(18))) as unknown as typeof Client.loadFile;
    TextureServices.decodeTarga = () => ({ width: 4, height: 2, data: new Uint8Array(32).fill(255) });
    try {
      // The counters run for the whole module, so the test compares the difference and not the
      // totals.
      const before = { ...TextureStats };
      // The first round reads, decodes and uploads; the other four take the spare, hence 4 reused
      // and 4 * 2 * 4 = 32 bytes held.
      for (let i = 0; i < 5; i++) SharedTextures.use(gl, 'e.tga', () => {}).dispose();
      expect([TextureStats.decodes - before.decodes, TextureStats.uploads - before.uploads]).toEqual([1, 1]);
      expect(SharedTextures.spares(gl)).toEqual({ count: 1, bytes: 4 * 2 * 4, reused: 4, evicted: 0 });
    } finally {
      // Put back even when a check fails, because the client and the texture services are shared
      // objects.
      Client.loadFile = loadFile;
      TextureServices.decodeTarga = decoder;
    }
  });
});
