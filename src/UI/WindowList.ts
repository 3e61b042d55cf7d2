// The game's windows, one list read at start-up: `installWindows` registers each with the window registry, where the
// game finds them by name. Importing a window module only builds its window; a window whose registry name another
// shares (the storage window's two layouts) is listed in the order in which the later one is the one found.
import { type GUIComponent } from './GUIComponent';
import { MapSceneServices } from '../Renderer/MapSceneServices';
import { UIManager } from './UIManager';
import { Achievement } from './Components/Achievement/Achievement';
import { Announce } from './Components/Announce/Announce';
import { Bank } from './Components/Bank/Bank';
import { BasicInfoLinks } from './Components/BasicInfo/BasicInfo';
import { BasicInfoLayouts } from './Components/BasicInfo/BasicInfoVersions';
import { portraitFor } from './Components/PlayerViewer/PlayerViewer';
import { CaptchaAnswer } from './Components/Captcha/CaptchaAnswer';
import { CaptchaPreview } from './Components/Captcha/CaptchaPreview';
import { CaptchaSelector } from './Components/Captcha/CaptchaSelector';
import { CaptchaUpload } from './Components/Captcha/CaptchaUpload';
import { CardIllustration } from './Components/CardIllustration/CardIllustration';
import { CartDecoration } from './Components/CartDecoration/CartDecoration';
import { CartItems } from './Components/CartItems/CartItems';
import { CashShop } from './Components/CashShop/CashShop';
import { CashShopIcon } from './Components/CashShopIcon/CashShopIcon';
import { ChangeCart } from './Components/ChangeCart/ChangeCart';
import { CharCreate, CharCreatev2, CharCreatev3, CharCreatev4 } from './Components/CharCreate/CharCreateController';
import { CharSelect, CharSelectV2, CharSelectV3, CharSelectV4 } from './Components/CharSelect/CharSelectController';
import { ChatBox } from './Components/ChatBox/ChatBox';
import { ChatBoxSettings } from './Components/ChatBoxSettings/ChatBoxSettings';
import { ChatRoom } from './Components/ChatRoom/ChatRoom';
import { ChatRoomCreate } from './Components/ChatRoomCreate/ChatRoomCreate';
import { CheckAttendance } from './Components/CheckAttendance/CheckAttendance';
import { Clan } from './Components/Clan/Clan';
import { ContextMenu } from './Components/ContextMenu/ContextMenu';
import { ConvertItems, MakeModelMessage } from './Components/ConvertItems/ConvertItems';
import { Emoticons } from './Components/Emoticons/Emoticons';
import { Enchant } from './Components/Enchant/Enchant';
import { EnchantGrade } from './Components/EnchantGrade/EnchantGrade';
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
import { FPS } from './Components/FPS/FPS';
import { GraphicsOption } from './Components/GraphicsOption/GraphicsOption';
import { Guild } from './Components/Guild/Guild';
import { GuildCompanion } from './Components/GuildCompanion/GuildCompanion';
import { HomunInformations } from './Components/HomunInformations/HomunInformations';
import { InputBox } from './Components/InputBox/InputBox';
import { Intro } from './Components/Intro/Intro';
import { InventoryV0, InventoryV1, InventoryV2, InventoryV3 } from './Components/Inventory/InventoryController';
import { ItemCompare } from './Components/ItemCompare/ItemCompare';
import { ItemInfo } from './Components/ItemInfo/ItemInfo';
import { ItemListWindowSelection } from './Components/ItemListWindowSelection/ItemListWindowSelection';
import { ItemObtain } from './Components/ItemObtain/ItemObtain';
import { ItemPreview } from './Components/ItemPreview/ItemPreview';
import { ItemReform } from './Components/ItemReform/ItemReform';
import { ItemSelection } from './Components/ItemSelection/ItemSelection';
import { JoystickSelectionUI } from './Components/JoystickUI/JoystickSelectionUI';
import { JoystickUI } from './Components/JoystickUI/JoystickUI';
import { LaphineSys } from './Components/LaphineSys/LaphineSys';
import { LaphineUpg } from './Components/LaphineUpg/LaphineUpg';
import { LevelExpBar } from './Components/LevelExpBar/LevelExpBar';
import { Mail } from './Components/Mail/Mail';
import { MakeArrowSelection } from './Components/MakeArrowSelection/MakeArrowSelection';
import { MakeItemSelection } from './Components/MakeItemSelection/MakeItemSelection';
import { MakeReadBook } from './Components/MakeReadBook/MakeReadBook';
import { MapName } from './Components/MapName/MapName';
import { MercenaryInformations } from './Components/MercenaryInformations/MercenaryInformations';
import { MiniMap, MiniMapV2 } from './Components/MiniMap/MiniMapController';
import { MobileUI } from './Components/MobileUI/MobileUI';
import { Navigation } from './Components/Navigation/Navigation';
import { NpcBox } from './Components/NpcBox/NpcBox';
import { NpcMenu } from './Components/NpcMenu/NpcMenu';
import { NpcStore } from './Components/NpcStore/NpcStore';
import { PCGoldTimer } from './Components/PCGoldTimer/PCGoldTimer';
import { PartyFriendsV0, PartyFriendsV1 } from './Components/PartyFriends/PartyFriendsController';
import { PartyHelper } from './Components/PartyHelper/PartyHelper';
import { PartyMemberExternal } from './Components/PartyMemberExternal/PartyMemberExternal';
import { PetEvolution } from './Components/PetEvolution/PetEvolution';
import { PetInformations } from './Components/PetInformations/PetInformations';
import { PincodeWindow } from './Components/PincodeWindow/PincodeWindow';
import { PlayerViewEquipV0, PlayerViewEquipV1, PlayerViewEquipV2 } from './Components/PlayerViewEquip/PlayerViewEquip';
import { PvPCount } from './Components/PvPCount/PvPCount';
import { PvPTimer } from './Components/PvPTimer/PvPTimer';
import { Quest } from './Components/Quest/Quest/Quest';
import { QuestHelper } from './Components/Quest/Quest/QuestHelper';
import { QuestWindow } from './Components/Quest/Quest/QuestWindow';
import { QuestHelperV1 } from './Components/Quest/QuestV1/QuestHelperV1';
import { QuestV1 } from './Components/Quest/QuestV1/QuestV1';
import { ReadMail } from './Components/ReadMail/ReadMail';
import { ReadVaskdex } from './Components/ReadVaskdex/ReadVaskdex';
import { Refine } from './Components/Refine/Refine';
import { RefineWeaponSelection } from './Components/RefineWeaponSelection/RefineWeaponSelection';
import { Reputation } from './Components/Reputation/Reputation';
import { Roulette } from './Components/Roulette/Roulette';
import { Sense } from './Components/Sense/Sense';
import { ShortCut, linkCompanionSkills } from './Components/ShortCut/ShortCut';
import { ShortCutOption } from './Components/ShortCutOption/ShortCutOption';
import { ShortCuts } from './Components/ShortCuts/ShortCuts';
import { SkillDescription } from './Components/SkillDescription/SkillDescription';
import { SkillList, SkillListV2 } from './Components/SkillList/SkillList';
import { SkillListMH } from './Components/SkillListMH/SkillListMH';
import { SkillTargetSelection } from './Components/SkillTargetSelection/SkillTargetSelection';
import { SlotMachine } from './Components/SlotMachine/SlotMachine';
import { SoundOption } from './Components/SoundOption/SoundOption';
import { StatusIcons } from './Components/StatusIcons/StatusIcons';
import { StorageV0, StorageV3 } from './Components/Storage/StorageController';
import { SwitchEquip } from './Components/SwitchEquip/SwitchEquip';
import { Trade } from './Components/Trade/Trade';
import { Vaskdex } from './Components/Vaskdex/Vaskdex';
import { VaskdexIcon } from './Components/VaskdexIcon/VaskdexIcon';
import { Vending } from './Components/Vending/Vending';
import { VendingModelMessage } from './Components/Vending/VendingModelMessage';
import { VendingReport } from './Components/VendingReport/VendingReport';
import { VendingShop } from './Components/VendingShop/VendingShop';
import { WhisperBox } from './Components/WhisperBox/WhisperBox';
import { WinList } from './Components/WinList/WinList';
import { WinLogin, WinLoginV2, WinLoginV3 } from './Components/WinLogin/WinLoginController';
import { WinPopup } from './Components/WinPopup/WinPopup';
import { WinStats, WinStatsV1, WinStatsV2 } from './Components/WinStats/WinStats';
import { WorldMap } from './Components/WorldMap/WorldMap';
import { WriteVaskdex } from './Components/WriteVaskdex/WriteVaskdex';

