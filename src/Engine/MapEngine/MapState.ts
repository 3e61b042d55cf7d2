// The map's rules: its property, type and flag word kept in the session record's map state, what they withhold from
// the death menu, and the PvP timer and ranking counter windows.
import { SessionStorage, type MapState as MapStateRecord } from '../../Core/SessionStorage';
import { MapState } from '../../DB/Map/MapState';
import { Network } from '../../Network/NetworkManager';
import { PACKET } from '../../Network/PacketStructure';
import { GameWindows } from '../GameWindows';

const { MapProperty, MapType, MapFlag } = MapState;

/** The map state booleans read from the flag word, each with its bit. */
export const FLAG_FIELDS = [
  ['isPVP', MapFlag.PVP],
  ['isGVG', MapFlag.GVG],
  ['isSiege', MapFlag.SIEGE],
  ['isNoLockOn', MapFlag.DISABLE_LOCKON],
  ['showPVPCounter', MapFlag.COUNT_PK],
  ['showBFCounter', MapFlag.BATTLEFIELD],
] as const satisfies readonly (readonly [keyof MapStateRecord, number])[];

/**
 * The map state fields a property notice writes: the property, the flag word (0 when absent) and the zone booleans;
 * the flag booleans only when the flag word is non-zero (a notice without flags keeps them).
 */
export function mapPropertyFields(type: number, flag?: number | null): Partial<MapStateRecord> {
  const word = Number(flag ?? 0) || 0;
  const fields: Partial<MapStateRecord> = {
    property: type,
    flag: word,
    isPVPZone: type === MapProperty.FREEPVPZONE,
    isAgitZone: type === MapProperty.AGITZONE,
  };
  if (word) for (const [field, bit] of FLAG_FIELDS) fields[field] = (word & bit) !== 0;
  return fields;
}

/** The map state fields a map type notice writes. */
export function mapTypeFields(type: number): Partial<MapStateRecord> {
  return { type, isBattleField: type === MapType.BATTLEFIELD };
}

/**
 * Whether the map's rules keep the resurrection token out of the death menu: a player-killing zone, a siege map or
 * an event PvP zone.
 */
export function withholdsResurrection(state: MapStateRecord): boolean {
  const pkZone = state.property === MapProperty.PKSERVERZONE || state.type === MapType.PKSERVER;
  const siege = state.isSiege || state.isAgitZone;
  const eventPvP = state.property === MapProperty.EVENTPVPZONE;
  return pkZone || siege || eventPvP;
}

/** Whether a PvP rank notice shows the timer (else it hides it). */
export function showsPvPTimer(ranking: number, total: number): boolean {
  return total > 0 && ranking === 1;
}

/** A map property notice, with or without a flag word. */
export function onMapProperty(reply: { type: number; flag?: number }): void {
  const fields = mapPropertyFields(Number(reply.type), reply.flag);
  Object.assign(SessionStorage.mapState, fields);
  if (fields.flag && SessionStorage.mapState.isPVP) GameWindows.call('PvPTimer', 'append');
}

/** The map type notice. */
export function onMapType(reply: { type: number }): void {
  Object.assign(SessionStorage.mapState, mapTypeFields(Number(reply.type)));
}

/** The player's PvP rank among the players of the map. */
export function onNotifyRanking(reply: { ranking: number; total: number }): void {
  GameWindows.call('PvPCount', 'append');
  GameWindows.call('PvPCount', 'setData', reply);
  GameWindows.call('PvPTimer', showsPvPTimer(Number(reply.ranking), Number(reply.total)) ? 'show' : 'hide');
}

/** Hooks the map property packets. */
export function MapStateEngine(): void {
  Network.hookPacket(PACKET.ZC.NOTIFY_MAPPROPERTY, onMapProperty);
  Network.hookPacket(PACKET.ZC.NOTIFY_MAPPROPERTY2, onMapType);
  Network.hookPacket(PACKET.ZC.MAPPROPERTY_R2, onMapProperty);
  Network.hookPacket(PACKET.ZC.MAPPROPERTY, onMapProperty);
  Network.hookPacket(PACKET.ZC.NOTIFY_RANKING, onNotifyRanking);
}

export default MapStateEngine;
