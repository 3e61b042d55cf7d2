// An actor's name label: name (or second name), title, party, guild and position drawn as text on its
// own canvas in the overlay layer, with an optional (animated) emblem, placed under the actor's feet.
// Names come from servers and players, so they are only ever drawn as text, never put into markup.
import { MapPreferences } from '../../Preferences/MapPreferences';
import { OverlayNode, project, EntityOverlay, type OverlayContext } from './EntityOverlay';
import { LOAD } from './EntityNameTag';
import { TYPE } from './EntityTypes';
import { context2D } from '../../Utils/Canvas2D';
import { serviceSlots } from '../../Utils/ServiceSlots';

export const STYLE = { DEFAULT: 0, MOB: 1, NPC: 2, ITEM: 3, ADMIN: 4 } as const;

/** Label colour by style. */
export const STYLE_COLOURS: Readonly<Record<number, string>> = {
  [STYLE.DEFAULT]: 'white',
  [STYLE.MOB]: '#ffc6c6',
  [STYLE.NPC]: '#94bdf7',
  [STYLE.ITEM]: '#FFEF94',
  [STYLE.ADMIN]: '#ffff00',
};

/** The device pixel ratio when the module started (1 when the page reports none). */
export const dpr: number = (typeof devicePixelRatio === 'number' && devicePixelRatio) || 1;

/** An animated emblem: a canvas of all frames in rows, sharing one clock among all labels that show it. */
export type AnimatedSheet = CanvasImageSource & {
  width: number;
  height: number;
  frameWidth: number;
  frameHeight: number;
  frameCount?: number;
  framesPerRow?: number;
  frameDelays?: number[];
  currentFrame: number;
  lastFrameChange: number;
};

export interface LabelFields {
  name: string;
  fakename: string;
  party_name: string;
  guild_name: string;
  guild_rank: string;
  title_name: string;
}

export interface LabelText {
  line1: string;
  line2: string;
  bold: boolean;
}

const beforeHash = (text: string): string => {
  const at = text.indexOf('#');
  return at < 0 ? text : text.slice(0, at);
};

/** The label's two lines for a style; `showname` is the map preference of that name. */
export function labelText(f: LabelFields, style: number, showname: boolean): LabelText {
  const named = style !== STYLE.ITEM;
  let line1 = beforeHash(f.fakename ? f.fakename : f.name);
  let line2 = '';
  if (named) {
    if (f.party_name) line1 += ` (${f.party_name})`;
    if (f.guild_name) {
      line2 = f.guild_name;
      if (f.guild_rank && showname) line2 += ` [${f.guild_rank}]`;
    } else if (f.guild_rank) line2 = f.guild_rank;
    if (showname && f.title_name) line1 = `[${f.title_name}] ${line1}`;
  }
  return { line1, line2, bold: showname };
}

/** The label style of an actor's kind. */
export function styleOf(actor: { objecttype: number; isAdmin?: boolean }): number {
  switch (actor.objecttype) {
    case TYPE.TYPE_MOB:
    case TYPE.TYPE_NPC_ABR:
    case TYPE.TYPE_NPC_BIONIC:
    case TYPE.TYPE_DISGUISED:
      return STYLE.MOB;
    case TYPE.TYPE_NPC:
    case TYPE.TYPE_NPC2:
      return STYLE.NPC;
    case TYPE.TYPE_ITEM:
      return STYLE.ITEM;
    case TYPE.TYPE_PC:
      return actor.isAdmin ? STYLE.ADMIN : STYLE.DEFAULT;
    default:
      return STYLE.DEFAULT;
  }
}

/** Steps the sheet's shared clock when its frame's delay has passed at `now`; true when it stepped. */
export function advanceSheet(sheet: AnimatedSheet, now: number): boolean {
  const delay = sheet.frameDelays ? (sheet.frameDelays[sheet.currentFrame] ?? 100) : 100;
  if (now - sheet.lastFrameChange < delay) return false;
  sheet.lastFrameChange = now;
  sheet.currentFrame = (sheet.currentFrame + 1) % sheetFrames(sheet);
  return true;
}

function framesPerRow(sheet: AnimatedSheet): number {
  return sheet.framesPerRow || Math.floor(sheet.width / sheet.frameWidth) || 1;
}

function sheetFrames(sheet: AnimatedSheet): number {
  return sheet.frameCount || framesPerRow(sheet) * Math.floor(sheet.height / sheet.frameHeight) || 1;
}

