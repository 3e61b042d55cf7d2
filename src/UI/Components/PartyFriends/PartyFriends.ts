// The party and friends window: two tabs, the friend list and the party's members, with a bar of buttons acting on
// the selected entry. It shows what the party and friend modules learn from the server and hands the player's
// requests back through hooks they assign. It keeps the party-leader flag of the session, publishes a snapshot of
// the party to the page, and in the renewal version lets members be detached into frames of their own.
import { SessionStorage } from '../../../Core/SessionStorage';
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { DB } from '../../../DB/DBManager';
import { Camera } from '../../../Renderer/Camera';
import { TYPE as ENTITY_TYPE } from '../../../Renderer/Entity/EntityTypes';
import { EntityManager } from '../../../Renderer/EntityManager';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import { FILTER, TYPE } from '../ChatBox/ChatBoxTypes';
import { ContextMenu } from '../ContextMenu/ContextMenu';
import { PartyHelper, Type as HelperType } from '../PartyHelper/PartyHelper';
import {
  PartyMemberExternal,
  drawLife,
  hidePartyTooltip,
  jobIcon,
  loadInterfaceImage,
  partyTooltip,
  type DropHook,
  type PartyMemberExternalWindow,
} from '../PartyMemberExternal/PartyMemberExternal';
import {
  CELL,
  CLASSIC_BAR,
  FRIEND_MAXIMUM,
  PARTY_MAXIMUM,
  PREFERENCE_DEFAULTS,
  PREFERENCE_VERSION,
  WHISPER_WINDOW_DATE,
  clampSize,
  closeTo,
  detachesAt,
  dragSize,
  isOnline,
  layoutKey,
  memberJob,
  memberLevel,
  memberName,
  memberRole,
  nextSlot,
  readLayout,
  snapshotMember,
  sortSlot,
  startsDrag,
  asText,
  type LifeFields,
  type PartyFriendsRecord,
  type Point,
} from './PartyFriendsRules';
import { context2D } from '../../../Utils/Canvas2D';
import { hovers } from '../../HoverPointer';

/**
 * State 0 means online. AID is handed to skill targeting, while GID is compared with the player's
 * own to leave the delete entry out of the menu.
 */
export interface FriendRecord {
  AID: number;
  GID: number;
  Name: string;
  State?: number;
}

/**
 * An open record, because members arrive with differing sets of fields; the helpers memberName,
 * memberRole and isOnline read them. The canvas in life is a ready-drawn bar that the classic rows
 * copy.
 */
export type MemberRecord = Record<string, unknown> & { AID?: number; life?: LifeFields & { canvas?: unknown } };

/**
 * Without htmlText or cssText the window uses the template and style of this module. Own markup
 * has to keep the class names that the methods search for, since a missing element is mostly
 * passed over silently.
 */
export interface PartyFriendsOptions {
  name: string;
  htmlText?: string;
  cssText?: string;
  renewalParty?: boolean;
}

/** The page event of the party snapshot and the page-wide set of party account ids. */
export const SNAPSHOT_EVENT = 'vaskmobile-party-update';
export const PARTY_AIDS = '__corvanePartyAIDs';

type Sharing = { exp_share: number; item_share: number; item_sharing_type: number };

const msg = (id: number, fallback?: string): string => DB.getMessage(id, fallback);
/**
 * The name is given through a function because replace would otherwise interpret sequences such as
 * "$&" inside it. The first %s is the one filled.
 */
const fill = (text: string, name: string): string => text.replace('%s', () => name);
/**
 * Makes ids comparable whether they come as text or number: "12" and 12 both give 12. Missing or
 * unreadable values give 0, so two records without an id compare as equal.
 */
const num = (value: unknown): number => Number(value) || 0;

/**
 * A lookup that throws counts as an absent window. Callers chain with ?. so that an action
 * depending on another window does nothing when that window is not registered.
 */
function component<T>(name: string): T | null {
  try {
    return UIManager.getComponent(name) as unknown as T;
  } catch {
    return null;
  }
}

function chat(text: string, kind: number, filter: number): void {
  component<{ addText?(t: string, k: number, f: number): void }>('ChatBox')?.addText?.(text, kind, filter);
}

function clientDate(): number {
  return Number(UIServices.services.packetVerManager?.value) || 0;
}

/**
 * The name under which the frame layout is stored. It is empty until the session has an entity
 * with a display name, and saving and restoring both stop on an empty name.
 */
const ownName = (): string =>
  String((SessionStorage.Entity as { display?: { name?: string } } | null)?.display?.name ?? '');

// -----------------------------------------------------------------------------------------------------------------
// Templates

const button = (cls: string, picture: string, tips: string): string =>
  `<button class="btn ${cls}" data-background="basic_interface/${picture}.bmp" ` +
  `data-hover="basic_interface/${picture}_a.bmp" data-down="basic_interface/${picture}_b.bmp">` +
  `<span class="tip">${tips}</span></button>`;
const tip = (id: number, fallback: string, cls = ''): string =>
  `<span class="${cls}" data-text="${id}">${fallback}</span>`;

/**
 * Both tabs live in one markup. Elements marked on-friend or on-party are hidden by the style
 * according to the tab class on the root. In the renewal version the mail, chat and remove buttons
 * belong to the friend tab, so members get such actions from the right-click menu. Invite, leave
 * and sort start hidden until a party is known.
 */
function template(renewal: boolean): string {
  const friendOnly = renewal ? ' on-friend' : '';
  const remove = renewal
    ? tip(351, 'Delete')
    : tip(97, 'Expel from party', 'on-party') + tip(351, 'Delete', 'on-friend');
  return `<div id="PartyFriends" class="${renewal ? 'renewal' : 'classic'}">
  <div class="titlebar"><button class="sys" data-background="sys_base_off.bmp"></button>
    <span class="title on-friend">${tip(102, 'Friends')} (<span class="friend-count">0</span>/${renewal ? FRIEND_MAXIMUM.renewal : FRIEND_MAXIMUM.classic})</span>
    <span class="title on-party">${tip(103, 'Party')} <span class="party-name"></span></span>
    <button class="close" data-background="btn_close.bmp" data-hover="btn_close_a.bmp" data-down="btn_close_b.bmp"></button></div>
  <div class="content"><div class="list friendlist on-friend"></div><div class="list partylist on-party"></div></div>
  <div class="buttons">
    ${button(`mail${friendOnly}`, 'mesbtn_01', tip(98, 'Send Message'))}
    ${button(`privatemessage${friendOnly}`, 'mesbtn_02', tip(99, '1:1 Chat'))}
    ${button('info', 'mesbtn_04', tip(101, 'Party Setup', 'on-party') + tip(355, 'Friend Setup', 'on-friend'))}
    ${button(`remove${friendOnly}`, 'mesbtn_05', remove)}
    ${button('lock on', 'mesbtn_06', tip(1626, 'Activate lock function'))}
    ${button('lock off', 'mesbtn_07', tip(1627, 'Deactivate lock function'))}
    ${button('party create on-party', 'mesbtn_08', tip(2054, 'Create Party'))}
    ${button('party add on-party hidden', 'mesbtn_010', tip(2056, 'Party Invitation'))}
    ${button('party leave on-party hidden', 'mesbtn_09', tip(96, 'Leave Party'))}
    ${renewal ? button('party sort on-party hidden', 'mesbtn_011', tip(3983, 'Sort Mini Party Window')) : ''}
  </div>
  <div class="footer">
    <div class="tabs on-friend"><span class="switch"><img class="radio" data-src="radiobtn_on.bmp" alt="" />${tip(102, 'Friends')}</span><span class="switch other" data-tab="party"><img class="radio" data-src="radiobtn_off.bmp" alt="" />${tip(103, 'Party')}</span></div>
    <div class="tabs on-party"><span class="switch other" data-tab="friend"><img class="radio" data-src="radiobtn_off.bmp" alt="" />${tip(102, 'Friends')}</span><span class="switch"><img class="radio" data-src="radiobtn_on.bmp" alt="" />${tip(103, 'Party')}</span></div>
    ${renewal ? `<div class="members on-party">${tip(3231, 'Cap')}<span class="member-count">0/${PARTY_MAXIMUM}</span></div>` : ''}
    <div class="resize" data-background="btn_resize.bmp"></div>
  </div>
</div>`;
}

/**
 * The rule for .hidden uses !important so that it beats the display values set for buttons and
 * rows. The selection colour has two selectors because _select marks the name in the classic
 * version and the whole row in the renewal one.
 */
