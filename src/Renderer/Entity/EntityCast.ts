// An actor's cast bar above its head: casting time or a server progress bar on the wall clock, redrawn
// when its drawn fraction changes by a hundredth, with a completion callback run once at its end.
import { EntityOverlay, OverlayNode, project } from './EntityOverlay';
import { serviceSlots } from '../../Utils/ServiceSlots';

export const CAST_WIDTH = 60;
export const CAST_HEIGHT = 6;
export const DEFAULT_CAST_COLOUR = '#00FF00';
const ANCHOR = 90 / 35;

/** The fraction of a bar at `now`, in whole hundredths. */
export function castFraction(now: number, tick: number, delay: number): number {
  return Math.round(((now - tick) / delay) * 100) / 100;
}

/** The colour text of a progress bar's colour word (0: the default green). */
export function progressColour(word: number): string | undefined {
  if (!word) return undefined;
  return `rgb(${(word >>> 16) & 0xff},${(word >>> 8) & 0xff},${word & 0xff})`;
}

/** The wall clock (tests put their own). */
export const CastServices = { now: (): number => Date.now() };

export class Cast {
  tick = 0;
  delay = 0;
  percent = -1;
  display = false;
  color = DEFAULT_CAST_COLOUR;
  onComplete: (() => void) | null = null;
  private readonly node = new OverlayNode('entity-cast', 1, CAST_WIDTH, CAST_HEIGHT);
  get canvas(): OverlayNode['canvas'] {
    return this.node.canvas;
  }
  get ctx(): OverlayNode['ctx'] {
    return this.node.ctx;
  }

  /** Starts (or restarts) the bar for `delay` ms in a colour. */
  set(delay: number, color?: string): void {
    this.display = true;
    this.tick = CastServices.now();
    this.delay = delay;
    this.color = color || DEFAULT_CAST_COLOUR;
  }

  /** Redraws the bar for a fraction. */
  update(fraction: number): void {
    const ctx = this.ctx;
    if (!ctx) return;
    ctx.fillStyle = '#10189c';
    ctx.fillRect(0, 0, CAST_WIDTH, CAST_HEIGHT);
    ctx.fillStyle = '#424242';
    ctx.fillRect(1, 1, 58, 4);
    ctx.fillStyle = this.color;
    ctx.fillRect(1, 1, Math.round(58 * fraction), 4);
  }

  /** Advances, completes or places the bar above the actor's head. */
  render(matrix: ArrayLike<number>): void {
    const p = castFraction(CastServices.now(), this.tick, this.delay);
    if (p >= 1) {
      this.remove();
      this.complete();
      return;
    }
    if (p !== this.percent) {
      this.update(p);
      this.percent = p;
    }
    const at = project(matrix, ANCHOR, EntityOverlay.pageWidth(), EntityOverlay.pageHeight());
    this.node.place(at.x - this.canvas.width / 2, at.y);
    this.node.attach();
  }

  remove(): void {
    this.percent = -1;
    this.display = false;
    this.node.detach();
  }

  /** Stops the bar and runs its completion callback once. */
  clean(): void {
    this.remove();
    this.complete();
  }

  private complete(): void {
    const done = this.onComplete;
    this.onComplete = null;
    done?.();
  }

  get left(): number {
    return this.node.left;
  }
  get top(): number {
    return this.node.top;
  }
}

export function createCast(): Cast {
  return new Cast();
}

export const CastServiceSlots = serviceSlots('CastServices', () => CastServices, {
  now: 'the wall clock; tests set their own',
});
