// A slot is empty while it holds the very default it was declared with, read through the record as it is now.
import { describe, expect, test } from 'vitest';
import { emptySlots, isSlotRecord, serviceSlots, initialSlots } from '../../src/Utils/ServiceSlots';

const noop = (): void => {};

describe('service slots', () => {
  test('a slot reads empty while it holds its null or its own default, plugged once anything else is there', () => {
    const record: { hook: () => void; service: object | null; seam: () => number } = {
      hook: noop,
      service: null,
      seam: () => 1,
    };
    const slots = serviceSlots('Plain', () => record, { hook: noop, service: null });
    expect(isSlotRecord(slots)).toBe(true);
    expect(emptySlots([slots])).toEqual(['Plain.hook', 'Plain.service']);
    record.hook = () => {};
    expect(emptySlots([slots])).toEqual(['Plain.service']);
    record.service = {};
    expect(emptySlots([slots])).toEqual([]);
  });

  test('a record replaced whole is read anew; its fresh copy of the defaults is still empty', () => {
    const defaults = Object.freeze({ hook: noop });
    let record = { ...defaults };
    const slots = serviceSlots('Replaced', () => record, defaults);
    expect(emptySlots([slots])).toEqual(['Replaced.hook']);
    record = { hook: () => {} };
    expect(emptySlots([slots])).toEqual([]);
    record = { ...defaults };
    expect(emptySlots([slots])).toEqual(['Replaced.hook']);
  });

  test('slots made from a record as it starts: the named members, or all, empty until they change', () => {
    const record: { hook: () => void; service: object | null; count: number } = { hook: noop, service: null, count: 0 };
    const named = initialSlots('Named', () => record, ['hook', 'service']);
    const all = initialSlots('All', () => record);
    expect(emptySlots([named, all])).toEqual(['Named.hook', 'Named.service', 'All.hook', 'All.service', 'All.count']);
    record.hook = () => {};
    record.count = 1;
    expect(emptySlots([named, all])).toEqual(['Named.service', 'All.service']);
  });

  test.each([null, undefined, {}, { name: 'x', read: () => ({}), defaults: {} }])('%o is no slot record', (value) => {
    expect(isSlotRecord(value)).toBe(false);
  });
});
