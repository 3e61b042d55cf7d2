// @vitest-environment happy-dom
// The skill description: the text's clean-up, item and colour codes and line breaks, the toggle protocol of its
// callers and its place next to the pointer.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Mouse } from '../../../../src/Controls/MouseEventHandler';
import DB from '../../../../src/DB/DBManager';
import { Renderer } from '../../../../src/Renderer/Renderer';
import SkillDescription from '../../../../src/UI/Components/SkillDescription/SkillDescription';
import { _formatVaskText } from '../../../../src/UI/Components/SkillDescription/SkillDescriptionText';
import UIServices from '../../../../src/UI/UIServices';

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
});

// Removing the window also sets its uid back to -1, so a skill shown in one test does not count as
// open in the next.
afterEach(() => {
  SkillDescription.remove();
  vi.restoreAllMocks();
});

/**
 * An id outside this table gives undefined, which the formatter turns into "Unknown Item". The
 * second name contains angle brackets to show that a name is escaped and cannot add an element.
 */
const names: Record<number, string> = { 501: 'Red Potion', 1234567: 'Far <Item>' };
const format = (text: string) => _formatVaskText(text, (id) => names[id]);

describe('formatting', () => {
  // A colour code opens a span and does not close the one before, so the spans nest and are all
  // closed at the end: red, then black inside it, then two closing tags. A code needs six hex
  // digits; "^12345" has five and stays text. An item id runs up to the next character that is no
  // digit, so "^501^nItemID" ends it at the caret. Elements that are not kept lose their tags but
  // not their words.
  it.each([
    [
      'red then black',
      'a^FF0000red^000000black',
      'a<span style="color:#FF0000">red<span style="color:#000000">black</span></span>',
    ],
    ['five digits or non-digits stay', '^12345 ^GGGGGG', '^12345 ^GGGGGG'],
    ['two item codes next to each other', '^nItemID^501^nItemID^501', 'Red PotionRed Potion'],
    ['a seven-digit item, its name as text', '^nItemID^1234567', 'Far &#60;Item&#62;'],
    ['an unknown item', '^nItemID^42', 'Unknown Item'],
    ['a break element goes, a line feed breaks', 'one<br>two\nthree', 'onetwo<br>three'],
    ['bold stays, a paragraph and a link become text', '<b>Hit</b> <p>x</p><a href="y">z</a>', '<b>Hit</b> xz'],
    ['handlers go from kept elements', '<font color="red" onclick="evil()">c</font>', '<font color="red">c</font>'],
  ])('%s', (_name, text, want) => {
    expect(format(text)).toBe(want);
  });
});

describe('toggle and place', () => {
  it('the same skill twice closes; another skill switches; after closing the last skill opens again', () => {
    // The text contains the id, so the content shows which skill was really looked up.
    vi.spyOn(DB, 'getSkillDescription').mockImplementation((id) => `Skill ${id}`);
    // The order callers keep: compare uid first, since the same id means close; otherwise append
    // and then set the skill. Appending a window that is already open has to be harmless, because
    // switching from 5 to 28 goes through the same branch.
    const toggle = (id: number) => {
      if (SkillDescription.uid === id) SkillDescription.remove();
      else {
        SkillDescription.append();
        SkillDescription.setSkill(id);
      }
    };
    toggle(5);
    expect(SkillDescription.getRoot()!.querySelector('.content')!.textContent).toBe('Skill 5');
    toggle(28);
    expect(SkillDescription.uid).toBe(28);
    toggle(28);
    // The reset to -1 is what lets the next toggle(28) open the window. With 28 still stored, it
    // would take the remove branch again.
    expect(SkillDescription.uid).toBe(-1);
    // The host element is kept after removal, so its connection to the page can still be asked.
    expect(SkillDescription._host!.isConnected).toBe(false);
    toggle(28);
    expect(SkillDescription._host!.isConnected).toBe(true);
  });

  it('sits 10 px right of and below the pointer, kept on the screen', () => {
    vi.spyOn(DB, 'getSkillDescription').mockReturnValue('text');
    // The screen size and the pointer are shared globals, so they are set before the window is
    // placed: 100 + 10 gives a left of 110 px, and 50 + 10 a top of 60 px.
    Renderer.width = 1280;
    Renderer.height = 720;
    Mouse.screen.x = 100;
    Mouse.screen.y = 50;
    SkillDescription.append();
    SkillDescription.setSkill(5);
    expect([SkillDescription._host!.style.left, SkillDescription._host!.style.top]).toEqual(['110px', '60px']);
  });
});
