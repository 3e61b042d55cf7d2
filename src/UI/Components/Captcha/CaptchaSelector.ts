// The captcha player selector `CaptchaSelector`: a game master chooses players, by clicking their characters or by
// right-clicking a ground cell for the players around it, and sends each of them the macro-detector check. The
// choosing modes are session flags read by the actor clicks, the map pointer and the map renderer.
import { SessionStorage } from '../../../Core/SessionStorage';
import { DB } from '../../../DB/DBManager';
import MonsterTable from '../../../DB/Monsters/MonsterTable';
import { EntityManager } from '../../../Renderer/EntityManager';
import { UIManager } from '../../UIManager';
import { CaptchaWindow } from './CaptchaWindow';

export const WIDTH = 210;
export const HEIGHT = 310;
/**
 * Used both for the rows in the markup and for the cut in fillRows, so the two stay equal. It
 * limits what is shown, not how many players can be chosen.
 */
export const ROWS = 9;
export const UNKNOWN = 'Unknown';

/** The radius typed in the field: a base-10 whole number held between 1 and 9; none, or 0, counts as 1. */
export function readRadius(text: string): number {
  // parseInt stops at the first character that is not a digit: "7.9" gives 7, "12" gives 12 and is
  // held to 9, "-3" is raised to 1, and an empty field gives NaN, which becomes 1.
  const value = parseInt(String(text ?? ''), 10);
  return Math.min(9, Math.max(1, value || 1));
}

/** The ids of a list in order, each once, the own id left out. */
export function withoutOwn(ids: readonly unknown[], own: unknown): number[] {
  const list: number[] = [];
  for (const id of ids) {
    const n = Number(id);
    // The own id is compared as text, so it matches whether it is stored as a number or a string.
    // With own id 7, the list 5, "5", 7, "x" becomes just 5: the second is a duplicate, the third
    // is the own id and the last is not a number.
    if (!Number.isFinite(n) || String(n) === String(own) || list.includes(n)) continue;
    list.push(n);
  }
  return list;
}

const cssText = `
:host { width: ${WIDTH}px; height: ${HEIGHT}px; }
.box { position: relative; width: ${WIDTH}px; height: ${HEIGHT}px; box-sizing: border-box; background: #fff;
  border: 1px solid #8c9bb0; border-radius: 4px; font-size: 12px; color: #000; display: flex; flex-direction: column; }
.titlebar { height: 17px; display: flex; justify-content: space-between; align-items: center; cursor: move;
  background: no-repeat; background-size: 100% 100%; }
.titlebar ui-button, .panel .hide { width: 12px; height: 11px; margin: 0 3px; }
.modes { display: flex; flex-wrap: wrap; align-items: center; gap: 4px; padding: 6px; }
.modes label { display: flex; align-items: center; gap: 2px; }
.modes .radius { width: 34px; }
.modes .switch { width: 42px; height: 20px; }
.list { flex: 1; margin: 0 6px; border: 1px solid #ccc; }
.row { height: 22px; display: flex; align-items: center; border-bottom: 1px solid #eee; }
.row .remove { width: 12px; height: 11px; margin: 0 4px; }
.row .name { color: #2050a0; text-decoration: underline; cursor: pointer; }
.footer { height: 28px; display: flex; justify-content: flex-end; align-items: center; padding-right: 6px;
  background: no-repeat; background-size: 100% 100%; }
.ok { width: 42px; height: 20px; }
.panel { position: absolute; left: 0; width: ${WIDTH - 2}px; box-sizing: border-box; padding: 4px; background: #f8f8f8;
  border: 1px solid #8c9bb0; }
.panel .hide { float: right; }
`;

const rowsHtml = Array.from({ length: ROWS }, () => '<div class="row"></div>').join('');

const htmlText = `<div class="box">
  <div class="titlebar" data-background="basic_interface/titlebar_mid.bmp"><ui-button class="base"
    bg="basic_interface/sys_base_off.bmp" hover="basic_interface/sys_base_on.bmp"></ui-button><ui-button class="close"
    bg="basic_interface/sys_close_off.bmp" hover="basic_interface/sys_close_on.bmp"></ui-button></div>
  <div class="modes"><label><input type="radio" name="mode" value="character" checked /><span
    class="label-character"></span></label><label><input type="radio" name="mode" value="range" /><span
    class="label-range"></span></label><input class="radius" type="number" min="1" max="9" value="1" /><ui-button
    class="switch" bg="btn_q_active.bmp" hover="btn_q_active_a.bmp" down="btn_q_active_b.bmp"></ui-button></div>
  <div class="list">${rowsHtml}</div>
  <div class="footer" data-background="basic_interface/btnbar_mid2.bmp"><ui-button class="ok" bg="btn_ok.bmp"
    hover="btn_ok_a.bmp" down="btn_ok_b.bmp"></ui-button></div>
  <div class="panel" hidden><ui-button class="hide" bg="basic_interface/sys_close_off.bmp"
    hover="basic_interface/sys_close_on.bmp"></ui-button><div class="who"></div><div class="job"></div></div>
</div>`;

