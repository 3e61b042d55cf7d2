// The page's start, what the start screen needs: starts the network manager, plugs the file interface (with the game
// files the windows, the music and sounds and the screenshots load through it), the database's and the windows'
// service tables (the game engine among them), the mobile floor's links, the controls' links and the touch adapter's,
// and binds the page-wide listeners of the keyboard record, the pointer record and the screenshot key. Every page (the
// browser's, the desktop shell's and the Android app's) starts here. The rest of the floors' lists waits for the
// game's start (`GameStart`).
import { AudioOutput } from '../Audio/AudioOutput';
import { plugControlServices } from '../UI/ControlWiring';
import { KeyEventHandler } from '../Controls/KeyEventHandler';
import { ScreenShot } from '../Controls/ScreenShot';
import { Client } from '../Core/Client';
import { MemoryManager } from '../Core/MemoryManager';
import { Mobile } from '../Core/Mobile/Mobile';
import GameEngine from '../Engine/GameEngine';
import { plugDBServices } from '../DB/DBManager';
import { MAIN_THREAD_FORMATS } from '../Loaders/Formats/MainThreadFormats';
import { SOUND } from '../Loaders/Formats/Sound';
import { ensureStarted as startNetwork } from '../Network/NetworkManager';
import PacketVerManager from '../Network/PacketVerManager';
import { plugMobileServices } from '../Mobile/MobileWiring';
import { GraphicsSettings } from '../Preferences/GraphicsSettings';
import { Camera } from '../Renderer/Camera';
import { Renderer } from '../Renderer/Renderer';
import { RendererServices } from '../Renderer/RendererServices';
import { plugWindowServices } from '../UI/ServiceWiring';
import UIManager from '../UI/UIManager';
import UIServices, { type LoadedFile } from '../UI/UIServices';

/**
 * One game file parsed by its extension, as the file interface gives it: a picture's address, a sound's playable
 * address (an object address of the dropped or archived bytes, or the remote client's address), other files' bytes.
 */
const loadGameFile = (path: string, onLoad: (data: LoadedFile) => void, onError?: (error?: unknown) => void): void =>
  void Client.loadFile(path, (data) => onLoad(data as LoadedFile), onError ? (error) => onError(error) : null);

/** Names of the sound and music files. */
const SOUND_FILES = new RegExp(`\\.(${SOUND.extensions.join('|')})$`, 'i');

/**
 * The file interface gets the page's file formats, keeps the client date in the packet version record and makes
 * textures in the renderer's context.
 */
function plugFileServices(): void {
  Client.useFormats(MAIN_THREAD_FORMATS);
  Client.clientDate = PacketVerManager;
  Client.graphics = () =>
    Promise.resolve({ gl: Renderer.gl, pixelPerfectSprites: !!GraphicsSettings.pixelPerfectSprites });
  // The windows load their skin pictures through the file interface.
  UIServices.register({
    client: {
      loadFile: loadGameFile,
      loadFiles: (paths, callback) =>
        Client.loadFiles(paths, (...results) => callback?.(results as (LoadedFile | null)[])),
    },
  });
  // The music and the sound effects play what the file interface gives, kept in the resource cache, which the sound
  // effects empty of their files when they all stop.
  AudioOutput.loadFile = loadGameFile;
  AudioOutput.cache = {
    paths: () => MemoryManager.search(SOUND_FILES),
    remove: (path) => MemoryManager.remove(null, path),
  };
  // What a client start's files lack, the next start's may hold.
  AudioOutput.clientData = () => Client.starts;
  // Screenshots carry the game's logo.
  ScreenShot.loadFile = loadGameFile;
}

/** The page while the mobile controls' telemetry publishes its record on it. */
interface TelemetryPage {
  VaskMobileInputTelemetry?: { recordWindowAction?(text: string): void };
}

/**
 * The windows restart the game through the game engine and record their opening and closing while the mobile
 * controls' telemetry is published; touches on the scene drive the pointer and the camera.
 */
function plugPageServices(): void {
  const page: Window & TelemetryPage = window;
  UIServices.register({
    gameEngine: GameEngine,
    telemetry: { recordWindowAction: (action: string) => page.VaskMobileInputTelemetry?.recordWindowAction?.(action) },
  });
  Mobile.services = {
    pointer: () => RendererServices.mouse,
    camera: () => Camera,
    showMobileUI: () => (UIManager.getComponent('MobileUI') as unknown as { show?(): void } | null)?.show?.(),
  };
}

export function startPage(): void {
  startNetwork();
  plugDBServices();
  plugMobileServices();
  plugFileServices();
  plugWindowServices();
  plugControlServices();
  plugPageServices();
  KeyEventHandler.bind();
  ScreenShot.bind();
}

export default startPage;
