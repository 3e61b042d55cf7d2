// The graphics settings window `GraphicsOption`: every control writes one field of the graphics record on its change
// event and saves it; quality, cursor, screen size, frame limit, the frame counter and pixel-perfect sprites also
// reach the running game at once, the others are read by their users every frame. Inside the Android app it also
// picks the performance profile, switches the app's keep-alive and screen-awake and shows what the device reports.
import Configs from '../../../Core/Configs';
import Context from '../../../Core/Context';
import MemoryManager from '../../../Core/MemoryManager';
import NativeBridge from '../../../Core/NativeBridge';
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { performanceService } from '../../../Mobile/PerformanceProfiles';
import GraphicsSettings, { type GraphicsValues } from '../../../Preferences/GraphicsSettings';
import Renderer from '../../../Renderer/Renderer';
import { GUIComponent, MouseMode } from '../../GUIComponent';

import { callWindow, windowNamed } from '../../WindowLookup';
import { FILTER, TYPE } from '../ChatBox/ChatBoxTypes';
import {
  chosenStructures,
  chosenTheme,
  helpTexts,
  openingStructures,
  openingTheme,
  popupPlacement,
  type DeviceCapabilities,
} from './GraphicsOptionRules';
import htmlText from './GraphicsOption.html?raw';
import cssText from './GraphicsOption.css?raw';

/**
 * "whole" and "real" differ only in the parser used by readControl(): the text "1.75" is stored as
 * 1 for a whole control and as 1.75 for a real one. "switch" reads the checked state and ignores
 * the text.
 */
type Kind = 'switch' | 'whole' | 'real';
type Field = keyof GraphicsValues;
/**
 * Both element types offer `value` and `disabled`, which is what the shared code relies on.
 * `checked` exists on inputs alone, so a handler that reads it has to belong to a check box.
 */
type Control = HTMLInputElement | HTMLSelectElement;

/** Controls that only store their field: the post-processing passes, performance mode and the view area. */
const STORED_CONTROLS: readonly (readonly [control: string, kind: Kind, field: Field, handler: string])[] = [
  ['bloom', 'switch', 'bloom', 'onToggleBloom'],
  ['bloom-intensity', 'real', 'bloomIntensity', 'onUpdateBloomIntensity'],
  ['blur', 'switch', 'blur', 'onToggleBlur'],
  ['blur-intensity', 'real', 'blurIntensity', 'onUpdateBlurIntensity'],
  ['blur-area', 'real', 'blurArea', 'onUpdateBlurArea'],
  ['casEnabled', 'switch', 'casEnabled', 'oncasEnabled'],
  ['casContrast', 'real', 'casContrast', 'oncasContrast'],
  ['casSharpening', 'real', 'casSharpening', 'oncasSharpening'],
  ['fxaaEnabled', 'switch', 'fxaaEnabled', 'onfxaaEnabled'],
  ['fxaaSubpix', 'real', 'fxaaSubpix', 'onfxaaSubpix'],
  ['fxaaEdgeThreshold', 'real', 'fxaaEdgeThreshold', 'onfxaaEdgeThreshold'],
  ['vibranceEnabled', 'switch', 'vibranceEnabled', 'onvibranceEnabled'],
  ['vibrance', 'real', 'vibrance', 'onvibrance'],
  ['cartoonEnabled', 'switch', 'cartoonEnabled', 'oncartoonEnabled'],
  ['cartoonPower', 'real', 'cartoonPower', 'oncartoonPower'],
  ['cartoonEdgeSlope', 'real', 'cartoonEdgeSlope', 'oncartoonEdgeSlope'],
  ['performanceMode', 'switch', 'performanceMode', 'onTogglePerformanceMode'],
  ['view-area', 'whole', 'viewArea', 'onUpdateAreaView'],
];

/** Controls with their own handler, by handler name. */
const OWN_CONTROLS: readonly (readonly [control: string, handler: string])[] = [
  ['mobile-performance-profile', 'onUpdateMobilePerformanceProfile'],
  ['mobile-background-keepalive', 'onToggleMobileBackgroundKeepAlive'],
  ['mobile-keep-screen-awake', 'onToggleMobileKeepScreenAwake'],
  ['details', 'onUpdateQualityDetails'],
  ['cursor-option', 'onToggleGameCursor'],
  ['screensize', 'onUpdateScreenSize'],
  ['fpslimit', 'onUpdateFPSLimit'],
  ['fps', 'onToggleFPSDisplay'],
  ['pixel-perfect', 'onTogglePixelPerfect'],
  ['graymap-theme', 'onUpdateGraymapTheme'],
  ['graymap-structures', 'onUpdateGraymapStructures'],
];

