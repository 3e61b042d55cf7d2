/*
 * Checks how a window family gets one of its versions: chooseVersion picks an entry from a table
 * by client date and renewal setting, selectUIVersion records the name of the pick as the family's
 * alias, and a controller also keeps its own last pick. The tests steer this through clientDate
 * and Configs, which must be set before the choice is made. Aliases are not cleared between tests,
 * so each test uses family names of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Configs from '../../src/Core/Configs';
import UIServices from '../../src/UI/UIServices';
import { UIVersionManager, chooseVersion, type VersionTable } from '../../src/UI/UIVersionManager';

/**
 * A version needs no more than a name here, as the choice hands the object back untouched and the
 * alias is taken from its name.
 */
const win = (name: string) => ({ name });
const D = win('Default');
const X = win('X');
const Y = win('Y');
const A = win('A');
const B = win('B');

let clientDate = 0;
UIServices.register({
  packetVerManager: {
    // A getter, so each read sees the current clientDate and a test can change the date without
    // registering the service again.
    get value() {
      return clientDate;
    },
  },
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Puts back the settings the tests start from; a renewal flag left on would change which era map
// the next choice reads.
afterEach(() => {
  vi.restoreAllMocks();
  Configs.set('renewal', false);
  Configs.set('clientVersionMode', undefined);
});

describe('choice by client date', () => {
  // The latest entry not after the client date wins. In the last row 20100802 lies past 20100728
  // but before 20100803, so A is taken although B is both older and newer.
  const cases: [string, VersionTable, number, boolean, string][] = [
    ['date equal to a table date takes it', { default: D, common: { 20100720: A, 20100728: B } }, 20100728, false, 'B'],
    ['one day earlier takes the previous', { default: D, common: { 20100720: A, 20100728: B } }, 20100727, false, 'A'],
    ['below every date gives the default', { default: D, common: { 20100720: A } }, 20100101, false, 'Default'],
    [
      'equal dates: common wins over the era map',
      { default: D, common: { 20090601: X }, re: { 20090601: Y } },
      20090601,
      true,
      'X',
    ],
    [
      'a strictly later era entry wins',
      { default: D, common: { 20090601: X }, re: { 20090602: Y } },
      20090602,
      true,
      'Y',
    ],
    ['pre-renewal entry ignored with renewal on', { default: D, prere: { 20050101: A } }, 20200101, true, 'Default'],
    [
      'renewal entry ignored with renewal off',
      { default: D, re: { 20050101: A }, prere: { 20060101: B } },
      20200101,
      false,
      'B',
    ],
    ['empty maps give the default', { default: D, common: {}, re: {}, prere: {} }, 20200101, true, 'Default'],
    [
      'a later date may return to an older version',
      { default: D, common: { 20100720: B, 20100728: A, 20100803: B } },
      20100802,
      false,
      'A',
    ],
  ];
  it.each(cases)('%s', (_name, table, date, renewal, expected) => {
    expect(chooseVersion(table, date, renewal).name).toBe(expected);
  });

  it('records the alias and reads the renewal setting', () => {
    clientDate = 20090602;
    Configs.set('renewal', true);
    const table = { default: D, common: { 20090601: X }, re: { 20090602: Y } };
    expect(UIVersionManager.selectUIVersion('Family1', table)).toBe(Y);
    expect(UIVersionManager.getUIAlias('Family1')).toBe('Y');
    // A family with no choice made gives false, not undefined.
    expect(UIVersionManager.getUIAlias('NeverChosen')).toBe(false);
    expect(console.log).toHaveBeenCalledWith('%c[UIVersion] Family1: Y', expect.stringContaining('color'));
  });
});

describe('controllers', () => {
  it('keep their last choice and choose only when asked', () => {
    clientDate = 20100730;
    const controller = UIVersionManager.getUIController('Family2', {
      default: D,
      common: { 20100720: A, 20100728: B },
      job: { default: X, Knight: Y },
    });
    // Getting a controller chooses nothing yet.
    expect(controller.getUI()).toBeUndefined();
    expect(controller.selectUIVersion()).toBe(B);
    expect(controller.selectUIVersionWithJob('Knight')).toBe(Y);
    // The job table has no Wizard, so its own default X is taken and not D, the default of the
    // family.
    expect(controller.selectUIVersionWithJob('Wizard')).toBe(X);
    expect(UIVersionManager.getUIAlias('Family2')).toBe('X');
    // The date given replaces the client date 20100730, which would give B. A date of 0 lies below
    // every entry and falls to the default.
    expect(controller.selectSpecificUIVersion(20100720)).toBe(A);
    expect(controller.selectSpecificUIVersion(0)).toBe(D);
    expect(controller.getUI()).toBe(D);
    expect(UIVersionManager.getUIAlias('Family2')).toBe('Default');
  });

  it('fail on a job choice for a family without job versions', () => {
    expect(() => UIVersionManager.getUIController('Family3', { default: D }).selectUIVersionWithJob('Knight')).toThrow(
      /no job versions/,
    );
  });
});

describe('layout generations', () => {
  // Only PacketVer looks at the date, switching from 0 to 1 at 20090601. PreRenewal gives 0 even
  // for a 2020 date, and an unset or unknown mode gives 1 even for one in 2000.
  it.each([
    [undefined, 20000101, 1],
    ['Something', 20000101, 1],
    ['PreRenewal', 20200101, 0],
    ['PacketVer', 20090531, 0],
    ['PacketVer', 20090601, 1],
  ])('mode %s at %i gives %i', (mode, date, expected) => {
    Configs.set('clientVersionMode', mode);
    clientDate = date;
    expect([
      UIVersionManager.getEquipmentVersion(),
      UIVersionManager.getWinStatsVersion(),
      UIVersionManager.getInventoryVersion(),
    ]).toEqual([expected, expected, expected]);
  });
});
