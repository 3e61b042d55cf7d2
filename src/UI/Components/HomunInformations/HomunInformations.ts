// The homunculus information window `HomunInformations`: name (renamed while the server allows it, its field showing
// the server's name), level, combat values, hit and spell points, experience, fullness and intimacy;
// feeding, deleting, the skill window and automatic feeding. The window sends nothing itself: its request hooks are
// assigned by the homunculus module and the map entry engine.
import Configs from '../../../Core/Configs';
import type { PreferenceRecord } from '../../../Core/Preferences';
import { SessionStorage } from '../../../Core/SessionStorage';
import { DB } from '../../../DB/DBManager';
import PacketVerManager from '../../../Network/PacketVerManager';
import { EntityManager } from '../../../Renderer/EntityManager';
import { holdToBytes } from '../../FittedField';

import { NAME_BYTES, fitName } from '../../../Utils/TextFit';
import { BAND, bandWidth, drawBand, intimacyMessage } from './CompanionRules';
import { CompanionWindow, type CompanionRecord } from './CompanionWindow';

/** From this client date the server feeds and the client runs no feeding timer. */
export const SERVER_FEEDING_DATE = 20170920;
/**
 * Used when `homunAutoFeedTimeMs` is unset, not a finite number, zero or negative: one check a
 * minute.
 */
export const autoFeedIntervalMs = 60000;
/**
 * Serves twice: as the default for an unset `homunAutoFeedPercent`, and as the fallback when the
 * configured value does not convert to a finite number.
 */
export const autoFeedPercent = 30;

interface HomunRecord extends CompanionRecord {
  /**
   * 1 means on. Every reader compares with exactly 1, so any other number counts as off.
   */
  autoFeed: number;
}

const cssText = `
.name { left: 48px; top: 22px; width: 110px; height: 14px; font-size: 11px; border: 1px solid #b5b5b5; padding: 0 2px; }
.name.locked { border-color: transparent; background: transparent; text-shadow: 0 0 1px #00ff00; }
.level { left: 48px; top: 42px; }
.rename { left: 166px; top: 20px; }
.delete { left: 48px; top: 60px; }
.skills { left: 92px; top: 60px; }
.feed { left: 232px; top: 166px; }
.bar.hp { top: 90px; } .side.hp { top: 88px; }
.bar.sp { top: 104px; } .side.sp { top: 102px; }
.exp-text { left: 118px; top: 118px; } canvas.exp { left: 180px; top: 121px; }
.hunger-text { left: 118px; top: 132px; } canvas.hunger { left: 180px; top: 135px; }
.intimacy { left: 170px; top: 148px; }
.autofeed { position: absolute; left: 118px; top: 166px; display: flex; align-items: center; gap: 4px; }
.autofeed .check { width: 12px; height: 12px; background-repeat: no-repeat; cursor: pointer; border: 1px solid #999; }
`;

/**
 * The class names are the contract with the code: `init` and the setters find their elements by
 * them, so renaming one here without its selector leaves that part silently dead, as the lookups
 * tolerate a missing element.
 */
const htmlText = `<div id="HomunInformations" class="body" data-background="basic_interface/homuninfo_bg.bmp">
<span class="title">Homunculus Info</span>
<button class="close" data-background="basic_interface/sys_close_off.bmp" data-hover="basic_interface/sys_close_on.bmp"></button>
<span class="label" style="left:8px;top:24px">Name</span><input class="value name" type="text" autocomplete="off" spellcheck="false">
<span class="label" style="left:8px;top:42px">Level</span><span class="value level"></span>
<button class="btn rename" data-image="btn_rewrite">Rename</button>
<button class="btn delete" data-image="btn_del">Delete</button>
<button class="btn skills" data-image="btn_skill">Skills</button>
<button class="btn feed" data-image="btn_feed">Feed</button>
<div class="stats"><div></div><div></div><div></div><div></div><div></div><div></div><div></div><div></div></div>
<span class="label" style="left:60px;top:88px">HP</span>
<div class="bar hp"><span class="cap left"></span><span class="mid"></span><span class="cap right"></span><span class="centre"></span></div><span class="side hp"></span>
<span class="label" style="left:60px;top:102px">SP</span>
<div class="bar sp"><span class="cap left"></span><span class="mid"></span><span class="cap right"></span><span class="centre"></span></div><span class="side sp"></span>
<span class="label" style="left:60px;top:118px">EXP</span><span class="value exp-text"></span><canvas class="band exp" width="60" height="5"></canvas>
<span class="label" style="left:60px;top:132px">Hunger</span><span class="value hunger-text"></span><canvas class="band hunger" width="60" height="5"></canvas>
<span class="label" style="left:60px;top:148px">Intimacy</span><span class="value intimacy"></span>
<div class="autofeed"><span class="check"></span><span class="autofeed-label"></span></div>
</div>`;

