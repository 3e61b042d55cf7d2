// The enchant window's presentation: while a request is out the windows are dimmed, a page-wide layer takes the pointer
// and a half-black pass is drawn over the scene with the intro animation at the camera's target; the answer's success
// or failure animation follows once the intro has ended. Its animations do not go through the effect manager, so they
// show whatever the effect settings are. The overlay is not stopped when the window closes.
import { Client } from '../../../Core/Client';
import { SessionStorage } from '../../../Core/SessionStorage';
import EffectConst from '../../../DB/Effects/EffectConst';
import { getEffectEntry } from '../../../DB/Effects/EffectTable';
import type { EffectEntry } from '../../../DB/Effects/EffectTypes';
import { Camera } from '../../../Renderer/Camera';
import { StrEffect } from '../../../Renderer/Effects/StrEffect';
import { Renderer, type RenderCallback } from '../../../Renderer/Renderer';
import type { Mat4 } from '../../../Utils/glMatrix';
import { WebGL, type ShaderProgram } from '../../../Utils/WebGL';
import { GLObjects } from '../../../Utils/GLObjects';

type GL = WebGL2RenderingContext;

/**
 * Also the fallback length for an effect whose duration is unknown, and the margin added to the
 * overlay's hide timer during an intro.
 */
export const DEFAULT_INTRO_DURATION_MS = 2000;
/**
 * Alpha 0.5 with black halves the scene under the blend function of the overlay pass: a channel of
 * 200 comes out as 100.
 */
export const ENCHANT_OVERLAY_COLOR: readonly [number, number, number, number] = [0, 0, 0, 0.5];
export const EnchantEffectFog = { use: false, exist: true, near: 180, far: 30, factor: 1, color: [1, 1, 1] };
const EFFECT_FOLDER = 'data/texture/effect/';

export type EffectGroupName = 'enchant' | 'upgrade' | 'reset';

export const EnchantEffectGroups: Record<EffectGroupName, { intro: number; success: number; failure: number }> = {
  enchant: {
    intro: EffectConst.EF_UI_ENCHANT_INTRO_YELLOW,
    success: EffectConst.EF_UI_ENCHANT_SUCCESS,
    failure: EffectConst.EF_UI_ENCHANT_FAIL,
  },
  upgrade: {
    intro: EffectConst.EF_UI_ENCHANT_INTRO_BLUE,
    success: EffectConst.EF_UI_ENCHANT_UP_SUCCESS,
    failure: EffectConst.EF_UI_ENCHANT_UP_FAIL,
  },
  reset: {
    intro: EffectConst.EF_UI_ENCHANT_INTRO_GREEN,
    success: EffectConst.EF_UI_ENCHANT_RESET_SUCCESS,
    failure: EffectConst.EF_UI_ENCHANT_RESET_FAIL,
  },
};

/**
 * An action other than the two named ones, such as "random" or "perfect", falls into the "enchant"
 * group, so a lookup in EnchantEffectGroups cannot miss.
 */
export const getEffectGroup = (action: string): EffectGroupName =>
  action === 'upgrade' ? 'upgrade' : action === 'reset' ? 'reset' : 'enchant';

/** A duration from an effect file's key count and frame rate. */
export function fileDuration(file: { fps?: number; maxKey?: number }): number {
  // A missing or unparsable rate becomes 0 and takes the default below, which also avoids a
  // division by zero. With 100 keys at 60 frames a second the result is 1666.67, rounded up to
  // 1667 ms; a missing key count gives 0 ms.
  const fps = Number(file.fps) || 0;
  if (fps === 0) return DEFAULT_INTRO_DURATION_MS;
  return Math.ceil(((Number(file.maxKey) || 0) / fps) * 1000);
}

/** The "STR" parts of an entry that name a file. */
const strParts = (entry: EffectEntry | undefined) =>
  (entry ?? []).filter((part) => part.type === 'STR' && typeof part.file === 'string' && part.file !== '');

/** An effect player as the overlay drives it. */
export interface EffectPlayer {
  ready: boolean;
  /**
   * Read after each render: a player that has set it is dropped from the active list at the end of
   * that frame.
   */
  needCleanUp: boolean;
  position: ArrayLike<number>;
  init(gl: GL): void;
  render(gl: GL, tick: number): void;
}