const cssText = `
#PartyFriends { font-size: 12px; color: #333; user-select: none; background: #fff; border: 1px solid #8c9bb5;
  border-radius: 3px; }
.tab-friend .on-party, .tab-party .on-friend, .hidden { display: none !important; }
.titlebar { position: relative; height: 17px; line-height: 17px; padding-left: 20px; font-weight: bold; color: #fff;
  background: linear-gradient(#5f7fb4, #3d5a8c); cursor: move; white-space: nowrap; overflow: hidden; }
.titlebar .sys { position: absolute; left: 3px; top: 2px; width: 13px; height: 13px; border: 0; padding: 0;
  background-color: transparent; background-repeat: no-repeat; cursor: default; }
.titlebar .close { position: absolute; right: 3px; top: 3px; width: 11px; height: 11px; border: 0; padding: 0;
  background-color: transparent; background-repeat: no-repeat; cursor: pointer; }
.content { position: relative; overflow-y: auto; overflow-x: hidden; background: #fff; }
.list .node { position: relative; height: 18px; line-height: 18px; padding-left: 18px; white-space: nowrap;
  overflow: hidden; cursor: default; background-repeat: no-repeat; background-position: 2px 3px; }
.list .node .name.selection, .renewal .list .node.selection { background-color: #cde4ff; }
.classic .partylist .node.leader .name { font-weight: bold; }
.classic .partylist .node:not(.online) .map, .classic .partylist .node:not(.online) .life,
.classic .partylist .node:not(.online) .hp { display: none; }
.classic .partylist .node .map { color: #666; margin-left: 3px; }
.classic .partylist .node .life { margin-left: 4px; vertical-align: middle; background: #333; width: 60px;
  height: 5px; }
.classic .partylist .node .hp { font-size: 10px; color: #555; }
.friendlist .node .state { position: absolute; left: 2px; top: 3px; width: 12px; height: 12px; }
.renewal .partylist .node { height: 36px; line-height: normal; padding-left: 2px; display: flex; gap: 4px;
  align-items: center; border-bottom: 1px solid #e4e9f1; }
.renewal .partylist .job { position: relative; width: 24px; height: 24px; flex: none; margin-top: 6px; }
.renewal .partylist .job .icon { width: 24px; height: 24px; }
.renewal .partylist .job .crown { position: absolute; width: 25px; height: 25px; left: -1px; top: -12px; }
.renewal .partylist .lines { flex: 1; min-width: 0; font-size: 11px; }
.renewal .partylist .line1 { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.renewal .partylist .level { font-weight: bold; margin-right: 4px; }
.renewal .partylist .line2 { display: flex; align-items: center; gap: 4px; height: 12px; }
.renewal .partylist .hp-bar-container { width: 75px; height: 5px; background: #333; border: 1px solid #111; }
.renewal .partylist .hp-bar-container canvas { display: block; width: 75px; height: 5px; }
.renewal .partylist .hp { font-size: 10px; color: #555; }
.renewal .partylist .status { width: 10px; height: 10px; margin-left: auto; margin-right: 4px; }
.buttons { display: flex; gap: 2px; padding: 3px; background: #eef2f8; border-top: 1px solid #c7d0de; }
.btn { position: relative; width: 20px; height: 20px; border: 1px solid #a8b6cc; padding: 0; border-radius: 2px;
  background-color: #dfe6ef; background-repeat: no-repeat; cursor: pointer; }
.btn .tip { display: none; position: absolute; bottom: 100%; left: 50%; transform: translateX(-50%);
  margin-bottom: 2px; white-space: nowrap; padding: 1px 4px; background: rgba(30, 30, 30, 0.85); color: #fff;
  font-size: 11px; border-radius: 2px; pointer-events: none; z-index: 2; }
@media (hover: hover) { .btn:hover .tip { display: block; } }
.footer { position: relative; height: 20px; line-height: 20px; background: #e8edf5; padding-left: 4px;
  font-size: 11px; border-top: 1px solid #c7d0de; }
.footer .tabs { display: inline-flex; gap: 8px; }
.footer .switch { display: inline-flex; align-items: center; gap: 2px; }
.footer .switch.other { cursor: pointer; }
.footer .radio { width: 11px; height: 11px; }
.footer .members { position: absolute; right: 20px; top: 0; display: flex; gap: 3px; }
.footer .member-count { display: inline-block; min-width: 34px; text-align: center; background-size: 100% 100%; }
.footer .resize { position: absolute; right: 0; bottom: 0; width: 12px; height: 12px; cursor: nwse-resize;
  background-repeat: no-repeat; }
`;

// -----------------------------------------------------------------------------------------------------------------
// The window

export class PartyFriendsWindow extends GUIComponent {
  /**
   * Fixed at construction, since the markup is built from it. It decides between two ways of
   * keeping rows: by position in the classic version, by account id in the renewal one.
   */
  readonly renewal: boolean;
  private readonly _html: string;
  /**
   * The position in this array is the friend's identity towards the friend module: it is what
   * onRemoveFriend receives. The rows of the friend list stand in the same order, so entry and row
   * have to be added and removed together.
   */
  friends: FriendRecord[] = [];
  /**
   * In the classic version the row of a member is found by its position here, so both orders must
   * agree. Renewal rows carry the account id in data-aid and are found by that.
   */
  members: MemberRecord[] = [];
  /**
   * An index into friends or members, depending on the shown tab; -1 stands for no selection.
   */
  selection = -1;
  partyName = '';
  options: Sharing = { exp_share: 0, item_share: 0, item_sharing_type: 0 };
  /** Renewal: the detached frames by account id. */
  readonly detached = new Map<number, PartyMemberExternalWindow>();
  /**
   * The stored frame positions by account id, read from local storage on first need. Null makes
   * restoreDetachedMember read them again.
   */
  private _layout: Record<string, Point> | null = null;
  /**
   * Raised by clean and lowered by onRemove, which skips saving the layout while it is raised.
   */
  private _suppressSave = false;
  private _preferences: PreferenceRecord<PartyFriendsRecord> | null = null;
  /**
   * The function ending the running drag of this kind, null while there is none. A new drag and
   * onRemove both call it, so that listeners on the page's window object are not left behind.
   */
  private _resizeStop: (() => void) | null = null;
  private _dragStop: (() => void) | null = null;
  /** A member's or friend's row held still opens its menu, as a right click does. */
  override longPressTargets = '.item, .node';

  /**
   * The hooks default to empty functions, so buttons and menu entries can run before a module has
   * assigned its own handler.
   */
  onRequestPartyCreation: (name: string, itemShare: number, itemSharingType: number) => void = () => {};
  onRequestAddingMember: (AID: number, name: string) => void = () => {};
  onRequestSettingUpdate: (expShare: number, itemShare: number, itemSharingType: number) => void = () => {};
  onRequestLeave: () => void = () => {};
  onRequestChangeLeader: (AID: number) => void = () => {};
  onExpelMember: (AID: number, name: string) => void = () => {};
  onRemoveFriend: (index: number) => void = () => {};
  onRequestNewFriend: (name: string) => void = () => {};

  constructor(options: PartyFriendsOptions) {
    super(options.name, options.cssText ?? cssText);
    this.renewal = !!options.renewalParty;
    this._html = options.htmlText ?? template(this.renewal);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
    this.captureKeyEvents = false;
  }

  override render = (): string => this._html;

  get preferences(): PreferenceRecord<PartyFriendsRecord> {
    // Loaded on first use and then kept, so every method works on one record. The defaults are
    // passed as a copy, which keeps changes to the record from reaching the shared constant.
    return (this._preferences ??= Preferences.get<PartyFriendsRecord>(
      this.name,
      { ...PREFERENCE_DEFAULTS },
      PREFERENCE_VERSION,
    ));
  }

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private _all(selector: string): HTMLElement[] {
    // Returns a real array, empty before the window has a root, so callers can loop without a
    // check.
    return Array.from(this.getRoot()?.querySelectorAll<HTMLElement>(selector) ?? []);
  }

  private get _friendList(): HTMLElement | null {
    return this._q('.friendlist');
  }

  private get _partyList(): HTMLElement | null {
    return this._q('.partylist');
  }

  /** Shown: appended and not hidden. */
  isShown(): boolean {
    return this.__active && !!this._host?.isConnected && this._host.style.display !== 'none';
  }

  isLocked(): boolean {
    return this.preferences.lock === true;
  }

