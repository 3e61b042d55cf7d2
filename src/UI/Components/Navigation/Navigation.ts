// The navigation window `Navigation`: finds an NPC or monster in the navigation tables, or takes a destination from
// a click on the map picture, a link or the "navi" command, and shows the way there on the picture of the current
// map: the first waypoint of the route across maps and the walking path to it from the path worker, planned again
// every half second while the window is displayed. It moves nothing and sends nothing to the server.
import Client from '../../../Core/Client';
import { SessionStorage } from '../../../Core/SessionStorage';
import { DB } from '../../../DB/DBManager';
import type { NavigationResult } from '../../../DB/TownDB';
import { MapRenderer } from '../../../Renderer/MapRenderer';
import { Renderer } from '../../../Renderer/Renderer';
import { KEYS } from '../../../Utils/Keys';
import { GUIComponent, MouseMode } from '../../GUIComponent';

import { TOWN_ICONS, arrowAngle, mapPicturePath } from '../MiniMap/MiniMapRules';
import { findPathBetweenMaps } from './MapPathFinder';
import type { PathMapData, PathPoint } from './PathSearch';
import { PathWorker } from './PathWorker';
import {
  BLINK_INTERVAL,
  BLINK_START,
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  MAP_DATA_RETRY,
  PATH_UPDATE_THROTTLE,
  WALKABLE,
  WALKABLE_RADIUS,
  altitudePath,
  baseMapName,
  blinkStep,
  cellTypesOf,
  findClosestWalkableCell,
  linkKinds,
  locationTitle,
  mapOnlyTargetText,
  mapToScreen,
  normalizeMapName,
  parseNaviInfo,
  pathStrokes,
  pictureFrame,
  playerCell,
  sameMapWarps,
  screenToMapCoordinates,
  targetText,
  windowPlace,
  RESULT_KINDS,
  type BlinkState,
} from './NavigationRules';
import htmlText from './Navigation.html?raw';
import cssText from './Navigation.css?raw';
import { context2D } from '../../../Utils/Canvas2D';

/**
 * The altitude record of one map. Width and height of 0 mean that nothing is loaded yet, which
 * blocks drawing and pointer handling; `map` is the base name that waitForMapData compares before
 * a plan may use the cells.
 */
export interface NavigationMapData extends PathMapData {
  cells: ArrayLike<number>;
  map?: string;
}

/** The destination; a monster's map has no cell (`x` and `y` null). */
export interface FinalTarget {
  /**
   * Stored in normalized form by navigateTo, so it can be compared directly with getCurrentMap.
   */
  map: string;
  x: number | null;
  y: number | null;
  displayName: string;
}

/**
 * The first stop of the route after it was moved to a walkable cell. Unlike the path finder's type
 * of the same name it has no link id, because by then only the cell to walk to matters.
 */
export interface Waypoint {
  x: number;
  y: number;
  map: string;
  displayName: string;
}

/**
 * One planning request. A missing or non-finite end coordinate is stored as null, meaning that
 * only the map is known.
 */
export interface NavigateOptions {
  startMap: string;
  startX: number;
  startY: number;
  endMap: string;
  endX: number | null | undefined;
  endY: number | null | undefined;
  displayName?: string;
}

export interface Marker {
  x: number;
  y: number;
  color: string;
  label: string;
}

interface PlayerActor {
  position?: ArrayLike<number>;
  direction?: number;
}

/**
 * A function rather than a shared constant, so each call gives a record with its own arrays;
 * findPath later writes `warps` into the record in place.
 */
const emptyMapData = (): NavigationMapData => ({
  walkableType: WALKABLE,
  width: 0,
  height: 0,
  cells: new Float32Array(0),
  cellTypes: new Uint8Array(0),
  warps: [],
});

/**
 * Returns before the picture is decoded, so whoever draws it must ask `ready` first.
 */
function decodedImage(src: string): HTMLImageElement {
  const image = new Image();
  image.decoding = 'async';
  image.src = src;
  return image;
}

/**
 * `complete` is also true for an image that failed to load, and drawImage throws on such a broken
 * one; the natural width of 0 tells the two apart.
 */
