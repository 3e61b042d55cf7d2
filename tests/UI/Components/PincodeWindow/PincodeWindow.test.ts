// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import PincodeWindow, {
  PincodeWindowComponent,
  encryptPincode,
  generateKeypad,
  nextSeed,
} from '../../../../src/UI/Components/PincodeWindow/PincodeWindow';
import { Renderer } from '../../../../src/Renderer/Renderer';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

/**
 * Ids without an entry fall back to the default the caller passes, which is how the missing label
 * text is tested. Entry 1012 carries markup on purpose, to show that it is not parsed.
 */
const MESSAGES: Record<number, string> = {
  17: 'Cancel the PIN?',
  1012: 'Current <b>PIN</b>',
  1013: 'New PIN',
  1887: 'Invalid PIN',
  1899: 'Second password',
};
/**
 * Left and top of each place on the keypad, in steps of 60 pixels, with place 0 alone in the
 * bottom row. The index is a place, not a digit: with a seed, place p holds the key of digit
 * table[p].
 */
const HOME: Record<number, [number, number]> = {
  1: [220, 77],
  2: [280, 77],
  3: [340, 77],
  4: [220, 137],
  5: [280, 137],
  6: [340, 137],
  7: [220, 197],
  8: [280, 197],
  9: [340, 197],
  0: [220, 257],
};
const SEED = 0x5eed;
/**
 * Read while the module loads, before beforeEach registers a new window under the same name.
 * Reading it inside a test would give that window instead of the module's own.
 */
const registered = UIManager.getComponent('PincodeWindow');
const loaded: string[] = [];

beforeAll(() => {
  UIServices.register({
    renderer: { width: 800, height: 600 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (id: number, def = '') => MESSAGES[id] ?? def },
    client: {
      // The load callback runs at once, so the skins are in place when append returns and no test
      // has to wait. The list of paths is not emptied between tests, so it is checked for
      // containing paths and not for equality.
      loadFile: (path: string, onLoad: (data: string) => void) => {
        loaded.push(path);
        onLoad(`blob:${path}`);
      },
      loadFiles: () => {},
    },
  });
});

let boxes: string[];
let prompts: { text: string; yes: () => void }[];
let win: PincodeWindowComponent;
let renderSpy: ReturnType<typeof vi.fn<(callback?: unknown) => void>>;
let stopSpy: ReturnType<typeof vi.fn<(callback?: unknown) => void>>;

/** A window never shown before, like the one of the module. */
function fresh(): PincodeWindowComponent {
  const w = new PincodeWindowComponent('PincodeWindow', PincodeWindow._cssText);
  // The constructor gets just the name and the style text, so the render function is taken over
  // from the module's window before the new one is registered.
  w.render = PincodeWindow.render;
  return UIManager.addComponent(w);
}

beforeEach(() => {
  boxes = [];
  prompts = [];
  renderSpy = vi.fn<(callback?: unknown) => void>();
  stopSpy = vi.fn<(callback?: unknown) => void>();
  vi.spyOn(Renderer, 'render').mockImplementation(renderSpy);
  vi.spyOn(Renderer, 'stop').mockImplementation(stopSpy);
  // Message boxes are recorded instead of shown, so a test can count the refusals and read their
  // texts in order.
  vi.spyOn(UIManager, 'showMessageBox').mockImplementation((text: string) => {
    boxes.push(text);
    return null as never;
  });
  // Keeps the fourth argument, the callback of the ok answer. A test answers the prompt by calling
  // it, and until then nothing has been confirmed.
  vi.spyOn(UIManager, 'showPromptBox').mockImplementation((text: string, _y, _n, yes) => {
    prompts.push({ text, yes: yes! });
    return null as never;
  });
  win = fresh();
});

