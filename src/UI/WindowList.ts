// The game's windows of the road, one list read at start-up: `installWindows` registers each with the window registry,
// where the game finds them by name. Importing a window module only builds its window; a window whose registry name
// another shares (the storage window's two layouts) is listed in the order in which the later one is the one found.
// The windows the road does not show and the game reaches only by name come with a later chunk (`LaterWindowList`).
import { type GUIComponent } from './GUIComponent';
import { MapSceneServices } from '../Renderer/MapSceneServices';
import { UIManager } from './UIManager';
import { Achievement } from './Components/Achievement/Achievement';
import { Announce } from './Components/Announce/Announce';
import { Bank } from './Components/Bank/Bank';
import { BasicInfoLinks } from './Components/BasicInfo/BasicInfo';
import { BasicInfoLayouts } from './Components/BasicInfo/BasicInfoVersions';
import { portraitFor } from './Components/PlayerViewer/PlayerViewer';
import { CaptchaUpload } from './Components/Captcha/CaptchaUpload';
import { CartItems } from './Components/CartItems/CartItems';
import { CashShop } from './Components/CashShop/CashShop';
import { CashShopIcon } from './Components/CashShopIcon/CashShopIcon';
import { CharCreate, CharCreatev2, CharCreatev3, CharCreatev4 } from './Components/CharCreate/CharCreateController';
import { CharSelect, CharSelectV2, CharSelectV3, CharSelectV4 } from './Components/CharSelect/CharSelectController';
import { ChatBox } from './Components/ChatBox/ChatBox';
import { ChatBoxSettings } from './Components/ChatBoxSettings/ChatBoxSettings';
import { ChatRoom } from './Components/ChatRoom/ChatRoom';
import { ChatRoomCreate } from './Components/ChatRoomCreate/ChatRoomCreate';
import { CheckAttendance } from './Components/CheckAttendance/CheckAttendance';
import { ContextMenu } from './Components/ContextMenu/ContextMenu';
import { EntityRoom } from './Components/EntityRoom/EntityRoom';
import { EntitySignboard } from './Components/EntitySignboard/EntitySignboard';
import {
  EquipmentV0,
  EquipmentV1,
  EquipmentV2,
  EquipmentV3,
  EquipmentV4,
} from './Components/Equipment/EquipmentController';
import { Escape } from './Components/Escape/Escape';
import { HomunInformations } from './Components/HomunInformations/HomunInformations';
import { InputBox } from './Components/InputBox/InputBox';
import { Intro } from './Components/Intro/Intro';
import { InventoryV0, InventoryV1, InventoryV2, InventoryV3 } from './Components/Inventory/InventoryController';
import { ItemInfo } from './Components/ItemInfo/ItemInfo';
import { ItemSelection } from './Components/ItemSelection/ItemSelection';
import { JoystickSelectionUI } from './Components/JoystickUI/JoystickSelectionUI';
import { JoystickUI } from './Components/JoystickUI/JoystickUI';
import { LevelExpBar } from './Components/LevelExpBar/LevelExpBar';
import { Mail } from './Components/Mail/Mail';
import { MakeItemSelection } from './Components/MakeItemSelection/MakeItemSelection';
import { MapName } from './Components/MapName/MapName';
import { MiniMap, MiniMapV2 } from './Components/MiniMap/MiniMapController';
import { MobileUI } from './Components/MobileUI/MobileUI';
import { NpcBox } from './Components/NpcBox/NpcBox';
import { NpcMenu } from './Components/NpcMenu/NpcMenu';
import { NpcStore } from './Components/NpcStore/NpcStore';
import { PCGoldTimer } from './Components/PCGoldTimer/PCGoldTimer';
import { PartyFriendsV0, PartyFriendsV1 } from './Components/PartyFriends/PartyFriendsController';
import { PartyHelper } from './Components/PartyHelper/PartyHelper';
import { PartyMemberExternal } from './Components/PartyMemberExternal/PartyMemberExternal';
import { PetInformations } from './Components/PetInformations/PetInformations';
import { PincodeWindow } from './Components/PincodeWindow/PincodeWindow';
import { PlayerViewEquipV0, PlayerViewEquipV1, PlayerViewEquipV2 } from './Components/PlayerViewEquip/PlayerViewEquip';
import { Quest } from './Components/Quest/Quest/Quest';
import { QuestHelper } from './Components/Quest/Quest/QuestHelper';
import { QuestWindow } from './Components/Quest/Quest/QuestWindow';
import { QuestHelperV1 } from './Components/Quest/QuestV1/QuestHelperV1';
import { QuestV1 } from './Components/Quest/QuestV1/QuestV1';
import { Reputation } from './Components/Reputation/Reputation';
import { Roulette } from './Components/Roulette/Roulette';
import { ShortCut, linkCompanionSkills } from './Components/ShortCut/ShortCut';
import { SkillList, SkillListV2 } from './Components/SkillList/SkillList';
import { SkillListMH } from './Components/SkillListMH/SkillListMH';
import { SkillTargetSelection } from './Components/SkillTargetSelection/SkillTargetSelection';
import { SlotMachine } from './Components/SlotMachine/SlotMachine';
import { StatusIcons } from './Components/StatusIcons/StatusIcons';
import { StorageV0, StorageV3 } from './Components/Storage/StorageController';
import { SwitchEquip } from './Components/SwitchEquip/SwitchEquip';
import { Trade } from './Components/Trade/Trade';
import { Vaskdex } from './Components/Vaskdex/Vaskdex';
import { VaskdexIcon } from './Components/VaskdexIcon/VaskdexIcon';
import { Vending } from './Components/Vending/Vending';
import { WhisperBox } from './Components/WhisperBox/WhisperBox';
import { WinList } from './Components/WinList/WinList';
import { WinLogin, WinLoginV2, WinLoginV3 } from './Components/WinLogin/WinLoginController';
import { WinPopup } from './Components/WinPopup/WinPopup';
import { WinStats, WinStatsV1, WinStatsV2 } from './Components/WinStats/WinStats';

