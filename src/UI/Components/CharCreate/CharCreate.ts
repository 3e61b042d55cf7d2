// The character creation window: the player names a new character and picks its looks (and, in the oldest
// version, its start stats); the window hands them to `onCharCreationRequest` and sends nothing itself.
// `createCharCreate` builds every version: the stat layouts (one turning preview, hair arrows, optional stat
// hexagon), the race layout (human and doram cards, a styled model) and the grid layout (hair-style and colour slots).
import { KEYS } from '../../../Controls/KeyEventHandler';
import { Camera } from '../../../Renderer/Camera';
import { Renderer } from '../../../Renderer/Renderer';
import { cssURL } from '../../../Utils/HtmlHelper';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';

import { loadInterfaceImage } from '../../UIServices';
import CharCreatePreview, { type CreationActor } from './CharCreatePreview';
import { context2D } from '../../../Utils/Canvas2D';
import { NAME_BYTES } from '../../../Utils/TextFit';
import { holdToBytes } from '../../FittedField';

export const TYPE = { RACE: 1, GENDER: 2, HEAD: 3, HEADPALETTE: 4, DIRECTION: 5, DEFAULT: -1 } as const;
export const GENDER = { FEMALE: 0, MALE: 1 } as const;
/**
 * The values are the job numbers given to the actors and, in the race layouts, handed on by
 * `create`.
 */
export const RACE = { HUMAN: 0, DORAM: 4218 } as const;
/**
 * Steps added to an actor's direction, which `rotate` keeps within 0 to 7.
 */
export const DIRECTION = { LEFT: 1, RIGHT: -1 } as const;
export const VALUE = { INCREASE: 1, DECREASE: -1 } as const;
/**
 * Inclusive [lowest, highest] ranges for `stepModel`. The grid layout does not use them: its
 * numbers come from the ids its labels point to.
 */
export const CAP: Record<'human' | 'doram', { head: [number, number]; headpalette: [number, number] }> = {
  human: { head: [1, 29], headpalette: [0, 8] },
  doram: { head: [1, 6], headpalette: [0, 7] },
};
export const RACE_MARK = 'make_character/select_mark_cha_create.bmp';

export type HairQuantity = 'head' | 'headpalette';

/**
 * One arrow of a stat layout: a press on `selector` changes `quantity` by the signed `step`.
 */
export interface HairArrow {
  selector: string;
  quantity: HairQuantity;
  step: number;
}

/**
 * Only the name, markup and styles are required; the constructor fills in the rest. `hasRace`
 * picks the race layouts, and `gridHairstyle` counts only together with it.
 */
export interface CharCreateOptions {
  name: string;
  htmlText: string;
  cssText: string;
  hostWidth?: number;
  hostHeight?: number;
  hasStats?: boolean;
  hasRace?: boolean;
  gridHairstyle?: boolean;
  chargenCanvasSelector?: string;
  graphCanvasSelector?: string;
  statButtonsSelector?: string;
  hairArrows?: HairArrow[];
  humanCanvasSelector?: string;
  doramCanvasSelector?: string;
  modelCanvasSelector?: string;
  nameInputSelector?: string;
  nameInputEvent?: string;
  cancelSelectors?: string;
  makeSelector?: string;
}

export type CreationRequest = (
  name: string,
  Str: number,
  Agi: number,
  Vit: number,
  Int: number,
  Dex: number,
  Luk: number,
  hair: number,
  colour: number,
  job?: number,
  sex?: number,
) => void;

/**
 * The names double as class names: they find a stat's number under `.info` and tell which stat a
 * button raises.
 */
const STATS = ['str', 'agi', 'vit', 'int', 'dex', 'luk'] as const;
type Stat = (typeof STATS)[number];
/**
 * The pairs mirror each other, so a point taken from one side goes to the other and the sum of a
 * pair stays the same.
 */
