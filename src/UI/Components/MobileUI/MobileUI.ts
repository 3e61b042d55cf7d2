// The mobile controls window `MobileUI`: the one window that carries the on-screen touch controls of the game (the
// control-set launcher and its bars, the virtual joystick, the camera analog, the key buttons, the chat button and
// the size and visibility panel). It covers the screen but lets touches outside its controls through to the map.
import { InputTelemetry, recordMobileInputAction } from '../../../Core/Mobile/InputTelemetry';
import SessionStorage from '../../../Core/SessionStorage';
import ProcessCommand from '../../../Controls/ProcessCommand';
import { LGPPreferences } from '../../../Mobile/LGP';
import RuntimeLifecycle from '../../../Mobile/RuntimeLifecycle';
import { MobileUIPreferences } from '../../../Preferences/MobileUIPreferences';
import { Renderer } from '../../../Renderer/Renderer';
import { GUIComponent, type ShortCutBinding } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import { TapGuard, unreadView } from './MobileControlRules';
import { MobileActions, pageWorld } from './MobileActions';
import { HideAllUi } from './MobileHideAll';
import { applyUIScale, setupUISizeControls } from './MobileSizePanel';
import { installLGPSettings } from '../../Mobile/LGPSettings';
import {
  sticks,
  releaseAllMobileInput,
  releaseHooks,
  releaseJoystick,
  setupCameraAnalog,
  setupJoystick,
  stopCameraAnalogNow,
} from './MobileSticks';
import {
  addCustomSkillPreset,
  applyActiveCombatProfile,
  bindOrientationStableHud,
  darkShortcuts,
  deleteActiveCustomSkillPreset,
  refreshCustomSkillPresetUI,
  renameActiveCustomSkillPreset,
  renderCustomButtons,
  setCustomButtonRoot,
  toggleQuickSwitch,
  updateActiveCombatProfile,
} from './MobileCustomButtons';
import type { CombatProfileKey, FloatingButtonEntry } from './CustomButtonPresets';
import { setupCustomButtons, setupSkillDropToFloatingButton, toggleCustomButtonPanel } from './CustomButtonEditor';
import { installFloatingButtonGestures, updateFloatingButtonLockUI } from './MobileFloatingGestures';
import { installModernUtilities } from './MobileModernUtilities';
import htmlText from './MobileUI.html?raw';
import cssText from './MobileUI.css?raw';

/**
 * How long a chat preview stays up after the latest message that had one.
 */
const CHAT_PREVIEW_MS = 2600;
/**
 * How long the window may stay detached before the hide-all mode is given up.
 */
const HIDE_ALL_DETACH_MS = 3000;

/** Elements hidden with the control set, and those shown again with it. */
const CONTROL_SET_HIDE = [
  'topBar',
  'leftBar',
  'rightBar',
  'sizePanel',
  'joystickContainer',
  'buttonContainer',
  'attackButton',
  'pickupButton',
  'customButtonPanel',
];
/**
 * Deliberately not a mirror of the hide list. The size panel and the button editor close with the
 * controls but do not reopen with them, and `customButtonLayer` is never hidden here, so the
 * floating buttons stay once they have been shown.
 */
const CONTROL_SET_SHOW = [
  'topBar',
  'leftBar',
  'rightBar',
  'joystickContainer',
  'buttonContainer',
  'attackButton',
  'pickupButton',
  'customButtonLayer',
];

type Root = ShadowRoot | HTMLElement;

/**
 * The tap guards compare these times with each other, so they must come from one clock;
 * `performance.now` does not jump when the system time is changed.
 */
const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Stops the browser's default action as well as all further listeners, including later ones on the
 * same element.
 */
const halt = (event: Event): void => {
  event.preventDefault();
  event.stopImmediatePropagation();
};

