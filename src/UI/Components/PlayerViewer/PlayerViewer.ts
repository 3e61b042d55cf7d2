// The live portrait of the player's character: the own actor drawn in a neutral pose into an off-screen buffer, the
// head and shoulders found by the opacity of the drawn pixels and that square copied, unsmoothed, into a canvas, at
// most once a second and only while it can be seen.
import SessionStorage from '../../../Core/SessionStorage';
import { Camera } from '../../../Renderer/Camera';
import { Entity } from '../../../Renderer/Entity/Entity';
import { renderEntity } from '../../../Renderer/Entity/EntityRender';
import { Renderer } from '../../../Renderer/Renderer';
import { SpriteRenderer } from '../../../Renderer/SpriteRenderer';
import type { PortraitDriver } from '../BasicInfo/BasicInfo';
import { context2D } from '../../../Utils/Canvas2D';

export const BUFFER_WIDTH = 192;
export const BUFFER_HEIGHT = 220;
const FEET_Y = BUFFER_HEIGHT - 18;
const REFRESH_MS = 1000;
const VISIBLE_ALPHA = 24;

export interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** The box of the pixels whose opacity is at least 24, within rows [start, end); null when there is none. */
export function findAlphaBounds(
  data: ArrayLike<number>,
  width: number,
  height: number,
  start = 0,
  end = height,
): Bounds | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -1;
  let maxY = -1;
  const from = Math.max(0, Math.floor(start));
  const to = Math.min(height, Math.ceil(end));
  for (let y = from; y < to; y++) {
    for (let x = 0; x < width; x++) {
      if ((data[(y * width + x) * 4 + 3] ?? 0) < VISIBLE_ALPHA) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  return maxX < 0 ? null : { minX, minY, maxX, maxY };
}

/** The square of the buffer that the portrait shows: around the head, 48 to 84 pixels, moved inside the buffer. */
export function cropSquare(
  bounds: Bounds,
  band: Bounds | null,
  width: number,
  height: number,
): { x: number; y: number; side: number } {
  const h = bounds.maxY - bounds.minY + 1;
  const head = band ?? bounds;
  const centre = (head.minX + head.maxX) / 2;
  const side = Math.max(48, Math.min(84, Math.round(h * 0.48)));
  const x = Math.min(Math.max(Math.round(centre - side / 2), 0), width - side);
  const y = Math.min(Math.max(Math.round(bounds.minY - side * 0.05), 0), height - side);
  return { x, y, side };
}

/** The head band's rows of a drawn sprite. */
export function headBand(bounds: Bounds): [start: number, end: number] {
  const h = bounds.maxY - bounds.minY + 1;
  return [bounds.minY, Math.min(bounds.maxY + 1, bounds.minY + Math.max(42, Math.round(h * 0.48)))];
}

function pixels(ctx: CanvasRenderingContext2D): Uint8ClampedArray | null {
  try {
    return ctx.getImageData(0, 0, BUFFER_WIDTH, BUFFER_HEIGHT).data;
  } catch (error) {
    console.warn('[BasicInfo portrait] Unable to inspect rendered pixels:', error);
    return null;
  }
}

/** Copies the head square of the buffer onto the portrait; false when the buffer shows nothing. */
export function drawAutoCroppedPortrait(buffer: CanvasRenderingContext2D, target: CanvasRenderingContext2D): boolean {
  const data = pixels(buffer);
  const bounds = data && findAlphaBounds(data, BUFFER_WIDTH, BUFFER_HEIGHT);
  if (!data || !bounds) return false;
  const [start, end] = headBand(bounds);
  const band = findAlphaBounds(data, BUFFER_WIDTH, BUFFER_HEIGHT, start, end);
  const { x, y, side } = cropSquare(bounds, band, BUFFER_WIDTH, BUFFER_HEIGHT);
  const canvas = target.canvas;
  target.clearRect(0, 0, canvas.width, canvas.height);
  target.imageSmoothingEnabled = false;
  target.drawImage(buffer.canvas, x, y, side, side, 0, 0, canvas.width, canvas.height);
  return true;
}

const NEUTRAL = { tick: 0, frame: 0, repeat: true, play: true, next: false, delay: 0, save: false };

/** The portrait refresh of one panel. */
export class PlayerViewer implements PortraitDriver {
  private canvas: HTMLCanvasElement | null = null;
  private buffer: HTMLCanvasElement | null = null;
  private last = 0;
  private readonly tick = (): void => this.renderPortrait();

  constructor(
    private readonly host: () => HTMLElement | null,
    private readonly now: () => number = () => performance.now(),
  ) {}

  start(canvas: HTMLCanvasElement, _autoCrop: boolean): void {
    this.canvas = canvas;
    this.last = 0;
    Renderer.render(this.tick);
  }

  stop(): void {
    Renderer.stop(this.tick);
    if (this.buffer) {
      this.buffer.width = 1;
      this.buffer.height = 1;
    }
    this.buffer = null;
  }

  private visible(): boolean {
    const host = this.host();
    if (!host?.isConnected || host.hidden || host.style.display === 'none') return false;
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }

  /** Draws the portrait when due. */
  renderPortrait(): void {
    const actor = SessionStorage.Entity as unknown as Entity | null;
    if (!(actor instanceof Entity) || !this.canvas || !this.visible()) return;
    if (actor.action === actor.ACTION.WALK || actor.isFastMoving) return;
    const now = this.now();
    if (this.last && now - this.last < REFRESH_MS) return;
    this.last = now;
    const target = context2D(this.canvas);
    if (!target) return;
    const saved = {
      camera: Camera.direction,
      direction: actor.direction,
      headDir: actor.headDir,
      action: actor.action,
      animation: actor.animation,
      colour: Float32Array.from(actor.effectColor),
    };
    const restore = SpriteRenderer.begin2DPreview();
    try {
      Camera.direction = 0;
      actor.direction = 0;
      actor.headDir = 0;
      actor.action = actor.ACTION.IDLE;
      actor.animation = { ...NEUTRAL } as unknown as Entity['animation'];
      actor.effectColor.set([1, 1, 1, 1]);
      if (!this.buffer) {
        this.buffer = document.createElement('canvas');
        this.buffer.width = BUFFER_WIDTH;
        this.buffer.height = BUFFER_HEIGHT;
      }
      const ctx = context2D(this.buffer);
      if (!ctx) return;
      ctx.clearRect(0, 0, BUFFER_WIDTH, BUFFER_HEIGHT);
      SpriteRenderer.bind2DContext(ctx, BUFFER_WIDTH / 2, FEET_Y);
      renderEntity(actor);
      if (!drawAutoCroppedPortrait(ctx, target)) target.clearRect(0, 0, this.canvas.width, this.canvas.height);
    } finally {
      Camera.direction = saved.camera;
      actor.direction = saved.direction;
      actor.headDir = saved.headDir;
      actor.action = saved.action;
      actor.animation = saved.animation;
      actor.effectColor.set(saved.colour);
      restore();
    }
  }
}

/** A portrait driver for the panel of that name. */
export const portraitFor = (owner: string): PlayerViewer =>
  new PlayerViewer(() => document.querySelector<HTMLElement>(`#${owner}[data-corvane-ui-host]`));
