// The effect classes of the effect table's part types and class names, one list read at start-up: `installEffects`
// registers each with the effect manager (and so the weather kinds with the screen effects). Importing an effect
// module only defines its class.
import type { EffectClassStatics, ModelEffectClass, PartEffectClass, StrEffectClass } from './Effects/EffectProtocol';
import { CloudWeatherEffect } from './Effects/CloudWeatherEffect';
import { Cylinder } from './Effects/Cylinder';
import { FlatColorTile } from './Effects/FlatColorTile';
import { GroundAura } from './Effects/GroundAura';
import { LPEffect } from './Effects/LPEffect';
import { Level99Bubble } from './Effects/Level99Bubble';
import { LockOnTarget } from './Effects/LockOnTarget';
import { MagicRing } from './Effects/MagicRing';
import { MagicTarget } from './Effects/MagicTarget';
import { PoisonEffect } from './Effects/PoisonEffect';
import { PokJukWeatherEffect } from './Effects/PokJukWeatherEffect';
import { PropertyGround } from './Effects/PropertyGround';
import { QuadHorn } from './Effects/QuadHorn';
import { RainWeatherEffect } from './Effects/RainWeatherEffect';
import { RsmEffect } from './Effects/RsmEffect';
import { SakuraWeatherEffect } from './Effects/SakuraWeatherEffect';
import { Blind } from './Effects/Shaders/Blind';
import { SnowWeatherEffect } from './Effects/SnowWeatherEffect';
import { Songs } from './Effects/Songs';
import { SpiderWeb } from './Effects/SpiderWeb';
import { SpiritSphere } from './Effects/SpiritSphere';
import { StrEffect } from './Effects/StrEffect';
import { SwirlingAura } from './Effects/SwirlingAura';
import { ThreeDEffect } from './Effects/ThreeDEffect';
import { TwoDEffect } from './Effects/TwoDEffect';
import { WarlockSphere } from './Effects/WarlockSphere';
import { registerEffectClass } from './EffectManager';

/** Part type or class name, and its class. */
export const EFFECT_CLASSES: readonly (readonly [string, EffectClassStatics])[] = [
  ['2D', TwoDEffect satisfies PartEffectClass],
  ['3D', ThreeDEffect satisfies PartEffectClass],
  ['STR', StrEffect satisfies StrEffectClass],
  ['CYLINDER', Cylinder satisfies PartEffectClass],
  ['QuadHorn', QuadHorn satisfies PartEffectClass],
  ['RSM', RsmEffect satisfies ModelEffectClass],
  ['RSM2', RsmEffect],
  ['SnowWeatherEffect', SnowWeatherEffect as never],
  ['SakuraWeatherEffect', SakuraWeatherEffect as never],
  ['PokJukWeatherEffect', PokJukWeatherEffect as never],
  ['RainWeatherEffect', RainWeatherEffect as never],
  ['CloudWeatherEffect', CloudWeatherEffect as never],
  ['SwirlingAura', SwirlingAura],
  ['GroundAura', GroundAura],
  ['Level99Bubble', Level99Bubble],
  ['FlatColorTile', FlatColorTile as unknown as EffectClassStatics],
  ['Songs', Songs as unknown as EffectClassStatics],
  ['LPEffect', LPEffect],
  ['LockOnTarget', LockOnTarget],
  ['MagicRing', MagicRing],
  ['MagicTarget', MagicTarget],
  ['PropertyGround', PropertyGround],
  ['SpiritSphere', SpiritSphere],
  ['WarlockSphere', WarlockSphere],
  ['SpiderWeb', SpiderWeb],
  // What the effect table's scripted parts switch on directly.
  ['Blind', Blind],
  ['PoisonEffect', PoisonEffect],
];

/** Registers every class of the list with the effect manager. */
export function installEffects(): void {
  for (const [type, cls] of EFFECT_CLASSES) registerEffectClass(type, cls);
}

export default installEffects;
