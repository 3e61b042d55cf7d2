// The sprite cursor `Cursor`: the client's cursor sprite replaces the system pointer. Every frame of every action is
// drawn once at start-up into a single sprite sheet canvas (frames drawn alike share one cell), and a page element
// that follows the pointer shows the current kind's frame by shifting that sheet. Over clickable page elements it shows the click
// kind, and it can snap onto the monster or item under the pointer.
import { Client } from '../Core/Client';
import { Configs } from '../Core/Configs';
import { MemoryManager } from '../Core/MemoryManager';
import type { ACTAction, ACTLayer } from '../Loaders/ACT';
import { readAction } from '../Loaders/Formats/Action.main';
import { readSprite } from '../Loaders/Formats/Sprite.main';
import type { SPR } from '../Loaders/SPR';
import { Controls } from '../Preferences/Controls';
import { GraphicsSettings } from '../Preferences/GraphicsSettings';
import { TYPE } from '../Renderer/Entity/EntityTypes';
import { EntityManager } from '../Renderer/EntityManager';
import { SpriteRenderer } from '../Renderer/SpriteRenderer';
import UIServices from './UIServices';
import { serviceSlots } from '../Utils/ServiceSlots';
import { context2D } from '../Utils/Canvas2D';

export const CURSOR_ACTION = {
  DEFAULT: 0,
  TALK: 1,
  CLICK: 2,
  LOCK: 3,
  ROTATE: 4,
  ATTACK: 5,
  WARP: 7,
  PICK: 9,
  TARGET: 10,
  NOWALK: 13,
} as const;

export interface CursorDrawing {
  drawX: number;
  drawY: number;
  startX: number;
  startY: number;
  delayMult: number;
}

/** Origin, hot spot and delay multiplier by kind; kinds without a row use `DEFAULT`'s. */
export const CURSOR_DRAWING: Readonly<Record<number, CursorDrawing>> = {
  [CURSOR_ACTION.DEFAULT]: { drawX: 1, drawY: 19, startX: 0, startY: 0, delayMult: 2 },
  [CURSOR_ACTION.TALK]: { drawX: 20, drawY: 40, startX: 20, startY: 20, delayMult: 1 },
  [CURSOR_ACTION.ROTATE]: { drawX: 18, drawY: 26, startX: 10, startY: 0, delayMult: 1 },
  [CURSOR_ACTION.WARP]: { drawX: 10, drawY: 32, startX: 0, startY: 0, delayMult: 1 },
  [CURSOR_ACTION.PICK]: { drawX: 20, drawY: 40, startX: 15, startY: 15, delayMult: 1 },
  [CURSOR_ACTION.TARGET]: { drawX: 20, drawY: 50, startX: 20, startY: 28, delayMult: 0.5 },
  [CURSOR_ACTION.NOWALK]: { drawX: 13, drawY: 25, startX: 14, startY: 6, delayMult: 1 },
};

const drawingOf = (kind: number): CursorDrawing => CURSOR_DRAWING[kind] ?? CURSOR_DRAWING[CURSOR_ACTION.DEFAULT]!;

const CELL = 50;
const DEFAULT_DELAY = 150;
const FILES = ['data/sprite/cursors.spr', 'data/sprite/cursors.act'] as const;

/** Actor kinds the cursor snaps onto. */
const SNAP_MONSTER_KINDS: readonly number[] = [TYPE.TYPE_MOB, TYPE.TYPE_NPC_ABR, TYPE.TYPE_NPC_BIONIC];
const SNAP_ITEM_KIND: number = TYPE.TYPE_ITEM;

/** What the cursor reads of the actor under the pointer. */
export interface SnapActor {
  objecttype: number;
  boundingRect: { x1: number; y1: number; x2: number; y2: number };
}

/** Draws one action layer on the bound 2D surface (the actor's layer drawing, given by the actor module). */
export type LayerDrawer = (
  layer: ACTLayer,
  sprite: SPR,
  palette: SPR,
  size: number,
  position: readonly [number, number],
) => void;

const CLICKABLE =
  'a, button, ui-button, input, label, select, textarea, .item-link, .draggable, .vask-custom-scrollbar';

