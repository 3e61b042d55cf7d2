// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  aimedCell,
  analogFromX,
  analogTravel,
  analogTurn,
  cellIsFree,
  clampControlYOffset,
  clampScale,
  findFreeCell,
  moveOffset,
  orientationKey,
  orientationOffsets,
  resetScale,
  scaleVariables,
  stickFromOffset,
  TapGuard,
  unreadView,
  type CellActor,
  type ScaleRecord,
} from '../../../../src/UI/Components/MobileUI/MobileControlRules';
import { scaleDefaults } from '../../../../src/Preferences/MobileUIPreferences';

// Screen y grows downwards while the stick's y is positive for a push up, hence the opposite signs
// in the table.
describe('joystick vector', () => {
  // Base 100 px wide: radius 50, dead zone 15 px.
  it.each([
    ['inside the dead zone', 10, -5, 0, 0],
    ['just past the dead zone, upward', 0, -15, 0, 0.3],
    ['full push up', 0, -50, 0, 1],
    ['beyond the rim, limited', 0, 120, 0, -1],
    ['diagonal beyond the rim', 100, 100, Math.SQRT1_2, -Math.SQRT1_2],
  ])('%s', (_name, dx, dy, x, y) => {
    // The push is the length divided by the radius, without stretching the part beyond the dead
    // zone: at exactly 15 px it starts at 15 / 50 = 0.3. Past the rim the vector is shortened to
    // the radius, so (100, 100) becomes a push of 1 along the diagonal.
    const stick = stickFromOffset(dx, dy, 50);
    expect(stick.x).toBeCloseTo(x, 6);
    expect(stick.y).toBeCloseTo(y, 6);
    // The tiny allowance is for rounding when a vector is shortened to the radius.
    expect(Math.hypot(stick.thumbX, stick.thumbY)).toBeLessThanOrEqual(50 + 1e-9);
  });

  it('moves the thumb inside the dead zone without any push', () => {
    expect(stickFromOffset(10, 0, 50)).toEqual({ thumbX: 10, thumbY: 0, x: 0, y: 0 });
  });

  // 0.35 of 20 is 7 px, so 6 px gives nothing and 8 px gives 8 / 20 = 0.4. For the radius of 50
  // above the same share would be 17.5, yet 15 px already counts there.
  it('a small base has a dead zone of 0.35 of its radius', () => {
    expect(stickFromOffset(6, 0, 20).x).toBe(0);
    expect(stickFromOffset(8, 0, 20).x).toBeCloseTo(0.4, 6);
  });
});

describe('walk target', () => {
  // A full push aims three cells ahead, and each step of the camera direction turns it by 45
  // degrees: at 2, a push up leads towards +x. Halves round up, so 10.5 + 3 = 13.5 becomes 14 and
  // 20.5 becomes 21.
  it.each([
    ['full push up, camera direction 0', [50, 50], [0, 1], 0, [50, 53]],
    ['full push up, camera direction 2', [50, 50], [0, 1], 2, [53, 50]],
    ['full push right from a cell half', [10.5, 20.5], [1, 0], 0, [14, 21]],
    ['full push down, camera direction -2', [50, 50], [0, -1], -2, [53, 50]],
    ['diagonal, direction 1 turns it to straight right', [50, 50], [Math.SQRT1_2, Math.SQRT1_2], 1, [53, 50]],
  ] as const)('%s', (_name, player, vector, direction, cell) => {
    expect(aimedCell(player, vector, direction)).toEqual(cell);
  });
});

