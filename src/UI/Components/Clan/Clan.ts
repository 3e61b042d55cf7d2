// The clan window `Clan`: what the server says of the player's clan (name, level, master, member counts, territory,
// picture, emblem, allied and hostile clans). Read-only: it sends nothing. It is shown and hidden by its shortcut only
// while the character has a clan; the clan handlers fill it.
import { SessionStorage } from '../../../Core/SessionStorage';
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { GUIComponent, MouseMode } from '../../GUIComponent';

import UIServices from '../../UIServices';
import { hostPlace } from '../../WindowPlace';

/**
 * The stylesheet uses border-box sizing, so the 1px border counts inside these 400 by 317 pixels.
 */
const WIDTH = 400;
const HEIGHT = 317;

const cssText = `
#Clan { width: ${WIDTH}px; height: ${HEIGHT}px; font-size: 12px; color: #333; background: #f4f6fb;
  border: 1px solid #a6b4cc; border-radius: 3px; user-select: none; box-sizing: border-box; }
.titlebar { position: relative; height: 17px; line-height: 17px; padding-left: 8px; font-weight: bold; color: #fff;
  background: linear-gradient(#5f7fb4, #3d5a8c); border-radius: 3px 3px 0 0; }
.close { position: absolute; right: 3px; top: 2px; width: 13px; height: 13px; border: 0; padding: 0; font-size: 10px;
  line-height: 13px; background: #dfe6ef; cursor: pointer; }
.tabs { padding: 4px 4px 0; border-bottom: 1px solid #a6b4cc; }
.tabs span { display: inline-block; border: 1px solid #a6b4cc; border-bottom: 0; background: #fff; padding: 2px 8px;
  font-weight: bold; font-size: 11px; border-radius: 3px 3px 0 0; }
.info { position: relative; padding: 6px 8px; }
.row { height: 18px; line-height: 18px; }
.row { width: 196px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.row .label { display: inline-block; width: 120px; color: #556; overflow: hidden; text-overflow: ellipsis;
  vertical-align: bottom; }
.lists .label { width: auto; }
.row.mark { height: 28px; line-height: 28px; }
.online_icon { display: inline-block; width: 12px; height: 12px; margin: 0 3px; vertical-align: middle;
  background: center no-repeat; }
.clan_illust { position: absolute; right: 8px; top: 6px; width: 180px; height: 134px; border: 1px solid #c3cede;
  background: #fff center no-repeat; }
.emblem_container { display: inline-block; width: 24px; height: 24px; vertical-align: middle; border: 1px solid #c3cede;
  background: #fff center no-repeat; }
.lists { display: flex; gap: 10px; margin-top: 48px; }
.lists > div { flex: 1; }
.ally_list, .hostile_list { height: 70px; overflow: auto; border: 1px solid #c3cede; background: #fff; padding: 2px; }
`;

/**
 * Builds a caption that carries its message number in `data-msg`; `init` later replaces the
 * fallback with the message table's words. Both arguments go into the markup unescaped, so this
 * suits fixed strings like the ones below.
 */
const label = (id: number, fallback: string) => `<span class="label" data-msg="${id}">${fallback}</span>`;

const htmlText = `<div id="Clan">
  <div class="titlebar"><span class="title">Clan</span><button class="close">x</button></div>
  <div class="tabs"><span class="active" data-msg="2355">Clan Info</span></div>
  <div class="content info">
    <div class="row">${label(2357, 'Clan Name')}<span class="name"></span></div>
    <div class="row">${label(2356, 'Clan level')}<span class="level"></span></div>
    <div class="row">${label(2362, 'Master Name')}<span class="master"></span></div>
    <div class="row">${label(2363, 'The number of members')}<span class="maxMember">0</span><span class="online_icon"
      data-background="basic_interface/grp_online.bmp"></span><span class="online">0</span></div>
    <div class="row">${label(2364, 'Managed Territory')}<span class="territory"></span></div>
    <div class="row mark">${label(2358, 'Clan mark')}<span class="emblem_container"></span></div>
    <div class="clan_illust"></div>
    <div class="lists">
      <div>${label(2359, 'Ally Clan')}<div class="ally_list"></div></div>
      <div>${label(2360, 'Hostile Clan')}<div class="hostile_list"></div></div>
    </div>
  </div>
</div>`;