/**
 * Class names of the rows _open() shows inside the app and hides elsewhere. The row
 * `legacy-fps-limit-row` is switched the opposite way there, so it and these rows are not shown
 * together.
 */
const APP_ROWS = [
  'mobile-profile-row',
  'mobile-device-refresh-row',
  'mobile-background-saver-row',
  'mobile-keep-screen-awake-row',
  'mobile-device-adaptation-row',
];

/**
 * _open() writes this text and the next beside the quality and frame limit controls when it
 * disables them inside the app. Outside the app the same elements are emptied, so a hint cannot
 * outlast the state it explains.
 */
const QUALITY_HINT = 'Android player profile keeps logical quality at 100%.';
const FPS_HINT = 'FPS is controlled by the selected Android performance profile.';
const PIXEL_PERFECT_OFF = '[System] Pixel Perfect is disabled. Reload the page (F5) to apply the changes.';

/** The parts of the running game that some controls change at once. */
export interface GraphicsTargets {
  /** Re-fits the scene canvas to the quality setting. */
  resize(): void;
  /** Sets the frame limit and restarts the frame loop (pending frame cancelled, timing reset). */
  restartFrameLoop(limit: number): void;
  /** Drops cached sprites with their textures so they are loaded again. */
  dropSprites(): void;
}

/**
 * The bodies reach for Renderer and MemoryManager when a control changes, not when the module
 * loads. The window holds this object in a public field, so another set of targets can stand in
 * for it without touching the handlers.
 */
const rendererTargets: GraphicsTargets = {
  resize: () => Renderer.resize(),
  restartFrameLoop: (limit) => {
    // The limit is written before render() is called, so the restarted loop begins with the new
    // value.
    Renderer.frameLimit = limit;
    Renderer.rendering = false;
    Renderer.render();
  },
  dropSprites: () => {
    // The pattern wants the extension at the end of the name, in either case: "a.SPR" is dropped,
    // "a.spr.png" stays. The GL context is handed over with the name because the textures belong
    // to it.
    for (const name of MemoryManager.search(/\.spr$/i)) MemoryManager.remove(Renderer.gl, name);
  },
};

/**
 * The same object as GraphicsSettings, only typed loosely so that a field can be picked by name.
 * The compiler no longer checks what is written through it, so the kind given in STORED_CONTROLS
 * has to suit its field.
 */
const record = GraphicsSettings as unknown as Record<string, unknown>;

/** The value of a control of a kind, or null when it holds no number. */
function readControl(control: Control, kind: Kind): boolean | number | null {
  if (kind === 'switch') return (control as HTMLInputElement).checked;
  // Both parsers accept a leading number, so "120 fps" gives 120, while an empty field gives NaN
  // and therefore null. A typed 0 is a valid result, which is why callers compare with null
  // instead of testing for truth.
  const value = kind === 'whole' ? parseInt(control.value, 10) : parseFloat(control.value);
  return Number.isFinite(value) ? value : null;
}

/**
 * Dispatching is synchronous: listeners have run by the time this returns. The callers save the
 * record first, so a listener that reads GraphicsSettings finds the new value.
 */
function sendEvent(type: string, detail: unknown): void {
  try {
    window.dispatchEvent(new CustomEvent(type, { detail }));
  } catch {
    // nobody depends on these events
  }
}

/** Calls a native member when the object has it; false when it threw. */
function callNative(member: 'setBackgroundKeepAliveEnabled' | 'setKeepScreenAwakeEnabled', on: boolean): boolean {
  const native = NativeBridge.object();
  // A missing object or member counts as success, so callers warn only about a call that threw.
  // The function is invoked with the native object as `this`, because a method taken off its
  // object would otherwise lose it.
  const fn = native?.[member];
  if (typeof fn !== 'function') return true;
  try {
    fn.call(native, on);
    return true;
  } catch {
    return false;
  }
}

/**
 * A change event travels from the control through _listen() to a handler found by name, which
 * writes GraphicsSettings, saves it and then informs whatever must react at once. _open() is the
 * way back, from the record to the controls. Setting a control from script fires no change event,
 * so showing a value does not store it again.
 */
export class GraphicsOptionWindow extends GUIComponent {
  targets: GraphicsTargets = rendererTargets;
  private _record: PreferenceRecord<{ x: number; y: number }> | null = null;

