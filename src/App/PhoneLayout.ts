// Places of the game screen's controls on phone screens, as style sheets: one per window (put into the window's
// subtree, keyed by the id of its host or of the element that marks it) and one for the page's own buttons. On a
// portrait phone the top rows are the hub and the mini map, the HUD icons, the hotkey bar, then the controls' top bar with the camera
// stick and the pick-up button; the side bars stand below them, the stick, the chat button and the attack button
// above the chat box, which spans the screen's width. On a landscape phone the top bar, the camera stick and the
// pick-up button keep their top row, the hotkey bar and the preset row stand in rows under it between the hub and the
// mini map, the side bar under the hub, the HUD icons under the mini map, the chat box between the stick and the attack
// button: the map around the player stays clear. Every place keeps clear of the safe-area insets.

import { ICON_ROW_TOP } from '../UI/Components/MiniMap/MiniMapRules';
import { ROW_HEIGHT } from '../UI/Components/ShortCut/ShortCutRules';

/** A portrait phone, and a landscape one. */
export const PORTRAIT_PHONE = '(orientation: portrait) and (max-width: 600px)';
export const LANDSCAPE_PHONE = '(orientation: landscape) and (max-height: 500px)';

const TOP = 'var(--corvane-safe-top, 0px)';
/** The hotkey bar's rows beyond its first (F12 extends it): the rows under it move down by as much. */
export const HOTKEY_EXTRA_VAR = '--corvane-hotkey-extra';
const BELOW_HOTKEYS = `var(${HOTKEY_EXTRA_VAR}, 0px)`;

/** How far the rows under the hotkey bar move down for a bar of this inline height (px): its rows beyond the first. */
export function hotkeyExtraPx(barHeight: string | null | undefined): number {
  const rows = Math.round((parseFloat(barHeight ?? '') || 0) / ROW_HEIGHT);
  return rows > 1 ? (rows - 1) * ROW_HEIGHT : 0;
}
const LEFT = 'var(--corvane-safe-left, 0px)';
const RIGHT = 'var(--corvane-safe-right, 0px)';
const BOTTOM = 'var(--corvane-safe-bottom, 0px)';

/** Top edges of the portrait rows below the hub, and of the landscape rows right of it, in px. */
// The top bar's row leaves room under the hotkey bar for its tooltip.
export const PORTRAIT_ROWS = Object.freeze({ icons: 104, hotkeys: 146, topBar: 204, sideBars: 264 });
export const LANDSCAPE_ROWS = Object.freeze({
  topBar: 10,
  hotkeys: 54,
  presets: 88,
  leftBar: 92,
  icons: 120,
  sideBars: 158,
});
/** Left edge of the landscape rows right of the hub (the hub is 268 px wide). */
const RIGHT_OF_HUB = 272;

const portrait = (css: string): string => `@media ${PORTRAIT_PHONE} {\n${css}\n}\n`;
/** A portrait phone lower than 640 px: the side bars in two columns, the preset row and the stick under them. */
const shortPortrait = (css: string): string => `@media ${PORTRAIT_PHONE} and (max-height: 639px) {\n${css}\n}\n`;
/** A portrait phone too narrow for the hub beside the mini map. */
const narrowPortrait = (css: string): string => `@media ${PORTRAIT_PHONE} and (max-width: 355px) {\n${css}\n}\n`;
const landscape = (css: string): string => `@media ${LANDSCAPE_PHONE} {\n${css}\n}\n`;
/** A landscape phone too narrow for the top bar centred clear of the hub. */
const narrowLandscape = (css: string): string => `@media ${LANDSCAPE_PHONE} and (max-width: 743px) {\n${css}\n}\n`;
const phone = (css: string): string => `@media ${PORTRAIT_PHONE}, ${LANDSCAPE_PHONE} {\n${css}\n}\n`;