/**
 * Every field may be absent: `setData` then blanks the text rows and shows 0 for the member
 * counts.
 */
interface ClanRecord {
  name?: string;
  level?: number;
  master?: string;
  membersOnline?: number;
  membersTotal?: number;
  territory?: string;
}

/** The territory as shown: without its first ".gat", first letter in upper case. */
export function territoryName(territory: string | undefined): string {
  // A string pattern replaces the first match and leaves later ones. "town.gat" becomes "town" and
  // then "Town"; undefined gives an empty string, which passes through the next line unchanged.
  const plain = String(territory ?? '').replace('.gat', '');
  return plain.charAt(0).toUpperCase() + plain.slice(1);
}

/** The clan picture or emblem file of a clan number (at least two digits). */
export function clanFile(kind: 'clan_illust' | 'clan_emblem', clanId: number): string {
  // Fractions are cut and anything that is not a number counts as 0. For 'clan_emblem', 3 gives
  // "clan_emblem03.bmp" and 12.7 ends in "12"; 123 keeps its three digits, because padding does
  // not shorten.
  return `clan_system/${kind}${String(Math.trunc(Number(clanId) || 0)).padStart(2, '0')}.bmp`;
}

/**
 * The window keeps no copy of the clan data. The setters write straight into the DOM, and what
 * arrives before the component is loaded is dropped, so a caller has to load the window first or
 * send the data again.
 */
export class ClanWindow extends GUIComponent {
  private _preferences: PreferenceRecord<{ x: number; y: number }> | null = null;

  constructor() {
    super('Clan', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
    // Escape closing the window is not also the system menu's
    this.captureKeyEvents = true;
  }

  override render = (): string => htmlText;

  private get preferences(): PreferenceRecord<{ x: number; y: number }> {
    // Read on first use and then kept, so `onAppend` and `onRemove` work on the same record.
    // Without a saved place the window opens at 150, 150.
    return (this._preferences ??= Preferences.get<{ x: number; y: number }>('Clan', { x: 150, y: 150 }, 1));
  }

  /**
   * Gives null while there is no root or no match; callers must allow for both.
   */
  private q<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    const close = this.q('.close');
    // The button sits inside the title bar, which is the drag handle. Without this, a press on the
    // button would bubble up to it as well.
    close?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    close?.addEventListener('click', () => this.toggle(), { signal });
    // the labels: the message table's words, else the fixed ones
    for (const element of Array.from(this.getRoot()?.querySelectorAll<HTMLElement>('[data-msg]') ?? [])) {
      const fallback = element.textContent ?? '';
      // The final `||` covers a missing message table and an empty message alike, so a caption
      // keeps its fixed words in both cases.
      element.textContent = UIServices.services.db?.getMessage(Number(element.dataset.msg), fallback) || fallback;
    }
    this.draggable(this.q('.titlebar'));
    // Appending the component therefore shows nothing by itself; `show` clears this inline style
    // later.
    if (this._host) this._host.style.display = 'none';
  };

  override onAppend = (): void => {
    // Restores the saved place on appending. Toggling does not pass through here, since it changes
    // nothing but the display style.
    const host = this._host!;
    host.style.left = `${this.preferences.x}px`;
    host.style.top = `${this.preferences.y}px`;
  };

  override onRemove = (): void => {
    const host = this._host;
    const prefs = this.preferences;
    // The place is copied into the existing record rather than into a new object, because `save`
    // belongs to that record. Hiding the window saves nothing; the place is stored on removal.
    Object.assign(prefs, hostPlace(host));
    prefs.save();
  };

  override onShortCut = (key: { cmd?: string }): void => {
    if (key?.cmd === 'TOGGLE') this.toggle();
  };

