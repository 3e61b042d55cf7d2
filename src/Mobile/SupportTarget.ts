// Support targets: one selected ally and per-skill quick bindings to players, answered for a concrete skill and
// level at the moment of casting. Nothing is stored; every change is announced with a page event. Published on
// the page as `VaskMobileSupportTarget`. `PartyRaidHUD` empties them when the game leaves the map phases.

import { SessionStorage } from '../Core/SessionStorage';
import SkillInfo from '../DB/Skills/SkillInfo';
import { EntityManager } from '../Renderer/EntityManager';
import { TYPE } from '../Renderer/Entity/EntityTypes';
import { PHASE_EVENT, RuntimeLifecycle } from './RuntimeLifecycle';

/**
 * Dispatched by emit below, with the selected target, the reason, the number of bindings and the
 * last bound skill's id as its detail.
 */
export const CHANGE_EVENT = 'vaskmobile-support-target-change';
export const PARTY_HUD_RESET_EVENT = 'vaskmobile-party-hud-reset';
export const PARTY_UPDATE_EVENT = 'vaskmobile-party-update';

/** The parts of an actor the support targets read. */
export interface SupportActor {
  GID?: number | string;
  objecttype?: number;
  /**
   * A value other than 0 rules the actor out as a target; a missing one counts as 0.
   */
  remove_tick?: number;
  /**
   * Compared with ACTION.DIE to tell a dead actor; without a DIE value the actor is not taken for
   * dead.
   */
  action?: number;
  ACTION?: { DIE?: number };
  position?: ArrayLike<number>;
  display?: { name?: string; fakename?: string };
}

export interface TargetRecord {
  gid: number;
  name: string;
  source: string;
  selectedAt: number;
}

export interface LastSkillRecord {
  skillId: number;
  level: number;
  targetGid: number;
  updatedAt: number;
}

export interface SupportSnapshot {
  selected: boolean;
  gid: number;
  name: string;
  source: string;
  self: boolean;
  bindingCount: number;
  bindings: Array<{ skillId: number } & TargetRecord>;
  lastSkill: LastSkillRecord | null;
}

export interface SupportTargetServices {
  own: () => SupportActor | null;
  accountId: () => number;
  lookup: (id: number) => SupportActor | null;
  skill: (id: number) => { AttackRange?: unknown } | undefined;
  now: () => number;
  page: { dispatchEvent?: (event: Event) => unknown } | null;
  pcType: number;
}

/**
 * Objects, null and undefined become '', while 0 and false become '0' and 'false' and so do not
 * trigger the fallback in orDefault.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
const orDefault = (value: unknown, fallback: string): string => text(value) || fallback;

/** A player id as a number; 0 for a missing, empty or non-numeric id. */
export function normalizeId(value: unknown): number {
  // The string '2000001' gives 2000001, while 'abc' turns into NaN and so gives 0. Negative and
  // fractional numbers pass unchanged.
  if (value === null || value === undefined || value === '') return 0;
  const id = Number(value);
  return Number.isFinite(id) ? id : 0;
}

/**
 * Stricter than normalizeId: a negative id also gives 0, which callers read as "no skill".
 */
export function normalizeSkillId(value: unknown): number {
  const id = value === null || value === '' ? NaN : Number(value);
  return Number.isFinite(id) && id > 0 ? id : 0;
}

