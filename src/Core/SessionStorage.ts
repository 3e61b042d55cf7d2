// The session record: the one shared record of the current session (who is logged in,
// the chosen character and its actor, group memberships, the map's rules, interaction
// flags). A plain record of public fields, created once and alive for the whole page.

/**
 * What the record needs of the player's own actor. The actor module may widen this by
 * declaration merging (`declare module '.../Core/SessionStorage' { interface SessionEntity {...} }`).
 */
export interface SessionEntity {
  money: number;
}

/** Map property codes (`mapState.property`). */
export const MapProperty = {
  NOTHING: 0,
  FREEPVPZONE: 1,
  EVENTPVPZONE: 2,
  AGITZONE: 3,
  PKSERVERZONE: 4,
  PVPSERVERZONE: 5,
  DENYSKILLZONE: 6,
} as const;

/** Map type codes (`mapState.type`). */
export const MapType = {
  VILLAGE: 0,
  VILLAGE_IN: 1,
  FIELD: 2,
  DUNGEON: 3,
  ARENA: 4,
  PENALTY_FREEPKZONE: 5,
  NOPENALTY_FREEPKZONE: 6,
  EVENT_GUILDWAR: 7,
  AGIT: 8,
  DUNGEON2: 9,
  DUNGEON3: 10,
  PKSERVER: 11,
  PVPSERVER: 12,
  DENYSKILL: 13,
  TURBOTRACK: 14,
  JAIL: 15,
  MONSTERTRACK: 16,
  PORINGBATTLE: 17,
  AGIT_SIEGEV15: 18,
  BATTLEFIELD: 19,
  PVP_TOURNAMENT: 20,
  SIEGE_LOWLEVEL: 25,
  UNUSED: 29,
} as const;

/** Map flag bits (`mapState.flag`). */
export const MapFlag = {
  PVP: 1,
  GVG: 2,
  SIEGE: 4,
  USE_SIMPLE_EFFECT: 8,
  DISABLE_LOCKON: 16,
  COUNT_PK: 32,
  NO_PARTY_FORMATION: 64,
  BATTLEFIELD: 128,
  DISABLE_COSTUMEITEM: 256,
  USECART: 512,
  SUNMOONSTAR_MIRACLE: 1024,
} as const;

export interface MapState {
  property: number;
  type: number;
  flag: number;
  isPVPZone: boolean;
  isAgitZone: boolean;
  isPVP: boolean;
  isGVG: boolean;
  isSiege: boolean;
  isNoLockOn: boolean;
  showPVPCounter: boolean;
  showBFCounter: boolean;
  isBattleField: boolean;
}

export interface PingRecord {
  pingTime: number;
  pongTime: number;
  returned: boolean;
  value: number;
}

export interface PetRecord {
  GID?: number;
  name?: string;
  job?: number;
  clevel?: number;
  hungry?: number;
  oldHungry?: number;
  friendly?: number;
  lastTalk?: number;
}

export interface AchievementSummary {
  total_achievements: number;
  total_points: number;
  rank: number;
  current_rank_points: number;
  next_rank_points: number;
  list: Record<number, unknown>;
}

