// The character windows' previews drawn with the map's actors: plain player actors (never in the scene) made from a
// character record or from looks, painted onto a window's 2D canvas by the sprite drawer's canvas mode.
import { StatusState } from '../../../DB/Status/StatusState';
import { Camera } from '../../../Renderer/Camera';
import { Entity, type EntityRecord } from '../../../Renderer/Entity/Entity';
import { renderEntity } from '../../../Renderer/Entity/EntityRender';
import { TYPE } from '../../../Renderer/Entity/EntityTypes';
import { same2D, SpriteRenderer, type Sprite2D } from '../../../Renderer/SpriteRenderer';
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

/** What each preview canvas shows: the recorded drawing last drawn on it. */
const shown = new WeakMap<CanvasRenderingContext2D, Sprite2D[]>();

/**
 * Draws the actor like `paintActor` onto the canvas cleared first, unless the canvas shows that very drawing already
 * (the same frames put the same way): an animation redraws only when one of its frames changes.
 */
export function paintPreview(context: CanvasRenderingContext2D, actor: unknown, x: number, y: number): void {
  const drawing: Sprite2D[] = [];
  if (actor instanceof Entity) {
    const restore = SpriteRenderer.begin2DPreview();
    try {
      SpriteRenderer.record2D(drawing, x, y);
      renderEntity(actor);
    } finally {
      restore();
    }
  }
  const before = shown.get(context);
  if (before && same2D(before, drawing)) return;
  shown.set(context, drawing);
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  SpriteRenderer.draw2D(context, drawing);
}

export const selectPreview: PreviewLayer = {
  makeActor: makeRecordActor,
  setDirection: (direction) => {
    Camera.direction = direction;
  },
  paint: paintPreview,
  forget: (context) => void shown.delete(context),
  lowCost: lowCostUIEnabled,
};

export const createPreview: CreationPreviewLayer = {
  makeActor: () => new PreviewEntity(),
  paint: paintActor,
};
