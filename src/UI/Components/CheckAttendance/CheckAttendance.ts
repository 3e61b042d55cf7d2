// The attendance check window: the event period, twenty day slots with their rewards and stamps, the progress and
// the days left; a click on the claimable day sends the check-in request. The server's state arrives through the
// window-open notice; the window asks for it with the window-open request.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { DB } from '../../../DB/DBManager';
import { Network } from '../../../Network/NetworkManager';
import { PACKET } from '../../../Network/PacketStructure';
import { TYPE } from '../ChatBox/ChatBoxTypes';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import { textOf } from '../Quest/QuestRules';
import {
  ATTENDANCE_DAYS,
  claimableDay,
  periodLine,
  progressText,
  readState,
  remainingDays,
  stampOf,
} from './CheckAttendanceRules';

/**
 * Both sizes feed the stylesheet and the clamping in onAppend, so the drawn box and the position
 * limits change together.
 */
const WIDTH = 488;
const HEIGHT = 413;
const C = 'check_attendance/';
/** The window-open request's kind for the attendance window. */
export const ATTENDANCE_UI_TYPE = 5;

/**
 * Five slots fit a row and four rows fit the panel: a slot takes 58 + 4 = 62px of the 331px inside
 * the padding, and four rows take 4 x 64 + 4 = 260 of 270px. The stamp covers its whole slot, so
 * it ignores the pointer; otherwise hovering the icon beneath would not bring up the item name.
 */
const cssText = `
#attendance { position: relative; width: ${WIDTH}px; height: ${HEIGHT}px; font-size: 12px; color: #333;
  background-color: #fdf7ea; background-repeat: no-repeat; border: 1px solid #c8b58a; box-sizing: border-box; user-select: none; }
.top { height: 85px; text-align: center; }
.top h3 { margin: 0; padding-top: 18px; font-size: 18px; color: #6b4a12; }
.period { height: 15px; line-height: 15px; margin-top: 12px; }
.left { position: absolute; left: 0; top: 85px; width: 335px; height: 270px; }
.days { padding: 2px; }
.slot { position: relative; float: left; width: 58px; height: 60px; margin: 2px; background-color: #fff;
  background-repeat: no-repeat; }
.slot.claimable { cursor: pointer; outline: 2px solid #e8a317; }
.slot .icon { position: relative; height: 40px; background-repeat: no-repeat; background-position: center; }
.slot .qty { position: absolute; right: 3px; bottom: 0; font-size: 10px; }
.slot .tip { display: none; position: absolute; left: 0; top: -14px; white-space: nowrap; background: #333; color: #fff;
  font-size: 10px; padding: 0 3px; z-index: 3; }
@media (hover: hover) { .slot .icon:hover .tip { display: block; } }
.slot .label { text-align: center; font-size: 11px; }
.slot .stamp { position: absolute; left: 0; top: 0; width: 58px; height: 60px; background-repeat: no-repeat;
  background-color: rgba(120, 90, 30, 0.25); pointer-events: none; }
.slot .stamp.complete { background-color: rgba(220, 60, 40, 0.35); }
.right { position: absolute; left: 336px; top: 85px; width: 152px; height: 270px; text-align: center; }
.progress { height: 85px; padding: 10px 8px 0; box-sizing: border-box; }
.spacer { height: 105px; }
.remain b { font-size: 20px; color: #fff; text-shadow: 1px 1px 2px #000; }
.bottom { position: absolute; left: 0; right: 0; bottom: 0; height: 58px; }
.close { position: absolute; left: 171px; top: 14px; width: 146px; height: 30px; border: 0; background-color: #c8a45c;
  background-repeat: no-repeat; cursor: pointer; }
.hidden { display: none; }
`;

const htmlText = `<div id="attendance" data-background="${C}attendance_bg.bmp">
  <div class="top"><h3>Check Reward</h3><div class="period"></div></div>
  <div class="left"><div class="days"></div></div>
  <div class="right"><div class="progress"></div><div class="spacer"></div>
    <div class="remain"><b class="number"></b> Day</div></div>
  <div class="bottom"><button class="close" data-background="${C}bt_ok_normal.bmp" data-down="${C}bt_ok_press.bmp">Close</button></div>
</div>`;

