/*
 * Pins the geometry that keeps a form usable while on-screen keys cover part of the screen.
 * keptBox joins a field with its buttons and close into one box, and liftFor turns that box into
 * the distance to raise it clear of the keys. roomsFor lists the free areas the keys leave, and
 * placeIn gives the move that brings a box into one such area, or null when it does not fit.
 * heldKept builds the box from what is shown and from views instead. The cases work on plain boxes
 * in pixels and share only constants, so one row can be changed without touching another.
 */
import { describe, expect, it } from 'vitest';
import {
  heldKept,
  keptBox,
  liftFor,
  placeIn,
  roomsFor,
  type RoomsAsked,
  type ScreenBox,
} from '../../src/Mobile/FormRoom';

/**
 * Edges, not sizes: the third and fourth arguments are right and bottom, so a width is right minus
 * left.
 */
const box = (left: number, top: number, right: number, bottom: number): ScreenBox => ({ left, top, right, bottom });
const NO_INSETS = { left: 0, top: 0, right: 0, bottom: 0 };

describe('what of a form stays in reach', () => {
  const FIELD = box(100, 300, 280, 330);
  // The result is the union of the field with the parts that count. A button counts on the field's
  // row or below it, but not above it or starting past 854. Of two closes the nearer one wins: the
  // one at 400 is 70 px below the field's bottom, the one ending at 30 is 270 px above its top.
  // Only the bottom is cut to the screen; a top of -40 stays negative.
  it.each([
    ['the field alone', [], [], box(100, 300, 280, 330)],
    ['a button below it', [box(120, 360, 200, 390)], [], box(100, 300, 280, 390)],
    ['a button on its row, to its left', [box(40, 300, 90, 330)], [], box(40, 300, 280, 330)],
    ['a button above it: left out', [box(120, 200, 200, 230)], [], box(100, 300, 280, 330)],
    ['a button starting below the screen: left out', [box(120, 860, 200, 890)], [], box(100, 300, 280, 330)],
    ["a button running past the screen's bottom: cut there", [box(120, 800, 200, 900)], [], box(100, 300, 280, 854)],
    ['its close', [], [box(300, 10, 320, 30)], box(100, 10, 320, 330)],
    ['the nearer of two closes', [], [box(300, 10, 320, 30), box(300, 400, 320, 420)], box(100, 300, 320, 420)],
    ['a close above the screen: kept, to be brought onto it', [], [box(300, -40, 320, -20)], box(100, -40, 320, 330)],
    [
      "a close below the screen: kept, cut at the screen's bottom",
      [],
      [box(300, 870, 320, 890)],
      box(100, 300, 320, 854),
    ],
  ])('%s', (_, buttons, closes, kept) => {
    // 854 is the screen's bottom edge, the value the overrunning boxes are cut to.
    expect(keptBox(FIELD, buttons, 854, closes)).toEqual(kept);
  });
});

describe('the lift of a field and its buttons clear of the keys', () => {
  // The top edge, 525, is what the lifts in most rows are measured from.
  const KEYS = box(8, 525, 376, 846);
  const USER = box(27, 537, 357, 579);
  // With their top at 145 these keys leave 137 px between the two 8 px margins, less than the 165
  // px the tall form needs.
  const LANDSCAPE_KEYS = box(110, 145, 805, 406);
  // The lift is the kept bottom plus 8 minus the keys' top: 759 + 8 - 525 = 242 in the first row,
  // and 854 + 8 - 525 = 337 where the button is cut at the screen. It stops once the field's top
  // reaches 8: the tall form would need 292 + 8 - 145 = 155 but gets 127 - 8 = 119. It is 0 for
  // keys beside or above the field, for keys so high that no room is left over them, and for a
  // field whose top is already within 8 px of the screen's.
  it.each([
    ['a field the keys cover, its button below it', 242, USER, [box(27, 713, 357, 759)], KEYS],
    ['a field and button clear of the keys', 0, box(27, 100, 357, 140), [box(27, 200, 357, 240)], KEYS],
    ["a button running past the screen's bottom", 337, USER, [box(27, 800, 357, 1140)], KEYS],
    [
      'a form taller than the room: the field at the top',
      119,
      box(297, 127, 618, 156),
      [box(297, 253, 618, 292)],
      LANDSCAPE_KEYS,
    ],
    ['a button above the field', 62, USER, [box(27, 300, 357, 340)], KEYS],
    ['a button below the screen', 62, USER, [box(27, 900, 357, 940)], KEYS],
    ['keys dragged above the field', 0, box(297, 300, 618, 330), [box(297, 350, 618, 380)], box(110, 4, 805, 265)],
    ['keys dragged over the field, room above them', 138, box(297, 300, 618, 330), [], box(110, 200, 805, 461)],
    ['keys dragged to the top over the field', 0, box(297, 100, 618, 130), [], box(110, 4, 805, 265)],
    ['keys beside the form', 0, box(20, 300, 300, 330), [box(20, 350, 300, 380)], box(400, 200, 900, 400)],
    ["a field at the screen's top already", 0, box(27, 4, 357, 44), [box(27, 600, 357, 640)], KEYS],
  ])('%s: lifted by %i px', (_, lift, field, buttons, keys) => {
    // The field is passed beside the kept box because it has its own limit: its buttons may end up
    // under the keys, but its top must not leave the screen.
    expect(liftFor(field, keptBox(field, buttons, 854), keys, 8, 8)).toBe(lift);
  });
});

