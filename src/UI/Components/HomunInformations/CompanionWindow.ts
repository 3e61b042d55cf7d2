// What the homunculus and mercenary information windows share: the upper half (name, level, combat values, hit and
// spell point bars), showing and hiding, the position kept in a preference record, the aggressive mode and the AI
// loop that lets the AI host run the companion's script every 100 ms.
import { AIDriver } from '../../../Core/AIDriver';
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { SessionStorage } from '../../../Core/SessionStorage';
import { DB } from '../../../DB/DBManager';
import { EntityManager } from '../../../Renderer/EntityManager';
import { GUIComponent, MouseMode, screenSize, type ShortCutBinding } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import { hostPlace } from '../../WindowPlace';
import { clampPosition, lifeBar } from './CompanionRules';

export const WIDTH = 280;
export const HEIGHT = 190;

/** Period of the AI loop, wall clock. */
export const AI_PERIOD_MS = 100;

export interface CompanionRecord {
  x: number;
  y: number;
  show: boolean;
}

/** The combat values in their column order. */
export const COMBAT_FIELDS = ['atk', 'Matk', 'hit', 'critical', 'def', 'Mdef', 'flee', 'aspd'] as const;

export const sharedCss = `
:host { top: 200px; left: 100px; }
.body { position: relative; width: ${WIDTH}px; height: ${HEIGHT}px; font-size: 11px; color: #333;
  background-color: #f2f2f2; background-repeat: no-repeat; user-select: none; box-shadow: inset 0 0 0 1px #9aa7b8; }
.title { position: absolute; left: 6px; top: 2px; font-weight: bold; }
.close { position: absolute; right: 3px; top: 3px; width: 11px; height: 11px; padding: 0; border: 0;
  background-color: transparent; cursor: pointer; }
.label { position: absolute; }
.value { position: absolute; white-space: nowrap; }
.stats { position: absolute; left: 8px; top: 86px; width: 40px; }
.stats div { height: 12px; text-align: right; }
.btn { position: absolute; width: 40px; height: 18px; padding: 0; cursor: pointer; font-size: 9px; color: #333;
  border: 1px solid #8a98ad; border-radius: 2px; background-color: #e4e9f0; background-repeat: no-repeat; }
.btn.drawn { border: 0; background-color: transparent; color: transparent; }
.bar { position: absolute; left: 118px; width: 83px; height: 8px; }
.bar .cap, .bar .mid { position: absolute; top: 0; height: 8px; background-repeat: no-repeat; }
.bar .left { left: 0; width: 4px; }
.bar .mid { left: 4px; width: 0; background-repeat: repeat-x; }
.bar .right { left: 79px; width: 4px; }
.bar.red .cap:not(.drawn), .bar.red .mid:not(.drawn) { background-color: #d83a3a; }
.bar.blue .cap:not(.drawn), .bar.blue .mid:not(.drawn) { background-color: #3a6ad8; }
.bar .centre { position: absolute; left: 0; top: -2px; width: 83px; text-align: center; font-size: 9px; }
.side { position: absolute; left: 206px; font-size: 10px; }
canvas.band { position: absolute; width: 60px; height: 5px; }
`;

const num = (value: unknown): number => Number(value) || 0;

/** The base of both companion windows. */
export abstract class CompanionWindow extends GUIComponent {
  /** The loop's timer while it runs. */
  AILoop: ReturnType<typeof setInterval> | null = null;
  protected _preferences: PreferenceRecord<CompanionRecord> | null = null;
  /** The images asked for per element, so a late answer of an older ask changes nothing. */
  private readonly _asked = new WeakMap<Element, string>();

