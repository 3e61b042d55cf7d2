// Rules of the grade enchant window: its size and self-fitting layout, the inventory's place beside it, the grade
// letters, the image phases, the notification lines, the blessing steps, the material check, the item icon names
// and the announcement text.

/** The window's own coordinate space, and what it keeps free at the viewport's edges. */
export const ENCHANT_GRADE_WIDTH = 400;
export const ENCHANT_GRADE_HEIGHT = 330;
export const ENCHANT_GRADE_MARGIN = 8;

/** Grade to letter. */
export const GradeMapping: Readonly<Record<number, string>> = { 1: 'D', 2: 'C', 3: 'B', 4: 'A' };

/** The letter of a grade; a grade without one is shown as its number. */
export function gradeLetter(grade: number): string {
  return GradeMapping[grade] ?? String(grade);
}

export interface ImagePhase {
  frames: readonly string[];
  interval: number;
}

const frames = (prefix: string, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `grade_enchant/${prefix}${i + 1}.bmp`);

/** The looping image phases, by name. */
export const images = {
  idle: { frames: frames('bg_gradeitem', 5), interval: 225 },
  process: { frames: frames('gradewheel', 3), interval: 200 },
} as const satisfies Record<string, ImagePhase>;

export type PhaseName = keyof typeof images;

const RED = '#de0808';
const GREEN = '#00ef5a';

export interface MessageLine {
  id: number;
  colour: string;
}

export type Scenario = 'initial' | 'waiting' | 'cannot_proceed' | 'insufficient' | 'destroyable' | 'non_destroyable';

/** The notification lines of each scenario. */
export const scenarioMsgMapping: Readonly<Record<Scenario, readonly MessageLine[]>> = {
  initial: [
    { id: 3870, colour: RED },
    { id: 3871, colour: GREEN },
    { id: 3872, colour: GREEN },
  ],
  waiting: [{ id: 3707, colour: RED }],
  cannot_proceed: [{ id: 3821, colour: RED }],
  insufficient: [{ id: 3708, colour: RED }],
  destroyable: [{ id: 3712, colour: RED }],
  non_destroyable: [{ id: 3822, colour: GREEN }],
};

/** The lines of the scenarios in the order given, at most three. */
export function messageLines(keys: readonly Scenario[]): MessageLine[] {
  return keys.flatMap((key): MessageLine[] => [...scenarioMsgMapping[key]]).slice(0, 3);
}

export interface GradeLayout {
  scale: number;
  width: number;
  height: number;
  left: number;
  top: number;
}

/**
 * The scale, visual size and place of the window in a viewport; `at` is the host's place now (null: not set). With
 * `centre` the window goes to the middle. The place stays `ENCHANT_GRADE_MARGIN` inside the edges.
 */
export function gradeLayout(
  viewWidth: number,
  viewHeight: number,
  at: { left: number; top: number } | null,
  centre: boolean,
): GradeLayout {
  const vw = Math.max(1, viewWidth || 0);
  const vh = Math.max(1, viewHeight || 0);
  const edge = 2 * ENCHANT_GRADE_MARGIN;
  let scale = Math.min(1, Math.max(1, vw - edge) / ENCHANT_GRADE_WIDTH, Math.max(1, vh - edge) / ENCHANT_GRADE_HEIGHT);
  if (!(scale > 0) || !Number.isFinite(scale)) scale = 1;
  const width = Math.max(1, Math.round(ENCHANT_GRADE_WIDTH * scale));
  const height = Math.max(1, Math.round(ENCHANT_GRADE_HEIGHT * scale));
  let left = Number.isFinite(at?.left) ? at!.left : ENCHANT_GRADE_MARGIN;
  let top = Number.isFinite(at?.top) ? at!.top : ENCHANT_GRADE_MARGIN;
  if (centre) {
    left = Math.round((vw - width) / 2);
    top = Math.round((vh - height) / 2);
  }
  const clamp = (value: number, span: number, size: number): number =>
    Math.round(
      Math.min(
        Math.max(value, ENCHANT_GRADE_MARGIN),
        Math.max(ENCHANT_GRADE_MARGIN, span - size - ENCHANT_GRADE_MARGIN),
      ),
    );
  return { scale, width, height, left: clamp(left, vw, width), top: clamp(top, vh, height) };
}

/**
 * Where the inventory goes: 6 pixels right of the grade window, its top level with the window's but inside the
 * viewport's margins; null when it would not fit on the right (it then stays where it is). A size of 0 counts as 300.
 */
export function inventoryBeside(
  grade: { left: number; top: number; width: number; height: number },
  inventory: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number } | null {
  const width = inventory.width || 300;
  const height = inventory.height || 300;
  const left = grade.left + grade.width + 6;
  if (left + width + ENCHANT_GRADE_MARGIN > view.width) return null;
  const top = Math.min(Math.max(grade.top, ENCHANT_GRADE_MARGIN), view.height - height - ENCHANT_GRADE_MARGIN);
  return { left, top };
}

/** The blessing of a material list. */
export interface Blessing {
  id: number;
  amount: number;
  max_blessing: number;
  bonus: number;
}

/** The blessing steps chosen and the flag the request carries. */
export interface BlessingState {
  steps: number;
  used: boolean;
}

/** One press of the add button with `held` blessing items; null when the press is ignored. */
export function addBlessing(state: BlessingState, blessing: Blessing, held: number): BlessingState | null {
  if (state.steps >= blessing.max_blessing) return null;
  if (held < (state.steps + 1) * blessing.amount) return null;
  return { steps: state.steps + 1, used: true };
}

/** One press of the remove button: at 0 steps it only clears the flag. */
export function removeBlessing(state: BlessingState): BlessingState {
  if (state.steps <= 0) return { steps: 0, used: false };
  return { steps: state.steps - 1, used: state.used };
}

/** The chance text: the base chance and the steps' bonus, with a percent sign. */
export function chanceText(base: number, steps: number, bonus: number): string {
  return `${base + steps * bonus}%`;
}

/** An amount with its unit. */
export const amountText = (amount: number): string => `${amount} ea`;

/** Whether the player lacks a material: none held, fewer than asked, or less zeny than its fee. */
export function isInsufficient(held: number | null, amount: number, zeny: number, price: number): boolean {
  return held === null || held < amount || zeny < price;
}

/** Whether an inventory index can go into the item choice request. */
export function isItemIndex(index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index <= 65535;
}

/** The item table's resource names of an item as the holder tries them, duplicates and empty names dropped. */
export function iconCandidates(
  info: { identifiedResourceName?: string; unidentifiedResourceName?: string } | null | undefined,
  identified: boolean,
  itemId: number,
): string[] {
  const named = info?.identifiedResourceName ?? '';
  const unnamed = info?.unidentifiedResourceName ?? '';
  const list = [identified ? named : unnamed, named, unnamed, String(itemId)];
  return [...new Set(list.filter((name) => name !== ''))];
}

/** The message number of an announcement status; null for a status without one. */
export function announcementMessage(status: number): number | null {
  if (status === 0) return 3719;
  if (status === 1) return 3718;
  return null;
}

/** An announcement: the "%s" placeholders filled in order by the name, the grade letter and the item name. */
export function announcementText(template: string, values: readonly string[]): string {
  let next = 0;
  return template.replace(/%s/g, (placeholder) => (next < values.length ? values[next++]! : placeholder));
}

/** The blessing tooltip: its first "%d" the items per step. */
export function blessingTip(template: string, amount: number): string {
  return template.replace('%d', () => String(amount));
}
