// Scripted effect parts: the closures of "FUNC" parts. Each runs once per copy with the effect
// manager as receiver; what it builds is registered with `add` under the same spawn record, and
// timed changes of an actor go through the actor's per-frame animation list.

import type { EffectActor, EffectParams, EffectScript, SongListName } from './EffectTypes';

const WHITE = [1, 1, 1, 1] as const;

function setFlash(actor: EffectActor, r: number, g: number, b: number, a: number): void {
  const c = actor._flashColor;
  c[0] = r;
  c[1] = g;
  c[2] = b;
  c[3] = a;
  actor.recalculateBlendingColor();
}

function setWhite(actor: EffectActor): void {
  setFlash(actor, WHITE[0], WHITE[1], WHITE[2], WHITE[3]);
}

// Blue flash of the energy drain: dark at once, back to white over 400 ms, after `wait` ms.
function drainFlash(actor: EffectActor, wait: number, halo: boolean): void {
  actor.animations.add((t) => {
    if (t < wait) return false;
    const u = t - wait;
    if (halo) actor._enableHalo = true;
    if (u < 200) {
      const v = (255 - (u + 50)) / 255;
      setFlash(actor, v, v, 1, 1);
      return false;
    }
    if (u < 400) {
      const v = 5 / 255 + (250 / 255) * ((u - 200) / 200);
      setFlash(actor, v, v, 1, 1);
      return false;
    }
    if (halo) actor._enableHalo = false;
    setWhite(actor);
    return true;
  });
}

/** 217, part 2: blue flash of the owner after 500 ms. */
export const EffectBodyColor: EffectScript = function (params) {
  const owner = params.Init.ownerEntity;
  if (owner) drainFlash(owner, 500, false);
};

/** 217, part 3: the same flash on the other actor, without the wait. */
export const EffectBodyColorOther: EffectScript = function (params) {
  const other = params.Init.otherEntity;
  if (other) drainFlash(other, 0, false);
};

/** 379: as 217's owner flash, with the halo while it runs. */
export const EffectTransBlueBody: EffectScript = function (params) {
  const owner = params.Init.ownerEntity;
  if (owner) drainFlash(owner, 500, true);
};

/** 399: yellow flash with the halo, 500 ms. */
export const EffectHeadCrush: EffectScript = function (params) {
  const owner = params.Init.ownerEntity;
  if (!owner) return;
  owner.animations.add((t) => {
    owner._enableHalo = true;
    if (t < 200) {
      setFlash(owner, 1, 1, (255 - (t + 50)) / 255, 1);
      return false;
    }
    if (t < 500) {
      setFlash(owner, 1, 1, 5 / 255 + (250 / 255) * ((t - 200) / 300), 1);
      return false;
    }
    owner._enableHalo = false;
    setWhite(owner);
    return true;
  });
};

/** 402: a yellow glow fading in over 800 ms. */
export const EffectSoulCollect: EffectScript = function (params) {
  const owner = params.Init.ownerEntity;
  if (!owner) return;
  owner.animations.add((t) => {
    if (t < 200) {
      setFlash(owner, 1, 1, 0, 0.1);
      return false;
    }
    if (t < 800) {
      const q = (t - 200) / 600;
      setFlash(owner, 1, 1, q, 0.1 + 0.9 * q);
      return false;
    }
    setWhite(owner);
    return true;
  });
};

// A colour with the halo inside a window of t, white outside it, ending after `end` ms.
function windowFlash(from: number, to: number, end: number, colour: readonly number[] | null): EffectScript {
  return function (params) {
    const owner = params.Init.ownerEntity;
    if (!owner) return;
    owner.animations.add((t) => {
      const inside = t >= from && t <= to;
      owner._enableHalo = inside && t <= end;
      if (colour) {
        if (inside) setFlash(owner, colour[0] ?? 1, colour[1] ?? 1, colour[2] ?? 1, colour[3] ?? 1);
        else setWhite(owner);
      }
      if (t > end) {
        owner._enableHalo = false;
        if (colour) setWhite(owner);
        return true;
      }
      return false;
    });
  };
}

