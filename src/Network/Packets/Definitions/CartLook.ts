// The cart's look: the server's offer of decoration carts, the choice of one, and the change of cart by skill.
import { defineReply, defineRequest } from '../PacketDefinition';

export default {
  CZ: {
    REQ_CHANGECART: defineRequest('CZ.REQ_CHANGECART', [['num', 'u16']], { id: 0x01af }),
    SELECTCART: defineRequest(
      'CZ.SELECTCART',
      [
        ['identity', 'u32'],
        ['type', 'u8'],
      ],
      { id: 0x0980 },
    ),
  },
  ZC: {
    SELECTCART: defineReply('ZC.SELECTCART', [
      ['identity', 'u32'],
      ['typeList', 'arrayRest', 'u8'],
    ]),
  },
};