/** A page element that takes clicks (a text node judged by its parent); chat tab cells never count. */
export function isClickable(target: EventTarget | null): boolean {
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  if (!element) return false;
  if (element.closest('#chatbox td.tab')) return false;
  return !!element.closest(CLICKABLE);
}

const STYLE = `
body.custom-cursor, body.custom-cursor * { cursor: none !important; }
body.custom-cursor .cursor { display: block; }
.cursor { pointer-events: none; z-index: 9999; position: fixed; left: 0; top: 0; width: ${CELL}px; height: ${CELL}px; overflow: hidden; display: none; }
.cursor__sprite { position: absolute; left: 0; top: 0; }
`;

/**
 * Gives each frame of the actions its image number: frames of the same key share one. `encode` gives a frame's key
 * (what its image is made of); the answer lists the distinct keys in order of first use.
 */
export function compileFrames(
  actions: readonly ACTAction[],
  encode: (actionIndex: number, frame: ACTAction['animations'][number]) => string,
): { images: string[]; indexes: number[][] } {
  const images: string[] = [];
  const known = new Map<string, number>();
  const indexes = actions.map((action, i) =>
    action.animations.map((frame) => {
      const data = encode(i, frame);
      let index = known.get(data);
      if (index === undefined) {
        index = images.length;
        images.push(data);
        known.set(data, index);
      }
      return index;
    }),
  );
  return { images, indexes };
}

interface CursorState {
  type: number;
  tick: number;
  norepeat: boolean;
  /** The held frame, or null while playing. */
  held: number | null;
  sprite: SPR | null;
  actions: ACTAction[];
  /** Image number of each frame, by action. */
  indexes: number[][];
  /** The number of distinct images (cells of the sheet). */
  cells: number;
  last: { index: number; x: number; y: number };
  element: HTMLElement | null;
  /** The kind before the pointer went over a clickable element, while it is there. */
  hover: { kind: number } | null;
  listeners: AbortController | null;
}

const state: CursorState = {
  type: CURSOR_ACTION.DEFAULT,
  tick: 0,
  norepeat: false,
  held: null,
  sprite: null,
  actions: [],
  indexes: [],
  cells: 0,
  last: { index: -1, x: 0, y: 0 },
  element: null,
  hover: null,
  listeners: null,
};

const hasBytes = (raw: unknown): boolean =>
  !!raw && Number((raw as { byteLength?: unknown }).byteLength ?? (raw as { length?: unknown }).length ?? 0) > 0;

const enabled = (): boolean => Configs.get<unknown>('customCursor', true) !== false;

export class Cursor {
  static readonly ACTION = CURSOR_ACTION;
  /** While set, kind changes are ignored (a skill being aimed keeps the target kind). */
  static freeze = false;
  static magnetism = true;
  static blockMagnetism = false;
  /** The last pointer position in page pixels. */
  static x = 0;
  static y = 0;

  /** The actor under the pointer (the map's actor registry unless replaced). */
  static getOverEntity: () => SnapActor | null = () => EntityManager.getOverEntity();
  /** The actor module's layer drawing; without it no frame is drawn and the system pointer stays. */
  static renderLayer: LayerDrawer | null = null;

  private static _loaded = false;

  /** Loads the cursor files once, installs the page parts and starts the sprite sheet; then calls back. */
  static init(callback: () => void): void {
    if (!enabled() || Cursor._loaded) {
      callback();
      return;
    }
    Client.getFiles(FILES, (spr, act) => {
      Cursor._loaded = true;
      for (const file of FILES) MemoryManager.remove(null, file);
      try {
        // A file the client cannot deliver arrives empty: no frames, and the system pointer stays.
        state.sprite = hasBytes(spr) ? readSprite(spr as Parameters<typeof readSprite>[0]) : null;
        state.actions = hasBytes(act) ? readAction(act as Parameters<typeof readAction>[0]).actions : [];
      } catch (error) {
        console.error('Cursor::init() - ' + (error instanceof Error ? error.message : String(error)));
        state.sprite = null;
        state.actions = [];
        callback();
        return;
      }
      Cursor._install();
      const sheet = Cursor._precompile();
      if (sheet) state.element?.appendChild(sheet);
      callback();
    });
  }

