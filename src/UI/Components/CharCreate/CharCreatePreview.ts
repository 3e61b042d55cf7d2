// What the character creation window needs of the map's actors and sprite drawing: a plain preview actor with its
import { serviceSlots } from '../../../Utils/ServiceSlots';
// look fields, and the paint of an actor into a 2D canvas. The page's start plugs the actor and sprite layers in;
// until then a stand-in actor keeps the fields and nothing is drawn.

/** The look fields of a preview actor; assigning job, sex, head or headpalette loads the matching sprites. */
export interface CreationLook {
  sex: number;
  job: number;
  head: number;
  headpalette: number;
  action: number;
  direction: number;
}

export interface CreationActor extends CreationLook {
  /** Sets several fields at once. */
  set(fields: Partial<CreationLook>): void;
}

export interface CreationPreviewLayer {
  /** A plain actor owned by the window, never added to the scene. */
  makeActor(): CreationActor;
  /** Binds the canvas at the point and draws the actor. */
  paint(context: CanvasRenderingContext2D, actor: CreationActor, x: number, y: number): void;
}

class StandInActor implements CreationActor {
  sex = 0;
  job = 0;
  head = 2;
  headpalette = 0;
  action = 0;
  direction = 0;
  set(fields: Partial<CreationLook>): void {
    Object.assign(this, fields);
  }
}

const noPaint: CreationPreviewLayer['paint'] = () => {};

const standIn: CreationPreviewLayer = {
  makeActor: () => new StandInActor(),
  paint: noPaint,
};

let layer: CreationPreviewLayer = standIn;

export const CharCreatePreview = {
  get layer(): CreationPreviewLayer {
    return layer;
  },
  /** Plugs the actor and sprite layers in (before the windows are made); without an argument the stand-in. */
  provide(next?: Partial<CreationPreviewLayer>): void {
    layer = { ...standIn, ...next };
  },
};

export const CharCreatePreviewSlots = serviceSlots('CharCreatePreview', () => layer);

export default CharCreatePreview;