const OPPOSITE: Record<Stat, Stat> = { str: 'int', int: 'str', agi: 'luk', luk: 'agi', vit: 'dex', dex: 'vit' };
/** Hexagon corners clockwise from straight down. */
const HEXAGON: Stat[] = ['int', 'dex', 'agi', 'str', 'vit', 'luk'];
/**
 * Both the centre of the graph canvas in pixels and the radius of a stat of 9, so a full stat just
 * reaches the edge.
 */
const GRAPH_CENTRE = 79;
const PREVIEW_POINT: [number, number] = [32, 115];
/**
 * Milliseconds that must be exceeded before a preview takes its next step.
 */
const STEP_MS = 500;
const V2 = 'make_character_ver2/';

/** Hair style of the stat layouts: 2 to 26, wrapping. */
export function stepStatHair(style: number, step: number): number {
  // 26 plus 1 gives 27 and so 2; 2 minus 1 gives 1 and so 26.
  const next = style + step;
  return next < 2 ? 26 : next > 26 ? 2 : next;
}

/** Hair colour of the stat layouts: 0 to 9, wrapping. */
export function stepStatColour(colour: number, step: number): number {
  // The remainder keeps the sign in JavaScript, so 10 is added before the second one: 0 minus 1
  // gives -1, then 9. In the other direction 9 plus 1 gives 0.
  return (((colour + step) % 10) + 10) % 10;
}

/** A step within an inclusive range: past the top gives the bottom and below the bottom the top. */
export function stepInRange(value: number, step: number, [min, max]: readonly [number, number]): number {
  // The excess is not carried over: any overshoot lands exactly on the other end. With [1, 29], 29
  // plus 1 gives 1 and 1 minus 1 gives 29.
  const next = value + step;
  return next > max ? min : next < min ? max : next;
}

/** Raises a stat by one and lowers its opposite, unless it shows 9. */
export function raiseStat(stats: Record<Stat, number>, stat: Stat): boolean {
  // The record is changed in place, and false means nothing changed. Only the raised stat is
  // tested: a pair at 5 and 5 becomes 6 and 4, and can go on to 9 and 1.
  if (stats[stat] >= 9) return false;
  stats[stat] += 1;
  stats[OPPOSITE[stat]] -= 1;
  return true;
}

/** The hexagon's corners for the stats, clockwise from straight down around the canvas centre. */
export function hexagonCorners(stats: Record<Stat, number>): [number, number][] {
  // Each corner lies 60 degrees after the one before. A stat of 5 has radius floor(7.9 * 6) = 47,
  // which puts `int` at (79, 126) and `str`, three corners on, at (79, 32). The added 1 keeps a
  // corner off the centre when its stat is 0.
  return HEXAGON.map((stat, k) => {
    const r = Math.floor((GRAPH_CENTRE / 10) * (stats[stat] + 1));
    const angle = (k * Math.PI) / 3;
    return [GRAPH_CENTRE - r * Math.sin(angle), GRAPH_CENTRE + r * Math.cos(angle)];
  });
}

/** The whole number at the start of an id ("12_human_male" gives 12), or null. */
export function leadingNumber(id: string): number | null {
  const match = /^\d+/.exec(id);
  return match ? Number(match[0]) : null;
}

/**
 * A context that cannot be had becomes null, and the drawing methods then skip that canvas, so the
 * window still works without its picture.
 */
function context(canvas: HTMLCanvasElement | null): CanvasRenderingContext2D | null {
  try {
    return context2D(canvas);
  } catch {
    return null;
  }
}

/**
 * An actor with the canvas it is painted on. `tick` is the time of the last pose step and serves
 * the two race cards; the stat preview is timed by `_rotationTick` instead.
 */
interface Preview {
  actor: CreationActor;
  context: CanvasRenderingContext2D | null;
  tick: number;
}

/**
 * One class serves all layouts, told apart by `raceLayout` and `gridLayout`. The choices live in
 * the model's actor, or in the stat preview's actor, while the stats live in the page's text;
 * `create` reads them from there. `init` wires the markup, `onAppend` resets the choices and
 * starts the frame drawing, and `onRemove` stops it.
 */
