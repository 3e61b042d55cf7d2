// @vitest-environment happy-dom
// The pet capture slot machine: the frame of each stage over time and where the stopping and the outcome end, the
// tries sent only while it spins, the centred opening and a new spin at each opening.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SlotMachine } from '../../../../src/UI/Components/SlotMachine/SlotMachine';
import { FAILURE, SPINNING, STOPPING, SUCCESS, stageStep } from '../../../../src/UI/Components/SlotMachine/SlotStages';
import UIServices from '../../../../src/UI/UIServices';

// The screen size matters for the opening position checked below; the stubbed messages and files
// only let the window be built.
beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (id: number) => `M${id}` },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
});

// The window is one shared object, so it is closed after each test to make the next append() a
// real opening.
afterEach(() => {
  SlotMachine.remove();
  vi.restoreAllMocks();
});

// Spinning uses 50 ms a frame: 150 ms is frame 3, and 250 ms is frame 5, which wraps to 0.
// Stopping uses the full 100 ms: 1199 ms is frame 11, shown as 1, and 1200 ms is frame 12, shown
// as 2. A failure ends at 8 frames, shown as 3, and holds there: at 5000 ms an unlimited count of
// 50 would wrap to 0.
describe('the stages', () => {
  // a 5-frame action of 100 ms a frame
  it.each([
    {
      name: 'spinning runs at twice the speed',
      stage: SPINNING,
      elapsed: 250,
      captured: false,
      want: { frame: 0, next: null, done: false },
    },
    {
      name: 'spinning, later',
      stage: SPINNING,
      elapsed: 150,
      captured: false,
      want: { frame: 3, next: null, done: false },
    },
    {
      name: 'a capture still stopping',
      stage: STOPPING,
      elapsed: 1199,
      captured: true,
      want: { frame: 1, next: null, done: false },
    },
    {
      name: 'a capture stops after 12 frames on frame 2',
      stage: STOPPING,
      elapsed: 1200,
      captured: true,
      want: { frame: 2, next: SUCCESS, done: false },
    },
    {
      name: 'a failure stops after 8 frames on frame 3',
      stage: STOPPING,
      elapsed: 800,
      captured: false,
      want: { frame: 3, next: FAILURE, done: false },
    },
    {
      name: 'a failure long after still on frame 3',
      stage: STOPPING,
      elapsed: 5000,
      captured: false,
      want: { frame: 3, next: FAILURE, done: false },
    },
    {
      name: 'the outcome runs its frames',
      stage: SUCCESS,
      elapsed: 499,
      captured: true,
      want: { frame: 4, next: null, done: false },
    },
    {
      name: 'the outcome ends after its frames',
      stage: FAILURE,
      elapsed: 500,
      captured: false,
      want: { frame: 0, next: null, done: true },
    },
  ])('$name', ({ stage, elapsed, captured, want }) => {
    // The arguments after the elapsed time are the milliseconds per frame, the frames in the
    // action and the result. The result matters while stopping, where it sets both the length and
    // the next stage. An outcome has no next stage: after 5 * 100 = 500 ms it reports done.
    expect(stageStep(stage, elapsed, 100, 5, captured)).toEqual(want);
  });
});

describe('the window', () => {
  // Equal margins on both sides put the window's size at 270 by 260: (1280 - 270) / 2 = 505 and
  // (720 - 260) / 2 = 230.
  it('opens centred on the game screen, spinning', () => {
    SlotMachine.append();
    expect([SlotMachine._host!.style.left, SlotMachine._host!.style.top]).toEqual(['505px', '230px']);
    expect(SlotMachine._type).toBe(SPINNING);
  });

  // The hook is set once and the canvas looked up once, so both must survive closing and reopening
  // for the third try to count. The press after setResult() leaves the count at 2, because the
  // stage has already changed to stopping.
  it('each press while spinning is one try; presses after the result are none; a new opening spins again', () => {
    const tries = vi.fn();
    SlotMachine.append();
    SlotMachine.onTry = tries;
    const canvas = SlotMachine.getRoot()!.querySelector('canvas')!;
    const press = () => canvas.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    press();
    press();
    expect(tries).toHaveBeenCalledTimes(2);
    SlotMachine.setResult(1);
    press();
    expect(tries).toHaveBeenCalledTimes(2);
    expect(SlotMachine._type).toBe(STOPPING);
    SlotMachine.remove();
    SlotMachine.append();
    expect(SlotMachine._type).toBe(SPINNING);
    press();
    expect(tries).toHaveBeenCalledTimes(3);
  });
});
