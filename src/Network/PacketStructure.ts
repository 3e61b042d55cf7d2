// The packet catalogue `PACKET`: one group per direction, each mapping a packet name to its definition, plus the reply
// `ZC_REPUTE_OPEN` at the top level. The definition modules (one import and one entry each below) fill the groups;
// every name of the registration table that no module defines gets a no-field stand-in, so framing can build a record
// for every registered id. What a definition must offer is described at the top of PacketRegister.ts. The network manager
// registers the catalogue's definitions when it starts.
import { placeholder, type ReplyClass, type RequestClass } from './Packets/PacketDefinition';
import { PACKET_GROUPS, PacketRegister, type PacketCatalogue, type PacketGroupName } from './PacketRegister';
import Session from './Packets/Definitions/Session';
import Chat from './Packets/Definitions/Chat';
import Items from './Packets/Definitions/Items';
import Storage from './Packets/Definitions/Storage';
import ItemMaking from './Packets/Definitions/ItemMaking';
import Actors from './Packets/Definitions/Actors';
import Skills from './Packets/Definitions/Skills';
import Parameters from './Packets/Definitions/Parameters';
import SocialRequests from './Packets/Definitions/SocialRequests';
import MapNotices from './Packets/Definitions/MapNotices';
import ActorContact from './Packets/Definitions/ActorContact';
import MapSession from './Packets/Definitions/MapSession';
import ChatRooms from './Packets/Definitions/ChatRooms';
import SkillRequests from './Packets/Definitions/SkillRequests';
import NpcShops from './Packets/Definitions/NpcShops';
import ActorStatus from './Packets/Definitions/ActorStatus';
import CartLook from './Packets/Definitions/CartLook';
import CashShopBank from './Packets/Definitions/CashShopBank';
import PartyFriends from './Packets/Definitions/PartyFriends';
import Guild from './Packets/Definitions/Guild';
import Companions from './Packets/Definitions/Companions';
import Mail from './Packets/Definitions/Mail';
import Quests from './Packets/Definitions/Quests';
import Upgrades from './Packets/Definitions/Upgrades';
import SmallGames from './Packets/Definitions/SmallGames';
import Enchant from './Packets/Definitions/Enchant';
import Laphine from './Packets/Definitions/Laphine';
import EnchantGrade from './Packets/Definitions/EnchantGrade';
import CommandRequests from './Packets/Definitions/CommandRequests';

/** A definition module's part of the catalogue. */
export type PartialCatalogue = { readonly [G in PacketGroupName]?: Readonly<Record<string, unknown>> } & {
  readonly ZC_REPUTE_OPEN?: unknown;
};

/** The definition modules, each with its import above and its entry here. */
const MODULES: Array<readonly [module: string, part: PartialCatalogue]> = [
  ['Session', Session],
  ['Chat', Chat],
  ['Items', Items],
  ['Storage', Storage],
  ['ItemMaking', ItemMaking],
  ['Actors', Actors],
  ['Skills', Skills],
  ['Parameters', Parameters],
  ['SocialRequests', SocialRequests],
  ['ActorContact', ActorContact],
  ['MapSession', MapSession],
  ['MapNotices', MapNotices],
  ['ChatRooms', ChatRooms],
  ['SkillRequests', SkillRequests],
  ['NpcShops', NpcShops],
  ['ActorStatus', ActorStatus],
  ['CartLook', CartLook],
  ['CashShopBank', CashShopBank],
  ['PartyFriends', PartyFriends],
  ['Guild', Guild],
  ['Companions', Companions],
  ['Mail', Mail],
  ['Quests', Quests],
  ['Upgrades', Upgrades],
  ['SmallGames', SmallGames],
  ['Enchant', Enchant],
  ['Laphine', Laphine],
  ['EnchantGrade', EnchantGrade],
  ['CommandRequests', CommandRequests],
];

/** What a registered name that no module defines holds: a stand-in that reads nothing and cannot be sent. */
type StandIn = ReplyClass & RequestClass;

