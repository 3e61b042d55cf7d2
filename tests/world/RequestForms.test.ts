// The test world reads each request id as the request the client sends with it at the date: where two rows share an
// id, a first form that a second form replaces gives way.
import { describe, expect, it, vi } from 'vitest';
import PacketVerManager from '../../src/Network/PacketVerManager';
import { requestForms } from './Codec';

describe('request ids', () => {
  it.each<[number, number, string]>([
    [20250716, 0x0364, 'CZ.MOVE_ITEM_FROM_BODY_TO_STORE2'],
    [20250716, 0x0365, 'CZ.MOVE_ITEM_FROM_STORE_TO_BODY2'],
    [20250716, 0x035f, 'CZ.REQUEST_MOVE2'],
    [20120101, 0x0364, 'CZ.REQUEST_MOVE'],
  ])('at %i the id %i is %s', (date, id, name) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    PacketVerManager.value = date;
    log.mockRestore();
    expect(requestForms().get(id)?.name).toBe(name);
  });
});
