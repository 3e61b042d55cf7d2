// Hide-all mode of the touch controls: a page style hides every window but the scene overlays, the experience bar,
// the status icons, an open skill target selection and the controls themselves; window flags and a page event tell
// the other parts, and a capture-phase guard keeps a hidden freezing window from blocking the map.
import SessionStorage from '../../../Core/SessionStorage';
import RuntimeLifecycle from '../../../Mobile/RuntimeLifecycle';
import { freezingShown } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';

export const HIDE_ALL_UI_HOST_CLASS = 'mobile-hide-all-ui-host';
export const HIDE_ALL_UI_STYLE_ID = 'mobileui-hide-all-ui-style';
export const HIDE_ALL_UI_EVENT = 'corvane-hide-all-ui-change';
export const HIDE_ALL_MODE_CLASS = 'hideAllUiMode';

/** Windows and elements left visible in the mode. */
const SPARED_SHOWN = ['LevelExpBar', 'EntitySignboard', 'SkillTargetSelection', 'StatusIcons'];

type Flags = {
  __corvaneHideAllUi?: boolean;
  __corvaneFullscreenUiHidden?: boolean;
  __corvaneHideAllUiHatEffects?: boolean;
};
const flags = (): Flags => window as unknown as Flags;

/** The mode's page rules; `modern` spares the skill bar. */
export function hideAllUiCss(modern: boolean): string {
  const h = `.${HIDE_ALL_UI_HOST_CLASS}`;
  const spared = ['canvas', 'style', 'script', 'link', '#MobileUI', ...(modern ? ['#ShortCut'] : [])]
    .concat(
      SPARED_SHOWN.map((id) => `#${id}`),
      ['.entity-overlay'],
    )
    .map((s) => `:not(${s})`)
    .join('');
  const shown = SPARED_SHOWN.map((id) => `${h} > #${id}`).concat(`${h} > .entity-overlay`);
  return [
    `${h} > *${spared} { display: none !important; pointer-events: none !important; }`,
    `${shown.join(', ')} { display: block !important; opacity: 1 !important; visibility: visible !important; }`,
    `${h} > #EntitySignboard *, ${h} > .entity-overlay * { visibility: visible !important; }`,
    `${h} > .entity-overlay > canvas.entity-display { display: block !important; opacity: 1 !important; }`,
  ].join('\n');
}

const modernStyle = (): boolean => {
  try {
    return !!UIServices.services.mobile?.isModernUI();
  } catch {
    return false;
  }
};

export function ensureHideAllUiStyle(): void {
  if (document.getElementById(HIDE_ALL_UI_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = HIDE_ALL_UI_STYLE_ID;
  style.textContent = hideAllUiCss(modernStyle());
  document.head.appendChild(style);
}

export function getHideAllUiHost(windowHost: HTMLElement | null | undefined): HTMLElement {
  return windowHost?.parentElement ?? document.body;
}

const TOGGLE_PROPS = ['display', 'visibility', 'pointer-events'] as const;

export function setChatBattleToggleHidden(hidden: boolean): void {
  flags().__corvaneHideAllUi = hidden;
  flags().__corvaneFullscreenUiHidden = hidden;
  try {
    const chat = UIManager.getComponent('ChatBox') as unknown as {
      __loaded?: boolean;
      getRoot?: () => ParentNode | null;
    };
    if (!chat?.__loaded) return;
    const toggle = chat.getRoot?.()?.querySelector<HTMLElement>('.battlemode .bmtoggle');
    if (!toggle) return;
    const values = { display: 'none', visibility: 'hidden', 'pointer-events': 'none' };
    for (const name of TOGGLE_PROPS)
      if (hidden) toggle.style.setProperty(name, values[name], 'important');
      else toggle.style.removeProperty(name);
  } catch {
    // No chat window yet.
  }
}

export function releaseGameInputFromHiddenUi(): void {
  SessionStorage.FreezeUI = false;
  UIServices.services.mouse.intersect = true;
}

/** Freezes input again when a freezing window can be seen (or a popup overlay is up). */
export function restoreVisibleUiInputState(): void {
  let freeze = !!document.querySelector('.win_popup_overlay');
  // The message and prompt boxes on the map lay no overlay and are not registered: they are among these.
  for (const win of freezingShown()) {
    if (freeze) break;
    if (win.name === 'MobileUI') continue;
    if (getComputedStyle(win._host!).display !== 'none') freeze = true;
  }
  SessionStorage.FreezeUI = freeze;
  UIServices.services.mouse.intersect = !freeze;
}

function raise(hidden: boolean): void {
  try {
    window.dispatchEvent(new CustomEvent(HIDE_ALL_UI_EVENT, { detail: { hidden, hideHatEffects: hidden } }));
  } catch {
    // A failing listener does not stop the mode.
  }
}

/** What the mode needs of the controls window. */
export interface HideAllOwner {
  host(): HTMLElement | null;
  container(): HTMLElement | null;
  controlsShown(): boolean;
  showControls(): void;
}

export class HideAllUi {
  active = false;
  private _guard: (() => boolean)[] = [];

  constructor(private readonly owner: HideAllOwner) {}

  enter(): void {
    if (!this.owner.controlsShown()) this.owner.showControls();
    ensureHideAllUiStyle();
    getHideAllUiHost(this.owner.host()).classList.add(HIDE_ALL_UI_HOST_CLASS);
    this.owner.container()?.classList.add(HIDE_ALL_MODE_CLASS);
    setChatBattleToggleHidden(true);
    this.active = true;
    flags().__corvaneHideAllUiHatEffects = true;
    raise(true);
    releaseGameInputFromHiddenUi();
    if (this._guard.length) return;
    const options = { capture: true };
    this._guard = ['pointerdown', 'touchstart', 'keydown'].map((type) =>
      RuntimeLifecycle.listen(document, type, releaseGameInputFromHiddenUi, options),
    );
  }

  exit(): void {
    if (!this.active) return;
    for (const dispose of this._guard) dispose();
    this._guard = [];
    getHideAllUiHost(this.owner.host()).classList.remove(HIDE_ALL_UI_HOST_CLASS);
    document.body.classList.remove(HIDE_ALL_UI_HOST_CLASS);
    this.owner.container()?.classList.remove(HIDE_ALL_MODE_CLASS);
    setChatBattleToggleHidden(false);
    this.active = false;
    flags().__corvaneHideAllUiHatEffects = false;
    raise(false);
    restoreVisibleUiInputState();
  }
}
