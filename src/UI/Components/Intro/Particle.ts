// The start screen's animated background: a built-in picture with glowing particles drifting over it on a 2D
// surface, drawn about 30 times a second; movement scales with the time since the last drawn frame. The surface is
// stretched to the page; the picture and the particles are drawn against that stretch, so they keep their
// proportions (the picture covers the surface, centred). A frame draws anew only where a glow was or is: everywhere
// else the surface holds the picture alone already.
import { INTRO_PICTURE } from './IntroPicture';
import { context2D } from '../../../Utils/Canvas2D';

/** A drawn frame's least age before the next: 30 a second, half a 60 Hz frame early rather than one late. */
const FRAME_MS = 1000 / 30 - 1000 / 120;
/** Pixels kept around a glow's circle when its place is drawn anew: its smoothed edge and the rounding. */
const GLOW_MARGIN = 2;

/** Where the picture is drawn on a `width` x `height` surface stretched by `sx`, `sy`: covering it, in proportion. */
export function pictureRect(
  sx: number,
  sy: number,
  width: number,
  height: number,
): { x: number; y: number; w: number; h: number } {
  const cover = Math.max(sx, sy);
  const w = (width * cover) / sx;
  const h = (height * cover) / sy;
  return { x: (width - w) / 2, y: (height - h) / 2, w, h };
}

export class Particle {
  readonly rmax = 10;
  readonly xmax = 5;
  readonly ymax = 2;
  x = 0;
  y = 0;
  r = 1;
  c = 0;
  dx = 0;
  dy = 0;
  dc = 1;
  life = 20;
  ratio = 0;
  stop = 0.5;
  t = 1;

  constructor(
    private readonly width: number,
    private readonly height: number,
    private readonly random: () => number = Math.random,
  ) {}

  reset(): void {
    const random = this.random;
    this.x = random() * this.width;
    this.y = random() * this.height;
    this.r = 1 + random() * (this.rmax - 1);
    this.c = Math.floor(random() * 255);
    this.dx = (random() * 2 - 1) * this.xmax;
    this.dy = (random() * 2 - 1) * this.ymax;
    this.dc = random() < 0.5 ? 1 : -1;
    this.life = (200 * this.r) / 10;
    this.ratio = random() * this.life;
    this.stop = 0.4 + random() * 0.2;
    this.t = 1 + random();
  }

  /** Moves the particle by `elapsed` milliseconds. */
  update(elapsed: number): void {
    const f = (elapsed / 60) * 2;
    this.x += Math.cos((this.ratio / this.life) * this.dx * 2) * f;
    this.y += Math.sin((this.ratio / this.life) * this.dy * 2) * f;
    this.c += this.dc * f;
    this.ratio += this.t * f;
    if (this.ratio <= 0 || this.ratio >= this.life) this.t = -this.t;
    const { x, y, r, width, height } = this;
    if (x - r > width || x + r < 0 || y - r > height || y + r < 0) this.reset();
    if (this.c >= 255) this.dc = -1;
    else if (this.c <= 0) this.dc = 1;
  }

  /** Opacity of the glow: whole hundredths of what is left of the life phase. */
  get opacity(): number {
    return Math.floor((1 - this.ratio / this.life) * 100) * 0.01;
  }

  /** The pixels the glow covers (`draw` with `kx`, `ky`) into `out` from `at`: left, top, right, bottom. */
  bounds(kx: number, ky: number, out: number[], at: number): void {
    const rx = this.r * kx + GLOW_MARGIN;
    const ry = this.r * ky + GLOW_MARGIN;
    out[at] = Math.floor(this.x - rx);
    out[at + 1] = Math.floor(this.y - ry);
    out[at + 2] = Math.ceil(this.x + rx);
    out[at + 3] = Math.ceil(this.y + ry);
  }

  /** Draws the glow, round on the page: `kx`, `ky` undo the surface's stretch. */
  draw(ctx: CanvasRenderingContext2D, kx = 1, ky = 1): void {
    const opacity = this.opacity;
    const alpha = (value: number): number => Math.min(1, Math.max(0, value));
    const red = Math.min(255, Math.max(0, Math.trunc(this.c)));
    const gradient = ctx.createRadialGradient(0, 0, 0, 0, 0, Math.max(this.r * opacity, 0.5));
    gradient.addColorStop(0, `rgba(255,255,255,${alpha(opacity)})`);
    gradient.addColorStop(this.stop, `rgba(${red},100,255,${alpha(opacity * 0.6)})`);
    gradient.addColorStop(1, `rgba(${red},100,255,0)`);
    ctx.save();
    ctx.translate(this.x, this.y);
    ctx.scale(kx, ky);
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.arc(0, 0, this.r, 0, Math.PI * 2, false);
    ctx.fill();
    ctx.restore();
  }

  // ---------------------------------------------------------------------------------------------------------------
  // The particle system

