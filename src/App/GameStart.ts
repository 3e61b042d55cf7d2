// The game's start, past the start screen: loaded as one group once the client files are in, before the database,
// the login screens or any packet. Reads the floors' lists (the windows, the effect classes, the renderer's service
// slots and the mobile controls' bindings, the map handler modules through the map entry engine) and links the
// session engines, the window families by client date, the map scene and the effects to each other. The windows the
// road does not show come later, as a chunk of their own loaded once the map is drawn. The started app's check of the
// service slots runs once the first map is drawn and again when the later windows are in.
import SessionStorage from '../Core/SessionStorage';
import { Mobile } from '../Core/Mobile/Mobile';
import { DB } from '../DB/DBManager';
import CharEngine from '../Engine/CharEngine';
import GameWindows from '../Engine/GameWindows';
import GameEngine from '../Engine/GameEngine';
import MapEngine from '../Engine/MapEngine';
import { StatusLinks } from '../Engine/MapEngine/EntityStatus';
import { SkillServices } from '../Engine/MapEngine/Skill';
import { MapControl } from '../Controls/MapControl';
import { ProcessCommand } from '../Controls/ProcessCommand';
import PacketVerManager from '../Network/PacketVerManager';
import { EffectManager, EffectManagerServices } from '../Renderer/EffectManager';
import { EntityManager } from '../Renderer/EntityManager';
import { ScreenEffectManager } from '../Renderer/ScreenEffectManager';
import { MapSceneServices } from '../Renderer/MapSceneServices';
import SignboardManager from '../Renderer/SignboardManager';
import { SignWindows, type SignWindow } from '../Renderer/SignWindows';
import Background from '../UI/Background';
import { FILTER, TYPE } from '../UI/Components/ChatBox/ChatBoxTypes';
import { BasicInfoController } from '../UI/Components/BasicInfo/BasicInfoVersions';
import { EquipmentController } from '../UI/Components/Equipment/EquipmentController';
import { InventoryController } from '../UI/Components/Inventory/InventoryController';
import { StorageController } from '../UI/Components/Storage/StorageController';
import { PlayerViewEquipController } from '../UI/Components/PlayerViewEquip/PlayerViewEquip';
import { PartyFriendsController } from '../UI/Components/PartyFriends/PartyFriendsController';
import { MiniMapController } from '../UI/Components/MiniMap/MiniMapController';
import { QuestController } from '../UI/Components/Quest/Quest';
import { SkillListController } from '../UI/Components/SkillList/SkillList';
import { SkillListMH } from '../UI/Components/SkillListMH/SkillListMH';
import SkillTargetSelection from '../UI/Components/SkillTargetSelection/SkillTargetSelection';
import { GuildEngine } from '../Engine/MapEngine/Guild';
import { plugAIDriver } from '../Engine/AIWiring';
import { StatusIconLinks } from '../UI/Components/StatusIcons/StatusIcons';
import { WinStatsController } from '../UI/Components/WinStats/WinStats';
import UIManager from '../UI/UIManager';
import SessionScreens from '../Engine/SessionScreens';
import SessionWindows from '../Engine/SessionWindows';
import { SkillGuide } from '../Engine/MapEngine/EntitySkill';
import { LGPPreferences } from '../Mobile/LGP';
import { LGP } from '../Renderer/Map/LGP/LGP';
import { CharCreateController } from '../UI/Components/CharCreate/CharCreateController';
import CharCreatePreview from '../UI/Components/CharCreate/CharCreatePreview';
import { createPreview, selectPreview } from '../UI/Components/CharSelect/CharPreviewActors';
import { CharSelectController } from '../UI/Components/CharSelect/CharSelectController';
import CharPreview from '../UI/Components/CharSelect/CharSelectPreview';
import PincodeWindow from '../UI/Components/PincodeWindow/PincodeWindow';
import WinList from '../UI/Components/WinList/WinList';
import WinLoginController from '../UI/Components/WinLogin/WinLoginController';
import { WinLoginWindow } from '../UI/Components/WinLogin/WinLogin';
import ReplayPlayer from '../Engine/Replay/ReplayPlayer';
import { BattleMode } from '../Controls/BattleMode';
import { plugMobileControls } from '../UI/Components/MobileUI/FloatingItemBindings';
import { installEffects } from '../Renderer/EffectList';
import { prepareEffectPrograms } from '../Renderer/Effects/EffectPrograms';
import { Renderer } from '../Renderer/Renderer';
import { bindRendererRecovery, plugRendererServices } from '../Renderer/RendererWiring';
import { DeferredWindows } from '../UI/DeferredWindows';
import { LATER_WINDOW_NAMES } from '../UI/LaterWindowNames';
import { installWindows } from '../UI/WindowList';
import type { SlotRecord } from '../Utils/ServiceSlots';
import { checkSlots } from './SlotCheck';
import { START_SLOTS } from './StartSlots';