  /** Changes the kind: played from frame 0 (once when `norepeat`), or held on frame `animation`. */
  static setType(type: number, norepeat?: boolean, animation?: number): void {
    if (Cursor.freeze) return;
    state.type = type;
    state.tick = Date.now();
    state.norepeat = !!norepeat;
    state.held = animation === undefined || animation === null ? null : animation;
  }

  static getActualType(): number {
    return state.type;
  }

  /** The kind shown now. */
  static get type(): number {
    return state.type;
  }

  /** One frame: shows, animates and places the cursor; writes to the page only when something changed. */
  static render(tick: number): void {
    const element = state.element;
    if (!enabled() || !GraphicsSettings.cursor || !state.cells) {
      if (element) element.style.display = 'none';
      return;
    }
    if (!element) return;
    if (element.style.display === 'none') element.style.display = '';

    const drawing = drawingOf(state.type);
    const kind = state.actions[state.type] ? state.type : CURSOR_ACTION.DEFAULT;
    const action = state.actions[kind];
    const frames = state.indexes[kind] ?? [];
    document.body.classList.add('custom-cursor');
    if (!action || !frames.length) return;

    let frame: number;
    if (state.held !== null) frame = state.held;
    else {
      const delay = (action.delay || DEFAULT_DELAY) * drawing.delayMult;
      const n = Math.max(0, Math.floor((tick - state.tick) / delay));
      frame = state.norepeat ? Math.min(n, frames.length - 1) : n % frames.length;
    }
    const index = frames[frame];
    if (index === undefined) return;

    let x = drawing.startX;
    let y = drawing.startY;
    const over = Cursor.magnetism && !Cursor.blockMagnetism ? Cursor.getOverEntity() : null;
    if (over) {
      const snaps =
        (SNAP_MONSTER_KINDS.includes(over.objecttype) && Controls.snap) ||
        (over.objecttype === SNAP_ITEM_KIND && Controls.itemsnap);
      if (snaps) {
        const screen = UIServices.services.mouse.screen;
        const rect = over.boundingRect;
        x += Math.floor(screen.x - (rect.x1 + rect.x2) / 2);
        y += Math.floor(screen.y - (rect.y1 + rect.y2) / 2);
      }
    }

    const last = state.last;
    if (index === last.index && x === last.x && y === last.y) return;
    const sheet = element.querySelector<HTMLElement>('.cursor__sprite');
    if (sheet) sheet.style.left = `${-index * CELL}px`;
    element.style.transform = `translate(${-x}px, ${-y}px)`;
    last.index = index;
    last.x = x;
    last.y = y;
  }

  /** Removes the cursor's page parts and listeners (the page is torn down). */
  static release(): void {
    state.listeners?.abort();
    state.listeners = null;
    state.element?.remove();
    state.element = null;
    document.getElementById('cursor-style')?.remove();
    document.body.classList.remove('custom-cursor');
    state.cells = 0;
    state.indexes = [];
    state.last = { index: -1, x: 0, y: 0 };
    state.hover = null;
    Cursor._loaded = false;
  }

  private static _install(): void {
    if (!document.getElementById('cursor-style')) {
      const style = document.createElement('style');
      style.id = 'cursor-style';
      style.textContent = STYLE;
      document.head.appendChild(style);
    }
    const element = document.createElement('div');
    element.className = 'cursor';
    document.body.appendChild(element);
    state.element = element;

    const listeners = new AbortController();
    state.listeners = listeners;
    const { signal } = listeners;
    window.addEventListener(
      'mousemove',
      (event) => {
        Cursor.x = event.clientX + (window.scrollX || 0);
        Cursor.y = event.clientY + (window.scrollY || 0);
        element.style.left = `${Cursor.x}px`;
        element.style.top = `${Cursor.y}px`;
      },
      { capture: true, signal },
    );
    const body = document.body;
    body.addEventListener('mouseover', (event) => Cursor.pointerOver(event.target), { signal });
    body.addEventListener('mouseout', (event) => Cursor.pointerOut(event.relatedTarget), { signal });
    body.addEventListener('mousedown', (event) => Cursor.pointerDown(event.target), { capture: true, signal });
    body.addEventListener('mouseup', (event) => Cursor.pointerUp(event.target), { signal });
  }

