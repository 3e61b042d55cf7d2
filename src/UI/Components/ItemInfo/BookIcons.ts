// The book icons of the item windows: for an etc item that has a book text, the book is handed to the reader and two
// icons join the window's view block: "Read" (the reading sprite's first frame) opens the book window, "Auto Read" (a
// small canvas animated each frame with the reading sprite) reads the book aloud. Each window owns one set; showing
// the next item takes the icons and their animation away.
import Client from '../../../Core/Client';
import ItemType from '../../../DB/Items/ItemType';
import type { ACT, ACTAction } from '../../../Loaders/ACT';
import { readAction } from '../../../Loaders/Formats/Action.main';
import { readSprite } from '../../../Loaders/Formats/Sprite.main';
import type { SPR } from '../../../Loaders/SPR';
import { Entity } from '../../../Renderer/Entity/Entity';
import { renderLayer, type LoadedSprite } from '../../../Renderer/Entity/EntityRender';
import { Renderer } from '../../../Renderer/Renderer';
import { SpriteRenderer } from '../../../Renderer/SpriteRenderer';
import { context2D } from '../../../Utils/Canvas2D';
import { hovers } from '../../HoverPointer';
import { clickCursor } from './ClickCursor';

/** The reading sprite without its ending (the name is the code page bytes of the word for reading a book). */
export const BOOK_SPRITE = 'data/sprite/book/\u00c3\u00a5\u00c0\u00d0\u00b1\u00e2';
/** Where the auto-read canvas's drawing origin lies. */
export const READ_ORIGIN = [10, 25] as const;
const READ_SIZE = [21, 15] as const;

/** The book text file of an item. */
export const bookFile = (itid: number): string => `data/book/${itid}.txt`;

/** The animation frame shown at `tick` for an action, 0 when the action has no frames or no delay. */
export function bookFrame(action: Pick<ACTAction, 'animations' | 'delay'> | undefined, tick: number): number {
  const count = action?.animations.length ?? 0;
  const delay = Number(action?.delay) || 0;
  if (!count || !(delay > 0)) return 0;
  return Math.floor(Math.max(0, tick) / delay) % count;
}

/** The files the icons read (tests put their own). */
export const BookFiles = {
  /** Raw bytes of a file; `onError` when it does not exist. */
  getFile(path: string, onLoad: (bytes: unknown) => void, onError: () => void): void {
    Client.getFile(path, (data) => onLoad(data), onError);
  },
  /** Raw bytes of several files, null for each one that failed. */
  getFiles(paths: readonly string[], done: (...results: unknown[]) => void): void {
    Client.getFiles(paths, (...results) => done(...results));
  },
};

/** What the icons call in the book reader; the owning window passes its hooks. */
export interface BookReader {
  startBook(bytes: unknown, item: Record<string, unknown>): void;
  openBook(): void;
  highlighter(): void;
}

export interface BookIconsOwner {
  /** The window's name in log lines. */
  name: string;
  /** The view block the icons are appended to, with its `overlay_open` and `overlay_read` labels. */
  block(): HTMLElement | null;
  reader(): BookReader;
}

const bytesOf = (data: unknown): Uint8Array | ArrayBuffer | null =>
  data instanceof Uint8Array || data instanceof ArrayBuffer ? data : null;

export class BookIcons {
  /** Counts the items shown, so that a late answer for an earlier item adds nothing. */
  private generation = 0;
  private running = false;
  private action: ACTAction | undefined;
  private sprite: LoadedSprite | null = null;
  private context: CanvasRenderingContext2D | null = null;
  private actor: Entity | null = null;
  private readonly frame = (): void => this.draw();

  constructor(private readonly owner: BookIconsOwner) {}

  get animating(): boolean {
    return this.running;
  }