const HUB_CSS =
  `:host { top: ${TOP} !important; left: ${LEFT} !important; }\n` +
  // As wide as the screen leaves beside the mini map (84 px at 4 px from the edge).
  narrowPortrait(`:host { max-width: calc(100vw - 94px - ${LEFT} - ${RIGHT}) !important; }
#BasicInfoV4.small { width: calc(100vw - 94px - ${LEFT} - ${RIGHT}) !important; }`);

/** The mini map at `right` px from the safe area's right edge, 12 px under its top. */
const miniMapAt = (right: number): string =>
  `:host { top: calc(12px + ${TOP}) !important; right: calc(${right}px + ${RIGHT}) !important; left: auto !important; }`;
const MINIMAP_CSS = portrait(miniMapAt(4)) + landscape(miniMapAt(12));

/**
 * The hotkey bar on the narrowest landscape phones: drawn at 0.85, its slots and close grown by as much, so each is a
 * finger's 24 px as drawn (its nine slots side by side, each outlined, the row's number and the close after them).
 */
const NARROW_HOTKEY_SCALE = 0.85;
const NARROW_HOTKEY_TARGET = Math.ceil(24 / NARROW_HOTKEY_SCALE);
const NARROW_HOTKEY_WIDTH = 6 + 9 * NARROW_HOTKEY_TARGET + 12 + NARROW_HOTKEY_TARGET + 4;
const NARROW_HOTKEY_CSS = `:host { transform: scale(${NARROW_HOTKEY_SCALE}) !important; transform-origin: 0 0 !important; }
:host(:not([data-modern-component])), :host(:not([data-modern-component])) .ShortCut {
  width: ${NARROW_HOTKEY_WIDTH}px !important; }
:host(:not([data-modern-component])) .row { padding-top: 3px !important; }
:host(:not([data-modern-component])) .well { width: ${NARROW_HOTKEY_TARGET}px !important;
  height: ${NARROW_HOTKEY_TARGET}px !important; margin-right: 0 !important;
  box-shadow: inset 0 0 0 1px rgba(240, 244, 250, 0.9); }
:host(:not([data-modern-component])) .well :is(.icon, .icon img, .cooldown) {
  width: ${NARROW_HOTKEY_TARGET}px !important; height: ${NARROW_HOTKEY_TARGET}px !important; }
:host(:not([data-modern-component])) .row .number { right: ${NARROW_HOTKEY_TARGET + 4}px !important; }
:host(:not([data-modern-component])) .close { top: 2px !important; width: ${NARROW_HOTKEY_TARGET}px !important;
  height: ${NARROW_HOTKEY_TARGET}px !important; line-height: ${NARROW_HOTKEY_TARGET}px !important; }`;

const HOTKEY_CSS =
  // Under the HUD icons' row, whose icons grow with the screen (8.25 % of its smaller side).
  portrait(
    `:host { top: calc(max(${PORTRAIT_ROWS.hotkeys}px, ${PORTRAIT_ROWS.icons + 4}px + 8.25vmin) + ${TOP}) !important;
  left: 50% !important; right: auto !important; bottom: auto !important; transform: translateX(-50%) !important; }`,
  ) +
  landscape(
    `:host { top: calc(${LANDSCAPE_ROWS.hotkeys}px + ${TOP}) !important; left: calc(${RIGHT_OF_HUB}px + ${LEFT}) !important;
  right: auto !important; bottom: auto !important; transform: none !important; }`,
  ) +
  // The narrowest landscape phones leave the bar less room than its width between the hub and the mini map.
  `@media ${LANDSCAPE_PHONE} and (max-width: 720px) {\n${NARROW_HOTKEY_CSS}\n}\n`;

// The chat box keeps its own height; its bottom edge stays clear of the home bar, its width and left edge follow the
// screen (its own placement reads its width before this style applies).
const CHAT_CSS =
  phone(`:host { top: auto !important; bottom: calc(18px + ${BOTTOM}) !important; }`) +
  portrait(`:host { left: calc(4px + ${LEFT}) !important; }
#chatbox { width: min(600px, calc(100vw - 8px - ${LEFT} - ${RIGHT})) !important; }`) +
  landscape(`:host { left: max(calc(164px + ${LEFT}), calc(50vw - 300px)) !important; }
#chatbox { width: min(600px, calc(100vw - 328px - ${LEFT} - ${RIGHT})) !important; }`);

