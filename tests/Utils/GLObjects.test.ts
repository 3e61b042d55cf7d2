// The GL object owner: live counts by kind per context, releases only of its own live objects, programs kept
// once per context by their sources, their status read between frames once all are linked, and a lost context
// forgotten.
import { describe, expect, it } from 'vitest';
import { GLObjects, GL_KINDS, type GLKind } from '../../src/Utils/GLObjects';
import { createFakeGL } from '../Renderer/FakeGL';

type GL = WebGL2RenderingContext;

/**
 * Program is left out because programs are requested by their sources and shared, not made anew on
 * each call. The Record type makes a kind added to GLKind a type error until it has a maker here.
 */
const make: Record<Exclude<GLKind, 'Program'>, (gl: GL) => object | null> = {
  Buffer: (gl) => GLObjects.createBuffer(gl),
  Texture: (gl) => GLObjects.createTexture(gl),
  Shader: (gl) => GLObjects.createShader(gl, gl.VERTEX_SHADER),
  Framebuffer: (gl) => GLObjects.createFramebuffer(gl),
  Renderbuffer: (gl) => GLObjects.createRenderbuffer(gl),
  VertexArray: (gl) => GLObjects.createVertexArray(gl),
};

describe('GL objects', () => {
  it.each(Object.keys(make) as (keyof typeof make)[])(
    'a %s is counted in at its making and out at its one release, which deletes it',
    (kind) => {
      const gl = createFakeGL();
      // Two objects, so a count of 1 after the releases shows that the repeated one was ignored; a
      // second subtraction would give 0.
      const [a, b] = [make[kind](gl), make[kind](gl)];
      expect(GLObjects.counts(gl)[kind]).toBe(2);
      GLObjects.dispose(gl, a);
      GLObjects.dispose(gl, a);
      expect(GLObjects.counts(gl)[kind]).toBe(1);
      // The kind names match the GL calls, as in deleteBuffer. [[a]] stands for one call with `a`
      // as its sole argument.
      expect(gl.callsOf(`delete${kind}`)).toEqual([[a]]);
      expect([GLObjects.isLive(gl, a), GLObjects.isLive(gl, b)]).toEqual([false, true]);
    },
  );

  // The first case passes a live texture to the wrong context, the second a texture the owner
  // never counted, the third null.
  it.each<[string, (gl: GL, other: GL, texture: object) => void]>([
    ['of another context', (_gl, other, texture) => GLObjects.dispose(other, texture)],
    ['made outside the owner', (gl) => GLObjects.dispose(gl, gl.createTexture())],
    ['none at all', (gl) => GLObjects.dispose(gl, null)],
  ])('a release of an object %s deletes nothing and counts nothing', (_name, release) => {
    const [gl, other] = [createFakeGL(), createFakeGL()];
    const texture = GLObjects.createTexture(gl);
    // Clears the recorded calls, so the check below sees just what the release did.
    gl.reset();
    other.reset();
    release(gl, other, texture);
    expect([...gl.callsOf('deleteTexture'), ...other.callsOf('deleteTexture')]).toEqual([]);
    expect([GLObjects.counts(gl).Texture, GLObjects.counts(other).Texture]).toEqual([1, 0]);
  });

  it('a lost context counts none of its objects any more and deletes none of them later', () => {
    const gl = createFakeGL();
    const texture = GLObjects.createTexture(gl);
    GLObjects.program(gl, 'v', 'f');
    GLObjects.contextLost(gl);
    // Covers the kinds in GL_KINDS, Program included, so a program kept by its sources is
    // forgotten along with the texture.
    expect(GLObjects.counts(gl)).toEqual(Object.fromEntries(GL_KINDS.map((kind) => [kind, 0])));
    gl.reset();
    GLObjects.dispose(gl, texture);
    expect(gl.callsOf('deleteTexture')).toEqual([]);
    // the restored context links its programs again on their next request
    GLObjects.program(gl, 'v', 'f');
    // The calls were reset after the first link, so this one is new: the kept program was not
    // handed out again.
    expect(gl.callsOf('linkProgram')).toHaveLength(1);
  });

  it('a program whose context was lost before its first use has empty look-ups and raises nothing', () => {
    const gl = createFakeGL();
    const program = GLObjects.program(gl, 'v', 'f');
    GLObjects.contextLost(gl);
    // The look-ups are read here for the first time, when the context can no longer answer. They
    // come out empty instead of raising a link error.
    expect([program.attribute, program.uniform]).toEqual([{}, {}]);
    expect(GLObjects.linkError(gl, program)).toBeNull();
  });

  describe('reading the status of the programs between frames', () => {
    const COMPLETION = 0x91b1;
    const LINK = 0x8b82;
    // Counts the reads of the link status, the ones that can block until the driver has finished
    // linking. Asking for COMPLETION does not block and is not counted.
    const linkReads = (gl: ReturnType<typeof createFakeGL>) =>
      gl.callsOf('getProgramParameter').filter((call) => call[1] === LINK).length;

    it('with the parallel extension, waits until every program is linked, then reads each once', () => {
      const gl = createFakeGL();
      gl.returns.getExtension = { COMPLETION_STATUS_KHR: COMPLETION };
      const done = new Set<object>();
      // Completion follows the `done` set, so the test decides when a link ends. Other names give
      // 0, which leaves the programs without attributes or uniforms and their look-ups empty.
      gl.returns.getProgramParameter = (program: object, name: number) =>
        name === COMPLETION ? done.has(program) : name === LINK ? true : 0;
      const [a, b] = [GLObjects.program(gl, 'v', 'a'), GLObjects.program(gl, 'v', 'b')];
      done.add(a);
      // A read now would wait for the link still queued.
      expect(GLObjects.settleLinked(gl)).toBe(1);
      expect(linkReads(gl)).toBe(0);
      done.add(b);
      expect(GLObjects.settleLinked(gl)).toBe(0);
      expect(linkReads(gl)).toBe(2);
      // Read: their first use asks nothing more.
      expect([a.attribute, b.uniform]).toEqual([{}, {}]);
      expect([GLObjects.settleLinked(gl), linkReads(gl)]).toEqual([0, 2]);
    });

    it('without it, reads none (a read would wait for its link): the first use reads it', () => {
      const gl = createFakeGL();
      gl.returns.getProgramParameter = (_program: object, name: number) => (name === LINK ? true : 0);
      const program = GLObjects.program(gl, 'v', 'f');
      // The 0 does not mean that the link is finished: without the extension there is no way to
      // ask without blocking, so nothing is reported as waiting.
      expect([GLObjects.settleLinked(gl), linkReads(gl)]).toEqual([0, 0]);
      expect(program.uniform).toEqual({});
      expect(linkReads(gl)).toBe(1);
    });

    it('a failed link read between frames is dropped without raising and links again', () => {
      const gl = createFakeGL();
      gl.returns.getExtension = { COMPLETION_STATUS_KHR: COMPLETION };
      // The link is complete but failed, the case in which a read on first use has an error to
      // report.
      gl.returns.getProgramParameter = (_program: object, name: number) =>
        name === COMPLETION ? true : name === LINK ? false : 0;
      const failed = GLObjects.program(gl, 'v', 'bad');
      expect(() => GLObjects.settleLinked(gl)).not.toThrow();
      expect(GLObjects.isLive(gl, failed)).toBe(false);
      // The failed program is no longer kept under its sources, so the same request makes a new
      // object.
      expect(GLObjects.program(gl, 'v', 'bad')).not.toBe(failed);
    });

    it('a lost context has nothing to read', () => {
      const gl = createFakeGL();
      GLObjects.program(gl, 'v', 'f');
      gl.lost = true;
      // The program was never read, yet none is reported as waiting, so a caller that repeats
      // until 0 comes to an end.
      expect(GLObjects.settleLinked(gl)).toBe(0);
      expect(linkReads(gl)).toBe(0);
    });
  });

  it('asks for parallel compiling once per context, before its first link', () => {
    const gl = createFakeGL();
    GLObjects.program(gl, 'v', 'f');
    GLObjects.program(gl, 'v', 'g');
    // Two programs with different sources, one request: the second link reuses what the first one
    // asked for.
    const asked = gl.callsOf('getExtension').map((c) => c[0]);
    expect(asked).toEqual(['KHR_parallel_shader_compile']);
  });
});
