// A table's slots are all its own members: each is empty while it holds the very value it had when its record was
// made, read through the table as it is now; members kept at their first value and private ones are no slots.
import { describe, expect, test } from 'vitest';
import { emptySlots, isSlotRecord, serviceSlots } from '../../src/Utils/ServiceSlots';

const noop = (): void => {};

interface Table {
  cursor: object | null;
  db: { isIndoor(name: string): boolean } | null;
  mapScene: object | null;
  reload: () => void;
}

const table = (): Table => ({ cursor: null, db: null, mapScene: null, reload: noop });

describe('service slots', () => {
  test.each<[string, (t: Table) => void, string[]]>([
    ['nothing plugged', () => {}, ['T.cursor', 'T.db', 'T.mapScene', 'T.reload']],
    // The record names no member by hand: the one its plugs forgot is named.
    [
      'all but one plugged',
      (t) => {
        t.cursor = {};
        t.mapScene = {};
        t.reload = () => {};
      },
      ['T.db'],
    ],
    ['a function default replaced', (t) => (t.reload = () => {}), ['T.cursor', 'T.db', 'T.mapScene']],
    [
      'everything plugged',
      (t) => Object.assign(t, { cursor: {}, db: { isIndoor: () => false }, mapScene: {}, reload: () => {} }),
      [],
    ],
  ])('a table with %s names the slots still empty', (_case, plug, empty) => {
    const t = table();
    const slots = serviceSlots('T', () => t);
    plug(t);
    expect(isSlotRecord(slots)).toBe(true);
    expect(emptySlots([slots])).toEqual(empty);
  });

  test('a member kept at its first value and private state are no slots; the reason stays with the record', () => {
    const t = { ...table(), _state: 0 };
    const slots = serviceSlots('T', () => t, { reload: 'reloads the page itself' });
    t.cursor = {};
    t.mapScene = {};
    expect(emptySlots([slots])).toEqual(['T.db']);
    expect(slots.kept).toEqual({ reload: 'reloads the page itself' });
  });

  test('a table replaced whole is read anew; a fresh copy of its first values is still empty', () => {
    const first = Object.freeze({ hook: noop, service: null as object | null });
    let t: { hook: () => void; service: object | null } = { ...first };
    const slots = serviceSlots('Replaced', () => t);
    expect(emptySlots([slots])).toEqual(['Replaced.hook', 'Replaced.service']);
    t = { hook: () => {}, service: {} };
    expect(emptySlots([slots])).toEqual([]);
    t = { ...first };
    expect(emptySlots([slots])).toEqual(['Replaced.hook', 'Replaced.service']);
  });

  test('the members of a class are its static fields: its methods are no slots', () => {
    class Engine {
      static onFatal: (text: string) => void = noop;
      static _ready = false;
      static init(): void {}
    }
    const slots = serviceSlots('Engine', () => Engine);
    expect(emptySlots([slots])).toEqual(['Engine.onFatal']);
    Engine.onFatal = () => {};
    expect(emptySlots([slots])).toEqual([]);
  });

  test.each([null, undefined, {}, { name: 'x', read: () => ({}), defaults: {}, kept: {} }])(
    '%o is no slot record',
    (value) => {
      expect(isSlotRecord(value)).toBe(false);
    },
  );
});