export const WINDOWS: readonly GUIComponent[] = [
  Achievement,
  Announce,
  Bank,
  ...Object.values(BasicInfoLayouts),
  CaptchaAnswer,
  CaptchaPreview,
  CaptchaSelector,
  CaptchaUpload,
  CardIllustration,
  CartDecoration,
  CartItems,
  CashShop,
  CashShopIcon,
  ChangeCart,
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
  Clan,
  ContextMenu,
  MakeModelMessage,
  ConvertItems,
  Emoticons,
  Enchant,
  EnchantGrade,
  EntityRoom,
  EntitySignboard,
  EquipmentV0,
  EquipmentV1,
  EquipmentV2,
  EquipmentV3,
  EquipmentV4,
  Escape,
  FPS,
  GraphicsOption,
  Guild,
  GuildCompanion,
  HomunInformations,
  InputBox,
  Intro,
  InventoryV0,
  InventoryV1,
  InventoryV2,
  InventoryV3,
  ItemCompare,
  ItemInfo,
  ItemListWindowSelection,
  ItemObtain,
  ItemPreview,
  ItemReform,
  ItemSelection,
  JoystickSelectionUI,
  JoystickUI,
  LaphineSys,
  LaphineUpg,
  LevelExpBar,
  Mail,
  MakeArrowSelection,
  MakeItemSelection,
  MakeReadBook,
  MapName,
  MercenaryInformations,
  MiniMap,
  MiniMapV2,
  MobileUI,
  Navigation,
  NpcBox,
  NpcMenu,
  NpcStore,
  PCGoldTimer,
  PartyFriendsV0,
  PartyFriendsV1,
  PartyHelper,
  PartyMemberExternal,
  PetEvolution,
  PetInformations,
  PincodeWindow,
  PlayerViewEquipV0,
  PlayerViewEquipV1,
  PlayerViewEquipV2,
  PvPCount,
  PvPTimer,
  Quest,
  QuestHelper,
  QuestWindow,
  QuestHelperV1,
  QuestV1,
  ReadMail,
  ReadVaskdex,
  Refine,
  RefineWeaponSelection,
  Reputation,
  Roulette,
  Sense,
  ShortCut,
  ShortCutOption,
  ShortCuts,
  SkillDescription,
  SkillList,
  SkillListV2,
  SkillListMH.homunculus,
  SkillListMH.mercenary,
  SkillTargetSelection,
  SlotMachine,
  SoundOption,
  StatusIcons,
  StorageV0,
  StorageV3,
  SwitchEquip,
  Trade,
  Vaskdex,
  VaskdexIcon,
  Vending,
  VendingModelMessage,
  VendingReport,
  VendingShop,
  WhisperBox,
  WinList,
  WinLogin,
  WinLoginV2,
  WinLoginV3,
  WinPopup,
  WinStats,
  WinStatsV1,
  WinStatsV2,
  WorldMap,
  WriteVaskdex,
];

/**
 * Registers every window of the list, and links the windows to each other and to the scene: the basic information
 * panel's portrait, the companions' skills on the shortcut bar, the joystick of the map scene.
 */
export function installWindows(): void {
  for (const win of WINDOWS) UIManager.addComponent(win);
  BasicInfoLinks.portrait = portraitFor;
  linkCompanionSkills();
  MapSceneServices.joystick = JoystickUI;
}

export default installWindows;
