// The emotion picker `Emoticons`: the emotions as still pictures, 30 to a page, each with its chat command as its
// tooltip. A press writes the command into the marked chat macro field or else into the chat input; a double click
// runs it at once through the chat input, which turns it into the emotion request.
import Client from '../../../Core/Client';
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { Emotions } from '../../../DB/Emotions';
import type { ACTAction, ACTLayer } from '../../../Loaders/ACT';
import { Entity } from '../../../Renderer/Entity/Entity';
import { renderLayer, type LoadedSprite } from '../../../Renderer/Entity/EntityRender';
import { SpriteRenderer } from '../../../Renderer/SpriteRenderer';
import { GUIComponent, MouseMode, screenSize, type ShortCutBinding } from '../../GUIComponent';

import UIServices from '../../UIServices';
import ChatBox from '../ChatBox/ChatBox';
import ShortCuts from '../ShortCuts/ShortCuts';
import htmlText from './Emoticons.html?raw';
import cssText from './Emoticons.css?raw';
import { context2D } from '../../../Utils/Canvas2D';
import { serviceSlots } from '../../../Utils/ServiceSlots';

export const EMOTICONS_PER_PAGE = 30;
/** The folder of the emotion files (windows-949 bytes, one character per byte). */
const EFFECT_FOLDER = 'data/sprite/\u00c0\u00cc\u00c6\u00d1\u00c6\u00ae/';
export const EMOTION_FILES = [`${EFFECT_FOLDER}emotion.act`, `${EFFECT_FOLDER}emotion.spr`] as const;
const PICTURE = 40;

export interface EmoticonsRecord {
  x: number;
  y: number;
  show: boolean;
}

/** The number of pickable emotions. */
export const EMOTICONS_COUNT = Object.keys(Emotions.order).length;

/** The index of the last page of `count` emotions. */
export const lastPage = (count: number): number => Math.max(0, Math.ceil(count / EMOTICONS_PER_PAGE) - 1);

/** The page after moving by `direction` from `page`, and which page buttons are disabled there. */
export function movedPage(
  page: number,
  direction: number,
  last: number,
): { page: number; prevDisabled: boolean; nextDisabled: boolean } {
  let next = page + direction;
  let prevDisabled = false;
  let nextDisabled = false;
  if (next <= 0) {
    next = 0;
    prevDisabled = true;
  }
  if (next >= last) {
    next = last;
    nextDisabled = true;
  }
  return { page: next, prevDisabled, nextDisabled };
}

/** The picker positions shown on a page. */
export function pagePositions(page: number, count: number): number[] {
  const from = EMOTICONS_PER_PAGE * page;
  const to = Math.min(count, from + EMOTICONS_PER_PAGE);
  return Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);
}

/** What the picker needs of the files and the sprite drawing (tests put their own). */
export const EmoticonServices = {
  loadFiles(names: readonly string[], done: (act: unknown, spr: unknown) => void): void {
    Client.loadFiles(names, (act, spr) => done(act, spr));
  },
  /** Draws the layers of one frame onto a canvas with the first layer's anchor at its bottom middle. */
  drawFrame(canvas: HTMLCanvasElement, layers: readonly ACTLayer[], sprite: LoadedSprite): void {
    const ctx = context2D(canvas);
    const first = layers[0];
    if (!ctx || !first) return;
    const restore = SpriteRenderer.begin2DPreview();
    try {
      SpriteRenderer.bind2DContext(ctx, PICTURE / 2 - first.pos[0], PICTURE - first.pos[1]);
      drawer ??= new Entity();
      for (const layer of layers) renderLayer(drawer, layer, sprite, sprite, 1, [0, 0], false);
    } finally {
      restore();
    }
  },
};

/** The bare actor whose layer drawing paints the pictures. */
let drawer: Entity | null = null;

function message(id: number, fallback: string): string {
  return UIServices.services.db?.getMessage(id, fallback) || fallback;
}

export class EmoticonsWindow extends GUIComponent {
  page = 0;
  /** The index of the last page, set once the files are read. */
  totalPages = 0;
  actions: ACTAction[] = [];
  sprite: LoadedSprite | null = null;
  private _record: PreferenceRecord<EmoticonsRecord> | null = null;

  constructor() {
    super('Emoticons', cssText);
    this.mouseMode = MouseMode.STOP;
  }

  get record(): PreferenceRecord<EmoticonsRecord> {
    return (this._record ??= Preferences.get<EmoticonsRecord>('Emoticons', { x: 600, y: 200, show: false }, 1));
  }

