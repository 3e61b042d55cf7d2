// The frame counter `FPS`: the frame loop's rate in frames per second, coloured by its ratio to the frame limit (or,
// with no limit, to the highest rate of the run). It counts through one render callback while it is in the page,
// shown or hidden; the player's shown state and its place are kept in the "FPS" record.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import Renderer, { type RenderCallback } from '../../../Renderer/Renderer';
import { GUIComponent, MouseMode } from '../../GUIComponent';

import { FPS_COLORS, countFrame, getFPSClass, newCounter, type CounterState } from './FPSRules';
import htmlText from './FPS.html?raw';
import cssText from './FPS.css?raw';

export { FPS_COLORS, getFPSClass };

type FPSRecord = { show: boolean; x: number; y: number };

/** The renderer members the counter uses. */
export interface FrameSource {
  render(callback: RenderCallback): void;
  stop(callback: RenderCallback): void;
  readonly frameLimit: number;
}

const rendererSource: FrameSource = {
  render: (callback) => Renderer.render(callback),
  stop: (callback) => Renderer.stop(callback),
  get frameLimit() {
    return Renderer.frameLimit;
  },
};

/** The highest rate measured in this run, kept across openings and map changes. */
let highestRate = 0;

export class FPSWindow extends GUIComponent {
  frames: FrameSource = rendererSource;
  private _record: PreferenceRecord<FPSRecord> | null = null;
  private _counter: RenderCallback | null = null;
  private _state: CounterState = newCounter();

  constructor() {
    super('FPS', cssText);
    this.mouseMode = MouseMode.STOP;
  }

  get preferences(): PreferenceRecord<FPSRecord> {
    return (this._record ??= Preferences.get<FPSRecord>('FPS', { show: false, x: 100, y: 100 }, 1.1));
  }

  /** The highest rate of the run. */
  static get highestRate(): number {
    return highestRate;
  }

  override render = (): string => htmlText;

  override init = (): void => {
    this.draggable('.titlebar');
  };

  override onAppend = (): void => {
    const host = this._host!;
    host.style.left = `${Number(this.preferences.x) || 0}px`;
    host.style.top = `${Number(this.preferences.y) || 0}px`;
    host.style.display = this.preferences.show === true ? '' : 'none';
    this._state = newCounter();
    if (this._counter) this.frames.stop(this._counter);
    const counter: RenderCallback = (tick) => this._onFrame(tick);
    this._counter = counter;
    this.frames.render(counter);
  };

  override onRemove = (): void => {
    if (this._counter) this.frames.stop(this._counter);
    this._counter = null;
    this._storePlace();
    this.preferences.show = this.isShown();
    this.preferences.save();
  };

  /** Whether the counter's host is displayed. */
  isShown(): boolean {
    return !!this._host && this._host.style.display !== 'none';
  }

  /** true shows, false hides, anything else flips; the state is stored. */
  toggle(isVisible?: unknown): void {
    if (!this.__loaded) this.prepare();
    const host = this._host!;
    this._storePlace();
    const visible = typeof isVisible === 'boolean' ? isVisible : !this.isShown();
    host.style.display = visible ? '' : 'none';
    this.preferences.show = visible;
    this.preferences.save();
    if (visible) this.focus();
  }

  private _storePlace(): void {
    const host = this._host;
    if (!host) return;
    this.preferences.x = parseInt(host.style.left, 10) || 0;
    this.preferences.y = parseInt(host.style.top, 10) || 0;
  }

  private _onFrame(tick: number): void {
    const limit = Number(this.frames.frameLimit) || 0;
    const measured = countFrame(this._state, tick, limit, highestRate);
    if (!measured) return;
    highestRate = measured.highest;
    const root = this.getRoot();
    if (measured.text !== null) {
      const number = root?.querySelector('#fpsCounter');
      if (number) number.textContent = measured.text;
    }
    if (measured.colorClass !== null) {
      const box = root?.querySelector<HTMLElement>('#FPS');
      if (box) {
        box.classList.remove(...Object.keys(FPS_COLORS));
        box.classList.add(measured.colorClass);
        box.style.color = FPS_COLORS[measured.colorClass];
      }
    }
  }
}

export const FPS = new FPSWindow();

export default FPS;
