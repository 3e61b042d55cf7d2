// @vitest-environment happy-dom
// The chat macro window: what firing a macro does, the emotion keys, editing (blur and Escape store, the emotion
// picker writes into the marked field, item drops refused) and the toggle.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ProcessCommand from '../../../../src/Controls/ProcessCommand';
import Network from '../../../../src/Network/NetworkManager';
import ChatBox from '../../../../src/UI/Components/ChatBox/ChatBox';
import ShortCuts, { macroAction } from '../../../../src/UI/Components/ShortCuts/ShortCuts';
import UIServices from '../../../../src/UI/UIServices';

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The loaders never call back and messages fall back to the caller's default text, so the window
  // is built without client files.
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
});

/**
 * What the macros caused, one list for each way out: chat commands, spoken lines and packets.
 * beforeEach empties them, so a test sees just its own effects.
 */
let commands: string[];
let talks: unknown[][];
let sent: unknown[];

beforeEach(() => {
  commands = [];
  talks = [];
  sent = [];
  // The spies are set again for each test because afterEach restores all mocks. They replace the
  // real calls, so no command runs and no packet leaves.
  vi.spyOn(ProcessCommand, 'processCommand').mockImplementation((text: string) => void commands.push(text));
  // Assigned and not spied on, so restoreAllMocks does not put it back; the next beforeEach
  // overwrites it with a new recorder.
  ChatBox.onRequestTalk = (...args: unknown[]) => void talks.push(args);
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request));
  // Set before append so that the window starts out shown, whatever an earlier test left in the
  // record. The emotion test relies on this when its toggle is meant to hide the window.
  ShortCuts.record.show = true;
  ShortCuts.append();
});

afterEach(() => {
  ShortCuts.remove();
  vi.restoreAllMocks();
});

const field = (key: string) => ShortCuts.getRoot()!.querySelector<HTMLInputElement>(`input[data-key="${key}"]`)!;

describe('firing', () => {
  // A command loses its leading slash, "/?" becoming "?", while spoken text is passed on whole. An
  // empty text and "/hide" both come out as nothing to do.
  it.each([
    ['', { kind: 'none' }],
    ['/hide', { kind: 'none' }],
    ['/?', { kind: 'command', text: '?' }],
    ['hello all', { kind: 'talk', text: 'hello all' }],
  ])('macro text %j', (text, want) => expect(macroAction(text)).toEqual(want));

  it('with fresh macros Alt+1 fires nothing and Alt+2 runs "/?"; a plain text is said in the current channel', () => {
    ShortCuts.onShortCut({ cmd: 'EXECUTE_MACRO_1' });
    ShortCuts.onShortCut({ cmd: 'EXECUTE_MACRO_2' });
    // One entry after two shortcuts shows that the first macro was dropped, and not run as an
    // empty command.
    expect(commands).toEqual(['?']);
    ShortCuts.macros.Num_0 = 'buying potions';
    ChatBox.sendTo = 8;
    ShortCuts.onShortCut({ cmd: 'EXECUTE_MACRO_0' });
    // The last argument is the channel that ChatBox.sendTo held when the macro fired.
    expect(talks).toEqual([['', 'buying potions', 8]]);
    // The macros object is shared by all tests here and is not rebuilt in beforeEach, so a changed
    // text is put back by hand.
    ShortCuts.macros.Num_0 = '/...';
  });

  it('Ctrl+9 sends emotion 67, also while the window is hidden', () => {
    // The window was appended shown, so this toggle hides it. The emotion key has to work without
    // a visible window.
    ShortCuts.onShortCut({ cmd: 'TOGGLE' });
    ShortCuts.onShortCut({ cmd: 'EXECUTE_FLAG_9' });
    expect(sent).toEqual([expect.objectContaining({ type: 67 })]);
  });
});

describe('editing', () => {
  it('a field emptied and left stores its empty text; Escape in a field stores its text', () => {
    const save = vi.spyOn(ShortCuts.macros, 'save');
    const three = field('Num_3');
    // Blur fires just on a field that has the focus, so the focus comes first.
    three.focus();
    three.value = '';
    three.blur();
    // An empty text is a valid value to store, not a reason to keep the old macro; macroAction
    // turns it into nothing when fired.
    expect(ShortCuts.macros.Num_3).toBe('');
    const four = field('Num_4');
    four.focus();
    four.value = '/sit';
    // The key goes to the window and not to the field, so the text to store has to be found from
    // the field being edited.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
    expect(ShortCuts.macros.Num_4).toBe('/sit');
    expect(save).toHaveBeenCalled();
    ShortCuts.macros.Num_3 = '/ho';
    ShortCuts.macros.Num_4 = '/lv';
  });

  it('the emotion picker writes into the marked field; with none marked it gives the command back', () => {
    // False tells the caller that no field took the emotion, so the command stays with it.
    expect(ShortCuts.takeEmotion('heh')).toBe(false);
    // Pressing the mouse on a field marks it as the target. The picker passes the bare name, and
    // the slash is added on writing: "heh" becomes "/heh".
    field('Num_3').dispatchEvent(new MouseEvent('mousedown'));
    expect(ShortCuts.takeEmotion('heh')).toBe(true);
    expect(field('Num_3').value).toBe('/heh');
  });

  it('an item drop is refused; a JSON text is taken', () => {
    const drop = (text: string) => {
      const event = new Event('drop', { cancelable: true }) as DragEvent;
      Object.defineProperty(event, 'dataTransfer', { value: { getData: () => text } });
      field('Num_5').dispatchEvent(event);
    };
    const before = field('Num_5').value;
    // This parses as JSON but yields an object, not a string, so it is refused. The next drop does
    // not parse at all and must neither throw nor change the field.
    drop(JSON.stringify({ type: 'item', data: { ITID: 501 } }));
    drop('not json');
    expect(field('Num_5').value).toBe(before);
    // JSON.stringify puts quotes around the text; the field has to receive the parsed string
    // without them.
    drop(JSON.stringify('/bye'));
    expect(field('Num_5').value).toBe('/bye');
  });
});
