// The pet information window `PetInformations`: the own pet's illustration, name (renamed once), level, fullness,
// intimacy, accessory and automatic feeding, and a command list: feed, performance, return to the egg, take off the
// accessory and one entry per evolution target. It opens only on a pet the server has told of since it was last taken
// off the page, and its name field shows the name the server holds (a rename request carries the field's text). The
// window sends nothing itself: the pet module and the map entry engine assign its hooks.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { DB } from '../../../DB/DBManager';
import PacketVerManager from '../../../Network/PacketVerManager';
import { GUIComponent, MouseMode, screenSize, type ShortCutBinding } from '../../GUIComponent';

import { holdToBytes } from '../../FittedField';
import UIServices from '../../UIServices';
import { hostPlace } from '../../WindowPlace';
import { NAME_BYTES, fitName } from '../../../Utils/TextFit';
import { clampPosition, intimacyMessage, petHungerMessage } from '../HomunInformations/CompanionRules';

/** From this client date the automatic feeding row is shown. */
export const AUTO_FEED_DATE = 20141008;

interface PetRecord {
  x: number;
  y: number;
  show: boolean;
}

/** The fixed commands after the resting entry: value, message id, text when the table has none, hook. */
export const PET_COMMANDS: ReadonlyArray<readonly [string, number, string, keyof PetHooks]> = [
  ['feed', 592, 'Feed Pet', 'reqPetFeed'],
  ['perform', 593, 'Performance', 'reqPetAction'],
  ['egg', 594, 'Return to Egg Shell', 'reqBackToEgg'],
  ['unequip', 595, 'Unequip Accessory', 'reqUnEquipPet'],
];

export interface PetHooks {
  reqPetFeed(): void;
  reqPetAction(): void;
  reqBackToEgg(): void;
  reqUnEquipPet(): void;
  reqNameEdit(name: string): void;
  reqEvolution(baseJobID: number): void;
  onConfigUpdate(type: number, value: number): void;
}

/** The evolution entries of a pet job: text and the pet's own job, in ascending order of the target egg. */
export function evolutionEntries(job: number): Array<{ text: string; job: number }> {
  const evolution = DB.getPetEvolutionByJob(job);
  if (!evolution) return [];
  return Object.keys(evolution)
    .map(Number)
    .sort((a, b) => a - b)
    .map((egg) => {
      const target = DB.getPetByEggID(egg);
      const name = target?.PetString || target?.PetName;
      return { text: name ? `Evolution - ${name}` : `Evolution ${egg}`, job };
    });
}

const cssText = `
:host { top: 200px; left: 100px; }
#PetInformations { width: 280px; font-size: 11px; color: #333; background: #f7f7f7; user-select: none;
  box-shadow: inset 0 0 0 1px #9aa7b8; }
.titlebar { position: relative; height: 17px; line-height: 17px; padding-left: 6px; font-weight: bold;
  background-color: #dfe6ef; }
.close { position: absolute; right: 3px; top: 3px; width: 11px; height: 11px; border: 0; padding: 0;
  background-color: transparent; cursor: pointer; }
.content { position: relative; height: 170px; background-repeat: no-repeat; background-position: left center; }
.rows { position: absolute; left: 110px; top: 8px; right: 8px; }
.row { display: flex; align-items: center; height: 20px; gap: 4px; }
.row .label { width: 62px; }
.name { width: 80px; height: 14px; font-size: 11px; }
.name:disabled { border-color: transparent; background: transparent; color: #333; }
.rename { height: 16px; font-size: 10px; padding: 0 4px; }
.check { width: 12px; height: 12px; background-repeat: no-repeat; cursor: pointer; border: 1px solid #999; }
.commands { position: absolute; left: 110px; bottom: 8px; width: 160px; font-size: 11px; }
`;

const htmlText = `<div id="PetInformations"><div class="titlebar"><span class="text"></span>
<button class="close" data-background="basic_interface/sys_close_off.bmp" data-hover="basic_interface/sys_close_on.bmp"></button></div>
<div class="content"><div class="rows">
<div class="row"><span class="label">Name</span><input class="name" type="text" autocomplete="off" spellcheck="false"><button class="rename">Rename</button></div>
<div class="row"><span class="label">Level</span><span class="level"></span></div>
<div class="row"><span class="label">Hunger</span><span class="hunger"></span></div>
<div class="row"><span class="label">Intimacy</span><span class="intimacy"></span></div>
<div class="row"><span class="label">Accessory</span><span class="accessory"></span></div>
<div class="row autofeed"><span class="label autofeed-label"></span><span class="check"></span></div>
</div><select class="commands"></select></div></div>`;