/** The class side of the effect players. */
export interface EffectPlayerClass {
  ready: boolean;
  init(gl: GL): void;
  beforeRender(gl: GL, modelView: Mat4, projection: Mat4, fog: unknown, tick: number): void;
  afterRender(gl: GL): void;
}

/** What the overlay uses of the page, the renderer and the files. */
export interface EffectPlatform {
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  entry(id: number): EffectEntry | undefined;
  loadEffect(path: string, texturePath: string, onload: (file: { fps?: number; maxKey?: number }) => void): void;
  /**
   * Null means there is nothing to follow; the fallback position is used then.
   */
  anchor(): ArrayLike<number> | null;
  tick(): number;
  register(callback: RenderCallback): void;
  unregister(callback: RenderCallback): void;
  isRegistered(callback: RenderCallback): boolean;
  newPlayer(path: string, position: ArrayLike<number>, startTick: number, texturePath: string): EffectPlayer;
  players: EffectPlayerClass;
  view(): { modelView: Mat4; projection: Mat4 };
  setBlendEnabled(on: boolean): void;
  createProgram(gl: GL, vertex: string, fragment: string): ShaderProgram;
}

export interface EnchantEffectState {
  /**
   * The time, on the clock of now(), at which the running intro ends. It is 0 when no intro is
   * awaited, which makes a result play at once.
   */
  introEndAt: number;
  resultTimer: unknown;
  overlayTimer: unknown;
  overlayActive: boolean;
  overlayNode: HTMLElement | null;
  /**
   * Replaced by a new array on every frame that draws effects, so read it from the state each time
   * instead of keeping a reference.
   */
  activeEffects: EffectPlayer[];
  renderCallback: RenderCallback | null;
  /**
   * Records that the callback was registered, not that it still is; isRegistered has to confirm
   * that.
   */
  renderActive: boolean;
  overlayProgram: ShaderProgram | null;
  overlayBuffer: WebGLBuffer | null;
  /** The context the overlay buffer belongs to. */
  overlayGL: GL | null;
  fallbackPosition: number[];
}

const DIM_MARK = 'enchant-effect-dim';
const LAYER_ID = 'EnchantEffectLayer';
/**
 * The layer is transparent and fixed over the whole page, so it catches the pointer without hiding
 * anything. The filter dims the direct children of the body but leaves out the canvas, which the
 * half-black pass darkens, as well as the cursor and the layer itself.
 */
const PAGE_STYLE = `#${LAYER_ID} { position: fixed; inset: 0; background: transparent; z-index: 1000; display: none; }
#${LAYER_ID}.shown { display: block; }
body.${DIM_MARK} > :not(canvas):not(.cursor):not(#${LAYER_ID}) { filter: brightness(60%); }`;

export const OVERLAY_VERTEX_SHADER = `#version 300 es
in vec2 aPosition;
void main() { gl_Position = vec4(aPosition, 0.0, 1.0); }`;
export const OVERLAY_FRAGMENT_SHADER = `#version 300 es
precision mediump float;
uniform vec4 uColor;
out vec4 fragColor;
void main() { fragColor = uColor; }`;
/** Two triangles over the whole clip square. */
export const OVERLAY_VERTICES = new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]);

/**
 * All state lives in this closure and the platform is only called from the inner functions, so
 * creating an instance touches neither the page nor the graphics context. Two conditions keep the
 * frame callback alive, an active overlay or a non-empty effect list, and it is unregistered only
 * when both are gone.
 */
