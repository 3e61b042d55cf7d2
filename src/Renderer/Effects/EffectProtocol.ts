// What the effect manager asks of every effect class whose instances it keeps and draws: class members
// (shared GL objects, one bind and unbind per pass) and instance members (own GL objects, one draw per pass).
import type { EffectParams } from '../../DB/Effects/EffectTypes';
import type { Mat4 } from '../../Utils/glMatrix';
import type { EffectFog } from './EffectBlend';

type GL = WebGL2RenderingContext;

/** The camera matrices a pass hands to the classes. */
export type EffectMatrix = Mat4 | Float32Array | ArrayLike<number>;

/** One effect instance as the manager keeps it in its class's list. */
export interface EffectInstanceObject {
  /** The spawn record, set by `add`. */
  _Params?: EffectParams;
  /** The pass in which the instance is drawn (true: before the actors), set by `add`. */
  renderBeforeEntities?: boolean;
  /** Set by `add` when the instance has `init`; cleared once it ran. */
  needInit?: boolean;
  /** Set once the instance can draw. */
  ready?: boolean;
  /** Set by the instance once it has finished (or by the manager once it has ended). */
  needCleanUp?: boolean;
  /** Set by the manager once the instance has spawned its successor. */
  _AlreadyRepeated?: boolean;
  /** Prepares the instance's own GL objects; sets `ready` once it can draw. */
  init?(gl: GL): void;
  /** Draws the instance at game time `tick`; sets `needCleanUp` once it has finished. */
  render?(gl: GL, tick: number): void;
  /** Releases the instance's own resources. */
  dispose?(gl: GL): void;
}

/** The class members: statics of a class whose instances the manager draws. */
export interface EffectClassStatics {
  /** The class's list key, when it has one of its own (else its name, else a counter the manager stores here). */
  _uid?: number | string;
  readonly name?: string;
  /** The class's instances are visited only while it is set; a class without `init` must be ready from the start. */
  ready?: boolean;
  /** Set by `add` when `add` creates the class's list and the class has `init`; cleared after the call. */
  needInit?: boolean;
  /** The pass of instances whose spawn record decides none; read at each `add`. */
  renderBeforeEntities?: boolean;
  /** Creates the shared GL objects (program, buffers, textures) and sets `ready` once it can draw. */
  init?(gl: GL): void;
  /** Binds what all instances share: program, matrices, fog, vertex arrays, texture unit. */
  beforeRender?(gl: GL, modelView: EffectMatrix, projection: EffectMatrix, fog: EffectFog, tick: number): void;
  /** Undoes what `beforeRender` set: attribute arrays, depth writing, blend back to src alpha / 1 - src alpha. */
  afterRender?(gl: GL): void;
  /** Deletes the class's GL objects and clears `ready`, so that a later instance initialises it again. */
  dispose?(gl: GL): void;
  /**
   * Set by a class that keeps its GL objects while its list is empty: it stays set up for its next instance, and the
   * manager frees it with the others at a map change or a lost context.
   */
  readonly keepWhenIdle?: boolean;
}

/** A class the manager can hold a list for: its statics, whatever it is built from. */
export type EffectClass = EffectClassStatics & (abstract new (...args: never[]) => EffectInstanceObject);

/** A part-type class ("CYLINDER", "2D", "3D", "QuadHorn"): built from the three spawn pieces. */
export type PartEffectClass = EffectClassStatics &
  (new (
    effect: EffectParams['effect'],
    Inst: EffectParams['Inst'],
    Init: EffectParams['Init'],
  ) => EffectInstanceObject);

/** A model effect class ("RSM", "RSM2"): built from the whole spawn record. */
export type ModelEffectClass = EffectClassStatics & (new (params: EffectParams) => EffectInstanceObject);

/** The STR player: built from the file path, the position, the start tick and the texture folder. */
export type StrEffectClass = EffectClassStatics &
  (new (filename: string, position: number[], startTick: number, texturePath: string) => EffectInstanceObject);
