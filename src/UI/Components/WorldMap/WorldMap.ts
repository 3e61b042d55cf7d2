// The world map window `WorldMap`: the picture of one world with its maps drawn over it as sections, chosen from a
// list in the title bar. The player's map, the maps of online party members, dungeons and monster levels are
// marked; pointing at a section shows its picture; a click searches for that map in the navigation window.
import { Configs } from '../../../Core/Configs';
import { SessionStorage } from '../../../Core/SessionStorage';
import { DB } from '../../../DB/DBManager';
import Preferences from '../../../Core/Preferences';
import { WorldMapTable } from '../../../DB/Map/WorldMapTable';
import { MapRenderer } from '../../../Renderer/MapRenderer';
import { Renderer } from '../../../Renderer/Renderer';
import { cssURL } from '../../../Utils/HtmlHelper';
import { GUIComponent, MouseMode } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import {
  defaultWorldName,
  dungeonName,
  listedWorlds,
  membersByMap,
  placeSections,
  readSettings,
  stripGat,
  tooltipPlace,
  viewSize,
  type GroupMember,
  type WorldMapSettings,
  type WorldRecord,
} from './WorldMapRules';
import htmlText from './WorldMap.html?raw';
import cssText from './WorldMap.css?raw';
import { hovers } from '../../HoverPointer';

const ESCAPE = 27;

/**
 * Only what the section click needs from the navigation window. Each member is optional, and the
 * calls skip those that are absent.
 */
interface NavigationWindow {
  show?(): void;
  focus?(): void;
  onSearch?(): void;
  getRoot?(): ShadowRoot | HTMLElement | null;
}

/**
 * Prefers the path of the registered database service and falls back to the one of `DB`.
 */
const interfacePath = (): string => UIServices.services.db?.INTERFACE_PATH ?? DB.INTERFACE_PATH;

/**
 * Loads a file below the interface path. `done` runs only for a string result, so callers keep
 * what they show when there is no client service or the result is of another type.
 */
function load(file: string, done: (url: string) => void): void {
  UIServices.services.client?.loadFile(interfacePath() + file, (data) => {
    if (typeof data === 'string') done(data);
  });
}

const worlds = (): WorldRecord[] => WorldMapTable as unknown as WorldRecord[];

export class WorldMapWindow extends GUIComponent {
  showLVLMode = false;
  showAllMaps = false;
  /**
   * The section whose tooltip is wanted. A picture that loads late is compared with it before
   * being shown.
   */
  _hoveredSection: HTMLElement | null = null;
  /**
   * Online party members grouped by map; the keys are compared with the ids of the section
   * elements.
   */
  _partyMembersByMap = new Map<string, { AID: number; Name: string }[]>();
  /**
   * Defaults that hold until `onAppend` reads the configured settings.
   */
  settings: WorldMapSettings = readSettings(undefined);
  /**
   * Of this record only `show` carries information between sessions, as `onRemove` writes 0 for
   * place and size. The fallbacks to 0 let the module load where no window size exists.
   */
  readonly preferences = Preferences.get(
    'WorldMap',
    { x: 0, y: 0, width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0, show: false },
    1,
  );

  constructor() {
    super('WorldMap', cssText);
    this.mouseMode = MouseMode.STOP;
    this.captureKeyEvents = true;
  }

  override render = (): string => htmlText;

  private _part<E extends Element = HTMLElement>(selector: string): E | null {
    return this.getRoot()?.querySelector<E>(selector) ?? null;
  }

  /**
   * Binds a handler for as long as the component's signal lasts. A layout without the element is
   * simply skipped.
   */
  private _on(selector: string, type: string, handler: (event: Event) => void): void {
    this._part(selector)?.addEventListener(type, handler, { signal: this.listenerSignal });
  }

  private _picture(button: HTMLElement, file: string): void {
    load(file, (url) => (button.style.backgroundImage = cssURL(url)));
  }

