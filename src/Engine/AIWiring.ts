// Plugs the companion AI host into its neighbours: the database's AI states and files, the actor registry, the skill
// table, the skill requests and the companion windows' hooks; the database loads it after its tables and the map's
// pointer control hands it the players' Alt-click orders.
import { AIDriver } from '../Core/AIDriver';
import { MapControl } from '../Controls/MapControl';
import { DB } from '../DB/DBManager';
import { DBServices, toBytes } from '../DB/DBServices';
import SkillInfo from '../DB/Skills/SkillInfo';
import { Network } from '../Network/NetworkManager';
import { SECOND_REQUEST_DATE } from '../Network/Packets/Definitions/Actors';
import PacketVerManager from '../Network/PacketVerManager';
import { makeRequest, type RequestFields } from '../Network/Requests';
import type { RequestName } from '../Network/PacketStructure';
import { Entity } from '../Renderer/Entity/Entity';
import { EntityManager } from '../Renderer/EntityManager';
import { GameWindows } from './GameWindows';

/** Dates of the skill requests' later forms. */
const SECOND_FORMS = SECOND_REQUEST_DATE;
const GROUND3 = 20190904;

function send<N extends RequestName>(name: N, fields: RequestFields<N>): void {
  Network.sendPacket(makeRequest(name, fields));
}

/** The skill's attack range at a level (levels from 1). */
function skillRange(skill: number, level: number): number | undefined {
  const row = (SkillInfo as Record<number, { AttackRange?: readonly number[] } | undefined>)[skill];
  const value = row?.AttackRange?.[level - 1];
  return typeof value === 'number' ? value : undefined;
}

let plugged = false;

/** Plugs the AI host in once. */
export function plugAIDriver(): void {
  if (plugged) return;
  plugged = true;
  AIDriver.services = {
    states: () => ({
      HO_AI: DB.getHOAI_VM(),
      MER_AI: DB.getMERAI_VM(),
      default_HO_AI: DB.getDefaultHOAI_VM(),
      default_MER_AI: DB.getDefaultMERAI_VM(),
    }),
    loadFile: (path, onLoad, onError) =>
      DBServices.loadFile(
        path,
        (data) => {
          let bytes: Uint8Array;
          try {
            bytes = toBytes(data);
          } catch (error) {
            onError(error);
            return;
          }
          onLoad(bytes);
        },
        onError,
      ),
    getEntity: (id) => EntityManager.get(id),
    forEachEntity: (fn) => EntityManager.forEach((e) => void fn(e)),
    monsterKinds: [Entity.TYPE_MOB, Entity.TYPE_NPC_ABR, Entity.TYPE_NPC_BIONIC],
    companionWindow: (homunculus) =>
      GameWindows.get(homunculus ? 'HomunInformations' : 'MercenaryInformations') ?? null,
    skillRange,
    useSkill: (SKID, selectedLevel, targetID) =>
      send(PacketVerManager.value >= SECOND_FORMS ? 'USE_SKILL2' : 'USE_SKILL', { SKID, selectedLevel, targetID }),
    useGroundSkill: (SKID, selectedLevel, xPos, yPos) => {
      const date = PacketVerManager.value;
      const name =
        date >= GROUND3 ? 'USE_SKILL_TOGROUND3' : date >= SECOND_FORMS ? 'USE_SKILL_TOGROUND2' : 'USE_SKILL_TOGROUND';
      send(name, { SKID, selectedLevel, xPos, yPos });
    },
    instructionLimit: DB.LUA_INSTRUCTION_LIMIT,
  };
  DBServices.register({ ai: AIDriver });
  MapControl.services.ai = AIDriver;
}

export default plugAIDriver;
