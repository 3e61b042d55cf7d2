// 3D model bodies: which body path names a model that the skinned-model renderer draws instead of the body sprite,
// and the actor's model instance kept in step with its model path while it is drawn.
import { GR2ModelRenderer, type GR2Entity, type GR2Instance } from '../GR2/GR2ModelRenderer';

export const GR2_MODEL_ROOT = 'data/model/3dmob/';
/** The monster whose sprite stands in for a model that cannot be drawn. */
export const GR2_FALLBACK_JOB = 1002;

/** True for a body path that names a 3D model. */
export const isModelBody = (path: string): boolean => /\.gr2$/i.test(path);

/** The model path of a model body path when the renderer draws it (supported and not failed), else null. */
export function drawableModel(bodyPath: string): string | null {
  if (!isModelBody(bodyPath)) return null;
  const last = bodyPath.split(/[\\/]/).pop() ?? '';
  const path = GR2_MODEL_ROOT + last;
  return GR2ModelRenderer.isSupported(path) && !GR2ModelRenderer.isMissing(path) ? path : null;
}

/** What the upkeep reads and writes of an actor. */
export interface ModelActor extends GR2Entity {
  gr2: string | null;
  gr2Model: unknown;
  job: unknown;
  _job: unknown;
}

/**
 * Each frame: an instance of another path is dropped; a model path without an instance gets one; a model that failed
 * to load is dropped and the job set again, which falls back to a sprite body.
 */
export function keepModel(e: ModelActor): void {
  let inst = e.gr2Model as GR2Instance | null;
  if (inst && inst.path !== e.gr2) {
    GR2ModelRenderer.detach(inst);
    e.gr2Model = inst = null;
  }
  if (!e.gr2) return;
  if (GR2ModelRenderer.isMissing(e.gr2)) {
    GR2ModelRenderer.detach(inst);
    e.gr2Model = null;
    e.job = e._job;
    return;
  }
  if (!inst) e.gr2Model = GR2ModelRenderer.attach(e);
}

/** Releases the actor's model instance (the registry, when it drops the actor). */
export function dropModel(e: { gr2Model: unknown }): void {
  GR2ModelRenderer.detach(e.gr2Model as GR2Instance | null);
  e.gr2Model = null;
}
