// The status icon strip `StatusIcons`: one icon per status on the player's character, laid out in rows under the
// basic information window, each with a shaded wedge of the time gone and a description with the time left.
import SessionStorage from '../../../Core/SessionStorage';
import DB from '../../../DB/DBManager';
import { StatusConst } from '../../../DB/Status/StatusConst';
import { StatusInfo } from '../../../DB/Status/StatusInfo';
import { targaCanvas } from '../../../Loaders/Formats/Targa.main';
import { Renderer } from '../../../Renderer/Renderer';
import { GUIComponent, MouseMode } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import {
  FALLBACK_WIDTH,
  STATUS_HUB_GAP,
  STATUS_ICON_SIZE,
  endOf,
  iconPlace,
  removesIcon,
  timeText,
  wedge,
} from './StatusIconRules';
import cssText from './StatusIcons.css?raw';
import { serviceSlots } from '../../../Utils/ServiceSlots';
import { context2D } from '../../../Utils/Canvas2D';

/**
 * Compared with a strict "more than", so a redraw waits until over 500 ms of wall clock have
 * passed since the last one.
 */
const REDRAW_MS = 500;
/**
 * Measured in renderer ticks, unlike the redraw gap. A new record's timeTick is 0, so its text is
 * filled by the first draw after tick 1000.
 */
const TIME_TEXT_MS = 1000;
const EFFECT_PATH = 'data/texture/effect/';

/**
 * Pairs of a StatusConst key and the icon file that replaces the usual one. A key is turned into a
 * status id at each lookup, so only ids that StatusConst holds can match.
 */
const TKM_ICON_OVERRIDE: ReadonlyArray<readonly [string, string]> = [
  ['ASPERSIO', 'i_p_SAINT.tga'],
  ['PROPERTYFIRE', 'i_p_FIRE.tga'],
  ['PROPERTYWATER', 'i_p_WATER.tga'],
  ['PROPERTYWIND', 'i_p_WIND.tga'],
  ['PROPERTYGROUND', 'i_p_EARTH.tga'],
  ['PROPERTYDARK', 'i_p_DARK.tga'],
  ['PROPERTYTELEKINESIS', 'i_p_TELE.tga'],
];

/** The screen effects of statuses (poison tint, blind vignette, upside-down view), plugged in when they exist. */
export const StatusIconLinks = {
  parseStatus: null as null | ((id: number) => void),
  cleanStatusEffect: null as null | ((id: number) => void),
  cleanEffects: null as null | (() => void),
  // Used only to space out redraws; the start and end of a status are in Renderer.tick, and the
  // two clocks must not be mixed.
  now: (): number => Date.now(),
};

/**
 * One record lives from the first notice of a status to its removal, and later notices reuse it.
 * `start` and `end` are renderer ticks. `img` stays null until a picture arrives, which also marks
 * the record as still waiting for one.
 */
interface StatusRecord {
  id: number;
  element: HTMLElement;
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D | null;
  time: HTMLElement | null;
  timeTick: number;
  start: number;
  end: number;
  img: CanvasImageSource | null;
  tkmVariant: string | null;
}