interface Place {
  x: number;
  y: number;
}

type AttendanceTable = ReturnType<typeof DB.getCheckAttendanceInfo>;

/**
 * Drawing needs the table loaded by init and the state stored by setData, so both must come before
 * the append. onAppend leaves the window hidden even when it has filled it, and show or the
 * shortcut then reveals it.
 */
export class CheckAttendanceComponent extends GUIComponent {
  /**
   * Null means no state has been stored yet, which onAppend treats as no event. Zero is a real
   * state: no day attended and nothing claimed.
   */
  _checkAttendanceData: number | null = null;
  _CheckAttendanceInfo: AttendanceTable | null = null;
  readonly _preferences: PreferenceRecord<Place>;

  constructor() {
    super('CheckAttendance', cssText);
    this.mouseMode = MouseMode.STOP;
    this._preferences = Preferences.get<Place>('CheckAttendance', { x: 200, y: 200 }, 1);
  }

  override render = (): string => htmlText;

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  /**
   * Setting the text replaces all children of the element, which is how cleanUI also clears the
   * day grid.
   */
  private _text(selector: string, text: string): void {
    const element = this._q(selector);
    if (element) element.textContent = text;
  }

  isShown(): boolean {
    return this.__active && !!this._host?.isConnected && this._host.style.display !== 'none';
  }

  override init = (): void => {
    this._CheckAttendanceInfo = DB.getCheckAttendanceInfo();
    this._q('.close')?.addEventListener('click', () => this.onClose(), { signal: this.listenerSignal });
    this.draggable(this._q('#attendance'));
  };

  override onAppend = (): void => {
    const host = this._host!;
    const { width, height } = screenSize();
    // A saved x of 900 on a 1000px wide screen becomes 1000 - 488 = 512. On a 400px screen the
    // limit is -88, which the second clamp below lifts to 0, keeping the left edge visible.
    const x = Math.min(Math.max(0, this._preferences.x), width - WIDTH);
    const y = Math.min(Math.max(0, this._preferences.y), height - HEIGHT);
    host.style.left = `${Math.max(0, x)}px`;
    host.style.top = `${Math.max(0, y)}px`;
    this.ui?.hide();
    const config = this._CheckAttendanceInfo?.Config;
    // The state is compared with null rather than tested for truth, because 0 must still draw the
    // window for a player who has not attended yet.
    if (this._checkAttendanceData !== null && config?.StartDate && config?.EndDate) {
      this.updateUI();
      this.focus();
    } else {
      const chat = UIManager.components.ChatBox as unknown as
        { addText?(text: string, kind: number, filter?: number): void } | undefined;
      chat?.addText?.('Currently there is no attendance check event.', TYPE.ERROR | TYPE.SELF);
    }
  };

  /**
   * The shortcut shows or hides what is already drawn, without asking the server as toggle does.
   */
  override onShortCut = (key: { cmd?: string }): void => {
    if (key?.cmd !== 'TOGGLE') return;
    if (this.isShown()) this.ui?.hide();
    else {
      this.ui?.show();
      this.focus();
    }
  };

  /** Hides a shown window; a hidden one asks the server, which opens it. */
  toggle(): void {
    if (this.isShown()) {
      this.ui?.hide();
      return;
    }
    // Nothing is shown here; the window appears once the reply has been handled. Without a request
    // class the call does nothing.
    const Request = PACKET.CZ.UI_OPEN;
    if (!Request) return;
    const request = new Request();
    request.UIType = ATTENDANCE_UI_TYPE;
    Network.sendPacket(request);
  }

  /** Shows the window (the window-open notice's step after the append). */
  show(): void {
    this.ui?.show();
  }

  /**
   * Input that is not a finite number is stored as 0, so the field is no longer null after any
   * call. The drawn window stays as it was until updateUI runs.
   */
  setData(data: unknown): void {
    const value = Number(data);
    this._checkAttendanceData = Number.isFinite(value) ? value : 0;
  }

  cleanUI(): void {
    this._text('.period', '');
    this._text('.days', '');
    this._text('.progress', '');
    this._text('.number', '');
  }

