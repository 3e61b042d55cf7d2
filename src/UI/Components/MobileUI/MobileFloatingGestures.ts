// The page side of the floating button gestures: the lock record "MobileFloatingButtonLock", the directional cast of
// single-target escape skills at the enemy the finger aims at, the action wheel and aim stick elements of the touch
// controls window, and the gesture binding handed to the button layer.
import { recordSkillMemoryAction } from '../../../Core/Mobile/InputTelemetry';
import SessionStorage from '../../../Core/SessionStorage';
import SkillInfo from '../../../DB/Skills/SkillInfo';
import SkillAssist from '../../../Mobile/SkillAssist';
import { loadSettings } from '../../../Preferences/SettingsStore';
import Camera from '../../../Renderer/Camera';
import EntityManager from '../../../Renderer/EntityManager';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import type { FloatingButtonEntry } from './CustomButtonPresets';
import { customSkillNeedsAim } from './FloatingButtons';
import { cancelActiveSkillTargetSelection } from './MobileActions';
import {
  activeCombatProfile,
  activeCustomButtons,
  executeCustomButton,
  saveCharacterScopedPrefs,
  setFloatingButtonHooks,
  updateActiveCombatProfile,
} from './MobileCustomButtons';
import {
  createButtonGestures,
  createFloatingButtonLock,
  escapeSkillRange,
  findDirectionalTarget,
  type AimActor,
  type GestureEntry,
  type LockRecord,
} from './MobileButtonGestures';
import SkillMemory from './MobileSkillMemory';
import { releaseHooks } from './MobileSticks';
import cssText from './MobileFloatingGestures.css?raw';
import { serviceSlots } from '../../../Utils/ServiceSlots';

export const FLOATING_BUTTON_LOCK_VERSION = 1;

export const MobileFloatingButtonLock = loadSettings<Omit<LockRecord, 'save'>>(
  'MobileFloatingButtonLock',
  () => ({ locked: false }),
  FLOATING_BUTTON_LOCK_VERSION,
) as unknown as LockRecord;

interface RuntimeSkill {
  type?: unknown;
  attackRange?: unknown;
}

interface AimSelection {
  remove?(): void;
  onUseSkillToId?(skillId: number, level: number, gid: number): void;
}

function component<T>(name: string): T | null {
  try {
    return (UIManager.getComponent(name) as unknown as T) ?? null;
  } catch {
    return null;
  }
}

const runtimeSkill = (id: number): RuntimeSkill | null => {
  try {
    return component<{ getSkillById?(id: number): RuntimeSkill | null }>('ShortCut')?.getSkillById?.(id) ?? null;
  } catch {
    return null;
  }
};

const modern = (): boolean => !!UIServices.services.mobile?.isModernUI();
const skillIdOf = (entry: GestureEntry): number => (entry.type === 'skill' ? Number(entry.value) || 0 : 0);
const levelOf = (entry: GestureEntry): number => Number(entry.level) || 1;

const lock = createFloatingButtonLock({
  record: MobileFloatingButtonLock,
  profileLocked: () => activeCombatProfile()?.hudLocked === true,
  unlockProfile: () => updateActiveCombatProfile('hudLocked', false),
  modern,
});

export const { isFloatingButtonLocked, updateFloatingButtonLockUI, toggleFloatingButtonLock } = lock;

/** A skill entry whose skill is an escape skill cast on one target. */
export function isSingleTargetEscapeButton(entry: GestureEntry | null | undefined): boolean {
  const id = entry ? skillIdOf(entry) : 0;
  return id !== 0 && SkillAssist.isSingleTargetEscape(id, runtimeSkill(id));
}

/** Cells searched for the aim of a skill at a level. */
export function escapeSkillTargetRange(skillId: number, level: number): number {
  const table = Object.prototype.hasOwnProperty.call(SkillInfo, skillId) ? SkillInfo[skillId] : undefined;
  return escapeSkillRange(runtimeSkill(skillId)?.attackRange, table?.AttackRange, level);
}

/** The enemy in the aimed screen direction from the player, or none. */
export function findDirectionalEscapeTarget(dx: number, dy: number, skillId: number, level: number): AimActor | null {
  const me = SessionStorage.Entity as unknown as AimActor | null;
  if (!me?.position) return null;
  const actors: AimActor[] = [];
  EntityManager.forEach((actor) => void actors.push(actor));
  return findDirectionalTarget(
    dx,
    dy,
    me.position,
    actors,
    escapeSkillTargetRange(skillId, level),
    Number(Camera.angle[1]) || 0,
  );
}