describe('free-cell search', () => {
  const open = (): boolean => true;

  it('takes the aimed cell when it is free', () => {
    expect(findFreeCell(50, 53, 5, [50, 50], open)).toEqual([50, 53]);
  });

  // Each axis first steps away from the player. In the first case x is level with the player (50
  // and 50) and goes to the lower side, 49, while y goes on from 53 to 54. In the second case both
  // axes lead away, to (11, 11).
  it('starts on the side away from the player, lower side on a level axis', () => {
    expect(findFreeCell(50, 53, 5, [50, 50], (x, y) => !(x === 50 && y === 53))).toEqual([49, 54]);
    expect(findFreeCell(10, 10, 5, [4, 4], (x, y) => !(x === 10 && y === 10))).toEqual([11, 11]);
  });

  it('finds nothing when no walkable cell lies within the range, testing each square whole', () => {
    const tested: string[] = [];
    expect(
      findFreeCell(-20, -20, 5, [3, 3], (x, y) => {
        tested.push(`${x},${y}`);
        return false;
      }),
    ).toBeNull();
    // Squares with sides of 1, 3, 5, 7, 9 and 11 cells hold 1 + 9 + 25 + 49 + 81 + 121 = 286
    // cells. Inner cells are tested again with each larger square; without that there would be 121
    // calls.
    expect(tested).toHaveLength(286);
  });

  const actor = (objecttype: number, x: number, y: number): CellActor => ({ objecttype, position: [x, y, 0] });
  // These two numbers have a meaning here only because the test passes them as the set of types to
  // ignore.
  const EFFECT = 99;
  const UNIT = 98;
  // Follows the contract that `cellIsFree` relies on: a callback that returns false ends the walk.
  const each = (list: CellActor[]) => (fn: (a: CellActor) => unknown) => {
    for (const a of list) if (fn(a) === false) return;
  };

  // Positions are rounded before they are compared: (4.5, 5.4) lies on cell (5, 5), while 5.5
  // rounds to 6 and leaves the cell free.
  it.each([
    ['an empty walkable cell', [], true, true],
    ['a wall', [], false, false],
    ['a player standing on it', [actor(0, 5, 5)], true, false],
    ['a monster whose position rounds onto it', [actor(5, 4.5, 5.4)], true, false],
    ['a monster on the next cell', [actor(5, 5.5, 5)], true, true],
    ['a skill unit and an effect on it', [actor(UNIT, 5, 5), actor(EFFECT, 5, 5)], true, true],
  ] as const)('%s', (_name, actors, walkable, free) => {
    expect(cellIsFree(5, 5, () => walkable, each([...actors]), new Set([EFFECT, UNIT]))).toBe(free);
  });

  // All three actors stand on the cell, so a walk that did not stop would count 3.
  it('stops the walk through the actors at the first one on the cell', () => {
    let seen = 0;
    const list = [actor(0, 5, 5), actor(0, 5, 5), actor(0, 5, 5)];
    cellIsFree(
      5,
      5,
      () => true,
      (fn) => {
        for (const a of list) {
          seen++;
          if (fn(a) === false) return;
        }
      },
      new Set(),
    );
    expect(seen).toBe(1);
  });
});

describe('camera analog', () => {
  // The value is the offset divided by the travel. 2.9 / 58 = 0.05 falls in the dead zone, so the
  // value is 0 although the thumb still moves by 2.9 px. Past either end the offset is held at 58.
  it.each([
    // base 150, thumb 28: travel 58
    ['centred', 0, 0, 0],
    ['5 % to the right: dead zone', 2.9, 2.9, 0],
    ['fully right', 80, 58, 1],
    ['beyond the left end', -200, -58, -1],
  ])('%s', (_name, dx, offset, value) => {
    const travel = analogTravel(150, 28);
    expect(travel).toBe(58);
    const read = analogFromX(100 + dx, 100, travel);
    expect(read.offset).toBeCloseTo(offset, 6);
    expect(read.value).toBeCloseTo(value, 6);
  });

  // The turn is -3.2 times the value, so pushing right gives negative degrees. At 0.08 that would
  // be about -0.26, but so small a value gives no turn at all.
  it.each([
    [1, -3.2],
    [-1, 3.2],
    [0.08, 0],
    [0.5, -1.6],
  ])('a value of %s turns by %s degrees a tick', (value, degrees) => {
    expect(analogTurn(value)).toBeCloseTo(degrees, 6);
  });

  // The thumb is 8 px wider than the base, which would make the travel negative. `analogFromX`
  // relates the offset to the travel, so it has to stay above 0.
  it('keeps at least 1 px of travel on a base no wider than its thumb', () => {
    expect(analogTravel(20, 28)).toBe(1);
  });
});

