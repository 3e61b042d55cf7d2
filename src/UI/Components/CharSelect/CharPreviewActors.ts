// The character windows' previews drawn with the map's actors: plain player actors (never in the scene) made from a
// character record or from looks, painted onto a window's 2D canvas by the sprite drawer's canvas mode.
import { StatusState } from '../../../DB/Status/StatusState';
import { Camera } from '../../../Renderer/Camera';
import { Entity, type EntityRecord } from '../../../Renderer/Entity/Entity';
import { renderEntity } from '../../../Renderer/Entity/EntityRender';
import { TYPE } from '../../../Renderer/Entity/EntityTypes';
import { SpriteRenderer } from '../../../Renderer/SpriteRenderer';
import type { CreationActor, CreationPreviewLayer } from '../CharCreate/CharCreatePreview';
import type { PreviewActor, PreviewLayer } from './CharSelectPreview';
import { lowCostUIEnabled } from '../../Mobile/LowCostUI';

/** A player actor of a preview. */
export class PreviewEntity extends Entity implements PreviewActor, CreationActor {
  constructor() {
    super();
    this.objecttype = TYPE.TYPE_PC;
    this.initAction();
  }

  play(action: number): void {
    this.setAction({ action, frame: 0, play: true, repeat: true });
  }
}

/** The actor of a character record, drawn even when the character is hidden. */
export function makeRecordActor(record: Readonly<EntityRecord>, options: { hideShadow: boolean }): PreviewEntity {
  const actor = new PreviewEntity();
  actor.set(record);
  actor.effectState &= ~StatusState.EffectState.INVISIBLE;
  actor.hideShadow = options.hideShadow;
  return actor;
}

/** Draws the actor with its ground point at (x, y) of the canvas; the sprite drawer's other state is kept. */
export function paintActor(context: CanvasRenderingContext2D, actor: unknown, x: number, y: number): void {
  if (!(actor instanceof Entity)) return;
  const restore = SpriteRenderer.begin2DPreview();
  try {
    SpriteRenderer.bind2DContext(context, x, y);
    renderEntity(actor);
  } finally {
    restore();
  }
}

/** The low-cost mode of the Android app's page. */
export { lowCostUIEnabled };

export const selectPreview: PreviewLayer = {
  makeActor: makeRecordActor,
  setDirection: (direction) => {
    Camera.direction = direction;
  },
  paint: paintActor,
  lowCost: lowCostUIEnabled,
};

export const createPreview: CreationPreviewLayer = {
  makeActor: () => new PreviewEntity(),
  paint: paintActor,
};