export class CharCreateWindow extends GUIComponent {
  readonly options: Required<Omit<CharCreateOptions, 'htmlText' | 'cssText' | 'name'>>;
  /**
   * Read in `onAppend`, so a change shows at the next opening, not in a window already open.
   */
  accountSex = 0;
  statPreview: Preview;
  graph: CanvasRenderingContext2D | null = null;
  human: Preview;
  doram: Preview;
  model: Preview;
  /**
   * What the grid's buttons and slots should show. `prevStyle` is the slot to be drawn unselected
   * again; the looks sent on creation come from the model's actor, so both must change together.
   */
  grid = {
    race: 'human' as 'human' | 'doram',
    gender: 'male' as 'male' | 'female',
    prevStyle: 1,
    style: 1,
    prevColour: 0,
    colour: 0,
  };
  private _rotationTick = 0;
  /**
   * Kept in a field because starting and stopping the drawing must pass the very same function.
   */
  private readonly _frame = (tick: number): void => this.drawFrame(tick);

  /**
   * Both callbacks do nothing until the window's user sets them.
   */
  onCharCreationRequest: CreationRequest = () => {};
  onExitRequest: () => void = () => {};

  constructor(options: CharCreateOptions) {
    super(options.name, options.cssText);
    // Options given as undefined are filtered out first, since spreading them would overwrite the
    // defaults with undefined.
    this.options = {
      hostWidth: 576,
      hostHeight: 342,
      hasStats: false,
      hasRace: false,
      gridHairstyle: false,
      chargenCanvasSelector: '.content canvas',
      graphCanvasSelector: '.graph canvas',
      statButtonsSelector: '.graph button',
      hairArrows: [],
      humanCanvasSelector: '#canvas_human',
      doramCanvasSelector: '#canvas_doram',
      modelCanvasSelector: '#canvas_model',
      nameInputSelector: 'input',
      nameInputEvent: 'mousedown',
      cancelSelectors: '.cancel',
      makeSelector: '.make',
      ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)),
    };
    const make = () => ({ actor: CharCreatePreview.layer.makeActor(), context: null, tick: 0 });
    this.statPreview = make();
    this.human = make();
    this.doram = make();
    this.model = make();
  }

  /**
   * The previews' actors made anew by the preview layer in force: the windows are built when their module loads,
   * before the page's start plugs the map's actors in, and an actor of the stand-in is never drawn.
   */
  private _makeActors(): void {
    for (const preview of [this.statPreview, this.human, this.doram, this.model])
      preview.actor = CharCreatePreview.layer.makeActor();
  }

  get raceLayout(): boolean {
    return this.options.hasRace;
  }

  /**
   * The grid is a variant of the race layout, so code that treats them differently must test this
   * before `raceLayout`, which is true for both.
   */
  get gridLayout(): boolean {
    return this.options.hasRace && this.options.gridHairstyle;
  }

  private _q<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private _all<T extends HTMLElement = HTMLElement>(selector: string): T[] {
    return Array.from(this.getRoot()?.querySelectorAll<T>(selector) ?? []);
  }

  get nameField(): HTMLInputElement | null {
    return this._q<HTMLInputElement>(this.options.nameInputSelector);
  }

  /**
   * The background changes only when the image has been delivered; until then, and after a
   * failure, the old one stays. A missing element is skipped, so the layouts may leave parts out.
   */
  private _setImage(element: HTMLElement | null, path: string): void {
    if (!element) return;
    loadInterfaceImage(
      path,
      (url) => (element.style.backgroundImage = cssURL(url)),
      (error) => console.error('[CharCreate] Cannot decode an interface image:', error),
    );
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Preparation and opening

  override init = (): void => {
    const o = this.options;
    const signal = this.listenerSignal;
    this._makeActors();
    if (this.raceLayout) {
      // Only the canvases of the layout in use get a context. The other previews keep null and are
      // never painted.
      this.human.context = context(this._q<HTMLCanvasElement>(o.humanCanvasSelector));
      this.doram.context = context(this._q<HTMLCanvasElement>(o.doramCanvasSelector));
      this.model.context = context(this._q<HTMLCanvasElement>(o.modelCanvasSelector));
    } else {
      this.statPreview.context = context(this._q<HTMLCanvasElement>(o.chargenCanvasSelector));
      if (o.hasStats) this.graph = context(this._q<HTMLCanvasElement>(o.graphCanvasSelector));
    }
    this.draggable();

    if (this.raceLayout) {
      for (const element of this._all('input[type="radio"], label')) element.classList.add('event_add_cursor');
      if (this.gridLayout) this._wireGrid(signal);
      else this._wireRace(signal);
    } else {
      for (const arrow of o.hairArrows) {
        this._q(arrow.selector)?.addEventListener(
          'mousedown',
          (event) => {
            // The press ends here, so it does not reach listeners on the elements around the
            // arrow.
            this.stepHair(arrow.quantity, arrow.step);
            event.stopImmediatePropagation();
          },
          { signal },
        );
      }
      if (o.hasStats) {
        for (const button of this._all(o.statButtonsSelector)) {
          // A button that carries none of the six class names gets no listener.
          const stat = STATS.find((s) => button.classList.contains(s));
          if (!stat) continue;
          button.addEventListener(
            'mousedown',
            (event) => {
              this.pressStat(stat);
              event.stopImmediatePropagation();
            },
            { signal },
          );
        }
      }
    }

    const field = this.nameField;
    if (field) holdToBytes(field, NAME_BYTES, signal);
    field?.addEventListener(
      o.nameInputEvent,
      (event) => {
        // The field is focused by hand, as the event is then kept from every later listener.
        this.nameField?.focus();
        event.stopImmediatePropagation();
      },
      { signal },
    );
    for (const element of this._all(o.cancelSelectors)) {
      element.addEventListener('click', () => this.cancel(), { signal });
    }
    this._q(o.makeSelector)?.addEventListener('click', () => this.create(), { signal });
    if (this.gridLayout) this._numberSlots();
  };

  /**
   * Every opening starts afresh: the window is centred, the name emptied and the looks reset. On a
   * screen 1000 wide, a host 576 wide gets a left of 212.
   */
  override onAppend = (): void => {
    const { width, height } = screenSize();
    this._host!.style.left = `${(width - this.options.hostWidth) / 2}px`;
    this._host!.style.top = `${(height - this.options.hostHeight) / 2}px`;
    if (this.raceLayout) {
      // The cards start standing with the account's sex; in the grid layout `gridReset` below then
      // makes the human card male.
      this.human.actor.set({ sex: this.accountSex, job: RACE.HUMAN, head: 1, action: 0, direction: 5 });
      this.doram.actor.set({ sex: this.accountSex, job: RACE.DORAM, head: 1, action: 0, direction: 5 });
      this.model.actor.set({ sex: GENDER.MALE, job: RACE.HUMAN, head: 1, headpalette: 0, action: 0, direction: 4 });
    } else {
      this.statPreview.actor.set({ sex: this.accountSex, job: 0, head: 2, action: 0, direction: 4 });
    }
    const field = this.nameField;
    if (field) {
      field.value = '';
      field.blur();
    }
    if (this.gridLayout) {
      // The reset must come first: it checks the human radio, and `gridRaceStep` takes the race
      // from the radios.
      this.gridReset();
      this.gridRaceStep();
    } else if (this.raceLayout) this.raceDefault();
    // The previews are painted on each frame, but the hexagon is drawn once here and again only
    // after a stat press.
    Renderer.render(this._frame);
    if (this.options.hasStats) this.drawGraph();
  };

  override onRemove = (): void => {
    Renderer.stop(this._frame);
  };

  /**
   * The value is converted to a number first; whatever is not 1 then counts as female.
   */
  setAccountSex(sex: number): void {
    this.accountSex = Number(sex) === GENDER.MALE ? GENDER.MALE : GENDER.FEMALE;
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Stat layouts

  readStats(): Record<Stat, number> {
    // The page's text is the only store of the stats. A missing element or text without a leading
    // number reads as 0.
    const stats = {} as Record<Stat, number>;
    for (const stat of STATS) stats[stat] = parseInt(this._q(`.info .${stat}`)?.textContent ?? '', 10) || 0;
    return stats;
  }

  /**
   * Reads the shown stats, moves one point and writes back just the two that changed. The graph
   * comes last because it reads the page again.
   */
  pressStat(stat: Stat): void {
    const stats = this.readStats();
    if (!raiseStat(stats, stat)) return;
    for (const name of [stat, OPPOSITE[stat]]) {
      const element = this._q(`.info .${name}`);
      if (element) element.textContent = String(stats[name]);
    }
    this.drawGraph();
  }

  drawGraph(): void {
    const graph = this.graph;
    if (!graph) return;
    graph.clearRect(0, 0, GRAPH_CENTRE * 2, GRAPH_CENTRE * 2);
    graph.fillStyle = '#7b94ce';
    graph.beginPath();
    hexagonCorners(this.readStats()).forEach(([x, y], i) => (i === 0 ? graph.moveTo(x, y) : graph.lineTo(x, y)));
    graph.closePath();
    graph.fill();
  }

  /**
   * The new value is worked out from the actor's present one, so the actor is the only record of
   * the hair choice in the stat layouts.
   */
  stepHair(quantity: HairQuantity, step: number): void {
    const actor = this.statPreview.actor;
    if (quantity === 'head') actor.set({ head: stepStatHair(actor.head, step) });
    else actor.set({ headpalette: stepStatColour(actor.headpalette, step) });
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Race layout

  private _modelRace(): 'human' | 'doram' {
    return this.model.actor.job === RACE.DORAM ? 'doram' : 'human';
  }

  private _wireRace(signal: AbortSignal): void {
    const click = (selector: string, action: () => void) =>
      this._q(selector)?.addEventListener('click', action, { signal });
    click('.race_select .human', () => this.chooseRace('human'));
    click('.race_select .doram', () => this.chooseRace('doram'));
    click('.rot_left', () => this.rotate(DIRECTION.LEFT));
    click('.rot_right', () => this.rotate(DIRECTION.RIGHT));
    click('#male_container', () => this.chooseGender(GENDER.MALE));
    click('#female_container', () => this.chooseGender(GENDER.FEMALE));
    click('.hairstyle .left', () => this.stepModel('head', VALUE.DECREASE));
    click('.hairstyle .right', () => this.stepModel('head', VALUE.INCREASE));
    click('.haircolor .left', () => this.stepModel('headpalette', VALUE.DECREASE));
    click('.haircolor .right', () => this.stepModel('headpalette', VALUE.INCREASE));
  }

  /**
   * The head goes back to 1 because the ranges differ: human style 29 lies outside the doram
   * range, which ends at 6. Checking the radio by code fires no change event, so the actor and the
   * card marks are set here as well.
   */
  chooseRace(race: 'human' | 'doram'): void {
    const radio = this._q<HTMLInputElement>(`input#${race}`);
    if (radio) radio.checked = true;
    this.model.actor.set({ job: race === 'doram' ? RACE.DORAM : RACE.HUMAN, head: 1 });
    for (const card of ['human', 'doram'] as const) {
      const label = this._q(`.race_select .${card} label`);
      if (!label) continue;
      if (card === race) this._setImage(label, RACE_MARK);
      else label.style.backgroundImage = 'none';
    }
  }

  rotate(step: number): void {
    // The second remainder keeps the direction within 0 to 7: 0 with a step of -1 gives 7, and 7
    // with a step of 1 gives 0.
    const direction = (((this.model.actor.direction + step) % 8) + 8) % 8;
    this.model.actor.set({ direction });
    if (this.gridLayout) this.human.actor.set({ direction });
  }

  /**
   * Keeps three things in step: the checked radio, the model's sex and the pictures of the two
   * buttons.
   */
  chooseGender(sex: number): void {
    const male = sex === GENDER.MALE;
    const radio = this._q<HTMLInputElement>(male ? 'input#male' : 'input#female');
    if (radio) radio.checked = true;
    this.model.actor.set({ sex });
    this._setImage(this._q('#male_container'), `make_character/btn_gender_m_${male ? 'press' : 'out'}.bmp`);
    this._setImage(this._q('#female_container'), `make_character/btn_gender_f_${male ? 'out' : 'press'}.bmp`);
  }

  /**
   * The range follows the model's race: a step up from style 6 gives 7 for a human but 1 for a
   * doram.
   */
  stepModel(quantity: HairQuantity, step: number): void {
    const actor = this.model.actor;
    const cap = CAP[this._modelRace()][quantity];
    actor.set({ [quantity]: stepInRange(actor[quantity], step, cap) });
  }

  /**
   * `chooseRace` already sets the head to 1 but leaves the hair colour, so that is cleared
   * separately.
   */
  raceDefault(): void {
    this.chooseRace('human');
    this.chooseGender(GENDER.MALE);
    this.model.actor.set({ headpalette: 0 });
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Grid layout

  private _wireGrid(signal: AbortSignal): void {
    const on = (selector: string, type: string, action: (event: Event) => void) =>
      this._q(selector)?.addEventListener(type, action, { signal });
    on('.male_button', 'mousedown', () => this.gridGender('male'));
    on('.female_button', 'mousedown', () => this.gridGender('female'));
    on('.rot_left', 'mousedown', () => this.rotate(DIRECTION.LEFT));
    on('.rot_right', 'mousedown', () => this.rotate(DIRECTION.RIGHT));
    // Both radios share one handler, because a radio's checked state is already updated when its
    // click listeners run.
    on('#human_race', 'click', () => this.gridRaceStep());
    on('#doram_race', 'click', () => this.gridRaceStep());
    // The label's `for` names its radio, and that id begins with the style number which
    // `gridStyle` reads.
    for (const label of this._all('.hstyle_button')) {
      label.addEventListener('click', () => this.gridStyle(label.getAttribute('for') ?? ''), { signal });
    }
    for (const label of this._all('.hcolor_button')) {
      label.addEventListener('click', () => this.gridColour(label.getAttribute('for') ?? ''), { signal });
    }
  }

  /**
   * Writes the style number on each slot, in two digits: an id starting with "1_" shows 01. Labels
   * without a number are left alone, and the test for an existing mark keeps a second run from
   * adding another.
   */
  private _numberSlots(): void {
    for (const label of this._all('.hstyle_button')) {
      const number = leadingNumber(label.getAttribute('for') ?? '');
      if (number === null) continue;
      const digits = String(number).padStart(2, '0');
      label.style.backgroundImage = 'none';
      label.dataset.styleNumber = digits;
      if (!label.querySelector('.hair-slot-number')) {
        const mark = document.createElement('span');
        mark.className = 'hair-slot-number';
        mark.textContent = digits;
        label.appendChild(mark);
      }
    }
  }

  /**
   * Both buttons are set to off before the chosen one is set to on. Of the hair blocks only the
   * one named after race and gender stays visible, such as `doram_female`, so `grid` must be up to
   * date before this call.
   */
  private _gridGenderLook(): void {
    this._setImage(this._q('#male_container'), `${V2}bt_male_off.bmp`);
    this._setImage(this._q('#female_container'), `${V2}bt_female_off.bmp`);
    this._setImage(this._q(`#${this.grid.gender}_container`), `${V2}bt_${this.grid.gender}_on.bmp`);
    for (const block of this._all('.hair-style')) {
      block.classList.toggle('hide', block.id !== `${this.grid.race}_${this.grid.gender}`);
    }
  }

  gridGender(gender: 'male' | 'female'): void {
    this.grid.gender = gender;
    const sex = gender === 'male' ? GENDER.MALE : GENDER.FEMALE;
    this._gridGenderLook();
    this.model.actor.set({ sex });
    this.human.actor.set({ sex });
  }

  gridRaceStep(): void {
    const doram = !!this._q<HTMLInputElement>('#doram_race')?.checked;
    this._setImage(this._q('.human_label'), `${V2}img_human_${doram ? 'off' : 'on'}.bmp`);
    this._setImage(this._q('.doram_label'), `${V2}img_doram_${doram ? 'on' : 'off'}.bmp`);
    // All the slots go back to the normal picture, since the choice returns to style 1 with the
    // new race.
    for (let n = 1; n <= 24; n++) this._setImage(this._q(`.style${n}`), `${V2}bt_hairstyle_normal.bmp`);
    this.grid.prevStyle = 1;
    this.grid.style = 1;
    // The race must be stored before the next call, which picks the hair block by it.
    this.grid.race = doram ? 'doram' : 'human';
    this._gridGenderLook();
    this.model.actor.set({ job: doram ? RACE.DORAM : RACE.HUMAN, head: 1 });
    this.human.actor.set({ job: RACE.HUMAN, head: 1 });
  }

  gridStyle(target: string): void {
    const style = leadingNumber(target);
    if (style === null) return;
    this._blurName();
    // The old style is read before the actor takes the new one; `drawFrame` then unmarks the old
    // slot and marks the new.
    this.grid.prevStyle = this.model.actor.head;
    this.grid.style = style;
    this.model.actor.set({ head: style });
    this.human.actor.set({ head: style });
  }

  gridColour(target: string): void {
    const colour = leadingNumber(target);
    if (colour === null) return;
    this._blurName();
    // Has to run before `grid.colour` changes, as it switches off the old slot. Picture numbers
    // are one above the colour: colour 0 sits in `.cstyle00` and uses `color01`.
    this._setImage(this._q(`.cstyle0${this.grid.colour}`), `${V2}color0${this.grid.colour + 1}_off.bmp`);
    this.grid.prevColour = this.grid.colour;
    this.grid.colour = colour;
    this.model.actor.set({ headpalette: colour });
    this.human.actor.set({ headpalette: colour });
  }

  /**
   * Focus is looked up in the window's own root, because outside a shadow root the document
   * reports just the host as active.
   */
  private _blurName(): void {
    const field = this.nameField;
    if (field && (this.getRoot() as ShadowRoot | null)?.activeElement === field) field.blur();
  }

  /**
   * Brings the record, the radios, the colour slots and both actors back to the same start: human,
   * male, style 1, colour 0.
   */
  gridReset(): void {
    this.grid = { race: 'human', gender: 'male', prevStyle: 1, style: 1, prevColour: 0, colour: 0 };
    const check = (selector: string, checked = true) => {
      const radio = this._q<HTMLInputElement>(selector);
      if (radio) radio.checked = checked;
    };
    check('#human_race');
    check('#male');
    for (const radio of this._all<HTMLInputElement>('.hstyle')) radio.checked = false;
    // The id is matched as an attribute because a CSS `#` selector cannot begin with a bare digit.
    check('[id="1_human_male"]');
    check('[id="0_color"]');
    for (let c = 0; c < 9; c++) this._setImage(this._q(`.cstyle0${c}`), `${V2}color0${c + 1}_off.bmp`);
    this.model.actor.set({ sex: GENDER.MALE, job: RACE.HUMAN, head: 1, headpalette: 0 });
    this.human.actor.set({ sex: GENDER.MALE, job: RACE.HUMAN, head: 1, headpalette: 0, direction: 4 });
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Frame drawing

  private _draw(preview: Preview): void {
    const surface = preview.context;
    if (!surface) return;
    surface.clearRect(0, 0, surface.canvas.width, surface.canvas.height);
    CharCreatePreview.layer.paint(surface, preview.actor, PREVIEW_POINT[0], PREVIEW_POINT[1]);
  }

  drawFrame(tick: number): void {
    if (!this.raceLayout) {
      // The stat preview turns by way of the camera, not the actor: one eighth of a turn whenever
      // more than 500 ms have passed. `Camera.direction` is shared with whatever else reads it.
      if (tick - this._rotationTick > STEP_MS) {
        Camera.direction = (Camera.direction + 1) % 8;
        this._rotationTick = tick;
      }
      this._draw(this.statPreview);
      return;
    }
    const race = this.gridLayout ? this.grid.race : this._modelRace();
    const card = race === 'doram' ? this.doram : this.human;
    // Only the card of the chosen race is put into action 1; each card has its own time, so
    // switching races does not wait for the other's.
    if (tick - card.tick > STEP_MS) {
      card.actor.set({ action: 1, direction: 5 });
      card.tick = tick;
    }
    this._draw(this.human);
    this._draw(this.doram);
    this._draw(this.model);
    if (!this.gridLayout) return;
    const label = this.grid.race === 'doram' ? '.doram_label' : '.human_label';
    this._setImage(this._q(label), `${V2}img_${this.grid.race}_on.bmp`);
    this._setImage(this._q(`#${this.grid.gender}_container`), `${V2}bt_${this.grid.gender}_on.bmp`);
    this._setImage(this._q(`.cstyle0${this.grid.colour}`), `${V2}color0${this.grid.colour + 1}_on.bmp`);
    // The order matters when both styles are the same, as after a reset: the selected picture is
    // asked for last.
    this._setImage(this._q(`.style${this.grid.prevStyle}`), `${V2}bt_hairstyle_normal.bmp`);
    this._setImage(this._q(`.style${this.grid.style}`), `${V2}bt_hairstyle_select.bmp`);
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Make, cancel, keys

  create(): void {
    const name = this.nameField?.value ?? '';
    // Layouts without stats hand over 1 for each of the six.
    const stats = this.options.hasStats ? this.readStats() : { str: 1, agi: 1, vit: 1, int: 1, dex: 1, luk: 1 };
    const six = [stats.str, stats.agi, stats.vit, stats.int, stats.dex, stats.luk] as const;
    if (this.raceLayout) {
      // Race layouts also pass job and sex; the stat layouts leave out these two optional
      // arguments.
      const a = this.model.actor;
      this.onCharCreationRequest(name, ...six, a.head, a.headpalette, a.job, a.sex);
    } else {
      const a = this.statPreview.actor;
      this.onCharCreationRequest(name, ...six, a.head, a.headpalette);
    }
  }

  /**
   * The race layouts are reset before the exit callback runs, so its code already finds the
   * default looks.
   */
  cancel(): void {
    if (this.gridLayout) this.gridReset();
    else if (this.raceLayout) this.raceDefault();
    this.onExitRequest();
  }

  /**
   * Undefined means the key was not used: it was not Escape, or the window is detached or hidden.
   * When Escape does cancel, the event is stopped and false returned.
   */
  override onKeyDown = (event: KeyboardEvent): boolean | void => {
    if ((event.which || event.keyCode) !== KEYS.ESCAPE) return undefined;
    if (!this._host?.isConnected || this._host.style.display === 'none') return undefined;
    event.stopImmediatePropagation();
    this.cancel();
    return false;
  };
}

/** Builds one character creation version and registers it. */
export function createCharCreate(options: CharCreateOptions): CharCreateWindow {
  // The markup is attached here, on the instance; a window built directly from the class does not
  // get its `render` from the options.
  const win = new CharCreateWindow(options);
  win.render = () => options.htmlText;
  win.mouseMode = MouseMode.STOP;
  return win;
}

export default createCharCreate;