describe('sizes and offsets', () => {
  // Text is read as a leading whole number, with spaces, a plus sign and a trailing unit allowed,
  // and then limited to 50 to 200: '12.7' reads as 12 and becomes 50. A value without a number
  // gives 100, not the lower limit.
  it.each([
    [150, 150],
    [300, 200],
    [10, 50],
    ['12.7', 50],
    ['  180px', 180],
    ['abc', 100],
    [null, 100],
    [undefined, 100],
    [' +75', 75],
  ])('size %j is %i', (value, size) => {
    expect(clampScale(value)).toBe(size);
  });

  // The limits are -120 and 220, not symmetrical. Fractions are cut off, not rounded, and text
  // without a number counts as 0.
  it.each([
    [230, 220],
    [-500, -120],
    ['-40', -40],
    ['none', 0],
    [12.9, 12],
  ])('offset %j is %i', (value, offset) => {
    expect(clampControlYOffset(value)).toBe(offset);
  });

  // A square view is portrait: landscape needs a width greater than the height.
  it.each([
    [915, 412, 'landscape'],
    [412, 915, 'portrait'],
    [800, 800, 'portrait'],
  ] as const)('a %i x %i view is %s', (w, h, key) => {
    expect(orientationKey(w, h)).toBe(key);
  });

  // Without limits the sums would be 230 and -130.
  it('moves up 23 times to 220 and left 13 times to -120', () => {
    const record = scaleDefaults();
    for (let i = 0; i < 23; i++) moveOffset(record, 'landscape', 'joystickY', 10);
    for (let i = 0; i < 13; i++) moveOffset(record, 'landscape', 'joystickX', -10);
    expect(orientationOffsets(record, 'landscape', false)).toMatchObject({ joystickX: -120, joystickY: 220 });
  });

  it('keeps the offsets of each orientation apart', () => {
    const record = scaleDefaults();
    moveOffset(record, 'landscape', 'attackX', 10);
    expect(scaleVariables(record, 'landscape')['--attack-x-offset']).toBe('10px');
    expect(scaleVariables(record, 'portrait')['--attack-x-offset']).toBe('0px');
    // Asked again after portrait, to show that reading one orientation leaves the other as it was.
    expect(scaleVariables(record, 'landscape')['--attack-x-offset']).toBe('10px');
  });

  // 300 is limited to 200 and written as '2', and 'x' falls back to 100 and '1'. The record keeps
  // 300, so computing the variables does not change what would be stored.
  it('writes sizes as plain factors, limited where used but not in the record', () => {
    const record: ScaleRecord = { ...scaleDefaults(), joystick: 150, attack: 300, toggle: 'x' };
    const vars = scaleVariables(record, 'portrait');
    expect(vars).toMatchObject({ '--scale-joystick': '1.5', '--scale-attack': '2', '--scale-toggle': '1' });
    expect(record.attack).toBe(300);
  });

  // The older offset stands in for both y offsets, and only if the orientation has no entry at
  // all. Portrait has one, so its absent `joystickY` becomes 0 and not 40, even with the last
  // argument true.
  it('fills a missing orientation from the older single offset only when applying', () => {
    const record: ScaleRecord = { ...scaleDefaults(), positions: { portrait: { joystickX: 5 } }, controlsYOffset: 40 };
    expect(scaleVariables(record, 'landscape')).toMatchObject({
      '--joystick-y-offset': '40px',
      '--attack-y-offset': '40px',
      '--joystick-x-offset': '0px',
    });
    // The stored entry is clamped in place; its absent offsets count as 0.
    expect(orientationOffsets(record, 'portrait', true)).toEqual({
      joystickX: 5,
      joystickY: 0,
      attackX: 0,
      attackY: 0,
    });
    // A `positions` value that is no object counts as having no entries. The last argument decides
    // whether the older offset is used: false gives zeros, true gives 400 limited to 220.
    const broken: ScaleRecord = { ...scaleDefaults(), positions: 'garbage', controlsYOffset: 400 };
    expect(orientationOffsets(broken, 'portrait', false)).toEqual({
      joystickX: 0,
      joystickY: 0,
      attackX: 0,
      attackY: 0,
    });
    expect(orientationOffsets(broken, 'landscape', true).joystickY).toBe(220);
  });

  it('the reset turns every control back on at 100 with no offsets and no older offset', () => {
    const record: ScaleRecord = {
      toggle: 60,
      joystick: 180,
      attack: 50,
      attackEnabled: false,
      joystickEnabled: false,
      cameraRotateEnabled: false,
      positions: { landscape: { joystickX: 30, joystickY: 30, attackX: 30, attackY: 30 } },
      controlsYOffset: 20,
    };
    resetScale(record);
    expect(record).toEqual(scaleDefaults());
    // `toEqual` treats a key holding undefined like a missing one, so this separate check is
    // needed to show that the key is really gone.
    expect('controlsYOffset' in record).toBe(false);
  });
});