const num = (value: unknown): number => Number(value) || 0;
const noop = (): void => undefined;

export class PetInformationsWindow extends GUIComponent implements PetHooks {
  /** The last pet auto-feed setting the server announced. */
  autoFeed = 0;
  /** Whether the server has told of a pet since the window was last taken off the page. */
  hasPet = false;
  /** The name of the server's last record or name notice. */
  private _serverName = '';
  private _preferences: PreferenceRecord<PetRecord> | null = null;

  reqPetFeed: () => void = noop;
  reqPetAction: () => void = noop;
  reqBackToEgg: () => void = noop;
  reqUnEquipPet: () => void = noop;
  reqNameEdit: (name: string) => void = noop;
  reqEvolution: (baseJobID: number) => void = noop;
  onConfigUpdate: (type: number, value: number) => void = noop;

  constructor() {
    super('PetInformations', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
    this.captureKeyEvents = true;
  }

  private get preferences(): PreferenceRecord<PetRecord> {
    return (this._preferences ??= Preferences.get<PetRecord>('PetInformations', { x: 100, y: 200, show: true }, 1));
  }

  private q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private setText(selector: string, text: unknown): void {
    const element = this.q(selector);
    if (element) element.textContent = typeof text === 'string' || typeof text === 'number' ? String(text) : '';
  }

  override render = (): string => htmlText;

  override init = (): void => {
    const signal = this.listenerSignal;
    this.setText('.titlebar .text', DB.getMessage(584, 'Pet Info'));
    this.setText('.autofeed-label', DB.getMessage(2577, 'Auto Feeding'));
    const close = this.q('.close');
    close?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    close?.addEventListener('click', () => this.hide(), { signal });
    const field = this.q<HTMLInputElement>('.name');
    if (field) holdToBytes(field, NAME_BYTES, signal);
    this.q('.rename')?.addEventListener('click', () => this.rename(), { signal });
    this.q('.check')?.addEventListener('mousedown', () => this.onConfigUpdate(2, this.autoFeed ? 0 : 1), { signal });
    const list = this.q<HTMLSelectElement>('.commands');
    if (list) {
      const rest = document.createElement('option');
      rest.value = '';
      rest.textContent = '<Command>';
      list.appendChild(rest);
      for (const [value, id, text] of PET_COMMANDS) {
        const option = document.createElement('option');
        option.value = value;
        option.textContent = DB.getMessage(id, text);
        list.appendChild(option);
      }
      list.addEventListener('change', () => this.runCommand(list.value), { signal });
    }
    this.draggable('.titlebar');
  };

  /** Every append shows the window (the pet's own menu entry); the pet module appends only a window not in the page. */
  override onAppend = (): void => {
    this.show();
    this.setCheck();
    const row = this.q('.autofeed');
    if (row) row.style.display = PacketVerManager.value < AUTO_FEED_DATE ? 'none' : '';
    const host = this._host!;
    const prefs = this.preferences;
    const { left, top } = clampPosition(
      prefs.x,
      prefs.y,
      { width: host.offsetWidth, height: host.offsetHeight },
      screenSize(),
    );
    host.style.left = `${left}px`;
    host.style.top = `${top}px`;
  };

  override onRemove = (): void => {
    this.hasPet = false;
    const host = this._host;
    const prefs = this.preferences;
    prefs.show = this.isShown();
    Object.assign(prefs, hostPlace(host));
    prefs.save();
  };

  override onKeyDown = (event: KeyboardEvent): boolean | void => {
    if (!this.isEditableFocused()) return true;
    const active = (this.getRoot() as ShadowRoot | null)?.activeElement as HTMLElement | null;
    if (event.key === 'Escape') {
      active?.blur();
      event.preventDefault();
    } else if (event.key === 'Enter') {
      if (active === this.q<HTMLInputElement>('.name')) {
        this.rename();
        // The keys go back to the game: the next Enter opens the chat.
        active?.blur();
      }
      event.preventDefault();
    }
    event.stopImmediatePropagation();
    return false;
  };

  override onShortCut = (binding: ShortCutBinding): void => {
    if (binding.cmd !== 'TOGGLE') return;
    if (this.isShown()) this.hide();
    else if (this.hasPet) {
      if (!this._host?.parentNode) this.append();
      this.show();
      this.focus();
    }
  };

  isShown(): boolean {
    return !!this._host?.parentNode && this._host.style.display !== 'none';
  }
  show(): void {
    if (this._host) this._host.style.display = '';
  }
  hide(): void {
    if (this._host) this._host.style.display = 'none';
  }

  /**
   * Asks for the name in the field, as the request carries it; the field then shows the server's name again until
   * the server names the pet anew (a refusal names it nothing new).
   */
  private rename(): void {
    const field = this.q<HTMLInputElement>('.name');
    if (!field) return;
    this.reqNameEdit(fitName(field.value));
    field.value = this._serverName;
  }

  /** The pet's name as the server holds it: the field shows it, unless the player is typing there. */
  setServerName(name: string): void {
    this._serverName = String(name);
    const field = this.q<HTMLInputElement>('.name');
    if (field && (this.getRoot() as ShadowRoot | null)?.activeElement !== field) field.value = this._serverName;
  }

  /** Runs the chosen command, then puts the list back on its resting entry. */
  runCommand(value: string): void {
    const list = this.q<HTMLSelectElement>('.commands');
    if (list) list.selectedIndex = 0;
    const fixed = PET_COMMANDS.find(([key]) => key === value);
    if (fixed) (this[fixed[3]] as () => void)();
    else if (value.startsWith('evo:')) this.reqEvolution(Number(value.slice(4)));
  }

  setInformations(record: Record<string, unknown>): void {
    if (!this.__loaded) this.prepare();
    this.hasPet = true;
    const field = this.q<HTMLInputElement>('.name');
    this._serverName = typeof record.szName === 'string' ? record.szName : '';
    if (field) field.value = this._serverName;
    this.setText('.level', num(record.nLevel));
    this.setHunger(num(record.nFullness));
    this.setIntimacy(num(record.nRelationship));
    this.setText('.accessory', DB.getMessage(num(record.ITID) ? 598 : 600));
    const job = num(record.job);
    const content = this.q<HTMLElement>('.content');
    if (content) {
      UIServices.services.client?.loadFile(
        DB.getPetIllustPath(job),
        (url) => {
          if (typeof url === 'string') content.style.backgroundImage = `url("${url}")`;
        },
        () => {},
      );
    }
    const locked = num(record.bModified) !== 0;
    const button = this.q<HTMLButtonElement>('.rename');
    if (field) field.disabled = locked;
    if (button) {
      button.disabled = locked;
      button.style.display = locked ? 'none' : '';
    }
    const list = this.q<HTMLSelectElement>('.commands');
    if (!list) return;
    for (const option of Array.from(list.querySelectorAll('option.evolution'))) option.remove();
    for (const entry of evolutionEntries(job)) {
      const option = document.createElement('option');
      option.className = 'evolution';
      option.value = `evo:${entry.job}`;
      option.textContent = entry.text;
      list.appendChild(option);
    }
  }

  setIntimacy(value: number): void {
    this.setText('.intimacy', DB.getMessage(intimacyMessage(num(value))));
  }

  setHunger(value: number): void {
    this.setText('.hunger', DB.getMessage(petHungerMessage(num(value))));
  }

  private setCheck(): void {
    const check = this.q<HTMLElement>('.check');
    if (!check) return;
    UIServices.services.client?.loadFile(
      `${DB.INTERFACE_PATH}${this.autoFeed ? 'checkbox_1.bmp' : 'checkbox_0.bmp'}`,
      (url) => {
        if (typeof url === 'string') check.style.backgroundImage = `url("${url}")`;
      },
      () => {},
    );
  }

  setFeedConfig(flag: number): void {
    this.autoFeed = num(flag);
    if (this.__loaded) this.setCheck();
  }
}

export const PetInformations = new PetInformationsWindow();

export default PetInformations;
