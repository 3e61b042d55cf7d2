// The minimap window: the part of the map picture around the player, town service icons, blinking NPC crosses,
// party squares, guild triangles and the player's arrow on a 128 x 128 surface, redrawn every frame. One factory
// builds both versions; the version switches add the world map button, the town icon toggle and the coordinates.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { SessionStorage } from '../../../Core/SessionStorage';
import { DB } from '../../../DB/DBManager';
import { Altitude } from '../../../Renderer/Map/Altitude';
import { Renderer } from '../../../Renderer/Renderer';
import { GUIComponent, MouseMode } from '../../GUIComponent';

import UIServices from '../../UIServices';
import {
  SURFACE_SIZE,
  TOWN_ICONS,
  arrowAngle,
  colourText,
  isBlinkShown,
  labelName,
  liveNpcMarks,
  mapFrame,
  mapPicturePath,
  nextOpacity,
  nextZoom,
  project,
  randomMemberColour,
  removeMark,
  sourceSquare,
  surfaceAlpha,
  townKey,
  upsertMark,
  wholeCells,
  type MarkKey,
  type MemberMark,
  type NpcMark,
} from './MiniMapRules';
import { context2D } from '../../../Utils/Canvas2D';

/**
 * While the page body carries this class, `_frame` paints at most once per FASTPATH_MS, about ten
 * times a second, instead of on every rendered frame.
 */
const FASTPATH_CLASS = 'corvane-hud-fastpath';
const FASTPATH_MS = 100;
/**
 * Takes the picture's place as soon as a new map is set, so that the old map is not drawn under
 * the new map's marks while the right file loads.
 */
const PLACEHOLDER = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export interface MiniMapOptions {
  name: string;
  htmlText: string;
  cssText: string;
  /** The world map window: enables the view button. */
  worldMap?: { toggle(): void } | null;
  /**
   * With the toggle, the saved preference decides whether town icons show; without it they show
   * whenever the map has any.
   */
  townInfoToggle?: boolean;
  coordinates?: boolean;
}

interface MiniMapRecord {
  zoom: number;
  opacity: number;
  townInfoShow: boolean;
}

interface TownEntry {
  Name?: string;
  X: number;
  Y: number;
  Type: number;
}

interface PlayerActor {
  position?: ArrayLike<number> | null;
  direction?: unknown;
}

function decodedImage(src: string): HTMLImageElement {
  const image = new Image();
  image.decoding = 'async';
  image.src = src;
  return image;
}

/**
 * Read anew at every call, so a database service that is registered later is still picked up;
 * until then the path of the imported DB serves.
 */
const interfacePath = (): string => UIServices.services.db?.INTERFACE_PATH ?? DB.INTERFACE_PATH;

/**
 * `complete` is also true for an image that failed to load, and drawing such an image throws. The
 * width check keeps those out as well as the ones still loading.
 */
const loaded = (image: HTMLImageElement | null | undefined): image is HTMLImageElement =>
  !!image && image.complete && image.naturalWidth > 0;

export class MiniMapWindow extends GUIComponent {
  opacity: 0 | 1 | 2 = 2;
  readonly options: MiniMapOptions;
  readonly preferences: PreferenceRecord<MiniMapRecord>;
  npcMarks: NpcMark[] = [];
  partyMarks: MemberMark[] = [];
  guildMarks: MemberMark[] = [];
  memberColours = new Map<number, string>();
  /**
   * Null until setMap has run and again after onRemove, so a window that is appended anew shows no
   * town icons before its next setMap.
   */
  townInfo: TownEntry[] | null = null;
  private _ctx: CanvasRenderingContext2D | null = null;
  private _mapImage: HTMLImageElement | null = null;
  /**
   * Has the same order as TOWN_ICONS, because a town entry's `Type` is used directly as the index.
   * A slot stays null until its file has arrived.
   */
  private _icons: (HTMLImageElement | null)[] = TOWN_ICONS.map(() => null);
  /**
   * Minus infinity lets the first throttled frame paint at once.
   */
  private _lastPaint = -Infinity;
  private _shownCells: [number, number] | null = null;
  private _mapLoad = 0;
  /**
   * Present only on windows built with `coordinates`; the frame calls it optionally, so the other
   * version skips the work.
   */
  declare updateCoordinates?: (x: number, y: number) => void;

