// The mobile controls' own links, one list read at start-up by `plugMobileControls`: the floating item icons,
// cooldowns and quick menu handed to the floating button layer and its gestures, their page interfaces, the skill
// memory's buttons and the touch release hooks.
import type { FloatingButtonEntry } from './CustomButtonPresets';
import {
  activeCustomButtons,
  executeCustomItemButton,
  floatingButtonHooks,
  plugCustomButtonSkills,
  renderCustomButtons,
  saveCharacterScopedPrefs,
  setFloatingButtonHooks,
} from './MobileCustomButtons';
import { plugFloatingGestures, setCustomItemQuickMenu } from './MobileFloatingGestures';
import {
  detectedCustomItemCooldownMs,
  ensureCustomItemCooldownOverlay,
  ensureCustomItemCooldownTicker,
  setCustomItemCooldown,
} from './FloatingItemCooldowns';
import { loadCustomItemIcon } from './FloatingItemIcons';
import { closeCustomItemQuickMenu, setQuickMenuHost, showCustomItemQuickMenu } from './FloatingItemMenu';
import { installFloatingItemListeners } from './FloatingItemPage';
import { plugMobileRelease } from './MobileUI';

export function plugMobileControls(): void {
  plugCustomButtonSkills();
  plugFloatingGestures();
  plugMobileRelease();

  setFloatingButtonHooks({
    decorateItemButton: (button, entry) => {
      loadCustomItemIcon(button, entry.value, entry);
      ensureCustomItemCooldownOverlay(button, entry.value);
      ensureCustomItemCooldownTicker();
    },
    itemUsed: (itemId, item) =>
      void setCustomItemCooldown(itemId, detectedCustomItemCooldownMs(item as Record<string, unknown>)),
    closeItemQuickMenu: closeCustomItemQuickMenu,
  });

  setCustomItemQuickMenu((button, entry) => void showCustomItemQuickMenu(entry, Number(button.dataset.index), button));

  setQuickMenuHost({
    use: (entry) => executeCustomItemButton(entry as FloatingButtonEntry),
    activeList: () => activeCustomButtons(),
    save: () => saveCharacterScopedPrefs(),
    redraw: () => {
      renderCustomButtons();
      floatingButtonHooks.renderCustomButtonList();
    },
  });

  installFloatingItemListeners();
}

export default plugMobileControls;