const ready = (image: HTMLImageElement | null | undefined): image is HTMLImageElement =>
  !!image && image.complete && image.naturalWidth > 0;

/**
 * Every way to choose a destination ends in navigateTo, which stores the target, picks the first
 * waypoint and asks the worker for a walking path. The answer comes back through _onPath, and
 * renderCanvas draws the stored state and starts the next plan. The target outlives hiding and
 * removal, so the way is planned again when the window returns.
 */
export class NavigationWindow extends GUIComponent {
  /**
   * Replaced as a whole when an altitude file arrives; until then it still describes the map
   * loaded before.
   */
  _mapData: NavigationMapData = emptyMapData();
  _finalTargetData: FinalTarget | null = null;
  _targetData: Waypoint | null = null;
  _path: PathPoint[] = [];
  /**
   * The render tick of the last plan made by renderCanvas; clearPath sets it to 0 so that the next
   * displayed frame need not wait out the throttle.
   */
  _lastPathUpdate = 0;
  readonly _pathUpdateThrottle = PATH_UPDATE_THROTTLE;
  /**
   * True while the target comes from a click on the picture. Such a target belongs to the map it
   * was clicked on, so loadMap drops it on a map change, while other targets are kept.
   */
  _isMapClickTarget = false;
  _towninfo: { Name: string; X: number; Y: number; Type: number }[] = [];
  _markers: Marker[] = [];
  _blinking = false;
  /** The link text last opened by the NPC dialog or a quest window. */
  uid: string | undefined;

  readonly worker = new PathWorker((path) => this._onPath(path));
  private _ctx: CanvasRenderingContext2D | null = null;
  private _mapImage: HTMLImageElement | null = null;
  private _arrow: HTMLImageElement | null = null;
  /**
   * Indexed by town entry type and filled as the files arrive in whatever order, so a slot can be
   * empty at draw time.
   */
  private readonly _icons: HTMLImageElement[] = [];
  /**
   * Number of the latest loadMap call, by which a picture callback knows whether it is still
   * wanted.
   */
  private _mapLoad = 0;
  private _blinkTimer: ReturnType<typeof setInterval> | null = null;
  private _blinkState: BlinkState = BLINK_START;
  private _blinkColor = '';
  private _waitTimer: ReturnType<typeof setTimeout> | null = null;
  private _watch: AbortController | null = null;
  /**
   * Created at the first search result display and reused afterwards; null until then.
   */
  private _results: HTMLElement | null = null;

  constructor() {
    super('Navigation', cssText);
    this.mouseMode = MouseMode.STOP;
    this.captureKeyEvents = true;
  }

  get _pathUpdateLock(): boolean {
    return this.worker.busy;
  }

  override render = (): string => htmlText;

  private _part<E extends Element = HTMLElement>(selector: string): E | null {
    return this.getRoot()?.querySelector<E>(selector) ?? null;
  }

  /**
   * Binds through the component's listener signal, so the handlers go when that signal aborts. A
   * selector that matches nothing is skipped silently.
   */
  private _on(selector: string, type: string, handler: (event: Event) => void): void {
    this._part(selector)?.addEventListener(type, handler, { signal: this.listenerSignal });
  }

  private _displayed(): boolean {
    return !!this._host && this._host.style.display !== 'none';
  }

  private _showLine(selector: string, shown: boolean): void {
    const line = this._part(selector);
    if (line) line.style.display = shown ? '' : 'none';
  }

  // -------------------------------------------------------------------------------------------
  // Coordinates and places

  getCurrentMap(): string {
    return normalizeMapName(MapRenderer.currentMap);
  }

  getPlayerPosition(): [number, number] {
    return playerCell((SessionStorage.Entity as PlayerActor | null)?.position);
  }

  screenToMapCoordinates(screenX: number, screenY: number): [number, number] {
    return screenToMapCoordinates(pictureFrame(this._mapData.width, this._mapData.height), screenX, screenY);
  }

  findClosestWalkableCell(x: number, y: number, maxRadius = WALKABLE_RADIUS): { x: number; y: number } | null {
    return findClosestWalkableCell(this._mapData, x, y, maxRadius);
  }