// The experience strip runs along the bottom of the safe area.
const EXP_BAR_PLACE = `:host { top: auto !important; bottom: ${BOTTOM} !important; left: ${LEFT} !important;
  width: calc(100vw - ${LEFT} - ${RIGHT}) !important; }`;
const EXP_BAR_CSS = phone(EXP_BAR_PLACE);

/**
 * The stick and the attack button in the lower corners of the safe area, the chat button and its preview above the
 * stick (landscape phones and tablets).
 */
const LOW_CORNERS = `#joystickContainer { left: calc(28px + ${LEFT} + var(--joystick-x-offset)) !important;
  bottom: calc(24px + ${BOTTOM} + var(--joystick-y-offset)) !important; }
#attackButton { right: calc(24px + ${RIGHT} - var(--attack-x-offset)) !important;
  bottom: calc(24px + ${BOTTOM} + var(--attack-y-offset)) !important; }
#mobileChatButton { left: calc(28px + ${LEFT} + var(--joystick-x-offset)) !important;
  bottom: calc(156px + ${BOTTOM} + var(--joystick-y-offset)) !important; }
#mobileChatPreview { left: calc(84px + ${LEFT}) !important; bottom: calc(156px + ${BOTTOM}) !important; }`;

const CONTROLS_CSS =
  portrait(`
#topBar { top: calc(${PORTRAIT_ROWS.topBar}px + ${TOP} + ${BELOW_HOTKEYS}) !important; left: calc(6px + ${LEFT}) !important;
  transform: none !important; }
#cameraAnalog { top: calc(${PORTRAIT_ROWS.topBar}px + ${TOP} + ${BELOW_HOTKEYS}) !important; left: calc(214px + ${LEFT}) !important;
  right: auto !important; bottom: auto !important; transform: none !important; }
#pickupButton { top: calc(${PORTRAIT_ROWS.topBar}px + ${TOP} + ${BELOW_HOTKEYS}) !important;
  left: calc(max(262px, 218px + 10vmin) + ${LEFT}) !important; right: auto !important; bottom: auto !important; }
#leftBar, #rightBar { top: calc(max(28vh, calc(${PORTRAIT_ROWS.sideBars}px + ${TOP})) + ${BELOW_HOTKEYS}) !important; }
#leftBar { left: calc(6px + ${LEFT}) !important; }
#rightBar { right: calc(62px + ${RIGHT}) !important; }
.launcher { right: calc(10px + ${RIGHT}) !important; }
#joystickContainer { left: calc(28px + ${LEFT} + var(--joystick-x-offset)) !important;
  bottom: calc(110px + ${BOTTOM} + var(--joystick-y-offset)) !important; }
#attackButton { right: calc(24px + ${RIGHT} - var(--attack-x-offset)) !important;
  bottom: calc(120px + ${BOTTOM} + var(--attack-y-offset)) !important; }
#mobileChatButton { left: calc(160px + ${LEFT} + var(--joystick-x-offset)) !important;
  bottom: calc(110px + ${BOTTOM}) !important; }
#mobileChatPreview { left: calc(160px + ${LEFT}) !important; bottom: calc(150px + ${BOTTOM}) !important; }
#skillPresetQuickBar { bottom: calc(244px + ${BOTTOM}) !important; width: max-content; }
#floatingButtonLock { right: calc(10px + ${RIGHT}) !important; bottom: calc(200px + ${BOTTOM}) !important; }
`) +
  // The side bars in two columns from just under the top bar's row, the preset row under them from the left edge
  // (clear of the button lock at the right), the stick under it a little smaller, above the chat box.
  shortPortrait(`
#leftBar, #rightBar { top: calc(${PORTRAIT_ROWS.sideBars - 8}px + ${TOP} + ${BELOW_HOTKEYS}) !important; display: grid !important;
  grid-template-columns: auto auto; }
#leftBar.disabled, #leftBar.userHidden, #leftBar.combatProfileHidden,
#rightBar.disabled, #rightBar.userHidden, #rightBar.combatProfileHidden { display: none !important; }
#leftBar br, #rightBar br { display: none; }
#skillPresetQuickBar { top: calc(${PORTRAIT_ROWS.sideBars + 64}px + ${TOP} + ${BELOW_HOTKEYS}) !important; bottom: auto !important;
  left: calc(6px + ${LEFT}) !important; transform: none !important; }
#joystickBase { width: calc(96px * var(--scale-joystick)) !important; height: calc(96px * var(--scale-joystick)) !important; }
`) +
  // The top bar, the camera stick and the pick-up button where the patches put them, below the safe area's top.
  landscape(`
#topBar { top: calc(${LANDSCAPE_ROWS.topBar}px + ${TOP}) !important; }
#pickupButton, #cameraAnalog { top: calc(7% - 8.5vmin + 10px + ${TOP}) !important; }
#pickupButton { right: calc(110px + ${RIGHT} - var(--attack-x-offset)) !important; }
#leftBar { top: calc(${LANDSCAPE_ROWS.leftBar}px + ${TOP}) !important; left: calc(6px + ${LEFT}) !important;
  display: grid !important; grid-template-columns: auto auto; }
#leftBar.disabled, #leftBar.userHidden, #leftBar.combatProfileHidden { display: none !important; }
#leftBar br { display: none; }
#rightBar { top: max(28vh, calc(${LANDSCAPE_ROWS.sideBars}px + ${TOP})) !important; right: calc(62px + ${RIGHT}) !important; }
.launcher { right: calc(10px + ${RIGHT}) !important; }
${LOW_CORNERS}
#skillPresetQuickBar { top: calc(${LANDSCAPE_ROWS.presets}px + ${TOP} + ${BELOW_HOTKEYS}) !important; bottom: auto !important;
  left: calc(${RIGHT_OF_HUB}px + ${LEFT}) !important; transform: none !important; width: max-content; }
#floatingButtonLock { right: calc(10px + ${RIGHT}) !important; bottom: calc(104px + ${BOTTOM}) !important; }
`) +
  narrowLandscape(`
#topBar { left: calc(${RIGHT_OF_HUB}px + ${LEFT}) !important; transform: none !important; }
#cameraAnalog { top: calc(${LANDSCAPE_ROWS.topBar}px + ${TOP}) !important; left: calc(${RIGHT_OF_HUB + 208}px + ${LEFT}) !important;
  right: auto !important; bottom: auto !important; transform: none !important; }
#pickupButton { top: calc(${LANDSCAPE_ROWS.leftBar + 48}px + ${TOP}) !important; left: calc(96px + ${LEFT}) !important;
  right: auto !important; bottom: auto !important; }
`);

