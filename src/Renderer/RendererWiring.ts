// The renderer floor's own service slots, one list read at start-up: the world renderers, effects, damage numbers,
// map emitters, screen effects and signboards of the map scene, the actors' drawing, registry and game tick, the
// attachments' drawing and STR player, the effect budgets' counters and the camera's indoor test; and the scene's and the effect manager's
// context recovery listeners, bound at start and unbound by their owner. A slot a test filled first keeps its own.
import { DB } from '../DB/DBManager';
import { EffectBudgetServices } from './EffectBudgets';
import { EffectManager } from './EffectManager';
import { Damage } from './Effects/Damage';
import { plugAttachmentStr } from './Effects/StrEffect';
import { plugEntityDrawing } from './Entity/EntityRender';
import { EntityManager, plugEntityManager } from './EntityManager';
import { Effects } from './Map/Effects';
import { bindSceneRecovery, plugWorldRenderers, unbindSceneRecovery } from './MapRenderer';
import { MapSceneServices } from './MapSceneServices';
import { RendererServices } from './RendererServices';
import { ScreenEffectManager } from './ScreenEffectManager';
import SignboardManager from './SignboardManager';

export function plugRendererServices(): void {
  plugWorldRenderers();
  MapSceneServices.effects ??= EffectManager;
  MapSceneServices.damage ??= Damage;
  MapSceneServices.mapEffects ??= Effects as unknown as typeof MapSceneServices.mapEffects;
  MapSceneServices.screenEffects ??= ScreenEffectManager;
  MapSceneServices.signboards ??= SignboardManager;
  plugEntityDrawing();
  plugEntityManager();
  plugAttachmentStr();
  EffectBudgetServices.activeEffects = EffectManager.activeCount;
  EffectBudgetServices.entityTotal = () => EntityManager.getRenderStats?.().total ?? 0;
  // The camera's indoor limits follow the indoor table (no map name is no indoor map).
  RendererServices.db ??= { isIndoor: (mapName) => DB.isIndoor(mapName) === true };
}

/** The map scene and the effect manager follow the mobile runtime's context notices on `target`. */
export function bindRendererRecovery(target: Window = window): void {
  bindSceneRecovery(target);
  EffectManager.bindRecovery(target);
}

export function unbindRendererRecovery(): void {
  unbindSceneRecovery();
  EffectManager.unbindRecovery();
}