interface Rect {
  left: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/** TGA bytes drawn on a surface; none for other data or a bad file. */
function pictureOf(data: unknown): HTMLCanvasElement | null {
  if (!(data instanceof ArrayBuffer || ArrayBuffer.isView(data))) return null;
  try {
    // A plain buffer is wrapped in a byte view, while an existing view goes on as it is. A decoder
    // error becomes null, so the status simply gets no icon.
    return targaCanvas(data instanceof ArrayBuffer ? new Uint8Array(data) : data);
  } catch {
    return null;
  }
}

/**
 * Gives the replacement file only when the id is in the table and the player's job passes
 * DB.isTaeKwon. Null means the ordinary icon of StatusInfo applies.
 */
function taeKwonIcon(id: number): string | null {
  const row = TKM_ICON_OVERRIDE.find(([name]) => StatusConst[name] === id);
  if (!row) return null;
  // A missing entity or job becomes NaN here and fails the finite check below, so DB.isTaeKwon is
  // asked only about a real number.
  const job = Number((SessionStorage.Entity as { job?: unknown } | null)?.job);
  return SessionStorage.Entity && Number.isFinite(job) && DB.isTaeKwon(job) ? row[1] : null;
}

export class StatusIconsWindow extends GUIComponent {
  /**
   * Keyed by status index. Membership also decides whether a late picture is still welcome: once a
   * record is deleted or replaced, its pending load is ignored.
   */
  readonly status = new Map<number, StatusRecord>();
  /**
   * The last non-empty rectangle seen. It is kept while the basic information window is closed or
   * hidden, so the strip holds its place.
   */
  private basicInfoRect: Rect | null = null;
  /**
   * Read once as the starting value, because the window event bound in onAppend reports only later
   * changes.
   */
  private hideAll = !!(globalThis as { __corvaneHideAllUi?: boolean }).__corvaneHideAllUi;
  private lastRedraw = 0;
  private events: AbortController | null = null;

  constructor() {
    super('StatusIcons', cssText);
    this.mouseMode = MouseMode.CROSS;
    this.needFocus = false;
  }

  override render = (): string => '<div class="status-icons"></div>';

  private get strip(): HTMLElement | null {
    return this.getRoot()?.querySelector<HTMLElement>('.status-icons') ?? null;
  }

  /** Shows, refreshes or removes a status icon. */
  update(index: number, state?: number | null, life?: number | null): void {
    const info = StatusInfo[index];
    // A status without an icon is ignored altogether: no record, and no call of the effect hooks,
    // even for a removal.
    if (!info?.icon) return;
    if (!this.__loaded) this.prepare();
    // Removal needs both a falsy state and no positive life: state 0 with life 0 removes the icon,
    // but state 0 with life 5000 refreshes it.
    if (removesIcon(state, life)) {
      const record = this.status.get(index);
      record?.element.remove();
      // Called even when no record exists, since a screen effect may be on without an icon.
      StatusIconLinks.cleanStatusEffect?.(index);
      this.status.delete(index);
      this.layout();
      return;
    }
    let record = this.status.get(index);
    if (!record) this.status.set(index, (record = this.createElement(index)));
    const now = Renderer.tick;
    record.start = now;
    // At tick 10000 a life of 5000 ends at 15000, while 9999 gives Infinity. An undefined life
    // gives NaN, which wedge and timeText treat like no end: no shading and no text.
    record.end = endOf(now, life);
    if (record.img) {
      const wanted = taeKwonIcon(index);
      // With a picture in place, a refresh changes only the times. Just the statuses of the
      // override table go on, and only when the player's job now calls for a different file.
      if (!TKM_ICON_OVERRIDE.some(([name]) => StatusConst[name] === index) || wanted === record.tkmVariant) return;
      // Clearing the picture lets the new load through, because a load is dropped when the record
      // already has one. The canvas keeps its old pixels until then.
      record.img = null;
    }
    this.loadStatusIcon(record);
    StatusIconLinks.parseStatus?.(index);
  }

  /**
   * Builds the element but leaves it out of the page; it joins the strip only when its picture is
   * ready, so no empty square shows.
   */
  private createElement(id: number): StatusRecord {
    const element = document.createElement('div');
    element.className = 'status';
    const canvas = document.createElement('canvas');
    canvas.width = STATUS_ICON_SIZE;
    canvas.height = STATUS_ICON_SIZE;
    element.appendChild(canvas);
    let time: HTMLElement | null = null;
    const lines = StatusInfo[id]?.descript;
    if (lines?.length) {
      const box = document.createElement('div');
      box.className = 'description';
      for (const [text, colour] of lines) {
        const line = document.createElement('div');
        if (colour) line.style.color = colour;
        // "Left: %s now" becomes the text "Left: ", a span and the text " now"; the +2 below skips
        // the marker itself.
        const at = text.indexOf('%s');
        if (at < 0) line.textContent = text;
        else {
          line.append(text.slice(0, at));
          const field = document.createElement('span');
          field.textContent = '0';
          line.append(field, text.slice(at + 2));
          // Only the first marker of the whole description becomes the live time field; spans of
          // later ones keep their "0".
          time ??= field;
        }
        box.appendChild(line);
      }
      element.appendChild(box);
    }
    return {
      id,
      element,
      canvas,
      ctx: context2D(canvas),
      time,
      timeTick: 0,
      start: 0,
      end: 0,
      img: null,
      tkmVariant: null,
    };
  }