  constructor(
    name: string,
    cssText: string,
    private readonly defaults: CompanionRecord,
    protected readonly homunculus: boolean,
  ) {
    super(name, sharedCss + cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
  }

  /** The companion's skill window. */
  protected abstract readonly skillWindowName: string;
  /** The local storage key of the aggressive mode. */
  protected abstract readonly aggressiveKey: string;

  protected get preferences(): PreferenceRecord<CompanionRecord> {
    return (this._preferences ??= Preferences.get<CompanionRecord>(this.name, { ...this.defaults }, 1));
  }

  protected q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  protected setText(selector: string, text: unknown): void {
    const element = this.q(selector);
    if (element) element.textContent = typeof text === 'string' || typeof text === 'number' ? String(text) : '';
  }

  /** Loads an interface image onto an element's background (marked drawn); a failed load leaves it as it was. */
  protected setImage(element: Element | null, path: string): void {
    if (!element) return;
    this._asked.set(element, path);
    UIServices.services.client?.loadFile(
      DB.INTERFACE_PATH + path,
      (url) => {
        if (typeof url !== 'string' || this._asked.get(element) !== path) return;
        (element as HTMLElement).style.backgroundImage = `url("${url}")`;
        element.classList.add('drawn');
      },
      () => {},
    );
  }

  // Shown and hidden

  isShown(): boolean {
    return !!this._host?.parentNode && this._host.style.display !== 'none';
  }
  show(): void {
    if (this._host) this._host.style.display = '';
  }
  hide(): void {
    if (this._host) this._host.style.display = 'none';
  }
  /** Shows a hidden window, hides a shown one (the context menu's "View Status"). */
  toggle(): void {
    if (!this.__loaded) return;
    if (!this._host?.parentNode) this.append();
    if (this.isShown()) this.hide();
    else {
      this.show();
      this.focus();
    }
  }

  protected skillWindow(): { toggle?(): void; hide?(): void; setPoints?(n: unknown): void } | null {
    try {
      return UIManager.getComponent(this.skillWindowName) as unknown as ReturnType<CompanionWindow['skillWindow']>;
    } catch {
      return null;
    }
  }

  /** The close button and Escape: this window and its skill window hide. */
  protected hideWithSkills(): void {
    this.hide();
    this.skillWindow()?.hide?.();
  }

  /** Wires the close and skill buttons, the drag, the start visibility and the aggressive mode. */
  protected initShared(): void {
    const signal = this.listenerSignal;
    const close = this.q('.close');
    close?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    close?.addEventListener('click', () => this.hideWithSkills(), { signal });
    // The press goes no further either: this window taking the focus after it would stand over the skills it shows.
    this.q('.skills')?.addEventListener(
      'mousedown',
      (event) => {
        event.stopPropagation();
        this.skillWindow()?.toggle?.();
      },
      { signal },
    );
    for (const button of Array.from(this.getRoot()?.querySelectorAll<HTMLElement>('.btn') ?? [])) {
      const base = button.dataset.image;
      if (!base) continue;
      this.setImage(button, `basic_interface/${base}.bmp`);
      button.addEventListener('mouseenter', () => this.setImage(button, `basic_interface/${base}_a.bmp`), { signal });
      button.addEventListener('mouseleave', () => this.setImage(button, `basic_interface/${base}.bmp`), { signal });
      button.addEventListener('mousedown', () => this.setImage(button, `basic_interface/${base}_b.bmp`), { signal });
    }
    this.draggable('.body');
    if (!this.preferences.show) this.hide();
    this.toggleAggressive();
    this.toggleAggressive();
  }

  /** Every append: the position from the preference, held inside the drawing area. */
  protected placeFromPreferences(): void {
    const host = this._host;
    if (!host) return;
    const prefs = this.preferences;
    const shown = this.isShown();
    const size = { width: shown ? host.offsetWidth : 0, height: shown ? host.offsetHeight : 0 };
    const { left, top } = clampPosition(prefs.x, prefs.y, size, screenSize());
    host.style.left = `${left}px`;
    host.style.top = `${top}px`;
  }

  protected saveOnRemove(): void {
    const host = this._host;
    const prefs = this.preferences;
    prefs.show = this.isShown();
    Object.assign(prefs, hostPlace(host));
    prefs.save();
    this.stopAI();
  }

  /** The eight combat values; the homunculus' attack speed is converted by its window. */
  protected setCombat(record: Record<string, unknown>, only: boolean): void {
    COMBAT_FIELDS.forEach((field, i) => {
      if (only && !(field in record)) return;
      let value = num(record[field]);
      if (field === 'aspd' && this.homunculus) value = Math.floor(200 - value / 10);
      this.setText(`.stats div:nth-child(${i + 1})`, value);
    });
  }

  /** One hit or spell point bar with its texts. */
  setHpSpBar(type: 'hp' | 'sp', value: number, max: number): void {
    if (!this.__loaded) return;
    const bar = lifeBar(num(value), num(max));
    const root = this.q(`.bar.${type}`);
    if (!root) return;
    const centre = root.querySelector('.centre');
    if (centre) centre.textContent = `${num(value)} / ${num(max)}`;
    const side = this.q(`.side.${type}`);
    if (side) side.textContent = this.homunculus ? `${num(value)}/${num(max)}` : `${num(value)} / ${num(max)}`;
    const mid = root.querySelector<HTMLElement>('.mid');
    if (mid) mid.style.width = `${bar.width}px`;
    root.classList.toggle('red', bar.color === 'red');
    root.classList.toggle('blue', bar.color === 'blue');
    const colour = bar.color === 'red' ? 'gzered' : 'gzeblue';
    this.setImage(root.querySelector('.left'), `basic_interface/${colour}_left.bmp`);
    this.setImage(mid, `basic_interface/${colour}_mid.bmp`);
    this.setImage(root.querySelector('.right'), `basic_interface/${colour}_right.bmp`);
  }

  // Aggressive mode

  toggleAggressive(): void {
    const key = this.homunculus ? 'HOM_AGGRESSIVE' : 'MER_AGGRESSIVE';
    AIDriver[key] = !AIDriver[key];
    try {
      localStorage.setItem(this.aggressiveKey, AIDriver[key] ? '1' : '0');
    } catch {
      // no storage: the flag still holds
    }
  }

  // AI loop

  private companionId(): number {
    return num(this.homunculus ? SessionStorage.homunId : SessionStorage.mercId);
  }

  startAI(): void {
    if (this.AILoop) return;
    AIDriver.reset();
    this.AILoop = setInterval(() => {
      const id = this.companionId();
      if (id && EntityManager.get(id)) AIDriver.exec(`AI(${id})`, this.homunculus);
    }, AI_PERIOD_MS);
  }

  stopAI(): void {
    if (this.AILoop) clearInterval(this.AILoop);
    this.AILoop = null;
  }

  resetAI(): void {
    this.stopAI();
    this.startAI();
  }

  /** "TOGGLE" and "AGGRESSIVE" of the key bindings. */
  override onShortCut = (binding: ShortCutBinding): void => {
    if (binding.cmd === 'AGGRESSIVE') {
      this.toggleAggressive();
      return;
    }
    if (binding.cmd !== 'TOGGLE') return;
    if (!this.companionId()) {
      this.skillWindow()?.hide?.();
      if (this.__loaded) this.hide();
      return;
    }
    if (!this.__loaded) return;
    if (this.isShown()) this.hideWithSkills();
    else {
      this.show();
      this.focus();
    }
  };
}