  override render = (): string => htmlText;

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    const title = this._q('.title');
    if (title) title.textContent = message(542, 'Emotion icon List');
    const prev = this._q('.prev');
    const next = this._q('.next');
    if (prev) prev.textContent = message(1297, 'Previous');
    if (next) next.textContent = message(1298, 'Next');
    for (const button of [this._q('.close'), prev, next]) {
      button?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    }
    this._q('.close')?.addEventListener('click', () => this._hide(), { signal });
    prev?.addEventListener('click', () => void (!prev.classList.contains('disabled') && this.movePage(-1)), { signal });
    next?.addEventListener('click', () => void (!next.classList.contains('disabled') && this.movePage(1)), { signal });
    const content = this._q('.content');
    const picture = (event: Event) => (event.target as Element | null)?.closest?.('canvas') ?? null;
    content?.addEventListener(
      'mousedown',
      (event) => {
        const canvas = picture(event);
        if (canvas) this.onSelectEmoticon(Number(canvas.getAttribute('data-index')));
      },
      { signal },
    );
    content?.addEventListener(
      'dblclick',
      (event) => {
        const canvas = picture(event);
        if (canvas) this.onPlayEmoticon(Number(canvas.getAttribute('data-index')));
      },
      { signal },
    );
    this.draggable('.titlebar');
    EmoticonServices.loadFiles(EMOTION_FILES, (act, spr) => {
      const actions = (act as { actions?: unknown } | null)?.actions;
      this.actions = Array.isArray(actions) ? (actions as ACTAction[]) : [];
      this.sprite =
        spr && typeof spr === 'object' && Array.isArray((spr as LoadedSprite).frames) ? (spr as LoadedSprite) : null;
      this.totalPages = lastPage(EMOTICONS_COUNT);
      const total = this._q('.total');
      if (total) total.textContent = String(this.totalPages + 1);
      this.movePage(0);
    });
  };

  /** Moves by `direction` pages (-1, 0 or 1) and draws the page. */
  movePage(direction: number): void {
    const moved = movedPage(this.page, Number(direction) || 0, this.totalPages);
    this.page = moved.page;
    this._q('.prev')?.classList.toggle('disabled', moved.prevDisabled);
    this._q('.next')?.classList.toggle('disabled', moved.nextDisabled);
    const current = this._q('.current');
    if (current) current.textContent = String(this.page + 1);
    this.refreshList();
  }

  /** Draws the pictures of the current page. */
  refreshList(): void {
    const content = this._q('.content');
    if (!content) return;
    content.replaceChildren();
    for (const position of pagePositions(this.page, EMOTICONS_COUNT)) {
      const index = Emotions.order[position];
      if (index === undefined) continue;
      const canvas = document.createElement('canvas');
      canvas.width = PICTURE;
      canvas.height = PICTURE;
      canvas.setAttribute('data-index', String(index));
      canvas.title = `/${Emotions.names[index] ?? ''}`;
      const frames = this.actions[index]?.animations ?? [];
      const frame = frames[Math.floor(frames.length / 5)];
      if (frame && this.sprite) {
        try {
          EmoticonServices.drawFrame(canvas, frame.layers, this.sprite);
        } catch (error) {
          console.error('[Emoticons] An emotion could not be drawn:', error);
        }
      }
      content.appendChild(canvas);
    }
  }

  /** Writes the emotion's command into the marked macro field, or else into the chat input. */
  onSelectEmoticon(index: number): void {
    const command = Emotions.names[index];
    if (command === undefined) return;
    if (ShortCuts.takeEmotion(command)) return;
    const input = ChatBox.messageInput;
    if (!input) return;
    input.textContent = `/${command}`;
    input.focus();
  }

  /** Runs the emotion's command through the chat input. */
  onPlayEmoticon(index: number): void {
    const command = Emotions.names[index];
    const input = ChatBox.messageInput;
    if (command === undefined || !input) return;
    input.textContent = `/${command}`;
    ChatBox.submit();
  }

  override onShortCut = (binding: ShortCutBinding): void => {
    if (binding.cmd !== 'TOGGLE') return;
    if (this._shown()) this._hide();
    else this._show();
  };

  override onAppend = (): void => {
    const host = this._host!;
    if (!this.record.show) host.style.display = 'none';
    this._place();
  };

  override onRemove = (): void => {
    const host = this._host;
    this.record.show = this._shown();
    this.record.x = parseInt(host?.style.left ?? '', 10) || 0;
    this.record.y = parseInt(host?.style.top ?? '', 10) || 0;
    this.record.save();
  };

  private _shown(): boolean {
    return !!this._host?.isConnected && this._host.style.display !== 'none';
  }

  private _place(): void {
    const host = this._host!;
    const { width, height } = screenSize();
    const x = Number(this.record.x) || 0;
    const y = Number(this.record.y) || 0;
    const shown = host.style.display !== 'none';
    host.style.top = `${Math.min(Math.max(0, y), height - (shown ? host.offsetHeight : 0))}px`;
    host.style.left = `${Math.min(Math.max(0, x), width - (shown ? host.offsetWidth : 0))}px`;
  }

  private _show(): void {
    const host = this._host;
    if (!host?.isConnected) return;
    host.style.display = '';
    this.focus();
  }

  private _hide(): void {
    if (this._host) this._host.style.display = 'none';
  }
}

export const Emoticons = new EmoticonsWindow();

export const EmoticonServiceSlots = serviceSlots('EmoticonServices', () => EmoticonServices, {
  loadFiles: 'the file interface; tests set their own',
  drawFrame: "the actors' layer drawing; tests set their own",
});

export default Emoticons;