  /**
   * The start half of a plan, read anew at each call, so repeated plans follow the player as he
   * walks.
   */
  private _from(): Pick<NavigateOptions, 'startMap' | 'startX' | 'startY'> {
    const [startX, startY] = this.getPlayerPosition();
    return { startMap: this.getCurrentMap(), startX, startY };
  }

  // -------------------------------------------------------------------------------------------
  // Window life

  override init = (): void => {
    // A renderer size of 0 falls back to the browser window's size.
    const place = windowPlace(Renderer.width || window.innerWidth, Renderer.height || window.innerHeight);
    if (this._host) {
      this._host.style.top = `${place.top}px`;
      this._host.style.left = `${place.left}px`;
    }
    const display = this._part('.display');
    if (display) {
      const canvas = document.createElement('canvas');
      canvas.width = CANVAS_WIDTH;
      canvas.height = CANVAS_HEIGHT;
      display.appendChild(canvas);
      this._ctx = context2D(canvas);
    }
    // The callback runs only when the loader hands over a string usable as an image source;
    // otherwise the icon or arrow stays unset and drawing skips it.
    const picture = (file: string, done: (image: HTMLImageElement) => void): void => {
      Client.loadFile(DB.INTERFACE_PATH + file, (data: unknown) => {
        if (typeof data === 'string') done(decodedImage(data));
      });
    };
    picture('map/map_arrow.bmp', (image) => (this._arrow = image));
    TOWN_ICONS.forEach((file, kind) => picture(file, (image) => (this._icons[kind] = image)));

    this._on('.close', 'click', () => this.hide());
    this._on('.find', 'click', () => this.onSearch());
    // Focusing the search box brings back the last result list, but only if one with entries was
    // built.
    this._on('.query', 'focus', () => {
      if (this._results?.childElementCount) this._showResults(true);
    });
    this._on('.display', 'click', (event) => this.onMapClick(event as MouseEvent));
    this._on('.display', 'mousemove', (event) => this.onMapMouseMove(event as MouseEvent));
    this._on('.display', 'mouseleave', () => this.onMapMouseLeave());
    this.draggable('.titlebar');
    this._showLine('.mouse', false);
    this._showLine('.target', false);
    this.ui?.hide();
  };

  /**
   * The map is loaded before planning, but its cells arrive later; navigateTo therefore waits for
   * the record instead of expecting it here. A target kept from earlier blinks until the worker
   * answers.
   */
  override onAppend = (): void => {
    this.clearPath();
    Renderer.render(this.renderCanvas);
    if (!this.worker.running) this.worker.run();
    this._watchOutsideClicks();
    const current = this.getCurrentMap();
    this.loadMap(current);
    const target = this._finalTargetData;
    if (target) {
      if (!this._path.length) this.setTargetCoordinatesBlinking(true);
      this.navigateTo({ ...this._from(), endMap: target.map, endX: target.x, endY: target.y, ...named(target) });
    }
  };

  /**
   * Undoes onAppend: the worker, the outside click listener, the render callback, the wait timer
   * and the blink timer would otherwise keep running for a removed window. The target is left in
   * place for the next append.
   */
  override onRemove = (): void => {
    this.clearPath();
    this.worker.stop();
    this._watch?.abort();
    this._watch = null;
    Renderer.stop(this.renderCanvas);
    this._cancelWait();
    this.setTargetCoordinatesBlinking(false);
  };

  override onKeyDown = (event: KeyboardEvent): boolean | void => {
    const escape = event.keyCode === KEYS.ESCAPE || event.key === 'Escape';
    if (this.isEditableFocused()) {
      // Keys typed into the search box stay out of the game's key handling.
      event.stopImmediatePropagation();
      if (escape) {
        this.hide();
        return false;
      }
      if (event.keyCode === KEYS.ENTER || event.key === 'Enter') {
        this.onSearch();
        return false;
      }
      return true;
    }
    // Escape is taken only while the window is displayed; otherwise the key is passed on.
    if (escape && this._displayed()) {
      this.hide();
      return false;
    }
    return true;
  };

  toggle(): void {
    if (this._displayed()) this.hide();
    else this.show();
  }

