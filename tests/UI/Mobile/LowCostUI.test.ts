// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { lowCostUIEnabled, optimizeUICSS } from '../../../src/UI/Mobile/LowCostUI';

/**
 * The cast lets tests set and delete a global that the window type does not declare.
 */
const page = window as unknown as { CorvaneNative?: unknown };

// The marks sit on the shared window and document, so one left behind would switch the mode on for
// the next test.
afterEach(() => {
  delete page.CorvaneNative;
  document.documentElement.classList.remove('corvane-android');
  document.body.classList.remove('corvane-hud-fastpath', 'corvane-compositor-fastpath');
});

describe('low-cost mode detection', () => {
  // Each mark is set alone, which shows that any one of the four is enough.
  it.each<[string, () => void, boolean]>([
    ['a plain page', () => {}, false],
    ['the native object', () => (page.CorvaneNative = {}), true],
    ['the root mark', () => document.documentElement.classList.add('corvane-android'), true],
    ['the HUD fast path mark', () => document.body.classList.add('corvane-hud-fastpath'), true],
    ['the compositor fast path mark', () => document.body.classList.add('corvane-compositor-fastpath'), true],
  ])('%s: %s', (_name, mark, on) => {
    mark();
    expect(lowCostUIEnabled()).toBe(on);
  });

  it('leaves style text alone outside the app and rewrites it inside, by default', () => {
    // Without a second argument the rewrite follows the detected mode: the same text comes back
    // unchanged at first and rewritten once the body has its mark. An explicit false wins over
    // that mark.
    const css = 'a{animation:spin 1s}';
    expect(optimizeUICSS(css)).toBe(css);
    document.body.classList.add('corvane-hud-fastpath');
    expect(optimizeUICSS(css)).toBe('a{animation:none!important}');
    expect(optimizeUICSS(css, false)).toBe(css);
  });
});

describe('style sheet rewrite', () => {
  // Each row gives a sheet and the exact text expected, spaces included. A shadow's third length
  // is its blur and is cut to 4px when larger: 0 5px 18px becomes 0 5px 4px, while 3px stays. Only
  // the first shadow layer is kept, and a comma inside rgba() does not end it. Blurs in em, or
  // after a leading colour, are left as they are.
  it.each([
    ['backdrop filter goes', '.a{backdrop-filter: blur(6px); color:red}', '.a{ color:red}'],
    ['prefixed backdrop filter goes', '.a{-webkit-backdrop-filter:blur(2px);color:red}', '.a{color:red}'],
    ['backdrop filter at the block end', '.a{color:red;BACKDROP-FILTER:blur(2px)}', '.a{color:red;}'],
    ['animation', 'a{animation: spin 1s infinite}', 'a{animation:none!important}'],
    ['prefixed longhand', 'a{-webkit-animation-duration: 2s}', 'a{animation:none!important}'],
    ['longhand in capitals', 'a{color:red; Animation-Name:x}', 'a{color:red; animation:none!important}'],
    ['will-change', 'a{will-change:transform}', 'a{will-change:auto!important}'],
    ['blend mode', 'a{mix-blend-mode : screen}', 'a{mix-blend-mode:normal!important}'],
    ['cheap grayscale stays', 'a{filter: grayscale(100%)}', 'a{filter: grayscale(100%)}'],
    [
      'cheap brightness stays',
      'a{-webkit-filter:brightness( 0.5 ) !important}',
      'a{-webkit-filter:brightness( 0.5 ) !important}',
    ],
    ['blur filter', 'a{filter:blur(2px)}', 'a{filter:none!important}'],
    ['two filters', 'a{filter:grayscale(1) blur(1px)}', 'a{filter:none!important}'],
    ['3D hint with a scale', 'a{transform: translateZ(0) scale(2)}', 'a{transform:scale(2)}'],
    ['3D hint alone', 'a{transform:translateZ( 0px )}', 'a{transform:none}'],
    ['3D hint important', 'a{transform:translateZ(0) !important}', 'a{transform:none!important}'],
    ['transform origin untouched', 'a{transform-origin: translateZ(0)}', 'a{transform-origin: translateZ(0)}'],
    ['inset shadow', 'a{box-shadow: inset 0 0 12px #000}', 'a{box-shadow:inset 0 0 4px #000}'],
    ['wide blur', 'a{box-shadow:0 5px 18px #0008;}', 'a{box-shadow:0 5px 4px #0008;}'],
    ['small blur kept', 'a{box-shadow:1px -2px 3px #000}', 'a{box-shadow:1px -2px 3px #000}'],
    ['second layer dropped', 'a{box-shadow:0 0 2px #000, 0 0 9px #fff !important}', 'a{box-shadow:0 0 2px #000}'],
    ['comma in a colour', 'a{box-shadow:0 0 8px rgba(0,0,0,.5), 0 0 1px red}', 'a{box-shadow:0 0 4px rgba(0,0,0,.5)}'],
    ['colour first keeps its blur', 'a{box-shadow:#000 0 0 12px}', 'a{box-shadow:#000 0 0 12px}'],
    ['spread only', 'a{box-shadow:0 0 0 1px red}', 'a{box-shadow:0 0 0 1px red}'],
    ['blur in em kept', 'a{box-shadow:0 0 2em red}', 'a{box-shadow:0 0 2em red}'],
    ['shadow variable', 'a{--panel-shadow: 0 0 10px #000}', 'a{--panel-shadow:0 0 4px #000}'],
    ['text shadow untouched', 'a{text-shadow:0 0 9px red, 0 0 2px blue}', 'a{text-shadow:0 0 9px red, 0 0 2px blue}'],
    ['after a comment', 'a{/* x */animation:spin 1s}', 'a{/* x */animation:spin 1s}'],
    ['at the very start', 'animation: x 1s;color:red', 'animation:none!important;color:red'],
    ['an unterminated declaration', 'a{animation:x 1s', 'a{animation:x 1s'],
    ['a selector with a colon', 'div:hover{color:red}', 'div:hover{color:red}'],
    [
      'layout untouched',
      'a{width:10px;display:flex;transition:all 1s}',
      'a{width:10px;display:flex;transition:all 1s}',
    ],
    ['an animation variable keeps its value', 'a{--animation-gap: 10px}', 'a{--animation-gap: 10px}'],
    ['malformed text', 'a{{;:;}}box-shadow', 'a{{;:;}}box-shadow'],
  ])('%s', (_name, css, expected) => {
    // The explicit true forces the rewrite, so these rows need no mark on the page.
    expect(optimizeUICSS(css, true)).toBe(expected);
  });

  it('rewrites a whole sheet in one go', () => {
    // Mixes rewritten declarations over several lines to show that one rewrite does not disturb
    // the next. The removed backdrop filter leaves its indentation and line break behind, the 20px
    // blur becomes 4px, and drop-shadow is not among the cheap filters, so it turns into none.
    const css =
      '.w{\n  backdrop-filter: blur(4px);\n  box-shadow: 0 2px 20px #000;\n  animation: pulse 2s;\n}\n.i{filter:drop-shadow(0 0 2px red)}';
    expect(optimizeUICSS(css, true)).toBe(
      '.w{\n  \n  box-shadow:0 2px 4px #000;\n  animation:none!important;\n}\n.i{filter:none!important}',
    );
  });
});