/**
 * The few actor fields read here, typed unknown so that each is checked before it is shown; null
 * stands for an id without an actor.
 */
type Shown = { display?: { name?: unknown }; _job?: unknown } | null;

/**
 * Choosing and sending are separate steps. toggle sets the session flags; the picks come back
 * through addPlayer, or through requestPlayersIds followed by setPlayers; onOk then sends to the
 * collected list. The id list is the source of truth, and the rows are redrawn from it after each
 * change.
 */
export class CaptchaSelectorWindow extends CaptchaWindow {
  _aidList: number[] = [];
  /**
   * The radius taken over when choosing was last switched on, not the field's current text.
   */
  _range = 1;
  /**
   * Mirrors whether one of the two choosing flags in the session is set by this window; toggle and
   * onRemove change them together.
   */
  _active = false;

  requestPlayersIdsInRange: ((xPos: number, yPos: number, RadiusRange: number) => void) | null = null;
  sendCaptchaToPlayer: ((AID: number) => void) | null = null;

  constructor() {
    super('CaptchaSelector', cssText, WIDTH, HEIGHT);
    this.captureKeyEvents = true;
  }

  override render = (): string => htmlText;

  override init = (): void => {
    const signal = this.listenerSignal;
    this.draggable(this.find('.titlebar'));
    this.find('.close')?.addEventListener('click', () => this.remove(), { signal });
    this.find('.switch')?.addEventListener('click', () => this.toggle(), { signal });
    this.find('.ok')?.addEventListener('click', () => this.onOk(), { signal });
    this.find('.panel .hide')?.addEventListener('click', () => this.hidePanel(), { signal });
    const label = (selector: string, id: number) => {
      const element = this.find(selector);
      const text = DB.getMessage(id, '');
      // A text beginning with "NO MSG" is the message table's notice for a missing entry, so the
      // label is left blank instead of showing it.
      if (element) element.textContent = text.startsWith('NO MSG') ? '' : text;
    };
    label('.label-character', 2887);
    label('.label-range', 2888);
  };

  override onAppend = (): void => this.placeOnScreen();

  override onKeyDown = (event: KeyboardEvent): boolean => this.keepTypedKeys(event);

  override onRemove = (): void => {
    this.savePosition();
    this.hidePanel();
    this.cleanUIList();
    this._aidList = [];
    this._range = 1;
    this._active = false;
    // The flags live in the session and outlast the window; left on, clicks on characters or the
    // ground would still be taken as choices after it is closed.
    SessionStorage.captchaGetIdOnEntityClick = false;
    SessionStorage.captchaGetIdOnFloorClick = false;
    SessionStorage.captchaGetIdOnFloorRange = 1;
  };

  /** Turns choosing on (with the chosen mode and the typed radius) or off. */
  toggle(): void {
    this._active = !this._active;
    if (!this._active) {
      SessionStorage.captchaGetIdOnEntityClick = false;
      SessionStorage.captchaGetIdOnFloorClick = false;
      return;
    }
    // Mode and radius are read only at this moment. Changing the radio button or the number while
    // choosing is on has no effect until it is switched off and on again.
    const mode = this.find<HTMLInputElement>('input[name=mode]:checked')?.value ?? 'character';
    this._range = readRadius(this.find<HTMLInputElement>('.radius')?.value ?? '');
    // Exactly one of the two flags is on after either branch, so a click is never read as both a
    // character choice and a ground choice.
    if (mode === 'range') {
      SessionStorage.captchaGetIdOnFloorClick = true;
      SessionStorage.captchaGetIdOnFloorRange = this._range;
      SessionStorage.captchaGetIdOnEntityClick = false;
    } else {
      SessionStorage.captchaGetIdOnEntityClick = true;
      SessionStorage.captchaGetIdOnFloorClick = false;
    }
  }

  private ownId(): unknown {
    return (SessionStorage.Entity as { GID?: unknown } | null)?.GID;
  }

