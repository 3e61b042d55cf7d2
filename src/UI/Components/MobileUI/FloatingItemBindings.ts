// Hands the floating item icons, cooldowns and quick menu to the floating button layer and its gestures, and
// installs their page interfaces; imported once by the page.
import type { FloatingButtonEntry } from './CustomButtonPresets';
import {
  activeCustomButtons,
  executeCustomItemButton,
  floatingButtonHooks,
  renderCustomButtons,
  saveCharacterScopedPrefs,
  setFloatingButtonHooks,
} from './MobileCustomButtons';
import { setCustomItemQuickMenu } from './MobileFloatingGestures';
import {
  detectedCustomItemCooldownMs,
  ensureCustomItemCooldownOverlay,
  ensureCustomItemCooldownTicker,
  setCustomItemCooldown,
} from './FloatingItemCooldowns';
import { loadCustomItemIcon } from './FloatingItemIcons';
import { closeCustomItemQuickMenu, setQuickMenuHost, showCustomItemQuickMenu } from './FloatingItemMenu';
import { installFloatingItemListeners } from './FloatingItemPage';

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