/** Per-level range in cells from the skill record; 0 means no limit. */
export function rangeFromRecord(record: { AttackRange?: unknown } | undefined, level: unknown = 1): number {
  const list = record?.AttackRange;
  if (!Array.isArray(list) || list.length === 0) return 0;
  // A level that is not a number, such as the string '3', gives 0, which the range check reads as
  // unlimited.
  if (typeof level !== 'number' || Number.isNaN(level)) return 0;
  // Levels count from 1 and the list from 0, and both ends are clamped. In a list of 5 entries,
  // level 3 reads index 2, level 0 reads index 0 and level 10 reads index 4.
  const index = Math.min(Math.max(Math.floor(Math.max(level, 1)) - 1, 0), list.length - 1);
  const value: unknown = list[index];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

/** The larger of the cell differences in x and y; 0 when either actor has no position. */
export function cellDistance(a: SupportActor | null, b: SupportActor | null): number {
  const p = a?.position;
  const q = b?.position;
  // A missing position gives 0, so it passes the range check instead of blocking the cast. With
  // positions, (10, 10) and (13, 18) differ by 3 and 8, so the distance is 8.
  if (!p || !q || p.length < 2 || q.length < 2) return 0;
  const d = Math.max(Math.abs(Number(p[0]) - Number(q[0])), Math.abs(Number(p[1]) - Number(q[1])));
  return Number.isFinite(d) ? d : 0;
}

/** First non-empty of the given name, the override name, the display name and "Player <GID>", trimmed. */
export function entityName(actor: SupportActor | null, given?: unknown): string {
  const candidates = [given, actor?.display?.fakename, actor?.display?.name];
  for (const candidate of candidates) {
    // Trimming comes before the test, so a name made of spaces falls through to the next
    // candidate.
    const name = text(candidate).trim();
    if (name) return name;
  }
  return `Player ${normalizeId(actor?.GID)}`.trim();
}

/**
 * Keeps three pieces of state in the closure: the selected ally, the bindings by skill id and the
 * last bound skill. A binding never changes the selection, and the reverse holds too. Players are
 * stored by id and looked up again on use, so a stored record alone does not prove that its player
 * is still there.
 */
export function createSupportTarget(services: SupportTargetServices) {
  let selected: TargetRecord | null = null;
  const skillTargets = new Map<number, TargetRecord>();
  let lastSupportSkill: LastSkillRecord | null = null;

  // Turns a throwing service into its fallback, so a failed lookup reads as "no such actor" and a
  // failed clock as time 0.
  const safe = <T>(read: () => T, fallback: T): T => {
    try {
      return read();
    } catch {
      return fallback;
    }
  };
  const own = (): SupportActor | null => safe(services.own, null);

  function getEntity(id: number): SupportActor | null {
    if (!id) return null;
    const me = own();
    if (me) {
      const aid = safe(services.accountId, 0);
      // The player's own actor answers to its GID as well as to the account id, and is returned
      // before the general lookup is asked. Because the same object comes back, later identity
      // checks can recognise the player.
      if ((normalizeId(me.GID) !== 0 && normalizeId(me.GID) === id) || (aid !== 0 && aid === id)) return me;
    }
    return safe(() => services.lookup(id), null) ?? null;
  }

  function isValidPlayer(actor: SupportActor | null): actor is SupportActor {
    if (!actor) return false;
    if (actor.objecttype !== services.pcType) return false;
    if ((actor.remove_tick ?? 0) !== 0) return false;
    const die = actor.ACTION?.DIE;
    return !(die !== undefined && actor.action === die);
  }

  function skillRange(skillId: number, level: unknown = 1): number {
    return rangeFromRecord(
      safe(() => services.skill(skillId), undefined),
      level,
    );
  }

  // Passes when the own actor is unknown, when the target is the player or when the skill has no
  // limit. Otherwise one extra cell is allowed: with range 9, a target 10 cells away passes and
  // one 11 cells away does not.
  function targetInSkillRange(actor: SupportActor | null, skillId: number, level: unknown): boolean {
    if (!actor) return false;
    const me = own();
    if (!me || actor === me) return true;
    const range = skillRange(skillId, level);
    if (range <= 0) return true;
    return cellDistance(me, actor) <= range + 1;
  }

  // Callers get a copy, so changing the result cannot alter the stored record. The fields are
  // plain values, so a shallow copy is enough.
  const copy = (record: TargetRecord): TargetRecord => ({ ...record });

  // Call it after the state has changed: the detail is built from the current state, and listeners
  // run before dispatchEvent returns, so they may read the module at once. With nothing selected,
  // gid is 0 and the source and selectedAt fields are absent.
  function emit(reason: string): void {
    const detail = {
      gid: selected?.gid ?? 0,
      name: selected?.name ?? '',
      ...(selected ? { source: selected.source, selectedAt: selected.selectedAt } : {}),
      reason,
      bindingCount: skillTargets.size,
      lastSkillId: lastSupportSkill?.skillId ?? 0,
    };
    try {
      services.page?.dispatchEvent?.(new CustomEvent(CHANGE_EVENT, { detail }));
    } catch {
      // A failing listener does not undo the change.
    }
  }

  // Also forgets the last skill if it was this one. It announces nothing, so the caller must emit;
  // that lets prune drop several bindings with a single event.
  function dropBinding(skillId: number): void {
    skillTargets.delete(skillId);
    if (lastSupportSkill?.skillId === skillId) lastSupportSkill = null;
  }

  function bind(skillId: unknown, level: unknown, gid: unknown, name: unknown, source: string): boolean {
    const id = normalizeSkillId(skillId);
    const playerId = normalizeId(gid);
    // All checks come before the first write, so a refused call leaves an earlier binding of the
    // same skill in place.
    if (!id || !playerId) return false;
    const actor = getEntity(playerId);
    if (!isValidPlayer(actor)) return false;
    const now = safe(services.now, 0);
    skillTargets.set(id, { gid: playerId, name: entityName(actor, name), source, selectedAt: now });
    // A level of 3.7 is stored as 3, 0 becomes 1, and a value that is not a number also becomes 1.
    const lvl = typeof level === 'number' && Number.isFinite(level) ? Math.max(Math.floor(level), 1) : 1;
    lastSupportSkill = { skillId: id, level: lvl, targetGid: playerId, updatedAt: now };
    emit('skill-bind');
    return true;
  }

  // Methods call each other through this constant and not through `this`, so they keep working
  // when copied to another object or passed on alone.
  const module = {
    set(gid?: unknown, name?: unknown, source?: unknown): boolean {
      const id = normalizeId(gid);
      if (!id) return false;
      const actor = getEntity(id);
      // A refused player leaves the previous selection untouched and sends no event.
      if (!isValidPlayer(actor)) return false;
      selected = {
        gid: id,
        name: entityName(actor, name),
        source: orDefault(source, 'manual'),
        selectedAt: safe(services.now, 0),
      };
      emit('set');
      return true;
    },

    // Skill bindings survive this; reset empties them as well.
    clear(reason?: unknown): boolean {
      if (!selected) return false;
      selected = null;
      emit(orDefault(reason, 'clear'));
      return true;
    },

    reset(reason?: unknown): boolean {
      // Noted before clearing, because the event goes out only if there was something to remove.
      const had = selected !== null || skillTargets.size > 0 || lastSupportSkill !== null;
      selected = null;
      skillTargets.clear();
      lastSupportSkill = null;
      if (had) emit(orDefault(reason, 'reset'));
      return had;
    },

    // Reads the stored record without checking the player, who may be dead or gone by now; resolve
    // makes that check.
    get(): TargetRecord | null {
      return selected ? copy(selected) : null;
    },

    resolve(): SupportActor | null {
      if (!selected) return null;
      const actor = getEntity(selected.gid);
      if (isValidPlayer(actor)) return actor;
      // A failed check ends the selection for good, so a player who becomes valid again must be
      // selected anew. Clearing comes before the event, so a listener that calls resolve again
      // finds nothing selected and does not set off a second one.
      selected = null;
      emit('unavailable');
      return null;
    },

    // A binding takes precedence over the selected ally. If the bound player is valid but out of
    // range, the answer is null and the selected ally is not tried. If the bound player is no
    // longer valid, the binding is dropped and the selected ally is used, subject to the same
    // range check.
    resolveForSkill(skillId?: unknown, level: unknown = 1): SupportActor | null {
      const id = normalizeSkillId(skillId);
      const binding = id ? skillTargets.get(id) : undefined;
      if (binding) {
        const bound = getEntity(binding.gid);
        if (isValidPlayer(bound)) return targetInSkillRange(bound, id, level) ? bound : null;
        dropBinding(id);
        // The call to resolve below may drop the selection too, so a single call can send two
        // events.
        emit('skill-target-unavailable');
      }
      const actor = module.resolve();
      if (!actor) return null;
      return targetInSkillRange(actor, id, level) ? actor : null;
    },

    snapshot(): SupportSnapshot {
      // Resolving first drops a stale selection, so the fields below agree with `selected`.
      // Reading a snapshot can therefore send an event. Bindings are listed unchecked, so their
      // players may be gone.
      const actor = module.resolve();
      return {
        selected: actor !== null,
        gid: selected?.gid ?? 0,
        name: selected?.name ?? '',
        source: selected?.source ?? '',
        self: actor !== null && actor === own(),
        bindingCount: skillTargets.size,
        bindings: [...skillTargets].map(([skillId, record]) => ({ skillId, ...record })),
        lastSkill: lastSupportSkill ? { ...lastSupportSkill } : null,
      };
    },

    bindSkillToTarget(skillId?: unknown, level?: unknown, gid?: unknown, name?: unknown, source?: unknown): boolean {
      return bind(skillId, level, gid, name, orDefault(source, 'skill-bind'));
    },

    rememberSkillTarget(skillId?: unknown, level?: unknown, actor?: unknown, source?: unknown): boolean {
      const candidate = actor && typeof actor === 'object' ? (actor as SupportActor) : null;
      if (!isValidPlayer(candidate)) return false;
      // The actor passed in is checked above, but bind looks the player up again by GID, so an
      // actor that cannot be found that way is refused.
      return bind(skillId, level, candidate.GID, entityName(candidate), orDefault(source, 'support-cast'));
    },

    unbindSkill(skillId?: unknown, reason?: unknown): boolean {
      const id = normalizeSkillId(skillId);
      if (!id || !skillTargets.has(id)) return false;
      dropBinding(id);
      emit(orDefault(reason, 'skill-unbind'));
      return true;
    },

    getSkillTarget(skillId?: unknown): TargetRecord | null {
      const record = skillTargets.get(normalizeSkillId(skillId));
      return record ? copy(record) : null;
    },

    getLastSkill(): LastSkillRecord | null {
      return lastSupportSkill ? { ...lastSupportSkill } : null;
    },

    // Checks the selection and the bindings together and sends at most one event. If the selected
    // ally and two of three bound players are gone, that event reports gid 0 and a bindingCount of
    // 1.
    prune(reason?: unknown): boolean {
      let dropped = false;
      if (selected && !isValidPlayer(getEntity(selected.gid))) {
        selected = null;
        dropped = true;
      }
      for (const [id, record] of [...skillTargets]) {
        if (isValidPlayer(getEntity(record.gid))) continue;
        dropBinding(id);
        dropped = true;
      }
      if (dropped) emit(orDefault(reason, 'prune'));
      return dropped;
    },
  };
  return module;
}

export type SupportTargetModule = ReturnType<typeof createSupportTarget>;

export interface PartyMemberView {
  gid: number;
  name: string;
  hp: number;
  hpMax: number;
  offline: boolean;
  dead: boolean;
  mapName: string;
}

/** The party window's snapshot reduced to the members the HUD would show. */
export function readPartyUpdate(detail: unknown): { partyName: string; members: PartyMemberView[] } {
  const record = detail && typeof detail === 'object' ? (detail as Record<string, unknown>) : {};
  const list = Array.isArray(record.members) ? record.members : [];
  const num = (value: unknown): number => Number(value) || 0;
  const members = list.map((entry) => {
    // An entry that is not an object becomes a blank member with gid 0, so the list keeps its
    // length. Alternative field names are tried only when the earlier ones are null or undefined;
    // a gid of 0 therefore wins over GID.
    const m = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    return {
      gid: normalizeId(m.gid ?? m.GID ?? m.AID),
      name: text(m.name ?? m.Name),
      hp: num(m.hp ?? m.HP),
      hpMax: num(m.hpMax ?? m.maxHp ?? m.MaxHP),
      offline: Boolean(m.offline),
      dead: Boolean(m.dead),
      mapName: text(m.mapName ?? m.map),
    };
  });
  return { partyName: text(record.partyName ?? record.name), members };
}

export interface PartyHudServices {
  targets: Pick<SupportTargetModule, 'reset'>;
  listen: (target: unknown, type: string, handler: unknown, options?: unknown, scope?: unknown) => unknown;
  page: { dispatchEvent?: (event: Event) => unknown } | null;
}

/**
 * Other phases leave the targets as they are.
 */
const RESET_PHASES = new Set(['login', 'charselect', 'unload']);

export function createPartyRaidHUD(services: PartyHudServices) {
  const hud = {
    init(): void {
      const detailOf = (event: unknown): unknown => (event as { detail?: unknown } | null)?.detail;
      services.listen(
        services.page,
        PARTY_UPDATE_EVENT,
        (event: unknown) => hud.update(detailOf(event) ?? {}),
        undefined,
        'global',
      );
      services.listen(
        services.page,
        PHASE_EVENT,
        (event: unknown) => {
          const detail = detailOf(event);
          const phase = detail && typeof detail === 'object' ? text((detail as { phase?: unknown }).phase) : '';
          if (RESET_PHASES.has(phase)) hud.reset(`phase:${phase}`);
        },
        undefined,
        'global',
      );
    },

    update(detail?: unknown): void {
      readPartyUpdate(detail);
    },

    // Empties the targets first, so listeners of the HUD event already find them empty. The two
    // steps are guarded separately, so a failure in one does not prevent the other. Unlike the
    // targets' own event, this one goes out even when there was nothing to clear.
    reset(reason?: unknown): void {
      try {
        services.targets.reset(orDefault(reason, 'party-hud-removed'));
      } catch {
        // The hook's own event still goes out.
      }
      try {
        services.page?.dispatchEvent?.(new CustomEvent(PARTY_HUD_RESET_EVENT, { detail: { reason: text(reason) } }));
      } catch {
        // A failing listener changes nothing.
      }
    },

    scanNearestPlayers(): void {},
  };
  return hud;
}

const page = globalThis as unknown as Record<string, unknown> & { dispatchEvent?: (event: Event) => unknown };

/**
 * The services are functions read at each call, so a change of the session's entity or account is
 * picked up without building the module again.
 */
export const SupportTarget = createSupportTarget({
  own: () => SessionStorage.Entity as unknown as SupportActor | null,
  accountId: () => normalizeId(SessionStorage.AID),
  lookup: (id) => EntityManager.get(id),
  // A skill without a record gives undefined, which ends up as no range limit.
  skill: (id) => (SkillInfo as Record<string, { AttackRange?: unknown }>)[id],
  now: () => Date.now(),
  page: typeof page.dispatchEvent === 'function' ? page : null,
  pcType: TYPE.TYPE_PC,
});

/**
 * Works on the same SupportTarget instance. Its listeners are registered when init is called, not
 * here.
 */
export const PartyRaidHUD = createPartyRaidHUD({
  targets: SupportTarget,
  listen: (target, type, handler, options, scope) => RuntimeLifecycle.listen(target, type, handler, options, scope),
  page: typeof page.dispatchEvent === 'function' ? page : null,
});

/** Publishes the support target's page interface. */
export function publishSupportTarget(): void {
  // The copied methods still share the module's closure, so page calls and imports see the same
  // targets. Replacing a method on the page object does not affect importers.
  page.VaskMobileSupportTarget = { ...SupportTarget };
}

export default SupportTarget;