/** Binds the first element matching `selector` as a tap button (nothing when none matches). */
export function bindButton(root: Root, selector: string, handler: (event: Event) => void, signal?: AbortSignal): void {
  const element = root.querySelector<HTMLElement>(selector);
  if (!element) return;
  // A tap can arrive twice, as a touchstart and then as the click the browser derives from it.
  // Both ask the same guard, one per button, and whichever it turns down is halted without running
  // the handler.
  const guard = new TapGuard();
  const fire = (event: Event): void => {
    recordMobileInputAction(`button:${element.id || selector}`);
    handler(event);
  };
  element.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.changedTouches[0];
      // The handler runs when the finger lands, not when it lifts. An event without a touch is
      // passed to the guard as identifier -1.
      if (guard.touchStart(touch ? touch.identifier : -1, now())) fire(event);
      else halt(event);
    },
    { passive: false, signal },
  );
  // A cancelled touch is reported like a lifted one, so the guard does not go on counting a finger
  // the system has taken away.
  const end = (event: TouchEvent): void => {
    guard.touchEnd(
      Array.from(event.changedTouches, (touch) => touch.identifier),
      now(),
    );
  };
  element.addEventListener('touchend', end, { signal });
  element.addEventListener('touchcancel', end, { signal });
  element.addEventListener(
    'click',
    (event) => {
      if (guard.click(now())) fire(event);
      else halt(event);
    },
    { signal },
  );
}

/**
 * The part of the chat box used here. The method is optional and its result is read as whether the
 * chat is now showing.
 */
interface ChatWindow {
  toggleMobileChat?: () => boolean;
}

/**
 * Turns a failed lookup into null, so callers can chain with `?.`. The cast is not checked at run
 * time, which is why the types passed in declare their methods optional.
 */
function component<T>(name: string): T | null {
  try {
    return UIManager.getComponent(name) as unknown as T;
  } catch {
    return null;
  }
}

/**
 * Ties the touch controls to the window's life cycle. `init` binds the markup, `onAppend` brings
 * the view in line with the stored state each time the window is attached, and `onRemove` lets go
 * of all input. `showButtons` and the hide-all mode live in the instance and so outlast a removal,
 * which is why `onAppend` checks both before it shows anything.
 */
export class MobileUIWindow extends GUIComponent {
  /** The control set (bars, joystick, attack and pick-up buttons) is shown. */
  showButtons = false;
  /**
   * The actions mark their buttons through this callback by element id, so they need no access to
   * the window's root. A missing element is skipped.
   */
  readonly actions = new MobileActions(pageWorld((id, name, on) => this._el(id)?.classList.toggle(name, on)));
  /**
   * Everything is handed over as a function, because the host and its elements do not exist yet
   * when this field is set up.
   */
  private readonly _hideAll = new HideAllUi({
    host: () => this._host,
    container: () => this._el('MobileUI'),
    controlsShown: () => this.showButtons,
    showControls: () => this.toggleButtons(),
  });
  private _previewTimer: ReturnType<typeof setTimeout> | null = null;
  private _detachTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Lives in the instance, so a repeated `init` does not bind the app-wide listeners twice.
   */
  private _lifecycleBound = false;

  constructor() {
    super('MobileUI', cssText);
  }

  override render = (): string => htmlText;

  get hideAllUiMode(): boolean {
    return this._hideAll.active;
  }

  private _root(): Root {
    // Uses the host itself when there is no shadow root. The host must exist by then, so this is
    // not for use before the window has been built.
    return this.getRoot() ?? this._host!;
  }

  private _el(id: string): HTMLElement | null {
    return this._root().querySelector<HTMLElement>(`#${id}`);
  }

  /**
   * Binds a button whose press goes no further: the event is halted after `fn`, so the map below
   * does not take the same tap. The signal ties the listeners to the window's current set.
   */
  private _bind(selector: string, fn: () => void): void {
    bindButton(
      this._root(),
      selector,
      (event) => {
        fn();
        halt(event);
      },
      this.listenerSignal,
    );
  }

