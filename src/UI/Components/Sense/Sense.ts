// The monster sense window `Sense`: what the server reports of a monster after a sensing skill, with its animated
// sprite, its name linked to a monster-database page, its figures and the damage each element deals to it.
import { DB } from '../../../DB/DBManager';
import { Entity } from '../../../Renderer/Entity/Entity';
import { renderEntity } from '../../../Renderer/Entity/EntityRender';
import { TYPE } from '../../../Renderer/Entity/EntityTypes';
import Renderer from '../../../Renderer/Renderer';
import { SpriteRenderer } from '../../../Renderer/SpriteRenderer';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { context2D } from '../../../Utils/Canvas2D';

export const WIDTH = 400;
export const HEIGHT = 200;
/**
 * Size of the preview surface, used for the canvas attributes, its CSS size, the clearing and the
 * sprite's position, so that one canvas pixel stays one CSS pixel.
 */
export const MODEL_W = 120;
export const MODEL_H = 155;
/** The monster-database page; the monster's id goes into its query. */
export const MONSTER_DB_URL = 'https://ratemyserver.net/index.php?page=mob_db&';

/** The element cells: their key in the notice's table and their name's message. */
export const ELEMENT_CELLS = [
  ['water', 'water', 415],
  ['wind', 'wind', 418],
  ['shadow', 'dark', 421],
  ['earth', 'earth', 416],
  ['poison', 'poison', 419],
  ['ghost', 'mental', 422],
  ['fire', 'fire', 417],
  ['holy', 'saint', 420],
  ['undead', 'undead', 423],
] as const;

/** The class of an element cell: below 100 bad, above good, 100 none. */
export const elementClass = (percent: number): string =>
  percent < 100 ? 'element_bad' : percent > 100 ? 'element_good' : '';

/** The monster's database page. */
export const monsterPage = (job: number): string =>
  `${MONSTER_DB_URL}small=1&mob_id=${encodeURIComponent(String(Math.trunc(Number(job) || 0)))}`;

/** The entry of a table by a whole number, or empty outside it. */
const entry = (table: readonly string[], n: unknown): string => {
  // Anything that is not a whole number inside the table gives an empty text: for three sizes, 3,
  // -1, 1.5 and undefined all do, while 2 gives the last entry.
  const i = Number(n);
  return Number.isInteger(i) && i >= 0 && i < table.length ? table[i]! : '';
};

const cssText = `
:host { width: ${WIDTH}px; height: ${HEIGHT}px; }
.box { width: ${WIDTH}px; height: ${HEIGHT}px; box-sizing: border-box; background: #fff; border: 1px solid #8c9bb0;
  border-radius: 4px; font-size: 11px; color: #000; display: flex; flex-direction: column; }
.header, .footer { display: flex; flex: none; }
.header { height: 17px; line-height: 17px; font-weight: bold; cursor: move; }
.header .left, .header .right { width: 12px; background-repeat: no-repeat; }
.footer .left, .footer .right { width: 5px; background-repeat: no-repeat; }
.header .mid, .footer .mid { flex: 1; background-repeat: repeat-x; }
.header .mid { padding-left: 4px; }
.content { flex: 1; display: flex; gap: 6px; padding: 2px 6px; }
#canvas_model { width: ${MODEL_W}px; height: ${MODEL_H}px; pointer-events: none; flex: none; }
table { border-collapse: collapse; width: 100%; }
td { padding: 1px 3px; white-space: nowrap; }
.stats td:nth-child(odd) { color: #555; }
.elements { margin-top: 6px; }
.elements td { border: 1px solid #e4e4e4; }
.element_bad { color: #8b0000; }
.element_good { color: #006400; font-weight: bold; }
.footer { height: 24px; }
.footer .mid { display: flex; justify-content: flex-end; align-items: center; padding-right: 1px; }
.close { width: 42px; height: 20px; }
`;

/**
 * Builds a label cell and a value cell whose ids share one key; `set` finds them by the same key,
 * so both must use the same spelling.
 */
const pair = (key: string) => `<td id="label_${key}"></td><td id="value_${key}"></td>`;
/**
 * The key here is the first column of ELEMENT_CELLS, which setWindow uses to find the cell.
 */
const cell = (key: string) => `<td id="element_${key}"></td>`;