/**
 * The HUD icons stand in a row, from the right: cash shop, gold, roulette, collection book. In landscape the row is
 * under the mini map from the screen's right edge (12 px in); in portrait, level with the mini map's coordinates, it
 * ends left of the mini map (84 px wide at 4 px from the edge), clear of them.
 */
const iconRight = (place: number, from = 12): string => `calc(${from + 4 * place}px + ${place * 8.25}vmin + ${RIGHT})`;
const portraitIconRight = (place: number): string => iconRight(place, 92);
const ICON_ROW = `calc(${LANDSCAPE_ROWS.icons}px + ${TOP})`;
const PORTRAIT_ICON_ROW = `calc(${PORTRAIT_ROWS.icons}px + ${TOP})`;

const VASKDEX_CSS =
  portrait(`#VaskdexIcon { top: ${PORTRAIT_ICON_ROW} !important; right: ${portraitIconRight(3)} !important; }`) +
  landscape(`#VaskdexIcon { top: ${ICON_ROW} !important; right: ${iconRight(3)} !important; }`);
const CASH_SHOP_CSS =
  portrait(
    `:host, #CashShopIcon { top: ${PORTRAIT_ICON_ROW} !important; right: ${portraitIconRight(0)} !important; }`,
  ) + landscape(`:host, #CashShopIcon { top: ${ICON_ROW} !important; right: ${iconRight(0)} !important; }`);