  /**
   * Wires the title bar buttons from their data attributes and the map area by delegation. The
   * listeners sit on `.map .content` and not on the sections, because each choice of a world
   * replaces the sections.
   */
  override init = (): void => {
    const root = this.getRoot()!;
    for (const button of root.querySelectorAll<HTMLElement>('.base')) {
      const normal = button.dataset.background;
      const hover = button.dataset.hover;
      if (normal) this._picture(button, normal);
      // The file is requested ahead of its use and the result is dropped here.
      if (button.dataset.preload) load(button.dataset.preload, () => {});
      // The hover picture is bound only when there is also a normal one, since leaving the button
      // must have a picture to go back to.
      if (hover && normal) {
        button.addEventListener('mouseenter', () => this._picture(button, hover), { signal: this.listenerSignal });
        button.addEventListener('mouseleave', () => this._picture(button, normal), { signal: this.listenerSignal });
      }
      button.addEventListener('mousedown', (event) => event.stopImmediatePropagation(), {
        signal: this.listenerSignal,
      });
    }
    const label = this._part('.showlvl-label');
    if (label) label.textContent = DB.getMessage(2209, 'Show Monsters');
    this._on('#WorldMaps', 'change', () => this.onSelect());
    this._on('.togglemaps', 'click', () => this.onToggleMaps());
    this._on('.showlvl', 'click', () => this.onShowLVL());
    this._on('.close', 'click', () => this._hide());
    this._on('.map .content', 'click', (event) => this.onWorldMapSectionClick(event));
    this._on('.map .content', 'mouseover', (event) => hovers(event) && this.onWorldMapMouseOver(event));
    this._on('.map .content', 'mouseout', (event) => this.onWorldMapMouseOut(event as MouseEvent));
    // Newly rendered markup starts without monster levels, so the flag is put back to match it.
    this.showLVLMode = false;
  };

  private _displayed(): boolean {
    return !!this._host && this._host.style.display !== 'none';
  }

  private _hide(): void {
    if (this._host) this._host.style.display = 'none';
    // The tooltip is hidden explicitly, so it does not still stand open when the window is shown
    // again.
    this.hideTooltip();
  }

  override onAppend = (): void => {
    if (!this.preferences.show && this._host) this._host.style.display = 'none';
    // The settings must be read before the list and the map are built, because both filter or
    // place their entries by them.
    this.settings = readSettings(Configs.get<unknown>('worldMapSettings'));
    console.log('[WoldMap] Episode: ', this.settings.episode);
    if (this.settings.add.length) console.log('[WoldMap] Add Maps: ', this.settings.add);
    if (this.settings.remove.length) console.log('[WoldMap] Remove Maps: ', this.settings.remove);
    this.setMapList();
    this.selectMap();
    if (this._host) {
      this._host.style.top = '0px';
      this._host.style.left = '0px';
    }
  };

  override onRemove = (): void => {
    this.preferences.show = this._displayed();
    // The window is always placed at the top left and sized from the screen, so only its
    // visibility is worth keeping.
    this.preferences.x = this.preferences.y = this.preferences.width = this.preferences.height = 0;
    this.preferences.save();
  };

  toggle(): void {
    if (!this._host) this.prepare();
    if (this._displayed()) {
      this._hide();
      return;
    }
    this._host!.style.display = '';
    // Drawing again on every opening marks the map the player is on now; it may have changed while
    // the window was hidden. Without a name the default world is drawn.
    this.selectMap();
    this.focus();
  }

  override onShortCut = (binding: { cmd: string }): void => {
    if (binding.cmd === 'TOGGLE') this.toggle();
  };

  override onKeyDown = (event: KeyboardEvent): boolean | void => {
    const escape = event.keyCode === ESCAPE || event.key === 'Escape';
    // While a field of the window has the focus, keys are kept from later handlers, so that typing
    // does not trigger other shortcuts. Escape still closes the window.
    if (this.isEditableFocused()) {
      event.stopImmediatePropagation();
      if (escape) {
        this.toggle();
        event.preventDefault();
        return false;
      }
      return true;
    }
    // Escape is consumed only while the map is shown; otherwise the key passes on untouched.
    if (escape && this._displayed()) {
      this.toggle();
      event.stopImmediatePropagation();
      event.preventDefault();
      return false;
    }
    return true;
  };

  override onResize = (): void => this.resizeMap();

  setMapList(): void {
    const list = this._part<HTMLSelectElement>('#WorldMaps');
    if (!list) return;
    list.replaceChildren(
      ...listedWorlds(worlds(), this.settings).map((world) => {
        const option = document.createElement('option');
        // The world's id serves both as the option's value and, in `selectMap`, as the picture's
        // file name.
        option.value = world.id;
        option.textContent = world.name;
        return option;
      }),
    );
  }

  onSelect(): void {
    this.selectMap(this._part<HTMLSelectElement>('#WorldMaps')?.value);
  }

