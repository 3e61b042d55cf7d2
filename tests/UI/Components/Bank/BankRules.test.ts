// The bank's amount rules: the amount check, the MAX deposit and withdrawal against balances that may pass 2^53,
// the purse limit of a withdrawal, the amount buttons and the shown form of amounts.
import { describe, expect, it } from 'vitest';
import {
  MAX_INT,
  checkAmount,
  depositAmount,
  formatZeny,
  pressAmount,
  readShown,
  withdrawAmount,
  type AmountButton,
} from '../../../../src/UI/Components/Bank/BankRules';

describe('the amount check', () => {
  // The cases fix the bounds of the check: MAX counts in capitals only, a sign is not a digit,
  // zeros of any length such as 000 are a zero amount, and leading zeros before other digits do no
  // harm.
  it.each<[string, string, number | null]>([
    ['an empty field', '', 2781],
    ['digits and a letter', '12a', 2782],
    ['max in lower case', 'max', 2782],
    ['a sign', '-5', 2782],
    ['zeros', '000', 2784],
    ['ten nines', '9999999999', 2783],
    ['the largest amount', String(MAX_INT), null],
    ['leading zeros', '00012', null],
    ['MAX', 'MAX', null],
  ])('%s', (_label, text, error) => {
    // An accepted text yields no refusal object, which the fallback turns into null for the
    // comparison.
    expect(checkAmount(text)?.error ?? null).toBe(error);
  });

  // Each refusal carries a second message id for the chat besides the error id. 2147483648 is one
  // above the largest amount, so with the MAX_INT row above it pins the limit from both sides.
  it.each([
    ['', 2779],
    ['12a', 2488],
    ['0', 2769],
    ['2147483648', 2768],
  ])('%s gives the chat line %i', (text, chat) => {
    expect(checkAmount(text)?.chat).toBe(chat);
  });
});

describe('deposit', () => {
  // Columns are the text, the account balance, the purse and the result. With 2,000,000,000 in the
  // account the room is 2,147,483,647 - 2,000,000,000 = 147,483,647, less than the purse, so MAX
  // sends the room. Once the balance has reached or passed the limit no room is left to cut to,
  // and the whole purse of 700 is sent.
  it.each<[string, string, bigint | number, number, object]>([
    ['00012 sends 12', '00012', 0, 100, { amount: 12 }],
    ['a typed amount is not compared with the purse', '5000', 0, 100, { amount: 5000 }],
    ['MAX fills the account', 'MAX', 2_000_000_000, 500_000_000, { amount: 147_483_647 }],
    ['MAX with nothing on hand', 'MAX', 10, 0, { error: 2785, chat: 2770 }],
    ['MAX with a full account sends the purse', 'MAX', MAX_INT, 700, { amount: 700 }],
    ['MAX with a balance past 2^53 sends the purse', 'MAX', 2n ** 53n + 1n, 700, { amount: 700 }],
    ['MAX with the purse alone', 'MAX', 1000, 700, { amount: 700 }],
  ])('%s', (_label, text, bank, zeny, result) => {
    // The amount has to be a plain number even when the balance is a bigint, because toEqual tells
    // 700 from 700n.
    expect(depositAmount(text, bank, zeny)).toEqual(result);
  });
});

describe('withdrawal', () => {
  // Here the purse sets the limit: 2,147,483,647 - 2,100,000,000 leaves 47,483,647 for MAX. A
  // typed 100 is refused rather than cut down when 2,147,483,600 is on hand, as just 47 would fit.
  // Against 2^60 the result must still be exact, so the smaller value is picked before any
  // narrowing to a number can matter.
  it.each<[string, string, bigint | number, number, object]>([
    ['MAX fills the purse', 'MAX', 100_000_000, 2_100_000_000, { amount: 47_483_647 }],
    ['MAX with an empty account', 'MAX', 0, 100, { error: 2785, chat: 2770 }],
    ['MAX takes the whole balance', 'MAX', 5000, 100, { amount: 5000 }],
    ['MAX with a balance past 2^53 fills the purse exactly', 'MAX', 2n ** 60n, 100, { amount: MAX_INT - 100 }],
    ['100 with a nearly full purse', '100', 5000, 2_147_483_600, { error: 2787, chat: 2459 }],
    ['a typed amount', '250', 5000, 100, { amount: 250 }],
    ['a refused text', 'abc', 5000, 100, { error: 2782, chat: 2488 }],
  ])('%s', (_label, text, bank, zeny, result) => {
    expect(withdrawAmount(text, bank, zeny)).toEqual(result);
  });
});

describe('amount buttons', () => {
  // A button with the field text and the MAX mode as they stand before the press.
  type Press = [AmountButton, string, boolean];
  // In MAX mode an adding button starts from 0 whatever the field holds, so "5" with the mode on
  // gives 1 and not 6. Outside it the leading digits count: "12abc" plus 10,000,000 gives
  // 10000012. Minus stops at 0.
  it.each<[string, Press[], string, boolean]>([
    [
      'plus after MAX gives 1',
      [
        ['max', '', false],
        ['plus', 'MAX', true],
      ],
      '1',
      false,
    ],
    ['minus on an empty field gives 0', [['minus', '', false]], '0', false],
    ['minus on 0 stays 0', [['minus', '0', false]], '0', false],
    ['plus on 41', [['plus', '41', false]], '42', false],
    ['+1,000,000 after MAX', [['add1m', 'MAX', true]], '1000000', false],
    ['+100,000 on 250', [['add100k', '250', false]], '100250', false],
    ['+10,000,000 on leading digits', [['add10m', '12abc', false]], '10000012', false],
    ['typing over MAX keeps the mode: plus gives 1', [['plus', '5', true]], '1', false],
    ['MAX', [['max', '77', false]], 'MAX', true],
  ])('%s', (_label, presses, text, maxMode) => {
    let state = { text: '', maxMode: false };
    // Every press gets its own text and mode from the row, not the result of the press before, and
    // the state after the last one is compared.
    for (const [button, before, mode] of presses) state = pressAmount(button, before, mode);
    expect(state).toEqual({ text, maxMode });
  });
});

describe('shown amounts', () => {
  // The values reach 2^63 - 1, the largest signed 64-bit number, where a detour through a double
  // would change the last digits.
  it.each<[unknown, string]>([
    [0, '0z'],
    [1234567, '1,234,567z'],
    [2n ** 53n + 1n, '9,007,199,254,740,993z'],
    [2n ** 63n - 1n, '9,223,372,036,854,775,807z'],
    [-1500, '-1,500z'],
  ])('%s shows %s and reads back exactly', (value, text) => {
    expect(formatZeny(value)).toBe(text);
    // Reading back keeps the sign and drops the separators and the trailing z, so the shown text
    // can serve as the source of an exact balance.
    expect(readShown(text)).toBe(BigInt(value as number | bigint));
  });

  it('reads no number from a text without digits', () => {
    // Null keeps "no number shown" apart from a balance of 0.
    expect(readShown('z')).toBeNull();
  });
});
