// Appearance: turns an actor's sex, job, body style, palettes, hair, weapon, shield, headgears,
// garment and transformations into the sprite, action and palette paths of each layer, every path
// a lookup of the game database; a layer changes only once its new sprite has loaded, and a file
// that fails to load leaves the layer as it was (or empty), so the actor still draws.
import Client from '../../Core/Client';
import type { LoadArgs } from '../../Core/Client';
import { DB } from '../../DB/DBManager';
import AllMountTable from '../../DB/Jobs/AllMountTable';
import JobConst from '../../DB/Jobs/JobConst';
import MountTable from '../../DB/Jobs/MountTable';
import ShadowTable from '../../DB/Monsters/ShadowTable';
import { getWeaponSound } from '../../DB/WeaponDB';
import PacketVerManager from '../../Network/PacketVerManager';
import { drawableModel, GR2_FALLBACK_JOB, isModelBody } from './EntityModel';
import { TYPE } from './EntityTypes';
import { serviceSlots } from '../../Utils/ServiceSlots';

export { GR2_MODEL_ROOT, GR2_FALLBACK_JOB } from './EntityModel';
/**
 * Milliseconds that UpdateBodyStyle waits before it loads. Each call restarts the wait, so a burst
 * of style changes ends in one load, for the last look.
 */
const BODY_STYLE_DELAY = 50;

/**
 * Paths of one drawn layer. A null sprite stands for an empty layer; size is a scale that
 * UpdateBody sets on the shadow.
 */
export class ViewFiles {
  constructor(
    public spr: string | null = null,
    public act: string | null = null,
    public pal: string | null = null,
    public size = 1,
  ) {}
}

/**
 * Layers that suppressHeadSprites empties together. The garment is not among them, so it stays on
 * a transformed actor.
 */
export const HeadParts = ['head', 'accessory', 'accessory2', 'accessory3'] as const;
export type LayerName =
  | 'body'
  | 'head'
  | 'weapon'
  | 'weapon_trail'
  | 'shield'
  | 'accessory'
  | 'accessory2'
  | 'accessory3'
  | 'robe'
  | 'shadow'
  | 'cart_shadow';

export type View = Record<LayerName, ViewFiles> & { cart: ViewFiles[] };

const SHADOW = 'data/sprite/shadow';

/**
 * Gives each layer its own object, because the update functions write into these objects in place;
 * a shared one would change several layers at once. The shadows and the 14 carts (0 to 13) get
 * their paths here, the other layers start empty.
 */
export function createView(): View {
  const empty = () => new ViewFiles();
  return {
    body: empty(),
    head: empty(),
    weapon: empty(),
    weapon_trail: empty(),
    shield: empty(),
    accessory: empty(),
    accessory2: empty(),
    accessory3: empty(),
    robe: empty(),
    shadow: new ViewFiles(`${SHADOW}.spr`, `${SHADOW}.act`),
    cart: Array.from({ length: 14 }, (_, n) => {
      const path = DB.getCartPath(n);
      return new ViewFiles(`${path}.spr`, `${path}.act`);
    }),
    cart_shadow: new ViewFiles(`${SHADOW}.spr`, `${SHADOW}.act`),
  };
}

/** File requests of the appearance part; tests plug in their own. */
export type FileLoader = (
  name: string,
  onload: (data: unknown) => void,
  onerror: (error: unknown) => void,
  args?: LoadArgs,
) => void;

/**
 * loadLayer and UpdateRobe look up load on this object at each call, so replacing the property
 * redirects later requests without touching the callers.
 */
export const ViewServices = {
  load: ((name, onload, onerror, args) => {
    Client.loadFile(name, onload, onerror, args ?? null);
  }) as FileLoader,
};