  constructor(options: MiniMapOptions) {
    super(options.name, options.cssText);
    this.options = options;
    this.mouseMode = MouseMode.STOP;
    this.needFocus = false;
    const defaults: MiniMapRecord = { zoom: 0, opacity: 2, townInfoShow: true };
    this.preferences = Preferences.get<MiniMapRecord>(options.name, defaults, 1);
    if (options.coordinates) this.updateCoordinates = (x, y) => this._showCoordinates(x, y);
  }

  override render = (): string => this.options.htmlText;

  private _part<E extends Element = HTMLElement>(selector: string): E | null {
    return this.getRoot()?.querySelector<E>(selector) ?? null;
  }

  /**
   * Has to run again whenever the canvas is resized, since a canvas loses its context state,
   * smoothing and alpha included, when its width or height is set.
   */
  private _takeSurface(): void {
    const canvas = this._part<HTMLCanvasElement>('canvas');
    const ctx = context2D(canvas);
    this._ctx = ctx;
    if (!ctx) return;
    ctx.imageSmoothingEnabled = false;
    ctx.globalAlpha = surfaceAlpha(this.opacity);
  }

  private _bindPress(selector: string, action: () => void): void {
    const button = this._part(selector);
    button?.addEventListener(
      'mousedown',
      (event) => {
        // Keeps the press from later listeners on the button and from the elements around it, so
        // that it does not also act on what lies behind the minimap.
        event.stopImmediatePropagation();
        event.preventDefault();
        action();
      },
      { signal: this.listenerSignal },
    );
  }

  override init = (): void => {
    const host = this._host;
    const edge = `${Number(this._part('.MiniMapUI')?.dataset.edge) || 0}px`;
    if (host) {
      host.style.top = edge;
      host.style.right = edge;
      // Clears a left position, which would otherwise compete with the right edge set above.
      host.style.left = 'auto';
    }
    this._takeSurface();
    // Starts opaque; the saved opacity is applied in onAppend.
    this.opacity = 2;
    if (this._ctx) this._ctx.globalAlpha = 1;
    const client = UIServices.services.client;
    TOWN_ICONS.forEach((file, kind) => {
      client?.loadFile(interfacePath() + file, (data) => {
        if (typeof data === 'string') this._icons[kind] = decodedImage(data);
      });
    });
    this._bindPress('.plus', () => this.updateZoom(1));
    this._bindPress('.minus', () => this.updateZoom(-1));
    if (this.options.townInfoToggle)
      this._bindPress('.object', () => {
        this.preferences.townInfoShow = !this.preferences.townInfoShow;
        this.preferences.save();
      });
    const worldMap = this.options.worldMap;
    if (worldMap) this._bindPress('.viewon', () => worldMap.toggle());
  };

  override onAppend = (): void => {
    // The + 1 cancels the step that nextOpacity takes, so the saved value comes back unchanged:
    // for 1 it computes (2 + 2) mod 3 = 1, for 0 it computes (1 + 2) mod 3 = 0.
    this.toggleOpacity(this.preferences.opacity + 1);
    // Taking the callback out first keeps a repeated append from leaving it registered twice.
    Renderer.stop(this._frame);
    Renderer.render(this._frame);
  };

  override onRemove = (): void => {
    Renderer.stop(this._frame);
    // The lists are emptied in place, so code that holds a reference to one of them sees it empty
    // too.
    this.partyMarks.length = 0;
    this.guildMarks.length = 0;
    this.npcMarks.length = 0;
    this.memberColours.clear();
    this.townInfo = null;
  };

  override onKeyDown = (event: KeyboardEvent): boolean | void => {
    if (event.key === 'Tab' && event.ctrlKey) {
      // Without a value the opacity moves one step on: opaque, half-transparent, hidden, then
      // opaque again.
      this.toggleOpacity();
      event.stopImmediatePropagation();
      event.preventDefault();
      return false;
    }
    return true;
  };

  override onResize = (): void => {
    const canvas = this._part<HTMLCanvasElement>('canvas');
    // Setting the size, even to the same value, wipes the canvas, so nothing is touched while it
    // is already right.
    if (!canvas || (canvas.width === SURFACE_SIZE && canvas.height === SURFACE_SIZE)) return;
    canvas.width = SURFACE_SIZE;
    canvas.height = SURFACE_SIZE;
    this._takeSurface();
  };