/** 366: red glow with the halo from 150 to 450 ms. */
export const EffectBash3D = windowFlash(150, 450, 500, [1, 0.78, 0.78, 1]);
/** 377: red glow with the halo from 50 to 350 ms. */
export const EffectBash3D2 = windowFlash(50, 350, 400, [1, 0.39, 0.39, 1]);
/** 885: blue glow with the halo from 150 to 450 ms. */
export const EffectBash3D6 = windowFlash(150, 450, 500, [0.5, 0.5, 1, 1]);
/** 400: the halo alone from 150 to 500 ms. */
export const EffectBash3D4 = windowFlash(150, 500, 600, null);

/** 380, part 1: random colours at alpha 0.6 from 500 to 1000 ms. */
export const EffectMagicCrasher: EffectScript = function (params) {
  const owner = params.Init.ownerEntity;
  if (!owner) return;
  owner.animations.add((t) => {
    if (t >= 1000) {
      setWhite(owner);
      return true;
    }
    if (t > 500) setFlash(owner, Math.random(), Math.random(), Math.random(), 0.6);
    return false;
  });
};

/** 403: random colours, alpha unchanged, for 1000 ms. */
export const EffectMagicCrasher2: EffectScript = function (params) {
  const owner = params.Init.ownerEntity;
  if (!owner) return;
  owner.animations.add((t) => {
    if (t >= 1000) {
      setWhite(owner);
      return true;
    }
    setFlash(owner, Math.random(), Math.random(), Math.random(), owner._flashColor[3] ?? 1);
    return false;
  });
};

/** 1111: red, fading in from transparent over 100 ms, white after 300 ms. */
export const EffectRedFlash: EffectScript = function (params) {
  const owner = params.Init.ownerEntity;
  if (!owner) return;
  setFlash(owner, 1, 0, 0, 0);
  owner.animations.add((t) => {
    if (t > 300) {
      setWhite(owner);
      return true;
    }
    setFlash(owner, 1, 0, 0, t / 100);
    return false;
  });
};

// A colour on even milliseconds and white on odd ones, for 500 ms.
function flicker(colour: readonly [number, number, number, number]): EffectScript {
  return function (params) {
    const owner = params.Init.ownerEntity;
    if (!owner) return;
    owner.animations.add((t) => {
      if (t >= 500) {
        setWhite(owner);
        return true;
      }
      if (Math.floor(t) % 2 === 0) setFlash(owner, ...colour);
      else setWhite(owner);
      return false;
    });
  };
}

/** "ef_rush_windmill", part 5. */
export const EffectRushWindmillFlicker = flicker([1, 1, 1, 0.4]);
/** "ef_swing_dance", part 5. */
export const EffectSwingDanceFlicker = flicker([1, 0.1, 0.5, 0.4]);

/** "339_beforecast": a green-blue pulse while the owner's cast bar shows. */
export const EffectSpiralPierceCast: EffectScript = function (params) {
  const owner = params.Init.ownerEntity;
  if (!owner) return;
  setWhite(owner);
  owner.animations.add((t) => {
    if (!owner.cast.display) {
      setWhite(owner);
      return true;
    }
    const v = Math.sin(t / (6 * Math.PI));
    const c = owner._flashColor;
    setFlash(owner, c[0] ?? 1, v, v, c[3] ?? 1);
    return false;
  });
};

/** 805: random colours while the owner's cast bar shows. */
export const EffectTetraCasting: EffectScript = function (params) {
  const owner = params.Init.ownerEntity;
  if (!owner) return;
  owner.animations.add(() => {
    if (!owner.cast.display) {
      setWhite(owner);
      return true;
    }
    setFlash(owner, Math.random(), Math.random(), Math.random(), 0.5 + Math.random() / 2);
    return false;
  });
};

