// Enchant packets: the enchant window's random, perfect, upgrade and reset requests, its closing, and the answer to
// an enchant request.
import { defineReply, defineRequest } from '../PacketDefinition';

/**
 * Random and reset requests carry the same fields, a 64-bit group and a 16-bit index (10 bytes
 * after the id), so only their ids, 0x0b9b and 0x0b9e, tell them apart. The perfect request adds a
 * 32-bit item id (14 bytes) and the upgrade request a 16-bit slot (12 bytes). Field order is the
 * byte order, and item ids here are 32-bit with no split by client date.
 */
export default {
  CZ: {
    REQUEST_RANDOM_ENCHANT: defineRequest(
      'CZ.REQUEST_RANDOM_ENCHANT',
      [
        ['enchant_group', 'u64'],
        ['index', 'i16'],
      ],
      { id: 0x0b9b },
    ),
    REQUEST_PERFECT_ENCHANT: defineRequest(
      'CZ.REQUEST_PERFECT_ENCHANT',
      [
        ['enchant_group', 'u64'],
        ['index', 'i16'],
        ['ITID', 'u32'],
      ],
      { id: 0x0b9c },
    ),
    REQUEST_UPGRADE_ENCHANT: defineRequest(
      'CZ.REQUEST_UPGRADE_ENCHANT',
      [
        ['enchant_group', 'u64'],
        ['index', 'i16'],
        ['slot', 'i16'],
      ],
      { id: 0x0b9d },
    ),
    REQUEST_RESET_ENCHANT: defineRequest(
      'CZ.REQUEST_RESET_ENCHANT',
      [
        ['enchant_group', 'u64'],
        ['index', 'i16'],
      ],
      { id: 0x0b9e },
    ),
    CLOSE_UI_ENCHANT: defineRequest('CZ.CLOSE_UI_ENCHANT', [], { id: 0x0ba0 }),
  },
  ZC: {
    RESPONSE_ENCHANT: defineReply('ZC.RESPONSE_ENCHANT', [
      ['msgId', 'i32'],
      ['ITID', 'u32'],
    ]),
  },
};
