// What the test pages put on `window`, for the tests that drive them through `page.evaluate`:
// a page callback reads the page's globals as `(window as RendererWindow).Renderer`.
import type { Renderer } from '../../../src/Renderer/Renderer';
import type { Camera } from '../../../src/Renderer/Camera';
import type { RendererServices } from '../../../src/Renderer/RendererServices';
import type { PostProcess } from '../../../src/Renderer/Effects/PostProcess';
import type { Bloom } from '../../../src/Renderer/Effects/Shaders/Bloom';
import type { GaussianBlur } from '../../../src/Renderer/Effects/Shaders/GaussianBlur';
import type { FXAA } from '../../../src/Renderer/Effects/Shaders/FXAA';
import type { CAS } from '../../../src/Renderer/Effects/Shaders/CAS';
import type { Cartoon } from '../../../src/Renderer/Effects/Shaders/Cartoon';
import type { Vibrance } from '../../../src/Renderer/Effects/Shaders/Vibrance';
import type { VerticalFlip } from '../../../src/Renderer/Effects/Shaders/VerticalFlip';
import type { Blind } from '../../../src/Renderer/Effects/Shaders/Blind';
import type { Upsampling } from '../../../src/Renderer/Effects/Shaders/Upsampling';
import type { WebGL } from '../../../src/Utils/WebGL';
import type { Texture } from '../../../src/Utils/Texture';
import type { GraphicsSettings } from '../../../src/Preferences/GraphicsSettings';
import type { Configs } from '../../../src/Core/Configs';
import type { Events } from '../../../src/Core/Events';
import type { SessionStorage } from '../../../src/Core/SessionStorage';
import type { GUIComponent } from '../../../src/UI/GUIComponent';
import type UIManager from '../../../src/UI/UIManager';
import type ScrollBar from '../../../src/UI/Scrollbar';
import type UIServices from '../../../src/UI/UIServices';

/** The page's window with the globals `G` its script sets. */
export type PageWindow<G> = typeof window & G;

/** Renderer.html: the renderer's modules, and the passes registered in chain order. */
export interface RendererGlobals {
  ready?: boolean;
  Renderer: typeof Renderer;
  Camera: typeof Camera;
  RendererServices: typeof RendererServices;
  PostProcess: typeof PostProcess;
  Passes: {
    Bloom: typeof Bloom;
    GaussianBlur: typeof GaussianBlur;
    FXAA: typeof FXAA;
    CAS: typeof CAS;
    Cartoon: typeof Cartoon;
    Vibrance: typeof Vibrance;
    VerticalFlip: typeof VerticalFlip;
    Blind: typeof Blind;
    Upsampling: typeof Upsampling;
  };
  registerAll(gl: WebGL2RenderingContext): void;
  WebGL: typeof WebGL;
  Texture: typeof Texture;
  GraphicsSettings: typeof GraphicsSettings;
  Configs: typeof Configs;
  Events: typeof Events;
  SessionStorage: typeof SessionStorage;
}
export type RendererWindow = PageWindow<RendererGlobals>;

/** A window made by the window framework page, counting its drops. */
export type TestWindow = GUIComponent & { drops: number };

export interface TestWindowOptions {
  css?: string;
  html?: string;
  left?: number;
  top?: number;
  drag?: boolean;
  handle?: string;
}

/** ui-framework.html: the window framework with stand-in neighbours. */
export interface UIGlobals {
  uiReady?: boolean;
  UI: {
    makeWindow: (name: string, options?: TestWindowOptions) => TestWindow;
    GUIComponent: typeof GUIComponent;
    UIManager: typeof UIManager;
    ScrollBar: typeof ScrollBar;
    UIServices: typeof UIServices;
    SessionStorage: typeof SessionStorage;
    mouse: { screen: { x: number; y: number; width: number; height: number }; intersect: boolean };
    /** Times of the game restarts asked for. */
    reloads: number[];
  };
}
export type UIWindow = PageWindow<UIGlobals>;

/** audio.html: plays a sound effect and the music and reports how they played. */
export interface AudioGlobals {
  __ready?: boolean;
  __audio: {
    sound(): Promise<{ requested: string[]; time: number; volume: number; isAudioElement: boolean; count: number }>;
    music(): Promise<{ requested: string[]; time: number; loop: boolean; extension: string; volume: number }>;
  };
}
export type AudioWindow = PageWindow<AudioGlobals>;

/** A chat line the screenshot page received. */
export interface ChatLine {
  text: string;
  colorType: number;
  filterType: number;
  override: boolean;
}

/** The picture behind the newest chat line's link, read back by the screenshot page. */
export interface ShotReading {
  width: number;
  height: number;
  /** RGBA of each point asked for. */
  pixels: number[][];
  /** Nearly white and nearly black pixels of the date stamp. */
  white: number;
  black: number;
  text: string;
  download: string | null;
  target: string | null;
  href: string;
  colorType: number;
  filterType: number;
  override: boolean;
}

/** screenshot.html: a scene, a window and the screenshot key, with the chat lines and file reads recorded. */
export interface ScreenshotGlobals {
  __ready?: boolean;
  __lines: ChatLine[];
  __paths: string[];
  __withLogo: boolean;
  __readShot(points: number[][]): Promise<ShotReading>;
}
export type ScreenshotWindow = PageWindow<ScreenshotGlobals>;
