// A recording stand-in for overlay canvases: every drawing call is kept with the fill style in force,
// text is measured at 6 pixels a character, and resizing clears the record as it clears a canvas.
import { OverlaySurfaces, type OverlayCanvas, type OverlayContext } from '../../../src/Renderer/Entity/EntityOverlay';

export type Call = [string, ...unknown[]];

export class FakeContext {
  calls: Call[] = [];
  fillStyle = '#000000';
  strokeStyle = '#000000';
  font = '10px sans-serif';
  textBaseline = 'alphabetic';
  lineWidth = 1;
  shadowColor = 'transparent';
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  charWidth = 6;

  private rec(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.rec('fillRect', this.fillStyle, x, y, w, h);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.rec('clearRect', x, y, w, h);
  }
  fillText(text: string, x: number, y: number): void {
    this.rec('fillText', this.fillStyle, text, x, y, this.shadowOffsetX, this.shadowOffsetY);
  }
  strokeText(text: string, x: number, y: number): void {
    this.rec('strokeText', this.strokeStyle, text, x, y);
  }
  measureText(text: string): TextMetrics {
    return { width: text.length * this.charWidth } as TextMetrics;
  }
  drawImage(...args: unknown[]): void {
    this.rec('drawImage', ...args);
  }
  beginPath(): void {}
  moveTo(): void {}
  lineTo(): void {}
  quadraticCurveTo(...args: unknown[]): void {
    this.rec('quadraticCurveTo', ...args);
  }
  closePath(): void {}
  fill(): void {}
  stroke(): void {
    this.rec('stroke', this.strokeStyle);
  }
  translate(x: number, y: number): void {
    this.rec('translate', x, y);
  }
  save(): void {}
  restore(): void {}

  /** The fills of rectangles: colour, x, y, width, height. */
  rects(): unknown[][] {
    return this.calls.filter((c) => c[0] === 'fillRect').map((c) => c.slice(1));
  }
  texts(): unknown[][] {
    return this.calls.filter((c) => c[0] === 'fillText').map((c) => c.slice(1));
  }
}

export class FakeCanvas implements OverlayCanvas {
  className = '';
  style = {} as OverlayCanvas['style'];
  parentNode: unknown = null;
  readonly context = new FakeContext();
  private w = 300;
  private h = 150;

  get width(): number {
    return this.w;
  }
  set width(value: number) {
    this.w = Math.floor(value);
    this.context.calls = [];
  }
  get height(): number {
    return this.h;
  }
  set height(value: number) {
    this.h = Math.floor(value);
    this.context.calls = [];
  }
  getContext(): OverlayContext {
    return this.context as unknown as OverlayContext;
  }
  remove(): void {
    this.parentNode = null;
  }
}

/** Makes overlays draw on recording canvases until the returned function puts the real ones back. */
export function useFakeCanvases(): () => void {
  const original = OverlaySurfaces.createCanvas;
  OverlaySurfaces.createCanvas = () => new FakeCanvas();
  return () => {
    OverlaySurfaces.createCanvas = original;
  };
}

export const contextOf = (canvas: OverlayCanvas): FakeContext => (canvas as FakeCanvas).context;
