// What the character windows need of the map's actors and sprite drawing to show a character: a preview actor made
// from a character record, its actions, and the paint of an actor into a 2D canvas. The page's start plugs the
// actor and sprite layers in; until then a stand-in actor keeps the action and nothing is drawn.
import { Camera } from '../../../Renderer/Camera';
import { serviceSlots } from '../../../Utils/ServiceSlots';

/** Player actions used by the previews. */
export const PREVIEW_ACTION = { IDLE: 0, SIT: 2, READYFIGHT: 4, DIE: 8 } as const;

export interface PreviewActor {
  /** The current action; assigning it does not restart the animation. */
  action: number;
  /** Starts an action from frame 0, playing and repeating. */
  play(action: number): void;
}

export interface PreviewLayer {
  /** A plain actor (never added to the scene) filled from the record, drawn even when the character is hidden. */
  makeActor(record: Readonly<Record<string, unknown>>, options: { hideShadow: boolean }): PreviewActor;
  /** Sets the shared camera direction of the previews. */
  setDirection(direction: number): void;
  /**
   * Draws the actor at the point onto the canvas, cleared first; a canvas that shows that very drawing already is
   * left as it is.
   */
  paint(context: CanvasRenderingContext2D, actor: PreviewActor, x: number, y: number): void;
  /** Forgets what the canvas shows: its next paint draws it whole. */
  forget(context: CanvasRenderingContext2D): void;
  /** The phone's low-cost mode. */
  lowCost(): boolean;
}

class StandInActor implements PreviewActor {
  action: number = PREVIEW_ACTION.IDLE;
  play(action: number): void {
    this.action = action;
  }
}

const noPaint: PreviewLayer['paint'] = () => {};
const noForget: PreviewLayer['forget'] = () => {};

const standIn: PreviewLayer = {
  makeActor: () => new StandInActor(),
  setDirection: (direction) => {
    Camera.direction = direction;
  },
  paint: noPaint,
  forget: noForget,
  lowCost: () => false,
};

let layer: PreviewLayer = standIn;

export const CharPreview = {
  get layer(): PreviewLayer {
    return layer;
  },
  /** Plugs the actor and sprite layers in; without an argument the stand-in comes back. */
  provide(next?: Partial<PreviewLayer>): void {
    layer = { ...standIn, ...next };
  },
};

export const CharPreviewSlots = serviceSlots('CharPreview', () => layer);

export default CharPreview;
