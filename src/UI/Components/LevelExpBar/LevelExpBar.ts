// The level and experience bar `LevelExpBar`: a slim strip along the bottom edge, the base experience filling from
// the left towards the centre and the job experience from the right; pointing at a fill shows its percentage.
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';

import cssText from './LevelExpBar.css?raw';

export const BAR_HEIGHT = 12;

/** Fill width (percent) and pointer text of a bar. */
export function barView(value: unknown, max: unknown): { width: string; title: string } {
  const m = Number(max) || 0;
  if (!m) return { width: '0%', title: '' };
  const percent = Math.min(100, Math.max(0, ((Number(value) || 0) * 100) / m));
  return { width: `${percent}%`, title: `${percent.toFixed(1)}%` };
}

const HTML = `<div class="level-exp-bar">
  <div class="track base" title="Base EXP"><div class="fill bexp"></div></div>
  <span class="caption">Base EXP</span>
  <span class="emblem"></span>
  <span class="caption">Job EXP</span>
  <div class="track job" title="Job EXP"><div class="fill jexp"></div></div>
</div>`;

export class LevelExpBarWindow extends GUIComponent {
  constructor() {
    super('LevelExpBar', cssText);
    this.mouseMode = MouseMode.CROSS;
    this.needFocus = false;
  }

  override render = (): string => HTML;

  /** "bexp" or "jexp" with the experience and what the next level needs. */
  update(kind: string, value?: unknown, max?: unknown): void {
    if (kind !== 'bexp' && kind !== 'jexp') return;
    const fill = this.getRoot()?.querySelector<HTMLElement>(`.fill.${kind}`);
    if (!fill) return;
    const view = barView(value, max);
    if (fill.style.width !== view.width) fill.style.width = view.width;
    if (fill.title !== view.title) fill.title = view.title;
  }

  /** Along the bottom edge, the full screen width. */
  anchor(): void {
    const host = this._host;
    if (!host?.isConnected) return;
    const { width, height } = screenSize();
    const h = host.offsetHeight || BAR_HEIGHT;
    host.style.left = '0px';
    host.style.width = `${width}px`;
    host.style.top = `${Math.max(0, height - h)}px`;
  }

  override onAppend = (): void => this.anchor();
  override onResize = (): void => this.anchor();
}

export const LevelExpBar = new LevelExpBarWindow();

export default LevelExpBar;
