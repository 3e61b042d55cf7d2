// Colour ground tiles: one class per tile name, a square of exactly one cell in one colour, drawn before the
// actors. The class owns the program and the unit square; each tile name keeps its instances in a list of its own.
import type { EffectPosition } from '../../DB/Effects/EffectTypes';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';

import type { EffectFog } from './EffectBlend';
import type { EffectInstanceObject, EffectMatrix } from './EffectProtocol';
import { TILE_STRIDE, TILE_VERTICES, tileColour, unitSquare, type TileColourSpec } from './TileRules';
import { COLOR_TILE_FRAGMENT_SHADER, COLOR_TILE_VERTEX_SHADER } from './TileShaders';
import { GLObjects } from '../../Utils/GLObjects';

type GL = WebGL2RenderingContext;

/** Tile classes by name, kept for the whole run. */
const tileClasses = new Map<string, ColorTileClass>();

function makeColorTile(name: string, colour: readonly [number, number, number, number]) {
  const [r, g, b, a] = colour;
  let live = 0;
  return class ColorTile implements EffectInstanceObject {
    /** The list key: the tile name. */
    static _uid: string | number = name;
    static readonly tileName = name;
    static readonly r = r;
    static readonly g = g;
    static readonly b = b;
    static readonly a = a;
    static program: ShaderProgram | null = null;
    static buffer: WebGLBuffer | null = null;
    static ready = false;
    static needInit = false;
    static renderBeforeEntities = true;

    static uniform(key: string): WebGLUniformLocation | null {
      return ColorTile.program?.uniform[key] ?? null;
    }

    static init(gl: GL): void {
      ColorTile.program = WebGL.createShaderProgram(gl, COLOR_TILE_VERTEX_SHADER, COLOR_TILE_FRAGMENT_SHADER);
      ColorTile.buffer = GLObjects.createBuffer(gl);
      gl.bindBuffer(gl.ARRAY_BUFFER, ColorTile.buffer);
      gl.bufferData(gl.ARRAY_BUFFER, unitSquare(), gl.STATIC_DRAW);
      ColorTile.ready = true;
    }

    static dispose(gl: GL): void {
      if (ColorTile.program) GLObjects.dispose(gl, ColorTile.program);
      if (ColorTile.buffer) GLObjects.dispose(gl, ColorTile.buffer);
      ColorTile.program = null;
      ColorTile.buffer = null;
      ColorTile.ready = false;
    }

    static beforeRender(
      gl: GL,
      modelView: EffectMatrix,
      projection: EffectMatrix,
      _fog: EffectFog,
      _tick: number,
    ): void {
      gl.useProgram(ColorTile.program);
      gl.uniformMatrix4fv(ColorTile.uniform('uModelViewMat'), false, modelView as Float32List);
      gl.uniformMatrix4fv(ColorTile.uniform('uProjectionMat'), false, projection as Float32List);
      const position = ColorTile.program?.attribute.aPosition ?? 0;
      gl.enableVertexAttribArray(position);
      gl.bindBuffer(gl.ARRAY_BUFFER, ColorTile.buffer);
      gl.vertexAttribPointer(position, 2, gl.FLOAT, false, TILE_STRIDE, 0);
    }

    static afterRender(gl: GL): void {
      gl.disableVertexAttribArray(ColorTile.program?.attribute.aPosition ?? 0);
    }

    /** Held by reference: its owner may move it. */
    readonly position: EffectPosition;
    ready = false;
    private freed = false;

    constructor(position: EffectPosition, _startTick?: number) {
      this.position = position;
      live++;
    }

    init(_gl: GL): void {
      this.ready = true;
    }

    render(gl: GL, _tick: number): void {
      if (!ColorTile.program) return;
      const p = this.position;
      gl.uniform3f(ColorTile.uniform('uPosition'), p[0] ?? 0, p[1] ?? 0, p[2] ?? 0);
      gl.uniform1f(ColorTile.uniform('uSize'), 0.5);
      gl.uniform4f(ColorTile.uniform('uColor'), r, g, b, a);
      gl.bindBuffer(gl.ARRAY_BUFFER, ColorTile.buffer);
      gl.drawArrays(gl.TRIANGLES, 0, TILE_VERTICES);
    }

    dispose(gl: GL): void {
      this.ready = false;
      if (this.freed) return;
      this.freed = true;
      // A list that the manager's `remove` empties is dropped without freeing its class; nothing would free it later.
      if (--live === 0) ColorTile.dispose(gl);
    }
  };
}

export type ColorTileClass = ReturnType<typeof makeColorTile>;

/**
 * The colour tile class of `name`: the one made before under that name (the colour is then not looked at), else a
 * new one of the colour (alpha 0.5 when absent). A bad colour throws and caches nothing.
 */
export function FlatColorTile(name: string, spec?: TileColourSpec | null): ColorTileClass {
  const known = tileClasses.get(name);
  if (known) return known;
  const made = makeColorTile(name, tileColour(spec));
  tileClasses.set(name, made);
  return made;
}

// Scripted parts reach the factory by this name.

export default FlatColorTile;
