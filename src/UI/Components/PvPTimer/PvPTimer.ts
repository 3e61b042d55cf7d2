// The PvP clock `PvPTimer` at the top centre: counts up from 0 in the game's bitmap digits while the player holds
// first place, and plays the time-attack banner the first time it is shown on a map. The pointer passes through it.
import Client from '../../../Core/Client';
import { Entity } from '../../../Renderer/Entity/Entity';
import type { LoadedSprite } from '../../../Renderer/Entity/EntityRender';
import { GUIComponent, MouseMode } from '../../GUIComponent';

import { EFFECT_FOLDER, TIMER_H, TIMER_W, drawActionToCanvas, timerGlyphs, type LoadedAct } from './PvPGlyphs';
import { context2D } from '../../../Utils/Canvas2D';

/**
 * Size of the banner's drawing surface. The stylesheet gives the canvas the same size, so one
 * bitmap pixel covers one CSS pixel.
 */
export const TA_W = 360;
export const TA_H = 128;
/**
 * Origin inside the banner canvas handed to every frame's draw call. It is not a position on the
 * page.
 */
export const TA_X = 80;
export const TA_Y = 80;
export const TICK_MS = 1000;
export const BANNER_STEP_MS = 100;
export const BANNER_HOLD_MS = 300;
/**
 * The order matters: init reads the loaded files by index, action file before sprite, clock digits
 * before banner.
 */
export const FILES = [
  `${EFFECT_FOLDER}timefont.act`,
  `${EFFECT_FOLDER}timefont.spr`,
  `${EFFECT_FOLDER}timeattack.act`,
  `${EFFECT_FOLDER}timeattack.spr`,
] as const;

/**
 * The host is as wide as the banner, and the narrower clock is centred above it by the flex
 * column. The banner is pulled up by 12 pixels, so the column is 110 + 128 - 12 = 226 pixels high
 * and fits the 250 of the host.
 */
const cssText = `
:host { top: 0; left: 50%; transform: translateX(-50%); width: ${TA_W}px; height: 250px; z-index: 1000;
  pointer-events: none; }
.root { width: ${TA_W}px; height: 250px; display: flex; flex-direction: column; align-items: center; }
canvas { display: block; image-rendering: pixelated; pointer-events: none; }
.pvp-timer-canvas { width: ${TIMER_W}px; height: ${TIMER_H}px; }
.pvp-timeattack-canvas { width: ${TA_W}px; height: ${TA_H}px; margin-top: -12px; }
`;

const htmlText = `<div class="root" id="PvPTimer"><canvas class="pvp-timer-canvas"></canvas><canvas
  class="pvp-timeattack-canvas"></canvas></div>`;

/**
 * Runs two independent timers: a repeating one for the clock and a chained timeout for the banner.
 * Appending leaves the window hidden; show starts both, hide stops the clock, and removal stops
 * both and rearms the banner.
 */
export class PvPTimerWindow extends GUIComponent {
  _timerInterval: ReturnType<typeof setInterval> | null = null;
  /**
   * Start of the current run in whole Unix seconds, not milliseconds.
   */
  _startTs = 0;
  /**
   * Holds whichever banner timeout is pending, the next frame or the final clearing, so one
   * clearTimeout ends the animation at any point.
   */
  _taHideTimer: ReturnType<typeof setTimeout> | null = null;
  isFirstTime = true;
  fontAct: LoadedAct | null = null;
  fontSpr: LoadedSprite | null = null;
  bannerAct: LoadedAct | null = null;
  bannerSpr: LoadedSprite | null = null;
  timerCtx: CanvasRenderingContext2D | null = null;
  bannerCtx: CanvasRenderingContext2D | null = null;
  private readonly drawer = new Entity();
  /** Draws one frame of an action of a loaded sprite (a test may watch it). */
  draw = drawActionToCanvas;

  constructor() {
    super('PvPTimer', cssText);
    this.mouseMode = MouseMode.CROSS;
    this.needFocus = false;
  }

  override render = (): string => htmlText;

  override init = (): void => {
    // The files arrive later than init returns. Until then the action files are null, and both
    // renderTimer and playTimeAttackBanner return without drawing.
    Client.loadFiles([...FILES], (...files: unknown[]) => {
      this.fontAct = (files[0] as LoadedAct) ?? null;
      this.fontSpr = (files[1] as LoadedSprite) ?? null;
      this.bannerAct = (files[2] as LoadedAct) ?? null;
      this.bannerSpr = (files[3] as LoadedSprite) ?? null;
    });
    const root = this.getRoot();
    const timer = root?.querySelector<HTMLCanvasElement>('.pvp-timer-canvas');
    const banner = root?.querySelector<HTMLCanvasElement>('.pvp-timeattack-canvas');
    if (!timer || !banner) return;
    // Setting the width and height attributes fixes the bitmap size; without them a canvas is 300
    // x 150 and the stylesheet would stretch it.
    timer.width = TIMER_W;
    timer.height = TIMER_H;
    banner.width = TA_W;
    banner.height = TA_H;
    this.timerCtx = context2D(timer);
    this.bannerCtx = context2D(banner);
  };

