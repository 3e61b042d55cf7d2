// Rules of the refine window: the special material notices, the animation phases, the material check of a run of
// continuous refining, the result kinds, the announcement text and the phone scale of the window.
import { fillMessage } from '../../../Utils/MessageFill';

/** Item id of the blacksmith blessing. */
export const BSB_ITID = 6635;
/** First client date of the refine window. */
export const REFINE_DATE = 20161012;
/** Size of the window. */
export const REFINE_WIDTH = 261;
export const REFINE_HEIGHT = 350;

/** Special materials: message number to material ids, searched in ascending message order. */
export const SPECIAL_MATERIALS: ReadonlyArray<readonly [message: number, ids: readonly number[]]> = [
  [2988, [1000336, 1000355, 1000368, 1000369, 1000370, 1000371]],
  [2989, [6225, 6226, 1000331, 1000333]],
  [2990, [6223, 6624]],
];

/** The notice of a special material, or null. */
export function specialMessage(itemId: number): number | null {
  for (const [message, ids] of SPECIAL_MATERIALS) if (ids.includes(itemId)) return message;
  return null;
}

export interface Phase {
  frames: readonly string[];
  interval: number;
  loop: boolean;
}

const run = (prefix: string, from: number, to: number): string[] => {
  const out: string[] = [];
  for (let i = from; i <= to; i++) out.push(`refining_renewal/${prefix}${String(i).padStart(2, '0')}.bmp`);
  return out;
};

/** The animation phases, by name. */
export const PHASES: Readonly<Record<string, Phase>> = {
  waiting: { frames: run('bg_refining_wait_', 0, 3), interval: 250, loop: true },
  readya: { frames: run('bg_refininga_ready_', 0, 2), interval: 250, loop: false },
  readyb: { frames: run('bg_refiningb_ready_', 0, 2), interval: 250, loop: false },
  processa: {
    frames: [...run('bg_refininga_process_', 0, 8), ...run('bg_refining_process_', 9, 13)],
    interval: 50,
    loop: false,
  },
  processb: {
    frames: [...run('bg_refiningb_process_', 0, 8), ...run('bg_refining_process_', 9, 13)],
    interval: 50,
    loop: false,
  },
  success: { frames: run('bg_refining_success_', 0, 8), interval: 50, loop: false },
  fail: { frames: run('bg_refining_fail_', 0, 14), interval: 50, loop: false },
  success_wait: { frames: run('bg_refining_success_', 9, 16), interval: 75, loop: true },
  fail_wait: { frames: run('bg_refining_fail_', 15, 19), interval: 75, loop: true },
};

export type ResultKind = 'success' | 'fail' | 'downgrade';

/** The kind of a result code; null for a code the window does not know. */
export function resultKind(code: number): ResultKind | null {
  if (code === 0) return 'success';
  if (code === 1 || code === 3) return 'fail';
  if (code === 2) return 'downgrade';
  return null;
}

/** Chat line message of each result kind. */
export const RESULT_CHAT: Readonly<Record<ResultKind, number>> = { success: 498, fail: 499, downgrade: 1537 };

export type ContinueControl = 'success-again' | 'success-again-disabled' | 'fail-again' | 'fail-again-disabled';

export interface CheckInput {
  /** Count of the held stack of the material; null when none is held. */
  held: number | null;
  /** Blessings sent with the request; 0 when the blessing is not used. */
  bsb: number;
  heldBlessings: number;
  zeny: number;
  fee: number;
  itemGone: boolean;
  newMats: boolean;
  /** Result code of the last attempt. */
  result: number;
}

export interface CheckOutput {
  canCont: boolean;
  noMats: boolean;
  noBsb: boolean;
  noZeny: boolean;
  control: ContinueControl;
}

/** The material check after an attempt: the shortages and the continue control the result display offers. */
export function checkMaterial(input: CheckInput): CheckOutput {
  const noMats = input.held === null || input.held <= 0;
  const noBsb = input.bsb !== 0 && input.heldBlessings < input.bsb;
  const noZeny = input.zeny < input.fee;
  const canCont = !noMats && !noBsb && !noZeny && !input.itemGone;
  const failed = input.result !== 0;
  const enabled = canCont && !input.newMats && !input.itemGone;
  const control: ContinueControl = enabled
    ? failed
      ? 'fail-again'
      : 'success-again'
    : failed
      ? 'fail-again-disabled'
      : 'success-again-disabled';
  return { canCont, noMats, noBsb, noZeny, control };
}

/** A message with its "%d%" replaced by a number. */
export function withPercent(template: string, value: number): string {
  return template.replace('%d%', `${value}%`);
}

/**
 * The message of a refine announcement: 3271 for a success (status 1), 3272 for a failure (status 0); null for
 * another status, and for a level no refine reaches (below 0: the wire's signed byte read from a broken record).
 */
export function announcementMessage(status: number, level: number): number | null {
  if (!Number.isInteger(level) || level < 0) return null;
  if (status === 1) return 3271;
  if (status === 0) return 3272;
  return null;
}

/**
 * The announcement, filled in one pass: the first "%s" the name, the first "%d" the level and the next "%s" the item
 * name, each shown as it is (a name holding "%d" or "%s" fills nothing).
 */
export function announcementText(template: string, charName: string, level: number, itemName: string): string {
  return fillMessage(template, [charName, itemName], level);
}

export interface Viewport {
  outerWidth: number;
  outerHeight: number;
  scale: number;
}

/**
 * The window's outer box and scale on a small page; null on a wide page, and on a touch page, which fits its windows
 * into its safe area itself (scrolled inside it, their text kept at its size).
 */
export function refineViewport(pageWidth: number, pageHeight: number, touch: boolean): Viewport | null {
  if (pageWidth > 1024 || touch) return null;
  const target = Math.max(1, pageHeight * 0.8);
  const scale = Math.min(1, target / REFINE_HEIGHT);
  return { outerWidth: REFINE_WIDTH * scale, outerHeight: target, scale };
}

/** Where the inventory goes beside the refine window: right of it with both bottoms level. */
export function inventoryBeside(
  refine: { left: number; top: number; width: number; height: number },
  inventoryHeight: number,
): { left: number; top: number } {
  const left = refine.left === 0 ? 300 : refine.left + refine.width;
  const top = refine.top === 0 ? 200 : refine.top + refine.height - inventoryHeight;
  return { left, top };
}