// Scales the owner from its size at the call towards `size` over 300 ms.
function sizeTransition(size: number): EffectScript {
  return function (params) {
    const owner = params.Init.ownerEntity;
    if (!owner) return;
    const x0 = owner.xSize;
    const y0 = owner.ySize;
    owner.animations.add((t) => {
      const k = Math.min(t, 300) / 300;
      owner.xSize = x0 + (size - x0) * k;
      owner.ySize = y0 + (size - y0) * k;
      return t > 300;
    });
  };
}

function sizeAtOnce(size: number): EffectScript {
  return function (params) {
    const owner = params.Init.ownerEntity;
    if (!owner) return;
    owner.xSize = size;
    owner.ySize = size;
  };
}

/** 420: shrinks the owner to the baby size. */
export const EffectSmallTransition = sizeTransition(2.5);
/** 422: grows the owner to the giant size. */
export const EffectBigTransition = sizeTransition(7.5);
/** 421: the baby size at once. */
export const EffectSmall = sizeAtOnce(2.5);
/** 423: the giant size at once. */
export const EffectBig = sizeAtOnce(7.5);

/** 122: a quarter turn of the owner at the copy's start. */
export const EffectQuarterTurn: EffectScript = function (params) {
  const owner = params.Init.ownerEntity;
  if (!owner) return;
  const wait = params.Inst.startTick - this.Renderer.tick;
  owner.animations.add((t) => {
    if (t < wait) return false;
    owner.direction = (owner.direction + 2) % 8;
    return true;
  });
};

/** 775, and part 2 of "ef_moonslasher" and "ef_windmill": one full turn in eight steps. */
export const EffectCastSpin: EffectScript = function (params) {
  const owner = params.Init.ownerEntity;
  if (!owner) return;
  for (let i = 0; i < 8; i++) {
    this.Events.setTimeout(() => {
      owner.direction = (Math.floor(owner.direction) + 1) % 8;
    }, i * 62.5);
  }
};

/** 501: a spin that speeds up over 500 ms; the fractions of the steps carry over. */
export const EffectCastSpinFast: EffectScript = function (params) {
  const owner = params.Init.ownerEntity;
  if (!owner) return;
  let carried = 0;
  for (let i = 0; i < 50; i++) {
    const step = i <= 15 ? (12 * 8) / 360 : i <= 30 ? 0.4 : i <= 40 ? (24 * 8) / 360 : (48 * 8) / 360;
    this.Events.setTimeout(() => {
      carried += step;
      const whole = Math.floor(carried);
      carried -= whole;
      owner.direction = (Math.floor(owner.direction) + whole) % 8;
    }, i * 10);
  }
};

/** "maximize_power_sounds": four timed sounds, not positioned. */
export const MaximizePowerSounds: EffectScript = function () {
  const sounds: [string, number][] = [
    ['effect/black_maximize_power_circle.wav', 1],
    ['effect/black_maximize_power_sword.wav', 550],
    ['effect/black_maximize_power_sword.wav', 700],
    ['effect/black_maximize_power_sword_bic.wav', 950],
  ];
  for (const [file, delay] of sounds) {
    this.Events.setTimeout(() => this.SoundManager.play(file), delay);
  }
};

/** "temporary_warlock_sphere": the owner's element spheres, in slot order. */
export const EffectWarlockSpheres: EffectScript = function (params) {
  const owner = params.Init.ownerEntity;
  if (!owner) return;
  const spheres = [owner.Summon1, owner.Summon2, owner.Summon3, owner.Summon4, owner.Summon5].filter((s) => s !== 0);
  this.add(new this.classes.WarlockSphere(owner, spheres), params);
};

/** 60: a lock-on mark on the owner for the copy's life. */
export const EffectLockOn: EffectScript = function (params) {
  const owner = params.Init.ownerEntity;
  if (!owner) return;
  this.add(new this.classes.LockOnTarget(owner, params.Inst.startTick, params.Inst.endTick), params);
};

