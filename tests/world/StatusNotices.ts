// The status notices of the test world, in the forms a server sends them at the client date: a status that starts in
// the timed notice of the date (the 29-byte one from 20120618, the 25-byte one from 20090121, the plain one before),
// a status that ends in the plain notice of state 0.
import type { ReplyForm } from './Codec';
import type { Step } from './Scenes';

/** The forms of a status start, newest first, each from the date servers send it. */
export const STATUS_START: readonly ReplyForm[] = [
  { name: 'ZC.MSG_STATE_CHANGE4', from: 20120618 },
  { name: 'ZC.MSG_STATE_CHANGE2', from: 20090121 },
  { name: 'ZC.MSG_STATE_CHANGE' },
];

/**
 * The notice of status `index` of actor `AID` starting (`state` 1) for `ms` milliseconds (0: without an end) with
 * its values `val`, or ending (`state` 0).
 */
export function statusNotice(
  index: number,
  AID: number | string,
  state: number,
  ms = 0,
  val: unknown[] = [0, 0, 0],
): Step {
  return state
    ? { send: STATUS_START, values: { index, AID, state, TotalMS: ms, RemainMS: ms, val } }
    : { send: 'ZC.MSG_STATE_CHANGE', values: { index, AID, state: 0 } };
}