  /**
   * Builds and attaches the window on first use, then plans again for a kept target from the
   * player's present cell. The worker has to run before navigateTo, because findPath drops
   * requests while it is stopped.
   */
  show(): void {
    if (!this.__loaded) this.prepare();
    if (!this._host?.isConnected) this.append();
    this.clearPath();
    if (!this.worker.running) this.worker.run();
    this._showLine('.mouse', false);
    this._showLine('.target', false);
    const target = this._finalTargetData;
    if (target)
      this.navigateTo({ ...this._from(), endMap: target.map, endX: target.x, endY: target.y, ...named(target) });
    this.setMapNameText(this.getCurrentMap());
    // Only an empty title is filled, so one that already names a destination stays.
    if (!this._part('.location')?.textContent) this.setLocationTitle(this.getCurrentMap());
    this.ui?.show();
  }

  /**
   * The window stays in the page and its render callback stays registered, but renderCanvas
   * returns at once while hidden, so no new plans start from there. The target is kept for show.
   */
  hide(): void {
    this.ui?.hide();
    this.worker.stop();
  }

  // -------------------------------------------------------------------------------------------
  // Search

  onSearch(): void {
    const text = (this._part<HTMLInputElement>('.query')?.value ?? '').trim();
    const kind = (this._part<HTMLSelectElement>('.kind')?.value ?? 'ALL') as 'ALL' | 'NPC' | 'MOB';
    // Counted after trimming: " a " has one character left and does not search, and the previous
    // list stays as it is.
    if (text.length < 2) return;
    this.displaySearchResults(DB.searchNavigation(text, kind));
  }

  /**
   * Rebuilds the list from scratch in one reused element. An empty result still shows a line, so
   * the user can tell that the search ran. Names are set as text content and are not parsed as
   * markup.
   */
  displaySearchResults(results: readonly NavigationResult[]): void {
    let list = this._results;
    if (!list) {
      list = document.createElement('div');
      list.className = 'results';
      this._part('.content')?.appendChild(list);
      this._results = list;
    }
    list.replaceChildren();
    if (!results.length) {
      const empty = document.createElement('div');
      empty.className = 'result empty';
      empty.textContent = 'No results found';
      list.appendChild(empty);
    }
    for (const result of results) {
      const entry = document.createElement('div');
      entry.className = 'result';
      const kind = RESULT_KINDS[result.type];
      const label = document.createElement('span');
      label.className = 'kind-label';
      // A type without an entry in RESULT_KINDS shows its raw value in the default colour.
      label.textContent = kind?.label ?? String(result.type);
      if (kind) label.style.color = kind.color;
      const name = document.createElement('span');
      name.className = 'name';
      name.textContent = result.name;
      const map = document.createElement('span');
      map.className = 'map';
      map.textContent = ` (${mapText(result.mapName)})`;
      entry.append(label, name, map);
      entry.addEventListener('click', () => this.navigateToSearchResult(result));
      list.appendChild(entry);
    }
    this._showResults(true);
  }

  /**
   * Results without a map are ignored. A result without numeric coordinates, such as a monster,
   * passes null and so aims at the map as a whole.
   */
  navigateToSearchResult(result: NavigationResult | null | undefined): void {
    if (!result || !mapText(result.mapName)) return;
    this._isMapClickTarget = false;
    this.navigateTo({
      ...this._from(),
      endMap: mapText(result.mapName),
      endX: typeof result.x === 'number' ? result.x : null,
      endY: typeof result.y === 'number' ? result.y : null,
      displayName: result.name,
    });
    this._showResults(false);
  }

  private _showResults(shown: boolean): void {
    if (this._results) this._results.style.display = shown ? '' : 'none';
  }

  /** While the window is in the page, a click outside the list and the search controls hides the list. */
  private _watchOutsideClicks(): void {
    // One watch at a time; onRemove aborts it and sets the field to null, which lets the next
    // append start a new one.
    if (this._watch) return;
    this._watch = new AbortController();
    window.addEventListener(
      'click',
      (event) => {
        const list = this._results;
        if (!list || list.style.display === 'none') return;
        // The path holds each element the click went through, so a click on a name inside a result
        // entry also counts as inside the list. The find button is among the exceptions because
        // its own click opens the list and then reaches this handler.
        const path = event.composedPath();
        const inside = [list, this._part('.query'), this._part('.find'), this._part('.kind')];
        if (inside.some((element) => element && path.includes(element))) return;
        this._showResults(false);
      },
      { signal: this._watch.signal },
    );
  }

