// Touch sizes of the windows a player opens on the map, by window name: their text at 11 px or more and their
// targets at 24 x 24 px or more (or standing apart as WCAG 2.2's 2.5.8 allows), as style rows added to each window on
// touch pages. A target in a window laid out by absolute places grows inward from the corner it stands in, its picture
// kept where it was; a window laid out in rows takes a taller row.

/** A title bar laid out in a row (flex or floats) holding `.base` buttons: the system button, minimise and close. */
const ROW_TITLE_CSS = `
.titlebar { height: 26px; line-height: 26px; }
.titlebar .left, .titlebar .right { display: flex; align-items: center; height: 26px; gap: 4px; }
.titlebar .base { width: 24px; height: 24px; margin: 0 0 0 2px; background-position: center; }
`;

/** A close button placed 3 px from the right and 2 px from the top of a title bar 16 or 17 px tall. */
const CORNER_CLOSE_CSS = `
.close { right: 0; top: 0; width: 24px; height: 24px; background-position: right 3px top 2px; }
`;

const EQUIPMENT_CSS = `${ROW_TITLE_CSS}
.titlebar .right { gap: 4px; padding-right: 2px; }
`;

const STATUS_CSS = `
.titlebar { height: 26px; }
.titlebar .node, .titlebar .mini, .titlebar .close {
  top: 1px; width: 24px; height: 24px; background-position: center;
}
.titlebar .node { left: 1px; }
.titlebar .title { left: 28px; top: 6px; }
.titlebar .mini { right: 28px; }
.titlebar .close { right: 2px; }
.panel { height: auto; }
.tabs { height: 28px; gap: 4px; }
.tabs button { min-width: 64px; height: 26px; font-size: 11px; }
[data-status-panel] { height: 156px; }
.labels > div, .stats > div, .bonus > div, .requirements > div, .column1 > div, .column2 > div,
.t_requirements > div, .t_column1 > div, .t_column2 > div { height: 24px; line-height: 24px; }
.winstats .up, .up, .t_up { top: 6px; left: 72px; margin-top: 0; }
.up button, .t_up button { width: 24px; height: 24px; margin-top: 0; background-position: center; }
.requirements, .t_requirements { left: 100px; }
.view_traits { width: 24px; height: 24px; background-position: center; }
`;

const PARTY_CSS = `
.buttons { gap: 4px; }
.btn { width: 24px; height: 24px; background-position: center; }
.renewal .partylist .hp, .classic .partylist .node .hp { font-size: 11px; }
`;

const WORLD_MAP_CSS = `
.titlebar { height: 28px; }
.titlebar select { height: 24px; font-size: 12px; }
.base { width: 24px; height: 24px; background-size: 14px 14px; background-position: center; }
.showlvl-label { font-size: 11px; }
`;

const NAVIGATION_CSS = `
.Navigation { height: auto; }
.titlebar, .bar-left, .bar-right, .bar-mid { height: 26px; }
.title { top: 6px; }
.close { top: 1px; right: 1px; width: 24px; height: 24px; background-position: center; }
.content { height: auto; padding-bottom: 4px; }
.search { height: 34px; }
.kind { height: 28px; }
.textbox, .box-l, .box-r, .query { height: 28px; }
.query { font-size: 13px; }
.find { width: 48px; height: 28px; background-size: 100% 100%; }
.services { display: inline-flex; align-items: center; height: 26px; line-height: 26px; padding-left: 4px; }
.services-box { width: 18px; height: 18px; margin: 0 4px 0 0; vertical-align: middle; }
.location { height: 26px; line-height: 26px; }
.results { top: 36px; }
.result { padding: 5px 4px; }
`;

const HOTKEY_OPTIONS_CSS = `
.ShortCutOption { height: auto; max-width: 100%; box-sizing: border-box; }
.titlebar { height: 26px; line-height: 26px; }
.titleclose { top: 1px; width: 24px; height: 24px; font-size: 13px; }
.tab { width: 72px; height: 28px; font-size: 11px; }
.panel { height: auto; padding-bottom: 36px; }
.content { height: min(378px, calc(100vh - 140px - var(--corvane-safe-top, 0px) - var(--corvane-safe-bottom, 0px))); }
.keys td { height: 28px; font-size: 11px; }
.panel > button { height: 28px; width: 52px; font-size: 11px; }
.panel > .ok { right: 116px; }
.panel > .cancel { right: 60px; }
.panel > .panelclose { right: 4px; }
`;

const CART_CSS = `${ROW_TITLE_CSS}
.titlebar .base { float: none; margin: 0 1px; }
.content .item .amount { font-size: 11px; }
.footer .extend { width: 24px; height: 24px; background-position: center; }
`;

