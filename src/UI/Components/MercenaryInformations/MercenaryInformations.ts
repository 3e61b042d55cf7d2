// The mercenary information window `MercenaryInformations`: name, level, combat values, hit and spell points, the
// contract's time left, kills and faith; dismissal and the skill window. Its request hooks are assigned by the
// mercenary module.

import { BAND, drawBand, formatExpireDate, killBandWidth, timeLeftBand } from '../HomunInformations/CompanionRules';
import { CompanionWindow } from '../HomunInformations/CompanionWindow';

/**
 * These rules place the fields by the class names that the markup below gives them. A field
 * renamed in one string needs the same change in the other, and in the selectors the setters use.
 */
const cssText = `
.name { left: 48px; top: 24px; } .level { left: 48px; top: 42px; }
.skills { left: 232px; top: 60px; } .delete { left: 188px; top: 60px; }
.bar.hp { top: 90px; } .side.hp { top: 88px; }
.bar.sp { top: 104px; } .side.sp { top: 102px; }
.time-text { left: 118px; top: 118px; } canvas.time { left: 180px; top: 121px; }
.kills-text { left: 118px; top: 132px; } canvas.kills { left: 180px; top: 135px; }
.faith { left: 170px; top: 148px; }
`;

const htmlText = `<div id="MercenaryInformations" class="body" data-background="basic_interface/homuninfo_bg.bmp">
<span class="title">Mercenary Info</span>
<button class="close" data-background="basic_interface/sys_close_off.bmp" data-hover="basic_interface/sys_close_on.bmp"></button>
<span class="label" style="left:8px;top:24px">Name</span><span class="value name"></span>
<span class="label" style="left:8px;top:42px">Level</span><span class="value level"></span>
<button class="btn delete" data-image="btn_del">Dismiss</button>
<button class="btn skills" data-image="btn_skill">Skills</button>
<div class="stats"><div></div><div></div><div></div><div></div><div></div><div></div><div></div><div></div></div>
<span class="label" style="left:60px;top:88px">HP</span>
<div class="bar hp"><span class="cap left"></span><span class="mid"></span><span class="cap right"></span><span class="centre"></span></div><span class="side hp"></span>
<span class="label" style="left:60px;top:102px">SP</span>
<div class="bar sp"><span class="cap left"></span><span class="mid"></span><span class="cap right"></span><span class="centre"></span></div><span class="side sp"></span>
<span class="label" style="left:60px;top:118px">Time Left</span><span class="value time-text"></span><canvas class="band time" width="60" height="5"></canvas>
<span class="label" style="left:60px;top:132px">Kills</span><span class="value kills-text"></span><canvas class="band kills" width="60" height="5"></canvas>
<span class="label" style="left:60px;top:148px">Faith</span><span class="value faith"></span>
</div>`;

/**
 * Anything that does not convert to a number, such as undefined, an empty string or "abc", counts
 * as 0, while "12" gives 12. The setters can therefore be handed raw record fields.
 */
const num = (value: unknown): number => Number(value) || 0;
/**
 * Default for the request hooks, so that a click before the mercenary module has assigned them
 * does nothing instead of throwing.
 */
const noop = (): void => undefined;
/**
 * The clock in seconds, the unit of the expiry stamps it is compared with; Date.now() counts
 * milliseconds, so 5500 becomes 5.5.
 */
const nowSeconds = (): number => Date.now() / 1000;

export class MercenaryInformationsWindow extends CompanionWindow {
  protected readonly skillWindowName = 'SkillListMER';
  protected readonly aggressiveKey = 'MER_AGGRESSIVE';

  // Request hooks, assigned by the mercenary module.
  reqDeleteMercenary: () => void = noop;
  reqMoveToOwner: (gid: number) => void = noop;
  reqMoveTo: (gid: number, x?: number, y?: number) => void = noop;
  reqAttack: (gid: number, target: number) => void = noop;

  constructor() {
    // Until a preference says otherwise, the window is attached but hidden, because `show` starts
    // as false and onAppend follows it.
    super('MercenaryInformations', cssText, { x: 100, y: 100, show: false }, false);
  }

  override render = (): string => htmlText;

  override init = (): void => {
    // The arrow function looks the hook up at the moment of the click. Passing
    // `this.reqDeleteMercenary` itself would bind the no-op that stood there when the window was
    // set up.
    this.q('.delete')?.addEventListener('click', () => this.reqDeleteMercenary(), { signal: this.listenerSignal });
    this.initShared();
  };

  override onAppend = (): void => {
    if (!this.preferences.show) this.hide();
    else this.show();
    this.placeFromPreferences();
  };

  override onRemove = (): void => this.saveOnRemove();

  override onKeyDown = (event: KeyboardEvent): boolean | void => {
    // Escape hides the window but leaves it attached, and the answer is true whether or not it was
    // hidden.
    if (event.key === 'Escape' && this.isShown()) this.hide();
    return true;
  };

  /** Shows every field of the record, 0 or empty for the missing ones. */
  setInformations(record: Record<string, unknown>): void {
    // A record that comes before the window is loaded is dropped, not kept for later, so it has to
    // be given again once the window exists.
    if (!this.__loaded) return;
    this.setText('.name', record.name ?? '');
    this.setText('.level', record.level ?? '');
    this.setCombat(record, false);
    this.setHpSpBar('hp', num(record.hp), num(record.maxHP));
    this.setHpSpBar('sp', num(record.sp), num(record.maxSP));
    this.setTimeLeft(num(record.ExpireDate));
    this.setKills(num(record.approval_monster_kill_counter));
    this.setFaith(num(record.faith));
    // The points go on unconverted, and the step is skipped when there is no skill window or it
    // takes no points.
    this.skillWindow()?.setPoints?.(record.SKPoint);
  }

  formatExpireDate(expire: number): string {
    // The bare name means the imported rule, not this method, so the call does not recurse. The
    // method adds the current time to it.
    return formatExpireDate(num(expire), nowSeconds());
  }

  /**
   * `expire` is the moment the contract ends, not the time remaining. This class starts no timer
   * for it, so text and band show the state at the last call.
   */
  setTimeLeft(expire: number): void {
    if (!num(expire)) {
      this.setText('.time-text', '0');
      return;
    }
    this.setText('.time-text', this.formatExpireDate(expire));
    const band = timeLeftBand(num(expire), nowSeconds());
    drawBand(this.q<HTMLCanvasElement>('canvas.time'), band.width, band.color);
  }

  setKills(kills: number): void {
    this.setText('.kills-text', num(kills));
    // The kill band is blue whatever the count, unlike the time band, whose colour comes from its
    // rule together with the width.
    drawBand(this.q<HTMLCanvasElement>('canvas.kills'), killBandWidth(num(kills)), BAND.blue);
  }

  setFaith(faith: number): void {
    this.setText('.faith', num(faith));
  }
}

export const MercenaryInformations = new MercenaryInformationsWindow();

export default MercenaryInformations;