/** What the appearance part reads and writes on its actor. */
export interface ViewActor {
  objecttype: number;
  files: View;
  _sex: number;
  _job: number | string;
  _effectiveJob: number | string;
  _body: number;
  _bodypalette: number;
  _head: number;
  _headpalette: number;
  _weapon: number;
  _shield: number;
  _accessory: number;
  _accessory2: number;
  _accessory3: number;
  _robe: number;
  costume: number;
  _allRidingState?: boolean | number;
  isAdmin: boolean;
  isOrcish?: boolean;
  xSize: number;
  ySize: number;
  /**
   * Model path while the body is drawn as a model, null while it is drawn as a sprite.
   */
  gr2: string | null;
  _monster_transform: number | null;
  _active_monster_transform: number | null;
  _job_transform: number | null;
  /**
   * Counter raised by onTransformationChange. A body load remembers the value it started with and
   * is dropped if the counter has grown since.
   */
  _transformationSeq: number;
  _bodyStyleTimer: ReturnType<typeof setTimeout> | null;
  sound: { attackFile: string | undefined };
  initAction(): void;
}

/**
 * Zero counts as no value, just like null, so a transformation field can be cleared with either.
 */
const set = (v: number | null | undefined): v is number => v !== null && v !== undefined && v !== 0;

/**
 * The first value present wins: active monster transformation, monster transformation, job
 * transformation, costume, then the plain job. With null, 0 and 1500 in the three transformation
 * fields and a costume of 20, the result is 1500.
 */
export function getEffectiveJob(a: ViewActor): number | string {
  for (const v of [a._active_monster_transform, a._monster_transform, a._job_transform]) if (set(v)) return v;
  if (a.costume) return a.costume;
  return a._job;
}

/**
 * A costume does not count as a transformation. UpdateBody relies on that difference to decide
 * whether the job it was given may be stored as the real one.
 */
export const hasTransformation = (a: ViewActor): boolean =>
  set(a._active_monster_transform) || set(a._monster_transform) || set(a._job_transform);

/**
 * A job string that is not numeric becomes NaN here, which equals neither job constant.
 */
export function shouldSuppressHead(a: ViewActor): boolean {
  if (hasTransformation(a)) return true;
  const job = Number(getEffectiveJob(a));
  return DB.isMonster(job) || job === JobConst.WEREWOLF || job === JobConst.WERERAPTOR;
}

/**
 * Empties the paths but keeps the actor's head, palette and accessory numbers, which
 * restoreHeadSprites needs to request the same files again.
 */
export function suppressHeadSprites(a: ViewActor): void {
  for (const part of HeadParts) {
    a.files[part].spr = null;
    a.files[part].act = null;
  }
  a.files.head.pal = null;
}

/**
 * Works through the normal update functions, so the sprites come back when their loads finish, not
 * at once. Head number 0 is a real head and is restored, whereas accessory number 0 means none.
 */
export function restoreHeadSprites(a: ViewActor): void {
  if (a._head >= 0) UpdateHead(a, a._head);
  if (a._headpalette > 0) UpdateHeadPalette(a, a._headpalette);
  for (const part of ['accessory', 'accessory2', 'accessory3'] as const) {
    if (a[`_${part}`] > 0) UpdateHat(a, part, a[`_${part}`]);
  }
}

/**
 * With a costume and no reason to hide the head, neither branch runs and the head layers stay as
 * they are.
 */
export function refreshHeadState(a: ViewActor): void {
  if (shouldSuppressHead(a)) suppressHeadSprites(a);
  else if (!a.costume) restoreHeadSprites(a);
}

/** Requests the action file (not awaited), then the sprite file. */
function loadLayer(path: string, rgba: boolean, onload: () => void, onerror: () => void = () => {}): void {
  // Both callbacks are empty because nothing waits for the action file: callers assign its path
  // when the sprite arrives, whether or not the action request succeeded.
  ViewServices.load(
    `${path}.act`,
    () => {},
    () => {},
  );
  ViewServices.load(`${path}.spr`, onload, onerror, rgba ? { to_rgba: true } : undefined);
}

/** Base job of a mounted job id (a value of the table), or undefined. */
function baseOf(table: Record<string, number>, job: number): number | undefined {
  // Object keys are strings, hence the conversion back to a number. If several bases share one
  // mounted id, the first one enumerated is returned.
  for (const [base, mounted] of Object.entries(table)) if (mounted === job) return Number(base);
  return undefined;
}

/**
 * The tests run in this order and the first that holds decides, so an id accepted by two of them
 * takes the earlier kind. Reordering the lines can change kinds.
 */