/** A screen shake `offset` ms after the copy's start; the camera's default length when none. */
export function quake(offset: number, duration?: number): EffectScript {
  return function (params) {
    if (duration === undefined) this.Camera.setQuake(params.Inst.startTick + offset);
    else this.Camera.setQuake(params.Inst.startTick + offset, duration);
  };
}

/** 142, part 1: 25 stone spikes on the 5 x 5 cells around the request's position. */
export const EffectStoneGrid: EffectScript = function (params) {
  // Without a request position the grid centres on the copy's position (the owner's).
  const centre = params.Init.position ?? params.Inst.position;
  const x = centre[0] ?? 0;
  const y = centre[1] ?? 0;
  for (let i = -2; i <= 2; i++) {
    for (let j = -2; j <= 2; j++) {
      const effect = {
        type: 'QuadHorn',
        textureFile: 'effect/stone.bmp',
        attachedEntity: false,
        duration: 1000,
        height: [0.75, 1.2],
        offsetX: [0.2, 0.2],
        offsetY: [0.2, 0.2],
        offsetZ: -0.1,
        bottomSize: [0.4, 0.7],
        blendMode: 1,
        rotateY: [1, 360],
        rotateZ: [-8, 8],
        color: [1, 1, 1, 1],
        animation: 3,
        animationSpeed: 250,
        animationOut: true,
      };
      const position = [x + i, y + j, this.Altitude.getCellHeight(x + i, y + j)];
      const Init = { ...params.Init, position, duration: 1000 };
      const Inst = { ...params.Inst, position, duration: 1000, endTick: params.Inst.startTick + 1000 };
      this.add(new this.classes.QuadHorn(effect, Inst, Init), { effect, Inst, Init });
    }
  }
};

/** 202: the level bubble on the owner. */
export const EffectLevelBubble: EffectScript = function (params) {
  const owner = params.Init.ownerEntity;
  if (!owner) return;
  const variant = numberOr(params.effect.flag1, params.Inst.flag1 ?? 1);
  this.add(new this.classes.Level99Bubble(owner.position, 'whitelight.tga', params.Inst.startTick, variant), params);
};

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' ? value : fallback;
}

function weather(
  name:
    'RainWeatherEffect' | 'SnowWeatherEffect' | 'SakuraWeatherEffect' | 'CloudWeatherEffect' | 'PokJukWeatherEffect',
): EffectScript {
  return function (params) {
    this[name].startOrRestart(params);
  };
}

/** 161: rain. */
export const EffectRain = weather('RainWeatherEffect');
/** 162: snow. */
export const EffectSnow = weather('SnowWeatherEffect');
/** 163 and 333: petals, or leaves for 333. */
export const EffectSakura = weather('SakuraWeatherEffect');
/** 229, 230, 233, 515, 516, 592, 697, 698: clouds of the key's own profile. */
export const EffectCloud = weather('CloudWeatherEffect');
/** 297: fireworks. */
export const EffectPokJuk = weather('PokJukWeatherEffect');

/** 166: the owner's after-image trail for the request's duration. */
export const EffectTrail: EffectScript = function (params) {
  const owner = params.Init.ownerEntity;
  if (!owner) return;
  owner._enableTrail = true;
  owner._blurType = 1;
  this.setPageTimeout(() => {
    owner._enableTrail = false;
  }, params.Init.duration || 2000);
};

/** 200: the blue swirling aura. */
export const EffectSwirlingAura: EffectScript = function (params) {
  const owner = params.Init.ownerEntity;
  if (!owner) return;
  this.add(new this.classes.SwirlingAura(owner.position, 'ring_blue.tga', params.Inst.startTick), params);
};

/** 201: the ground aura. */
export const EffectGroundAura: EffectScript = function (params) {
  const owner = params.Init.ownerEntity;
  if (!owner) return;
  this.add(new this.classes.GroundAura(owner.position, 100, 15, 'pikapika2.bmp', params.Inst.startTick), params);
};