  override init = (): void => {
    const root = this._root();
    const signal = this.listenerSignal;
    installLGPSettings(this._el('sizePanel'), LGPPreferences);
    // The style is asked once, while binding; the modern utilities are not added later by a change
    // of style alone.
    if (UIServices.services.mobile?.isModernUI())
      installModernUtilities(root, (selector, fn) => this._bind(selector, fn), {
        chat: () => this._chatTap(),
        inventory: () => component<{ toggle?: () => void }>('Inventory')?.toggle?.(),
      });
    const toggle = this._el('toggleUIButton');
    if (toggle) toggle.title = 'Mobile Controls';
    this._bind('#toggleUIButton', () => this.toggleButtons());
    this._bind('#attackButton', () => this.actions.attackTargeted());
    this._bind('#pickupButton', () => this.actions.pickUpItem());
    this._bind('#toggleTargetingButton', () => this.actions.toggleTouchTargeting());
    this._bind('#toggleAutoFollowButton', () => this.actions.toggleAutoFollow());
    this._bind('#toggleAutoTargetButton', () => this.actions.toggleAutoTargeting());
    this._bind('#hideAllUIButton', () => this.enterHideAllUiMode());
    this._bind('#showUIButton', () => this.exitHideAllUiMode());
    this._bind('#f10Button', () => this._keyPress(121));
    this._bind('#f12Button', () => this._keyPress(123));
    this._bind('#insButton', () => {
      // The registered chat service is preferred and the component is the fallback. The command
      // runs with that object as its `this`.
      const chat = ProcessCommand.services.chatBox ?? component<object>('ChatBox');
      ProcessCommand.processCommand.call(chat as never, 'sit');
    });
    this._bind('#toggleStatusButton', () => {
      // The status icons are looked up in the page and not in this window's root. Clearing the
      // inline value hands the display back to the style sheet instead of forcing a certain one.
      const host = document.getElementById('StatusIcons');
      if (host) host.style.display = host.style.display === 'none' ? '' : 'none';
    });
    this._bind('#mobileChatButton', () => this._chatTap());
    window.addEventListener('vaskmobile-chat-visibility', (event) => this._chatVisible(event), { signal });
    window.addEventListener('vaskmobile-chat-unread', (event) => this._chatUnread(event), { signal });
    // The list is taken once, so it covers the buttons present at this point of `init`.
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('.buttons, .camButton')))
      this._pressedFeedback(element, signal);
    InputTelemetry.bind(root);
    InputTelemetry.setDebugSources({
      // A function, so each debug reading shows the sticks as they are at that moment.
      controls: () => ({
        joystickPointer: sticks.joystickPointer,
        cameraPointer: sticks.cameraPointer,
        cameraValue: sticks.cameraValue,
        moveX: sticks.vector[0],
        moveY: sticks.vector[1],
      }),
    });
    InputTelemetry.publishDebug();
    // Throws when the joystick's base or thumb is missing from the markup, and nothing below would
    // then be set up.
    setupJoystick(root, signal);
    setupCameraAnalog(root, signal);
    setupUISizeControls(root, (r, selector, handler) => bindButton(r, selector, handler, signal), signal);
    this._setupCustomButtons(root, signal);
    installFloatingButtonGestures(root, (selector, fn) => this._bind(selector, fn));
    this._bindLifecycle();
    this._markOpenPanels(signal);
  };

  /**
   * Marks the host while the size panel or the button editor shows (however it was opened or closed): its style then
   * raises the controls above the chat box, the HUD and the windows the player opened.
   */
  private _markOpenPanels(signal: AbortSignal): void {
    const host = this._host;
    // Returning an empty array for a missing panel makes `flatMap` drop it, so the rest works with
    // existing elements only.
    const panels = ['sizePanel', 'customButtonPanel'].flatMap((id) => this._el(id) ?? []);
    if (!host || !panels.length) return;
    // One open panel is enough: with the size panel open and the editor still `disabled`, the
    // attribute is set, and it goes only when both are closed.
    const mark = () =>
      host.toggleAttribute(
        'data-panel-open',
        panels.some((p) => !p.classList.contains('disabled')),
      );
    const watch = new MutationObserver(mark);
    for (const panel of panels) watch.observe(panel, { attributes: true, attributeFilter: ['class'] });
    // An observer takes no signal option, so the abort has to disconnect it by hand.
    signal.addEventListener('abort', () => watch.disconnect(), { once: true });
    // The observer reports later changes only; the state at the start must be marked here.
    mark();
  }

  override onAppend = (): void => {
    const host = this._host!;
    host.style.display = 'block';
    host.style.top = '0px';
    host.style.left = '0px';
    host.style.zIndex = '1000';
    // Being attached again in time cancels the pending exit that `onRemove` scheduled, so the
    // hide-all mode survives a short detachment.
    if (this._detachTimer !== null) clearTimeout(this._detachTimer);
    this._detachTimer = null;
    applyUIScale();
    bindOrientationStableHud(() => !!this._host?.isConnected);
    // In the modern style the controls come up by themselves. The check of `showButtons` is needed
    // because the call toggles: on a second append it would hide them.
    if (UIServices.services.mobile?.isModernUI() && !this.showButtons && !this.hideAllUiMode) this.toggleButtons();
    // Needed even after the line above, since `toggleButtons` may not have run and the skill bar
    // area must still match the current state.
    this.syncModernSkillBarVisibility();
    renderCustomButtons();
    updateFloatingButtonLockUI(this._root());
    refreshCustomSkillPresetUI();
    applyActiveCombatProfile();
    // Comes last, so the mode is applied again over everything the steps above have shown.
    if (this.hideAllUiMode) this.enterHideAllUiMode();
  };

  override onRemove = (): void => {
    // The elements are going away and may never get their end events, so sticks, walking and
    // pressed marks are let go here.
    releaseAllMobileInput('remove');
    const actors = UIServices.services.entityManager as { unlockFocusEntity?: (reason: string) => void } | null;
    actors?.unlockFocusEntity?.('ui-remove');
    if (this.hideAllUiMode) {
      if (this._detachTimer !== null) clearTimeout(this._detachTimer);
      // With the 3000 ms limit, a window attached again after 500 ms keeps the mode, as `onAppend`
      // clears this timer. If it is still detached when the time is up, the mode ends.
      this._detachTimer = setTimeout(() => {
        this._detachTimer = null;
        if (!this._host?.isConnected) this.exitHideAllUiMode();
      }, HIDE_ALL_DETACH_MS);
    }
    // The window covers the screen, so the origin and the renderer's full size are stored, not a
    // position chosen by the player.
    MobileUIPreferences.x = 0;
    MobileUIPreferences.y = 0;
    MobileUIPreferences.zIndex = 1000;
    MobileUIPreferences.width = Renderer.width;
    MobileUIPreferences.height = Renderer.height;
    MobileUIPreferences.save();
    // The action is a toggle, so the flag must be tested first; otherwise removing the window
    // would switch auto targeting on.
    if (SessionStorage.AutoTargeting) this.actions.toggleAutoTargeting();
  };

  override onShortCut = (key: ShortCutBinding): void => {
    // A missing binding or an unknown command falls through to the default and does nothing.
    switch (key?.cmd) {
      case 'SHOW':
        SessionStorage.isTouchDevice = true;
        this.show();
        break;
      case 'TOGGLE':
        this.toggleButtons();
        break;
      case 'TG':
        this.actions.toggleTouchTargeting();
        break;
      case 'AT':
        this.actions.toggleAutoTargeting();
        break;
      case 'ATK':
        this.actions.attackTargeted();
        break;
      default:
        break;
    }
  };

  show(): void {
    // Affects the host only; whether the control set inside it is visible is up to
    // `toggleButtons`.
    if (this._host) this._host.style.display = 'block';
  }

  /** Shows or hides the control set; hiding also closes the settings panel. */
  toggleButtons(): void {
    // `showing` is the state being switched to. Hiding adds `disabled` to each listed element,
    // showing removes it, and ids without an element are passed over.
    const showing = !this.showButtons;
    for (const id of showing ? CONTROL_SET_SHOW : CONTROL_SET_HIDE)
      this._el(id)?.classList.toggle('disabled', !showing);
    // Touch targeting does not outlast the controls that switch it. The flag is tested because the
    // action would otherwise turn it on.
    if (!showing && SessionStorage.TouchTargeting) this.actions.toggleTouchTargeting();
    // Must be set before the sync below, which reads this field and not the local value.
    this.showButtons = showing;
    if (showing) applyUIScale();
    this.syncModernSkillBarVisibility();
  }

  enterHideAllUiMode(): void {
    // A pending exit left from a removal would otherwise end the mode that is being entered.
    if (this._detachTimer !== null) clearTimeout(this._detachTimer);
    this._detachTimer = null;
    this._hideAll.enter();
  }

  exitHideAllUiMode(): void {
    // Does nothing outside the mode, so the phase listener and the detach timer can call it
    // without asking first.
    if (!this.hideAllUiMode) return;
    if (this._detachTimer !== null) clearTimeout(this._detachTimer);
    this._detachTimer = null;
    this._hideAll.exit();
  }

  // The modern skill bar's slots act like floating skill buttons through these.
  darkBarButton(index: number, id: number, level: number): FloatingButtonEntry | null {
    return darkShortcuts.darkBarButton(index, id, level);
  }

  useDarkShortcut(index: number, id: number, level: number): void {
    darkShortcuts.useDarkShortcut(index, id, level);
  }

  canRepeatDarkShortcut(index: number, id: number, level: number): boolean {
    return darkShortcuts.canRepeatDarkShortcut(index, id, level);
  }

  forgetDarkShortcut(index: number): void {
    darkShortcuts.forgetDarkShortcut(index);
  }

  removeDarkShortcut(index: number): void {
    darkShortcuts.removeDarkShortcut(index);
  }

  darkShortcutTarget(index: number, id: number): string {
    return darkShortcuts.darkShortcutTarget(index, id);
  }

  clearDarkShortcuts(): void {
    darkShortcuts.clearDarkShortcuts();
  }

  /** The floating buttons' panel, preset buttons and combat profile switches. */
  private _setupCustomButtons(root: Root, signal: AbortSignal): void {
    // Passes a getter, so the floating buttons look up the root when they need it and cope with
    // there being none.
    setCustomButtonRoot(() => this.getRoot() ?? this._host ?? null);
    setupCustomButtons(root, (selector, fn) => this._bind(selector, fn), signal);
    this._bind('#customButtonManager', () => toggleCustomButtonPanel());
    setupSkillDropToFloatingButton();
    // The floating and preset buttons take their touches: none of them reaches the map as a press.
    for (const id of ['customButtonLayer', 'skillPresetQuickBar', 'customButtonPanel']) {
      const area = this._el(id);
      for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel'])
        area?.addEventListener(
          type,
          (event) => {
            // `closest` also catches a touch on an icon or text inside a button. A touch on the
            // empty part of the area bubbles on, so the map can still be used between the buttons.
            // The default action is kept, so checkboxes and text fields go on working.
            if ((event.target as Element | null)?.closest?.('button, input, label')) event.stopPropagation();
          },
          { signal },
        );
    }
    // Read when a preset button is tapped, so it gives the name as typed at that moment.
    const field = (): string => (this._el('customPresetName') as HTMLInputElement | null)?.value ?? '';
    this._bind('#customPresetAdd', () => addCustomSkillPreset(field()));
    this._bind('#customPresetRename', () => renameActiveCustomSkillPreset(field()));
    this._bind('#customPresetDelete', () => deleteActiveCustomSkillPreset());
    this._bind('#customPresetQuickToggle', () => toggleQuickSwitch());
    refreshCustomSkillPresetUI();
    // Each checkbox names the setting it controls in its data attribute. The cast does not check
    // that name, so the markup has to use valid profile keys.
    for (const box of Array.from(root.querySelectorAll<HTMLInputElement>('[data-combat-profile-key]')))
      box.addEventListener(
        'change',
        () => updateActiveCombatProfile(box.dataset.combatProfileKey as CombatProfileKey, box.checked),
        { signal },
      );
    const lock = this._el('combatProfileHudLock') as HTMLInputElement | null;
    lock?.addEventListener('change', () => updateActiveCombatProfile('hudLocked', lock.checked), { signal });
    applyActiveCombatProfile();
  }

  /** Modern style: the skill bar area follows the controls' visibility. */
  syncModernSkillBarVisibility(): void {
    // The classic style has no such area, and the releases at the end are skipped with it.
    if (!UIServices.services.mobile?.isModernUI()) return;
    const shown = this.showButtons;
    // Set on the page's root element, where styles outside this window's shadow root can react to
    // it.
    document.documentElement.dataset.corvaneModernControls = shown ? 'visible' : 'hidden';
    const block = this._el('modernUtilities');
    if (block) {
      // An inline `important` value wins over the style sheet's own display rules, whatever their
      // weight.
      block.style.setProperty('display', shown ? 'flex' : 'none', 'important');
      block.setAttribute('aria-hidden', shown ? 'false' : 'true');
      // `inert` keeps focus and presses away from the hidden block; the test leaves out browsers
      // that do not have the property.
      if ('inert' in block) block.inert = !shown;
    }
    // The rest applies to hiding only. A control that vanishes under a finger may not see the
    // lift, and the camera interval or the walk task would run on.
    if (shown) return;
    component<{ cancelDarkHold?: () => void }>('ShortCut')?.cancelDarkHold?.();
    stopCameraAnalogNow();
    // Checked first because `releaseJoystick` records an action on every call, even when nothing
    // is held.
    if (sticks.joystickPointer !== null) releaseJoystick();
  }

  /**
   * Plays a key press for the game's keyboard handling: the F10 button arrives as a keydown with
   * `keyCode` 121. The event is dispatched on the window itself, so listeners on the document or
   * on elements do not get it, and no keyup follows.
   */
  private _keyPress(code: number): void {
    document.body.focus();
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
    // The event constructor ignores `keyCode` and `which` in its options, so both are defined on
    // the instance, where they hide the inherited getters.
    Object.defineProperty(event, 'keyCode', { value: code });
    Object.defineProperty(event, 'which', { value: code });
    window.dispatchEvent(event);
  }

  private _chatTap(): void {
    const chat = component<ChatWindow>('ChatBox');
    // The button shows what the chat reports after toggling, not a state kept here; without a
    // usable chat window it reads as closed.
    const visible = typeof chat?.toggleMobileChat === 'function' ? !!chat.toggleMobileChat() : false;
    const button = this._el('mobileChatButton');
    if (!button) return;
    button.classList.toggle('active', visible);
    button.setAttribute('aria-pressed', visible ? 'true' : 'false');
    button.setAttribute('aria-label', visible ? 'Close chat' : 'Open chat');
  }

  private _chatVisible(event: Event): void {
    const button = this._el('mobileChatButton');
    if (!button) return;
    // An event without detail counts as hidden. This path keeps the button right when the chat was
    // opened or closed by something other than the button.
    const visible = !!(event as CustomEvent<{ visible?: unknown } | null>).detail?.visible;
    button.classList.toggle('active', visible);
    button.setAttribute('aria-pressed', visible ? 'true' : 'false');
  }

  private _chatUnread(event: Event): void {
    const view = unreadView((event as CustomEvent).detail);
    const badge = this._el('mobileChatUnread');
    if (badge) {
      badge.textContent = view.badge;
      badge.classList.toggle('visible', view.badgeVisible);
    }
    const button = this._el('mobileChatButton');
    if (button) button.title = view.title;
    const preview = this._el('mobileChatPreview');
    // Each notice restarts the clock: previews at 0 ms and 1000 ms make the text vanish at 3600
    // ms, not at 2600 ms.
    if (this._previewTimer !== null) clearTimeout(this._previewTimer);
    this._previewTimer = null;
    if (!preview) return;
    // A null preview means there is nothing to show, so a text still on display is taken away at
    // once and no timer is started.
    if (view.preview === null) {
      preview.classList.remove('visible');
      return;
    }
    preview.textContent = view.preview;
    preview.classList.add('visible');
    this._previewTimer = setTimeout(() => {
      this._previewTimer = null;
      preview.classList.remove('visible');
    }, CHAT_PREVIEW_MS);
  }

  private _pressedFeedback(element: HTMLElement, signal: AbortSignal): void {
    element.addEventListener(
      'pointerdown',
      (event) => {
        element.classList.add('pressed');
        recordMobileInputAction(`press:${element.id || element.className}`);
        try {
          // With the pointer captured, the lift is delivered to this element even if the finger
          // has slid off it, so the mark does not stick.
          element.setPointerCapture(event.pointerId);
        } catch {
          // A refused capture changes nothing.
        }
      },
      { signal },
    );
    const lift = (): void => element.classList.remove('pressed');
    element.addEventListener('pointerup', lift, { signal });
    element.addEventListener('pointercancel', lift, { signal });
    element.addEventListener(
      'pointerleave',
      (event) => {
        // While a button or finger is still down, leaving keeps the mark, and the lift or the
        // cancel clears it.
        if (!event.buttons) lift();
      },
      { signal },
    );
  }

  /** Releases every input when the app pauses or the page hides, leaves or changes phase. */
  private _bindLifecycle(): void {
    if (this._lifecycleBound) return;
    this._lifecycleBound = true;
    // Builds a listener with its reason fixed in advance, so the event object is not taken for the
    // reason.
    const release = (reason: string) => () => releaseAllMobileInput(reason);
    RuntimeLifecycle.listen(window, 'corvane-native-pause', release('pause'));
    RuntimeLifecycle.listen(window, 'pagehide', release('pause'));
    // Losing focus and leaving the page count as 'pause', and that reason also closes an open
    // target selection in `releaseAllMobileInput`.
    RuntimeLifecycle.listen(window, 'blur', release('pause'));
    RuntimeLifecycle.listen(document, 'visibilitychange', () => {
      if (document.visibilityState === 'hidden') releaseAllMobileInput('hidden');
    });
    RuntimeLifecycle.listen(window, 'corvane-native-resume', () => {
      releaseAllMobileInput('resume');
      // The repaint is put off to a task of its own, after the other listeners of this event have
      // run. The connection is checked inside, because the window may have been removed in
      // between.
      setTimeout(() => {
        try {
          if (!this._host?.isConnected) return;
          applyUIScale();
          renderCustomButtons();
        } catch {
          // The repaint waits for the next append.
        }
      }, 0);
    });
    RuntimeLifecycle.listen(window, 'vaskmobile-runtime-phase', (event: CustomEvent<{ phase?: unknown } | null>) => {
      // The event comes from outside with no checked shape; anything but a string is treated as an
      // unknown phase.
      const given = event?.detail?.phase;
      const phase = typeof given === 'string' ? given : '';
      // Entering the map phase releases nothing; any other phase, an unknown one included, lets go
      // of all input.
      if (phase === 'map') return;
      releaseAllMobileInput(`phase:${phase || 'unknown'}`);
      // Only these three phases leave the hide-all mode as well; with any other the interface
      // stays hidden. For 'login' the input is released with the reason 'phase:login' and then the
      // mode ends.
      if (phase === 'charselect' || phase === 'login' || phase === 'unload') this.exitHideAllUiMode();
    });
  }
}

/**
 * The one instance, built when the module is loaded; at that point there are only fields, and
 * elements are bound later in `init`.
 */
export const MobileUI = new MobileUIWindow();

/** In the modern style letting go of all touch input also ends a held gesture of the skill bar. */
export function plugMobileRelease(): void {
  // Each call adds another hook, so it belongs in start-up code that runs once. The style is asked
  // at the time of release, not when the hook is added.
  releaseHooks.push(() => {
    if (UIServices.services.mobile?.isModernUI())
      component<{ cancelDarkHold?: () => void }>('ShortCut')?.cancelDarkHold?.();
  });
}

export { releaseJoystick, stopCameraAnalogNow };

export default MobileUI;