function inferKind(job: number): number {
  if (DB.isPlayer(job)) return TYPE.TYPE_PC;
  if (DB.isWarp(job)) return TYPE.TYPE_WARP;
  if (DB.isNPC(job)) return TYPE.TYPE_NPC;
  if (DB.isMonster(job)) return TYPE.TYPE_MOB;
  if (DB.isHomunculus(job)) return TYPE.TYPE_HOM;
  if (DB.isMercenary(job)) return TYPE.TYPE_MERC;
  if (DB.isElem(job)) return TYPE.TYPE_ELEM;
  if (DB.isAbr(job)) return TYPE.TYPE_NPC_ABR;
  if (DB.isBionic(job)) return TYPE.TYPE_NPC_BIONIC;
  return TYPE.TYPE_UNKNOWN;
}

/** Re-assigns the layers whose paths follow the body. */
function afterBody(a: ViewActor): void {
  // These three read the actor's current numbers, so the call suits both a finished and a failed
  // body load. A weapon or shield with a number above zero is requested again, since its path
  // depends on the effective job.
  UpdateBodyPalette(a, a._bodypalette);
  UpdateWeapon(a, a._weapon);
  UpdateShield(a, a._shield);
}

/**
 * Splits a mounted id into base job and costume, records the job, then takes one of three ways: an
 * empty body, a model, or a sprite request that completes later. Negative numeric jobs are ignored
 * before anything is changed.
 */
export function UpdateBody(a: ViewActor, job: number | string): void {
  // Taken before any request, so that the load callback can tell whether a transformation changed
  // while the sprite was on its way.
  const seq = a._transformationSeq || 0;
  if (typeof job === 'number' && job < 0) return;
  if (typeof job === 'number') {
    // A mounted id is stored as costume and replaced by its base job. With a table row 7: 13, job
    // 13 gives costume 13 and job 7. The second table is searched with the job as the first lookup
    // left it.
    const mounted = baseOf(MountTable, job);
    if (mounted !== undefined) {
      a.costume = job;
      job = mounted;
    }
    const costumeMount = baseOf(AllMountTable, job);
    if (costumeMount !== undefined) {
      a.costume = job;
      job = costumeMount;
    }
  }
  // During a transformation the job passed in can be the transformed one, handed over by
  // onTransformationChange. Storing it would lose the job to return to afterwards.
  if (!hasTransformation(a)) a._job = job;
  a._effectiveJob = getEffectiveJob(a);
  const drawn = a.costume || job;
  const baby = typeof drawn === 'number' && DB.isBaby(drawn);
  a.xSize = a.ySize = baby ? 4 : 5;
  // Monsters and jobs without a row in the table get the normal shadow size of 1.
  a.files.shadow.size = (ShadowTable as Record<string | number, number>)[drawn] ?? 1;

  // The admin look gives way as soon as the head must be hidden, so a transformed admin shows the
  // transformed body.
  let path: string | null =
    a.isAdmin && !shouldSuppressHead(a) ? DB.getAdminPath(a._sex) : DB.getBodyPath(drawn, a._sex);

  // An actor of unknown kind takes its kind from the job drawn. This has to come before the load,
  // because the kind decides whether the sprite is requested as RGBA, and the action table is set
  // up again for the new kind.
  if (a.objecttype === TYPE.TYPE_UNKNOWN && typeof drawn === 'number') {
    const kind = inferKind(drawn);
    if (kind !== a.objecttype) {
      a.objecttype = kind;
      a.initAction();
    }
  }
  // These ids, like a job without a path, have no body sprite. The early return also means that
  // palette, weapon and shield are not assigned again.
  if (drawn === 111 || drawn === 139 || drawn === 45 || !path) {
    a.files.body.spr = null;
    a.files.body.act = null;
    if (!path) a.gr2 = null;
    return;
  }
  if (isModelBody(path)) {
    // A drawable model and a body sprite exclude each other, so the sprite paths are emptied when
    // a model is set. Without a drawable model the code goes on with a sprite.
    const model = drawableModel(path);
    if (model) {
      a.gr2 = model;
      a.files.body.spr = null;
      a.files.body.act = null;
      if (a.objecttype === TYPE.TYPE_PC && (a._weapon || a._shield)) {
        console.warn(
          `[GR2] Player-class GR2 body (${model}): weapon/shield/bodypalette refresh is skipped -- see UpdateBody.`,
        );
      }
      return;
    }
    // The fallback job supplies the sprite path, while drawn keeps the original id that the load
    // callback compares.
    path = DB.getBodyPath(GR2_FALLBACK_JOB, a._sex);
  }
  a.gr2 = null;
  if (!path) return;
  const body = path;
  loadLayer(
    body,
    a.objecttype !== TYPE.TYPE_PC,
    () => {
      // A late sprite is accepted only if no transformation change followed and the actor still
      // has the look requested. If the request began at counter 3 and the counter is now 4, the
      // sprite is dropped, but afterBody still runs with the current numbers.
      if ((a._transformationSeq || 0) <= seq && drawn === getEffectiveJob(a)) {
        a.files.body.spr = `${body}.spr`;
        a.files.body.act = `${body}.act`;
        refreshHeadState(a);
      }
      afterBody(a);
    },
    () => afterBody(a),
  );
  // The style load starts after its own delay and writes to the same body layer.
  if (PacketVerManager.value > 20141022 && a._body > 0) UpdateBodyStyle(a, a._body);
}