/** Fills the text four times, one pixel left, up, right and down of (x, y). */
export function outlineText(ctx: OverlayContext, text: string, x: number, y: number): void {
  ctx.fillText(text, x - 1, y);
  ctx.fillText(text, x, y - 1);
  ctx.fillText(text, x + 1, y);
  ctx.fillText(text, x, y + 1);
}

const SHADOWS: readonly [number, number][] = [
  [0, -1],
  [0, 1],
  [-1, 0],
  [1, 0],
];

/** Draws the lines in the normal way: four black shadowed fills, then a black stroke and a coloured fill. */
function drawShadowed(ctx: OverlayContext, lines: [string, number][], x: number, colour: string): void {
  ctx.fillStyle = 'black';
  ctx.shadowColor = 'black';
  ctx.shadowBlur = 0;
  for (const [dx, dy] of SHADOWS) {
    ctx.shadowOffsetX = dx;
    ctx.shadowOffsetY = dy;
    for (const [text, y] of lines) ctx.fillText(text, x, y);
  }
  ctx.strokeStyle = 'black';
  ctx.fillStyle = colour;
  for (const [text, y] of lines) {
    ctx.strokeText(text, x, y);
    ctx.fillText(text, x, y);
  }
}

/** Where the shadow test's canvas comes from (null where there is no page). */
export const DisplayServices = {
  showname: (): boolean => !!MapPreferences.showname,
  now: (): number => Date.now(),
  testCanvas: (): HTMLCanvasElement | null =>
    typeof document !== 'undefined' && document.createElement ? document.createElement('canvas') : null,
  hasChrome: (): boolean => typeof (globalThis as { chrome?: unknown }).chrome !== 'undefined',
};

/** Darkness in percent of an RGBA picture: mean of (255 - red) / 255 x alpha, over 2.55. */
export function darkness(pixels: ArrayLike<number>): number {
  const count = pixels.length / 4;
  if (!count) return 0;
  let sum = 0;
  for (let i = 0; i < pixels.length; i += 4) sum += ((255 - pixels[i]!) / 255) * pixels[i + 3]!;
  return sum / count / 2.55;
}

let uglyShadow: boolean | null = null;

/** Whether the page draws the shadowed text too dark, so the outline way is used instead. */
export function isUglyShadow(): boolean {
  if (uglyShadow !== null) return uglyShadow;
  uglyShadow = !DisplayServices.hasChrome();
  if (uglyShadow) return uglyShadow;
  const canvas = DisplayServices.testCanvas();
  const ctx = context2D(canvas);
  if (!canvas || !ctx) return (uglyShadow = true);
  const font = `${12 * dpr}px Arial`;
  ctx.font = font;
  canvas.width = ctx.measureText('Testing').width + 10;
  canvas.height = 6 * 12 * dpr;
  ctx.font = font;
  ctx.textBaseline = 'top';
  drawShadowed(ctx, [['Testing', 0]], 5, 'white');
  const dark = darkness(ctx.getImageData(0, 0, canvas.width, canvas.height).data);
  canvas.width = 0;
  canvas.height = 0;
  uglyShadow = dark > 6.15;
  return uglyShadow;
}

/** Forgets the shadow test's answer (tests). */
export function resetShadowTest(): void {
  uglyShadow = null;
}

const EMBLEM_Y = 5;
const EMBLEM_SIZE = 24;

/** The name label of one actor. */
export class Display implements LabelFields {
  readonly TYPE = LOAD;
  readonly STYLE = STYLE;
  load: number = LOAD.NONE;
  name = '';
  fakename = '';
  party_name = '';
  guild_name = '';
  guild_rank = '';
  title_name = '';
  emblem: CanvasImageSource | null = null;
  gifEmblem: AnimatedSheet | null = null;
  display = false;
  private readonly node = new OverlayNode('entity-display', 1);
  get canvas(): OverlayNode['canvas'] {
    return this.node.canvas;
  }
  get ctx(): OverlayNode['ctx'] {
    return this.node.ctx;
  }
  /** The emblem is drawn in the label (named style), and which frame of the sheet it shows. */
  private emblemShown = false;
  private drawnFrame = -1;

  setEmblem(image: CanvasImageSource | null, sheet?: AnimatedSheet | null): void {
    this.emblem = image ?? null;
    this.gifEmblem = sheet ?? null;
  }

  add(): void {
    this.display = true;
  }

  remove(): void {
    this.node.detach();
    this.display = false;
  }