  private loadStatusIcon(record: StatusRecord): void {
    const variant = taeKwonIcon(record.id);
    // Noted before the load starts, so that update can tell later whether the job has changed the
    // wanted file.
    record.tkmVariant = variant;
    const file = variant ?? StatusInfo[record.id]?.icon ?? '';
    // Asked when the data arrives, not when it is requested. It refuses a picture for a removed or
    // replaced record, and a second one when repeated notices started several loads.
    const wanted = (): boolean => this.status.get(record.id) === record && !record.img;
    UIServices.services.client?.loadFile(EFFECT_PATH + file, (data: unknown) => {
      if (typeof data === 'string') {
        const image = new Image();
        // The handler is set before the address, so the load event cannot be missed.
        image.onload = () => {
          if (wanted()) this.addResizedStatusIcon(record, image, image.width, image.height);
        };
        image.src = data;
        return;
      }
      // TGA pixels are drawn from a surface of their own, never encoded to an address first.
      const picture = pictureOf(data);
      if (picture && wanted()) this.addResizedStatusIcon(record, picture, picture.width, picture.height);
    });
  }

  private addResizedStatusIcon(record: StatusRecord, image: CanvasImageSource, width: number, height: number): void {
    const attach = (picture: CanvasImageSource): void => {
      record.img = picture;
      // Strip order is therefore the order in which pictures arrived. Appending an element that is
      // already there moves it to the end, as happens after a change of variant.
      this.strip?.appendChild(record.element);
      this.renderStatus(record, Renderer.tick);
      this.layout();
    };
    // A picture that fits is used at its own size and is never enlarged.
    if (width <= STATUS_ICON_SIZE && height <= STATUS_ICON_SIZE) return attach(image);
    const surface = document.createElement('canvas');
    surface.width = STATUS_ICON_SIZE;
    surface.height = STATUS_ICON_SIZE;
    // The smaller ratio keeps the proportions. A 60 by 40 picture gets min(0.5, 0.75) = 0.5, so it
    // is drawn 30 by 20 at (0, 5).
    const scale = Math.min(STATUS_ICON_SIZE / width, STATUS_ICON_SIZE / height);
    const w = width * scale;
    const h = height * scale;
    context2D(surface)?.drawImage(image, (STATUS_ICON_SIZE - w) / 2, (STATUS_ICON_SIZE - h) / 2, w, h);
    attach(surface);
  }

  /** Places the icons in rows, then the strip. */
  layout(): void {
    // With the fallback of 268, floor(268 / 32) gives 8 icons a row, so icon 8 starts the second
    // row at left 0, top 32.
    const width = this.basicInfoRect?.width ?? FALLBACK_WIDTH;
    const icons = Array.from(this.strip?.children ?? []) as HTMLElement[];
    icons.forEach((icon, i) => {
      const { left, top } = iconPlace(i, width);
      icon.style.left = `${left}px`;
      icon.style.top = `${top}px`;
    });
    this.syncToBasicInfo();
  }