/** The later windows' service slot records, once their chunk is in. */
let laterSlots: readonly SlotRecord[] = [];

/** Loads and registers the later windows. */
function loadLaterWindows(): Promise<void> {
  return import('../UI/LaterWindowList').then((module) => {
    module.installLaterWindows();
    laterSlots = module.LATER_SLOTS;
  });
}

/** Installs the game's windows and effect classes, plugs the game floors' slots and links the game together. */
export function startGame(): void {
  installWindows();
  // The later windows take the hooks and calls the game kept for them once they are registered.
  DeferredWindows.later(LATER_WINDOW_NAMES, loadLaterWindows);
  DeferredWindows.onLoaded(() => GameWindows.takeLater());
  // The started app's check: the slots of the start once the first map is drawn, the later windows' once they are in.
  window.addEventListener('vaskmobile-map-ready', () => checkSlots('map', START_SLOTS), { once: true });
  DeferredWindows.onLoaded(() => checkSlots('later', laterSlots));
  installEffects();
  // The effects' programs link while a map loads (once: they stay with the context); its first frame waits for none.
  window.addEventListener('vaskmobile-map-context-reset', () => prepareEffectPrograms(Renderer.gl));
  plugRendererServices();
  plugMobileControls();
  BattleMode.reload();
  bindRendererRecovery();
  // The login and character screens the session engines drive.
  SessionWindows.provide({
    WinList,
    WinLogin: WinLoginController,
    PincodeWindow,
    CharSelect: CharSelectController,
    CharCreate: CharCreateController,
  });
  // The login window's replay button plays a picked recording.
  WinLoginWindow.setReplayLoader(() => {
    const player = new ReplayPlayer();
    return Promise.resolve({ load: (file: File) => player.load(file), play: () => player.start() });
  });
  // Their previews draw the map's actors.
  CharPreview.provide(selectPreview);
  CharCreatePreview.provide(createPreview);
  GameEngine.screens = SessionScreens;
  // The skill window family by client date; skill aiming takes the map's presses while armed.
  GameWindows.provide({ SkillList: SkillListController, SkillListMH });
  MapControl.services.skillTargeting = SkillTargetSelection;
  // The companion AI host: loaded by the database, fed the Alt-click orders.
  plugAIDriver();
  // The basic information panel and the status window families by client date (and job class).
  GameWindows.provide({ BasicInfo: BasicInfoController, WinStats: WinStatsController });
  // The inventory and equipment window families by client date.
  GameWindows.provide({
    Inventory: InventoryController,
    Equipment: EquipmentController,
    PlayerViewEquip: PlayerViewEquipController,
  });
  // The storage window family by client date.
  GameWindows.provide({ Storage: StorageController });
  // The party and friends window family by client date.
  GameWindows.provide({ PartyFriends: PartyFriendsController });
  // The minimap family by client date.
  GameWindows.provide({ MiniMap: MiniMapController });
  // The quest window family by client date (the classic one inside the Android app).
  GameWindows.provide({ Quest: QuestController });
  // The map's ground drop is refused while the equipment window is shown and obeys the inventory's drop lock.
  MapControl.services.isEquipmentShown = () => EquipmentController.getUI()?.isShown() ?? false;
  MapControl.services.inventory = () => InventoryController.getUI() ?? null;
  // The refused drop's line goes to the chat box.
  MapControl.services.chat = {
    addText: (text, colorType, filterType) => void GameWindows.call('ChatBox', 'addText', text, colorType, filterType),
    TYPE,
    FILTER,
  };
  // The return to the start after a closed connection leaves the map still shown.
  GameEngine.leaveMap = () => MapEngine.onSessionEnd();
  // The map entry engine takes over from character selection; the own character is a real actor.
  CharEngine.mapEngine = MapEngine;
  CharEngine.createPlayer = MapEngine.createPlayer;
  // The guild module's state, which the map entry engine resets on leaving the game.
  MapEngine.services.guildEngine = GuildEngine;
  MapEngine.services.signboards = {
    add: (x, y, entry) => SignboardManager.add(x, y, entry as Parameters<typeof SignboardManager.add>[2]),
  };
  // The boards over rooms, shops and signboard cells are full clones of their template windows.
  SignWindows.clone = (name) => UIManager.getComponent(name).clone(name, true) as unknown as SignWindow;
  // What the map scene needs of the windows, the loading background, the map table and the session.
  MapSceneServices.windows ??= {
    removeComponents: () => UIManager.removeComponents(),
    showErrorBox: (text) => void UIManager.showErrorBox(text),
    showNotice: (text) => void UIManager.showMessageBox(text, 'ok', null, true),
  };
  MapSceneServices.background ??= Background;
  MapSceneServices.getMap ??= DB.getMap;
  MapSceneServices.playerPosition = () =>
    (SessionStorage.Entity as { position?: ArrayLike<number> } | null)?.position ?? null;
  MapSceneServices.clientDate = () => PacketVerManager.value;
  MapSceneServices.floorClickRange = () =>
    SessionStorage.captchaGetIdOnFloorClick ? SessionStorage.captchaGetIdOnFloorRange : null;
  // The status icons and the map engine switch the player's screen effects and the night light.
  StatusIconLinks.parseStatus = (id) => ScreenEffectManager.parseStatus(id);
  StatusIconLinks.cleanStatusEffect = (id) => ScreenEffectManager.cleanStatusEffect(id);
  StatusIconLinks.cleanEffects = () => ScreenEffectManager.clean();
  StatusLinks.setNight = (night) => ScreenEffectManager.setNight(night);
  // The map engine's weather end notices stop the weather kinds that are plugged in.
  for (const name of ['Snow', 'Rain', 'Sakura', 'PokJuk', 'Cloud'] as const) {
    SkillServices.weather[name] = {
      stop: (aid, tick) => ScreenEffectManager.weather(`${name}WeatherEffect`)?.stop?.(aid, tick),
    };
  }
  // "/weather off" stops every running weather kind.
  ProcessCommand.hooks.stopWeather = (owner, tick) => {
    for (const stop of Object.values(SkillServices.weather)) stop?.stop(owner, tick);
  };
  // The effect manager's console command and ground guide switch, and the slash commands' effect starts.
  EffectManagerServices.commands = ProcessCommand;
  ProcessCommand.hooks.isGroundGuideOn = () => LGPPreferences.isEnabled();
  SkillGuide.groundGuide = LGP;
  EffectManagerServices.isGroundGuideOn = () => ProcessCommand.hooks.isGroundGuideOn();
  EffectManagerServices.getRandomJoke = () => DB.getRandomJoke();
  EffectManagerServices.getRandomScream = () => DB.getRandomScream();
  EffectManagerServices.talk = (user, text, target) =>
    void GameWindows.call('ChatBox', 'onRequestTalk', user, text, target);
  ProcessCommand.hooks.spamEffect = (request) => EffectManager.spam(request);
  // "/aura" and "/aura2": the actors in sight take the new aura setting at once.
  ProcessCommand.hooks.reloadAuras = () => EntityManager.forEach((entity) => entity.aura.load(EffectManager));
  // "/showname": the actors in sight redraw their name labels in the new form at once.
  ProcessCommand.hooks.refreshNames = () => EntityManager.forEach((entity) => entity.display.refresh(entity));
  // Touches on the scene drive the map control.
  MapControl.services.mobile = Mobile;
}

export default startGame;
