// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Configs from '../../../../src/Core/Configs';
import {
  type CharCreateWindow,
  hexagonCorners,
  leadingNumber,
  raiseStat,
  stepInRange,
  stepStatColour,
  stepStatHair,
} from '../../../../src/UI/Components/CharCreate/CharCreate';
import CharCreateController, {
  CharCreate,
  CharCreatev2,
  CharCreatev3,
  CharCreatev4,
} from '../../../../src/UI/Components/CharCreate/CharCreateController';
import { Camera } from '../../../../src/Renderer/Camera';
import { Renderer } from '../../../../src/Renderer/Renderer';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

/**
 * Registered once as an object whose value the version tests change, so the date must be read at
 * the moment of selection.
 */
const date = { value: 20100101 };
/**
 * Collects the requested image paths, which is how the tests see which button or mark pictures
 * were chosen.
 */
const loaded: string[] = [];

beforeAll(() => {
  // Message 3016 contains markup on purpose, so that a test can tell text from parsed HTML. The
  // loadFile stub answers at once, so pictures are applied before the call returns.
  UIServices.register({
    renderer: { width: 800, height: 600 },
    packetVerManager: date,
    db: { INTERFACE_PATH: 'ui/', getMessage: (id: number, def = '') => (id === 3016 ? 'Human <b>' : def) },
    client: {
      loadFile: (path: string, onLoad: (data: string) => void) => {
        loaded.push(path);
        onLoad(`blob:${path}`);
      },
      loadFiles: () => {},
    },
  });
});

let stopSpy: ReturnType<typeof vi.fn<(callback?: unknown) => void>>;

beforeEach(() => {
  loaded.length = 0;
  stopSpy = vi.fn<(callback?: unknown) => void>();
  // With rendering stubbed no frame runs by itself; tests call drawFrame with ticks they choose.
  vi.spyOn(Renderer, 'render').mockImplementation(() => {});
  vi.spyOn(Renderer, 'stop').mockImplementation(stopSpy);
});