describe('a form with its close above keys on a landscape screen', () => {
  // 932x430, the keys' top at 165: 149 px of room above them, from 8 to 157.
  const ABOVE = box(0, 8, 932, 157);
  // With OK below it, the kept box runs from 240 to 320. That is 80 px, so whether it fits the 149
  // px room depends on the close each row adds.
  const NAME = box(300, 240, 420, 260);
  const OK = box(300, 300, 340, 320);
  // A box that fits is moved until its bottom meets 157: 157 - 320 = -163 in the first row, 157 -
  // 260 = -103 in the last. The null rows are too tall for 149 px: 320 - 100 = 220, 320 + 30 =
  // 350, and 430 - 240 = 190 after the cut at the screen's bottom.
  it.each([
    ['a close above the field, room for all: all three clear the keys', NAME, [OK], [box(405, 200, 416, 211)], -163],
    ['a close too high for the room: no room above them', NAME, [OK], [box(405, 100, 416, 111)], null],
    [
      'a close off the screen above: it counts, and no room holds it above them',
      NAME,
      [OK],
      [box(405, -30, 416, -19)],
      null,
    ],
    ["a close below the screen: what is kept runs to the screen's bottom", NAME, [OK], [box(405, 440, 416, 451)], null],
    ['a field beside the keys whose close lies over them', box(20, 240, 100, 260), [], [box(110, 235, 130, 250)], -103],
  ])('%s', (_, field, buttons, closes, dy) => {
    const kept = keptBox(field, buttons, 430, closes);
    // The kept box stands in for the window too, so no larger window affects the move. The
    // fallback to null keeps "no room" apart from a move of 0.
    expect(placeIn(kept, kept, ABOVE)?.dy ?? null).toBe(dy);
  });
});

describe('the rooms the keys leave a form', () => {
  // 932x430 in landscape: the keys 700 wide in the middle, their top at 165.
  const LANDSCAPE: RoomsAsked = {
    view: { width: 932, height: 430 },
    safe: NO_INSETS,
    keys: box(116, 165, 816, 424),
    movable: true,
    least: 400,
    wide: 200,
    nearLeft: true,
    gap: 8,
  };
  // The order of the rooms is part of the result, as toEqual compares arrays by position. Beside
  // movable keys the width is shared out as 932 less three gaps of 8, or 908. A form asking for
  // 200 leaves the keys their full 700 and gets 208; one asking for 420 narrows them to 488; one
  // asking for 800 meets their least of 400 and gets 508. On the 420 px screen only 396 remain,
  // under that least, so no side room is listed.
  it.each([
    [
      'a narrow window nearer the left: above, then the left with the keys as wide as they are, then the right',
      {},
      [
        { box: box(0, 8, 932, 157), keys: null },
        { box: box(8, 8, 216, 422), keys: { left: 224, width: 700 } },
        { box: box(716, 8, 924, 422), keys: { left: 8, width: 700 } },
      ],
    ],
    [
      'a window nearer the right: its side first',
      { nearLeft: false },
      [
        { box: box(0, 8, 932, 157), keys: null },
        { box: box(716, 8, 924, 422), keys: { left: 8, width: 700 } },
        { box: box(8, 8, 216, 422), keys: { left: 224, width: 700 } },
      ],
    ],
    [
      'a wide window: the keys narrowed to leave it its width',
      { wide: 420 },
      [
        { box: box(0, 8, 932, 157), keys: null },
        { box: box(8, 8, 428, 422), keys: { left: 436, width: 488 } },
        { box: box(504, 8, 924, 422), keys: { left: 8, width: 488 } },
      ],
    ],
    [
      'a window wider than the keys leave: the keys at their least, the room what is left',
      { wide: 800 },
      [
        { box: box(0, 8, 932, 157), keys: null },
        { box: box(8, 8, 516, 422), keys: { left: 524, width: 400 } },
        { box: box(416, 8, 924, 422), keys: { left: 8, width: 400 } },
      ],
    ],
    [
      "a notched phone: every room inside the safe area, the keys' side too",
      {
        view: { width: 844, height: 390 },
        safe: { left: 47, top: 0, right: 47, bottom: 21 },
        keys: box(101, 125, 743, 369),
        wide: 800,
      },
      [
        { box: box(47, 8, 797, 117), keys: null },
        { box: box(55, 8, 381, 369), keys: { left: 389, width: 400 } },
        { box: box(463, 8, 789, 369), keys: { left: 55, width: 400 } },
      ],
    ],
    [
      'keys the player placed at the right: the bands above, below and beside them as they stand',
      { movable: false, keys: box(400, 100, 900, 360) },
      [
        { box: box(0, 8, 932, 92), keys: null },
        { box: box(0, 368, 932, 422), keys: null },
        { box: box(0, 8, 392, 422), keys: null },
        { box: box(908, 8, 932, 422), keys: null },
      ],
    ],
    [
      'keys across an upright screen: above them alone',
      { view: { width: 412, height: 915 }, keys: box(8, 588, 404, 907), movable: false },
      [{ box: box(0, 8, 412, 580), keys: null }],
    ],
    [
      'keys taller than the screen leaves above them: no room there',
      { keys: box(116, 12, 816, 424), wide: 800 },
      [
        { box: box(8, 8, 516, 422), keys: { left: 524, width: 400 } },
        { box: box(416, 8, 924, 422), keys: { left: 8, width: 400 } },
      ],
    ],
    [
      'a screen too narrow for keys at their least beside a form: above them alone',
      { view: { width: 420, height: 300 }, keys: box(10, 100, 410, 294) },
      [{ box: box(0, 8, 420, 92), keys: null }],
    ],
  ])('%s', (_, asked, rooms) => {
    // Each row states only what differs from LANDSCAPE. The spread is shallow, so a row that gives
    // view, safe or keys must give the whole object.
    expect(roomsFor({ ...LANDSCAPE, ...asked })).toEqual(rooms);
  });
});