// The set-up's two panels stand as one window, side by side where the screen holds both, else one above the other.
const VENDING_CSS = `
:host { display: flex; flex-wrap: wrap; align-items: flex-start; gap: 4px; }
.panel { position: relative !important; left: auto !important; top: auto !important; }
.InputWindow { width: min(280px, calc(100vw - 2px)); }
.OutputWindow { width: min(400px, calc(100vw - 2px)); }
.row .icon { font-size: 11px; line-height: 11px; }
.btn { width: 52px; height: 28px; background-size: 100% 100%; }
.resize { display: none !important; }
`;

// The trade's two boxes stand one above the other on a narrow screen, each with its zeny under it, and are shorter on
// a short one.
const TRADE_CSS = `
.row .amount { font-size: 11px; }
.btn { width: 52px; height: 28px; background-size: 100% 100%; }
@media (min-width: 580px) and (max-height: 400px) {
  #trade { height: 340px; }
  .box { height: 265px; }
  .zeny { top: 271px; height: 18px; }
}
@media (max-width: 579px) {
  #trade { width: min(560px, 100vw); height: 402px; }
  .box { left: 3px; right: 3px; width: auto; height: 150px; }
  .box.send { left: 3px; top: 3px; }
  .box.recv { left: 3px; top: 177px; }
  .zeny { height: 18px; }
  input.zeny { left: auto; right: 6px; top: 156px; }
  span.zeny { left: auto; right: 6px; top: 330px; }
  .ok, .ok_dis { left: 5px; }
  .trade, .trade_dis { left: calc(50% - 26px); }
  .cancel { left: auto; right: 5px; }
}
`;

// The attendance's reward count stands under the days on a narrow screen.
const ATTENDANCE_CSS = `
.slot .qty { font-size: 11px; }
@media (max-width: 499px) {
  #attendance { width: min(488px, 100vw); height: 470px; }
  .right { left: 0; right: 0; top: 355px; width: auto; height: 56px; display: flex; align-items: center;
    justify-content: space-around; }
  .progress { height: auto; padding: 0; }
  .spacer { display: none; }
  .bottom { height: 58px; }
  .close { left: calc(50% - 73px); }
}
`;

// The enchantment's three columns stand one above the other on a phone held upright, the lists shorter.
const ENCHANT_CSS = `
.slot_cell .slot_label { font-size: 11px; }
@media (max-width: 479px) {
  #Enchant { width: min(660px, 100vw); box-sizing: border-box; }
  .body { flex-wrap: wrap; }
  .equipment, .stones { width: auto; flex: 1 1 100%; box-sizing: border-box; }
  .main { flex: 1 1 100%; }
  .item_list, .enchant_list { height: 132px; }
}
`;

// The cash shop's cart stands under the catalogue on a phone held upright, its items in two columns.
const CASH_SHOP_CSS = `
.paging .page { width: 24px; height: 24px; background-position: center; }
.charging { height: 26px; font-size: 11px; }
.tab { font-size: 11px; }
@media (max-width: 599px) {
  #cashshop { width: min(723px, 100vw); height: auto; }
  .content { position: relative; top: 0; }
  .catalogue { position: relative; left: auto; top: auto; bottom: auto; width: auto; margin: 8px; }
  .panel-items { grid-template-columns: repeat(2, 1fr); }
  .cart { position: relative; left: auto; right: auto; top: auto; bottom: auto; height: 280px; margin: 8px; }
}
`;

const GUILD_CSS = `
.titlebar { height: 26px; line-height: 26px; }
.close { top: 1px; right: 1px; width: 24px; height: 24px; font-size: 13px; line-height: 24px; }
`;

const QUEST_CSS = `
.quest { max-width: 100%; }
.pane { width: auto; right: 2px; }
.line { width: auto; }
.line .title, .line .summary { width: auto; right: 64px; text-overflow: ellipsis; }
.line .check, .line .lock { top: 9px; width: 24px; height: 24px; background-position: center; }
.line .check { right: 34px; }
.line .lock { right: 4px; }
`;

const MAIL_FRAME_CSS = `${CORNER_CLOSE_CSS}`;

const CHAT_ROOM_FORM_CSS = `
.titlebar { height: 26px; }
.titlebar .close { width: 24px; height: 24px; background-position: center; }
.row { height: 30px; }
.row select { height: 26px; font-size: 12px; }
.choice { min-height: 28px; }
.choice input { width: 18px; height: 18px; }
.footer { height: 32px; align-items: center; }
.footer button { width: 52px; height: 28px; background-size: 100% 100%; }
`;

const REFINE_CSS = `
.titlebar button { top: 0; width: 24px; height: 24px; }
.base { right: 24px; background-position: right 4px top 3px; }
.close { right: 0; background-position: right 3px top 3px; }
`;

