// The actor's guild emblem floating over its head in the overlay layer (24 by 24 pixels), shown for
// actors of other guilds on siege maps.
import { EntityOverlay, OverlayNode, project } from './EntityOverlay';

export const EMBLEM_SIZE = 24;
/** Height above the actor's feet, in world units. */
export const EMBLEM_HEIGHT = 4;

export class Emblem {
  emblem: CanvasImageSource | null = null;
  display = false;
  private readonly node = new OverlayNode('entity-emblem', 1);

  constructor(public entity: unknown = null) {}

  get canvas(): OverlayNode['canvas'] {
    return this.node.canvas;
  }

  get ctx(): OverlayNode['ctx'] {
    return this.node.ctx;
  }

  /** Redraws the canvas from the image (cut at 24 pixels). */
  update(): void {
    const canvas = this.node.canvas;
    canvas.width = EMBLEM_SIZE;
    canvas.height = EMBLEM_SIZE;
    if (this.emblem) this.node.ctx?.drawImage(this.emblem, 0, 0);
  }

  /** Places the canvas over the actor for its overlay matrix and puts it into the overlay layer. */
  render(matrix: ArrayLike<number>): void {
    const { x, y } = project(matrix, EMBLEM_HEIGHT, EntityOverlay.pageWidth(), EntityOverlay.pageHeight());
    this.node.place(x - this.node.canvas.width / 2, y);
    this.node.attach();
  }

  remove(): void {
    this.display = false;
    this.node.detach();
  }

  clean(): void {
    this.remove();
  }
}

export default Emblem;