/**
 * Missing, empty or non-numeric values become 0, so the callers below can compare and divide
 * without meeting NaN.
 */
const num = (value: unknown): number => Number(value) || 0;
/**
 * Tests that the keys are present, not that they hold a value: a key set to undefined passes, and
 * `num` then reads it as 0.
 */
const has = (record: Record<string, unknown>, ...keys: string[]): boolean => keys.every((key) => key in record);
const noop = (): void => undefined;

/**
 * Records reach the window through `setInformations`, which may carry any subset of the fields.
 * User actions leave through the request hooks, which do nothing until assigned. The automatic
 * feeding choice lives in the saved preferences, so it can be changed before the window is built.
 */
export class HomunInformationsWindow extends CompanionWindow {
  /**
   * The last experience pair received, kept as numbers; `setExp` draws what it is given and does
   * not update these two.
   */
  base_exp = 0;
  base_exp_next = 1;
  protected readonly skillWindowName = 'SkillListHOM';
  protected readonly aggressiveKey = 'HOM_AGGRESSIVE';
  private _feedTimer: ReturnType<typeof setInterval> | null = null;
  /** The name of the server's last record. */
  private _serverName = '';

  // Request hooks, assigned by the homunculus module and the map entry engine.
  reqHomunFeed: () => void = noop;
  /**
   * Called by the automatic check, while the Feed button goes through `reqHomunFeed`; the two can
   * therefore behave differently.
   */
  sendHomunFeed: () => void = noop;
  reqDeleteHomun: () => void = noop;
  reqHomunAction: (command: number) => void = noop;
  reqNameEdit: (name: string) => void = noop;
  reqMoveToOwner: (gid: number) => void = noop;
  reqMoveTo: (gid: number, x?: number, y?: number) => void = noop;
  reqAttack: (gid: number, target: number) => void = noop;
  onConfigUpdate: (type: number, value: number) => void = noop;

  constructor() {
    super('HomunInformations', cssText, { x: 100, y: 200, show: false }, true);
    this.captureKeyEvents = true;
  }

  /**
   * Fills in a missing or non-numeric `autoFeed` on the preference object itself, so a later
   * `save` writes the 0 as well.
   */
  private get homunPrefs(): PreferenceRecord<HomunRecord> {
    const prefs = this.preferences as PreferenceRecord<HomunRecord>;
    if (typeof prefs.autoFeed !== 'number') prefs.autoFeed = 0;
    return prefs;
  }

  override render = (): string => htmlText;

  override init = (): void => {
    const signal = this.listenerSignal;
    const field = this.q<HTMLInputElement>('.name');
    // Limits the field to the byte length of a name while the player types; `rename` fits the
    // value once more before it is sent.
    if (field) holdToBytes(field, NAME_BYTES, signal);
    this.q('.rename')?.addEventListener('click', () => this.rename(), { signal });
    this.q('.feed')?.addEventListener('click', () => this.reqHomunFeed(), { signal });
    this.q('.delete')?.addEventListener('click', () => this.reqDeleteHomun(), { signal });
    this.q('.autofeed .check')?.addEventListener('click', () => this.homunToggleAutoFeed(), { signal });
    this.setText('.autofeed-label', DB.getMessage(2577, 'Auto Feeding'));
    this.initShared();
  };