  /**
   * Draws a world once its picture has loaded; until then the previous view stays. An empty or
   * absent name means the default world, and an id that is not in the table changes nothing.
   */
  selectMap(name?: string): void {
    const wanted = name ? name : defaultWorldName(worlds());
    load(wanted, (url) => {
      const world = worlds().find((w) => w.id === wanted);
      if (!world) return;
      this.createWorldMapView(world, url);
      // The new view has no size of its own yet, so it must be sized after it was put in place.
      this.resizeMap();
    });
  }

  /**
   * Builds the whole view apart from the document and swaps it in with one call at the end.
   * Sections and lines are placed in percent of the view, so `resizeMap` can change the view's
   * size without touching them.
   */
  createWorldMapView(world: WorldRecord, picture: string): void {
    const content = this._part('.map .content');
    if (!content) return;
    const current = stripGat(MapRenderer.currentMap);
    const container = document.createElement('div');
    container.className = 'worldmap';
    // The class sits on the container that is being replaced, so the chosen mode has to be put on
    // the new one.
    if (this.showLVLMode) container.classList.add('show-lvls');
    const view = document.createElement('div');
    view.className = 'map-view';
    view.id = world.id;
    view.style.backgroundImage = cssURL(picture);
    view.dataset.name = world.name;
    container.appendChild(view);
    for (const placed of placeSections(world, this.settings, current)) {
      // The line is added before its section and so comes earlier in document order.
      if (placed.line) {
        const line = document.createElement('div');
        line.className = 'connector-line';
        line.style.left = `${placed.line.left}%`;
        line.style.top = `${placed.line.top}%`;
        line.style.width = `${placed.line.width}%`;
        line.style.transform = `rotate(${placed.line.angle}deg)`;
        view.appendChild(line);
      }
      const { section } = placed;
      const element = document.createElement('div');
      element.id = section.id;
      element.className = placed.classes.join(' ');
      element.style.top = `${placed.box.top}%`;
      element.style.left = `${placed.box.left}%`;
      element.style.width = `${placed.box.width}%`;
      element.style.height = `${placed.box.height}%`;
      // The map table is asked by the `.rsw` name: the section `prontera` is looked up as
      // `prontera.rsw`.
      const info = DB.getMapInfo(section.id + '.rsw');
      // Sections of kind 1 take their name from the world table; the others use the map's display
      // name, which is empty when the map has no record.
      const display = placed.kind === 1 ? dungeonName(section.name) : (info?.displayName ?? '');
      // Kept on the element because the tooltip and the click on a section read the name from
      // here.
      element.dataset.displayname = display;
      const child = (cls: string, text: string): void => {
        const part = document.createElement('div');
        part.className = cls;
        part.textContent = text;
        element.appendChild(part);
      };
      child('displayname', display);
      child('mapname', section.name);
      child('mapid', section.id);
      if (section.moblevel) child('level-range-text', section.moblevel);
      view.appendChild(element);
    }
    if (world.id === 'worldmap') this.loadAirplane(view);
    content.replaceChildren(container);
  }

  loadAirplane(view: HTMLElement): void {
    // The picture is added to the view it was requested for. If another world has been drawn
    // meanwhile, it lands in the detached view and is not seen.
    load('worldview_interface/wv_airplen32.bmp', (url) => {
      const image = document.createElement('img');
      image.id = 'midgard-airplane';
      image.className = 'airplane';
      image.decoding = 'async';
      image.src = url;
      image.style.top = '35%';
      image.style.left = '35%';
      image.style.transform = 'rotate(75deg)';
      view.appendChild(image);
    });
  }

  /**
   * Fits the view to the game screen, after a resize as well as after a new view was built. Where
   * the renderer has no size yet, the browser window's size is used.
   */
  resizeMap(): void {
    const view = this._part('.map-view');
    if (!view) return;
    const width = Renderer.width || window.innerWidth;
    const height = Renderer.height || window.innerHeight;
    const size = viewSize(width, height);
    view.style.width = `${size.width}px`;
    view.style.height = `${size.height}px`;
    // The window covers the game screen from its top left corner; the view stands centred in it.
    const frame = this._part('.WorldMap');
    if (frame) {
      frame.style.width = `${width}px`;
      frame.style.height = `${height}px`;
    }
  }

  /**
   * The pointer is often over a label inside a section, so the search climbs from the target to
   * the enclosing section. Outside the sections the result is null.
   */
  private _sectionOf(target: EventTarget | null): HTMLElement | null {
    return target instanceof Element ? target.closest<HTMLElement>('.section') : null;
  }

