// The pet capture slot machine `SlotMachine`: a spinning machine drawn from its sprite; a press during the spin is
// the player's try (`onTry`, set by the pet handler); the server's result stops the reels on success or failure,
// and the window goes half a second after the outcome's last frame.
import Client from '../../../Core/Client';
import Events from '../../../Core/Events';
import type { ACTAction } from '../../../Loaders/ACT';
import { Entity } from '../../../Renderer/Entity/Entity';
import { renderLayer, type LoadedSprite } from '../../../Renderer/Entity/EntityRender';
import Renderer from '../../../Renderer/Renderer';
import { SpriteRenderer } from '../../../Renderer/SpriteRenderer';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';

import { SPINNING, STOPPING, stageStep } from './SlotStages';
import { context2D } from '../../../Utils/Canvas2D';

/**
 * `_type` is both the current stage and the index of the sprite action to draw, and `_start` is
 * the tick at which that stage began. `setResult` moves the machine from spinning to stopping;
 * after that `draw` asks `stageStep` for the frame and follows it to success or failure. Drawing
 * needs both the loaded files and an attached window, so whichever comes last, the load callback
 * or `onAppend`, starts it.
 */
export const WIDTH = 270;
export const HEIGHT = 260;
export const CLOSE_DELAY_MS = 500;
const FILES = ['data/sprite/slotmachine.spr', 'data/sprite/slotmachine.act'] as const;
const ORIGIN = [140, 165] as const;

type Act = { actions?: Array<ACTAction & { delay?: number }> };

export class SlotMachineWindow extends GUIComponent {
  _type = SPINNING;
  /**
   * Just its truthiness counts: 0 and false are failures, other numbers successes.
   */
  _result: boolean | number = false;
  _start = 0;
  sprite: LoadedSprite | null = null;
  act: Act | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private readonly drawer = new Entity();
  /**
   * A single function object, so that `Renderer.stop` can find what `Renderer.render` was given.
   */
  readonly rendering = (): void => this.draw();

  constructor() {
    super('SlotMachine', `:host { width: ${WIDTH}px; height: ${HEIGHT}px; } canvas { display: block; }`);
    this.mouseMode = MouseMode.STOP;
  }

  override render = (): string => `<canvas width="${WIDTH}" height="${HEIGHT}"></canvas>`;

  /** The capture attempt; the pet handler sets it for the picked monster. */
  onTry(): void {}

  override init = (): void => {
    const canvas = this.getRoot()?.querySelector('canvas');
    this.ctx = context2D(canvas);
    canvas?.addEventListener(
      'mousedown',
      (event) => {
        // After a result has arrived, a press is no try and passes on untouched.
        if (this._type !== SPINNING) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        this.onTry();
      },
      { signal: this.listenerSignal },
    );
    Client.loadFiles([...FILES], (spr: unknown, act: unknown) => {
      // If either file is missing, nothing is ever drawn.
      if (!spr || !act) return;
      this.sprite = spr as LoadedSprite;
      this.act = act;
      this._type = SPINNING;
      // The spin is timed from the arrival of the files, not from the opening of the window.
      this._start = Renderer.tick;
      if (this._host?.isConnected) Renderer.render(this.rendering);
    });
  };

  override onAppend = (): void => {
    // Each opening starts a new round. The old `_result` may stay, because spinning does not read
    // it and `setResult` replaces it.
    this._type = SPINNING;
    this._start = Renderer.tick;
    const host = this._host;
    if (host) {
      const size = screenSize();
      host.style.top = `${size.height / 2 - HEIGHT / 2}px`;
      host.style.left = `${size.width / 2 - WIDTH / 2}px`;
    }
    if (this.sprite && this.act) Renderer.render(this.rendering);
  };

  override onRemove = (): void => Renderer.stop(this.rendering);

  setResult(result: boolean | number): void {
    // The reels run on for a while: with 5 frames of 100 ms, a success stops after 5 + 7 = 12
    // steps (1200 ms) and a failure after 5 + 3 = 8 (800 ms).
    this._type = STOPPING;
    this._result = result;
    this._start = Renderer.tick;
  }

  private draw(): void {
    const action = this.act?.actions?.[this._type];
    if (!action || !this.sprite) return;
    const frames = action.animations ?? [];
    const step = stageStep(this._type, Renderer.tick - this._start, action.delay ?? 100, frames.length, !!this._result);
    // The frame below still belongs to the old stage; the new action is first drawn on the next
    // call.
    if (step.next !== null) {
      this._type = step.next;
      this._start = Renderer.tick;
    }
    if (step.done) {
      // Stopped before the timer is set, so later steps cannot schedule the removal again.
      Renderer.stop(this.rendering);
      Events.setTimeout(() => this.remove(), CLOSE_DELAY_MS);
    }
    const frame = frames[step.frame];
    const ctx = this.ctx;
    if (!ctx || !frame) return;
    const restore = SpriteRenderer.begin2DPreview();
    try {
      SpriteRenderer.bind2DContext(ctx, ORIGIN[0], ORIGIN[1]);
      ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
      for (const layer of frame.layers) renderLayer(this.drawer, layer, this.sprite, this.sprite, 1, [0, 0], false);
    } finally {
      // The renderer's state is put back even if drawing a layer throws.
      restore();
    }
  }
}

export const SlotMachine = new SlotMachineWindow();

export default SlotMachine;