  override onAppend = (): void => {
    const prefs = this.homunPrefs;
    this.setCheck(prefs.autoFeed === 1);
    const row = this.q('.autofeed');
    // Before the server feeding date the client does the feeding, so the row is of use only when
    // the configuration enables it. From that date on the row is shown and no timer starts.
    if (PacketVerManager.value < SERVER_FEEDING_DATE) {
      if (Configs.get<unknown>('enableHomunAutoFeed', false)) this.startAutoFeed();
      else if (row) row.style.display = 'none';
    } else if (row) row.style.display = '';
    this.placeFromPreferences();
  };

  /**
   * Without stopping the timer here, the interval would go on checking and feeding after the
   * window is gone.
   */
  override onRemove = (): void => {
    this.saveOnRemove();
    this.stopAutoFeed();
  };

  override onKeyDown = (event: KeyboardEvent): boolean | void => {
    if (this.isEditableFocused()) {
      const key = event.key;
      if (key === 'Escape' || key === 'Enter') {
        const field = this.q<HTMLInputElement>('.name');
        // The field sits in a shadow root, where the document's own active element would be only
        // the host, so the focus is asked of the root.
        const active = (this.getRoot() as ShadowRoot | null)?.activeElement as HTMLElement | null;
        // Enter sends the name only from the name field. This must run before the blur below,
        // while the field is still known as the active one.
        if (key === 'Enter' && active === field) this.rename();
        // Either gives the keys back to the game: the next Enter opens the chat.
        if (key === 'Escape' || active === field) active?.blur();
        event.preventDefault();
      }
      // Stops every key typed in a field, letters included, from reaching later listeners. The
      // default action is cancelled for Escape and Enter alone, so typing still works.
      event.stopImmediatePropagation();
      return false;
    }
    if (event.key === 'Escape' && this.isShown()) this.hide();
    return true;
  };

  /**
   * Asks for the name in the field, as the request carries it; the field then shows the server's name again until
   * the server's record names the homunculus anew (a refusal sends none).
   */
  private rename(): void {
    const field = this.q<HTMLInputElement>('.name');
    if (!field) return;
    // The typed text has to be read before the next line overwrites the field.
    this.reqNameEdit(fitName(field.value));
    field.value = this._serverName;
  }

  /** Shows the fields the record carries; builds the window hidden the first time. */
  setInformations(record: Record<string, unknown>): void {
    // A record can arrive before the player has opened the window. Its elements must exist to be
    // filled, so it is appended and hidden at once.
    if (!this.__loaded) {
      this.append();
      this.hide();
    }
    // Each test is for presence, so a partial record leaves the other displayed values as they
    // were.
    if ('szName' in record) {
      const field = this.q<HTMLInputElement>('.name');
      this._serverName = typeof record.szName === 'string' ? record.szName : '';
      if (field) field.value = this._serverName;
    }
    if ('nLevel' in record) this.setText('.level', num(record.nLevel));
    this.setCombat(record, true);
    // A bar needs both numbers; a record with only one of the pair changes nothing.
    if (has(record, 'hp', 'maxHP')) this.setHpSpBar('hp', num(record.hp), num(record.maxHP));
    if (has(record, 'sp', 'maxSP')) this.setHpSpBar('sp', num(record.sp), num(record.maxSP));
    if (has(record, 'exp', 'maxEXP')) {
      this.base_exp = num(record.exp);
      this.base_exp_next = num(record.maxEXP);
      this.setExp(this.base_exp, this.base_exp_next);
    }
    if ('nFullness' in record) this.setHunger(num(record.nFullness));
    if ('nRelationship' in record) this.setIntimacy(num(record.nRelationship));
    // A value of 4 keeps renaming open, 5 or more locks it; a record without the field keeps the
    // present state.
    if ('bModified' in record) this.setRenameLock(num(record.bModified) >= 5);
    // The points are passed on as received, and dropped when there is no skill window to take
    // them.
    if ('SKPoint' in record) this.skillWindow()?.setPoints?.(record.SKPoint);
  }

  private setRenameLock(locked: boolean): void {
    const field = this.q<HTMLInputElement>('.name');
    const button = this.q<HTMLButtonElement>('.rename');
    if (field) {
      field.readOnly = locked;
      field.classList.toggle('locked', locked);
    }
    if (button) {
      button.disabled = locked;
      button.style.display = locked ? 'none' : '';
    }
  }