  static list: Particle[] = [];
  static width = 0;
  static height = 0;
  static canvas: HTMLCanvasElement | null = null;
  static ctx: CanvasRenderingContext2D | null = null;
  static picture: HTMLImageElement | null = null;
  static pictureReady = false;
  static process = false;
  static tick = 0;
  static lastFrame = 0;
  /** The surface's stretch to the page (`setStretch`). */
  static sx = 1;
  static sy = 1;
  /** The next frame draws the whole surface: nothing of it is known to hold the picture alone. */
  static whole = true;
  /**
   * The picture as the surface shows it (covering, centred), drawn once: a frame copies the parts it draws anew
   * from it pixel for pixel, where the picture itself would be sampled again, a little differently in each part.
   */
  static backdrop: HTMLCanvasElement | null = null;
  /** Makes the backdrop's surface (tests put their own). */
  static createSurface: () => HTMLCanvasElement | null = () =>
    typeof document === 'undefined' ? null : document.createElement('canvas');
  /** The pixels each glow covered at the last frame, four numbers a glow (`bounds`). */
  static drawn: number[] = [];
  /** Wall clock and frame requests, replaceable in tests. */
  static now: () => number = () => Date.now();
  static requestFrame: (callback: () => void) => void = (callback) => void requestAnimationFrame(callback);

  static init(count: number, canvas: HTMLCanvasElement, onReady?: () => void): void {
    Particle.width = canvas.width;
    Particle.height = canvas.height;
    Particle.list = Array.from({ length: count }, () => new Particle(Particle.width, Particle.height));
    Particle.canvas = canvas;
    Particle.ctx = context2D(canvas);
    if (Particle.ctx) Particle.ctx.globalCompositeOperation = 'lighter';

    Particle.pictureReady = false;
    const picture = new Image();
    Particle.picture = picture;
    let reported = false;
    const ready = (loaded: boolean): void => {
      if (Particle.picture !== picture || reported) return;
      reported = true;
      Particle.pictureReady = loaded;
      Particle.whole = true;
      onReady?.();
    };
    picture.onload = () => ready(true);
    picture.onerror = () => ready(false);
    picture.src = INTRO_PICTURE;

    for (const particle of Particle.list) particle.reset();
    Particle.whole = true;
    Particle.drawn = [];
    Particle.process = true;
    Particle.tick = Particle.now();
    Particle.lastFrame = 0;
    Particle.frame();
  }

  static stop(): void {
    Particle.process = false;
    Particle.backdrop = null;
  }

  /** The backdrop for the picture and the stretch as they are; null where none can be drawn. */
  private static drawBackdrop(): HTMLCanvasElement | null {
    const picture = Particle.picture;
    if (!Particle.pictureReady || !picture) return null;
    const surface = Particle.backdrop ?? Particle.createSurface();
    const ctx = context2D(surface);
    if (!surface || !ctx) return null;
    surface.width = Particle.width;
    surface.height = Particle.height;
    const { x, y, w, h } = pictureRect(Particle.sx, Particle.sy, Particle.width, Particle.height);
    ctx.drawImage(picture, x, y, w, h);
    return surface;
  }

  /** The stretch of the surface to the page, which the picture and the glows are drawn against. */
  static setStretch(sx: number, sy: number): void {
    if (sx > 0 && sy > 0 && (sx !== Particle.sx || sy !== Particle.sy)) {
      Particle.sx = sx;
      Particle.sy = sy;
      Particle.whole = true;
    }
  }

  /** One frame request: draws when the last drawn frame is about 1/30 s old. */
  static frame(): void {
    const now = Particle.now();
    if (Particle.lastFrame && now - Particle.lastFrame < FRAME_MS) {
      if (Particle.process) Particle.requestFrame(() => Particle.frame());
      return;
    }
    const ctx = Particle.ctx;
    const elapsed = now - Particle.tick;
    const least = Math.min(Particle.sx, Particle.sy);
    const kx = least / Particle.sx;
    const ky = least / Particle.sy;
    const list = Particle.list;
    for (const particle of list) particle.update(elapsed);
    if (ctx) {
      // What changes: the places of the glows at the last frame and now; the rest holds the picture alone.
      const last = Particle.drawn;
      const next: number[] = new Array<number>(list.length * 4);
      list.forEach((particle, i) => particle.bounds(kx, ky, next, i * 4));
      const whole = Particle.whole || last.length !== next.length;
      if (whole) Particle.backdrop = Particle.drawBackdrop();
      Particle.drawn = next;
      Particle.whole = false;
      ctx.save();
      if (!whole) {
        ctx.beginPath();
        for (const bounds of [last, next])
          for (let i = 0; i < bounds.length; i += 4)
            ctx.rect(bounds[i]!, bounds[i + 1]!, bounds[i + 2]! - bounds[i]!, bounds[i + 3]! - bounds[i + 1]!);
        ctx.clip();
      }
      ctx.clearRect(0, 0, Particle.width, Particle.height);
      if (Particle.pictureReady && Particle.picture) {
        ctx.globalCompositeOperation = 'source-over';
        const backdrop = Particle.backdrop;
        if (backdrop) ctx.drawImage(backdrop, 0, 0);
        else {
          const { x, y, w, h } = pictureRect(Particle.sx, Particle.sy, Particle.width, Particle.height);
          ctx.drawImage(Particle.picture, x, y, w, h);
        }
        ctx.globalCompositeOperation = 'lighter';
      }
      for (const particle of list) particle.draw(ctx, kx, ky);
      ctx.restore();
    }
    Particle.tick = now;
    if (Particle.process) Particle.requestFrame(() => Particle.frame());
    Particle.lastFrame = now;
  }
}

export default Particle;