/** Casts a single-target escape skill at the enemy in the aimed direction; answers whether it sent the skill. */
export function castEscapeSkillDirectional(entry: GestureEntry | null | undefined, dx: number, dy: number): boolean {
  if (!entry || !isSingleTargetEscapeButton(entry)) return false;
  const id = skillIdOf(entry);
  const level = levelOf(entry);
  const target = findDirectionalEscapeTarget(dx, dy, id, level);
  if (!target) return false;
  const selection = component<AimSelection>('SkillTargetSelection');
  if (typeof selection?.onUseSkillToId !== 'function') return false;
  SessionStorage.moveAction = null;
  selection.remove?.();
  selection.onUseSkillToId(id, level, Number(target.GID));
  return true;
}

/** What the quick menu of an item button is opened with; nothing until the menu's module gives it. */
const noItemMenu = (_button: HTMLElement, _entry: FloatingButtonEntry): void => {};
let showItemMenu: (button: HTMLElement, entry: FloatingButtonEntry) => void = noItemMenu;

export const ItemMenuSlots = serviceSlots('MobileFloatingGestures', () => ({ showItemMenu }));

export function setCustomItemQuickMenu(show: (button: HTMLElement, entry: FloatingButtonEntry) => void): void {
  showItemMenu = show;
}

const vibrate = (ms: number): void => {
  try {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.vibrate === 'function') nav.vibrate(ms);
  } catch {
    // No vibration on this device.
  }
};

const gestures = createButtonGestures({
  entryAt: (index) => activeCustomButtons()[index],
  execute: (entry) => executeCustomButton(entry as FloatingButtonEntry),
  isEscapeAimButton: isSingleTargetEscapeButton,
  isWheelButton: (entry) => SkillMemory.isOffensiveCustomSkillWheelButton(entry),
  isLocked: isFloatingButtonLocked,
  needsAim: (entry) => customSkillNeedsAim(runtimeSkill(skillIdOf(entry))?.type),
  hasSavedTarget: (entry) => SkillMemory.savedCustomSkillTarget(entry) !== null,
  forgetTargets: (entry) => {
    SkillMemory.clearPendingCustomSkillTarget();
    SkillMemory.clearCustomSkillSavedTarget(entry);
  },
  beginRetarget: (entry) => SkillMemory.beginCustomSkillRetarget(entry),
  closeSelection: cancelActiveSkillTargetSelection,
  castEscape: castEscapeSkillDirectional,
  showItemMenu: (button, entry) => showItemMenu(button, entry as FloatingButtonEntry),
  save: () => saveCharacterScopedPrefs(),
  view: () => ({ width: Number(globalThis.innerWidth) || 0, height: Number(globalThis.innerHeight) || 0 }),
  record: (action) => recordSkillMemoryAction(action),
  vibrate,
  later: (fn, ms) => setTimeout(fn, ms),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

export const { makeCustomButtonDraggable, updateEscapeAimAnalog } = gestures;

/** The floating buttons get their gestures; letting go of all touch input drops a pending skill target. */
export function plugFloatingGestures(): void {
  setFloatingButtonHooks({ bindGestures: makeCustomButtonDraggable });
  releaseHooks.push(() => SkillMemory.clearPendingCustomSkillTarget());
}

const WHEEL_MARKUP =
  '<span class="customSkillWheelItem" data-action="spam">Repeat</span>' +
  '<span class="customSkillWheelItem" data-action="new-target">New target</span>';

/**
 * Puts the action wheel, the aim stick and their style into the controls window and binds the lock toggle with the
 * window's tap binding, once per window.
 */
export function installFloatingButtonGestures(
  root: ParentNode | null | undefined,
  bind: (selector: string, fn: () => void) => void,
): void {
  const container = root?.querySelector<HTMLElement>('#MobileUI');
  if (!root || !container) return;
  const doc = container.ownerDocument;
  if (root.querySelector('#floatingGestureStyle')) return;
  const style = doc.createElement('style');
  style.id = 'floatingGestureStyle';
  style.textContent = cssText;
  container.before(style);
  if (!root.querySelector('#customSkillActionWheel')) {
    const wheel = doc.createElement('div');
    wheel.id = 'customSkillActionWheel';
    wheel.setAttribute('aria-hidden', 'true');
    wheel.innerHTML = WHEEL_MARKUP;
    container.appendChild(wheel);
  }
  if (!root.querySelector('#escapeSkillAimWheel')) {
    const ring = doc.createElement('div');
    ring.id = 'escapeSkillAimWheel';
    ring.setAttribute('aria-hidden', 'true');
    const thumb = doc.createElement('div');
    thumb.id = 'escapeSkillAimThumb';
    ring.appendChild(thumb);
    container.appendChild(ring);
  }
  bind('#floatingButtonLock', () => toggleFloatingButtonLock(root));
  updateFloatingButtonLockUI(root);
}
