// @vitest-environment happy-dom
// The monster sense window filled from the test world's sensing notice: the figures by their tables, the element
// cells by their classes, the name as text in a link to the monster's database page, the preview drawn while shown.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import DB from '../../../../src/DB/DBManager';
import Renderer from '../../../../src/Renderer/Renderer';
import { Sense, elementClass, monsterPage } from '../../../../src/UI/Components/Sense/Sense';
import UIServices from '../../../../src/UI/UIServices';
import { SENSED } from '../../../world/GameScenes';

/**
 * Both helpers look inside the window's own root and throw when the id is not there, so a misspelt
 * cell fails the test instead of comparing undefined.
 */
const text = (id: string) => Sense.getRoot()!.querySelector(`#${id}`)!.textContent;
const cls = (id: string) => Sense.getRoot()!.querySelector(`#${id}`)!.className;
/**
 * The callbacks registered with the renderer at the moment. It is declared with let because the
 * stop() mock replaces the list with a filtered one.
 */
let frames: unknown[];

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (id: number) => `M${id}` },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
  const messages: Record<number, string> = { 406: 'Monster Info', 407: 'Name', 410: 'Size', 443: 'Small' };
  // Each text carries the element number, so message 415 reads "E1" and a cell's text tells which
  // element was looked up.
  for (let id = 414; id <= 423; id++) messages[id] = `E${id - 414}`;
  // These texts carry the message id itself, because races do not map to ids in one straight run:
  // race 9 reads 2284, but race 0 reads 2285.
  for (let id = 2276; id <= 2285; id++) messages[id] = `R${id}`;
  for (const [id, value] of Object.entries(messages)) DB.MsgStringTable[Number(id)] = value;
  // The table is made long enough to reach past 444 before that entry is deleted. Deleting does
  // not shorten an array, so 444 becomes a hole within its length, which the "size 1" case below
  // relies on.
  DB.MsgStringTable.length = Math.max(DB.MsgStringTable.length, 445);
  Reflect.deleteProperty(DB.MsgStringTable, 444);
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  frames = [];
  // render() adds a callback it does not hold yet and stop() takes it out, so the list shows what
  // would be drawn in each frame without drawing anything.
  vi.spyOn(Renderer, 'render').mockImplementation((callback) => {
    if (callback && !frames.includes(callback)) frames.push(callback);
  });
  vi.spyOn(Renderer, 'stop').mockImplementation((callback) => void (frames = frames.filter((f) => f !== callback)));
  // Job 1002 is the one known monster; other job numbers get the name "Unknown".
  vi.spyOn(DB, 'getMonsterName').mockImplementation((job: number) => (job === 1002 ? 'Slime' : 'Unknown'));
  Sense.append();
});

afterEach(() => {
  Sense.remove();
  vi.restoreAllMocks();
});

describe('the sensing notice', () => {
  it('fills the figures, the title and the name link', () => {
    Sense.setWindow(SENSED);
    expect([text('label_name'), text('value_level'), text('value_hp'), text('value_def'), text('value_mdef')]).toEqual([
      'Name',
      '7',
      '55',
      '2',
      '5',
    ]);
    // "Small" is message 443, "R2278" is a race message and "E1" is message 415, so each cell
    // proves its own lookup table.
    expect([text('value_size'), text('value_type'), text('value_attr')]).toEqual(['Small', 'R2278', 'E1']);
    expect(Sense.getRoot()!.querySelector('.title')!.textContent).toBe('Monster Info');
    const link = Sense.getRoot()!.querySelector<HTMLAnchorElement>('#value_name a')!;
    // The link text ends in a space, which the comparison includes. noopener keeps the opened page
    // from reaching this window, and noreferrer withholds the address it was opened from.
    expect([link.textContent, link.target, link.rel]).toEqual(['Slime ', '_blank', 'noopener noreferrer']);
    expect(link.getAttribute('href')).toBe(monsterPage(1002));
    // The address is parsed, so the parameters are checked by name and their order does not
    // matter.
    expect(new URL(link.href).searchParams.get('mob_id')).toBe('1002');
    expect(new URL(link.href).searchParams.get('small')).toBe('1');
  });

  // Two kinds of gap are told apart: a value outside its table (race 10, size -1, element 12)
  // leaves the cell empty, while a value in the table whose message is absent shows "NO MSG" and
  // the id.
  it.each([
    { name: 'race 0', values: { raceType: 0 }, cell: 'value_type', want: 'R2285' },
    { name: 'race 9', values: { raceType: 9 }, cell: 'value_type', want: 'R2284' },
    { name: 'race 10', values: { raceType: 10 }, cell: 'value_type', want: '' },
    { name: 'size 1 without its message', values: { size: 1 }, cell: 'value_size', want: 'NO MSG 444' },
    { name: 'size -1', values: { size: -1 }, cell: 'value_size', want: '' },
    { name: 'element 9', values: { property: 9 }, cell: 'value_attr', want: 'E9' },
    { name: 'element 12', values: { property: 12 }, cell: 'value_attr', want: '' },
  ])('$name shows "$want"', ({ values, cell, want }) => {
    Sense.setWindow({ ...SENSED, ...values });
    expect(text(cell)).toBe(want);
  });

  // 100 is the neutral point: 99 is already bad, exactly 100 gets no class, and anything tested
  // above it is good.
  it.each([
    [0, 'element_bad'],
    [99, 'element_bad'],
    [100, ''],
    [150, 'element_good'],
  ])('a percentage of %i has the class "%s"', (percent, want) => expect(elementClass(percent)).toBe(want));

  it('lays the nine element cells out by their table keys', () => {
    Sense.setWindow(SENSED);
    const cells = ['water', 'earth', 'fire', 'wind', 'holy', 'shadow'].map((id) => [
      text(`element_${id}`),
      cls(`element_${id}`),
    ]);
    // Holy and shadow carry the numbers 6 and 7, not 5 and 6, so the cells follow the table's keys
    // and not their position. The class follows the percentage in the text: 25 is bad, 150 and 175
    // are good, 100 is plain.
    expect(cells).toEqual([
      ['E1: 25', 'element_bad'],
      ['E2: 100', ''],
      ['E3: 150', 'element_good'],
      ['E4: 175', 'element_good'],
      ['E6: 100', ''],
      ['E7: 100', ''],
    ]);
  });

  it('an unknown monster is named "Unknown" as text', () => {
    // A job without a name still gets its link; only the link text changes to "Unknown".
    Sense.setWindow({ ...SENSED, job: 4242 });
    expect(Sense.getRoot()!.querySelector('#value_name')!.innerHTML).toContain('>Unknown </a>');
  });
});

describe('the preview', () => {
  it('is drawn once per frame while shown, stays registered once over two notices, stops with OK, and needs the window on the page', () => {
    Sense.setWindow(SENSED);
    // The second notice refills the cells of the same window, here level 9, and leaves a single
    // registration behind.
    Sense.setWindow({ ...SENSED, level: 9 });
    expect(frames).toEqual([Sense.rendering]);
    expect(text('value_level')).toBe('9');
    // OK both stops the drawing and takes the window off the page.
    (Sense.getRoot()!.querySelector('.close') as HTMLElement).click();
    expect([frames, Sense._host!.isConnected]).toEqual([[], false]);
    // A notice that comes while the window is off the page must not start the drawing, since no
    // close would follow to stop it. After append() the same notice registers it again.
    Sense.setWindow(SENSED);
    expect(frames).toEqual([]);
    Sense.append();
    Sense.setWindow(SENSED);
    expect(frames).toEqual([Sense.rendering]);
  });
});