  /** Follows the basic information window. */
  syncToBasicInfo(): void {
    const host = this._host;
    if (!host) return;
    let panel: GUIComponent | null;
    try {
      // A lookup that throws counts as no window, and the remembered rectangle is used instead.
      panel = UIManager.getComponent('BasicInfo');
    } catch {
      panel = null;
    }
    const other = panel?._host;
    if (other?.isConnected) {
      const r = other.getBoundingClientRect();
      // A window with display none measures zero; taking that would pull the strip to the corner.
      if (r.width > 0 && r.height > 0) {
        this.basicInfoRect = { left: r.left, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
      }
    }
    const rect = this.basicInfoRect;
    if (!rect) return;
    host.style.left = `${Math.max(0, rect.left)}px`;
    // With the interface hidden, the strip moves up into the free space. For a window from 0 to
    // 120 its top is 124 normally and 10 when hidden.
    host.style.top = `${Math.max(0, this.hideAll ? rect.top + 10 : rect.bottom + STATUS_HUB_GAP)}px`;
    host.style.width = `${Math.max(STATUS_ICON_SIZE, rect.width)}px`;
  }

  /** Draws one icon with its wedge and refreshes its time text. */
  renderStatus(record: StatusRecord, now: number): void {
    const ctx = record.ctx;
    if (ctx && record.img) {
      const { colour, fraction } = wedge(record.start, record.end, now);
      ctx.clearRect(0, 0, STATUS_ICON_SIZE, STATUS_ICON_SIZE);
      ctx.drawImage(record.img, 0, 0);
      // With 30 seconds left the fraction is 1 - 30000 / 60000 = 0.5, an orange half circle. At 0
      // and at 1 the icon stays unshaded, so an expired status looks plain until a notice removes
      // it.
      if (fraction > 0 && fraction < 1) {
        const c = STATUS_ICON_SIZE / 2;
        ctx.fillStyle = colour;
        ctx.beginPath();
        ctx.moveTo(c, c);
        // Starts at twelve o'clock and runs clockwise, with the radius reaching the edge of the
        // icon.
        ctx.arc(c, c, c, -Math.PI / 2, -Math.PI / 2 + fraction * Math.PI * 2);
        ctx.closePath();
        ctx.fill();
      }
    }
    if (record.time && now - record.timeTick > TIME_TEXT_MS) {
      record.timeTick = now;
      const db = UIServices.services.db;
      const text = timeText(
        record.end,
        now,
        db?.getMessage(1807, 'minute') || 'minute',
        db?.getMessage(1808, 'second') || 'second',
      );
      // Writing only a changed text spares the page needless updates.
      if (record.time.textContent !== text) record.time.textContent = text;
    }
  }

  /**
   * An arrow field, so that Renderer.render and Renderer.stop receive the very same function.
   */
  private readonly rendering = (): void => {
    // Comes before the time check, so the strip follows a dragged window on each call and not just
    // twice a second.
    this.syncToBasicInfo();
    const wall = StatusIconLinks.now();
    if (wall - this.lastRedraw <= REDRAW_MS) return;
    this.lastRedraw = wall;
    const now = Renderer.tick;
    for (const record of this.status.values()) if (record.img) this.renderStatus(record, now);
  };

  /** Removes every icon and switches the status screen effects off. */
  clean(): void {
    // Records still waiting for a picture have elements outside the page, where remove does
    // nothing; clearing the map then makes their loads be dropped.
    for (const record of this.status.values()) record.element.remove();
    this.status.clear();
    StatusIconLinks.cleanEffects?.();
  }

  override onAppend = (): void => {
    this.layout();
    // Ends the listener of an earlier append, so two appends in a row leave only one.
    this.events?.abort();
    this.events = new AbortController();
    window.addEventListener(
      'corvane-hide-all-ui-change',
      (event) => {
        this.hideAll = !!(event as CustomEvent<{ hidden?: boolean }>).detail?.hidden;
        this.syncToBasicInfo();
      },
      { signal: this.events.signal },
    );
    Renderer.render(this.rendering);
  };

  /**
   * Stops the drawing and the listener but keeps the records, so the icons are still there when
   * the strip is appended again.
   */
  override onRemove = (): void => {
    this.events?.abort();
    this.events = null;
    Renderer.stop(this.rendering);
  };
}

export const StatusIcons = new StatusIconsWindow();

export const StatusIconLinkSlots = serviceSlots('StatusIconLinks', () => StatusIconLinks, {
  now: 'the wall clock; tests set their own',
});

export default StatusIcons;