/** The merged catalogue as the merge builds it, every name with a definition of no particular record type. */
type MutableCatalogue = { [G in PacketGroupName]: Record<string, StandIn> } & { ZC_REPUTE_OPEN?: StandIn };

/**
 * Merges the modules' parts into one catalogue; a name defined by two modules raises. Then gives every name of the
 * table still undefined a no-field stand-in.
 */
export function mergeCatalogue(
  parts: ReadonlyArray<readonly [module: string, part: PartialCatalogue]>,
  table: ReadonlyArray<readonly [number, string]> = PacketRegister,
): MutableCatalogue {
  const catalogue = Object.fromEntries(PACKET_GROUPS.map((g) => [g, {}])) as MutableCatalogue;
  const owner = new Map<string, string>();
  const claim = (name: string, module: string): void => {
    const previous = owner.get(name);
    if (previous) throw new Error(`PacketStructure - ${name} is defined by both ${previous} and ${module}`);
    owner.set(name, module);
  };
  for (const [module, part] of parts) {
    for (const group of PACKET_GROUPS) {
      for (const [name, definition] of Object.entries(part[group] ?? {})) {
        claim(`${group}.${name}`, module);
        catalogue[group][name] = definition as StandIn;
      }
    }
    if (part.ZC_REPUTE_OPEN !== undefined) {
      claim('ZC_REPUTE_OPEN', module);
      catalogue.ZC_REPUTE_OPEN = part.ZC_REPUTE_OPEN as StandIn;
    }
  }
  for (const [, name] of table) {
    const dot = name.indexOf('.');
    if (dot === -1) {
      if (catalogue.ZC_REPUTE_OPEN === undefined) catalogue.ZC_REPUTE_OPEN = placeholder(name);
      continue;
    }
    const group = catalogue[name.slice(0, dot) as PacketGroupName];
    const key = name.slice(dot + 1);
    if (group && !Object.prototype.hasOwnProperty.call(group, key)) group[key] = placeholder(name);
  }
  return catalogue;
}

/** The modules' definitions by group, each with its record type. */
type Defined = typeof Session &
  typeof Chat &
  typeof Items &
  typeof Storage &
  typeof ItemMaking &
  typeof Actors &
  typeof Skills &
  typeof Parameters &
  typeof SocialRequests &
  typeof ActorContact &
  typeof MapSession &
  typeof MapNotices &
  typeof ActorStatus &
  typeof CartLook &
  typeof ChatRooms &
  typeof SkillRequests &
  typeof NpcShops &
  typeof CashShopBank &
  typeof PartyFriends &
  typeof Guild &
  typeof Companions &
  typeof Mail &
  typeof Quests &
  typeof Upgrades &
  typeof SmallGames &
  typeof Enchant &
  typeof Laphine &
  typeof EnchantGrade &
  typeof CommandRequests;

/** The catalogue's type: the modules' typed definitions, and stand-ins under every other name. */
export type Catalogue = {
  readonly [G in PacketGroupName]: (G extends keyof Defined ? Defined[G] : unknown) & Readonly<Record<string, StandIn>>;
} & { readonly ZC_REPUTE_OPEN: StandIn };

/** A record made by a definition. */
type Made<D> = D extends abstract new (...args: never[]) => infer R ? R : never;

/** A reply of the definition modules, by name. */
export type ReplyName = Extract<keyof Defined['ZC'], string>;

/** A request of the definition modules, by name. */
export type RequestName = Extract<keyof Defined['CZ'], string>;

/** The records the replies read, by name. */
export type ReplyRecords = { [N in ReplyName]: Made<Defined['ZC'][N]> };

/** The record the reply of that name reads (for a union of names, any of theirs). */
export type ReplyRecord<N extends ReplyName> = ReplyRecords[N];

/** The request of that name as built by its definition: its fields and `build()`. */
export type RequestRecord<N extends RequestName> = Made<Defined['CZ'][N]>;

// The merge checks at run time what the type states: every module's definitions under their names.
export const PACKET = mergeCatalogue(MODULES) as Catalogue satisfies PacketCatalogue;

export default PACKET;
