// The PvP ranking counter `PvPCount` at the bottom right: the player's place and the number of players on the map in
// the game's bitmap digits, with a sound when the total grows. The pointer passes through it.
import SoundManager from '../../../Audio/SoundManager';
import Client from '../../../Core/Client';
import { Entity } from '../../../Renderer/Entity/Entity';
import type { LoadedSprite } from '../../../Renderer/Entity/EntityRender';
import { GUIComponent, MouseMode } from '../../GUIComponent';

import { EFFECT_FOLDER, RANK_H, RANK_W, drawActionToCanvas, rankGlyphs, type LoadedAct } from '../PvPTimer/PvPGlyphs';
import { context2D } from '../../../Utils/Canvas2D';

export const FILES = [`${EFFECT_FOLDER}rankfont.act`, `${EFFECT_FOLDER}rankfont.spr`] as const;
export const GROW_SOUND = 'effect/number_change.wav';

const cssText = `
:host { right: 0; bottom: 0; width: ${RANK_W}px; height: ${RANK_H}px; z-index: 1000; pointer-events: none; }
canvas { display: block; width: ${RANK_W}px; height: ${RANK_H}px; image-rendering: pixelated; pointer-events: none; }
`;

export class PvPCountWindow extends GUIComponent {
  ranking = 0;
  total = 0;
  act: LoadedAct | null = null;
  spr: LoadedSprite | null = null;
  ctx: CanvasRenderingContext2D | null = null;
  private readonly drawer = new Entity();
  /** Draws one frame of an action of a loaded sprite (a test may watch it). */
  draw = drawActionToCanvas;

  constructor() {
    super('PvPCount', cssText);
    this.mouseMode = MouseMode.CROSS;
    this.needFocus = false;
  }

  override render = (): string => `<div id="PvPCount"><canvas class="pvp-rank-canvas"></canvas></div>`;

  override init = (): void => {
    Client.loadFiles([...FILES], (act: unknown, spr: unknown) => {
      this.act = (act as LoadedAct) ?? null;
      this.spr = (spr as LoadedSprite) ?? null;
      // A place noticed before the digits came is drawn now.
      if (this.ranking || this.total) this.renderRankText(`${this.ranking}/${this.total}`);
    });
    const canvas = this.getRoot()?.querySelector<HTMLCanvasElement>('canvas');
    if (!canvas) return;
    canvas.width = RANK_W;
    canvas.height = RANK_H;
    this.ctx = context2D(canvas);
  };

  override onAppend = (): void => {
    const host = this._host;
    if (host) Object.assign(host.style, { top: '', left: '', right: '0px', bottom: '0px', zIndex: '1000' });
  };

  override onRemove = (): void => {
    this.ranking = 0;
    this.total = 0;
    this.ctx?.clearRect(0, 0, RANK_W, RANK_H);
  };

  setData(data: { ranking?: unknown; total?: unknown }): void {
    const ranking = Number(data?.ranking) || 0;
    const total = Number(data?.total) || 0;
    if (ranking === this.ranking && total === this.total) return;
    this.renderRankText(`${ranking}/${total}`);
    if (total > this.total) SoundManager.play(GROW_SOUND);
    this.ranking = ranking;
    this.total = total;
  }

  renderRankText(text: string): void {
    const ctx = this.ctx;
    if (!ctx || !this.act) return;
    ctx.clearRect(0, 0, RANK_W, RANK_H);
    for (const glyph of rankGlyphs(text))
      this.draw(ctx, this.drawer, this.spr, this.act, glyph.action, glyph.x, glyph.y);
  }
}

export const PvPCount = new PvPCountWindow();

export default PvPCount;