const GOLD_PC_CSS =
  portrait(`:host { top: ${PORTRAIT_ICON_ROW} !important; right: ${portraitIconRight(1)} !important; }`) +
  landscape(`:host { top: ${ICON_ROW} !important; right: ${iconRight(1)} !important; }`);

/** A touch tablet, portrait or landscape (touch pages only: a desktop window of these sizes keeps its places). */
export const TABLET = '(min-width: 601px) and (min-height: 501px) and (max-width: 1366px) and (max-height: 1366px)';
const tablet = (css: string): string => `@media ${TABLET} {\n${css}\n}\n`;
/** Top edge of the tablet's hotkey bar (under the hub and its menu toggle) and of the level-up button under it. */
export const TABLET_ROWS = Object.freeze({ hotkeys: 92, levelUp: 134 });

// On a tablet the hotkey bar stands under the hub, right of the hub's menu of windows when open, clear of the top
// bar, the camera stick and the pick-up button; the chat box between the stick and the attack button, the preset row
// above it, the chat button above the stick. The top bar, the mini map and the experience bar keep inside the safe
// area, the HUD icons' row under the mini map's coordinates and the camera stick.
const TABLET_HOTKEY_CSS = tablet(`:host { top: calc(${TABLET_ROWS.hotkeys}px + ${TOP}) !important;
  left: calc(178px + ${LEFT}) !important; right: auto !important; bottom: auto !important; transform: none !important; }`);
const TABLET_CHAT_CSS = tablet(`:host { top: auto !important; bottom: calc(18px + ${BOTTOM}) !important;
  left: calc(164px + ${LEFT}) !important; }
#chatbox { width: min(600px, calc(100vw - 328px - ${LEFT} - ${RIGHT})) !important; }`);
const TABLET_MINIMAP_CSS = tablet(miniMapAt(12));
const TABLET_EXP_BAR_CSS = tablet(EXP_BAR_PLACE);
/** The top of the tablet's HUD icons: under the mini map's coordinates (as on the desktop) and the camera stick. */
const TABLET_ICON_ROW = `calc(max(${ICON_ROW_TOP}px, 18px + 10vmin) + ${TOP})`;
const TABLET_VASKDEX_CSS = tablet(`#VaskdexIcon { top: ${TABLET_ICON_ROW} !important; }`);
const TABLET_CASH_SHOP_CSS = tablet(`:host, #CashShopIcon { top: ${TABLET_ICON_ROW} !important; }`);
const TABLET_GOLD_PC_CSS = tablet(`:host { top: ${TABLET_ICON_ROW} !important; }`);
// The camera stick (10vmin and its border) with the pick-up button 6 px to its right.
const TABLET_CONTROLS_CSS = tablet(`
#topBar { top: calc(10px + ${TOP}) !important; }
#cameraAnalog { top: calc(10px + ${TOP}) !important; left: calc(50% + 108px) !important; right: auto !important;
  transform: none !important; }
#pickupButton { top: calc(10px + ${TOP}) !important; left: calc(50% + 116px + 10vmin) !important;
  right: auto !important; }
#floatingButtonLock { right: calc(10px + ${RIGHT}) !important; bottom: calc(154px + ${BOTTOM}) !important; }
${LOW_CORNERS}
#skillPresetQuickBar { top: auto !important; bottom: calc(112px + ${BOTTOM}) !important;
  left: 50% !important; transform: translateX(-50%) !important; width: max-content; }
`);
/** From a level-up button's left edge to the next one's: its 43 px and a gap. */
const LEVEL_UP_STEP = 47;
/**
 * The base and the job level-up buttons side by side, the base one's left edge at `left` and both tops at `top` (px,
 * in from the safe area); the job one's own corner, the bottom-right, is the attack button's on a touch screen.
 */
