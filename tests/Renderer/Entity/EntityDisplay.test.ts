/*
 * Checks the name label of an actor from its text to its pixels: which fields appear in which
 * style, how the canvas is sized and outlined, and how emblems are drawn and animated. Tests set
 * fields on a label, call `update` with a style and read the recorded calls of a fake canvas;
 * `render` matters only for animated emblems, whose frame it advances. The `showname` switch is a
 * shared variable read through a mock, so it has to be set before `update`. The last test loads
 * the module again, because the pixel ratio is fixed at load time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mat4 } from '../../../src/Utils/glMatrix';
import { TYPE } from '../../../src/Renderer/Entity/EntityTypes';
import {
  Display,
  DisplayServices,
  STYLE,
  darkness,
  labelText,
  resetShadowTest,
  styleOf,
  type AnimatedSheet,
  type LabelFields,
} from '../../../src/Renderer/Entity/EntityDisplay';
import { FakeCanvas, contextOf, useFakeCanvases } from './FakeCanvas';

let restore: () => void;
let showname = true;
beforeEach(() => {
  restore = useFakeCanvases();
  showname = true;
  // The shadow check is reset before and after each test, so that the result one test gets from
  // its probe canvas does not decide how another test's label is drawn.
  resetShadowTest();
  vi.spyOn(DisplayServices, 'showname').mockImplementation(() => showname);
});
afterEach(() => {
  restore();
  vi.restoreAllMocks();
  resetShadowTest();
});

const fields = (over: Partial<LabelFields>): LabelFields => ({
  name: '',
  fakename: '',
  party_name: '',
  guild_name: '',
  guild_rank: '',
  title_name: '',
  ...over,
});

describe('label text', () => {
  const full = { name: 'Aria', party_name: 'Wolves', guild_name: 'Dawn', guild_rank: 'Captain', title_name: 'Hero' };
  // The switch adds the title and the guild position and makes the text bold, while the party
  // shows either way. A position is put in brackets only after a guild name: "Dawn [Captain]", but
  // "Captain" alone.
  it.each<[string, Partial<LabelFields>, number, boolean, string, string]>([
    ['everything, showname on', full, STYLE.DEFAULT, true, '[Hero] Aria (Wolves)', 'Dawn [Captain]'],
    ['everything, showname off', full, STYLE.DEFAULT, false, 'Aria (Wolves)', 'Dawn'],
    ['a position without a guild', { name: 'Aria', guild_rank: 'Captain' }, STYLE.DEFAULT, true, 'Aria', 'Captain'],
    ['cut before the first #', { name: 'Poring#12#3' }, STYLE.MOB, true, 'Poring', ''],
    ['a name without #', { name: 'Kafra Employee' }, STYLE.NPC, true, 'Kafra Employee', ''],
    ['the second name wins', { name: 'Aria', fakename: 'Masked#x' }, STYLE.ADMIN, true, 'Masked', ''],
    ['an item shows no party, guild or title', { ...full, name: 'Apple 3 ea.' }, STYLE.ITEM, true, 'Apple 3 ea.', ''],
    [
      'markup stays text',
      { name: '<img src=x onerror=alert(1)>' },
      STYLE.DEFAULT,
      true,
      '<img src=x onerror=alert(1)>',
      '',
    ],
  ])('%s', (_name, over, style, on, line1, line2) => {
    expect(labelText(fields(over), style, on)).toEqual({ line1, line2, bold: on });
  });

  // The admin flag counts for the player kind only: the homunculus row has it set and still gets
  // the default style.
  it.each([
    [TYPE.TYPE_MOB, false, STYLE.MOB],
    [TYPE.TYPE_NPC_ABR, false, STYLE.MOB],
    [TYPE.TYPE_DISGUISED, false, STYLE.MOB],
    [TYPE.TYPE_NPC2, false, STYLE.NPC],
    [TYPE.TYPE_ITEM, false, STYLE.ITEM],
    [TYPE.TYPE_PC, true, STYLE.ADMIN],
    [TYPE.TYPE_PC, false, STYLE.DEFAULT],
    [TYPE.TYPE_HOM, true, STYLE.DEFAULT],
  ])('kind %i (admin %s) is drawn in style %i', (objecttype, isAdmin, style) => {
    expect(styleOf({ objecttype, isAdmin })).toBe(style);
  });
});

describe('label drawing', () => {
  it('sizes the canvas to the wider line and draws both lines, outlined, in the style colour (no chrome)', () => {
    const d = new Display();
    Object.assign(d, { name: 'Aria', guild_name: 'Dawn Riders' });
    d.update(STYLE.MOB);
    // 11 characters of 6 pixels, text from x 5, 5 after; two lines of 3 x 12 pixels and 5
    expect([d.canvas.width, d.canvas.height]).toEqual([66 + 10, 2 * 36 + 5]);
    const ctx = contextOf(d.canvas);
    expect(ctx.font).toBe('bold 12px Arial');
    const texts = ctx.texts();
    // This way of outlining draws black copies of the text under the coloured one: eight for the
    // two lines.
    expect(texts.filter((t) => t[0] === 'black')).toHaveLength(8);
    expect(texts.filter((t) => t[0] === '#ffc6c6').map((t) => t.slice(1, 4))).toEqual([
      ['Aria', 5, 5],
      ['Dawn Riders', 5, 1.2 * 12 + 5],
    ]);
    expect(ctx.calls).toContainEqual(['translate', 0.5, 0.5]);
  });

  it('with shadows that look right, fills four shadowed times, then strokes and fills', () => {
    vi.spyOn(DisplayServices, 'hasChrome').mockImplementation(() => true);
    const probe = new FakeCanvas();
    // The probe reports a single opaque white pixel, which has a darkness of 0. With that reading
    // the label takes the shadow path instead of the black copies.
    Object.assign(probe.context, { getImageData: () => ({ data: new Uint8ClampedArray([255, 255, 255, 255]) }) });
    vi.spyOn(DisplayServices, 'testCanvas').mockImplementation(() => probe as unknown as HTMLCanvasElement);
    const d = new Display();
    d.name = 'Aria';
    showname = false;
    d.update(STYLE.NPC);
    const ctx = contextOf(d.canvas);
    expect(ctx.font).toBe('12px Arial');
    // Entries 4 and 5 of a recorded text are the shadow offsets. The four fills cover up, down,
    // left and right, one pixel each.
    const shadows = ctx
      .texts()
      .filter((t) => t[0] === 'black')
      .map((t) => [t[4], t[5]]);
    expect(shadows).toEqual([
      [0, -1],
      [0, 1],
      [-1, 0],
      [1, 0],
    ]);
    // Order matters: the coloured fill comes last so that it lies over the black stroke. It still
    // carries the offset 1, 0 left from the fourth shadowed fill.
    expect(ctx.calls.slice(-2)).toEqual([
      ['strokeText', 'black', 'Aria', 5, 5],
      ['fillText', '#94bdf7', 'Aria', 5, 5, 1, 0],
    ]);
  });

  // Pixels come as red, green, blue and alpha. Transparent black counts as 0 because nothing of it
  // is visible, and one black pixel beside a white one averages to 50.
  it.each([
    [[255, 255, 255, 255], 0],
    [[0, 0, 0, 255], 100],
    [[0, 0, 0, 0], 0],
    [[0, 0, 0, 255, 255, 255, 255, 255], 50],
  ])('darkness of %j is %f %', (pixels, percent) => expect(darkness(pixels)).toBeCloseTo(percent));

  it('an emblem moves the text to x 31 in named styles only; a missing image draws nothing but keeps the place', () => {
    const d = new Display();
    d.name = 'Aria';
    const image = { width: 24, height: 24 } as unknown as CanvasImageSource;
    d.setEmblem(image);
    d.update(STYLE.DEFAULT);
    const ctx = contextOf(d.canvas);
    expect(ctx.calls[0]).toEqual(['drawImage', image, 0, 5, 24, 24]);
    expect(ctx.texts().at(-1)!.slice(1, 3)).toEqual(['Aria', 31]);
    d.update(STYLE.ITEM);
    // This is the same context that held the emblem's call before, so its record starts afresh
    // with an update. The item style ignores the emblem although it is still set, and the text
    // returns to x 5.
    expect(ctx.calls.some((c) => c[0] === 'drawImage')).toBe(false);
    expect(ctx.texts().at(-1)!.slice(1, 3)).toEqual(['Aria', 5]);
  });
});

describe('animated emblems', () => {
  // A 48 by 48 sheet of 24-pixel frames holds four, counted along the rows: frame 1 starts at (24,
  // 0) and frame 2 at (0, 24).
  function sheet(): AnimatedSheet {
    return {
      width: 48,
      height: 48,
      frameWidth: 24,
      frameHeight: 24,
      frameDelays: [100, 50, 100, 100],
      currentFrame: 0,
      lastFrameChange: 0,
    } as unknown as AnimatedSheet;
  }

  it('shares one clock: every label on the sheet shows its current frame, the clock steps once', () => {
    let now = 1000;
    vi.spyOn(DisplayServices, 'now').mockImplementation(() => now);
    const s = sheet();
    const labels = [new Display(), new Display(), new Display()];
    for (const d of labels) {
      d.name = 'Guildie';
      d.setEmblem({} as CanvasImageSource, s);
      d.update(STYLE.DEFAULT);
    }
    const m = mat4.create();
    const frameOf = (d: Display) => {
      const draw = contextOf(d.canvas)
        .calls.filter((c) => c[0] === 'drawImage')
        .at(-1)!;
      // For a sheet, these two values are the corner of the frame inside the image, not the place
      // on the label.
      return [draw[2], draw[3]];
    };
    // 1000 ms have passed since the last change at 0, far more than frame 0's delay of 100, yet
    // the sheet moves by a single frame. The second and third labels find the clock already set
    // and only draw.
    for (const d of labels) d.render(m);
    expect(s.currentFrame).toBe(1);
    expect(labels.map(frameOf)).toEqual([
      [24, 0],
      [24, 0],
      [24, 0],
    ]);
    // Frame 1 lasts 50 ms, so 49 keep it and the next millisecond moves on to frame 2. If each
    // label stepped the clock, three renders would run past it.
    now += 49;
    for (const d of labels) d.render(m);
    expect(s.currentFrame).toBe(1);
    now += 1;
    for (const d of labels) d.render(m);
    expect(s.currentFrame).toBe(2);
    expect(labels.map(frameOf)).toEqual([
      [0, 24],
      [0, 24],
      [0, 24],
    ]);
  });
});

describe('device pixel ratio 2', () => {
  it('draws the label canvas at twice the size of its shown area', async () => {
    // The ratio is read when the module loads, so the old copies are dropped and 2 is set before
    // importing again.
    vi.resetModules();
    (globalThis as { devicePixelRatio?: number }).devicePixelRatio = 2;
    try {
      const fakes = await import('./FakeCanvas');
      const undo = fakes.useFakeCanvases();
      const mod = await import('../../../src/Renderer/Entity/EntityDisplay');
      // The fresh module has its own services object, which the spy from the setup does not reach,
      // so the switch is mocked again here.
      vi.spyOn(mod.DisplayServices, 'showname').mockImplementation(() => false);
      const d = new mod.Display();
      d.name = 'Aria';
      d.update(mod.STYLE.DEFAULT);
      expect(mod.dpr).toBe(2);
      expect(fakes.contextOf(d.canvas).font).toBe('24px Arial');
      expect([d.canvas.style.width, d.canvas.style.height]).toEqual([
        `${d.canvas.width / 2}px`,
        `${d.canvas.height / 2}px`,
      ]);
      // One line takes three times the doubled font size of 24, and the margin of 5 is not
      // doubled: 77 pixels.
      expect(d.canvas.height).toBe(3 * 24 + 5);
      undo();
    } finally {
      // The global outlives this test, so it is removed even on failure; a module loaded later
      // would otherwise also draw at twice the size.
      delete (globalThis as { devicePixelRatio?: number }).devicePixelRatio;
    }
  });
});
