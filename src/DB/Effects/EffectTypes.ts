// Shapes shared by the effect tables and the effect manager that plays them: effect keys, part
// records, the spawn record handed to renderers and scripted parts, and the manager's interface
// that scripted parts call (the manager itself lives with the renderers and implements it).

/** An effect id or an effect name; the id 60 and the name "60" are one key. */
export type EffectKey = number | string;

/** A world position in cells: x, y on the ground and the height. */
export type EffectPosition = number[];

/** One part of an effect entry: a record of optional named fields, chosen by `type`. */
export interface EffectPart {
  type?: string;
  func?: EffectScript;
  [field: string]: unknown;
}

/** An effect entry: the ordered parts of one effect. */
export type EffectEntry = EffectPart[];

/** A per-frame callback on an actor: t is the milliseconds since it was added; true ends it. */
export type ActorAnimation = (t: number) => boolean;

/** The actor fields that scripted parts read and set. */
export interface EffectActor {
  GID: number;
  position: EffectPosition;
  direction: number;
  xSize: number;
  ySize: number;
  _flashColor: number[] | Float32Array;
  _enableHalo: boolean;
  _enableTrail: boolean;
  _blurType: number;
  _job?: number;
  cast: { display: boolean };
  Summon1: number;
  Summon2: number;
  Summon3: number;
  Summon4: number;
  Summon5: number;
  animations: { add(callback: ActorAnimation): void };
  recalculateBlendingColor(): void;
}

/** The effect request (`EF_Init_Par`) with its defaults filled in and its actors looked up. */
export interface EffectRequest {
  effectId: EffectKey;
  skillId?: number | null;
  ownerAID?: number | null;
  position?: EffectPosition | null;
  startTick: number;
  duration?: number | null;
  persistent?: boolean;
  repeatEnd?: number | null;
  repeatDelay?: number;
  otherAID?: number | null;
  otherPosition?: EffectPosition | null;
  ownerEntity?: EffectActor | null;
  otherEntity?: EffectActor | null;
  spiritNum?: number;
  [field: string]: unknown;
}

/** One played copy of a part (`EF_Inst_Par`). */
export interface EffectInstance {
  effectID: EffectKey;
  duplicateID: number;
  startTick: number;
  endTick: number;
  position: EffectPosition;
  otherPosition?: EffectPosition;
  direction?: number;
  duration?: number;
  persistent?: boolean;
  repeatEnd?: number;
  repeatDelay?: number;
  delayOffset?: number;
  delayLate?: number;
  renderBeforeEntities?: boolean;
  noDelay?: boolean;
  flag1?: number;
}

/** The spawn record: the table's own part, the copy and the request. */
export interface EffectParams {
  effect: EffectPart;
  Inst: EffectInstance;
  Init: EffectRequest;
}

/** A drawable effect object, built by an engine class and registered with `add`. */
export type EffectObject = object;

/** A class of the ground effect lists: built with (position, start tick). */
export type GroundEffectClass = new (position: EffectPosition, startTick: number) => EffectObject;

/** The song and ground effect lists of the engine, under the names the table uses. */
export const SongAliases = [
  'ServiceEffects',
  'getBragiSpellNote',
  'DissonanceEffects',
  'LullabyEffects',
  'MrKimEffects',
  'EtChaosEffects',
  'DrumEffects',
  'NibelungEffects',
  'LokiEffects',
  'AbyssEffects',
  'SiegfiedEffects',
  'WhistleEffects',
  'SinEffects',
  'AppleEffects',
  'UglyEffects',
  'HummingEffects',
  'ForgetEffects',
  'FortuneEffects',
  'GospelEffects',
  'FogEffects',
  'GravityEffects',
  'EvillandEffects',
] as const;

export type SongListName = Exclude<(typeof SongAliases)[number], 'AbyssEffects' | 'getBragiSpellNote'>;

export type SongLists = Record<SongListName, GroundEffectClass[]> & {
  /** A new list at each call. */
  AbyssEffects(): GroundEffectClass[];
  /** The next of the note classes, in turn. */
  getBragiSpellNote(): GroundEffectClass;
};

/** A weather of the map: one of its kind per map, a running one goes on. */
export interface MapWeather {
  startOrRestart(params: EffectParams): void;
}

/** The engine classes that scripted parts build. */
export interface EffectClasses {
  QuadHorn: new (effect: EffectPart, Inst: EffectInstance, Init: EffectRequest) => EffectObject;
  Level99Bubble: new (position: EffectPosition, textureName: string, startTick: number, flag1: number) => EffectObject;
  SwirlingAura: new (
    position: EffectPosition,
    textureName: string,
    startTick: number,
    sizeType?: number,
  ) => EffectObject;
  GroundAura: new (
    position: EffectPosition,
    size: number,
    distance: number,
    textureName: string,
    startTick: number,
  ) => EffectObject;
  SpiritSphere: new (actor: EffectActor, count: number, isCoin: boolean) => EffectObject;
  PropertyGround: new (
    position: EffectPosition,
    topSize: number,
    bottomSize: number,
    height: number,
    textureName: string,
    startTick: number,
  ) => EffectObject;
  LPEffect: new (position: EffectPosition, startTick: number) => EffectObject;
  LockOnTarget: new (target: EffectActor, startTick: number, endTick: number) => EffectObject;
  WarlockSphere: new (actor: EffectActor, spheres: number[]) => EffectObject;
  MagicRing: new (
    target: EffectActor,
    topSize: number,
    bottomSize: number,
    height: number,
    textureName: string,
    endTick: number,
  ) => EffectObject;
  MagicTarget: new (
    skillId: number | null | undefined,
    x: number,
    y: number,
    endTick: number,
    srcEntity: EffectActor | null | undefined,
  ) => EffectObject;
  SpiderWeb: new (position: EffectPosition, startTick: number) => EffectObject;
  /** The flat colour tile class of a name, made on its first call. */
  FlatColorTile(name: string, colour: readonly number[]): GroundEffectClass;
}

/**
 * The effect manager as scripted parts see it: `add` registers what a script builds, and the
 * services below are the engine's and the client's parts that scripts reach.
 */
export interface EffectHost {
  add(effect: EffectObject, params: EffectParams): void;
  Camera: { setQuake(startTick: number, duration?: number): void };
  Events: { setTimeout(callback: () => void, delay: number): unknown };
  SoundManager: { play(filename: string): void };
  Altitude: { getCellHeight(x: number, y: number): number };
  /** The game clock. */
  Renderer: { readonly tick: number };
  /** A page timer (not of the game clock), for the trail's end. */
  setPageTimeout(callback: () => void, delay: number): void;
  SessionStorage: { Entity?: { GID: number } | null };
  DB: { getRandomJoke(): string | undefined | null; getRandomScream(): string | undefined | null };
  ChatBox: { onRequestTalk(user: string, text: string, target: number): void; TYPE: { PUBLIC: number } };
  Blind: { setActive(on: boolean): void };
  PoisonEffect: { setActive(on: boolean): void };
  RainWeatherEffect: MapWeather;
  SnowWeatherEffect: MapWeather;
  SakuraWeatherEffect: MapWeather;
  CloudWeatherEffect: MapWeather;
  PokJukWeatherEffect: MapWeather;
  Songs: SongLists;
  classes: EffectClasses;
}

/** A scripted part: called once per copy with the manager as receiver. */
export type EffectScript = (this: EffectHost, params: EffectParams) => void;