  override onKeyDown = (event: KeyboardEvent): void => {
    // A hidden window leaves Escape alone for other handlers. The key code serves events that do
    // not carry the key name.
    if ((event.key === 'Escape' || event.keyCode === 27) && this.isVisible()) {
      this.toggle();
      event.stopImmediatePropagation();
    }
  };

  isVisible(): boolean {
    // Both tests are needed: a removed host may still have an empty display style, and a hidden
    // one is still connected.
    return !!this._host?.isConnected && this._host.style.display !== 'none';
  }

  toggle(): void {
    // Without a clan this does nothing in either direction, so it cannot close an open window once
    // the flag is down; `leave` calls `hide` directly for that reason.
    if (!SessionStorage.hasClan) return;
    if (this.isVisible()) this.hide();
    else this.show();
  }

  /**
   * Does not look at `hasClan` itself; that test is in `toggle`, so a direct caller has to make
   * it.
   */
  show(): void {
    this.focus();
    if (this._host) this._host.style.display = '';
  }

  hide(): void {
    if (this._host) this._host.style.display = 'none';
  }

  leave(): void {
    SessionStorage.hasClan = false;
    this.hide();
  }

  private set(selector: string, value: unknown): void {
    const target = this.q(selector);
    // Written as text, so markup in a name is shown literally. The number 0 appears as "0", while
    // undefined, null and objects leave the field empty.
    if (target) target.textContent = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }

  /**
   * Expects a complete record: an absent field clears its row instead of keeping the earlier text.
   */
  setData(clan: ClanRecord): void {
    if (!this.__loaded) return;
    this.set('.info .name', clan.name);
    this.set('.info .level', clan.level);
    this.set('.info .master', clan.master);
    this.setMembersCount(clan);
    this.set('.info .territory', territoryName(clan.territory));
  }

  /**
   * Replaces both numbers together. A count left out becomes 0 rather than staying as it was: with
   * `membersOnline` 5 alone, the window shows 0 members and 5 online.
   */
  setMembersCount(counts: { membersOnline?: number; membersTotal?: number }): void {
    if (!this.__loaded) return;
    this.set('.maxMember', Number(counts.membersTotal) || 0);
    this.set('.online', Number(counts.membersOnline) || 0);
  }

  private picture(selector: string, file: string): void {
    if (!this.__loaded) return;
    const services = UIServices.services;
    services.client?.loadFile(`${services.db?.INTERFACE_PATH ?? ''}${file}`, (data) => {
      // Looked up when the data arrives and not before the load, since the element may be gone by
      // then.
      const target = this.q(selector);
      // A double quote in the address would end the quoted `url("...")` early, so it is written as
      // %22. Data that is not a string is ignored and the earlier picture stays.
      if (target && typeof data === 'string') target.style.backgroundImage = `url("${data.replace(/"/g, '%22')}")`;
    });
  }

  setIllust(clanId: number): void {
    this.picture('.clan_illust', clanFile('clan_illust', clanId));
  }

  setEmblem(clanId: number): void {
    this.picture('.emblem_container', clanFile('clan_emblem', clanId));
  }

  /**
   * Type 0 means the allied list and any other number the hostile one. The names replace that list
   * in the order given and leave the other list untouched; an empty or missing array just clears
   * it.
   */
  setRelations(type: number, names: readonly string[]): void {
    if (!this.__loaded) return;
    const list = this.q(Number(type) === 0 ? '.ally_list' : '.hostile_list');
    for (const row of Array.from(list?.querySelectorAll('.entry') ?? [])) row.remove();
    for (const name of names ?? []) this.addRelation(type, name);
  }

  /**
   * Appends without comparing names, so the same name added twice gives two rows. `setRelations`
   * uses it for each name after clearing the list.
   */
  addRelation(type: number, name: string): void {
    const list = this.q(Number(type) === 0 ? '.ally_list' : '.hostile_list');
    if (!list) return;
    const row = document.createElement('div');
    row.className = 'entry';
    row.textContent = String(name ?? '');
    list.appendChild(row);
  }
}

export const Clan = new ClanWindow();

export default Clan;