  // -------------------------------------------------------------------------------------------
  // Map display

  onMapClick(event: MouseEvent): void {
    // Without a map size a pointer position cannot be turned into a cell.
    if (!this._mapData.width || !this._mapData.height) return;
    const [x, y] = this._pointerCell(event);
    this._isMapClickTarget = true;
    this.navigateTo({ ...this._from(), endMap: this.getCurrentMap(), endX: x, endY: y, displayName: 'Map Click' });
  }

  onMapMouseMove(event: MouseEvent): void {
    if (!this._mapData.width || !this._mapData.height) return;
    const [x, y] = this._pointerCell(event);
    this.setMouseCoordinatesText(x, y);
    this._showLine('.mouse', true);
  }

  onMapMouseLeave(): void {
    this._showLine('.mouse', false);
  }

  /**
   * The pointer is measured from the corner of the display element: with the box at 200 and the
   * pointer at 260, the picture position is 60. The handlers using this are bound to that element
   * in init, so it exists.
   */
  private _pointerCell(event: MouseEvent): [number, number] {
    const box = this._part('.display')!.getBoundingClientRect();
    return this.screenToMapCoordinates(event.clientX - box.left, event.clientY - box.top);
  }

  loadMap(mapName: string): void {
    // The record still holds the map being left, so this comparison must come before new data
    // arrives. Loading the same map again keeps the clicked target.
    if (this._isMapClickTarget && this._mapData.map !== undefined && this._mapData.map !== baseMapName(mapName))
      this.clear();
    const base = baseMapName(mapName);
    this._towninfo = DB.getTownInfo(base) ?? [];
    // If the picture of load 1 arrives after load 2 has begun, 1 no longer equals the counter and
    // the late picture is ignored.
    const load = ++this._mapLoad;
    // Keeps the old map's picture from being drawn while the new one loads.
    this._mapImage = null;
    const picture = 'data/texture/' + mapPicturePath(DB.INTERFACE_PATH, base, DB.mapalias);
    Client.loadFile(
      picture,
      (data: unknown) => {
        if (load === this._mapLoad && typeof data === 'string') this._mapImage = decodedImage(data);
      },
      () => {
        if (load === this._mapLoad) this._mapImage = null;
      },
    );
    Client.loadFile('data/' + altitudePath(base, DB.mapalias), (data: unknown) => {
      const altitude = data as { cells?: ArrayLike<number>; width?: number; height?: number } | null;
      // Data without cells or size leaves the old record in place, and plans for the new map go on
      // waiting.
      if (!altitude?.cells || !altitude.width || !altitude.height) return;
      // The record carries its map name, which is what ends the wait in waitForMapData. The warps
      // are filled in by findPath just before each search.
      this._mapData = {
        walkableType: WALKABLE,
        width: altitude.width,
        height: altitude.height,
        cells: altitude.cells,
        cellTypes: cellTypesOf(altitude.cells, altitude.width, altitude.height),
        map: base,
        warps: [],
      };
    });
    this.setMapNameText(mapName);
  }

  /**
   * Takes map cells, converted to picture positions at drawing. Markers stay through loadMap and
   * clear, and are drawn on whichever map is shown.
   */
  addMarker(x: number, y: number, color = 'rgb(255,0,0)', label = ''): void {
    this._markers.push({ x, y, color, label });
  }

  // -------------------------------------------------------------------------------------------
  // Planning

  clear(): void {
    // Drops the destination as well as the path, so renderCanvas stops planning. clearPath alone
    // keeps the destination and leads to a new plan.
    this.clearPath();
    this._finalTargetData = null;
    this._targetData = null;
    this._isMapClickTarget = false;
    this.setTargetCoordinatesBlinking(false);
    this._showLine('.target', false);
    this.setLocationTitle(this.getCurrentMap());
  }