  override onAppend = (): void => {
    const host = this._host;
    if (!host) return;
    Object.assign(host.style, { top: '0px', left: '50%', transform: 'translateX(-50%)', zIndex: '1000' });
    // Being appended does not start the clock, so the window stays hidden until show is called.
    host.style.display = 'none';
  };

  override onRemove = (): void => {
    // The next append counts as a new map, where the first show plays the banner again.
    this.isFirstTime = true;
    this.stopTimer();
    this.stopBanner();
  };

  setData(): void {}

  /** Shows and starts the clock; a window not on the page (never appended on this map) starts nothing. */
  show(): void {
    if (!this._host?.isConnected) return;
    // An empty inline value hands the display back to the stylesheet and undoes the 'none' set by
    // onAppend or hide.
    this._host.style.display = '';
    this.startTimer();
    if (this.isFirstTime) {
      this.isFirstTime = false;
      this.playTimeAttackBanner();
    }
  }

  hide(): void {
    if (this._host) this._host.style.display = 'none';
    this.stopTimer();
  }

  /**
   * Redraws the whole clock. For 75 seconds the text is 01:15, five glyphs of 50 pixels, starting
   * at (300 - 250) / 2 = 25 and standing at x 25, 75, 125, 175 and 225.
   */
  renderTimer(seconds: number): void {
    const ctx = this.timerCtx;
    if (!ctx || !this.fontAct) return;
    ctx.clearRect(0, 0, TIMER_W, TIMER_H);
    for (const glyph of timerGlyphs(seconds))
      this.draw(ctx, this.drawer, this.fontSpr, this.fontAct, glyph.action, glyph.x, glyph.y);
  }

  startTimer(): void {
    // A repeated show while the clock runs keeps the first start time instead of jumping back to
    // 0.
    if (this._timerInterval) return;
    this._startTs = Math.floor(Date.now() / 1000);
    this.renderTimer(0);
    // The elapsed time is taken from the system clock at each tick, not counted up, so a late or
    // skipped tick loses no seconds: started at 1000 and drawn at 1075, it shows 75.
    this._timerInterval = setInterval(() => this.renderTimer(Math.floor(Date.now() / 1000) - this._startTs), TICK_MS);
  }

  stopTimer(): void {
    if (this._timerInterval) clearInterval(this._timerInterval);
    // The null lets startTimer run again; its guard would otherwise refuse the next start.
    this._timerInterval = null;
    this.timerCtx?.clearRect(0, 0, TIMER_W, TIMER_H);
  }

  private stopBanner(): void {
    if (this._taHideTimer) clearTimeout(this._taHideTimer);
    this._taHideTimer = null;
    this.bannerCtx?.clearRect(0, 0, TA_W, TA_H);
  }

  /** Frame k of the banner at k x 100 ms, cleared 300 ms after the last one. */
  playTimeAttackBanner(): void {
    const ctx = this.bannerCtx;
    if (!ctx || !this.bannerAct) return;
    // Ends a banner still under way, so two chains never draw on the same canvas.
    this.stopBanner();
    const frames = this.bannerAct.actions?.[0]?.animations?.length ?? 0;
    if (!frames) return;
    // Each step draws one frame and schedules the next. With 5 frames they appear at 0, 100, 200,
    // 300 and 400 ms, and the canvas is cleared at 700.
    const step = (frame: number): void => {
      ctx.clearRect(0, 0, TA_W, TA_H);
      // The frame is passed explicitly, because drawActionToCanvas picks the middle frame when
      // none is given.
      this.draw(ctx, this.drawer, this.bannerSpr, this.bannerAct, 0, TA_X, TA_Y, frame);
      if (frame + 1 < frames) this._taHideTimer = setTimeout(() => step(frame + 1), BANNER_STEP_MS);
      else
        this._taHideTimer = setTimeout(() => {
          this._taHideTimer = null;
          ctx.clearRect(0, 0, TA_W, TA_H);
        }, BANNER_HOLD_MS);
    };
    step(0);
  }
}

export const PvPTimer = new PvPTimerWindow();

export default PvPTimer;