const htmlText = `<div class="box" id="win_sense">
  <div class="header"><span class="left" data-background="basic_interface/titlebar_left.bmp"></span><span
    class="mid" data-background="basic_interface/titlebar_mid.bmp"><span class="title"></span></span><span
    class="right" data-background="basic_interface/titlebar_right.bmp"></span></div>
  <div class="content"><canvas id="canvas_model" width="${MODEL_W}" height="${MODEL_H}"></canvas><div class="tables">
    <table class="stats"><tr>${pair('name')}${pair('size')}</tr><tr>${pair('level')}${pair('type')}</tr>
      <tr>${pair('hp')}${pair('mdef')}</tr><tr>${pair('def')}${pair('attr')}</tr></table>
    <table class="elements"><tr>${cell('water')}${cell('wind')}${cell('shadow')}</tr>
      <tr>${cell('earth')}${cell('poison')}${cell('ghost')}</tr>
      <tr>${cell('fire')}${cell('holy')}${cell('undead')}</tr></table></div></div>
  <div class="footer"><span class="left" data-background="basic_interface/btnbar_left2.bmp"></span><span class="mid"
    data-background="basic_interface/btnbar_mid2.bmp"><ui-button class="close" bg="btn_ok.bmp" hover="btn_ok_a.bmp"
    down="btn_ok_b.bmp"></ui-button></span><span class="right"
    data-background="basic_interface/btnbar_right2.bmp"></span></div>
</div>`;

/**
 * Fields are `unknown` because they are taken as received; setWindow converts each one and
 * replaces what it cannot use with 0 or an empty text.
 */
export interface MonsterInfo {
  job?: unknown;
  level?: unknown;
  size?: unknown;
  hp?: unknown;
  def?: unknown;
  raceType?: unknown;
  mdefPower?: unknown;
  property?: unknown;
  propertyTable?: Record<string, unknown>;
}

export class SenseWindow extends GUIComponent {
  /**
   * This list and the two below are filled in `init`, with the position in the list being the
   * number the notice sends. Before that they are empty, and lookups give an empty text.
   */
  Elements: string[] = [];
  Sizes: string[] = [];
  Races: string[] = [];
  /**
   * One entity is reused for each monster shown; its drawing context stays null until `init` has
   * found the canvas.
   */
  readonly _model = { entity: new Entity(), ctx: null as CanvasRenderingContext2D | null };
  /**
   * A single function kept for the window's lifetime. The renderer is given this same reference to
   * start and to stop the drawing; a new arrow function at either place would not match.
   */
  readonly rendering = (): void => this.renderModel();

  constructor() {
    super('Sense', cssText);
    this.mouseMode = MouseMode.STOP;
  }

  override render = (): string => htmlText;

  private find<E extends Element = HTMLElement>(selector: string): E | null {
    return this.getRoot()?.querySelector<E>(selector) ?? null;
  }

  override init = (): void => {
    const host = this._host;
    if (host) {
      const size = screenSize();
      // On a 1920 by 1080 screen this gives a top of 960 / 1.5 - 120 = 520px and a left of 1640 /
      // 2 = 820px.
      host.style.top = `${(size.height - 120) / 1.5 - 120}px`;
      host.style.left = `${(size.width - 280) / 2}px`;
      host.style.zIndex = '100';
    }
    const close = this.find('.close');
    const signal = this.listenerSignal;
    // Stops a press on the button from reaching mouse handlers further up, while the click itself
    // still closes the window.
    close?.addEventListener('mousedown', (event) => event.stopImmediatePropagation(), { signal });
    close?.addEventListener('click', () => this.remove(), { signal });
    this.draggable(this.find('.header'));
    this._model.ctx = context2D(this.find<HTMLCanvasElement>('#canvas_model'));
    // Messages 414 to 423 in order, so property 0 reads message 414 and property 3 reads 417, the
    // message also used for the fire cell.
    this.Elements = Array.from({ length: 10 }, (_, i) => DB.getMessage(414 + i));
    this.Sizes = [443, 444, 445].map((id) => DB.getMessage(id));
    // The first race has its message at the end of the block: race 0 reads 2285, then race 1 reads
    // 2276 and so on up to race 9 with 2284. The order must be kept, as the race number is the
    // index.
    this.Races = [2285, ...Array.from({ length: 9 }, (_, i) => 2276 + i)].map((id) => DB.getMessage(id));
  };