  clearPath(): void {
    this._path = [];
    this._lastPathUpdate = 0;
    this.worker.release();
  }

  setNaviInfo(naviInfo: string, displayName: string): void {
    const link = parseNaviInfo(naviInfo);
    // A link text that cannot be parsed changes nothing, so the present target goes on.
    if (!link) return;
    const query = this._part<HTMLInputElement>('.query');
    if (query) query.value = '';
    this._isMapClickTarget = false;
    this.navigateTo({ ...this._from(), endMap: link.map, endX: link.x, endY: link.y, displayName });
  }

  /**
   * Also called by renderCanvas again and again with the unchanged target, so work that would
   * disturb the display is done only when the destination differs. The steps are: store the
   * target, find the route over the maps, wait for the cells of the current map, move the first
   * waypoint to a walkable cell, and ask the worker.
   */
  navigateTo(options: NavigateOptions): void {
    const startMap = normalizeMapName(options.startMap);
    const endMap = normalizeMapName(options.endMap);
    // Turning NaN into null matters for the comparison below: NaN differs from itself, so each
    // repeated plan would look like a new destination and restart the worker.
    const endX = typeof options.endX === 'number' && Number.isFinite(options.endX) ? options.endX : null;
    const endY = typeof options.endY === 'number' && Number.isFinite(options.endY) ? options.endY : null;
    const displayName = options.displayName ?? '';
    const before = this._finalTargetData;
    const target: FinalTarget = { map: endMap, x: endX, y: endY, displayName };
    // Restarting the worker discards a search still under way for the old destination. The new
    // target is stored before _writeTarget, which reads it from the field.
    if (before && (before.map !== endMap || before.x !== endX || before.y !== endY)) {
      this.clearPath();
      this.worker.stop();
      this.worker.run();
      this._finalTargetData = target;
      this._writeTarget(false);
      this.setTargetCoordinatesBlinking(true);
    }
    this._finalTargetData = target;

    // A monster's map has no cell: the route only needs one to copy into its last waypoint.
    const route = findPathBetweenMaps(
      startMap,
      options.startX,
      options.startY,
      endMap,
      endX ?? 0,
      endY ?? 0,
      linkKinds(!!this._part<HTMLInputElement>('.services-box')?.checked),
    );
    // On the destination map itself this is the destination; otherwise it is the link to walk to
    // on the start map. Without a route the target remains, and a later plan tries again.
    const first = route?.[0];
    if (!first) return;
    this.waitForMapData(() => {
      let { x, y } = first;
      // Only the destination waypoint lacks a link id. When its cell is unknown, the 0,0 passed to
      // the route is replaced by the middle of the map: 300 by 201 cells gives 150,100.
      if (first.warpId === undefined && endX === null) {
        x = Math.floor(this._mapData.width / 2);
        y = Math.floor(this._mapData.height / 2);
      }
      // A link, a click or the map's middle may lie on a blocked cell, so the nearest walkable one
      // within the radius is used. If there is none, the whole target is given up.
      const cell = this.findClosestWalkableCell(x, y, WALKABLE_RADIUS);
      if (!cell) {
        this.clear();
        return;
      }
      this._targetData = { x: cell.x, y: cell.y, map: first.map, displayName };
      this.findPath(options.startX, options.startY, cell.x, cell.y);
    });
  }

  /** Runs the callback once the map record is the current map's; one wait at a time, the latest plan's. */
  waitForMapData(callback: () => void): void {
    // Dropping the earlier wait keeps an outdated plan from running after a newer one. The first
    // attempt runs at once, so with matching data the callback is called before this method
    // returns.
    this._cancelWait();
    const attempt = (): void => {
      this._waitTimer = null;
      // The current map is read at each attempt, and attempts repeat without limit until the
      // record matches or the wait is cancelled.
      if (this._mapData.map !== undefined && this._mapData.map === baseMapName(this.getCurrentMap())) {
        callback();
        return;
      }
      this._waitTimer = setTimeout(attempt, MAP_DATA_RETRY);
    };
    attempt();
  }

  private _cancelWait(): void {
    if (this._waitTimer !== null) clearTimeout(this._waitTimer);
    this._waitTimer = null;
  }