/**
 * The array is filled once, when this module is evaluated, so every window named here must already
 * be built by then: a window module that imported this one back could leave its binding unset at
 * this point and make the load fail. Layouts are spread from their object at the same moment, so
 * one added to `BasicInfoLayouts` afterwards is not in the list. Entries are mostly alphabetical,
 * but the place of StorageV0 before StorageV3 carries meaning: they share a registry name and the
 * later is the one found, so swapping them would change which layout a lookup by that name
 * returns.
 */
export const WINDOWS: readonly GUIComponent[] = [
  Achievement,
  Announce,
  Bank,
  ...Object.values(BasicInfoLayouts),
  CaptchaUpload,
  CartItems,
  CashShop,
  CashShopIcon,
  CharCreate,
  CharCreatev2,
  CharCreatev3,
  CharCreatev4,
  CharSelect,
  CharSelectV2,
  CharSelectV3,
  CharSelectV4,
  ChatBox,
  ChatBoxSettings,
  ChatRoom,
  ChatRoomCreate,
  CheckAttendance,
  ContextMenu,
  EntityRoom,
  EntitySignboard,
  EquipmentV0,
  EquipmentV1,
  EquipmentV2,
  EquipmentV3,
  EquipmentV4,
  Escape,
  HomunInformations,
  InputBox,
  Intro,
  InventoryV0,
  InventoryV1,
  InventoryV2,
  InventoryV3,
  ItemInfo,
  ItemSelection,
  JoystickSelectionUI,
  JoystickUI,
  LevelExpBar,
  Mail,
  MakeItemSelection,
  MapName,
  MiniMap,
  MiniMapV2,
  MobileUI,
  NpcBox,
  NpcMenu,
  NpcStore,
  PCGoldTimer,
  PartyFriendsV0,
  PartyFriendsV1,
  PartyHelper,
  PartyMemberExternal,
  PetInformations,
  PincodeWindow,
  PlayerViewEquipV0,
  PlayerViewEquipV1,
  PlayerViewEquipV2,
  Quest,
  QuestHelper,
  QuestWindow,
  QuestHelperV1,
  QuestV1,
  Reputation,
  Roulette,
  ShortCut,
  SkillList,
  SkillListV2,
  SkillListMH.homunculus,
  SkillListMH.mercenary,
  SkillTargetSelection,
  SlotMachine,
  StatusIcons,
  StorageV0,
  StorageV3,
  SwitchEquip,
  Trade,
  Vaskdex,
  VaskdexIcon,
  Vending,
  WhisperBox,
  WinList,
  WinLogin,
  WinLoginV2,
  WinLoginV3,
  WinPopup,
  WinStats,
  WinStatsV1,
  WinStatsV2,
];

/**
 * Registers every window of the list, and links the windows to each other and to the scene: the basic information
 * panel's portrait, the companions' skills on the shortcut bar, the joystick of the map scene.
 */
export function installWindows(): void {
  // Goes through the list strictly in order, which is what settles shared names. All versions of a
  // family are registered, not just the one in use, because `UIVersionManager` keeps only the
  // chosen window's name: if the inventory family picks one of its four versions, that name still
  // has to lead to a registered window. An exception from one registration ends the loop, leaving
  // the windows after it unregistered and the three links below unset.
  for (const win of WINDOWS) UIManager.addComponent(win);
  // Hands over the function itself without calling it, so no portrait is made during start-up. The
  // assignment works because `BasicInfoLinks` is an object whose property can be set from outside;
  // an imported binding itself could not be reassigned here. Both modules are joined at this one
  // spot.
  BasicInfoLinks.portrait = portraitFor;
  // Runs after the loop, when the homunculus and mercenary skill windows of `SkillListMH` and the
  // shortcut bar have all been handed to the registry. Keep it below the loop, so that any lookup
  // by name made while linking can find them.
  linkCompanionSkills();
  // The scene gets the very object that was registered above, not a second joystick, so state kept
  // on it is shared by the scene and by code that reaches the window by name. The dependency
  // points from the windows to the renderer's service record, which is filled in here.
  MapSceneServices.joystick = JoystickUI;
}

/**
 * The default and the named export are the same function, so either import form will do. Importing
 * it registers nothing: start-up has to call it before other code looks up these windows by name.
 * Until then `windowNamed` has none of them to return from this list, and `callWindow` quietly
 * does nothing for a name it cannot find, so a call made too early is lost without an error.
 */
export default installWindows;