const BANK_CSS = `
.plus, .minus { width: 24px; height: 24px; }
.plus { left: 184px; top: 52px; }
.minus { left: 184px; top: 78px; }
.plus .cap, .minus .cap { font-size: 13px; line-height: 24px; }
`;

const CHAT_SETTINGS_CSS = `
.titlebar { height: 26px; }
.titlebar .base { width: 24px; height: 24px; background-position: center; }
.titlebar .close { width: 24px; height: 24px; background-position: center; }
.option { height: 26px; }
`;

// The window scales itself into narrow screens: its text is drawn at 11 px whatever the scale.
const GRADE_CSS = `
#EnchantGrade { font-size: max(11px, calc(11px / var(--grade-scale, 1))); }
.chance_panel button { top: 16px; width: 28px; height: 28px; background-size: 100% 100%; }
.chance_down { left: 36px; }
`;

// The skills' choice lists (arrow crafting, weapon refine).
const SELECTION_CSS = `.bottom button { width: 48px; height: 24px; background-size: 100% 100%; }`;

export const MAP_WINDOW_TOUCH_CSS: Readonly<Record<string, string>> = Object.freeze({
  iteminfo: `.close { right: 0; top: 0; width: 24px; height: 24px; background-position: right 4px top 4px; }
.btn_mounting { height: 24px; font-size: 11px; }`,
  makearrowselection: SELECTION_CSS,
  refineweaponselection: SELECTION_CSS,
  itempreview: `.controls button { min-width: 24px; height: 24px; background-position: center; }
.titlebar { height: 24px; }
.close { width: 24px; height: 24px; margin-right: 0; background-repeat: no-repeat; background-position: center; }`,
  // The chooser's height follows its taller title bar.
  changecart: `.cartwin { height: auto !important; }
.titlebar { height: 26px; line-height: 26px; }
.titlebar button { top: 1px; width: 24px; height: 24px; background-position: center; }
.titlebar .mini { right: 30px; }`,
  equipmentv0: EQUIPMENT_CSS,
  equipmentv1: EQUIPMENT_CSS,
  equipmentv2: EQUIPMENT_CSS,
  equipmentv3: EQUIPMENT_CSS,
  equipmentv4: EQUIPMENT_CSS,
  winstatsv2: STATUS_CSS,
  partyfriendsv0: PARTY_CSS,
  partyfriendsv1: PARTY_CSS,
  // The lines of a menu (an actor's, a party member's, the chat's) a finger's height apart.
  contextmenu: `.menu .line { height: 28px; line-height: 28px; font-size: 13px; }`,
  partyhelper: `.titlebar .close { right: 0; top: 0; width: 24px; height: 24px; background-position: right 3px top 3px; }
.footer button { min-width: 44px; min-height: 26px; }
.row input.name { height: 24px; font-size: 12px; }`,
  guildcompanion: `.close { font-size: 11px; }`,
  worldmap: WORLD_MAP_CSS,
  navigation: NAVIGATION_CSS,
  shortcutoption: HOTKEY_OPTIONS_CSS,
  trade: TRADE_CSS,
  cartitems: CART_CSS,
  vending: VENDING_CSS,
  guild: GUILD_CSS,
  quest: QUEST_CSS,
  checkattendance: ATTENDANCE_CSS,
  vaskdex: MAIL_FRAME_CSS,
  readvaskdex: `${MAIL_FRAME_CSS}
.cell .count { font-size: 11px; }`,
  writevaskdex: MAIL_FRAME_CSS,
  mail: `${MAIL_FRAME_CSS}
.areas div { font-size: 11px; }`,
  readmail: `${MAIL_FRAME_CSS}
.slot .count { font-size: 11px; }`,
  chatroomcreate: CHAT_ROOM_FORM_CSS,
  captchaselector: `.titlebar { height: 24px; }
.titlebar ui-button { width: 24px; height: 24px; margin: 0; }
.modes label { min-height: 24px; }
.row { height: 26px; }
.row .remove { width: 24px; height: 24px; }`,
  whisperbox: `.header { height: 26px; }
.header .close { width: 24px; height: 24px; background-position: center; }
.footer { height: 30px; }
.footer .input { height: 24px; line-height: 24px; }`,
  skilldescription: `.close { top: 0; right: 0; width: 24px; height: 24px; background-position: right 3px top 3px; }`,
  refine: REFINE_CSS,
  enchant: ENCHANT_CSS,
  enchantgrade: GRADE_CSS,
  laphinesys: `.amount { font-size: 11px; line-height: 11px; }`,
  itemlistwindowselection: `.row .count { font-size: 11px; }`,
  convertitems: `.row .count { font-size: 11px; }`,
  petinformations: `.rename { height: 24px; font-size: 11px; }`,
  bank: BANK_CSS,
  cashshop: CASH_SHOP_CSS,
  chatboxsettings: CHAT_SETTINGS_CSS,
});