const levelUpButtons = (left: number, top: number): string =>
  [
    ['lvlup_base', left],
    ['lvlup_job', left + LEVEL_UP_STEP],
  ]
    .map(
      ([id, x]) => `body > #${id} { position: fixed !important; left: calc(${x}px + ${LEFT}) !important;
  top: calc(${top}px + ${TOP}) !important; bottom: auto !important; right: auto !important; }`,
    )
    .join('\n');

// The left bar under the level-up buttons, on a low tablet too.
const TABLET_SIDE_CSS = tablet(`
#leftBar { top: max(28vh, calc(${TABLET_ROWS.levelUp + 47}px + ${TOP})) !important; }
`);
const TABLET_PAGE_CSS = tablet(`button.rouletteIcon { top: ${TABLET_ICON_ROW} !important; }
${levelUpButtons(4, TABLET_ROWS.levelUp)}`);

/** The tablet style of each window, put in on touch pages only, keyed as the phone styles are. */
export const TABLET_WINDOW_CSS: Readonly<Record<string, string>> = Object.freeze({
  ShortCut: TABLET_HOTKEY_CSS,
  chatbox: TABLET_CHAT_CSS,
  MobileUI: TABLET_CONTROLS_CSS + TABLET_SIDE_CSS,
  MiniMapV2: TABLET_MINIMAP_CSS,
  LevelExpBar: TABLET_EXP_BAR_CSS,
  VaskdexIcon: TABLET_VASKDEX_CSS,
  CashShopIcon: TABLET_CASH_SHOP_CSS,
  PCGoldTimer: TABLET_GOLD_PC_CSS,
});
/** The tablet style of the page's own buttons, on touch pages only. */
export const TABLET_PAGE_STYLE = TABLET_PAGE_CSS;

/** The phone style of each window, by the id of its host or of the element that marks its subtree. */
export const PHONE_WINDOW_CSS: Readonly<Record<string, string>> = Object.freeze({
  BasicInfoV4: HUB_CSS,
  MiniMapV2: MINIMAP_CSS,
  ShortCut: HOTKEY_CSS,
  chatbox: CHAT_CSS,
  LevelExpBar: EXP_BAR_CSS,
  MobileUI: CONTROLS_CSS,
  VaskdexIcon: VASKDEX_CSS,
  CashShopIcon: CASH_SHOP_CSS,
  PCGoldTimer: GOLD_PC_CSS,
});

/** The page's own buttons: the roulette icon in the HUD icons' row, the level-up buttons clear of the chat box. */
export const PHONE_PAGE_CSS =
  portrait(`
button.rouletteIcon { top: ${PORTRAIT_ICON_ROW} !important; right: ${portraitIconRight(2)} !important; }
${levelUpButtons(4, PORTRAIT_ROWS.icons - 4)}
`) +
  landscape(`
button.rouletteIcon { top: ${ICON_ROW} !important; right: ${iconRight(2)} !important; }
${levelUpButtons(96, LANDSCAPE_ROWS.leftBar)}
`);

/**
 * The character creation window on a touch screen, marked by `data-corvane-touch-layout` on its root: no scaling; the
 * race, style and hair cards wrap into as many columns as the window's width holds (one on a portrait phone) and
 * scroll between the title row with the close button and the Back and Make row, which stay in view (placed on the
 * window's host, outside the scrolled root, which starts below the one and ends above the other). Text is at least
 * 12 px and every control at least 28 px across.
 */