export function createEnchantEffects(platform: EffectPlatform) {
  const state: EnchantEffectState = {
    introEndAt: 0,
    resultTimer: null,
    overlayTimer: null,
    overlayActive: false,
    overlayNode: null,
    activeEffects: [],
    renderCallback: null,
    renderActive: false,
    overlayProgram: null,
    overlayBuffer: null,
    overlayGL: null,
    fallbackPosition: [0, 0, 0],
  };
  const durations = new Map<number, number>();

  // The duration is stored when the file arrives, which may be after this call returns. Until then
  // getEffectDuration answers with the default, and a further call for the same id requests the
  // file again.
  function cacheEffectDuration(effectId: number): void {
    if (durations.has(effectId)) return;
    // Only the first part of the entry is timed, although spawnEnchantEffect plays every STR part.
    // An entry that is missing or does not start with an STR part is given the default for good.
    const part = platform.entry(effectId)?.[0];
    if (!part || strParts([part]).length === 0) {
      durations.set(effectId, DEFAULT_INTRO_DURATION_MS);
      return;
    }
    const path = EFFECT_FOLDER + String(part.file) + '.str';
    platform.loadEffect(path, typeof part.texturePath === 'string' ? part.texturePath : '', (file) =>
      durations.set(effectId, fileDuration(file)),
    );
  }

  // Only an absent entry takes the default; a stored duration of 0 is returned as 0.
  const getEffectDuration = (effectId: number): number => durations.get(effectId) ?? DEFAULT_INTRO_DURATION_MS;

  const getEffectAnchorPosition = (): ArrayLike<number> => platform.anchor() ?? state.fallbackPosition;

  function spawnEnchantEffect(effectId: number): void {
    if (!effectId) return;
    const entry = platform.entry(effectId);
    if (!entry) return;
    // The renderer's tick can be 0, in which case the clock supplies the start time.
    const tick = platform.tick() || platform.now();
    for (const part of strParts(entry)) {
      const path = EFFECT_FOLDER + String(part.file) + '.str';
      const texturePath = typeof part.texturePath === 'string' ? part.texturePath : '';
      state.activeEffects.push(platform.newPlayer(path, getEffectAnchorPosition(), tick, texturePath));
    }
    // Needed even while the overlay is up, because a result can start after the callback was
    // dropped from the frame loop or after the overlay was hidden.
    ensureEffectRenderActive();
  }

  function cancelResult(): void {
    if (state.resultTimer !== null) platform.clearTimer(state.resultTimer);
    state.resultTimer = null;
  }

  // One hide timer exists at a time: a new schedule replaces the old one, so the result's timing
  // overrides the longer one set by the intro. A negative, infinite or NaN delay counts as 0, and
  // the hide still runs from a timer, not within this call.
  function scheduleEffectOverlayHide(delay: number): void {
    if (state.overlayTimer !== null) platform.clearTimer(state.overlayTimer);
    const ms = Number.isFinite(delay) && delay > 0 ? delay : 0;
    state.overlayTimer = platform.setTimer(() => {
      state.overlayTimer = null;
      hideEffectOverlay();
    }, ms);
  }

  function showEffectOverlay(): void {
    if (!state.overlayNode) {
      // The style element is looked up in the document by its attribute, so a second instance
      // shares it instead of adding a copy.
      if (!document.head.querySelector('style[data-enchant-effect]')) {
        const style = document.createElement('style');
        style.setAttribute('data-enchant-effect', '');
        style.textContent = PAGE_STYLE;
        document.head.appendChild(style);
      }
      const layer = document.createElement('div');
      layer.id = LAYER_ID;
      state.overlayNode = layer;
    }
    // The layer is kept between uses and attached again if something removed it from the body.
    if (!state.overlayNode.isConnected) document.body.appendChild(state.overlayNode);
    state.overlayNode.classList.add('shown');
    if (state.overlayActive) return;
    // Set before the callback is registered, since the callback draws nothing while there is
    // neither an active overlay nor an effect.
    state.overlayActive = true;
    document.body.classList.add(DIM_MARK);
    ensureEffectRenderActive();
  }

  // Removes the dimming, the pointer layer and the dark pass only. Effects still playing go on to
  // their end, and a pending result timer stays set, so the callback may remain registered after
  // this.
  function hideEffectOverlay(): void {
    if (state.overlayTimer !== null) platform.clearTimer(state.overlayTimer);
    state.overlayTimer = null;
    if (!state.overlayActive) return;
    state.overlayNode?.classList.remove('shown');
    state.overlayActive = false;
    document.body.classList.remove(DIM_MARK);
    // Has to follow the clearing of overlayActive, otherwise the idle test would fail and the
    // callback would stay in the frame loop.
    stopEffectRenderIfIdle();
  }

  function ensureEffectRenderActive(): void {
    const callback = ensureEffectRenderCallback();
    // A map load drops every callback of the frame loop: the registration is read from the loop itself.
    if (state.renderActive && platform.isRegistered(callback)) return;
    platform.register(callback);
    state.renderActive = true;
  }

  function stopEffectRenderIfIdle(): void {
    if (!state.renderActive || state.overlayActive || state.activeEffects.length) return;
    // The callback cannot be null here: renderActive is set only after ensureEffectRenderCallback
    // has created it.
    platform.unregister(state.renderCallback!);
    state.renderActive = false;
    // Nothing draws now: the overlay's buffer goes (the shared program stays with its context).
    GLObjects.dispose(state.overlayGL, state.overlayBuffer);
    state.overlayBuffer = null;
    state.overlayProgram = null;
    state.overlayGL = null;
  }

  function ensureOverlayProgram(gl: GL): ShaderProgram {
    // Program and buffer are reused only for the same context and while the buffer is live; after
    // a context change both are made anew.
    if (state.overlayProgram && state.overlayGL === gl && GLObjects.isLive(gl, state.overlayBuffer))
      return state.overlayProgram;
    state.overlayProgram = platform.createProgram(gl, OVERLAY_VERTEX_SHADER, OVERLAY_FRAGMENT_SHADER);
    // The old buffer is disposed with the context stored beside it, so this must come before
    // overlayGL is overwritten with the new one.
    GLObjects.dispose(state.overlayGL, state.overlayBuffer);
    state.overlayBuffer = GLObjects.createBuffer(gl);
    state.overlayGL = gl;
    gl.bindBuffer(gl.ARRAY_BUFFER, state.overlayBuffer);
    gl.bufferData(gl.ARRAY_BUFFER, OVERLAY_VERTICES, gl.STATIC_DRAW);
    return state.overlayProgram;
  }

  function renderEffectOverlay(gl: GL): void {
    const program = ensureOverlayProgram(gl);
    gl.useProgram(program);
    gl.bindBuffer(gl.ARRAY_BUFFER, state.overlayBuffer);
    const position = program.attribute.aPosition ?? 0;
    gl.enableVertexAttribArray(position);
    // Two floats per vertex: the 12 numbers of OVERLAY_VERTICES make the 6 vertices drawn below.
    gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);
    gl.uniform4fv(program.uniform.uColor ?? null, ENCHANT_OVERLAY_COLOR);
    // Without the depth test the pass covers the scene whatever depth values it left behind.
    gl.disable(gl.DEPTH_TEST);
    platform.setBlendEnabled(true);
    gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
    gl.drawArrays(gl.TRIANGLES, 0, 6);
    gl.disableVertexAttribArray(position);
    gl.enable(gl.DEPTH_TEST);
  }

  function renderEnchantEffects(tick: number, gl: GL): void {
    if (!state.activeEffects.length) return;
    const players = platform.players;
    // The shared setup of the player class comes first, then each player's own init on its first
    // frame below.
    if (!players.ready) players.init(gl);
    gl.disable(gl.DEPTH_TEST);
    const { modelView, projection } = platform.view();
    players.beforeRender(gl, modelView, projection, EnchantEffectFog, tick);
    const anchor = getEffectAnchorPosition();
    const kept: EffectPlayer[] = [];
    for (const effect of state.activeEffects) {
      if (!effect.ready) effect.init(gl);
      // The anchor is fetched again each frame, so the animation follows a target that moves.
      effect.position = anchor;
      effect.render(gl, tick);
      if (!effect.needCleanUp) kept.push(effect);
    }
    // Finished players must be gone from the list before the idle check at the end, or the
    // callback would not stop with the last of them.
    state.activeEffects = kept;
    players.afterRender(gl);
    gl.enable(gl.DEPTH_TEST);
    stopEffectRenderIfIdle();
  }

  function ensureEffectRenderCallback(): RenderCallback {
    // Created once and kept, because registering, unregistering and the registration check all
    // need the same function object.
    state.renderCallback ??= (tick: number, gl: GL) => {
      if ((!state.overlayActive && !state.activeEffects.length) || !gl) return;
      try {
        // Draws to the canvas itself at full size, whichever framebuffer and viewport were set
        // before.
        gl.bindFramebuffer(gl.FRAMEBUFFER, null);
        gl.viewport(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight);
        // The dark pass goes first, so that it covers the scene and the animation is drawn on top
        // at full brightness.
        if (state.overlayActive) renderEffectOverlay(gl);
        if (state.activeEffects.length) renderEnchantEffects(tick, gl);
        else stopEffectRenderIfIdle();
      } finally {
        // Also runs when a draw throws between switching the depth test off and on, so later
        // callbacks do not inherit the disabled state.
        gl.enable(gl.DEPTH_TEST);
      }
    };
    return state.renderCallback;
  }

  // Called ahead of the first request, this lets the intro use its real length; without it the
  // first play may have to run on the default.
  function preloadEnchantEffectDurations(): void {
    for (const group of Object.values(EnchantEffectGroups)) {
      cacheEffectDuration(group.intro);
      cacheEffectDuration(group.success);
      cacheEffectDuration(group.failure);
    }
  }

  function playIntroEffect(action: string): void {
    const id = EnchantEffectGroups[getEffectGroup(action)].intro;
    if (!id) return;
    // A result still waiting from an earlier request would otherwise appear in the middle of the
    // new intro.
    cancelResult();
    showEffectOverlay();
    cacheEffectDuration(id);
    const duration = getEffectDuration(id);
    spawnEnchantEffect(id);
    state.introEndAt = platform.now() + duration;
    // The margin keeps the windows covered while the answer is awaited: a 2000 ms intro hides the
    // overlay after 4000 ms unless a result reschedules it.
    scheduleEffectOverlayHide(duration + DEFAULT_INTRO_DURATION_MS);
  }

  function playResultEffect(action: string, success: boolean): void {
    const group = EnchantEffectGroups[getEffectGroup(action)];
    const id = success ? group.success : group.failure;
    if (!id) return;
    cacheEffectDuration(id);
    const duration = getEffectDuration(id);
    // The result waits for the rest of the intro. If the intro ends at 5000 and the answer comes
    // at 4200, the delay is 800 ms, and a 1500 ms result hides the overlay after 2300 ms. An
    // answer at 5600 gives 0 and plays immediately.
    const delay = Math.max(0, state.introEndAt - platform.now());
    cancelResult();
    if (delay > 0) {
      state.resultTimer = platform.setTimer(() => {
        // Cleared as the timer fires, so that cancelResult does not act on a timer that has
        // already run.
        state.resultTimer = null;
        spawnEnchantEffect(id);
      }, delay);
    } else {
      spawnEnchantEffect(id);
    }
    scheduleEffectOverlayHide(delay + duration);
    // The intro is used up: another result without a new intro starts without delay.
    state.introEndAt = 0;
  }

  return {
    state,
    durations,
    preloadEnchantEffectDurations,
    playIntroEffect,
    playResultEffect,
    getEffectDuration,
    hideEffectOverlay,
  };
}

