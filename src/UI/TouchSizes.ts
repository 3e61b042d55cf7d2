// Touch sizes of the windows a player opens on the map and of the HUD, by window name: their text at 11 px or more and
// every target a finger uses 24 x 24 px or more itself, as style rows added to each window on touch pages (what the
// windows share first, then each window's own). A target in a window laid out by absolute places grows inward from
// the corner it stands in, its picture kept where it was; a window laid out in rows takes a taller row.

/**
 * What every window the player opens on the map shares, ahead of its own rows (which win: these weigh nothing):
 * buttons, closes, check boxes and radio buttons 24 x 24 px at least, fields, lists and sliders 24 px tall at least,
 * and no size grip (it follows a held mouse button only: a finger's drag brings no mouse press). A button grows from
 * the corner it is placed by; a title bar's close and minimise buttons, placed by their right end, keep their pictures
 * there.
 */
const TOUCH_TARGET_CSS = `
:where(button, ui-button, .close, input[type='checkbox'], input[type='radio']) { min-width: 24px; min-height: 24px; }
:where(input[type='checkbox'], input[type='radio']) { margin-top: 0; margin-bottom: 0; }
:where(input:not([type='checkbox'], [type='radio'], [type='hidden']), select, textarea) {
  min-height: 24px; box-sizing: border-box;
}
:where(.titlebar) :where(.close, .mini) { background-position: right top; }
:where(.resize, .extend, .grip) { display: none !important; }
`;

/**
 * A title bar 17 px tall grown to 26 px (where a close hanging below it would clip or cover what is under it): its
 * close (`right`) and system button (`left`, if any) 24 x 24 px 1 px inside its ends, their pictures in their middles,
 * its caption clear of the system button.
 */
const tallTitle = (right: string, left?: string): string => `
.titlebar { height: 26px; line-height: 26px;${left ? ' padding-left: 28px;' : ''} }
${left ? `${left}, ` : ''}${right} { top: 1px; width: 24px; height: 24px; background-position: center; }
${left ? `${left} { left: 1px; }` : ''}
${right} { right: 1px; }
`;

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

const VIEWED_EQUIPMENT_CSS = `${ROW_TITLE_CSS}
.tabs .tab { line-height: 20px; }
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

// The page switches at the foot stand a finger's height tall.
const PARTY_CSS = `${tallTitle('.titlebar .close', '.titlebar .sys')}
.buttons { gap: 4px; }
.btn { width: 24px; height: 24px; background-position: center; }
.renewal .partylist .hp, .classic .partylist .node .hp { font-size: 11px; }
.footer { height: 26px; line-height: 26px; }
.footer .switch { height: 26px; padding: 0 4px; }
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

// The set-up's two panels stand as one window, side by side where the screen holds both, else one above the other;
// their title bars (by which a pane is moved) a finger's height.
const VENDING_CSS = `
:host { display: flex; flex-wrap: wrap; align-items: flex-start; gap: 4px; }
.titlebar { height: 26px; line-height: 26px; }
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
// The banner's dots keep their drawn size in the middle of a finger's box.
const CASH_SHOP_CSS = `
.paging .page { width: 24px; height: 24px; background-position: center; }
.banner .dots { height: 24px; }
.banner .dot { border: 8px solid transparent; border-radius: 12px; margin: 0; background-clip: padding-box; }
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
.bottom .checkbox { left: 6px; top: 0; width: 24px; height: 24px; }
.bottom .showquest { left: 34px; }
.bottom .close { top: 0; }
`;

// The classic quest window (the Android app's at every client date, its list in the flow of its frame): its tabs a
// finger wide and their names at 11 px, its close and its buttons a finger's size.
const QUEST_V1_CSS = `${tallTitle('.titlebar .close')}
.tabstrip { width: 24px; }
.tab { width: 24px; height: 60px; font-size: 11px; }
.pane { margin-left: 24px; width: auto; }
.footer button { top: 2px; min-width: 44px; height: 24px; }
`;

const MAIL_FRAME_CSS = `${CORNER_CLOSE_CSS}`;

// The mailbox's rows: the sender and the title (each opening something of its own) a finger's height each; the pages'
// switches as tall.
const MAILBOX_CSS = `${MAIL_FRAME_CSS}
.areas div { font-size: 11px; }
.row { height: 48px; }
.row .from, .row .title { top: 0; height: 24px; line-height: 24px; }
.row .title { top: 24px; }
.row .envelope { top: 18px; }
.row .date { top: 0; line-height: 24px; }
.paging .label { display: inline-block; height: 24px; line-height: 24px; }
`;

// The parcel list: its tabs, and the title and sender of a row (each opening something of its own), a finger's height
// each; the list as tall as its rows, the window with it.
const PARCELS_CSS = `${MAIL_FRAME_CSS}
#Vaskdex { height: 453px; }
.tabs { height: 26px; }
.tab { line-height: 26px; }
.list { height: 306px; }
.row { height: 50px; }
.row .title, .row .sender { top: 1px; height: 24px; line-height: 24px; }
.row .sender { top: 25px; }
.row .box { top: 18px; }
.row .state { top: 11px; }
.row .attach { top: 15px; }
.row .days { top: 17px; }
`;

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
/* The close keeps its drawn square in the middle of a finger's box, at the window's scale. */
.titlebar .close { right: 0; top: 0; width: calc(12px / var(--grade-scale, 1)); height: calc(12px / var(--grade-scale, 1));
  min-width: 0; min-height: 0; padding: calc(6px / var(--grade-scale, 1)); box-sizing: content-box;
  background-clip: content-box; }
.close_big { height: max(24px, calc(24px / var(--grade-scale, 1))); }
/* The chance buttons 24 px as drawn at least, the blessing beside them moved over by as much as they grew. */
.chance_panel { --chance: max(28px, calc(24px / var(--grade-scale, 1))); }
.chance_panel button { top: 16px; width: var(--chance); height: var(--chance); background-size: 100% 100%; }
.chance_down { left: calc(8px + var(--chance)); }
.blessing_holder { left: calc(2 * var(--chance) - 2px); width: auto; right: 0; }
`;