  setMap(mapName: string): void {
    if (!this.__loaded) this.prepare();
    const name = String(mapName ?? '');
    if (UIServices.services.mobile?.isModernUI()) {
      let label = this._part('.modern-map-name');
      if (!label) {
        label = document.createElement('div');
        label.className = 'modern-map-name';
        this._part('.MiniMapUI')?.appendChild(label);
      }
      label.textContent = labelName(name);
    }
    this._mapImage = decodedImage(PLACEHOLDER);
    this.townInfo = DB.getTownInfo(townKey(name)) ?? null;
    const path = mapPicturePath(interfacePath(), name, DB.mapalias);
    // Each call takes a new number, and the callback compares it with the latest one. If map A's
    // file arrives after map B was set, its number is out of date and the picture is dropped.
    const load = ++this._mapLoad;
    UIServices.services.client?.loadFile('data/texture/' + path, (data) => {
      if (load === this._mapLoad && typeof data === 'string') this._mapImage = decodedImage(data);
    });
  }

  addNpcMark(key: MarkKey, x: number, y: number, colour: number, duration: number): void {
    // The end is a moment on the renderer's tick, the same clock `_frame` receives: a mark added
    // at tick 2000 for 5000 lives until 7000. Adding the same key again replaces position, colour
    // and end.
    upsertMark(this.npcMarks, { key, x, y, color: colourText(colour), end: Renderer.tick + Number(duration) });
  }

  removeNpcMark(key: MarkKey): void {
    removeMark(this.npcMarks, key);
  }

  addPartyMemberMark(aid: number, x: number, y: number): void {
    upsertMark(this.partyMarks, { key: aid, x, y });
  }

  removePartyMemberMark(aid: number): void {
    removeMark(this.partyMarks, aid);
  }

  addGuildMemberMark(aid: number, x: number, y: number): void {
    upsertMark(this.guildMarks, { key: aid, x, y });
  }

  removeGuildMemberMark(aid: number): void {
    removeMark(this.guildMarks, aid);
  }

  /**
   * The colour is random but stays with the member until onRemove clears the map. The controller
   * answers from the same map, so other displays can match the square drawn here.
   */
  getMemberColor(aid: number): string {
    let colour = this.memberColours.get(aid);
    if (!colour) {
      colour = randomMemberColour();
      this.memberColours.set(aid, colour);
    }
    return colour;
  }

  updateZoom(increment: number): void {
    // nextZoom holds the level within its range, so a press at either end leaves it there: 4 + 1
    // stays 4.
    this.preferences.zoom = nextZoom(this.preferences.zoom, increment);
    this.preferences.save();
  }

  toggleOpacity(value?: number): void {
    this.opacity = nextOpacity(this.opacity, value);
    this.preferences.opacity = this.opacity;
    this.preferences.save();
    if (this._host) this._host.style.display = this.opacity === 0 ? 'none' : '';
    if (this._ctx) this._ctx.globalAlpha = surfaceAlpha(this.opacity);
  }

  private _showCoordinates(x: number, y: number): void {
    const cells = wholeCells(x, y);
    // Positions change by fractions while walking; the text is written only when a whole cell
    // changes, so 150.2 to 150.9 costs no DOM update.
    if (this._shownCells && this._shownCells[0] === cells[0] && this._shownCells[1] === cells[1]) return;
    this._shownCells = cells;
    const cx = this._part('.coord-x');
    const cy = this._part('.coord-y');
    if (cx) cx.textContent = String(cells[0]);
    if (cy) cy.textContent = String(cells[1]);
  }