export type EnchantEffects = ReturnType<typeof createEnchantEffects>;

/** The overlay on the page's timers, the frame loop, the camera and the effect players. */
export const PAGE_PLATFORM: EffectPlatform = {
  now: () => Date.now(),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  entry: (id) => getEffectEntry(id),
  loadEffect: (path, texturePath, onload) =>
    void Client.loadFile(path, (file) => onload(file as { fps?: number; maxKey?: number }), null, { texturePath }),
  // Prefers the camera's target, then the session's entity; null leaves the choice to the fallback
  // position.
  anchor: () =>
    Camera.target?.position ?? (SessionStorage.Entity as { position?: ArrayLike<number> } | null)?.position ?? null,
  tick: () => Renderer.tick,
  register: (callback) => Renderer.render(callback),
  unregister: (callback) => Renderer.stop(callback),
  // Asks the frame loop's own list, which shows when a registration has been lost.
  isRegistered: (callback) => Renderer.renderCallbacks.includes(callback),
  newPlayer: (path, position, startTick, texturePath) => new StrEffect(path, position, startTick, texturePath),
  players: StrEffect,
  view: () => ({ modelView: Camera.modelView, projection: Camera.projection }),
  setBlendEnabled: (on) => Renderer.setBlendEnabled(on),
  createProgram: (gl, vertex, fragment) => WebGL.createShaderProgram(gl, vertex, fragment),
};

/**
 * The shared instance for the page; its overlay, timers and effect list are common to everything
 * that imports it.
 */
export const EnchantEffect = createEnchantEffects(PAGE_PLATFORM);

export default EnchantEffect;