  private get _onFriendTab(): boolean {
    // Anything but an explicit false counts as the friend tab, including a record in which the
    // value is missing.
    return this.preferences.friend !== false;
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Framework hooks

  override init = (): void => {
    const signal = this.listenerSignal;
    // Binds an action to each element matching the selector. That matters for .btn.lock and
    // .switch.other, which match two elements apiece: both lock buttons share one toggle, and both
    // tab links share one switch.
    const on = (selector: string, action: (event: Event) => void, type = 'click') => {
      for (const element of this._all(selector)) element.addEventListener(type, action, { signal });
    };
    on('.titlebar .close', () => this.onClose());
    // Keeps a press on this button from bubbling to the title bar, which is made the drag handle
    // below.
    on('.titlebar .sys', (event) => event.stopPropagation(), 'mousedown');
    on('.btn.mail', () => this.onOpenMailCreationWindow());
    on('.btn.privatemessage', () => this.onRequestPrivateMessage());
    on('.btn.info', () => this.onOpenPartyOptionWindow());
    on('.btn.remove', () => this.onRequestRemoveSelection());
    on('.btn.lock', () => this.onToggleLock());
    on('.btn.party.create', () => this.onOpenPartyCreationWindow());
    on('.btn.party.add', () => this.onOpenPartyInviteWindow());
    on('.btn.party.leave', () => this.onRequestLeaveParty());
    on('.btn.party.sort', () => this.sortDetachedMembers());
    on('.switch.other', () => this.onChangeTab());
    on('.resize', (event) => this.startResize(event as MouseEvent), 'mousedown');
    for (const img of this._all('img.radio')) loadInterfaceImage(img as HTMLImageElement, img.dataset.src ?? '');
    const content = this._q('.content');
    // The listeners sit on the surrounding box and look up the pressed row, because rows are
    // replaced whenever a list is redrawn and would lose listeners of their own.
    content?.addEventListener('mousedown', (event) => this._onListPress(event), { signal });
    content?.addEventListener('contextmenu', (event) => this._onListRightClick(event), { signal });
    if (this.renewal) this._installTooltips(content);
    PartyHelper.prepare();
    this.draggable('.titlebar');
    // The hook is put on the shared component that detachMember clones its frames from. A dropped
    // frame is then compared with the others here, since a single frame does not know its
    // neighbours.
    if (this.renewal) (PartyMemberExternal as unknown as DropHook).onDragEnd = (frame) => this.onFrameDrop(frame);
  };

  override onAppend = (): void => {
    const prefs = this.preferences;
    this._applyTab();
    this._applyLock();
    // The size has to be applied before the position is limited, because the limits below use the
    // measured width and height.
    this.resize(prefs.width, prefs.height);
    const host = this._host!;
    // A hidden element measures 0, so the window is made visible for the measuring and hidden
    // again further down if it was closed last time.
    host.style.display = '';
    const { width, height } = screenSize();
    // Brings a window back onto the screen after the screen became smaller. With a height of 600,
    // a window of 200 and a saved y of 550 the result is min(550, 400) = 400.
    host.style.top = `${Math.min(Math.max(0, prefs.y), height - (host.offsetHeight || 0))}px`;
    host.style.left = `${Math.min(Math.max(0, prefs.x), width - (host.offsetWidth || 0))}px`;
    if (this.renewal) {
      const box = this._q('.member-count');
      if (box) this._background(box, 'renewalparty/bg_partymember.bmp');
    }
    if (!prefs.show) host.style.display = 'none';
    // Members that arrived before the window was appended get their frames back here; later ones
    // get them in _addRenewal.
    if (this.renewal) for (const member of this.members) this.restoreDetachedMember(member);
  };

  override onRemove = (): void => {
    const prefs = this.preferences;
    const host = this._host;
    // Read from the host and not from the last call of _show, so the saved state is what is on the
    // screen. Positions lose their unit and fraction through parseInt, and an unset one is saved
    // as 0.
    prefs.show = !!host && host.style.display !== 'none';
    prefs.x = Math.trunc(parseInt(host?.style.left ?? '', 10) || 0);
    prefs.y = Math.trunc(parseInt(host?.style.top ?? '', 10) || 0);
    prefs.save();
    // Ends drags still in progress; their timer and page-wide listeners would otherwise go on
    // working on a removed window.
    this._resizeStop?.();
    this._dragStop?.();
    if (this.renewal) {
      // Saved while the frames are still registered, since their positions are read from their
      // hosts. Dropping the cached layout afterwards makes the next start read storage again,
      // possibly for another character.
      if (this.detached.size && !this._suppressSave) this.saveDetachedMembers();
      this._suppressSave = false;
      this._layout = null;
      hidePartyTooltip();
    }
  };

  override onKeyDown = (event: KeyboardEvent): void => {
    if ((event.key === 'Escape' || event.keyCode === 27) && this.isShown()) {
      this.toggle();
    }
  };

  override onShortCut = (key: { cmd?: string }): void => {
    // Three outcomes: true for the friend tab, false for the party tab, null for a shortcut meant
    // for something else.
    const wanted = key?.cmd === 'FRIEND' ? true : key?.cmd === 'PARTY' ? false : null;
    if (wanted === null) return;
    // A shortcut for the tab already chosen opens or closes the window. One for the other tab
    // switches and makes sure the window is open, so pressing PARTY on an open friend list does
    // not close it.
    if (this._onFriendTab === wanted) this.toggle();
    else {
      this._setTab(wanted);
      this._show(true);
    }
    if (this.isShown()) this.focus();
  };

  // ---------------------------------------------------------------------------------------------------------------
  // Showing, tabs, size

  private _show(shown: boolean): void {
    // Appending comes first because onAppend may hide the host according to the saved state; the
    // display set on the next line then has the last word.
    if (!this.__active || !this._host?.isConnected) this.append();
    this._host!.style.display = shown ? '' : 'none';
    // Changed in memory here; onRemove, or another action that saves the preferences, writes it
    // out.
    this.preferences.show = shown;
  }

  toggle(): void {
    this._show(!this.isShown());
    // The helper window is closed with either direction of the toggle, so it does not stay open
    // beside a hidden window.
    PartyHelper.remove();
    if (this.isShown()) this.focus();
  }

  onClose(): void {
    this._show(false);
    PartyHelper.remove();
  }

  onChangeTab(): void {
    this._setTab(!this._onFriendTab);
  }

  private _setTab(friend: boolean): void {
    this.preferences.friend = friend;
    this.preferences.save();
    this._applyTab();
  }

  private _applyTab(): void {
    const root = this._q('#PartyFriends');
    root?.classList.toggle('tab-friend', this._onFriendTab);
    root?.classList.toggle('tab-party', !this._onFriendTab);
  }

  private _applyLock(): void {
    const locked = this.isLocked();
    // Exactly one of the two lock buttons is visible at a time, following the stored flag.
    this._q('.btn.lock.on')?.classList.toggle('hidden', !locked);
    this._q('.btn.lock.off')?.classList.toggle('hidden', locked);
  }

  onToggleLock(): void {
    this.preferences.lock = !this.isLocked();
    this.preferences.save();
    this._applyLock();
  }

  resize(width: number, height: number): void {
    // Width and height are counted in cells of CELL pixels and limited by clampSize before they
    // are stored, so the preferences hold the size really shown and not the one asked for.
    const size = clampSize(width, height);
    const prefs = this.preferences;
    prefs.width = size.width;
    prefs.height = size.height;
    prefs.save();
    const content = this._q<HTMLElement>('.content');
    if (content) {
      content.style.width = `${size.width * CELL}px`;
      content.style.height = `${size.height * CELL}px`;
    }
  }

  /** The resize handle's drag: the size follows the pointer every 30 ms until the left button is released. */
  startResize(event: MouseEvent): void {
    if (event.button !== 0) return;
    event.stopPropagation();
    event.preventDefault();
    // Ends an earlier drag whose release was missed, for which the timer would still be running.
    this._resizeStop?.();
    const host = this._host!;
    // The window's corner stays put during the resize, so it is measured once and dragSize derives
    // the size from its distance to the pointer.
    const left = host.offsetLeft;
    const top = host.offsetTop;
    let pointer = { x: event.clientX, y: event.clientY };
    let last = { width: this.preferences.width, height: this.preferences.height };
    const move = (e: MouseEvent) => void (pointer = { x: e.clientX, y: e.clientY });
    // The mouse handler just notes the pointer and this timer does the work. As resize saves the
    // preferences, steps that do not change the size in cells are skipped.
    const timer = setInterval(() => {
      const size = dragSize(pointer.x, pointer.y, left, top);
      if (size.width === last.width && size.height === last.height) return;
      last = size;
      this.resize(size.width, size.height);
    }, 30);
    const up = (e: MouseEvent) => {
      // Releasing another button during the drag does not end it.
      if (e.button === 0) stop();
    };
    const stop = () => {
      clearInterval(timer);
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
      this._resizeStop = null;
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
    this._resizeStop = stop;
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Friends

  setFriends(list: readonly FriendRecord[]): void {
    // A new array holding the same records, so later state and name changes reach the objects that
    // were passed in. The selection is reset below because its index belonged to the previous
    // list.
    this.friends = Array.from(list ?? []);
    const box = this._friendList;
    box?.replaceChildren(...this.friends.map((friend) => this._friendRow(friend)));
    this._friendCount();
    this.selection = -1;
  }

  private _friendRow(friend: FriendRecord): HTMLElement {
    const row = document.createElement('div');
    row.className = 'node';
    if (friend.State === 0) row.classList.add('online');
    const state = document.createElement('img');
    state.className = 'state';
    state.alt = '';
    const name = document.createElement('span');
    name.className = 'name';
    // Set as text, so characters such as < in a name are shown and not read as markup.
    name.textContent = String(friend.Name ?? '');
    row.append(state, name);
    return row;
  }

  private _friendCount(): void {
    const count = this._q('.friend-count');
    if (count) count.textContent = String(this.friends.length);
  }

  private _friendRowAt(index: number): HTMLElement | null {
    return (this._friendList?.children[index] as HTMLElement | undefined) ?? null;
  }

  /** A friend online (0) or offline; `name`, when given, is the friend's name as the friend module has it now. */
  updateFriendState(index: number, state: number, name?: string): void {
    // An index without a friend is ignored, with no row change and no chat line.
    const friend = this.friends[index];
    if (!friend) return;
    friend.State = state;
    const row = this._friendRowAt(index);
    if (typeof name === 'string') {
      friend.Name = name;
      const shown = row?.querySelector('.name');
      if (shown) shown.textContent = name;
    }
    const online = num(state) === 0;
    row?.classList.toggle('online', online);
    const img = row?.querySelector<HTMLImageElement>('img.state') ?? null;
    if (online) loadInterfaceImage(img, 'basic_interface/grp_online.bmp');
    else if (img) {
      img.dataset.file = '';
      img.removeAttribute('src');
    }
    // Announced on each call, also when the state is the same as before. The name comes from the
    // record, after a name given with the call has been taken over.
    chat(fill(msg(online ? 1041 : 1042), String(friend.Name ?? '')), TYPE.BLUE, FILTER.PUBLIC_LOG);
  }

  /** Names the friend at `index`: a friend whose list gave no name, named once the name is known. */
  updateFriendName(index: number, name: string): void {
    const friend = this.friends[index];
    if (!friend) return;
    friend.Name = name;
    const shown = this._friendRowAt(index)?.querySelector('.name');
    if (shown) shown.textContent = name;
  }

  updateFriend(index: number, record: FriendRecord): void {
    // An unknown index gets a blank entry and a row at the end of the list. A new friend should
    // therefore come at index friends.length; a larger one would leave a gap in the array and
    // shift rows against entries.
    if (!this.friends[index]) {
      this.friends[index] = { AID: 0, GID: 0, Name: '' };
      this._friendList?.appendChild(this._friendRow(this.friends[index]));
      this._friendCount();
    }
    const friend = this.friends[index];
    // The record may be the very object already held, because setFriends keeps the records it was
    // given; then there is nothing to copy. A missing State counts as online.
    if (friend !== record) {
      friend.Name = record.Name;
      friend.GID = record.GID;
      friend.AID = record.AID;
    }
    friend.State = record.State ?? 0;
    const row = this._friendRowAt(index);
    const name = row?.querySelector('.name');
    if (name) name.textContent = String(friend.Name ?? '');
    row?.classList.toggle('online', friend.State === 0);
    loadInterfaceImage(row?.querySelector<HTMLImageElement>('img.state') ?? null, 'basic_interface/grp_online.bmp');
  }

  removeFriend(index: number): void {
    if (!this.friends[index]) return;
    // Entry and row are taken out together, so that the remaining positions still match. Friends
    // behind this one move up by one index.
    this.friends.splice(index, 1);
    this._friendRowAt(index)?.remove();
    this._friendCount();
    if (this.selection === index) this.selection = -1;
  }

  // ---------------------------------------------------------------------------------------------------------------
  // The party

  setParty(name: unknown, list: readonly MemberRecord[]): void {
    this.partyName = asText(name);
    const given = Array.from(list ?? []);
    const title = this._q('.party-name');
    if (title) title.textContent = `(${asText(name)})`;
    // Cleared first and set again by _addMember when the list contains the player's own record
    // with role 0. Without the reset a former leader would keep the leader's menu entries.
    SessionStorage.isPartyLeader = false;
    this._q('.btn.party.create')?.classList.add('hidden');
    this._q('.btn.party.leave')?.classList.remove('hidden');
    if (this.renewal) {
      this._q('.btn.party.sort')?.classList.remove('hidden');
      // The renewal version merges the list into the present members, so unchanged rows are not
      // rebuilt. Members not in the list are then dropped with their rows; an empty list leaves
      // the members as they are.
      for (const record of given) this._addMember(record);
      const ids = new Set(given.map((m) => num(m.AID)));
      if (given.length) {
        this.members = this.members.filter((m) => {
          if (ids.has(num(m.AID))) return true;
          this._rowOf(num(m.AID))?.remove();
          return false;
        });
      }
      this._memberCount();
      // Closes frames of accounts not in the list. The keys are copied first because removing a
      // frame takes it out of the map through its onRemove hook.
      for (const aid of Array.from(this.detached.keys())) if (!ids.has(aid)) this.detached.get(aid)?.remove();
    } else {
      // The classic version starts from nothing, which guarantees that rows and members are in the
      // same order again.
      this._partyList?.replaceChildren();
      this.members = [];
      for (const record of given) this._addMember(record);
      this.selection = -1;
    }
    this.publish();
  }

  addPartyMember(record: MemberRecord): void {
    this._addMember(record);
    this.publish();
  }

  private _addMember(record: MemberRecord): void {
    // Role 0 is the leader. The renewal version judges by the role field alone, the classic one
    // hands the whole record to memberRole.
    const role = memberRole(this.renewal ? { role: record.role } : record);
    // The player's own record decides about the leader flag of the session and with it about the
    // invite button, which a leader alone gets to see.
    if (num(record.AID) === num(SessionStorage.AID)) {
      SessionStorage.isPartyLeader = role === 0;
      this._q('.btn.party.add')?.classList.toggle('hidden', role !== 0);
    }
    if (this.renewal) this._addRenewal(record);
    else this._addClassic(record);
  }

  private _addClassic(record: MemberRecord): void {
    const name = memberName(record);
    // Both id and name must match, so two characters under one account id remain two entries.
    let index = this.members.findIndex((m) => num(m.AID) === num(record.AID) && memberName(m) === name);
    let row: HTMLElement | null;
    if (index >= 0) {
      // Fields missing in the new record keep their old values, for example life values received
      // earlier. A new member is stored as a copy, so the caller's object stays untouched.
      Object.assign(this.members[index]!, record);
      row = (this._partyList?.children[index] as HTMLElement | undefined) ?? null;
    } else {
      this.members.push({ ...record });
      index = this.members.length - 1;
      row = this._classicRow();
      this._partyList?.appendChild(row);
    }
    const member = this.members[index]!;
    if (!row) return;
    row.classList.toggle('leader', memberRole(member) === 0);
    row.classList.toggle('online', isOnline(member));
    row.querySelector('.name')!.textContent = memberName(member);
    row.querySelector('.map')!.textContent = `(${DB.getMapName(asText(member.mapName))})`;
    const hp = row.querySelector('.hp')!;
    hp.textContent = '';
    const bar = row.querySelector<HTMLCanvasElement>('canvas.life')!;
    // The bar is wiped before the check for known life, because an existing row may still show an
    // old one.
    context2D(bar)?.clearRect(0, 0, CLASSIC_BAR.width, CLASSIC_BAR.height);
    const life = member.life;
    if (life?.display) {
      copyBar(bar, life.canvas);
      hp.textContent = `${life.hp}/${life.hp_max}`;
    }
    const online = isOnline(member);
    // Offline members have no picture, an online leader gets the leader's and other online members
    // the common one.
    const picture = !online ? null : memberRole(member) === 0 ? 'grp_leader.bmp' : 'grp_online.bmp';
    this._background(row, picture ? `basic_interface/${picture}` : null);
  }

  private _classicRow(): HTMLElement {
    const row = document.createElement('div');
    row.className = 'node';
    const name = document.createElement('span');
    name.className = 'name';
    const map = document.createElement('span');
    map.className = 'map';
    const bar = document.createElement('canvas');
    bar.className = 'life';
    bar.width = CLASSIC_BAR.width;
    bar.height = CLASSIC_BAR.height;
    const hp = document.createElement('span');
    hp.className = 'hp';
    row.append(name, map, bar, document.createTextNode(' '), hp);
    return row;
  }

  private _addRenewal(record: MemberRecord): void {
    const name = memberName(record);
    // A match by id or by name lets a record with a changed id find its entry. The name must not
    // be empty, or a nameless record would match the first nameless member.
    let member = this.members.find((m) => num(m.AID) === num(record.AID) || (name !== '' && memberName(m) === name));
    let changed: boolean;
    if (member) {
      // A redraw is needed when the role or one of the four listed fields differs; a record that
      // only repeats known values is merged without touching the row. The comparison has to run
      // before Object.assign, which makes both sides equal.
      changed = memberRole({ role: member.role }) !== memberRole({ role: record.role });
      for (const field of ['baseLevel', 'class_', 'mapName', 'state'] as const)
        if (record[field] !== undefined && record[field] !== member[field]) changed = true;
      Object.assign(member, record);
    } else {
      member = { ...record };
      this.members.push(member);
      changed = true;
    }
    if (!changed) return;
    this._memberCount();
    // A detached member's frame gets the new data; for the others a stored position brings a frame
    // back. The row is drawn last, so it shows whether the member is detached by then.
    const frame = this.detached.get(num(member.AID));
    if (frame) frame.setMember(num(member.AID), member);
    else this.restoreDetachedMember(member);
    this.renderPartyMember(member);
  }

  removePartyMember(AID: unknown, characterName: unknown): void {
    // The player's own removal means leaving the party: frames, members and rows all go, and the
    // buttons return to offering a new party.
    if (num(AID) === num(SessionStorage.AID)) {
      if (this.renewal) {
        for (const frame of Array.from(this.detached.values())) {
          // The usual hook would redraw the list for each closed frame. This one just unregisters
          // the frame, and the layout in storage stays as it was, so the frames can come back in a
          // later party.
          frame.onRemove = () => this._unregister(frame);
          frame.remove();
        }
        this.detached.clear();
      }
      this.members = [];
      this._partyList?.replaceChildren();
      const title = this._q('.party-name');
      if (title) title.textContent = '';
      this._q('.btn.party.create')?.classList.remove('hidden');
      this._q('.btn.party.leave')?.classList.add('hidden');
      this._q('.btn.party.add')?.classList.add('hidden');
      if (this.renewal) this._memberCount();
      chat(msg(84), TYPE.BLUE, FILTER.PARTY_SETUP);
      this.partyName = '';
    } else {
      const index = this.members.findIndex((m) => num(m.AID) === num(AID) && memberName(m) === asText(characterName));
      if (index >= 0) {
        // The entry is out of the array now, but the classic row still stands in the page at the
        // same index, so the index remains valid for removing it.
        const [member] = this.members.splice(index, 1);
        if (this.renewal) {
          this._rowOf(num(member!.AID))?.remove();
          this._memberCount();
          this.detached.get(num(member!.AID))?.remove();
        } else this._partyList?.children[index]?.remove();
      }
    }
    this.publish();
  }

  updateMemberDead(AID: unknown, isDead: unknown): void {
    if (!this.renewal) return;
    const member = this.members.find((m) => num(m.AID) === num(AID));
    if (member) {
      member.isDead = !!num(isDead);
      this.renderPartyMember(member);
      this.detached.get(num(AID))?.setMember(num(AID), member);
    }
    this.publish();
  }

  /** A member's job and base level changed: its row and detached frame show them; an unknown member is ignored. */
  updateMemberJobLevel(AID: unknown, job: unknown, level: unknown): void {
    const member = this.members.find((m) => num(m.AID) === num(AID));
    if (!member) return;
    // A changed copy is passed on instead of altering the member first, because _addRenewal
    // detects the change by comparing with the stored entry; with equal values it would skip the
    // redraw.
    if (this.renewal) this._addRenewal({ ...member, class_: num(job), baseLevel: num(level) });
    else Object.assign(member, { class_: num(job), baseLevel: num(level) });
    this.publish();
  }

  updateMemberLife(AID: unknown, canvas: unknown, hp: unknown, maxhp: unknown): void {
    const member = this.members.find((m) => num(m.AID) === num(AID));
    if (this.renewal) {
      if (member) {
        const life = (member.life ??= {} as LifeFields);
        life.hp = num(hp);
        life.hp_max = num(maxhp);
        life.display = true;
        // The row is redrawn when the member dies or revives, since the job picture depends on it.
        // With hp going 50, 0, 0, 10 that is two redraws; other hits merely repaint the bar.
        if (num(hp) === 0 && member.isDead !== true) {
          member.isDead = true;
          this.renderPartyMember(member);
        } else if (num(hp) > 0 && member.isDead === true) {
          member.isDead = false;
          this.renderPartyMember(member);
        }
        this.detached.get(num(AID))?.updateMemberLife(hp, maxhp);
        const row = this._rowOf(num(AID));
        if (row) this._rowLife(row, hp, maxhp);
      }
    } else if (member && num(member.state) === 0) {
      const row = this._partyList?.children[this.members.indexOf(member)] as HTMLElement | undefined;
      const bar = row?.querySelector<HTMLCanvasElement>('canvas.life') ?? null;
      if (bar) copyBar(bar, canvas);
      const text = row?.querySelector('.hp');
      if (text) text.textContent = `${num(hp)}/${num(maxhp)}`;
    }
    // Runs for both versions and keeps the numbers in the record, so that a row built later can
    // show them. The death flag is derived from them: 0 or less is dead.
    if (member) {
      const life = (member.life ??= {} as LifeFields);
      life.hp = num(hp);
      life.hp_max = num(maxhp);
      life.display = true;
      member.isDead = num(hp) <= 0;
    }
    this.publish();
  }

  setOptions(exp?: unknown, item?: unknown, type?: unknown): void {
    // An argument left undefined keeps the present setting, so one of the three can be changed
    // alone.
    if (exp !== undefined) this.options.exp_share = num(exp);
    if (item !== undefined) this.options.item_share = num(item);
    if (type !== undefined) this.options.item_sharing_type = num(type);
  }

  isGroupMember(characterName: string): boolean {
    // Compares the characterName field exactly, with upper and lower case distinguished; members
    // lacking that field do not match.
    return this.members.some((m) => m.characterName === characterName);
  }

  clean(): void {
    this.friends = [];
    this.members = [];
    if (this.renewal) {
      // Raised before the frames go, because onRemove would otherwise be free to write a layout
      // during the same shutdown. The hooks are replaced so that closing the frames causes neither
      // redraws nor saves.
      this._suppressSave = true;
      for (const frame of Array.from(this.detached.values())) {
        frame.onRemove = () => this._unregister(frame);
        frame.remove();
      }
      this.detached.clear();
      this._layout = null;
      this._memberCount();
    }
    this.options = { exp_share: 0, item_share: 0, item_sharing_type: 0 };
    const title = this._q('.party-name');
    if (title) title.textContent = '';
    this._friendCount();
    this._friendList?.replaceChildren();
    this._partyList?.replaceChildren();
    this._applyTab();
  }

  /** Publishes the party snapshot: the page-wide set of account ids, the actors' bars, the page event. */
  publish(): void {
    const members = this.members.map(snapshotMember);
    // Id 0 stands for a missing id and is left out, or actors without an id would pass as party
    // members.
    const ids = new Set(members.map((m) => m.AID).filter((aid) => aid !== 0));
    // The set is in place before the actors' bars are updated and before the event goes out, so
    // code run by either finds the new party.
    (window as unknown as Record<string, unknown>)[PARTY_AIDS] = ids;
    try {
      EntityManager.forEach((entity) => {
        const actor = entity as unknown as { objecttype?: number; life?: { update?(): void } };
        if (actor.objecttype === ENTITY_TYPE.TYPE_PC && actor.life) actor.life.update?.();
      });
    } catch {
      // no actors yet
    }
    window.dispatchEvent(new CustomEvent(SNAPSHOT_EVENT, { detail: { partyName: this.partyName, members } }));
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Renewal rows

  private _rowOf(aid: number): HTMLElement | null {
    return this._partyList?.querySelector<HTMLElement>(`.node[data-aid="${aid}"]`) ?? null;
  }

  private _memberCount(): void {
    const box = this._q('.member-count');
    if (box) box.textContent = `${this.members.length}/${PARTY_MAXIMUM}`;
  }

  refreshPartyList(): void {
    this._partyList?.replaceChildren();
    for (const member of this.members) this.renderPartyMember(member);
    this._memberCount();
  }

  renderPartyMember(member: MemberRecord): void {
    // Builds a complete new row and exchanges it for the one with the same account id, which keeps
    // its place in the list. Nothing of the old row survives except the selection mark.
    const aid = num(member.AID);
    const online = isOnline(member);
    const leader = memberRole({ role: member.role ?? member.Role }) === 0;
    const job = memberJob(member);
    const level = memberLevel(member);
    const name = memberName(member);
    const color = memberColor(aid);
    // Kept on the member so that the detached frame and the snapshot, which get the same record,
    // have the colour at hand.
    member.color = color;
    const map = DB.getMapName(asText(member.mapName));
    const row = document.createElement('div');
    row.className = 'node';
    row.classList.toggle('leader', leader);
    row.classList.toggle('online', online);
    row.classList.toggle('detached', this.detached.has(aid));
    row.style.backgroundColor = this.detached.has(aid) ? '#deefff' : 'white';
    row.dataset.aid = String(aid);
    // The text is empty for an offline member, which the tooltip code takes as a reason to hide
    // the tooltip.
    row.dataset.tooltip = online ? `${name} (${map})` : '';
    const jobBox = document.createElement('div');
    jobBox.className = 'job';
    jobBox.dataset.tooltip = jobName(job);
    const icon = document.createElement('img');
    icon.className = 'icon';
    icon.alt = '';
    jobBox.appendChild(icon);
    const crown = document.createElement('img');
    crown.className = 'crown';
    crown.alt = '';
    if (leader) jobBox.appendChild(crown);
    const lines = document.createElement('div');
    lines.className = 'lines';
    const line1 = document.createElement('div');
    line1.className = 'line1';
    const levelText = document.createElement('span');
    levelText.className = 'level';
    levelText.textContent = `Lv. ${level}`;
    const nameText = document.createElement('span');
    nameText.className = 'name';
    nameText.textContent = name;
    const mapText = document.createElement('span');
    mapText.className = 'map';
    mapText.textContent = ` (${map})`;
    // White (the colour without a minimap) would vanish on the white row: such a member is drawn in the default.
    const textColor = online ? (color && color !== 'white' ? color : '#333') : '#848ca5';
    nameText.style.color = textColor;
    mapText.style.color = textColor;
    line1.append(levelText, nameText, mapText);
    const line2 = document.createElement('div');
    line2.className = 'line2';
    const barBox = document.createElement('div');
    barBox.className = 'hp-bar-container';
    const bar = document.createElement('canvas');
    bar.className = 'life';
    barBox.appendChild(bar);
    const hp = document.createElement('span');
    hp.className = 'hp';
    const status = document.createElement('img');
    status.className = 'status';
    status.alt = '';
    line2.append(barBox, hp, status);
    lines.append(line1, line2);
    row.append(jobBox, lines);
    const list = this._partyList;
    if (!list) return;
    const old = this._rowOf(aid);
    if (old) old.replaceWith(row);
    else list.appendChild(row);
    // The new row has no classes of the old one, so the highlight is carried over; otherwise each
    // change of map or level would make it disappear while the selection itself remains.
    if (old?.classList.contains('selection')) row.classList.add('selection');
    loadInterfaceImage(icon, jobIcon(job, member.isDead === true));
    if (leader) loadInterfaceImage(crown, 'renewalparty/ico_partycrown.bmp');
    const own = aid === num(SessionStorage.AID);
    // The player's own row gets the "me" picture whatever the online state; the other rows show on
    // or off.
    loadInterfaceImage(status, `renewalparty/icon_party_${own ? 'me' : online ? 'on' : 'off'}.bmp`);
    const life = member.life;
    // Without known life values the call passes none, and _rowLife hides the bar and the numbers.
    if (life?.display) this._rowLife(row, life.hp, life.hp_max);
    else this._rowLife(row);
  }

  private _rowLife(row: HTMLElement, hp?: unknown, maxhp?: unknown): void {
    // drawLife reports whether the values could be shown. That one answer governs both bar and
    // text, so they appear and disappear together.
    const known = drawLife(row.querySelector<HTMLCanvasElement>('canvas.life'), hp, maxhp);
    row.querySelector('.hp-bar-container')?.classList.toggle('hidden', !known);
    const text = row.querySelector('.hp');
    if (text) {
      text.classList.toggle('hidden', !known);
      text.textContent = known ? `${num(hp)}/${num(maxhp)}` : '';
    }
  }

  private _installTooltips(content: HTMLElement | null): void {
    if (!content) return;
    const signal = this.listenerSignal;
    let current: HTMLElement | null = null;
    content.addEventListener(
      'mouseover',
      (event) => {
        if (!hovers(event)) return;
        // The nearest element with a tooltip wins: over the job picture that is the job box with
        // the job's name, elsewhere in the row it is the row with name and map.
        const owner = (event.target as HTMLElement | null)?.closest<HTMLElement>('[data-tooltip]') ?? null;
        // mouseover fires again for each child the pointer crosses; within the same owner there is
        // nothing to do.
        if (owner === current) return;
        current = owner;
        const text = owner?.dataset.tooltip ?? '';
        if (!text) return hidePartyTooltip();
        const tip = partyTooltip();
        tip.textContent = text;
        tip.style.display = 'block';
      },
      { signal },
    );
    content.addEventListener(
      'mousemove',
      (event) => {
        // Looks the tooltip up by id and does not create one, so plain movement over the list
        // without a shown tooltip costs little.
        const tip = document.getElementById('vask-tooltip-party');
        if (!tip || tip.style.display === 'none') return;
        tip.style.left = `${event.clientX + 10}px`;
        tip.style.top = `${event.clientY + 15}px`;
      },
      { signal },
    );
    content.addEventListener(
      'mouseleave',
      () => {
        // Forgotten on leaving, or coming back to the same row would count as no change and show
        // nothing.
        current = null;
        hidePartyTooltip();
      },
      { signal },
    );
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Selection and menus

  private _select(row: HTMLElement): void {
    const friendRow = row.parentElement === this._friendList;
    if (this.renewal) {
      for (const node of this._all('.list .node')) node.classList.remove('selection');
      row.classList.add('selection');
      if (friendRow) this.selection = Array.from(this._friendList!.children).indexOf(row);
      else this.selection = this.members.findIndex((m) => String(num(m.AID)) === row.dataset.aid);
      return;
    }
    for (const name of this._all('.list .name')) name.classList.remove('selection');
    row.querySelector('.name')?.classList.add('selection');
    this.selection = Array.from(row.parentElement!.children).indexOf(row);
  }

  /** The selected entry of the shown tab, or null. */
  private _selected(): { friend?: FriendRecord; member?: MemberRecord } | null {
    if (this.selection < 0) return null;
    if (this._onFriendTab) {
      const friend = this.friends[this.selection];
      return friend ? { friend } : null;
    }
    const member = this.members[this.selection];
    return member ? { member } : null;
  }

  private _onListPress(event: MouseEvent): void {
    const row = (event.target as HTMLElement | null)?.closest<HTMLElement>('.node');
    if (!row) return;
    const aiming = component<GUIComponent & { intersectEntityId(id: number): boolean }>('SkillTargetSelection');
    if (!this.renewal) {
      this._select(row);
      // While a skill is looking for its target, a press on a classic row picks that friend or
      // member in addition to selecting the row.
      if (aiming?.__active) {
        const chosen = this._selected();
        const aid = chosen?.friend?.AID ?? chosen?.member?.AID;
        if (aid !== undefined) aiming.intersectEntityId(num(aid));
      }
      return;
    }
    if (event.button !== 0) return;
    event.stopPropagation();
    event.preventDefault();
    this._select(row);
    const member = row.dataset.aid ? this.members.find((m) => String(num(m.AID)) === row.dataset.aid) : undefined;
    // Friend rows have no data-aid, so for them the press ends with the selection.
    if (!member) return;
    if (aiming?.__active && !this._onFriendTab) {
      // An offline member cannot be hit, yet the press still ends the targeting. The return keeps
      // the same press from starting a drag.
      if (isOnline(member)) aiming.intersectEntityId(num(member.AID));
      aiming.remove();
      return;
    }
    if (this.detached.has(num(member.AID)) || !isOnline(member) || this.isLocked()) return;
    this._dragOut(row, member, event);
  }

  private _dragOut(row: HTMLElement, member: MemberRecord, press: MouseEvent): void {
    this._dragStop?.();
    const from = { x: press.clientX, y: press.clientY };
    const box = row.getBoundingClientRect();
    // Where in the row it was grabbed. A press at x 120 on a row starting at 100 gives 20, so with
    // the pointer at 300 the copy is drawn at 280 and does not jump.
    const offset = { x: press.clientX - box.left, y: press.clientY - box.top };
    let shield: HTMLElement | null = null;
    let ghost: HTMLElement | null = null;
    const move = (event: MouseEvent) => {
      const at = { x: event.clientX, y: event.clientY };
      // The covering layer and the copy are made once the pointer has moved far enough for
      // startsDrag. Until then the press remains a plain click that leaves nothing in the page.
      if (!shield) {
        if (!startsDrag(from, at)) return;
        ContextMenu.remove();
        shield = document.createElement('div');
        Object.assign(shield.style, { position: 'fixed', inset: '0', zIndex: '100000', cursor: 'grabbing' });
        ghost = row.cloneNode(true) as HTMLElement;
        const copy = ghost.querySelector<HTMLCanvasElement>('canvas.life');
        const source = row.querySelector<HTMLCanvasElement>('canvas.life');
        // Cloning an element does not copy what is painted on a canvas, so the life bar is
        // transferred separately at its full size.
        if (copy && source) copyBar(copy, source, source.width, source.height);
        Object.assign(ghost.style, {
          position: 'fixed',
          width: `${box.width}px`,
          height: `${box.height}px`,
          opacity: '0.6',
          pointerEvents: 'none',
          margin: '0',
        });
        shield.appendChild(ghost);
        document.body.appendChild(shield);
      }
      ghost!.style.left = `${at.x - offset.x}px`;
      ghost!.style.top = `${at.y - offset.y}px`;
    };
    const up = (event: MouseEvent) => {
      const dragged = !!shield;
      stop();
      // A press without a drag ends here and its mouseup goes on to other handlers. After a real
      // drag the release is swallowed, so nothing beneath takes it for its own.
      if (!dragged) return;
      event.stopPropagation();
      event.preventDefault();
      const rect = this._host!.getBoundingClientRect();
      // detachesAt compares the release point with the window's present rectangle; when it
      // refuses, the drag leaves no trace. The layout is saved right after a frame was made.
      if (detachesAt({ x: event.clientX, y: event.clientY }, rect)) {
        this.detachMember(num(member.AID), member, event.clientX, event.clientY);
        this.saveDetachedMembers();
      }
    };
    const stop = () => {
      window.removeEventListener('mousemove', move, true);
      window.removeEventListener('mouseup', up, true);
      shield?.remove();
      this._dragStop = null;
    };
    // Registered for the capture phase, so the drag sees the events before handlers deeper in the
    // page that may stop them. The removal in stop has to pass the same flag to find them.
    window.addEventListener('mousemove', move, true);
    window.addEventListener('mouseup', up, true);
    this._dragStop = stop;
  }

  private _onListRightClick(event: MouseEvent): void {
    const row = (event.target as HTMLElement | null)?.closest<HTMLElement>('.node');
    // Done before the check for a row, so the browser's own menu does not open on empty parts of
    // the list either.
    event.stopPropagation();
    event.preventDefault();
    if (!row) return;
    if (this.renewal) {
      Camera.rotate(false);
      if (this.isLocked()) return;
      // The renewal version ignores right presses in _onListPress, so the row is selected here. In
      // the classic version the mousedown before this event has already done it.
      this._select(row);
      if (this.selection < 0) return;
    } else if (this.isLocked()) return;
    const chosen = this._selected();
    if (!chosen) return;
    ContextMenu.remove();
    ContextMenu.append();
    const add = (id: number, action: () => void) => ContextMenu.addElement(msg(id), action);
    if (chosen.friend) {
      add(360, () => this.onRequestPrivateMessage());
      // The entry for deleting is left out when the friend's character id is the player's own.
      if (num(chosen.friend.GID) !== num(SessionStorage.GID)) add(351, () => this.onRequestRemoveSelection());
      return;
    }
    const member = chosen.member!;
    const own = num(member.AID) === num(SessionStorage.AID);
    if (this.renewal) add(98, () => this.onOpenMailCreationWindow());
    else add(129, () => this.isLocked() || void UIManager.showMessageBox(msg(191), 'ok'));
    // The player's own entry offers leaving. Others offer a private chat and, if the player leads
    // the party, expelling and handing over the lead.
    if (own) add(2055, () => this.onRequestLeaveParty());
    else {
      add(360, () => this.onRequestPrivateMessage());
      if (SessionStorage.isPartyLeader) {
        add(97, () => this.onRequestRemoveSelection());
        add(1532, () => this.onRequestPartyDelegation());
      }
    }
    if (this.renewal && isOnline(member)) {
      add(3101, () => {
        this.detachMember(num(member.AID), member);
        this.saveDetachedMembers();
      });
      add(3102, () => {
        const frame = this.detached.get(num(member.AID));
        if (!frame) return;
        // Removing the frame runs its onRemove hook, which saves just for a frame closed by the
        // user. This route therefore saves by itself.
        frame.remove();
        this.saveDetachedMembers();
      });
    }
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Button actions

  onRequestRemoveSelection(): void {
    if (this.isLocked()) return;
    const chosen = this._selected();
    if (!chosen) return;
    // Index and member are fixed when the question is asked, so selecting another row while the
    // box is open does not change who is removed.
    const index = this.selection;
    if (chosen.friend) {
      UIManager.showPromptBox(msg(356), 'ok', 'cancel', () => this.onRemoveFriend(index));
      return;
    }
    const member = chosen.member!;
    UIManager.showPromptBox(msg(363), 'ok', 'cancel', () => this.onExpelMember(num(member.AID), memberName(member)));
  }

  onRequestPrivateMessage(): void {
    if (this.isLocked()) return;
    const chosen = this._selected();
    if (!chosen) return;
    const name = chosen.friend ? String(chosen.friend.Name ?? '') : memberName(chosen.member!);
    this.onOpenChat1to1(name);
  }

  onOpenChat1to1(characterName: string): void {
    // The renewal version and newer clients use the whisper window. Older ones put the name into
    // the chat box's recipient field and the cursor into its message field.
    if (this.renewal || clientDate() >= WHISPER_WINDOW_DATE) {
      component<{ show?(name: string): void }>('WhisperBox')?.show?.(characterName);
      return;
    }
    const chatBox = component<GUIComponent>('ChatBox');
    const root = chatBox?.getRoot();
    const user = root?.querySelector<HTMLInputElement>('.username');
    const message = root?.querySelector<HTMLInputElement>('.message');
    if (user) user.value = characterName;
    message?.focus();
  }

  onOpenMailCreationWindow(): void {
    if (this.isLocked()) return;
    const chosen = this._selected();
    const to = chosen?.friend ? String(chosen.friend.Name ?? '') : chosen?.member ? memberName(chosen.member) : '';
    if (this.renewal) {
      // The renewal version needs a recipient and does nothing without one, while the classic one
      // then opens the mail window without a name.
      if (to) component<{ requestOpenWriteVaskdex?(n: string): void }>('Vaskdex')?.requestOpenWriteVaskdex?.(to);
      return;
    }
    const mail = component<GUIComponent & { replyNewMailFriends?(n: string): void }>('Mail');
    if (to) mail?.replyNewMailFriends?.(to);
    else mail?.append();
  }

  onOpenPartyOptionWindow(): void {
    // The lock blocks this button in the classic version; in the renewal version the settings stay
    // reachable.
    if (!this.renewal && this.isLocked()) return;
    const friendSetup = this._onFriendTab && (this.renewal || clientDate() >= WHISPER_WINDOW_DATE);
    const type = friendSetup ? HelperType.FRIEND_SETUP : HelperType.SETUP;
    // A second press on the button closes the helper if it shows the same page; with another page
    // open, the helper is switched to the wanted one.
    if (PartyHelper.isShown() && PartyHelper.getType() === type) {
      PartyHelper.remove();
      return;
    }
    this._openHelper();
    PartyHelper.setType(type);
    if (type === HelperType.FRIEND_SETUP) {
      const prefs = component<{ preferences?: Record<string, unknown> }>('WhisperBox')?.preferences ?? {};
      // The party's sharing settings are passed with the leader flag, so the helper knows whether
      // it is dealing with the leader.
      PartyHelper.setFriendOptions(prefs);
    } else PartyHelper.setOptions(this.options, !!SessionStorage.isPartyLeader);
  }

  private _helper(type: (typeof HelperType)[keyof typeof HelperType]): void {
    if (!this.renewal && this.isLocked()) return;
    if (PartyHelper.isShown() && PartyHelper.getType() === type) {
      PartyHelper.remove();
      return;
    }
    this._openHelper();
    PartyHelper.setType(type);
  }

  /** Opens the helper, which on a touch screen stands over this window where this one had to stand above the controls. */
  private _openHelper(): void {
    PartyHelper.touchOpener = this.name;
    PartyHelper.append();
  }

  onOpenPartyCreationWindow(): void {
    this._helper(HelperType.CREATE);
  }

  onOpenPartyInviteWindow(): void {
    this._helper(HelperType.INVITE);
  }

  onRequestLeaveParty(): void {
    if (this.isLocked()) return;
    UIManager.showPromptBox(msg(357), 'ok', 'cancel', () => this.onRequestLeave());
  }

  onRequestPartyDelegation(): void {
    if (this.isLocked()) return;
    // Reads the members directly, as handing over the lead makes sense for a member alone. An
    // outdated index finds nothing and the request ends.
    const member = this.members[this.selection];
    if (!member) return;
    UIManager.showPromptBox(msg(1532), 'ok', 'cancel', () => this.onRequestChangeLeader(num(member.AID)));
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Detached frames (renewal)

  detachMember(AID: number, record: MemberRecord, _x?: number, _y?: number, saved?: Point): void {
    const aid = num(AID);
    // One frame per account: a second request for the same id is ignored, so the existing frame
    // keeps its place.
    if (this.detached.has(aid)) return;
    const name = `PartyMemberExternal_${aid}`;
    const frame = PartyMemberExternal.clone(name, true) as PartyMemberExternalWindow;
    UIManager.addComponent(frame);
    // Runs when the frame is removed. It has to leave the map before the list is redrawn, because
    // the rows take their detached look from that map.
    frame.onRemove = () => {
      this._unregister(frame);
      hidePartyTooltip();
      this.refreshPartyList();
      if (frame._closedByUser) this.saveDetachedMembers();
    };
    frame.setMember(aid, record);
    frame.append();
    // The slot is searched before the frame enters the map; otherwise its own starting position
    // would count as occupied. Placing needs the host, which is why append comes earlier.
    const at = saved ?? this.getNextAvailableSlot();
    this._placeFrame(frame, at);
    this.detached.set(aid, frame);
    this.refreshPartyList();
  }

  private _unregister(frame: PartyMemberExternalWindow): void {
    // Compares the frame itself and not its name, so a newer frame registered under the same name
    // is left alone.
    for (const [aid, f] of this.detached) if (f === frame) this.detached.delete(aid);
    if (UIManager.components[frame.name] === frame) delete UIManager.components[frame.name];
  }

  private _placeFrame(frame: PartyMemberExternalWindow, at: Point): void {
    if (!frame._host) return;
    frame._host.style.left = `${at.x}px`;
    frame._host.style.top = `${at.y}px`;
  }

  private _framePos(frame: PartyMemberExternalWindow): Point | null {
    const host = frame._host;
    if (!host) return null;
    // Read from the style that _placeFrame writes, so "120px" gives 120; an unset value gives 0.
    return { x: parseInt(host.style.left, 10) || 0, y: parseInt(host.style.top, 10) || 0 };
  }

  getNextAvailableSlot(): Point {
    const positions: Point[] = [];
    for (const frame of this.detached.values()) {
      const at = this._framePos(frame);
      if (at) positions.push(at);
    }
    return nextSlot(positions);
  }

  sortDetachedMembers(): void {
    let k = 0;
    for (const member of this.members) {
      const frame = this.detached.get(num(member.AID));
      if (!frame) continue;
      // The counter grows just for members with a frame, so no gaps arise: with A, B and C in the
      // party and frames for A and C, they take slots 0 and 1 in party order.
      this._placeFrame(frame, sortSlot(k++));
    }
    this.saveDetachedMembers();
  }

  onFrameDrop(frame: PartyMemberExternalWindow): void {
    const at = this._framePos(frame);
    // Where the dragged frame stood before the drag. If it is dropped close to another frame, that
    // one moves to this place, so the two swap. The loop stops after the first hit, as one place
    // can be given away once.
    const before = frame._lastPos;
    if (at && before) {
      for (const other of this.detached.values()) {
        if (other === frame) continue;
        const there = this._framePos(other);
        if (there && closeTo(there, at)) {
          this._placeFrame(other, { x: before.left, y: before.top });
          break;
        }
      }
    }
    this.saveDetachedMembers();
  }

  saveDetachedMembers(): void {
    const owner = ownName();
    if (!owner) return;
    // Written anew from the present frames, so a member whose frame was put back disappears from
    // storage. The form is an object by account id, such as {"150": {"x": 10, "y": 40}}.
    const layout: Record<string, Point> = {};
    for (const [aid, frame] of this.detached) {
      const at = this._framePos(frame);
      if (at) layout[String(aid)] = at;
    }
    try {
      window.localStorage.setItem(layoutKey(owner), JSON.stringify(layout));
    } catch {
      // storage refused: the frames stay where they are for this run
    }
    // Kept in memory even if storage refused the write, so members returning during this run still
    // find their positions.
    this._layout = layout;
  }

  restoreDetachedMember(member: MemberRecord): void {
    const aid = num(member.AID);
    if (this.detached.has(aid)) return;
    const owner = ownName();
    if (!owner) return;
    // Storage is read once and then served from memory, as this method is called for each changed
    // member without a frame. Refused access counts as nothing stored.
    if (!this._layout) {
      let text: string | null;
      try {
        text = window.localStorage.getItem(layoutKey(owner));
      } catch {
        text = null;
      }
      const read = readLayout(text);
      if (read.error) console.log('[PartyFriendsV1] Failed to parse saved detached members:', read.error);
      this._layout = read.layout;
    }
    // Members without a stored position remain in the list; having an entry is what marks a member
    // as detached.
    const saved = this._layout[String(aid)];
    if (saved) this.detachMember(aid, member, undefined, undefined, saved);
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Pictures

  private _background(element: HTMLElement, file: string | null): void {
    // Notes the file wanted last. Loading answers later, and by then the row may need another
    // picture or none; the comparison in the callback drops an answer that is out of date.
    element.dataset.bg = file ?? '';
    if (!file) {
      element.style.backgroundImage = '';
      return;
    }
    const { client, db } = UIServices.services;
    // Without a client the optional call is skipped along with its arguments, so db is read just
    // when a client exists; it has to be set by then.
    client?.loadFile(db!.INTERFACE_PATH + file, (data) => {
      if (typeof data === 'string' && element.dataset.bg === file) element.style.backgroundImage = `url(${data})`;
    });
  }
}

/** The minimap's marker colour of a member, "white" without a minimap. */
function memberColor(aid: number): string {
  const controller = component<{ getMemberColor?(aid: number): string }>('MiniMap');
  return controller?.getMemberColor?.(aid) ?? 'white';
}

function jobName(job: number): string {
  return DB.getJobName(job) || 'Unknown';
}

/** Copies the top-left part of a life bar picture onto a row's bar. */
function copyBar(
  target: HTMLCanvasElement,
  source: unknown,
  width: number = CLASSIC_BAR.width,
  height: number = CLASSIC_BAR.height,
): void {
  // Accepts whatever the caller has as a picture and ignores values without a numeric width, such
  // as a life record that has no canvas yet.
  if (!source || typeof (source as HTMLCanvasElement).width !== 'number') return;
  try {
    context2D(target)?.drawImage(source as CanvasImageSource, 0, 0, width, height, 0, 0, width, height);
  } catch {
    // an empty source picture draws nothing
  }
}

/** Builds a window of the family and registers it. */
export function createPartyFriends(options: PartyFriendsOptions): PartyFriendsWindow {
  return new PartyFriendsWindow(options);
}
