// The slot selection window's page side: the title, four tab buttons, the nine slot buttons of the current tab and
// the footer; tab and slot buttons answer the controller only. Also builds the item data of an item or skill element.
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { getSafeViewport } from '../../SafeArea';

import { getJoystickComboForSlot } from './JoystickShortcuts';
import { centreInside, FOOTER, SLOTS, TABS, type SelectionData, type SelectionView } from './JoystickSelection';
import type { BarSlot } from './JoystickActions';

/** The window's width where the screen has room for it. */
const MIN_WIDTH = 506;

// In front of every window while it is shown, those a touch screen lifts into its layers too: the controller's input
// is all its own then.
const CSS = `
:host { position: fixed; left: 0; top: 0; z-index: 1500 !important; }
#JoystickSelectionUI { box-sizing: border-box; min-width: 506px; padding: 10px 12px; border-radius: 8px;
  overflow: auto; background: rgba(12, 16, 28, 0.92); color: #f3f3f3; font: 12px Arial, Helvetica, sans-serif;
  user-select: none; box-shadow: 0 2px 10px #000a; }
.title { font-weight: bold; margin-bottom: 8px; }
.tabs, .grid { display: flex; gap: 4px; margin-bottom: 8px; }
.tab { flex: 1; padding: 4px; border: 1px solid #556; border-radius: 4px; background: #223; color: #ccd;
  text-align: center; pointer-events: none; }
.tab.active { background: #3b5fa0; color: #fff; border-color: #8ab; }
.slot { flex: 0 1 48px; min-width: 0; height: 40px; display: flex; align-items: center; justify-content: center;
  text-align: center; font-size: 10px; border: 1px solid #667; border-radius: 4px; background: #3a4256;
  pointer-events: none; }
.slot.empty { background: #1a1d26; color: #889; }
.slot.selected { outline: 2px solid #ffd24a; background: #5a6a3a; }
.footer { font-size: 10px; color: #aab; }
`;

/** What a slot of the bar and the item data lookup read. */
export interface SelectionSources {
  getList(): ArrayLike<BarSlot | null | undefined> | null | undefined;
}

const text = (tag: string, className: string, value: string): HTMLElement => {
  const element = document.createElement(tag);
  element.className = className;
  element.textContent = value;
  return element;
};

export class JoystickSelectionWindow extends GUIComponent implements SelectionView {
  sources: SelectionSources | null = null;

  constructor() {
    super('JoystickSelectionUI', CSS);
    this.mouseMode = MouseMode.STOP;
  }

  override render = (): string =>
    `<div id="JoystickSelectionUI"><div class="title"></div><div class="tabs"></div><div class="grid"></div>` +
    `<div class="footer"></div></div>`;

  override init = (): void => {
    const root = this._shadow;
    const tabs = root?.querySelector('.tabs');
    tabs?.replaceChildren(...Array.from({ length: TABS }, (_, t) => text('div', 'tab', `Tab ${t + 1}`)));
    const footer = root?.querySelector('.footer');
    if (footer) footer.textContent = FOOTER;
    if (this._host) this._host.style.display = 'none';
  };

  show(data: SelectionData): void {
    if (!this._host?.isConnected) this.append();
    const title = this._shadow?.querySelector('.title');
    if (title) title.textContent = `Select slot for ${data.name}`;
    this.placeOnTop();
    this._host!.style.display = '';
    this._keepOnScreen();
  }

  /** Centred on the screen, no larger than it and inside it. */
  private _keepOnScreen(): void {
    const host = this._host;
    const box = this._shadow?.getElementById('JoystickSelectionUI');
    if (!host || !box) return;
    const { width, height } = screenSize();
    const area = getSafeViewport(width, height);
    box.style.minWidth = `${Math.min(MIN_WIDTH, area.width)}px`;
    box.style.maxWidth = `${area.width}px`;
    box.style.maxHeight = `${area.height}px`;
    const { left, top } = centreInside(area, box.offsetWidth, box.offsetHeight);
    host.style.left = `${left}px`;
    host.style.top = `${top}px`;
  }

  hide(): void {
    if (this._host) this._host.style.display = 'none';
  }

  draw(tab: number, slot: number): void {
    const root = this._shadow;
    root?.querySelectorAll('.tab').forEach((button, t) => button.classList.toggle('active', t === tab));
    const list = this.sources?.getList() ?? [];
    const cells = Array.from({ length: SLOTS }, (_, i) => {
      const index = tab * SLOTS + i;
      const cell = text('div', 'slot', getJoystickComboForSlot(index) || String(i + 1));
      cell.dataset.position = String(i);
      const held = list[index];
      if (!held || (!held.isSkill && !Number(held.ID))) cell.classList.add('empty');
      cell.classList.toggle('selected', i === slot);
      return cell;
    });
    root?.querySelector('.grid')?.replaceChildren(...cells);
  }
}

export const JoystickSelectionUI = new JoystickSelectionWindow();
export default JoystickSelectionUI;
