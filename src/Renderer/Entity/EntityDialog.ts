// An actor's speech bubble above its head: a chat line or skill shout wrapped at 250 pixels, boxed,
// drawn once per text as text on its own canvas (never markup) and hidden after five seconds of game time.
import { Events } from '../../Core/Events';
import { EntityOverlay, OverlayNode, project, type OverlayContext } from './EntityOverlay';
import { serviceSlots } from '../../Utils/ServiceSlots';

export const MAX_LINE_WIDTH = 250;
export const SHOW_TIME = 5000;
const LINE_HEIGHT = 17;
const ANCHOR = 90 / 35;

export interface WrappedText {
  lines: string[];
  widest: number;
}

/**
 * The length of the longest beginning of `text` measured at most `max`, at least 1. A longer beginning is never
 * narrower, so the length is found by doubling, then halving the gap: the work follows the line, not the text.
 */
function fittingLength(text: string, measure: (text: string) => number, max: number): number {
  let fit = 0;
  let over = text.length;
  for (let n = 1; ; n *= 2) {
    if (n >= text.length) {
      if (measure(text) <= max) return text.length;
      break;
    }
    if (measure(text.slice(0, n)) > max) {
      over = n;
      break;
    }
    fit = n;
  }
  while (over - fit > 1) {
    const middle = (fit + over) >> 1;
    if (measure(text.slice(0, middle)) <= max) fit = middle;
    else over = middle;
  }
  return Math.max(1, fit);
}

/**
 * Breaks a text into lines of at most `max` measured pixels: the longest fitting beginning, cut just
 * after its last space (the space kept), or taken whole when it has none. A first character wider than
 * `max` still makes a line of its own, so every pass takes something.
 */
export function wrapText(text: string, measure: (text: string) => number, max = MAX_LINE_WIDTH): WrappedText {
  const lines: string[] = [];
  let widest = 0;
  let rest = text;
  while (rest.length) {
    const end = fittingLength(rest, measure, max);
    let line = rest.slice(0, end);
    if (end < rest.length) {
      const space = line.lastIndexOf(' ');
      if (space >= 0) line = line.slice(0, space + 1);
    }
    widest = Math.max(widest, measure(line));
    lines.push(line);
    rest = rest.slice(line.length);
  }
  return { lines, widest };
}

/** The box with corners rounded by quadratic curves. */
function roundedBox(ctx: OverlayContext, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.quadraticCurveTo(x + w, y, x + w, y + r);
  ctx.lineTo(x + w, y + h - r);
  ctx.quadraticCurveTo(x + w, y + h, x + w - r, y + h);
  ctx.lineTo(x + r, y + h);
  ctx.quadraticCurveTo(x, y + h, x, y + h - r);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.closePath();
}

/** The wall clock and the game timer queue (tests put their own). */
export const DialogServices = {
  now: (): number => Date.now(),
  setTimeout: (callback: () => void, delay: number): number => Events.setTimeout(callback, delay),
  clearTimeout: (id: number): void => Events.clearTimeout(id),
};

export class Dialog {
  text = '';
  tick = 0;
  timeout: number | null = null;
  display = false;
  private readonly node = new OverlayNode('entity-dialog', 1);
  get canvas(): OverlayNode['canvas'] {
    return this.node.canvas;
  }
  get ctx(): OverlayNode['ctx'] {
    return this.node.ctx;
  }

  /** Shows the text in a colour ("white" when none) for five seconds. */
  set(text: string, fontColor?: string): void {
    this.text = text;
    this.tick = DialogServices.now();
    this.display = true;
    const colour = fontColor || 'white';
    const ctx = this.ctx;
    if (ctx) {
      ctx.font = '12px Arial';
      const { lines, widest } = wrapText(text, (t) => ctx.measureText(t).width);
      const width = Math.floor(14 + widest);
      const height = Math.floor(8 + LINE_HEIGHT * lines.length);
      this.canvas.width = width;
      this.canvas.height = height;
      ctx.font = '12px Arial';
      ctx.fillStyle = 'rgba(0,0,0,0.4)';
      ctx.fillRect(0, 0, width, height);
      ctx.strokeStyle = '#525252';
      roundedBox(ctx, 0.5, 0.5, width - 1, height - 1, 2);
      ctx.stroke();
      ctx.textBaseline = 'alphabetic';
      lines.forEach((line, i) => {
        ctx.fillStyle = 'black';
        ctx.fillText(line, 8, 17 + LINE_HEIGHT * i);
        ctx.fillStyle = colour;
        ctx.fillText(line, 7, 16 + LINE_HEIGHT * i);
      });
    }
    this.cancelTimer();
    this.timeout = DialogServices.setTimeout(() => {
      this.timeout = null;
      this.remove();
    }, SHOW_TIME);
  }

  /** Places the bubble above the actor's head and puts it into the layer. */
  render(matrix: ArrayLike<number>): void {
    const p = project(matrix, ANCHOR, EntityOverlay.pageWidth(), EntityOverlay.pageHeight());
    this.node.place(p.x - this.canvas.width / 2, p.y - this.canvas.height - 2);
    this.node.attach();
  }

  private cancelTimer(): void {
    if (this.timeout !== null) DialogServices.clearTimeout(this.timeout);
    this.timeout = null;
  }

  remove(): void {
    this.cancelTimer();
    this.node.detach();
    this.display = false;
    this.text = '';
  }

  clean(): void {
    this.remove();
  }

  get left(): number {
    return this.node.left;
  }
  get top(): number {
    return this.node.top;
  }
}

export function createDialog(): Dialog {
  return new Dialog();
}

export const DialogServiceSlots = serviceSlots('DialogServices', () => DialogServices, {
  now: 'the wall clock; tests set their own',
  setTimeout: "the game's timer queue; tests set their own",
  clearTimeout: "the game's timer queue; tests set their own",
});