  constructor() {
    super('GraphicsOption', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
  }

  get preferences(): PreferenceRecord<{ x: number; y: number }> {
    // The record is fetched on first use and then kept, so merely creating the window at import
    // reads no preferences. _open() and onRemove() must share this one object, as the position
    // saved by one is what the other restores.
    return (this._record ??= Preferences.get('GraphicsOption', { x: 300, y: 300 }, 1.1));
  }

  /** Inside the Android app (its native object is present). */
  inApp(): boolean {
    return NativeBridge.present();
  }

  override render = (): string => htmlText;

  /**
   * The default root is looked up again on each call. Without a root, or without a match, the
   * result is null, and callers treat that as a control the template does not have.
   */
  private _q<T extends Element = HTMLElement>(selector: string, root = this.getRoot()): T | null {
    return root?.querySelector<T>(selector) ?? null;
  }

  private _control(name: string): Control | null {
    return this._q<Control>(`.${name}`);
  }

  /**
   * Each listener added here and in _listen() carries the same abort signal, including the two on
   * `window`, which would otherwise outlive the window's own elements.
   */
  override init = (): void => {
    const root = this.getRoot()!;
    const signal = this.listenerSignal;
    // Keeps a press on the title bar's buttons from reaching the bar that draggable() is given
    // below. Cancelling mousedown does not cancel the click that follows, so the close button
    // still works.
    const swallow = (event: Event): void => {
      event.stopImmediatePropagation();
      event.preventDefault();
    };
    this._q('.titlebar .base')?.addEventListener('mousedown', swallow, { signal });
    const close = this._q('.titlebar .close');
    close?.addEventListener('mousedown', swallow, { signal });
    close?.addEventListener('click', () => this.remove(), { signal });
    for (const button of Array.from(root.querySelectorAll<HTMLElement>('.tab-button')))
      button.addEventListener('click', () => this.onTabSwitch(button), { signal });
    this._q('.reset-button')?.addEventListener('click', () => this.onResetToDefaults(), { signal });

    const handlers = this as unknown as Record<string, (control: Control) => void>;
    // The simple handlers become properties of the instance under the names in the table, beside
    // the methods written out below. That lets _listen() treat both groups alike.
    for (const [, kind, field, handler] of STORED_CONTROLS)
      handlers[handler] = (control) => this._store(control, kind, field);
    for (const [name, , , handler] of STORED_CONTROLS) this._listen(name, handler, signal);
    for (const [name, handler] of OWN_CONTROLS) this._listen(name, handler, signal);

    window.addEventListener('vaskmobile-performance-profile', (event) => this._onProfileEvent(event), { signal });
    window.addEventListener(
      'vaskmobile-performance-settings',
      () => {
        // The event can arrive while the window is closed. It is skipped then, since _open() fills
        // the same texts at the next opening.
        if (this.__loaded) this.refreshAndroidRefreshControls(this.getRoot());
      },
      { signal },
    );
    this.draggable('.titlebar');
  };

  private _listen(name: string, handler: string, signal: AbortSignal): void {
    const control = this._control(name);
    if (!control) return;
    const handlers = this as unknown as Record<string, (control: Control) => void>;
    // The handler is looked up when the event fires, so one replaced after init() is the one that
    // runs. A name in either table that matches no method would fail here at the first change, not
    // at start-up.
    control.addEventListener('change', () => handlers[handler]!.call(this, control), { signal });
  }

  /**
   * Writes one field and saves the whole record at once, with no OK step. With "abc" in a real
   * field readControl() gives null: nothing is saved and the stored number returns to the field.
   */
  private _store(control: Control, kind: Kind, field: Field): void {
    const value = readControl(control, kind);
    if (value === null) {
      // No number in the field: the stored value stays and is shown again.
      this._show(control, kind, record[field]);
      return;
    }
    record[field] = value;
    GraphicsSettings.save();
  }

  private _show(control: Control | null, kind: Kind | 'choice', value: unknown): void {
    if (!control) return;
    if (kind === 'switch') {
      // Strict comparison: an undefined or non-boolean value shows as off. Callers that want a
      // missing value to mean "on" turn it into a boolean first.
      (control as HTMLInputElement).checked = value === true;
      return;
    }
    const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    // A select set to a value it has no option for goes blank, so the option is added first. A
    // stored frame limit of 75 in a list without 75 then appears as "75". The added option stays,
    // so a second showing finds it and adds no duplicate.
    if (control instanceof HTMLSelectElement && !Array.from(control.options).some((option) => option.value === text)) {
      const option = control.ownerDocument.createElement('option');
      option.value = text;
      option.textContent = text;
      control.appendChild(option);
    }
    control.value = text;
  }

  override onAppend = (): void => {
    this._open();
  };

  override onRemove = (): void => {
    const host = this._host;
    // The style holds text such as "312px", from which parseInt takes 312. An empty or missing
    // style gives NaN and is stored as 0. A dragged position is written to the preferences here,
    // when the window is removed.
    this.preferences.x = parseInt(host?.style.left ?? '', 10) || 0;
    this.preferences.y = parseInt(host?.style.top ?? '', 10) || 0;
    this.preferences.save();
  };

  /** Places the window and shows the record in every control. */
  private _open(): void {
    const host = this._host!;
    const s = GraphicsSettings;
    host.style.top = `${Number(this.preferences.y) || 0}px`;
    host.style.left = `${Number(this.preferences.x) || 0}px`;

    const app = this.inApp();
    for (const row of APP_ROWS) this._row(row, app);
    this._row('legacy-fps-limit-row', !app);

    // The profile the service reports wins over the stored one, and "balanced" is the last resort.
    // The empty string from _profileInForce() means unknown and falls through the `||` chain.
    const inForce = this._profileInForce();
    this._show(
      this._control('mobile-performance-profile'),
      'choice',
      inForce || s.mobilePerformanceProfile || 'balanced',
    );
    if (app) this.refreshAndroidRefreshControls(this.getRoot());
    // For these two switches a missing value counts as on, hence `!== false`. Cursor and
    // pixel-perfect below use `=== true`, so for them a missing value counts as off.
    this._show(this._control('mobile-background-keepalive'), 'switch', s.mobileBackgroundKeepAlive !== false);
    this._show(this._control('mobile-keep-screen-awake'), 'switch', s.mobileKeepScreenAwake !== false);

    this._show(this._control('details'), 'choice', s.quality);
    this._show(this._control('screensize'), 'choice', s.screensize);
    this._show(this._control('cursor-option'), 'switch', s.cursor === true);
    this._show(this._control('fpslimit'), 'choice', s.fpslimit);
    // The frame counter has no field in the record. Its state is read from the counter window
    // itself: checked when that window has a host element that is not hidden.
    const counter = windowNamed('FPS')?._host;
    this._show(this._control('fps'), 'switch', !!counter && counter.style.display !== 'none');

    for (const [name, hint, text] of [
      ['details', 'details-hint', QUALITY_HINT],
      ['fpslimit', 'fpslimit-hint', FPS_HINT],
    ] as const) {
      const control = this._control(name);
      if (control) control.disabled = app;
      const element = this._q(`.${hint}`);
      if (element) element.textContent = app ? text : '';
    }

    this._show(this._control('pixel-perfect'), 'switch', s.pixelPerfectSprites === true);
    this._show(this._control('graymap-theme'), 'choice', openingTheme(s.graymapTheme, s.graymapMode));
    this._show(this._control('graymap-structures'), 'choice', openingStructures(s.graymapStructures));
    for (const [name, kind, field] of STORED_CONTROLS) this._show(this._control(name), kind, record[field]);
  }

  private _row(name: string, shown: boolean): void {
    const row = this._q(`.${name}`);
    if (row) row.style.display = shown ? '' : 'none';
  }

  /**
   * Returns an empty string when there is no service, no snapshot, no profile text, or when the
   * service throws. Callers rely on that to fall back with `||`.
   */
  private _profileInForce(): string {
    try {
      const profile = performanceService()?.snapshot()?.profile;
      return typeof profile === 'string' ? profile : '';
    } catch {
      return '';
    }
  }

  /** Fills the three help texts from what the profile service reports of the device (inside the app only). */
  refreshAndroidRefreshControls(root: ShadowRoot | HTMLElement | null): void {
    if (!this.inApp() || !root) return;
    let caps: DeviceCapabilities | null;
    try {
      caps = performanceService()?.capabilities() ?? null;
    } catch {
      caps = null;
    }
    // Without a report the texts are still filled from defaults: null gives a current and a
    // maximum rate of 60, hence "Detected 60Hz" with no maximum, and "Policy: auto" with thermal
    // status 0.
    const texts = helpTexts(caps);
    for (const [name, text] of [
      ['mobile-refresh-help', texts.refresh],
      ['mobile-fps-target-help', texts.fpsTarget],
      ['mobile-device-adaptation-help', texts.adaptation],
    ] as const) {
      const element = this._q(`.${name}`, root);
      if (element) element.textContent = text;
    }
  }

  private _onProfileEvent(event: Event): void {
    if (!this.__loaded) return;
    const detail = (event as CustomEvent<unknown>).detail as { profile?: unknown; requested?: unknown } | null;
    // The `profile` of the event is preferred, and `requested` is used when that is null or
    // undefined. Only the select is updated: the record is left alone and no change event fires,
    // so this cannot call setProfile() again.
    const profile = detail?.profile ?? detail?.requested;
    const choice = this._control('mobile-performance-profile');
    if (choice && typeof profile === 'string' && profile !== '' && choice.value !== profile)
      this._show(choice, 'choice', profile);
  }

  onTabSwitch(button: HTMLElement): void {
    const root = this.getRoot();
    if (!root) return;
    for (const tab of Array.from(root.querySelectorAll('.tab-button'))) tab.classList.remove('selected');
    button.classList.add('selected');
    for (const panel of Array.from(root.querySelectorAll('.tab-content'))) panel.classList.remove('selected');
    const id = button.getAttribute('data-tab');
    // The panel is found by comparing ids rather than by building a selector, so the attribute
    // needs no escaping. A button without `data-tab`, or with an unknown id, leaves no panel
    // selected, because the old one was already deselected above.
    const panel = id ? Array.from(root.querySelectorAll('.tab-content')).find((element) => element.id === id) : null;
    panel?.classList.add('selected');
  }

  onUpdateMobilePerformanceProfile(control: Control): void {
    if (!this.inApp()) return;
    const chosen = control.value;
    try {
      performanceService()?.setProfile(chosen, true);
    } catch (error) {
      console.warn('[GraphicsOption] profile change failed', error);
    }
    // Read after setProfile(), so what gets stored is the profile really in force, which may
    // differ from the choice if the call failed. The choice itself is kept only when the service
    // reports nothing.
    GraphicsSettings.mobilePerformanceProfile = this._profileInForce() || chosen || 'balanced';
    GraphicsSettings.save();
    // Saving above happens whether or not the window is open; the rest touches controls. The frame
    // limit is taken afresh from the record here, while the quality is merely displayed as 100.
    if (!this.__loaded) return;
    this._show(this._control('details'), 'choice', '100');
    this._show(this._control('fpslimit'), 'choice', String(GraphicsSettings.fpslimit));
    this.refreshAndroidRefreshControls(this.getRoot());
  }

  onToggleMobileBackgroundKeepAlive(control: Control): void {
    this._nativeSwitch(control, 'mobileBackgroundKeepAlive', 'setBackgroundKeepAliveEnabled', 'background keep-alive');
  }

  onToggleMobileKeepScreenAwake(control: Control): void {
    this._nativeSwitch(control, 'mobileKeepScreenAwake', 'setKeepScreenAwakeEnabled', 'keep-screen-awake');
  }

  private _nativeSwitch(
    control: Control,
    field: 'mobileBackgroundKeepAlive' | 'mobileKeepScreenAwake',
    member: 'setBackgroundKeepAliveEnabled' | 'setKeepScreenAwakeEnabled',
    label: string,
  ): void {
    if (!this.inApp()) return;
    const on = (control as HTMLInputElement).checked;
    // Stored before the native call, so the choice is kept even when that call throws. The failure
    // then shows up as a warning and the check box stays as the player set it.
    GraphicsSettings[field] = on;
    GraphicsSettings.save();
    if (!callNative(member, on)) console.warn(`[GraphicsOption] ${label} unavailable`);
  }

  onUpdateQualityDetails(control: Control): void {
    const quality = readControl(control, 'whole');
    if (quality === null) return this._show(control, 'choice', GraphicsSettings.quality);
    GraphicsSettings.quality = quality as number;
    GraphicsSettings.save();
    // Both the record and the running configuration hold the new quality before resize() is
    // called, because resizing fits the canvas to that setting. Reversing the order would fit it
    // to the old one.
    Configs.set('quality', quality);
    this.targets.resize();
  }

  onToggleGameCursor(control: Control): void {
    const on = (control as HTMLInputElement).checked;
    GraphicsSettings.cursor = on;
    GraphicsSettings.save();
    // The class needs both the player's choice and the configuration. A `customCursor` entry that
    // is absent does not block it; only an explicit false does.
    document.body.classList.toggle('custom-cursor', on && Configs.get('customCursor') !== false);
  }

  onUpdateScreenSize(control: Control): void {
    // Taken before either request, so the branches below judge the state the player left. Choosing
    // "full" while already full does nothing, and a fixed size leaves full screen first.
    const wasFull = Context.isFullScreen();
    const value = control.value;
    GraphicsSettings.screensize = value;
    GraphicsSettings.save();
    if (value === 'full') {
      if (!wasFull) void Context.requestFullScreen();
      return;
    }
    if (wasFull) void Context.cancelFullScreen();
    // Only a pop-up goes on to be resized. For "1024x768" on an available screen of 1920 by 1040,
    // with neither side matching already, the window is placed at left (1920 - 1024) / 2 = 448 and
    // top (1040 - 768) / 2 = 136.
    if (!Context.Is.POPUP) return;
    const placement = popupPlacement(
      value,
      { width: window.innerWidth, height: window.innerHeight },
      { width: window.screen.availWidth, height: window.screen.availHeight },
    );
    if (!placement) return;
    if (typeof window.resizeTo === 'function') window.resizeTo(placement.width, placement.height);
    if (typeof window.moveTo === 'function') window.moveTo(placement.left, placement.top);
  }

  onUpdateFPSLimit(control: Control): void {
    const limit = readControl(control, 'whole');
    // Without a number the stored limit is shown again and the loop keeps running undisturbed. A
    // limit of 0 is a number and is passed on.
    if (limit === null) return this._show(control, 'choice', GraphicsSettings.fpslimit);
    GraphicsSettings.fpslimit = limit as number;
    GraphicsSettings.save();
    this.targets.restartFrameLoop(limit as number);
  }

  onToggleFPSDisplay(control: Control): void {
    // Nothing is saved here: the state is handed to the counter window, and _open() later reads it
    // back from there.
    callWindow('FPS', 'toggle', (control as HTMLInputElement).checked);
  }

  onTogglePixelPerfect(control: Control): void {
    const on = (control as HTMLInputElement).checked;
    GraphicsSettings.pixelPerfectSprites = on;
    GraphicsSettings.save();
    // Switching on can take effect at once, because dropped sprites are loaded again under the new
    // setting. Switching off leaves the cache as it is and tells the player in the chat to reload.
    if (on) this.targets.dropSprites();
    else callWindow('ChatBox', 'addText', PIXEL_PERFECT_OFF, TYPE.INFO, FILTER.PUBLIC_LOG);
  }

  onUpdateGraymapTheme(control: Control): void {
    const theme = chosenTheme(control.value);
    GraphicsSettings.graymapTheme = theme;
    // The older on/off field has to follow the theme. If it stayed true while the theme became
    // "off", openingTheme() would show "classic" at the next opening.
    GraphicsSettings.graymapMode = theme !== 'off';
    GraphicsSettings.save();
    sendEvent('corvane-graymap-mode', { enabled: theme !== 'off', theme });
  }

  onUpdateGraymapStructures(control: Control): void {
    const mode = chosenStructures(control.value);
    GraphicsSettings.graymapStructures = mode;
    GraphicsSettings.save();
    sendEvent('corvane-graymap-structures', { mode });
  }

  /** Puts the factory values back (the app's profile re-applied on top) and shows them. */
  onResetToDefaults(): void {
    const factory = GraphicsSettings.defaults;
    // Overwrites the fields the defaults name and leaves others on the object untouched. The
    // spread is shallow, so a nested object among the defaults would be shared, not copied.
    Object.assign(GraphicsSettings, { ...factory });
    GraphicsSettings.save();
    if (this.inApp()) {
      try {
        // Comes after the factory values are saved, so whatever the profile adjusts is laid over
        // them. In the reverse order the assignment would overwrite the profile's own changes.
        performanceService()?.setProfile(factory.mobilePerformanceProfile || 'balanced', true);
      } catch (error) {
        console.warn('[GraphicsOption] profile reset failed', error);
      }
      // The second switch is set only when the first call did not throw. A member that is missing
      // counts as success, so the second one is still tried then.
      if (callNative('setBackgroundKeepAliveEnabled', factory.mobileBackgroundKeepAlive !== false))
        callNative('setKeepScreenAwakeEnabled', factory.mobileKeepScreenAwake !== false);
    }
    if (this.__loaded && this._host) this._open();
  }
}

/**
 * The one instance, created at import. Its constructor touches no elements, and the controls are
 * wired when init() runs.
 */
export const GraphicsOption = new GraphicsOptionWindow();

export default GraphicsOption;