afterEach(() => {
  // The four windows are shared objects that keep state between openings, so whichever one a test
  // opened is closed here.
  for (const w of [CharCreate, CharCreatev2, CharCreatev3, CharCreatev4]) w.remove();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

type Request = unknown[];

/**
 * The account sex and the two callbacks are set before the append, because opening already uses
 * the sex for the actors it prepares.
 */
function open(win: CharCreateWindow, sex = 0): { requests: Request[]; exits: () => number } {
  const requests: Request[] = [];
  let exits = 0;
  win.setAccountSex(sex);
  win.onCharCreationRequest = (...args: unknown[]) => requests.push(args);
  win.onExitRequest = () => exits++;
  win.append();
  // The exit count is returned as a function, since a plain number would be fixed at its value at
  // this moment.
  return { requests, exits: () => exits };
}

const q = (win: CharCreateWindow, selector: string) => win.getRoot()!.querySelector<HTMLElement>(selector)!;
/**
 * Some controls react to the mouse button going down and others to a full click, so the tests need
 * both helpers: the stat graph and its arrows use this one, the make buttons use click.
 */
const press = (win: CharCreateWindow, selector: string) =>
  q(win, selector).dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
const click = (win: CharCreateWindow, selector: string) => q(win, selector).click();
/**
 * Uses the same stat order as the creation request, so the two can be compared directly.
 */
const stats = (win: CharCreateWindow) =>
  ['str', 'agi', 'vit', 'int', 'dex', 'luk'].map((s) => q(win, `.info .${s}`).textContent);

describe('rules', () => {
  it('wraps the stat layouts hair style within 2 to 26 and colour within 0 to 9', () => {
    expect([stepStatHair(2, -1), stepStatHair(26, 1), stepStatHair(10, 1)]).toEqual([26, 2, 11]);
    expect([stepStatColour(9, 1), stepStatColour(0, -1), stepStatColour(4, 1)]).toEqual([0, 9, 5]);
  });

  // The ranges differ by race: hair 1 to 29 or 1 to 6, colour 0 to 8 or 0 to 7. The last row
  // starts outside its range: 8 stepped down within 0 to 7 gives 7, which matters after a race
  // change.
  it.each([
    [29, 1, [1, 29], 1],
    [1, -1, [1, 29], 29],
    [6, 1, [1, 6], 1],
    [8, 1, [0, 8], 0],
    [7, 1, [0, 7], 0],
    [8, -1, [0, 7], 7],
  ] as const)('steps %i by %i within %j to %i', (value, step, range, expected) => {
    expect(stepInRange(value, step, range)).toBe(expected);
  });

  it('raises a stat against its opposite, never past 9', () => {
    const s = { str: 5, agi: 5, vit: 5, int: 5, dex: 5, luk: 5 };
    // Only four of the five raises count: str goes from 5 to 9 while int falls from 5 to 1, and
    // the fifth changes nothing. Since a point is moved and not created, the sum stays at six
    // times 5.
    for (let i = 0; i < 5; i++) raiseStat(s, 'str');
    expect(s).toMatchObject({ str: 9, int: 1 });
    expect(raiseStat(s, 'str')).toBe(false);
    raiseStat(s, 'luk');
    expect(s).toMatchObject({ luk: 6, agi: 4 });
    expect(Object.values(s).reduce((a, b) => a + b)).toBe(30);
  });

  it('puts the hexagon corners at 15, 47 and 79 pixels, starting straight down', () => {
    // The centre is at 79, 79. The distance 47 for the value 5 lies midway between 15 and 79, so a
    // stat point is worth 8 pixels.
    const corners = hexagonCorners({ str: 9, agi: 5, vit: 5, int: 1, dex: 5, luk: 5 });
    expect(corners[0]).toEqual([79, 79 + 15]);
    // Corner 3 points straight up and corner 1 lies 60 degrees round from the bottom. Their
    // positions come from sines and cosines, so they are compared with a tolerance.
    expect(corners[3]![0]).toBeCloseTo(79);
    expect(corners[3]![1]).toBeCloseTo(0);
    expect(corners[1]![0]).toBeCloseTo(79 - 47 * Math.sin(Math.PI / 3));
  });

  it('reads the leading number of an id', () => {
    // Null marks an id that does not begin with a number. As 0 is a valid result, callers have to
    // compare with null instead of testing for truth.
    expect([leadingNumber('12_human_male'), leadingNumber('0_color'), leadingNumber('x_1')]).toEqual([12, 0, null]);
  });
});

describe('versions', () => {
  // The rows pair the last value of one window with the first of the next. Dates are compared as
  // plain numbers, so 20151000 works as a boundary although it is no calendar day.
  it.each([
    [20120306, CharCreate],
    [20120307, CharCreatev2],
    [20151000, CharCreatev2],
    [20151001, CharCreatev3],
    [20180123, CharCreatev3],
    [20180124, CharCreatev4],
    [20300101, CharCreatev4],
  ])('at %i chooses the right window whatever the renewal setting', (value, win) => {
    date.value = value;
    for (const renewal of [true, false]) {
      Configs.set('renewal', renewal);
      expect(CharCreateController.selectUIVersion()).toBe(win);
    }
    // Selecting a version also makes it the component found under the common name, so other code
    // can ask for CharCreate without knowing the version.
    expect(UIManager.getComponent('CharCreate')).toBe(win);
  });

  it('each version has its root id and is centred by its nominal size', () => {
    const table = [
      [CharCreate, 'charcreate', 576, 342],
      [CharCreatev2, 'charcreate_v2', 150, 286],
      [CharCreatev3, 'charcreate_v3', 576, 342],
      [CharCreatev4, 'charcreate_v4', 576, 342],
    ] as const;
    for (const [win, id, w, h] of table) {
      win.append();
      expect(win.getRoot()!.querySelector(`#${id}`)).not.toBeNull();
      // The position comes from the sizes in the table: a width of 576 on an 800 wide screen gives
      // 112, and a height of 342 on 600 gives 129.
      expect(win._host!.style.left).toBe(`${(800 - w) / 2}px`);
      expect(win._host!.style.top).toBe(`${(600 - h) / 2}px`);
      win.remove();
    }
  });
});

describe('stat layouts', () => {
  it('raise stats against their opposites, keep them across openings and send them with the looks', () => {
    open(CharCreate, 1);
    // The fifth press has no effect, because str is already at 9 and int at 1. The values are then
    // expected again after closing and reopening.
    for (let i = 0; i < 5; i++) press(CharCreate, '.graph .str');
    expect(stats(CharCreate)).toEqual(['9', '5', '5', '1', '5', '5']);
    CharCreate.remove();
    const { requests } = open(CharCreate, 1);
    expect(stats(CharCreate)).toEqual(['9', '5', '5', '1', '5', '5']);
    expect(CharCreate.statPreview.actor).toMatchObject({ sex: 1, job: 0, head: 2, action: 0, direction: 4 });
    // From hair style 2 one step left wraps to 26, and one step up takes the colour from 0 to 1;
    // these are the last two values of the request.
    press(CharCreate, '.chargen .left');
    press(CharCreate, '.chargen .up');
    (q(CharCreate, 'input') as HTMLInputElement).value = '  Name ';
    click(CharCreate, '.make');
    // The second click sends a second request, so the window does not block itself while an answer
    // is awaited. The spaces around the name are sent unchanged.
    click(CharCreate, '.make');
    expect(requests.at(-1)).toEqual(['  Name ', 9, 5, 5, 1, 5, 5, 26, 1]);
    expect(requests).toHaveLength(2);
  });

  it('without stats sends 1 for each stat and no job or sex; an empty name goes as it is', () => {
    const { requests } = open(CharCreatev2);
    press(CharCreatev2, '.styleright');
    press(CharCreatev2, '.colorleft');
    // The colour is taken from the preview actor instead of being written as a number, so the test
    // checks that the request sends what the player sees.
    const colour = CharCreatev2.statPreview.actor.headpalette;
    click(CharCreatev2, '.make');
    expect(requests).toEqual([['', 1, 1, 1, 1, 1, 1, 3, colour]]);
  });

  it('turns the camera one step per half second of game ticks and draws the preview', () => {
    open(CharCreatev2);
    const clearRect = vi.fn();
    // A minimal drawing context replaces the canvas one; clearRect is recorded because it runs
    // once for each drawn frame.
    CharCreatev2.statPreview.context = {
      canvas: { width: 65, height: 110 },
      clearRect,
    } as unknown as CanvasRenderingContext2D;
    // Starting at 7 shows the wrap to 0. The frame 400 ticks later is too early for another turn,
    // and the one at 501 ticks turns again. All three frames clear the canvas, so drawing does not
    // depend on turning.
    Camera.direction = 7;
    CharCreatev2.drawFrame(100_000);
    expect(Camera.direction).toBe(0);
    CharCreatev2.drawFrame(100_400);
    expect(Camera.direction).toBe(0);
    CharCreatev2.drawFrame(100_501);
    expect(Camera.direction).toBe(1);
    expect(clearRect).toHaveBeenCalledTimes(3);
  });

  it('stops its frame drawing when removed', () => {
    open(CharCreate);
    CharCreate.remove();
    // A function is passed along, so the call names the callback to stop instead of leaving it
    // open.
    expect(stopSpy).toHaveBeenCalledWith(expect.any(Function));
  });
});

describe('race layout', () => {
  it('shows message texts as text and sets the card actors on opening', () => {
    open(CharCreatev3, 0);
    expect(q(CharCreatev3, '.human .title').textContent).toBe('Human <b>');
    // No child elements means that the b tag in the message stayed plain text.
    expect(q(CharCreatev3, '.human .title').children).toHaveLength(0);
    expect(CharCreatev3.human.actor).toMatchObject({ sex: 0, job: 0, head: 1, direction: 5 });
    expect(CharCreatev3.doram.actor).toMatchObject({ sex: 0, job: 4218, head: 1, direction: 5 });
    // The two race cards take the account's sex, here 0, while the model in the middle starts as 1
    // whatever the account says.
    expect(CharCreatev3.model.actor).toMatchObject({ sex: 1, job: 0, head: 1, headpalette: 0, direction: 4 });
  });

  it('wraps hair style and colour in the race range and keeps a colour across a race change', () => {
    const { requests } = open(CharCreatev3);
    click(CharCreatev3, '.hairstyle .left');
    expect(CharCreatev3.model.actor.head).toBe(29);
    click(CharCreatev3, '.hairstyle .right');
    expect(CharCreatev3.model.actor.head).toBe(1);
    for (let i = 0; i < 8; i++) click(CharCreatev3, '.haircolor .right');
    // Eight steps reach 8, the highest human colour, which is one above the doram range. The race
    // change leaves it there, and only the next step to the left brings it back into range, to 7.
    expect(CharCreatev3.model.actor.headpalette).toBe(8);
    click(CharCreatev3, '.race_select .doram');
    expect(CharCreatev3.model.actor).toMatchObject({ job: 4218, head: 1, headpalette: 8 });
    expect(loaded).toContain('ui/make_character/select_mark_cha_create.bmp');
    click(CharCreatev3, '.haircolor .left');
    expect(CharCreatev3.model.actor.headpalette).toBe(7);
    // The race change set no new style, so this step starts from 1 and wraps to 6, the highest
    // doram style.
    click(CharCreatev3, '.hairstyle .left');
    expect(CharCreatev3.model.actor.head).toBe(6);
    click(CharCreatev3, '#female_container');
    expect(loaded).toContain('ui/make_character/btn_gender_f_press.bmp');
    (q(CharCreatev3, '#char_name') as HTMLInputElement).value = 'Dora';
    click(CharCreatev3, '.button.make');
    // After the name and six ones come hair style 6, colour 7, the doram job and sex 0 for female.
    expect(requests).toEqual([['Dora', 1, 1, 1, 1, 1, 1, 6, 7, 4218, 0]]);
  });

  it('keeps the facing within 0 to 7', () => {
    open(CharCreatev3);
    for (let i = 0; i < 13; i++) click(CharCreatev3, '.rot_right');
    // The remainder of a negative number is negative in JavaScript, so 8 is added before the
    // second remainder: 4 less 13 is -9, which gives -1 and then 7.
    expect(CharCreatev3.model.actor.direction).toBe((((4 - 13) % 8) + 8) % 8);
    for (let i = 0; i < 20; i++) click(CharCreatev3, '.rot_left');
    expect(CharCreatev3.model.actor.direction).toBeGreaterThanOrEqual(0);
    expect(CharCreatev3.model.actor.direction).toBeLessThan(8);
  });

  it('cancel and Escape apply the default and ask to leave; Escape does nothing while hidden', () => {
    const { exits } = open(CharCreatev3);
    click(CharCreatev3, '.race_select .doram');
    click(CharCreatev3, '#female_container');
    const escape = new KeyboardEvent('keydown', { keyCode: 27, bubbles: true, cancelable: true });
    // The key is sent to the page body, not to the window, and bubbles up from there. It is also
    // marked as handled, so its default action does not happen.
    document.body.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(exits()).toBe(1);
    // The choices of doram and female are undone before the window asks to leave, so a later
    // opening does not begin with them.
    expect(CharCreatev3.model.actor).toMatchObject({ job: 0, sex: 1, headpalette: 0, head: 1 });
    click(CharCreatev3, '.button.close');
    expect(exits()).toBe(2);
    CharCreatev3.remove();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 27, bubbles: true }));
    // The count stays at 2, which shows that the removed window no longer reacts to keys.
    expect(exits()).toBe(2);
  });

  it('walks the selected race card every half second', () => {
    open(CharCreatev3);
    CharCreatev3.drawFrame(10_000);
    // Human is the default race, so only its card changes its action; the doram card stands still.
    expect(CharCreatev3.human.actor.action).toBe(1);
    expect(CharCreatev3.doram.actor.action).toBe(0);
  });
});