describe('button binding guard', () => {
  // Each step is kind, id and time in ms; the id of a click is not used. `fired` has one result
  // for each start and click, none for an end. The click at 60 comes 20 ms after the touch ended
  // and is swallowed; the one at 790 comes 750 ms after it and fires.
  it.each([
    [
      'a touch fires at once and its click is swallowed',
      [
        ['start', 1, 0],
        ['end', 1, 40],
        ['click', 0, 60],
      ],
      [true, false],
    ],
    [
      'a click 750 ms after the touch ended fires',
      [
        ['start', 1, 0],
        ['end', 1, 40],
        ['click', 0, 790],
      ],
      [true, true],
    ],
    [
      'a second finger while one is held does not fire',
      [
        ['start', 1, 0],
        ['start', 2, 200],
      ],
      [true, false],
    ],
    [
      'two clicks 50 ms apart count once',
      [
        ['click', 0, 1000],
        ['click', 0, 1050],
      ],
      [true, false],
    ],
    [
      'two clicks 100 ms apart both fire',
      [
        ['click', 0, 1000],
        ['click', 0, 1100],
      ],
      [true, true],
    ],
    [
      'a new touch after the end fires again',
      [
        ['start', 1, 0],
        ['end', 1, 50],
        ['start', 2, 300],
      ],
      [true, true],
    ],
  ] as const)('%s', (_name, steps, fired) => {
    // A new guard for each case, because it remembers the held finger and earlier times from step
    // to step.
    const guard = new TapGuard();
    const out: boolean[] = [];
    for (const [kind, id, at] of steps) {
      if (kind === 'start') out.push(guard.touchStart(id, at));
      else if (kind === 'end') guard.touchEnd(id, at);
      else out.push(guard.click(at));
    }
    expect(out).toEqual(fired);
  });
});

describe('button binding guard, touch ends and clicks', () => {
  // Here an end carries a list of ids, as one touch event can report several fingers or none.
  type Step = ['start', number, number] | ['end', number[], number] | ['click', number];
  // The swallowing is used up by one click: the click at 300 comes only 260 ms after the touch
  // ended and still fires, because the one at 60 was already swallowed. The same holds if that
  // click came while the finger was down. In the first case finger 1 stays the holder until an end
  // names it, so finger 3 is refused at 300 and accepted at 600.
  it.each<[string, Step[], boolean[]]>([
    [
      'an end that lists only another finger leaves the button held',
      [
        ['start', 1, 0],
        ['end', [2], 100],
        ['start', 3, 300],
        ['end', [1], 400],
        ['start', 3, 600],
      ],
      [true, false, true],
    ],
    [
      'an end that lists no touches frees the button',
      [
        ['start', 1, 0],
        ['end', [], 100],
        ['start', 2, 300],
      ],
      [true, true],
    ],
    [
      'a touch without an identifier holds the button until it ends',
      [
        ['start', -1, 0],
        ['start', 4, 200],
        ['end', [], 300],
        ['start', 4, 400],
      ],
      [true, false, true],
    ],
    [
      'only the first click after a touch is swallowed',
      [
        ['start', 1, 0],
        ['end', [1], 40],
        ['click', 60],
        ['click', 300],
      ],
      [true, false, true],
    ],
    [
      'a click while the finger is still down is swallowed',
      [
        ['start', 1, 0],
        ['click', 500],
        ['end', [1], 600],
        ['click', 900],
      ],
      [true, false, true],
    ],
  ])('%s', (_name, steps, fired) => {
    const guard = new TapGuard();
    const out: boolean[] = [];
    for (const step of steps) {
      if (step[0] === 'start') out.push(guard.touchStart(step[1], step[2]));
      else if (step[0] === 'end') guard.touchEnd(step[1], step[2]);
      else out.push(guard.click(step[1]));
    }
    expect(out).toEqual(fired);
  });
});

describe('chat unread notice', () => {
  // Longer than both limits, 48 characters in the title and 72 in the preview, so one text shows
  // each cut.
  const long = 'x'.repeat(200);
  // The badge stops at '99+' while the title gives the full count. With nothing unread the preview
  // is dropped even if there is one, and a count that is not a number is treated as nothing
  // unread.
  it.each([
    [
      '100 unread',
      { count: 100, preview: 'hi' },
      { badge: '99+', badgeVisible: true, title: 'Chat · 100 unread · hi' },
    ],
    ['none unread', { count: 0, preview: 'hi' }, { badge: '', badgeVisible: false, title: 'Chat', preview: null }],
    ['no preview', { count: 3, preview: '' }, { badge: '3', title: 'Chat · 3 unread', preview: null }],
    ['no details', null, { badge: '', badgeVisible: false, title: 'Chat', preview: null }],
    ['white space runs', { count: 1, preview: '  a \n\t b ' }, { title: 'Chat · 1 unread · a b', preview: 'a b' }],
    ['not a number', { count: 'many' }, { badge: '', badgeVisible: false }],
    [
      'a long preview',
      { count: 2, preview: long },
      { title: `Chat · 2 unread · ${'x'.repeat(48)}`, preview: 'x'.repeat(72) },
    ],
  ])('%s', (_name, detail, view) => {
    // Compares just the fields listed in the row, which is why some rows leave out `badgeVisible`
    // or `preview`.
    expect(unreadView(detail)).toMatchObject(view);
  });
});