  findPath(startX: number, startY: number, endX: number, endY: number): void {
    // A request made while the worker is stopped or busy is dropped, not queued; the regular
    // planning in renderCanvas asks again.
    if (!this.worker.running || this.worker.busy) return;
    this._mapData.warps = sameMapWarps(DB.getNaviLinkTable(), this.getCurrentMap());
    this.worker.findPath(startX, startY, endX, endY, this._mapData, this._path);
  }

  /**
   * An answer that arrives after clear finds no target and is ignored. An empty path means that
   * none was found: the target line says so and the title returns to the current map alone.
   * Blinking ends in both cases, since the search has been answered.
   */
  private _onPath(path: PathPoint[]): void {
    const target = this._finalTargetData;
    if (!target) return;
    this._path = path;
    const current = this.getCurrentMap();
    this._writeTarget(path.length === 0);
    this.setTargetCoordinatesBlinking(false);
    if (path.length) this.setLocationTitle(current, target.map, target.displayName);
    else this.setLocationTitle(current);
  }

  /** The destination's cell as the window aims at it: a monster's map gives the waypoint while on that map. */
  private _targetCell(): [number, number] | null {
    const target = this._finalTargetData;
    if (!target) return null;
    // A known cell is returned even when it lies on another map; a target without a cell gives
    // null until the player is on its map and a waypoint has been set.
    if (target.x !== null && target.y !== null) return [target.x, target.y];
    if (target.map === this.getCurrentMap() && this._targetData) return [this._targetData.x, this._targetData.y];
    return null;
  }

  private _writeTarget(noPathFound: boolean): void {
    const target = this._finalTargetData;
    if (!target) return;
    const cell = this._targetCell();
    if (cell) {
      this.setTargetCoordinatesText(cell[0], cell[1], { noPathFound, targetMap: target.map });
      return;
    }
    const value = this._part('.target-value');
    if (value) value.textContent = mapOnlyTargetText(target.map) + (noPathFound ? ' (no path found)' : '');
    this._showLine('.target', true);
  }

  /**
   * Shows the line even without a target, in which case its old text is left unchanged.
   */
  updateTargetText(noPathFound: boolean): void {
    this._showLine('.target', true);
    this._writeTarget(noPathFound);
  }

  // -------------------------------------------------------------------------------------------
  // Texts

  setTargetCoordinatesText(x: number, y: number, options: { noPathFound?: boolean; targetMap?: string } = {}): void {
    const value = this._part('.target-value');
    if (value) value.textContent = targetText(x, y, this.getCurrentMap(), options);
    this._showLine('.target', true);
  }

  /**
   * Calls may repeat freely. A second start returns early, since it would leave the first interval
   * without a handle; stopping restores the opacity and the colour saved at the start.
   */
  setTargetCoordinatesBlinking(blinking: boolean): void {
    const text = this._part('.target');
    if (blinking) {
      if (this._blinking) return;
      this._blinking = true;
      this._blinkColor = text?.style.color ?? '';
      this._blinkState = BLINK_START;
      this._blinkTimer = setInterval(() => {
        this._blinkState = blinkStep(this._blinkState);
        const line = this._part('.target');
        // Opacity is held between 0 and 1, so a step value of 1.2 would be written as 1.
        if (line) line.style.opacity = String(Math.min(1, Math.max(0, this._blinkState.value)));
      }, BLINK_INTERVAL);
      return;
    }
    if (this._blinkTimer !== null) clearInterval(this._blinkTimer);
    this._blinkTimer = null;
    if (!this._blinking) return;
    this._blinking = false;
    if (text) {
      text.style.opacity = '';
      text.style.color = this._blinkColor;
    }
  }

  setLocationTitle(currentMap: string, targetMap?: string, displayName?: string): void {
    const title = this._part('.location');
    if (title) title.textContent = locationTitle(currentMap, targetMap, displayName);
  }

  setMapNameText(mapName: string): void {
    const name = this._part('.mapname');
    if (name) name.textContent = normalizeMapName(mapName);
  }

  setMouseCoordinatesText(x: number, y: number): void {
    const value = this._part('.mouse-value');
    if (value) value.textContent = `${x},${y}`;
  }

