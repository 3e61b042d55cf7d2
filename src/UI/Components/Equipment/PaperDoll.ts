// The equipment window's figure of the character: each drawn frame, a copy of the player's actor dressed in the
// headgears and garment of the shown page (or the player's own actor in the first layout) is drawn into the page's
// canvases, standing and facing the viewer. Only canvases on screen are drawn: a hidden window, page or tab draws
// nothing, and draws again once shown. The figure owns the observer that tells which canvases are on screen.
import SessionStorage from '../../../Core/SessionStorage';
import EquipmentLocation from '../../../DB/Items/EquipmentLocation';
import { Camera } from '../../../Renderer/Camera';
import { Entity } from '../../../Renderer/Entity/Entity';
import { Renderer } from '../../../Renderer/Renderer';
import { makeRecordActor, paintActor } from '../CharSelect/CharPreviewActors';
import { context2D } from '../../../Utils/Canvas2D';

const L = EquipmentLocation;

/** Where the figure's feet stand on its canvas. */
export const DOLL_ORIGIN = [30, 130] as const;
const NEUTRAL = { tick: 0, frame: 0, repeat: true, play: true, next: false, delay: 0, save: false };

export interface DollLook {
  GID: string;
  job: number;
  sex: number;
  head: number;
  headpalette: number;
  bodypalette: number;
  accessory: number;
  accessory2: number;
  accessory3: number;
  robe: number;
}

/** The page's headgear and garment bits: lower, upper, middle headgear and garment. */
const PAGE_BITS: Readonly<Record<string, readonly [number, number, number, number]>> = {
  general: [L.HEAD_BOTTOM!, L.HEAD_TOP!, L.HEAD_MID!, L.GARMENT!],
  costume: [L.COSTUME_HEAD_BOTTOM!, L.COSTUME_HEAD_TOP!, L.COSTUME_HEAD_MID!, L.COSTUME_ROBE!],
};

/** The copy's look: the player's body and the page's pieces (none on other pages; weapon and shield never). */
export function dollLook(
  own: Record<string, unknown>,
  page: string,
  worn: (bit: number) => number,
  suffix = '_EQUIP',
): DollLook {
  const bits = PAGE_BITS[page];
  const [lower, upper, middle, robe] = bits ? bits.map(worn) : [0, 0, 0, 0];
  return {
    GID: `${typeof own.GID === 'string' || typeof own.GID === 'number' ? String(own.GID) : ''}${suffix}`,
    job: Number(own.job) || 0,
    sex: Number(own.sex) || 0,
    head: Number(own.head) || 0,
    headpalette: Number(own.headpalette) || 0,
    bodypalette: Number(own.bodypalette) || 0,
    accessory: lower!,
    accessory2: upper!,
    accessory3: middle!,
    robe: robe!,
  };
}

const sameLook = (a: DollLook | null, b: DollLook): boolean =>
  !!a && (Object.keys(b) as (keyof DollLook)[]).every((key) => a[key] === b[key]);

export interface DollOwner {
  /** Whether the figure is a dressed copy (else the player's own actor). */
  copies(): boolean;
  canvases(): HTMLCanvasElement[];
  page(): string;
  worn(bit: number): number;
  /** The copy's id suffix (default "_EQUIP"). */
  suffix?: string;
  /** Whose body the copy takes: the player's actor unless given (another player's look). */
  body?(): Record<string, unknown> | null;
  /** Runs first in every drawn frame, canvas on screen or not. */
  frame?(): void;
}

export class PaperDoll {
  private running = false;
  private copy: Entity | null = null;
  private look: DollLook | null = null;
  /** Tells which canvases are on screen while running; none where the page has no such observer. */
  private watcher: IntersectionObserver | null = null;
  /** The canvases on screen, as the watcher last told; null without a watcher (every canvas is drawn). */
  private seen: Set<Element> | null = null;
  private watched = new WeakSet<Element>();
  private readonly frame = (): void => this.draw();

  constructor(private readonly owner: DollOwner) {}

  start(): void {
    if (this.running || !this.owner.canvases().length) return;
    this.running = true;
    this.watch();
    Renderer.render(this.frame);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.watcher?.disconnect();
    this.watcher = null;
    this.seen = null;
    this.watched = new WeakSet();
    Renderer.stop(this.frame);
  }

  /** Follows whether each canvas has a box on screen (none while it or a parent is hidden). */
  private watch(): void {
    if (typeof IntersectionObserver !== 'function') return;
    const seen = new Set<Element>();
    this.seen = seen;
    this.watcher = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) seen.add(entry.target);
        else seen.delete(entry.target);
      }
    });
    this.watchNew(this.owner.canvases());
  }

  /** Watches the canvases not watched yet (a window drawn again has new ones). */
  private watchNew(canvases: readonly HTMLCanvasElement[]): void {
    if (!this.watcher) return;
    for (const canvas of canvases) {
      if (this.watched.has(canvas)) continue;
      this.watched.add(canvas);
      this.watcher.observe(canvas);
    }
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** One frame of the figure on the canvases on screen. The copy is made again only when the look changed. */
  draw(): void {
    this.owner.frame?.();
    const all = this.owner.canvases();
    this.watchNew(all);
    const seen = this.seen;
    const canvases = seen ? all.filter((canvas) => seen.has(canvas)) : all;
    if (!canvases.length) return;
    const own = SessionStorage.Entity as unknown as Entity | null;
    const body = this.owner.body ? this.owner.body() : own;
    if (!body || (!this.owner.body && !(own instanceof Entity))) return;
    let actor = own as Entity;
    if (this.owner.copies()) {
      const worn = (bit: number): number => this.owner.worn(bit);
      const look = dollLook(body as unknown as Record<string, unknown>, this.owner.page(), worn, this.owner.suffix);
      if (!this.copy || !sameLook(this.look, look)) {
        this.copy = makeRecordActor(look as never, { hideShadow: true });
        this.look = look;
      }
      actor = this.copy;
    }
    const saved = {
      camera: Camera.direction,
      direction: actor.direction,
      headDir: actor.headDir,
      action: actor.action,
      animation: actor.animation,
      colour: Float32Array.from(actor.effectColor),
    };
    try {
      Camera.direction = 0;
      actor.direction = 0;
      actor.headDir = 0;
      actor.action = actor.ACTION.IDLE;
      actor.animation = { ...NEUTRAL } as unknown as Entity['animation'];
      actor.effectColor.set([1, 1, 1, 1]);
      for (const canvas of canvases) {
        const context = context2D(canvas);
        if (!context) continue;
        context.clearRect(0, 0, canvas.width, canvas.height);
        paintActor(context, actor, DOLL_ORIGIN[0], DOLL_ORIGIN[1]);
      }
    } finally {
      Camera.direction = saved.camera;
      if (actor === own) {
        own.direction = saved.direction;
        own.headDir = saved.headDir;
        own.action = saved.action;
        own.animation = saved.animation;
        own.effectColor.set(saved.colour);
      }
    }
  }
}

export default PaperDoll;