function spiritSpheres(isCoin: boolean): EffectScript {
  return function (params) {
    const owner = params.Init.ownerEntity;
    if (!owner) return;
    this.add(new this.classes.SpiritSphere(owner, params.Init.spiritNum ?? 0, isCoin), params);
  };
}

/** 228, 504, 833: spirit spheres. */
export const EffectSpiritSpheres = spiritSpheres(false);
/** 629: spirit coins. */
export const EffectSpiritCoins = spiritSpheres(true);

function propertyGround(texture: string): EffectScript {
  return function (params) {
    this.add(new this.classes.PropertyGround(params.Inst.position, 3, 1, 2, texture, params.Inst.startTick), params);
  };
}

/** 239 to 241: element grounds. */
export const EffectGroundRed = propertyGround('ring_red');
export const EffectGroundBlue = propertyGround('ring_blue');
export const EffectGroundYellow = propertyGround('ring_yellow');

/** 242: the land protector ring. */
export const EffectLandProtector: EffectScript = function (params) {
  this.add(new this.classes.LPEffect(params.Inst.position, params.Inst.startTick), params);
};

/** The ground tiles and hovering textures of a song or ground skill, from the engine's lists. */
export function groundEffects(list: SongListName | 'AbyssEffects' | 'getBragiSpellNote'): EffectScript {
  return function (params) {
    const songs = this.Songs;
    const classes =
      list === 'AbyssEffects'
        ? songs.AbyssEffects()
        : list === 'getBragiSpellNote'
          ? [songs.getBragiSpellNote()]
          : songs[list];
    for (const Effect of classes) this.add(new Effect(params.Inst.position, params.Inst.startTick), params);
  };
}

function talk(pick: 'getRandomJoke' | 'getRandomScream'): EffectScript {
  return function (params) {
    const own = this.SessionStorage.Entity;
    if (!own || params.Init.ownerAID !== own.GID) return;
    const line = this.DB[pick]();
    if (line) this.ChatBox.onRequestTalk('', line, this.ChatBox.TYPE.PUBLIC);
  };
}

/** 295: the player says a frost joke. */
export const EffectFrostJoke = talk('getRandomJoke');
/** 296: the player screams. */
export const EffectScream = talk('getRandomScream');

/** 334: the blind screen pass. */
export const EffectBlind: EffectScript = function () {
  this.Blind.setActive(true);
};

/** 335: the poison tint. */
export const EffectPoison: EffectScript = function () {
  this.PoisonEffect.setActive(true);
};

/** 394: a salmon tile on the cell. */
export const EffectSalmonTile: EffectScript = function (params) {
  const Tile = this.classes.FlatColorTile('salmon', [1, 138 / 255, 187 / 255, 0.6]);
  this.add(new Tile(params.Inst.position, params.Inst.startTick), params);
};

/** 404: the spider web. */
export const EffectSpiderWeb: EffectScript = function (params) {
  this.add(new this.classes.SpiderWeb(params.Inst.position, params.Inst.startTick), params);
};

/** "496_beforecast": a ring around the owner while it casts, at most 10 s. */
export const EffectCastRing: EffectScript = function (params) {
  const owner = params.Init.ownerEntity;
  if (!owner) return;
  this.add(new this.classes.MagicRing(owner, 2.45, 0.8, 2.8, 'ring_jadu', params.Inst.startTick + 10000), params);
};

/** 513: the target circle of a ground cast at the request's position. */
export const EffectGroundTarget: EffectScript = function (params: EffectParams) {
  const position = params.Init.position;
  if (!position) return;
  const target = new this.classes.MagicTarget(
    params.Init.skillId,
    position[0] ?? 0,
    position[1] ?? 0,
    params.Inst.endTick,
    params.Init.otherEntity,
  );
  this.add(target, params);
};
