// The map name banner `MapName`: on arrival on a new map whose entry is announced, the map's picture, title and
// subtitle fade in near the top of the screen, stay for five seconds and fade out. The pointer passes through it.
// Its timers run on the game's tick queue, so they stand still while no frames are drawn.
import { Configs } from '../../../Core/Configs';
import { Events } from '../../../Core/Events';
import DB from '../../../DB/DBManager';
import type { MapInfoRecord } from '../../../DB/Map/MapTable';
import { cssURL } from '../../../Utils/HtmlHelper';
import { GUIComponent, MouseMode } from '../../GUIComponent';

import UIServices from '../../UIServices';
import htmlText from './MapName.html?raw';
import cssText from './MapName.css?raw';

const FADE_OUT_MS = 5000;
const REMOVE_MS = 6000;
const PICTURE_FOLDER = 'display_mapname/';

export class MapNameWindow extends GUIComponent {
  private _current = '';
  private _previous = '';
  private _isNewMap = false;
  private _info: MapInfoRecord | null = null;
  private _fadeTimer: number | null = null;
  private _removeTimer: number | null = null;
  /** Counts the picture loads, so that a late picture of an older map is dropped. */
  private _load = 0;

  constructor() {
    super('MapName', cssText);
    this.mouseMode = MouseMode.CROSS;
    this.needFocus = false;
  }

  override render = (): string => htmlText;

  private _part(name: string): HTMLElement | null {
    return this.getRoot()?.querySelector<HTMLElement>(`.${name}`) ?? null;
  }

  override init = (): void => {
    const host = this._host!;
    host.style.top = '90px';
    host.style.left = '50%';
    host.style.transform = 'translateX(-50%)';
    host.style.pointerEvents = 'none';
  };

  /** Takes the loaded map's name: looks up its information and fills the picture and the titles. */
  setMap(mapname: string): void {
    if (!this.__loaded) this.prepare();
    const name = String(mapname ?? '');
    this._previous = this._current;
    this._current = name;
    this._isNewMap = this._current !== this._previous;
    this._info = DB.getMapInfo(name.replace('.gat', '.rsw'));

    const load = ++this._load;
    const picture = this._info?.backgroundBmp;
    const area = this._part('mapbg');
    if (picture) {
      const db = UIServices.services.db;
      const path = (db?.INTERFACE_PATH ?? '') + PICTURE_FOLDER + picture + '.png';
      UIServices.services.client?.loadFile(path, (data) => {
        if (load !== this._load || typeof data !== 'string') return;
        const target = this._part('mapbg');
        if (target) target.style.backgroundImage = cssURL(data);
      });
    } else if (area) area.style.backgroundImage = 'none';

    const sign = this._info?.signName;
    const subtitle = this._part('mapsubtitle');
    const title = this._part('maptitle');
    if (subtitle) subtitle.textContent = sign?.subTitle ?? '';
    if (title) title.textContent = sign?.mainTitle ?? '';
  }

  /** Forgets the maps seen, so that the next map counts as new whatever its name. */
  resetState(): void {
    this._current = '';
    this._previous = '';
    this._isNewMap = false;
  }

  override onAppend = (): void => {
    this._cancelTimers();
    const banner = this._part('mapname');
    if (!banner || !this._info?.notifyEnter || !this._isNewMap || !Configs.get('enableMapName', false)) {
      this._removeLater(0);
      return;
    }
    // Always fade in from transparent: the opacity is settled at 0 before it is raised.
    banner.style.opacity = '0';
    void getComputedStyle(banner).opacity;
    banner.style.opacity = '1';
    this._fadeTimer = Events.setTimeout(() => {
      this._fadeTimer = null;
      banner.style.opacity = '0';
    }, FADE_OUT_MS);
    this._removeLater(REMOVE_MS);
  };

  override onRemove = (): void => {
    this._cancelTimers();
    this._load++;
    const area = this._part('mapbg');
    if (area) area.style.backgroundImage = 'none';
    for (const name of ['mapsubtitle', 'maptitle']) {
      const part = this._part(name);
      if (part) part.textContent = '';
    }
  };

  /** Removes the banner after `delay` ms of game time; 0 removes it once the append has finished. */
  private _removeLater(delay: number): void {
    if (delay === 0) {
      // The append is still running its steps: the banner leaves right after it.
      queueMicrotask(() => {
        if (this._removeTimer === null && this._fadeTimer === null) this.remove();
      });
      return;
    }
    this._removeTimer = Events.setTimeout(() => {
      this._removeTimer = null;
      this.remove();
    }, delay);
  }

  private _cancelTimers(): void {
    if (this._fadeTimer !== null) Events.clearTimeout(this._fadeTimer);
    if (this._removeTimer !== null) Events.clearTimeout(this._removeTimer);
    this._fadeTimer = null;
    this._removeTimer = null;
  }
}

export const MapName = new MapNameWindow();

export default MapName;