  onWorldMapMouseOver(event: Event): void {
    const section = this._sectionOf(event.target);
    // `mouseover` fires again when the pointer crosses from one label to another in the same
    // section; those repeats must not restart the tooltip.
    if (!section || section === this._hoveredSection) return;
    this._hoveredSection = section;
    this.showTooltip(section);
  }

  onWorldMapMouseOut(event: MouseEvent): void {
    const hovered = this._hoveredSection;
    if (!hovered) return;
    // Moving onto a child of the section is not leaving it. When the pointer leaves the page there
    // is no related target, and the tooltip is hidden.
    if (event.relatedTarget instanceof Node && hovered.contains(event.relatedTarget)) return;
    this._hoveredSection = null;
    this.hideTooltip();
  }

  showTooltip(section: HTMLElement): void {
    const tip = this._part('#map-tooltip');
    if (!tip) return;
    const name = this._part('.tooltip-mapname');
    const id = this._part('.tooltip-mapid');
    const image = this._part('.tooltip-img');
    if (name) name.textContent = section.dataset.displayname ?? '';
    if (id) id.textContent = section.id;
    // Clears the picture of the section shown before, which would otherwise stay beside the new
    // name until loading ends.
    if (image) image.style.backgroundImage = 'none';
    const box = section.getBoundingClientRect();
    // The tooltip must be displayed before it is measured, as a hidden element has an empty box.
    // It first stands 10 pixels right of the section, so a right edge at 300 gives 310, and then
    // moves to the place computed from its real size.
    tip.style.display = 'block';
    tip.style.left = `${box.right + 10}px`;
    tip.style.top = `${box.top}px`;
    const own = tip.getBoundingClientRect();
    const place = tooltipPlace(box, own, { width: window.innerWidth, height: window.innerHeight });
    tip.style.left = `${place.left}px`;
    tip.style.top = `${place.top}px`;
    load(`map/${section.id}.bmp`, (url) => {
      // The pointer may have moved on while the picture loaded; a late result for another section
      // is ignored.
      if (this._hoveredSection === section && image) image.style.backgroundImage = cssURL(url);
    });
  }

  hideTooltip(): void {
    const tip = this._part('#map-tooltip');
    if (tip) tip.style.display = 'none';
  }

  onWorldMapSectionClick(event: Event): void {
    const section = this._sectionOf(event.target);
    if (!section) return;
    let navigation: NavigationWindow | null;
    // A failing lookup of the navigation window is treated like an absent one, and the click then
    // does nothing.
    try {
      navigation = UIManager.getComponent('Navigation');
    } catch {
      navigation = null;
    }
    if (!navigation) return;
    navigation.show?.();
    const field = navigation.getRoot?.()?.querySelector<HTMLInputElement>('input');
    // `onSearch` takes no argument, so the text must be in the field before the call. A section
    // with an empty display name is searched by its map id.
    if (field) field.value = section.dataset.displayname || section.id;
    navigation.onSearch?.();
    navigation.focus?.();
  }

  updatePartyMembers(pkt: { groupInfo?: GroupMember[] }): void {
    // The player's own account id is passed along with the group. A packet without a group gives
    // an empty result, which clears every mark below.
    this._partyMembersByMap = membersByMap(pkt?.groupInfo ?? [], SessionStorage.AID);
    const sections = [...(this.getRoot()?.querySelectorAll<HTMLElement>('.map-view .section') ?? [])];
    // All marks are removed first, so a map that the last member has left does not stay marked.
    for (const section of sections) section.classList.remove('membersonmap');
    for (const key of this._partyMembersByMap.keys()) sections.find((s) => s.id === key)?.classList.add('membersonmap');
  }

  onShowLVL(): void {
    this.showLVLMode = !this.showLVLMode;
    const button = this._part('.showlvl');
    // The button's picture shows the new state, while the class on the container makes the levels
    // visible without building the sections again.
    if (button) this._picture(button, this.showLVLMode ? 'checkbox_1.bmp' : 'checkbox_0.bmp');
    this._part('.worldmap')?.classList.toggle('show-lvls', this.showLVLMode);
  }

  onToggleMaps(): void {
    const sections = this.getRoot()?.querySelectorAll('.map-view .section') ?? [];
    // The second argument sets each section to the same state instead of flipping each one by
    // itself. The flag is turned only afterwards, so the loop still works with its old value.
    for (const section of sections) section.classList.toggle('allmapvisible', !this.showAllMaps);
    this.showAllMaps = !this.showAllMaps;
  }
}

/**
 * The one shared instance is created on import; its markup is first touched in `init`.
 */
export const WorldMap = new WorldMapWindow();
export default WorldMap;
