// A page's console call as the console prints it: directives filled from the arguments, styles dropped, the rest of
// the arguments after it.
import { describe, expect, it } from 'vitest';
import { consoleText } from '../../../scripts/peer/ConsoleText';

// Each case hands consoleText one argument list and compares the whole printed line. Directives
// take arguments from left to right: %c uses one up and prints nothing, %d and %i cut towards
// zero, so -3.2 gives -3, and text without a leading number gives NaN. A directive that finds no
// argument stays as written. Leftover arguments follow, one blank before each, so 'AI Error: ' and
// 'boom' end up two blanks apart.
describe('console text', () => {
  it.each([
    [
      'styled directives around a text and a count',
      [
        '[Network] Packet "%c0x%s%c" not registered, skipping %d bytes.',
        'font-weight:bold',
        '9a0',
        'font-weight:normal',
        4,
      ],
      '[Network] Packet "0x9a0" not registered, skipping 4 bytes.',
    ],
    ['a styled head, the rest after it', ['%c[AI]', 'color:#DD0078', 'AI Error: ', 'boom'], '[AI] AI Error:  boom'],
    ['integers cut, texts read as numbers', ['%d %i %d %i', 4.7, '12px', 'many', -3.2], '4 12 NaN -3'],
    ['floats', ['%f and %f', '2.50', 'x'], '2.5 and NaN'],
    ['objects as JSON, texts quoted by %o', ['%o %O %s', { a: 1 }, 'it', [1, 2]], '{"a":1} "it" [1,2]'],
    ['directives with no argument left, and a percent sign', ['%s of %s at 100%%', 'one'], 'one of %s at 100%'],
    ['an unknown directive left alone', ['%x %s', 'y'], '%x y'],
    ['no text first: every argument, one blank between', [3, 'apples', null, undefined], '3 apples null undefined'],
    ['errors by name and message', ['failed:', new TypeError('no socket')], 'failed: TypeError: no socket'],
    ['a lone text as it is', ['Disconnected from Server.'], 'Disconnected from Server.'],
  ] as const)('%s', (_what, args, printed) => expect(consoleText(args)).toBe(printed));
});