  // -------------------------------------------------------------------------------------------
  // Drawing

  renderCanvas = (tick: number): void => {
    // A hidden window neither draws nor plans.
    if (!this._displayed()) return;
    const target = this._finalTargetData;
    // With a throttle of 500 and the last plan at tick 1000, tick 1500 does nothing and 1501 plans
    // again. A busy worker is left to finish first.
    if (target && !this.worker.busy && tick - this._lastPathUpdate > this._pathUpdateThrottle) {
      this.navigateTo({ ...this._from(), endMap: target.map, endX: target.x, endY: target.y, ...named(target) });
      // Set even when no route was found, so a failing search is repeated at the throttle's pace
      // and not on each frame.
      this._lastPathUpdate = tick;
    }
    const ctx = this._ctx;
    if (!ctx) return;
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, CANVAS_WIDTH, CANVAS_HEIGHT);
    const { width, height } = this._mapData;
    if (!width || !height) return;
    // The same frame is used for turning pointer positions into cells, so a click hits the cell
    // drawn under it.
    const frame = pictureFrame(width, height);
    const at = (x: number, y: number): [number, number] => mapToScreen(frame, x, y);
    // Expects picture positions, not cells; callers convert with `at` first.
    const dot = (x: number, y: number, color: string): void => {
      ctx.beginPath();
      ctx.arc(x, y, 3, 0, Math.PI * 2);
      ctx.fillStyle = color;
      ctx.fill();
    };

    if (ready(this._mapImage))
      ctx.drawImage(this._mapImage, frame.offsetX, frame.offsetY, width * frame.scale, height * frame.scale);

    for (const entry of this._towninfo) {
      // The type is used as an array index, so a value that is not a whole number gets no icon.
      const icon = Number.isInteger(entry.Type) ? this._icons[entry.Type] : undefined;
      if (!ready(icon)) continue;
      const [x, y] = at(entry.X, entry.Y);
      // Centred on the cell: an icon 16 wide at x 50 is drawn from 42.
      ctx.drawImage(icon, x - icon.width / 2, y - icon.height / 2);
    }

    const strokes = pathStrokes(this._path);
    if (strokes.lines.length) {
      ctx.beginPath();
      for (const [from, to] of strokes.lines) {
        ctx.moveTo(...at(from.x, from.y));
        ctx.lineTo(...at(to.x, to.y));
      }
      ctx.strokeStyle = 'cyan';
      ctx.lineWidth = 2;
      ctx.stroke();
    }
    for (const end of strokes.jumpEnds) dot(...at(end.x, end.y), 'yellow');

    // Later drawing covers earlier: this dot lies over the path, the player's arrow over the dot,
    // and the markers over everything.
    if (this._targetData) dot(...at(this._targetData.x, this._targetData.y), 'red');

    const actor = SessionStorage.Entity as PlayerActor | null;
    if (actor?.position && ready(this._arrow)) {
      const [x, y] = at(...this.getPlayerPosition());
      // Moving the origin to the player before rotating turns the arrow around its own centre.
      // Without the restore, the markers drawn next would be shifted and turned too.
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(arrowAngle(actor.direction));
      ctx.drawImage(this._arrow, -this._arrow.width / 2, -this._arrow.height / 2);
      ctx.restore();
    }

    for (const mark of this._markers) {
      const [x, y] = at(mark.x, mark.y);
      dot(x, y, mark.color);
      if (mark.label) {
        // Set after the dot, which leaves the marker's own colour as the fill style.
        ctx.fillStyle = 'white';
        ctx.font = '10px Arial';
        ctx.fillText(mark.label, x + 5, y + 3);
      }
    }
  };
}

/**
 * Map names in the tables may be numbers: 123 becomes "123". Other values become an empty text,
 * which navigateToSearchResult treats as no map.
 */
const mapText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * Hands the stored name to repeated plans; without it navigateTo would replace the name with an
 * empty one.
 */
const named = (target: FinalTarget): { displayName: string } => ({ displayName: target.displayName });

/**
 * The one instance shared by its importers; show prepares and attaches it to the page when first
 * needed.
 */
export const Navigation = new NavigationWindow();
export default Navigation;