describe('grid layout', () => {
  // Gives the ids of the hair blocks that are not hidden, so a test can check that exactly one is
  // visible and which one.
  const block = () =>
    Array.from(CharCreatev4.getRoot()!.querySelectorAll<HTMLElement>('.hair-style'))
      .filter((b) => !b.classList.contains('hide'))
      .map((b) => b.id);

  it('numbers the hair-style slots once, as two digits', () => {
    open(CharCreatev4);
    const label = q(CharCreatev4, 'label[for="7_human_male"]');
    expect(label.dataset.styleNumber).toBe('07');
    // The window has been opened by an earlier test already, so numbering the slots again at each
    // opening would show up here as a second number and as 0707 in the text.
    expect(label.querySelectorAll('.hair-slot-number')).toHaveLength(1);
    expect(label.textContent).toBe('07');
  });

  it('picks styles and colours from the slots, ignoring targets without a number', () => {
    const { requests } = open(CharCreatev4);
    // The grid remembers the previous style next to the new one, so it knows which slot to unmark.
    // The human card follows the model's hair.
    click(CharCreatev4, 'label[for="12_human_male"]');
    expect(CharCreatev4.model.actor.head).toBe(12);
    expect(CharCreatev4.human.actor.head).toBe(12);
    expect(CharCreatev4.grid).toMatchObject({ prevStyle: 1, style: 12 });
    // This id does not start with a number, so the call leaves the style at 12 instead of setting
    // it to something invalid.
    CharCreatev4.gridStyle('male_1');
    expect(CharCreatev4.model.actor.head).toBe(12);
    click(CharCreatev4, 'label[for="3_color"]');
    expect(CharCreatev4.model.actor.headpalette).toBe(3);
    // Colour ids count from 0 and picture names from 1: leaving colour 0 loads color01_off, and
    // choosing colour 3 leads to color04_on.
    expect(loaded).toContain('ui/make_character_ver2/color01_off.bmp');
    // The marks for the selected colour, style and race are checked after a frame has been drawn.
    CharCreatev4.drawFrame(1);
    expect(loaded).toEqual(
      expect.arrayContaining([
        'ui/make_character_ver2/color04_on.bmp',
        'ui/make_character_ver2/bt_hairstyle_select.bmp',
        'ui/make_character_ver2/img_human_on.bmp',
      ]),
    );
    click(CharCreatev4, '.make');
    expect(requests).toEqual([['', 1, 1, 1, 1, 1, 1, 12, 3, 0, 1]]);
  });

  it('shows the hair block of the race and gender, and resets to human male on the next opening', () => {
    open(CharCreatev4);
    expect(block()).toEqual(['human_male']);
    press(CharCreatev4, '.female_button');
    expect(block()).toEqual(['human_female']);
    expect(CharCreatev4.model.actor.sex).toBe(0);
    // The gender stays female across the race change, so the visible block is doram_female. The
    // style goes back to 1, and the human card keeps its own job, since only the model changes
    // race.
    (q(CharCreatev4, '#doram_race') as HTMLInputElement).click();
    expect(block()).toEqual(['doram_female']);
    expect(CharCreatev4.model.actor).toMatchObject({ job: 4218, head: 1 });
    expect(CharCreatev4.human.actor.job).toBe(0);
    CharCreatev4.remove();
    open(CharCreatev4);
    expect(block()).toEqual(['human_male']);
    // The radio buttons are checked as well as the actors and the grid, because the page elements
    // outlive the closing and would otherwise still show the old choice.
    expect((q(CharCreatev4, '#human_race') as HTMLInputElement).checked).toBe(true);
    expect((q(CharCreatev4, '[id="1_human_male"]') as HTMLInputElement).checked).toBe(true);
    expect(CharCreatev4.model.actor).toMatchObject({ sex: 1, job: 0, head: 1, headpalette: 0 });
    expect(CharCreatev4.grid).toMatchObject({ race: 'human', gender: 'male', style: 1, colour: 0 });
  });

  it('turns the model and the human card together, and cancels from both cancel elements', () => {
    const { exits } = open(CharCreatev4);
    press(CharCreatev4, '.rot_left');
    // Turning left adds one, so both actors go from 4 to 5. They have to move together, as the
    // human card copies the model's pose.
    expect(CharCreatev4.model.actor.direction).toBe(5);
    expect(CharCreatev4.human.actor.direction).toBe(5);
    click(CharCreatev4, '.return');
    click(CharCreatev4, '.cancel');
    expect(exits()).toBe(2);
  });
});