// The upgrade windows of one frame: a taller title bar, what stands under it lower by as much.
const LAPHINE_CSS = `${tallTitle('.titlebar .close', '.titlebar .base')}
.frame { height: 259px; }
.left { top: 26px; }
.available { top: 30px; }
.amount { font-size: 11px; line-height: 11px; }
`;

// An item named in a quest's text, a link a finger's height tall.
const ITEM_LINK_CSS = `.item-link { display: inline-block; min-height: 24px; line-height: 24px; }`;

// The skills' choice lists (arrow crafting, weapon refine).
const SELECTION_CSS = `.bottom button { width: 48px; height: 24px; background-size: 100% 100%; }`;

/**
 * The touch sizes of the HUD's own targets, by window name: the hub's title bar buttons grow from their corners over
 * the bar's edges, their pictures kept where they were; the touch controls' panels have fields and switches of a
 * finger's size.
 */
const HUD_TARGET_CSS: Readonly<Record<string, string>> = Object.freeze({
  basicinfov4: `
.topbar .left, .topbar .right { top: 0; width: 24px; height: 24px; }
.topbar .left { left: 0; background-position: left 2px top 2px; }
.topbar .right { right: 0; background-position: right 3px top 3px; }
`,
  mobileui: `
:is(#sizePanel, #customButtonPanel) :is(input[type='range'], select, input[type='text'], input[type='number']) {
  min-height: 24px; box-sizing: border-box;
}
:is(#sizePanel, #customButtonPanel) :is(input[type='checkbox'], input[type='radio'], button) {
  min-width: 24px; min-height: 24px;
}
`,
});

/**
 * The touch sizes of a window's targets: what the windows opened on the map (`onMap`) share, then the HUD's own rows
 * (the windows' own rows are in `MAP_WINDOW_TOUCH_CSS`).
 */
export function touchTargetCSS(name: string, onMap: boolean): string {
  return (onMap ? TOUCH_TARGET_CSS : '') + (HUD_TARGET_CSS[name.toLowerCase()] ?? '');
}

/** The captcha windows' title bars a finger's height, their buttons inside them (on screen at the screen's top too). */
const CAPTCHA_TITLE_CSS = `.titlebar { height: 24px; }
.titlebar ui-button { width: 24px; height: 24px; margin: 0; }`;

