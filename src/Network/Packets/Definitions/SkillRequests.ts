// Requests of skill use not defined elsewhere: a companion's walk into a skill's range.
import { defineRequest } from '../PacketDefinition';

export default {
  CZ: {
    REQUEST_MOVENPC: defineRequest('CZ.REQUEST_MOVENPC'),
  },
};