  /** The list becomes these players, the own character left out; the rows show the first nine. */
  setPlayers(players: readonly unknown[]): void {
    // Replaces the earlier list instead of adding to it, so players picked before are lost;
    // anything that is not an array counts as an empty list.
    this._aidList = withoutOwn(Array.isArray(players) ? players : [], this.ownId());
    this.fillRows();
  }

  /**
   * Empties the rows but keeps the row elements, which fillRows reuses; the id list itself is not
   * touched.
   */
  cleanUIList(): void {
    for (const row of this.getRoot()?.querySelectorAll('.row') ?? []) row.replaceChildren();
  }

  /**
   * Adds one player at the end. An id that is not a number or is already listed changes nothing,
   * so clicking the same character twice is harmless.
   */
  addPlayer(aid: number): void {
    const id = Number(aid);
    if (!Number.isFinite(id) || this._aidList.includes(id)) return;
    this._aidList.push(id);
    this.fillRows();
  }

  /**
   * Only asks for the players around the cell, with the radius stored by toggle; the answer has to
   * be handed to setPlayers.
   */
  requestPlayersIds(xPos: number, yPos: number): void {
    this.requestPlayersIdsInRange?.(xPos, yPos, this._range);
  }

  sendCaptchaToPlayers(): void {
    if (this.sendCaptchaToPlayer) for (const aid of this._aidList) this.sendCaptchaToPlayer(aid);
    this.cleanUIList();
    this._aidList = [];
  }

  /**
   * An empty list opens no prompt. The number in the question is fixed when the prompt opens,
   * while the confirmation sends to the list as it stands at that time.
   */
  onOk(): void {
    const count = this._aidList.length;
    if (!count) return;
    UIManager.showPromptBox(
      DB.getMessage(2876).replace('%d', () => String(count)),
      'ok',
      'cancel',
      () => this.sendCaptchaToPlayers(),
    );
  }

  private actorName(actor: Shown): string {
    const name = actor?.display?.name;
    return typeof name === 'string' && name ? name : UNKNOWN;
  }

  /**
   * Redraws all rows from the list. With 12 players the first nine are shown and the other three
   * stay chosen; removing a shown one moves the tenth into the last row.
   */
  private fillRows(): void {
    this.cleanUIList();
    const rows = this.getRoot()?.querySelectorAll('.row') ?? [];
    this._aidList.slice(0, ROWS).forEach((aid, i) => {
      const row = rows[i];
      if (!row) return;
      const remove = document.createElement('ui-button');
      remove.className = 'remove';
      remove.setAttribute('bg', 'basic_interface/sys_close_off.bmp');
      remove.setAttribute('hover', 'basic_interface/sys_close_on.bmp');
      remove.addEventListener('click', () => {
        // Removes by id and not by row index, because the rows shift after each removal. The list
        // is replaced by a new array, not changed in place.
        this._aidList = this._aidList.filter((id) => id !== aid);
        this.fillRows();
      });
      const name = document.createElement('a');
      name.className = 'name';
      // Set as text, so markup characters in a player's name are shown and not interpreted.
      name.textContent = this.actorName(EntityManager.get(aid));
      name.addEventListener('click', () => this.showPanel(aid, row as HTMLElement));
      row.append(remove, ' ', name);
    });
  }

  /** The character panel level with the row: the actor's name and its job name, looked up now. */
  showPanel(aid: number, row: HTMLElement): void {
    const panel = this.find('.panel');
    if (!panel) return;
    const actor = EntityManager.get(aid) as Shown;
    const job = Number(actor?._job);
    // An absent actor gives NaN here, and that or a negative job falls back to entry 0 of the
    // table; a job without an entry shows as unknown.
    const jobName = (MonsterTable as Record<number, string | undefined>)[Number.isFinite(job) && job >= 0 ? job : 0];
    this.find('.who')!.textContent = this.actorName(actor);
    this.find('.job')!.textContent = typeof jobName === 'string' && jobName ? jobName : UNKNOWN;
    // Row and panel are both placed relative to the box, the nearest positioned ancestor, so the
    // row's offset can be used unchanged as the panel's top.
    panel.style.top = `${row.offsetTop}px`;
    panel.hidden = false;
  }

  hidePanel(): void {
    const panel = this.find('.panel');
    if (panel) panel.hidden = true;
  }
}

export const CaptchaSelector = new CaptchaSelectorWindow();

export default CaptchaSelector;