export const MAP_WINDOW_TOUCH_CSS: Readonly<Record<string, string>> = Object.freeze({
  // A book's icons keep their pictures in the middle of a finger's box.
  iteminfo: `.close { right: 0; top: 0; width: 24px; height: 24px; background-position: right 4px top 4px; }
.btn_mounting { height: 24px; font-size: 11px; }
.book_open, .book_read { min-width: 24px; min-height: 24px; object-fit: none; }
.moveinfo-label { min-height: 24px; line-height: 24px; }`,
  makearrowselection: SELECTION_CSS,
  refineweaponselection: SELECTION_CSS,
  // The title bar holds its close at a finger's size inside it, not standing out above and below.
  cardillustration: `.titlebar { height: 26px; }`,
  itempreview: `.controls button { min-width: 24px; height: 24px; background-position: center; }
.titlebar { height: 24px; }
.close { width: 24px; height: 24px; margin-right: 0; background-repeat: no-repeat; background-position: center; }`,
  // The chooser's height follows its taller title bar.
  changecart: `.cartwin { height: auto !important; }
.titlebar { height: 26px; line-height: 26px; }
.titlebar button { top: 1px; width: 24px; height: 24px; background-position: center; }
.titlebar .mini { right: 30px; }`,
  // Another player's equipment: its tabs a finger's height tall.
  playerviewequipv0: VIEWED_EQUIPMENT_CSS,
  playerviewequipv1: VIEWED_EQUIPMENT_CSS,
  playerviewequipv2: VIEWED_EQUIPMENT_CSS,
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
  partyhelper: `${tallTitle('.titlebar .close', '.titlebar .sys')}
.footer button { min-width: 44px; min-height: 26px; }
.row input.name { height: 24px; font-size: 12px; }
/* The two choices of a rule side by side, each a finger's height. */
.row.group { display: flex; flex-wrap: wrap; column-gap: 6px; }
.row.group .caption { flex: 1 1 100%; }
.choice, .row.check { min-height: 24px; }
.choice img, .row.check img { width: 14px; height: 14px; }`,
  guildcompanion: `.close { font-size: 11px; }`,
  worldmap: WORLD_MAP_CSS,
  navigation: NAVIGATION_CSS,
  shortcutoption: HOTKEY_OPTIONS_CSS,
  trade: TRADE_CSS,
  cartitems: CART_CSS,
  vending: VENDING_CSS,
  guild: GUILD_CSS,
  quest: QUEST_CSS,
  questv1: QUEST_V1_CSS,
  checkattendance: ATTENDANCE_CSS,
  vaskdex: PARCELS_CSS,
  readvaskdex: `${MAIL_FRAME_CSS}
.cell .count { font-size: 11px; }`,
  writevaskdex: MAIL_FRAME_CSS,
  mail: MAILBOX_CSS,
  readmail: `${MAIL_FRAME_CSS}
.slot .count { font-size: 11px; }`,
  chatroomcreate: CHAT_ROOM_FORM_CSS,
  captchaupload: CAPTCHA_TITLE_CSS,
  captchapreview: CAPTCHA_TITLE_CSS,
  captchaanswer: CAPTCHA_TITLE_CSS,
  // Its frame as tall as its rows grown to a finger's height, so nothing stands out of it.
  captchaselector: `${CAPTCHA_TITLE_CSS}
:host, .box { height: auto; }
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
  itemlistwindowselection: `.row .count { font-size: 11px; }
.footer .checkbox { width: 22px; height: 22px; vertical-align: middle; }`,
  convertitems: `.row .count { font-size: 11px; }`,
  // The rows a finger's height apart, the commands' list under them in a content as tall.
  petinformations: `${tallTitle('.titlebar .close')}
.content { height: 216px; }
.rename { height: 24px; font-size: 11px; }
.row { height: 28px; }
.check { width: 22px; height: 22px; }`,
  // The eggs and the materials, links a finger's height tall.
  petevolution: `.link { display: inline-block; min-height: 24px; line-height: 24px; }`,
  bank: BANK_CSS,
  cashshop: CASH_SHOP_CSS,
  // The bar's buttons and the system button, grown from their corners.
  reputation: `.titlebar .base { left: 0; top: 0; width: 24px; height: 24px; background-position: left 4px top 2px; }
.selector { height: 24px; }
.selector .arrow { top: 0; right: 0; width: 24px; height: 24px; background-position: right 1px center; }`,
  itemreform: `#ItemReform { height: 270px; }
${tallTitle('.titlebar .close', '.titlebar .base')}`,
  laphinesys: LAPHINE_CSS,
  laphineupg: LAPHINE_CSS,
  // The members' names, each a finger's height.
  // The title bar as tall as its close, which would stand out of it above and below.
  chatroom: `.titlebar { height: 26px; }
.members { line-height: 24px; }`,
  // The monster's name, a link to its page, as tall as a finger.
  sense: `#value_name a { display: inline-block; min-height: 24px; line-height: 24px; }`,
  questhelper: ITEM_LINK_CSS,
  questhelperv1: ITEM_LINK_CSS,
  chatboxsettings: CHAT_SETTINGS_CSS,
});