  /** The pointer went over `target`: the click kind over clickable elements. */
  static pointerOver(target: EventTarget | null): void {
    if (!isClickable(target)) return;
    state.hover ??= { kind: state.type };
    if (state.type !== CURSOR_ACTION.CLICK) Cursor.setType(CURSOR_ACTION.CLICK);
  }

  /** The pointer left for `next`: the kind before comes back unless `next` is clickable too. */
  static pointerOut(next: EventTarget | null): void {
    if (!state.hover || isClickable(next)) return;
    const { kind } = state.hover;
    state.hover = null;
    Cursor.setType(kind);
  }

  /** A press on a clickable element holds the click kind's pressed frame. */
  static pointerDown(target: EventTarget | null): void {
    if (!isClickable(target)) return;
    state.hover ??= { kind: state.type };
    Cursor.setType(CURSOR_ACTION.CLICK, true, 1);
  }

  static pointerUp(target: EventTarget | null): void {
    if (isClickable(target)) {
      if (state.type !== CURSOR_ACTION.CLICK) Cursor.setType(CURSOR_ACTION.CLICK);
      return;
    }
    Cursor.pointerOut(target);
  }

  /**
   * Gives every frame its cell and draws each distinct frame once into its cell of the sheet canvas. Frames drawn
   * alike (the same layers at the same hot spot) share a cell; nothing is read back or encoded.
   */
  private static _precompile(): HTMLCanvasElement | null {
    const sprite = state.sprite;
    const draw = Cursor.renderLayer;
    if (!sprite || !draw || !state.actions.length) {
      if (!draw) console.warn('[Cursor] No layer drawing: the system pointer stays.');
      return null;
    }
    const cells: [number, ACTAction['animations'][number]][] = [];
    const keys = new Set<string>();
    const { images, indexes } = compileFrames(state.actions, (i, frame) => {
      const { drawX, drawY } = drawingOf(i);
      const key = `${drawX},${drawY},${JSON.stringify(frame.layers)}`;
      if (!keys.has(key)) {
        keys.add(key);
        cells.push([i, frame]);
      }
      return key;
    });
    const sheet = document.createElement('canvas');
    sheet.className = 'cursor__sprite';
    sheet.width = images.length * CELL;
    sheet.height = CELL;
    const ctx = context2D(sheet);
    if (!ctx) return null;
    // The sprite renderer is pointed at the sheet for the drawing and given back to the scene afterwards.
    const restore = SpriteRenderer.begin2DPreview();
    try {
      cells.forEach(([i, frame], n) => {
        const drawing = drawingOf(i);
        ctx.save();
        ctx.beginPath();
        ctx.rect(n * CELL, 0, CELL, CELL);
        ctx.clip();
        SpriteRenderer.bind2DContext(ctx, n * CELL + drawing.drawX, drawing.drawY);
        for (const layer of frame.layers) draw(layer, sprite, sprite, 1, [0, 0]);
        ctx.restore();
      });
    } finally {
      restore();
    }
    state.indexes = indexes;
    state.cells = images.length;
    return sheet;
  }
}

/** Frames compiled elsewhere (a prepared sheet), installed as `init` installs its own. */
export const CursorFrames = {
  installWith(actions: ACTAction[], indexes: number[][], cells: number): void {
    state.actions = actions;
    state.indexes = indexes;
    state.cells = cells;
    state.sprite = null;
    if (!state.element) Cursor['_install']();
  },
};

export const CursorSlots = serviceSlots('Cursor', () => Cursor, {
  ACTION: 'the cursor kinds, a constant',
  freeze: 'state that skill aiming sets',
  magnetism: 'state that skill aiming sets',
  blockMagnetism: 'state that skill aiming sets',
  x: "state: the pointer's last page position",
  y: "state: the pointer's last page position",
  getOverEntity: "the map's actor registry; tests set their own",
});

export default Cursor;
