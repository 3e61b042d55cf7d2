/*
 * Checks that serviceSnapshot hands on a service's snapshot when it is a plain record and gives an
 * empty record otherwise. A missing service, a snapshot that is no function or throws, and an
 * answer of null, a list or a number end in the same empty result.
 */
import { describe, expect, it } from 'vitest';
import { serviceSnapshot } from '../../src/Mobile/ServiceSnapshot';

describe('serviceSnapshot', () => {
  const thrower = {
    snapshot: () => {
      throw new Error('torn down');
    },
  };
  it.each([
    ['a published record', { snapshot: () => ({ entries: 3 }) }, { entries: 3 }],
    ['no service', undefined, {}],
    ['a null service', null, {}],
    ['a service without snapshot', { size: 1 }, {}],
    ['a snapshot that is not a function', { snapshot: { entries: 3 } }, {}],
    ['a snapshot that throws', thrower, {}],
    ['a snapshot of null', { snapshot: () => null }, {}],
    ['a snapshot that is a list', { snapshot: () => [1, 2] }, {}],
    ['a snapshot that is a number', { snapshot: () => 7 }, {}],
  ])('%s', (_name, service, expected) => {
    expect(serviceSnapshot(service)).toEqual(expected);
  });

  it('calls the snapshot on its service', () => {
    const service = {
      entries: 5,
      // Reading entries through this fails if the function is called detached from its service.
      snapshot(this: { entries: number }) {
        return { entries: this.entries };
      },
    };
    expect(serviceSnapshot(service)).toEqual({ entries: 5 });
  });
});