/**
 * Each row maps the names of one job line to the name of its look. They are names, not ids, so a
 * constant absent from JobConst simply fails to match.
 */
const SECOND_COSTUME: [string[], string][] = [
  [['DRAGON_KNIGHT', 'RUNE_KNIGHT', 'RUNE_KNIGHT_H', 'RUNE_KNIGHT_B'], 'RUNE_KNIGHT_2ND'],
  [['MEISTER', 'MECHANIC', 'MECHANIC_H', 'MECHANIC_B'], 'MECHANIC_2ND'],
  [['SHADOW_CROSS', 'GUILLOTINE_CROSS', 'GUILLOTINE_CROSS_H', 'GUILLOTINE_CROSS_B'], 'GUILLOTINE_CROSS_2ND'],
  [['ARCH_MAGE', 'WARLOCK', 'WARLOCK_H', 'WARLOCK_B'], 'WARLOCK_2ND'],
  [['CARDINAL', 'ARCHBISHOP', 'ARCHBISHOP_H', 'ARCHBISHOP_B'], 'ARCH_BISHOP_2ND'],
  [['WINDHAWK', 'RANGER', 'RANGER_H', 'RANGER_B'], 'RANGER_2ND'],
  [['IMPERIAL_GUARD', 'ROYAL_GUARD', 'ROYAL_GUARD_H', 'ROYAL_GUARD_B'], 'ROYAL_GUARD_2ND'],
  [['BIOLO', 'GENETIC', 'GENETIC_H', 'GENETIC_B'], 'GENETIC_2ND'],
  [['ABYSS_CHASER', 'SHADOW_CHASER', 'SHADOW_CHASER_H', 'SHADOW_CHASER_B'], 'SHADOW_CHASER_2ND'],
  [['ELEMENTAL_MASTER', 'SORCERER', 'SORCERER_H', 'SORCERER_B'], 'SORCERER_2ND'],
  [['INQUISITOR', 'SURA', 'SURA_H', 'SURA_B'], 'SURA_2ND'],
  [['TROUBADOUR', 'MINSTREL', 'MINSTREL_H', 'MINSTREL_B'], 'MINSTREL_2ND'],
  [['TROUVERE', 'WANDERER', 'WANDERER_H', 'WANDERER_B'], 'WANDERER_2ND'],
];

/** The second-costume look of the actor's job line, else its job. */
export function getBodyVal(a: ViewActor): number | string {
  const consts = JobConst;
  for (const [jobs, look] of SECOND_COSTUME) {
    if (jobs.some((name) => consts[name] === a._job) && consts[look] !== undefined) return consts[look];
  }
  return a._job;
}

/**
 * Negative looks are ignored, and a pending call is replaced. Job, costume and sex are read when
 * the timer fires, so changes made during the delay are taken into account.
 */
