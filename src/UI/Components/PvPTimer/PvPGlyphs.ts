// The PvP overlays' bitmap text: where each glyph of the clock and of the ranking counter stands, and drawing one
// action frame of a loaded sprite onto a 2D surface.
import type { ACTAction } from '../../../Loaders/ACT';
import type { Entity } from '../../../Renderer/Entity/Entity';
import { renderLayer, type LoadedSprite } from '../../../Renderer/Entity/EntityRender';
import { SpriteRenderer } from '../../../Renderer/SpriteRenderer';

/** The effect sprite folder, its name as its windows-949 bytes one per character. */
export const EFFECT_FOLDER = 'data/sprite/\xC0\xCC\xC6\xD1\xC6\xAE/';

export const TIMER_W = 300;
export const TIMER_H = 110;
export const TIMER_Y = 60;
export const TIMER_ADVANCE = 50;
export const RANK_W = 240;
export const RANK_H = 96;
export const RANK_ADVANCE = 28;
export const RANK_TOP = 46;
export const RANK_Y = 52;
export const TOTAL_TOP = 58;
/** The action of the colon and of the slash in the digit sprites. */
export const SEPARATOR_ACTION = 10;

export interface Glyph {
  action: number;
  x: number;
  y: number;
}

export type LoadedAct = { actions?: ACTAction[] };

const two = (n: number): string => String(n).padStart(2, '0');

/** The clock's text of whole seconds: ss below a minute, else mm:ss (more digits from 100 minutes). */
export function timerText(seconds: number): string {
  const t = Math.max(0, Math.floor(Number(seconds) || 0));
  const m = Math.floor(t / 60);
  const s = t % 60;
  return m === 0 ? two(s) : `${two(m)}:${two(s)}`;
}

/** The clock's glyphs: from x 100 without minutes, else from x 25, 50 pixels apart, on the line y 60. */
export function timerGlyphs(seconds: number): Glyph[] {
  const text = timerText(seconds);
  let x = Math.floor((TIMER_W - (text.includes(':') ? 250 : 100)) / 2);
  const glyphs: Glyph[] = [];
  for (const c of text) {
    const action = c === ':' ? SEPARATOR_ACTION : /\d/.test(c) ? Number(c) : -1;
    if (action < 0) continue;
    glyphs.push({ action, x, y: TIMER_Y });
    x += TIMER_ADVANCE;
  }
  return glyphs;
}

/** The counter's glyphs of "R/T", centred on the 240-pixel surface; the ranking stands higher than the total. */
export function rankGlyphs(text: string): Glyph[] {
  const [r = '', t = ''] = String(text).split('/');
  const width = r.length * RANK_ADVANCE + RANK_ADVANCE + t.length * RANK_ADVANCE;
  let x = Math.floor((RANK_W - width) / 2);
  const glyphs: Glyph[] = [];
  const digits = (part: string, y: number) => {
    for (const c of part) {
      if (!/\d/.test(c)) continue;
      glyphs.push({ action: Number(c), x, y });
      x += RANK_ADVANCE;
    }
  };
  digits(r, RANK_TOP);
  glyphs.push({ action: SEPARATOR_ACTION, x, y: RANK_Y });
  x += RANK_ADVANCE;
  digits(t, TOTAL_TOP);
  return glyphs;
}

/** The frame of an action to draw: the given one, else the middle one; null when there is none. */
export function pickFrame(act: LoadedAct | null, action: number, frame?: number) {
  const frames = act?.actions?.[action]?.animations;
  if (!frames?.length) return null;
  const index = frame ?? Math.floor(frames.length / 2);
  return index < frames.length ? frames[index]! : null;
}

/** Draws one frame of an action with its origin at (x, y); nothing when the action or frame is missing. */
export function drawActionToCanvas(
  ctx: CanvasRenderingContext2D,
  drawer: Entity,
  spr: LoadedSprite | null,
  act: LoadedAct | null,
  action: number,
  x: number,
  y: number,
  frame?: number,
): void {
  const picked = spr ? pickFrame(act, action, frame) : null;
  if (!picked || !spr) return;
  const restore = SpriteRenderer.begin2DPreview();
  try {
    SpriteRenderer.bind2DContext(ctx, x, y);
    for (const layer of picked.layers) renderLayer(drawer, layer, spr, spr, 1, [0, 0], false);
  } finally {
    restore();
  }
}