afterEach(() => {
  win.free();
  // Registering the module's window again undoes the replacement made by fresh(), which uses the
  // same name.
  UIManager.addComponent(PincodeWindow);
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

const root = () => win.getRoot()!;
const q = <T extends HTMLElement = HTMLElement>(selector: string) => root().querySelector<T>(selector)!;
/**
 * Looks a key up by the digit it enters and not by where it stands, so typePin types the right PIN
 * however the keys were moved.
 */
const keyOf = (digit: number) => q(`.key[data-digit="${digit}"]`);
const place = (el: HTMLElement) => [parseFloat(el.style.left), parseFloat(el.style.top)];
const stars = () => [0, 1, 2].map((i) => q<HTMLInputElement>(`.field${i}`).value);
const selectedField = () => [0, 1, 2].findIndex((i) => q(`.field${i}`).classList.contains('selected'));
const typePin = (pin: string) => [...pin].forEach((d) => keyOf(Number(d)).click());
const button = (name: string) => q<HTMLButtonElement>(`.btn.${name}`);
/**
 * The text expected on the wire. It is computed from SEED each time, so a test that compares with
 * it after a reshuffle also proves that the scrambling table did not change.
 */
const scrambled = (pin: string) => encryptPincode(pin, generateKeypad(SEED));

/** The engine's calls for a PIN asked (state 1). */
function ask(seed = SEED): string[] {
  const sent: string[] = [];
  win.onPincodeCheckRequest = (pin) => sent.push(pin);
  win.selectInput(0);
  win.clearPin();
  // The seed is set before append, because the first build lays out the keys from it. The returned
  // array fills later, each time OK passes a PIN to the hook.
  win.setUserSeed(seed);
  win.append();
  return sent;
}

describe('keypad table and scrambling', () => {
  it('makes a permutation of the digits that depends only on the seed', () => {
    // The seeds include both ends of the unsigned 32-bit range, 0 and 0xffffffff, where a slip in
    // the arithmetic would most easily produce a repeated or missing digit.
    for (const seed of [0, 1, SEED, 0xffffffff, 123456789]) {
      const table = generateKeypad(seed);
      expect([...table].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      expect(generateKeypad(seed)).toEqual(table);
    }
    // Both numbers have the same 32 bits, so a seed read as signed must give the same table as its
    // unsigned form.
    expect(generateKeypad(-1)).toEqual(generateKeypad(0xffffffff));
    expect(generateKeypad(1)).not.toEqual(generateKeypad(2));
  });

  it('advances the generator exactly modulo 2^32', () => {
    expect(nextSeed(0)).toBe(0x881234);
    // BigInt gives an exact reference value. Since 0xffffffff is -1 modulo 2^32, the result is
    // 0x881234 - 0x3498 = 0x87dd9c, and a generator that loses bits or turns negative would miss
    // it.
    expect(nextSeed(0xffffffff)).toBe(Number((0x881234n + 0xffffffffn * 0x3498n) % 2n ** 32n));
  });

  it('scrambles digit by digit, keeping leading zeros and the length', () => {
    const table = generateKeypad(SEED);
    const pin = '0071';
    // Each digit is replaced by the table entry at its index, so '0071' becomes table[0],
    // table[0], table[7], table[1]. Working on the text and not on a number is what keeps the two
    // leading zeros.
    expect(encryptPincode(pin, table)).toBe([...pin].map((d) => String(table[Number(d)])).join(''));
    expect(encryptPincode('123456', table)).toHaveLength(6);
  });

  // Four to six digits is the accepted length. The twenty nines are reported as an unsafe number
  // and not as a wrong length, so the number check comes first; '12a4' has a good length and fails
  // on that same check.
  it.each([
    ['123', 'length invalid'],
    ['1234567', 'length invalid'],
    ['12345678', 'length invalid'],
    ['12a4', 'Unsafe Int'],
    ['99999999999999999999', 'Unsafe Int'],
  ])('gives an empty text for %j and logs %s', (pin, reason) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(encryptPincode(pin, generateKeypad(SEED))).toBe('');
    expect(error.mock.calls[0]![0]).toContain(reason);
    // A refused PIN must not end up in the console, so the logged text may name the reason but not
    // the input.
    expect(String(error.mock.calls[0]![0])).not.toContain(pin);
  });
});

describe('building and showing', () => {
  it('takes its texts from the message table as text, keeps the placeholder for missing ones, draws its skins', () => {
    win.append();
    expect(q('.title').textContent).toBe('Second password');
    expect(q('.label0').textContent).toBe('Current <b>PIN</b>');
    expect(q('.label0').children).toHaveLength(0);
    expect(q('.label2').textContent).toBe('Pincodewindow');
    // The window is centred by its size of 576 by 358: in the 800 by 600 page that gives top 121
    // and left 112.
    expect(parseFloat(win._host!.style.top)).toBe((600 - 358) / 2);
    expect(parseFloat(win._host!.style.left)).toBe((800 - 576) / 2);
    expect(loaded).toEqual(
      expect.arrayContaining([
        'ui/basic_interface/2ndpassword_bg.bmp',
        'ui/basic_interface/7-a.bmp',
        'ui/btn_big_ok.bmp',
      ]),
    );
    // Outside the change flow the verify button is both hidden and disabled, so it can be neither
    // seen nor used until a change starts.
    expect(button('verify').disabled).toBe(true);
    expect(button('verify').classList.contains('hide')).toBe(true);
    expect(button('ok').disabled).toBe(false);
    expect(button('change').disabled).toBe(false);
  });

  it('keeps a dimming layer one level below itself while shown and refreshes its fields every frame', () => {
    win.append();
    const overlay = document.body.querySelector<HTMLElement>('.win_popup_overlay')!;
    expect(overlay).not.toBeNull();
    expect(Number(overlay.style.zIndex)).toBe(Number(win._host!.style.zIndex) - 1);
    // The function given to the renderer is kept, because stopping works with that same function.
    // If remove passed another one, the refresh would go on after the window is closed.
    const refresh = renderSpy.mock.calls[0]![0];
    expect(typeof refresh).toBe('function');
    win.remove();
    expect(document.body.querySelector('.win_popup_overlay')).toBeNull();
    expect(stopSpy).toHaveBeenCalledWith(refresh);
    win.append();
    expect(document.body.querySelectorAll('.win_popup_overlay')).toHaveLength(1);
  });

  it('lays the keys out from the seed on its first build; a moved key still enters its own digit', () => {
    const sent = ask();
    const table = generateKeypad(SEED);
    // Place p must hold the key of digit table[p]. The PIN typed next goes by digit, so a key that
    // was moved and then entered its place number would show up in the sent text.
    for (let p = 0; p < 10; p++) expect(place(keyOf(table[p]!))).toEqual(HOME[p]);
    typePin('4071');
    expect(stars()).toEqual(['****', '', '']);
    button('ok').click();
    expect(sent).toEqual([scrambled('4071')]);
    expect(stars()).toEqual(['', '', '']);
  });

  it('without a seed the PIN goes out as typed', () => {
    const sent: string[] = [];
    win.onPincodeCheckRequest = (pin) => sent.push(pin);
    win.append();
    typePin('1234');
    button('ok').click();
    expect(sent).toEqual(['1234']);
  });

  // The server takes no PIN that is not four digits and drops the connection on the empty scrambled text.
  it.each([[''], ['1'], ['123'], ['1234567'], ['12345678']])(
    'OK with %j sends nothing, says why and empties the field',
    (pin) => {
      // The spy proves the order of the checks: OK must refuse a bad length before scrambling,
      // since encryptPincode would log an error for it. Nothing may be logged here.
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const sent = ask();
      // Seven and eight digits must stay too long. If the field silently stopped at six, OK would
      // send a PIN that differs from the one typed.
      typePin(pin);
      button('ok').click();
      expect(sent).toEqual([]);
      expect(boxes).toEqual(['Invalid PIN']);
      expect(stars()).toEqual(['', '', '']);
      expect(error).not.toHaveBeenCalled();
      typePin('2580');
      button('ok').click();
      expect(sent).toEqual([scrambled('2580')]);
    },
  );

  it.each([['1234'], ['12345'], ['123456']])('OK with %j sends it scrambled', (pin) => {
    const sent = ask();
    typePin(pin);
    button('ok').click();
    expect(sent).toEqual([scrambled(pin)]);
    expect(boxes).toEqual([]);
  });

  it('ignores the physical keyboard, Escape included', () => {
    ask();
    // Key codes for 1 in the top row, 1 on the number pad, Escape and Enter. The empty prompt list
    // shows that Escape does not start the cancel question either.
    for (const keyCode of [49, 97, 27, 13]) {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { keyCode, bubbles: true }));
    }
    expect(stars()).toEqual(['', '', '']);
    expect(prompts).toEqual([]);
  });
});