  private _frame = (tick: number): void => {
    if (typeof document !== 'undefined' && document.body?.classList.contains(FASTPATH_CLASS)) {
      const now = performance.now();
      if (now - this._lastPaint < FASTPATH_MS) return;
      this._lastPaint = now;
    }
    const actor = SessionStorage.Entity as PlayerActor | null;
    const position = actor?.position;
    const ctx = this._ctx;
    // Without a player, a position or a surface, and likewise without a map size below, the frame
    // ends before the clearing, so the last drawing stays.
    if (!actor || !position || position.length < 2 || !ctx) return;
    const frame = mapFrame(Altitude.width, Altitude.height);
    if (!frame) return;
    const zoom = this.preferences.zoom;
    const px = position[0]!;
    const py = position[1]!;
    // Every mark goes through this one projection with the player's position of this frame, so all
    // of them agree with the picture. On a 256 x 256 map at zoom 0 the scale is 0.5 * 256 / 200 =
    // 0.64, which puts a cell 10 to the east at x = 70.
    const at = (x: number, y: number): [number, number] => project(frame, zoom, px, py, x, y);
    this.updateCoordinates?.(px, py);

    ctx.clearRect(0, 0, SURFACE_SIZE, SURFACE_SIZE);
    if (loaded(this._mapImage)) {
      const { sx, sy, size } = sourceSquare(frame, px, py, zoom);
      // The picture counts as 512 x 512 whatever its own size.
      const kx = this._mapImage.naturalWidth / 512;
      // For a picture 1024 pixels wide the factor is 2, so a square of side 400 is cut as 800
      // source pixels and still fills the surface.
      const ky = this._mapImage.naturalHeight / 512;
      ctx.drawImage(this._mapImage, sx * kx, sy * ky, size * kx, size * ky, 0, 0, SURFACE_SIZE, SURFACE_SIZE);
    }

    const town = this.townInfo;
    const townShown = this.options.townInfoToggle ? this.preferences.townInfoShow : !!town?.length;
    if (town && townShown) {
      for (const entry of town) {
        // A type that is not a whole number, or has no icon, gives undefined and the entry is
        // skipped.
        const icon = Number.isInteger(entry.Type) ? this._icons[entry.Type] : undefined;
        if (!loaded(icon)) continue;
        const [x, y] = at(entry.X, entry.Y);
        ctx.drawImage(icon, x - Math.trunc(icon.width / 2), y - Math.trunc(icon.height / 2));
      }
    }

    if (isBlinkShown(tick)) {
      // Expired marks are removed from `npcMarks` here, so that happens only in frames of the
      // blink's visible half.
      for (const mark of liveNpcMarks(this.npcMarks, tick)) {
        const [x, y] = at(mark.x, mark.y);
        ctx.fillStyle = mark.color;
        ctx.fillRect(x - 1, y - 4, 2, 8);
        ctx.fillRect(x - 4, y - 1, 8, 2);
      }
    }

    for (const mark of this.partyMarks) {
      const [x, y] = at(mark.x, mark.y);
      ctx.fillStyle = 'white';
      // The white square is 6 wide and the coloured one 4, which leaves a white border of one
      // pixel.
      ctx.fillRect(x - 3, y - 3, 6, 6);
      ctx.fillStyle = this.getMemberColor(mark.key);
      ctx.fillRect(x - 2, y - 2, 4, 4);
    }

    if (this.guildMarks.length) {
      // All triangles share one path and are stroked before they are filled, so the fill covers
      // the inner half of the 2-pixel line and one pixel of white stays outside.
      ctx.beginPath();
      for (const mark of this.guildMarks) {
        const [x, y] = at(mark.x, mark.y);
        ctx.moveTo(x, y - 4);
        ctx.lineTo(x + 4, y + 4);
        ctx.lineTo(x - 4, y + 4);
        ctx.lineTo(x, y - 4);
      }
      ctx.strokeStyle = 'white';
      ctx.lineWidth = 2;
      ctx.stroke();
      ctx.fillStyle = 'rgb(245,175,200)';
      ctx.fill();
    }

    ctx.save();
    // The arrow stays opaque even when the surface is half-transparent; restore() brings back the
    // alpha along with the untransformed axes.
    ctx.globalAlpha = 1;
    // The player is at the centre, where `project` puts the player's own cell. The shape points
    // up, and facing 6 turns it by (6 + 4) * 45 = 450 degrees, which is a quarter turn to the
    // right.
    ctx.translate(64, 64);
    ctx.rotate(arrowAngle(actor.direction));
    ctx.beginPath();
    ctx.moveTo(0, -11);
    ctx.lineTo(8, 9);
    ctx.lineTo(0, 5);
    ctx.lineTo(-8, 9);
    ctx.closePath();
    ctx.fillStyle = '#25e9ff';
    ctx.fill();
    ctx.lineJoin = 'round';
    ctx.strokeStyle = '#07151d';
    // The wide dark line goes first and the thin white one on top, giving a white outline with a
    // dark rim.
    ctx.lineWidth = 4;
    ctx.stroke();
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 1.5;
    ctx.stroke();
    ctx.restore();
  };
}

export function createMiniMap(options: MiniMapOptions): MiniMapWindow {
  return new MiniMapWindow(options);
}
