// The announcement banner `Announce`: one strip of text drawn on a canvas 40 pixels below the top of the screen,
// centred (or across the whole width), replaced by each new text and gone by itself when its life ends. Pointer input
// passes through it to the map and it never takes the focus.
import Events from '../../../Core/Events';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';

import { DEFAULT_COLOR, layoutBanner, settle, type AnnounceOptions } from './AnnounceLayout';
import htmlText from './Announce.html?raw';
import cssText from './Announce.css?raw';
import { context2D } from '../../../Utils/Canvas2D';

const TOP = 40;
const BACKGROUND = 'rgba(0,0,0,0.5)';

export class AnnounceWindow extends GUIComponent {
  canvas: HTMLCanvasElement | null = null;
  ctx: CanvasRenderingContext2D | null = null;
  /** The life timer's id, null when none runs (the timer queue's ids start at 0). */
  timer: number | null = null;

  constructor() {
    super('Announce', cssText);
    this.mouseMode = MouseMode.CROSS;
    this.needFocus = false;
  }

  override render = (): string => htmlText;

  override init = (): void => {
    this.canvas = this.getRoot()?.querySelector('canvas') ?? null;
    this.ctx = context2D(this.canvas);
    if (this._host) this._host.style.top = `${TOP}px`;
  };

  /** Draws the text in the colour and starts the banner's life; the window is appended first. */
  set(text: string, color?: string | null, options?: AnnounceOptions | boolean | null): void {
    const settled = settle(options);
    const canvas = this.canvas;
    const ctx = this.ctx;
    if (canvas && ctx) {
      const font = `${settled.fontSize}px Arial`;
      ctx.font = font;
      const measure = (s: string) => ctx.measureText(s).width;
      const layout = layoutBanner(String(text ?? ''), settled, screenSize().width, measure);
      // a new size clears the canvas and its drawing state
      canvas.width = layout.canvasWidth;
      canvas.height = layout.canvasHeight;
      if (this._host) {
        this._host.style.top = `${TOP}px`;
        this._host.style.left = `${layout.left}px`;
      }
      if (!settled.noBackground) {
        ctx.fillStyle = BACKGROUND;
        ctx.fillRect(0, 0, canvas.width, canvas.height);
      }
      ctx.font = font;
      ctx.fillStyle = color || DEFAULT_COLOR;
      ctx.textAlign = layout.centred ? 'center' : 'left';
      ctx.textBaseline = layout.centred ? 'middle' : 'alphabetic';
      layout.lines.forEach((line, k) => ctx.fillText(line, layout.points[k]!.x, layout.points[k]!.y));
    }
    this._stopLife();
    this.timer = Events.setTimeout(() => {
      this.timer = null;
      this.timeEnd();
    }, settled.life);
  }

  /** Takes the banner away when its life ends. */
  timeEnd(): void {
    this.remove();
  }

  override onRemove = (): void => this._stopLife();

  private _stopLife(): void {
    if (this.timer !== null) Events.clearTimeout(this.timer);
    this.timer = null;
  }
}

export const Announce = new AnnounceWindow();

export default Announce;