export const CHAR_CREATE_TOUCH_FOOTER_PX = 52;
export const CHAR_CREATE_TOUCH_TITLE_PX = 40;
export const CHAR_CREATE_TOUCH_CSS = `
#charcreate_v4[data-corvane-touch-layout] {
  position: static !important; width: 100% !important; height: auto !important; box-sizing: border-box;
  margin-top: ${CHAR_CREATE_TOUCH_TITLE_PX}px; margin-bottom: ${CHAR_CREATE_TOUCH_FOOTER_PX}px;
  display: flex !important; flex-wrap: wrap; align-content: flex-start;
  justify-content: center; gap: 8px; padding: 0 8px; overflow-x: hidden; overflow-y: auto;
  overscroll-behavior: contain; touch-action: pan-y; font-size: 13px; transform: none !important;
}
#charcreate_v4[data-corvane-touch-layout]::after {
  content: ''; position: absolute; left: 0; right: 0; bottom: 0; height: ${CHAR_CREATE_TOUCH_FOOTER_PX}px;
  background-color: #f3f5f9; box-shadow: 0 -1px 0 rgba(0, 0, 0, 0.12); pointer-events: none;
}
#charcreate_v4[data-corvane-touch-layout] .title {
  position: absolute !important; top: 0; left: 0; right: 0; z-index: 3; box-sizing: border-box;
  height: ${CHAR_CREATE_TOUCH_TITLE_PX}px; line-height: ${CHAR_CREATE_TOUCH_TITLE_PX}px; padding-left: 12px;
  font-size: 14px; background-color: #f3f5f9; box-shadow: 0 1px 0 rgba(0, 0, 0, 0.12);
}
#charcreate_v4[data-corvane-touch-layout] .close {
  position: absolute !important; top: 2px; right: 8px; z-index: 4; width: 36px; height: 36px;
  font-size: 22px; line-height: 36px;
}
#charcreate_v4[data-corvane-touch-layout] .races {
  position: static !important; inset: auto !important; flex: 0 1 370px; width: auto !important; min-width: 0;
  pointer-events: auto !important;
}
#charcreate_v4[data-corvane-touch-layout] .races .human_label,
#charcreate_v4[data-corvane-touch-layout] .races .doram_label {
  position: relative !important; inset: auto !important; width: 100% !important; height: 140px !important;
  margin: 0 0 6px !important; transform: none !important;
}
#charcreate_v4[data-corvane-touch-layout] #style,
#charcreate_v4[data-corvane-touch-layout] #hair_setting {
  position: relative !important; inset: auto !important; height: auto !important; transform: none !important;
}
#charcreate_v4[data-corvane-touch-layout] #style { flex: 0 1 180px; width: auto !important; text-align: center; }
#charcreate_v4[data-corvane-touch-layout] #hair_setting { flex: 0 1 236px; width: auto !important; padding-bottom: 8px; }
#charcreate_v4[data-corvane-touch-layout] #male_container,
#charcreate_v4[data-corvane-touch-layout] #female_container { width: 72px; height: 32px; background-size: 100% 100%; }
#charcreate_v4[data-corvane-touch-layout] .rot_left,
#charcreate_v4[data-corvane-touch-layout] .rot_right { width: 36px; height: 36px; background-size: 100% 100%; }
#charcreate_v4[data-corvane-touch-layout] #style_model { margin: 6px auto; }
#charcreate_v4[data-corvane-touch-layout] #char_name {
  display: block; box-sizing: border-box; width: 100%; height: 36px; margin-top: 6px; font-size: 16px;
}
#charcreate_v4[data-corvane-touch-layout] .hair_style_title { line-height: 24px; }
#charcreate_v4[data-corvane-touch-layout] .colors { width: 100%; gap: 2px; margin-top: 4px; }
#charcreate_v4[data-corvane-touch-layout] .cslot,
#charcreate_v4[data-corvane-touch-layout] .hcolor_button,
#charcreate_v4[data-corvane-touch-layout] .hcolor_button span { width: 28px; height: 28px; background-size: 100% 100%; }
#charcreate_v4[data-corvane-touch-layout] .return,
#charcreate_v4[data-corvane-touch-layout] .make {
  position: absolute !important; bottom: 6px; z-index: 4; width: calc(50% - 24px); max-width: 200px; height: 40px;
  font-size: 14px; background-size: 100% 100%;
}
#charcreate_v4[data-corvane-touch-layout] .return { right: auto !important; left: max(16px, calc(50% - 208px)); }
#charcreate_v4[data-corvane-touch-layout] .make { right: max(16px, calc(50% - 208px)) !important; }
`;