describe('the move that brings a form into a room', () => {
  // 416 px wide and 414 px tall; the last three rows test exactly these limits.
  const ROOM = box(8, 8, 424, 422);
  // On each axis the whole window is brought in if it fits, otherwise just the kept part. A 300 px
  // wide window ending at 750 moves 424 - 750 = -326. A 900 px wide one cannot fit, so the kept
  // part ending at 700 moves 424 - 700 = -276. A kept box of exactly 414 px fits, one of 415 gives
  // null.
  it.each([
    ['already inside', box(100, 100, 300, 300), box(50, 50, 350, 350), { dx: 0, dy: 0 }],
    ['the window whole: moved in from the right', box(500, 100, 700, 300), box(450, 50, 750, 350), { dx: -326, dy: 0 }],
    [
      'the window whole: moved down from above the screen',
      box(100, -20, 300, 200),
      box(50, -60, 350, 250),
      { dx: 0, dy: 68 },
    ],
    [
      'a window wider than the room: what is kept moved as little as it takes',
      box(500, 100, 700, 300),
      box(0, 50, 900, 350),
      { dx: -276, dy: 0 },
    ],
    [
      'a window taller than the room: what is kept moved up off the bottom',
      box(100, 300, 300, 440),
      box(50, 0, 350, 440),
      { dx: 0, dy: -18 },
    ],
    ['just the room: kept 414 px tall', box(100, 8, 300, 422), box(100, 8, 300, 422), { dx: 0, dy: 0 }],
    ['what is kept a pixel taller than the room', box(100, 8, 300, 423), box(100, 8, 300, 423), null],
    ['what is kept wider than the room', box(0, 100, 417, 200), box(0, 100, 417, 200), null],
  ])('%s', (_, kept, win, move) => {
    expect(placeIn(kept, win, ROOM)).toEqual(move);
  });
});

describe('what of a form held to a room stays in reach', () => {
  // 844x390, the keys of size M up: 109 px of room above them, from 8 to 117; the window held to it scrolls inside.
  const ROOM = box(0, 8, 844, 117);
  // It lies inside HOST_VIEW, so joining the two gives HOST_VIEW itself.
  const FIELD = box(300, 60, 560, 84);
  const HOST_VIEW = box(280, 8, 720, 117);
  // Shown parts and views are both joined to the field. The button ending at 124 stretches the box
  // to 116 px, too tall for the 109 px room, so the move is null. The one ending at 400 is cut to
  // the screen's bottom at 390, which still leaves 330 px.
  it.each([
    [
      "a close scrolled out above the window it is held in: the window's view stands for it",
      [],
      [HOST_VIEW],
      HOST_VIEW,
      { dx: 0, dy: 0 },
    ],
    [
      'a button shown below the room: taken where it shows, and too low for the room',
      [box(300, 100, 360, 124)],
      [HOST_VIEW],
      box(280, 8, 720, 124),
      null,
    ],
    [
      "a button shown running past the screen's bottom: cut there",
      [box(300, 370, 360, 400)],
      [],
      box(300, 60, 560, 390),
      null,
    ],
    [
      'a list shortened around the field: its view with the field',
      [],
      [box(290, 40, 570, 100)],
      box(290, 40, 570, 100),
      { dx: 0, dy: 0 },
    ],
    ['no parts and no views: the field alone', [], [], FIELD, { dx: 0, dy: 0 }],
  ])('%s', (_, shown, views, kept, move) => {
    const held = heldKept(FIELD, shown, views, 390);
    expect(held).toEqual(kept);
    // Kept box and window are the same here, so there is no larger window to try first.
    expect(placeIn(held, held, ROOM)).toEqual(move);
  });
});