  /** Removes the icons of an earlier item and stops their animation. */
  clear(): void {
    this.generation++;
    this.stop();
    for (const icon of this.owner.block()?.querySelectorAll('.book_open, .book_read') ?? []) icon.remove();
    this.sprite = null;
    this.action = undefined;
    this.context = null;
  }

  /** Takes the icons away and, for an etc item with a book text, hands the book over and adds them. */
  show(item: Record<string, unknown>): void {
    this.clear();
    if (Number(item.type) !== ItemType.ETC) return;
    const generation = this.generation;
    BookFiles.getFile(
      bookFile(Number(item.ITID)),
      (bytes) => {
        if (generation !== this.generation) return;
        try {
          this.owner.reader().startBook(bytes, item);
        } catch (error) {
          console.error(`${this.owner.name}::addEvent() - startBook failed:`, (error as Error)?.message ?? error);
        }
        this.load(generation);
      },
      () => {},
    );
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    Renderer.stop(this.frame);
  }

  private load(generation: number): void {
    BookFiles.getFiles([`${BOOK_SPRITE}.spr`, `${BOOK_SPRITE}.act`], (sprBytes, actBytes) => {
      if (generation !== this.generation) return;
      let sprite: SPR;
      let action: ACT;
      let still: HTMLCanvasElement;
      try {
        const spr = bytesOf(sprBytes);
        const act = bytesOf(actBytes);
        if (!spr || !act) throw new Error('The reading sprite or its action file is missing');
        sprite = readSprite(spr);
        action = readAction(act);
        still = sprite.getCanvasFromFrame(0);
      } catch (error) {
        console.error(`Book::init() - ${(error as Error)?.message ?? String(error)}`);
        return;
      }
      this.sprite = sprite.compile();
      this.action = action.compile().actions[0];
      this.addIcons(still);
    });
  }

  private addIcons(still: HTMLCanvasElement): void {
    const block = this.owner.block();
    if (!block) return;
    const reader = this.owner.reader();
    still.className = 'book_open event_add_cursor';
    const read = document.createElement('canvas');
    read.className = 'book_read event_add_cursor';
    [read.width, read.height] = READ_SIZE;
    this.bind(still, block.querySelector<HTMLElement>('.overlay_open'), () => reader.openBook());
    this.bind(read, block.querySelector<HTMLElement>('.overlay_read'), () => reader.highlighter());
    block.append(still, read);
    this.context = context2D(read);
    this.actor ??= new Entity();
    // The frame loop keeps a callback once, and may have dropped it (a full stop) since the last book.
    this.running = true;
    Renderer.render(this.frame);
  }

  private bind(icon: HTMLElement, label: HTMLElement | null, press: () => void): void {
    icon.addEventListener('mouseover', (event) => {
      if (!hovers(event)) return;
      label?.classList.add('shown');
      clickCursor(true);
    });
    // Entering the window over a picture at its edge sets the arrow after the picture's own over.
    icon.addEventListener('mousemove', (event) => hovers(event) && clickCursor(true));
    icon.addEventListener('mouseout', () => {
      label?.classList.remove('shown');
      clickCursor(false);
    });
    icon.addEventListener('mousedown', (event) => event.stopPropagation());
    icon.addEventListener('click', (event) => {
      event.stopPropagation();
      press();
    });
  }

  /** One frame of the auto-read icon. */
  draw(): void {
    const context = this.context;
    const sprite = this.sprite;
    const actor = this.actor;
    if (!context || !sprite || !actor || !this.action) return;
    context.clearRect(0, 0, context.canvas.width, context.canvas.height);
    const animation = this.action.animations[bookFrame(this.action, Renderer.tick)];
    if (!animation) return;
    const restore = SpriteRenderer.begin2DPreview();
    try {
      SpriteRenderer.bind2DContext(context, READ_ORIGIN[0], READ_ORIGIN[1]);
      for (const layer of animation.layers) renderLayer(actor, layer, sprite, sprite, 1, [0, 0], false);
    } finally {
      restore();
    }
  }
}

export default BookIcons;