  setExp(exp: number, next: number): void {
    if (!this.__loaded) return;
    this.setText('.exp-text', `${num(exp)}/${num(next)}`);
    // A `next` of 0 or less gives an empty band instead of a division by zero; 250 of 1000 gives
    // the fraction 0.25.
    drawBand(this.q<HTMLCanvasElement>('canvas.exp'), bandWidth(num(next) > 0 ? num(exp) / num(next) : 0), BAND.blue);
  }

  setHunger(value: number): void {
    if (!this.__loaded) return;
    this.setText('.hunger-text', `${num(value)}/100`);
    const fraction = num(value) / 100;
    // The limit is strict: 24 gives 0.24 and a red band, 25 gives 0.25 and a blue one.
    drawBand(this.q<HTMLCanvasElement>('canvas.hunger'), bandWidth(fraction), fraction < 0.25 ? BAND.red : BAND.blue);
  }

  setIntimacy(value: number): void {
    if (!this.__loaded) return;
    this.setText('.intimacy', DB.getMessage(intimacyMessage(num(value))));
  }

  // Automatic feeding

  private setCheck(on: boolean): void {
    this.setImage(this.q('.autofeed .check'), on ? 'checkbox_1.bmp' : 'checkbox_0.bmp');
  }

  /**
   * Saves the choice first, then shows it, then checks at once, so that switching on need not wait
   * for the next tick.
   */
  setFeedConfig(flag: number): void {
    const prefs = this.homunPrefs;
    prefs.autoFeed = num(flag);
    prefs.save();
    // Before the window is built only the preference changes; `onAppend` sets the box from it
    // later.
    if (this.__loaded) this.setCheck(num(flag) === 1);
    this.autoFeedCheck();
  }

  homunToggleAutoFeed(): void {
    const on = this.homunPrefs.autoFeed !== 1;
    this.setFeedConfig(on ? 1 : 0);
    // From the server feeding date the choice is also reported through the hook, as 1 or 0; on
    // earlier clients it stays in the preferences.
    if (PacketVerManager.value >= SERVER_FEEDING_DATE) this.onConfigUpdate(3, on ? 1 : 0);
  }

  /** Feeds once when every condition holds. */
  autoFeedCheck(): void {
    if (this.homunPrefs.autoFeed !== 1) return;
    const me = SessionStorage.Entity as { life?: { hp?: number } } | null;
    // A missing entity, life or hit point value stops the feeding just as a dead character does,
    // since `num` turns it into 0.
    if (!me || !(num(me.life?.hp) > 0)) return;
    const id = num(SessionStorage.homunId);
    // An id of 0 or none means there is no homunculus to feed.
    if (!id) return;
    const homun = EntityManager.get(id) as { life?: { hp?: number; hunger?: number } } | null;
    if (!homun || !(num(homun.life?.hp) > 0)) return;
    const threshold = Number(Configs.get<unknown>('homunAutoFeedPercent', autoFeedPercent));
    // The limit is inclusive: with the default of 30, a hunger of 30 feeds and 31 does not.
    if (num(homun.life?.hunger) <= (Number.isFinite(threshold) ? threshold : autoFeedPercent)) this.sendHomunFeed();
  }

  startAutoFeed(): void {
    // Ends a running timer first, so that starting twice never leaves a second interval that
    // nothing could clear.
    this.stopAutoFeed();
    const configured = Number(Configs.get<unknown>('homunAutoFeedTimeMs', 0));
    const period = Number.isFinite(configured) && configured > 0 ? configured : autoFeedIntervalMs;
    this._feedTimer = setInterval(() => this.autoFeedCheck(), period);
    // The interval first fires after a whole period, so one check is made right away.
    this.autoFeedCheck();
  }

  stopAutoFeed(): void {
    if (this._feedTimer) clearInterval(this._feedTimer);
    // Cleared to null so that stopping again is harmless and `feedTimerRunning` reports false.
    this._feedTimer = null;
  }

  /** Whether the feeding timer runs (tests). */
  get feedTimerRunning(): boolean {
    return this._feedTimer !== null;
  }
}

/**
 * The one shared window. Importing the module only constructs it; its elements are made when it is
 * first appended.
 */
export const HomunInformations = new HomunInformationsWindow();

export default HomunInformations;