  /**
   * Ends the preview's drawing when the window is taken off the page; setWindow starts it again
   * for the next notice.
   */
  override onRemove = (): void => Renderer.stop(this.rendering);

  /**
   * Writes one row entry as plain text. The label is a message number, while the value is already
   * formatted; a missing cell is skipped.
   */
  private set(key: string, label: number, value: string): void {
    const labelCell = this.find(`#label_${key}`);
    if (labelCell) labelCell.textContent = DB.getMessage(label);
    const valueCell = this.find(`#value_${key}`);
    if (valueCell) valueCell.textContent = value;
  }

  /**
   * Fills the window from one notice and can be called again for another monster, since each cell,
   * the link and the model are overwritten. It needs `init` to have run for the message tables and
   * the canvas. Drawing starts last, once the model is set, and only if the window is already on
   * the page.
   */
  setWindow(pkt: MonsterInfo): void {
    const job = Number(pkt.job) || 0;
    const title = this.find('.title');
    if (title) title.textContent = DB.getMessage(406);
    const model = this._model.entity;
    model.set({ objecttype: TYPE.TYPE_MOB, job });
    model.direction = 0;
    // Starts action 0 at its first frame and loops it, so a new monster does not continue from the
    // previous one's frame.
    model.setAction({ action: 0, frame: 0, play: true, repeat: true });

    const label = this.find('#label_name');
    if (label) label.textContent = DB.getMessage(407);
    const link = document.createElement('a');
    link.href = monsterPage(job);
    link.target = '_blank';
    // The page opens in a new tab that gets neither a handle on the game's window nor its address
    // as referrer.
    link.rel = 'noopener noreferrer';
    link.textContent = `${DB.getMonsterName(job) || 'Unknown'} `;
    // Replaces the old link instead of adding to it, so a second notice leaves one name in the
    // cell.
    this.find('#value_name')?.replaceChildren(link);

    // Missing or non-numeric figures are shown as 0.
    const number = (value: unknown) => String(Number(value) || 0);
    this.set('size', 410, entry(this.Sizes, pkt.size));
    this.set('level', 408, number(pkt.level));
    this.set('type', 411, entry(this.Races, pkt.raceType));
    this.set('hp', 409, number(pkt.hp));
    this.set('mdef', 412, number(pkt.mdefPower));
    this.set('def', 270, number(pkt.def));
    this.set('attr', 413, entry(this.Elements, pkt.property));

    // Each row ties a cell id to a differently named key of the notice: the `shadow` cell reads
    // `dark`, `ghost` reads `mental` and `holy` reads `saint`.
    for (const [id, key, message] of ELEMENT_CELLS) {
      const element = this.find(`#element_${id}`);
      if (!element) continue;
      const percent = Number(pkt.propertyTable?.[key]) || 0;
      element.textContent = `${DB.getMessage(message)}: ${percent}`;
      // A value of 150 gives `element_good`, 50 gives `element_bad` and exactly 100 clears the
      // class. Assigning the whole class name also removes the colour left by the previous
      // monster.
      element.className = elementClass(percent);
    }
    // Clearing the inline value makes a hidden window visible again under its stylesheet's
    // display.
    if (this._host) this._host.style.display = '';
    // The preview is drawn while the window is on the page; its closing takes the drawing off.
    if (this._host?.isConnected) Renderer.render(this.rendering);
  }

  /** The monster standing on the bottom middle of the preview surface. */
  renderModel(): void {
    const ctx = this._model.ctx;
    if (!ctx) return;
    // The sprite renderer is shared, so its preview state is held only for this drawing. The
    // returned function puts it back in `finally`, even if drawing the entity throws.
    const restore = SpriteRenderer.begin2DPreview();
    try {
      // The origin is x 60, y 155 on the 120 by 155 canvas.
      SpriteRenderer.bind2DContext(ctx, Math.floor(MODEL_W / 2), MODEL_H);
      // Wipes the previous frame first; otherwise the animation's poses would pile up on each
      // other.
      ctx.clearRect(0, 0, MODEL_W, MODEL_H);
      renderEntity(this._model.entity);
    } finally {
      restore();
    }
  }
}

export const Sense = new SenseWindow();

export default Sense;