export function UpdateBodyStyle(a: ViewActor, look: number): void {
  if (look < 0) return;
  if (a._bodyStyleTimer !== null) clearTimeout(a._bodyStyleTimer);
  a._bodyStyleTimer = setTimeout(() => {
    a._bodyStyleTimer = null;
    a._body = look;
    let job: number | string = a._job;
    let cashMount = false;
    let value: number | string = look;
    // At or below this packet version a look above zero acts as a switch, and the number used for
    // the path comes from the job line. Above it the look itself is used.
    if (PacketVerManager.value <= 20231220 && look > 0) value = getBodyVal(a);
    if (a.costume) {
      const table = a._allRidingState ? AllMountTable : MountTable;
      const mount = table[value];
      const costume = Number(value) > 4331 && Number(value) < 4350;
      // Two ways to combine a costume with a style. While riding with value 4340 and a table row
      // 4340: 4500, job becomes 4500, value stays 4340 and cashMount is true. Otherwise value
      // becomes the mounted id, if there is one, and job becomes the costume. The bounds are
      // exclusive: 4331 and 4350 take the second way.
      if (costume && a._allRidingState) {
        job = mount ?? job;
        cashMount = true;
      } else {
        value = mount ?? value;
        job = a.costume;
      }
    }
    const path = a.isAdmin ? DB.getAdminPath(a._sex) : DB.getBodyPath(job, a._sex, Number(value), cashMount);
    if (!path) return;
    loadLayer(path, a.objecttype !== TYPE.TYPE_PC, () => {
      a.files.body.spr = `${path}.spr`;
      a.files.body.act = `${path}.act`;
      afterBody(a);
    });
  }, BODY_STYLE_DELAY);
}

/**
 * The number is stored even when no path can be built, so a later afterBody can apply it. The path
 * depends on the stored job, not on the transformed one.
 */
export function UpdateBodyPalette(a: ViewActor, pal: number): void {
  a._bodypalette = pal;
  if (pal <= 0) a.files.body.pal = null;
  else if (typeof a._job === 'number' && a._job >= 0) a.files.body.pal = DB.getBodyPalPath(a._job, pal, a._sex);
}

/**
 * Uses the effective job, unlike the body palette. With no head yet the number is just kept, and
 * UpdateHead applies it once its sprite has loaded.
 */
export function UpdateHeadPalette(a: ViewActor, pal: number): void {
  a._headpalette = pal;
  if (pal <= 0) a.files.head.pal = null;
  else if (a._head >= 0) a.files.head.pal = DB.getHeadPalPath(a._head, pal, Number(a._effectiveJob), a._sex);
}

/**
 * The head number is stored at once, before the load, so a head changed during a transformation is
 * known when the head is restored.
 */
export function UpdateHead(a: ViewActor, head: number): void {
  if (head < 0) return;
  a._head = head;
  const path = DB.getHeadPath(head, Number(a._effectiveJob), a._sex, !!a.isOrcish);
  loadLayer(path, false, () => {
    // Tested again on arrival, because a transformation may have begun while the sprite was
    // loading.
    if (!shouldSuppressHead(a)) {
      a.files.head.spr = `${path}.spr`;
      a.files.head.act = `${path}.act`;
      // Drops the palette path of the previous head; the call below builds the one for this head.
      a.files.head.pal = null;
    }
    UpdateHeadPalette(a, a._headpalette);
  });
}

type GenericLayer = 'weapon' | 'shield' | 'accessory' | 'accessory2' | 'accessory3' | 'robe';

function attackSound(a: ViewActor, id: number): void {
  a.sound.attackFile = getWeaponSound(id)?.[0];
}

/** Loads a generic layer's path; `fallback` runs when its sprite fails. */
function loadGeneric(a: ViewActor, layer: GenericLayer, id: number, path: string, fallback?: () => void): void {
  // The number is written when the sprite arrives, not when it is requested. If the load fails,
  // the old number and files stay together.
  loadLayer(
    path,
    true,
    () => {
      a[`_${layer}`] = id;
      // A headgear that arrives while the head is hidden stores its number but no paths, so
      // restoreHeadSprites can request it later.
      const head = layer.startsWith('accessory');
      if (!(head && shouldSuppressHead(a))) {
        a.files[layer].spr = `${path}.spr`;
        a.files[layer].act = `${path}.act`;
      }
      if (layer === 'weapon') {
        attackSound(a, id);
        // The trail is requested only after the weapon's sprite has arrived, and for the number
        // that really loaded, which may be the view id of the fallback.
        const trail = DB.getWeaponTrail(id, Number(a._effectiveJob), a._sex);
        if (trail) {
          loadLayer(trail, false, () => {
            a.files.weapon_trail.spr = `${trail}.spr`;
            a.files.weapon_trail.act = `${trail}.act`;
          });
        }
      }
    },
    () => fallback?.(),
  );
}