  /** Takes the canvas out of the page and leaves `display` as it is (names hidden by the hide-all mode). */
  detach(): void {
    this.node.detach();
  }

  clean(): void {
    this.remove();
  }

  /** Redraws the text for a style (missing or 0: the default style); leaves `display` as it is. */
  update(style?: number): void {
    const s = style || STYLE.DEFAULT;
    const named = s !== STYLE.ITEM;
    const text = labelText(this, s, DisplayServices.showname());
    const f = 12 * dpr;
    const start = this.emblem && named ? 31 : 5;
    const font = `${text.bold ? 'bold ' : ''}${f}px Arial`;
    const ctx = this.ctx;
    const canvas = this.canvas;
    this.emblemShown = named && !!this.emblem;
    this.drawnFrame = -1;
    if (!ctx) return;
    ctx.font = font;
    const widest = Math.max(ctx.measureText(text.line1).width, text.line2 ? ctx.measureText(text.line2).width : 0);
    canvas.width = Math.floor(widest + start + 5);
    canvas.height = Math.floor(3 * f * (text.line2 ? 2 : 1) + 5);
    canvas.style.width = `${canvas.width / dpr}px`;
    canvas.style.height = `${canvas.height / dpr}px`;
    ctx.font = font;
    if (this.emblemShown) this.drawEmblem(this.gifEmblem ? 0 : -1);
    ctx.textBaseline = 'top';
    const lines: [string, number][] = [[text.line1, 5]];
    if (text.line2) lines.push([text.line2, 1.2 * f + 5]);
    const colour = STYLE_COLOURS[s] ?? 'white';
    if (isUglyShadow()) {
      ctx.save();
      ctx.translate(0.5, 0.5);
      ctx.fillStyle = 'black';
      for (const [line, y] of lines) outlineText(ctx, line, start, y);
      ctx.fillStyle = colour;
      for (const [line, y] of lines) ctx.fillText(line, start, y);
      ctx.restore();
    } else drawShadowed(ctx, lines, start, colour);
  }

  /** Draws the emblem cell: a frame of the animated sheet, or the still image when `frame` is -1. */
  private drawEmblem(frame: number): void {
    const ctx = this.ctx!;
    const sheet = this.gifEmblem;
    if (sheet && frame >= 0) {
      const perRow = framesPerRow(sheet);
      const col = frame % perRow;
      const row = Math.floor(frame / perRow);
      ctx.drawImage(
        sheet,
        col * sheet.frameWidth,
        row * sheet.frameHeight,
        sheet.frameWidth,
        sheet.frameHeight,
        0,
        EMBLEM_Y,
        EMBLEM_SIZE,
        EMBLEM_SIZE,
      );
      this.drawnFrame = frame;
    } else if (this.emblem) ctx.drawImage(this.emblem, 0, EMBLEM_Y, EMBLEM_SIZE, EMBLEM_SIZE);
  }

  /** Kind-styled `update` for an actor. */
  refresh(actor: { objecttype: number; isAdmin?: boolean }): void {
    this.update(styleOf(actor));
  }

  /** Advances an animated emblem, places the label under the actor's feet and puts it into the layer. */
  render(matrix: ArrayLike<number>): void {
    const sheet = this.gifEmblem;
    if (sheet && this.emblemShown && this.ctx) {
      advanceSheet(sheet, DisplayServices.now());
      // every label showing the sheet follows its shared frame, not only the one that advanced it
      if (sheet.currentFrame !== this.drawnFrame) {
        this.ctx.clearRect(0, EMBLEM_Y, EMBLEM_SIZE, EMBLEM_SIZE);
        this.drawEmblem(sheet.currentFrame);
      }
    }
    const p = project(matrix, -0.5, EntityOverlay.pageWidth(), EntityOverlay.pageHeight());
    this.node.place(p.x - this.canvas.width / dpr / 2, p.y + 13);
    this.node.attach();
  }

  /** The place last written in page pixels. */
  get left(): number {
    return this.node.left;
  }
  get top(): number {
    return this.node.top;
  }
}

/** The display initialiser: one label per actor. */
export function createDisplay(): Display {
  return new Display();
}

export const DisplayServiceSlots = serviceSlots('DisplayServices', () => DisplayServices, {
  showname: 'the map preference of name labels; tests set their own',
  now: 'the wall clock; tests set their own',
  testCanvas: "the page's canvas; tests set their own",
  hasChrome: "the browser's kind; tests set their own",
});