describe('reset key and reshuffles', () => {
  it('empties only the selected field, moves the keys and leaves the scrambling alone', () => {
    const sent = ask();
    // Field 1 is filled first and field 0 selected again, so the reset key has a second filled
    // field that it must leave alone.
    win.selectInput(1);
    typePin('99');
    win.selectInput(0);
    typePin('55');
    const layout = [...Array(10).keys()].map((d) => place(keyOf(d)));
    q('.reset').click();
    expect(stars()).toEqual(['', '**', '']);
    expect([...Array(10).keys()].map((d) => place(keyOf(d)))).not.toEqual(layout);
    typePin('2580');
    button('ok').click();
    // The keys have moved, yet the PIN is still scrambled with the table of the original seed.
    // Layout and scrambling are separate; if a reshuffle changed the table, the receiver could no
    // longer read the PIN.
    expect(sent).toEqual([scrambled('2580')]);
  });

  it('resetUI drops the seed and builds again: keys keep their places, PINs go out as typed', () => {
    const sent = ask();
    // Shuffling first moves the keys away from the seed's layout, so the later comparison shows
    // that resetUI keeps the places as they are and does not restore earlier ones.
    q('.reset').click();
    const layout = [...Array(10).keys()].map((d) => place(keyOf(d)));
    typePin('12');
    win.resetUI();
    expect(stars()).toEqual(['', '', '']);
    expect([...Array(10).keys()].map((d) => place(keyOf(d)))).toEqual(layout);
    typePin('1234');
    button('ok').click();
    expect(sent).toEqual(['1234']);
  });
});