export interface SessionRecord {
  isTouchDevice: boolean;
  isRenewal: boolean;
  TouchTargeting: boolean;
  AutoTargeting: boolean;
  FreezeUI: boolean;
  AuthCode: number;
  AID: number;
  GID: number;
  CharID: number;
  CharName: string;
  UserLevel: number;
  Sex: number;
  LangType: number;
  ServerName: string | null;
  ratesInfo: string | null;
  Entity: SessionEntity | null;
  AdminList: number[];
  underAutoCounter: boolean;
  moveAction: unknown;
  /** The own actor's `money`; 0 without an actor, and writing then does nothing. */
  zeny: number;
  petId: number;
  pet: PetRecord;
  hasParty: boolean;
  isPartyLeader: boolean;
  hasGuild: boolean;
  guildRight: number;
  guildName: string;
  isGuildMaster: boolean;
  Playing: boolean;
  hasCart: boolean;
  CartNum: number;
  homCustomAI: boolean;
  merCustomAI: boolean;
  autoFollow: boolean;
  autoFollowTarget: unknown;
  ping: PingRecord;
  serverTick: number;
  mapState: MapState;
  requestCashShop: boolean;
  captchaGetIdOnEntityClick: boolean;
  captchaGetIdOnFloorClick: boolean;
  captchaGetIdOnFloorRange: number;
  Achievement: AchievementSummary | null;
  // Added by their writers later; absent until then.
  homunId?: number;
  mercId?: number;
  WebToken?: string;
  hasClan?: boolean;
  gmCheckTarget?: string;
  PCGoldTimer?: unknown;
  /** The server has told of the parcel icon in this game: the icon is shown again after each map change. */
  parcelIcon?: boolean;
}

/** A fresh map rules record, as at each map entry. */
export function createMapState(): MapState {
  return {
    property: MapProperty.NOTHING,
    type: MapType.VILLAGE,
    flag: 0,
    isPVPZone: false,
    isAgitZone: false,
    isPVP: false,
    isGVG: false,
    isSiege: false,
    isNoLockOn: false,
    showPVPCounter: false,
    showBFCounter: false,
    isBattleField: false,
  };
}

/** A fresh achievement summary, as made again by the first achievement notice. */
export function createAchievementSummary(): AchievementSummary {
  return { total_achievements: 0, total_points: 0, rank: 0, current_rank_points: 0, next_rank_points: 0, list: {} };
}

/** Whether touch controls are in use, decided once when the record is made. */
export function detectTouchDevice(): boolean {
  const config = (globalThis as { VaskConfig?: unknown }).VaskConfig;
  const mobileUI =
    typeof config === 'object' && config !== null ? (config as { mobileUI?: unknown }).mobileUI : undefined;
  if (mobileUI === true) return true;
  if (mobileUI === false) return false;

  const nav = (globalThis as { navigator?: Navigator }).navigator;
  const userAgent = String(nav?.userAgent ?? '');
  if (/corvaneapp/i.test(userAgent)) return true;

  const hasTouch = 'ontouchstart' in globalThis || Number(nav?.maxTouchPoints ?? 0) > 0;
  return hasTouch && /android|mobile/i.test(userAgent);
}

export const SessionStorage: SessionRecord = {
  isTouchDevice: detectTouchDevice(),
  isRenewal: false,
  TouchTargeting: false,
  AutoTargeting: false,
  FreezeUI: false,
  AuthCode: 0,
  AID: 0,
  GID: 0,
  CharID: 0,
  CharName: '',
  UserLevel: 0,
  Sex: 0,
  LangType: 0,
  ServerName: null,
  ratesInfo: null,
  Entity: null,
  AdminList: [],
  underAutoCounter: false,
  moveAction: null,
  get zeny(): number {
    return this.Entity ? this.Entity.money : 0;
  },
  set zeny(value: number) {
    if (this.Entity) this.Entity.money = value;
  },
  petId: 0,
  pet: {},
  hasParty: false,
  isPartyLeader: false,
  hasGuild: false,
  guildRight: 0,
  guildName: '',
  isGuildMaster: false,
  Playing: false,
  hasCart: false,
  CartNum: 0,
  homCustomAI: false,
  merCustomAI: false,
  autoFollow: false,
  autoFollowTarget: null,
  ping: { pingTime: 0, pongTime: 0, returned: false, value: 0 },
  serverTick: 0,
  mapState: createMapState(),
  requestCashShop: true,
  captchaGetIdOnEntityClick: false,
  captchaGetIdOnFloorClick: false,
  captchaGetIdOnFloorRange: 1,
  Achievement: createAchievementSummary(),
};

export default SessionStorage;
