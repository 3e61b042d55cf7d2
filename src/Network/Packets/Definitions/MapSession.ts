// Map session requests of no fields not held elsewhere: the cash point list request sent after a map load.
import { empty } from '../PacketDefinition';

export default {
  CZ: {
    PC_CASH_POINT_ITEMLIST: empty('CZ.PC_CASH_POINT_ITEMLIST'),
  },
};