  onClose(): void {
    this.ui?.hide();
  }

  /**
   * Rebuilds the whole grid from the packed state. With 31 (three days, today claimed), days 1 and
   * 2 get the off stamp, day 3 the complete stamp, and no day is claimable. With 30, days 1 to 3
   * get the off stamp and day 4 is claimable.
   */
  updateUI(): void {
    const state = this._checkAttendanceData;
    const table = this._CheckAttendanceInfo;
    const days = this._q('.days');
    if (state === null || !table || !days) return;
    this._text('.period', periodLine(table.Config.StartDate, table.Config.EndDate));
    this._text('.progress', progressText(state));
    this._text('.number', String(remainingDays(table.Config.EndDate, Date.now())));
    // Old slots go first, since a second call would otherwise add another twenty below them.
    days.textContent = '';
    const claimable = claimableDay(state);
    const doc = days.ownerDocument;
    // Texts are set as plain text, so an item name containing markup characters is shown
    // literally.
    const el = (className: string, text?: string): HTMLElement => {
      const element = doc.createElement('div');
      element.className = className;
      if (text !== undefined) element.textContent = text;
      return element;
    };
    for (let day = 1; day <= ATTENDANCE_DAYS; day++) {
      // Days count from 1 but rewards from 0, so day 1 reads entry 0. A day without a reward still
      // gets its slot, with an empty icon.
      const reward = table.Rewards[day - 1];
      const slot = el('slot');
      slot.dataset.index = String(day - 1);
      const icon = el('icon');
      if (reward) {
        const item = DB.getItemInfo(Number(reward.item_id)) as {
          identifiedResourceName?: unknown;
          identifiedDisplayName?: unknown;
        };
        icon.dataset.background = `item/${textOf(item.identifiedResourceName)}.bmp`;
        icon.append(el('qty', textOf(reward.quantity)), el('tip', textOf(item.identifiedDisplayName)));
      }
      const stamp = el('stamp');
      const kind = stampOf(state, day);
      // A day not yet attended gets the complete image too, but hidden, so the click handler only
      // has to reveal it.
      stamp.dataset.background = `${C}${kind ?? (day > readState(state).days ? 'bt_slot_complete' : 'bt_slot_off')}.tga`;
      stamp.classList.toggle('complete', kind === 'bt_slot_complete' || kind === null);
      if (!kind) stamp.classList.add('hidden');
      slot.append(icon, el('label', `${day} Day`), stamp);
      // claimableDay gives 0 when nothing can be claimed, which no day matches, so at most one
      // slot receives a click listener.
      if (day === claimable) {
        slot.classList.add('claimable');
        slot.dataset.background = `${C}bt_slot_a.bmp`;
        slot.dataset.down = `${C}bt_slot_press.bmp`;
        slot.addEventListener('click', () => this.onClickAttendance(slot), { signal: this.listenerSignal });
      }
      days.appendChild(slot);
    }
    // Runs once over the finished grid; images set on elements added later need their own call, as
    // in onClickAttendance.
    GUIComponent.processDataAttrs(days);
  }

  /** The claim: the slot stamped, the progress text moved on, the check-in request sent. */
  onClickAttendance(slot: HTMLElement): void {
    // The slot and text change at once, without waiting for an answer, while the stored state
    // stays the same until setData. From state 30 the text becomes "4 Day attendance success", the
    // same as progressText gives for 41.
    slot.querySelector('.stamp')?.classList.remove('hidden');
    const extra = slot.ownerDocument.createElement('div');
    extra.className = 'stamp complete';
    extra.dataset.background = `${C}bt_slot_complete.tga`;
    slot.appendChild(extra);
    GUIComponent.processDataAttrs(extra);
    this._text('.progress', `${readState(this._checkAttendanceData ?? 0).days + 1} Day attendance success`);
    const Request = PACKET.CZ.REQ_CHECK_ATTENDANCE;
    // The request carries no day number; the clicked slot affects only the display.
    if (Request) Network.sendPacket(new Request());
  }
}

export const CheckAttendance = new CheckAttendanceComponent();

export default CheckAttendance;