describe('cancel', () => {
  it('asks with message 17; ok empties the texts and asks to leave', () => {
    ask();
    const exits = vi.fn();
    win.onExitRequest = exits;
    typePin('12');
    button('cancel').click();
    expect(prompts.map((p) => p.text)).toEqual(['Cancel the PIN?']);
    expect(exits).not.toHaveBeenCalled();
    // Answers the question with ok. The exit hook must not have run before this point, as pressing
    // cancel alone just asks.
    prompts[0]!.yes();
    expect(exits).toHaveBeenCalledTimes(1);
    expect(stars()).toEqual(['', '', '']);
  });
});

describe('change flow', () => {
  it('the player changes the PIN step by step, with message 1887 on each invalid step', () => {
    ask();
    const resets: [string, string][] = [];
    const starts = vi.fn(() => {
      // The change hook is set only when the change starts, so the window has to look it up at the
      // last step and not remember what it had when it was built.
      win.onPincodeReset = (oldpin, newpin) => resets.push([oldpin, newpin]);
    });
    win.onUserPincodeResetReq = starts;
    typePin('77');
    button('change').click();
    expect(starts).toHaveBeenCalledTimes(1);
    expect(stars()).toEqual(['', '', '']);
    // During the first two steps verify takes the place of OK, and the change button is locked so
    // the flow cannot be started a second time halfway.
    expect(button('ok').classList.contains('hide')).toBe(true);
    expect(button('verify').classList.contains('hide')).toBe(false);
    expect(button('change').disabled).toBe(true);

    typePin('12');
    button('verify').click();
    expect(boxes).toEqual(['Invalid PIN']);
    expect(stars()).toEqual(['', '', '']);
    typePin('1234');
    button('verify').click();
    expect(selectedField()).toBe(1);

    // The new PIN equals the current one and is refused, but the field keeps its four stars. A
    // wrong length, as with '567' below, empties the field instead, so clearPin is needed only in
    // the first case.
    typePin('1234');
    button('verify').click();
    expect(boxes).toHaveLength(2);
    expect(stars()[1]).toBe('****');
    win.clearPin();
    typePin('567');
    button('verify').click();
    expect(boxes).toHaveLength(3);
    expect(stars()[1]).toBe('');
    typePin('5678');
    button('verify').click();
    expect(selectedField()).toBe(2);
    expect(button('verify').classList.contains('hide')).toBe(true);
    expect(button('ok').classList.contains('hide')).toBe(false);

    // A repeat that differs by one digit is refused with all three fields kept. The clearPin that
    // follows empties the selected field alone: the old and new PIN are still there for the final
    // OK.
    typePin('5679');
    button('ok').click();
    expect(boxes).toHaveLength(4);
    expect(stars()).toEqual(['****', '****', '****']);
    win.clearPin();
    typePin('5678');
    button('ok').click();
    // Both PINs go out scrambled with the same table, old one first, and the state returns to 0 so
    // that the next OK is a plain check again.
    expect(resets).toEqual([[scrambled('1234'), scrambled('5678')]]);
    expect(stars()).toEqual(['', '', '']);
    expect(win._resetstate).toBe(0);
  });

  it('the server-requested change starts on a window never shown and shows step 1', () => {
    const resets: [string, string][] = [];
    win.setUserSeed(SEED);
    win.onPincodeReset = (oldpin, newpin) => resets.push([oldpin, newpin]);
    // The request arrives before the first append, so the step it sets must survive the building
    // of the window, and the buttons must already match it when shown.
    win.onParentPincodeResetReq();
    win.append();
    expect(win._resetstate).toBe(1);
    expect(button('verify').classList.contains('hide')).toBe(false);
    typePin('1111');
    button('verify').click();
    typePin('2222');
    button('verify').click();
    typePin('2222');
    button('ok').click();
    expect(resets).toEqual([[scrambled('1111'), scrambled('2222')]]);
  });

  it('refuses the last step while no change hook is set', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    win.append();
    // The default start hook merely logs, so the steps can still be walked to the end. The refusal
    // comes at the final OK, with the same message as an invalid PIN.
    button('change').click();
    typePin('1111');
    button('verify').click();
    typePin('2222');
    button('verify').click();
    typePin('2222');
    button('ok').click();
    expect(boxes).toEqual(['Invalid PIN']);
    expect(error).toHaveBeenCalledWith('ERROR: PincodeWindow.onUserPincodeResetReq() not defined.');
  });
});

describe('default hooks', () => {
  it('log the missing hook; the exit default also resets the window', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    win.setUserSeed(SEED);
    win.append();
    typePin('1234');
    button('ok').click();
    expect(error).toHaveBeenCalledWith('ERROR: PincodeWindow.onPincodeCheckRequest() not defined.');
    win.onExitRequest();
    expect(warn).toHaveBeenCalledWith('WARNING: PincodeWindow.onExitRequest() not defined.');
    // No seed is left after the default exit, so the window does not carry a scrambling table over
    // into its next use.
    expect(win._keypad).toBeNull();
  });

  it('the module window is registered under its name', () => {
    expect(registered).toBe(PincodeWindow);
  });
});