function clearGeneric(a: ViewActor, layer: GenericLayer): void {
  a.files[layer].spr = null;
  a.files[layer].act = null;
  a.files[layer].pal = null;
}

/**
 * The negated comparison also catches NaN and undefined, which become 0 like any number that is
 * not positive.
 */
export function UpdateWeapon(a: ViewActor, val: number): void {
  if (!(val > 0)) {
    a._weapon = 0;
    return;
  }
  const job = Number(a._effectiveJob);
  const path = DB.getWeaponPath(val, job, a._sex);
  if (!path) {
    clearGeneric(a, 'weapon');
    attackSound(a, val);
    return;
  }
  // If the weapon has no sprite of its own, its view id is tried once. That second load has no
  // fallback, so the chain ends there, and the stored weapon number becomes the view id.
  loadGeneric(a, 'weapon', val, path, () => {
    const id = DB.getWeaponViewID(val);
    const second = DB.getWeaponPath(id, job, a._sex);
    if (second) loadGeneric(a, 'weapon', id, second);
  });
}

export function UpdateShield(a: ViewActor, val: number): void {
  if (!(val > 0)) {
    a._shield = 0;
    return;
  }
  const path = DB.getShieldPath(val, Number(a._effectiveJob), a._sex);
  if (!path) clearGeneric(a, 'shield');
  else loadGeneric(a, 'shield', val, path);
}

/**
 * Headgear paths depend on number and sex, not on the job, so a body change does not have to
 * request them again.
 */
export function UpdateHat(a: ViewActor, layer: 'accessory' | 'accessory2' | 'accessory3', val: number): void {
  if (!(val > 0)) {
    a[`_${layer}`] = 0;
    return;
  }
  const path = DB.getHatPath(val, a._sex);
  if (!path) clearGeneric(a, layer);
  else loadGeneric(a, layer, val, path);
}

export function UpdateRobe(a: ViewActor, val: number): void {
  if (!(val > 0)) {
    a._robe = 0;
    return;
  }
  const job = Number(a._effectiveJob);
  const path = DB.getRobePath(val, job, a._sex);
  if (!path) {
    clearGeneric(a, 'robe');
    return;
  }
  // The second attempt uses a garment sprite without a sex. Only the sprite is requested; the
  // action path stays that of the first attempt, whose action file loadLayer has already
  // requested.
  loadGeneric(a, 'robe', val, path, () => {
    const other = DB.getRobePathNoSex(val, job, a._sex);
    if (!other) return;
    ViewServices.load(
      `${other}.spr`,
      () => {
        a._robe = val;
        if (!shouldSuppressHead(a)) {
          a.files.robe.spr = `${other}.spr`;
          a.files.robe.act = `${path}.act`;
        }
      },
      () => {},
    );
  });
}

/**
 * A sex of -1 means none was assigned yet. The first assignment just records the value, and later
 * ones reload the look through the function passed in.
 */
export function UpdateSex(a: ViewActor, sex: number, reload: (a: ViewActor) => void): void {
  const first = a._sex === -1;
  a._sex = sex;
  if (!first) reload(a);
}

/**
 * Call it after the transformation fields were changed, since it derives the new look from them.
 */
export function onTransformationChange(a: ViewActor): void {
  // Raised before UpdateBody runs, so the load started below carries the new number and is
  // accepted, while loads begun earlier are rejected.
  a._transformationSeq = (a._transformationSeq || 0) + 1;
  const previous = a._effectiveJob;
  const effective = getEffectiveJob(a);
  a._effectiveJob = effective;
  // The body is loaded again when the look differs, or when it has no sprite yet.
  if ((effective && effective !== previous) || !a.files.body.spr) {
    if (effective) UpdateBody(a, effective);
  }
  // Hides the head right away instead of waiting for the new body's sprite.
  refreshHeadState(a);
}

export const ViewServiceSlots = serviceSlots('ViewServices', () => ViewServices, {
  load: 'the file interface; tests set their own',
});
