// Requests only the slash commands send: the game master's commands (moves, recalls, hiding, disconnections, item
// creation, resets, cell changes, status checks) and the top-ten rankings.
import { defineRequest } from '../PacketDefinition';

export default {
  CZ: {
    MOVETO_MAP: defineRequest('CZ.MOVETO_MAP'),
    SHIFT: defineRequest('CZ.SHIFT'),
    RECALL_GID: defineRequest('CZ.RECALL_GID'),
    RECALL: defineRequest('CZ.RECALL'),
    REMOVE_AID: defineRequest('CZ.REMOVE_AID'),
    CHANGE_EFFECTSTATE: defineRequest('CZ.CHANGE_EFFECTSTATE'),
    DISCONNECT_CHARACTER: defineRequest('CZ.DISCONNECT_CHARACTER'),
    DISCONNECT_ALL_CHARACTER: defineRequest('CZ.DISCONNECT_ALL_CHARACTER'),
    ITEM_CREATE: defineRequest('CZ.ITEM_CREATE'),
    RESET: defineRequest('CZ.RESET'),
    CHANGE_MAPTYPE: defineRequest('CZ.CHANGE_MAPTYPE'),
    REQ_STATUS_GM: defineRequest('CZ.REQ_STATUS_GM'),
    RANKING: defineRequest('CZ.RANKING'),
    ALCHEMIST_RANK: defineRequest('CZ.ALCHEMIST_RANK'),
    BLACKSMITH_RANK: defineRequest('CZ.BLACKSMITH_RANK'),
    TAEKWON_RANK: defineRequest('CZ.TAEKWON_RANK'),
  },
};
