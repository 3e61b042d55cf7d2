// The windows that come with a later chunk, loaded once the map is drawn (or when a player's action asks for one):
// the windows the road does not show, which the game reaches by name only. `installLaterWindows` registers each with
// the window registry and links the guild's skills to the shortcut bar; `LATER_WINDOW_NAMES` names them for the game
// before the chunk is in. `LATER_SLOTS` are the service slot records that come with the chunk.
import type { SlotRecord } from '../Utils/ServiceSlots';
import { type GUIComponent } from './GUIComponent';
import { UIManager } from './UIManager';
import { linkGuildSkills } from './Components/ShortCut/ShortCut';
import { CaptchaAnswer } from './Components/Captcha/CaptchaAnswer';
import { CaptchaPreview } from './Components/Captcha/CaptchaPreview';
import { CaptchaSelector } from './Components/Captcha/CaptchaSelector';
import { CardIllustration } from './Components/CardIllustration/CardIllustration';
import { CartDecoration } from './Components/CartDecoration/CartDecoration';
import { CartLookServiceSlots, ChangeCart } from './Components/ChangeCart/ChangeCart';
import { Clan } from './Components/Clan/Clan';
import { ConvertItems, MakeModelMessage } from './Components/ConvertItems/ConvertItems';
import { EmoticonServiceSlots, Emoticons } from './Components/Emoticons/Emoticons';
import { Enchant } from './Components/Enchant/Enchant';
import { EnchantGrade } from './Components/EnchantGrade/EnchantGrade';
import { FPS } from './Components/FPS/FPS';
import { GraphicsOption } from './Components/GraphicsOption/GraphicsOption';
import { Guild } from './Components/Guild/Guild';
import { GuildCompanion } from './Components/GuildCompanion/GuildCompanion';
import { ItemCompare } from './Components/ItemCompare/ItemCompare';
import { ItemListWindowSelection } from './Components/ItemListWindowSelection/ItemListWindowSelection';
import { ItemObtain } from './Components/ItemObtain/ItemObtain';
import { ItemPreview } from './Components/ItemPreview/ItemPreview';
import { ItemReform } from './Components/ItemReform/ItemReform';
import { LaphineSys } from './Components/LaphineSys/LaphineSys';
import { LaphineUpg } from './Components/LaphineUpg/LaphineUpg';
import { MakeArrowSelection } from './Components/MakeArrowSelection/MakeArrowSelection';
import { BookServiceSlots, MakeReadBook } from './Components/MakeReadBook/MakeReadBook';
import { MercenaryInformations } from './Components/MercenaryInformations/MercenaryInformations';
import { Navigation } from './Components/Navigation/Navigation';
import { PetEvolution } from './Components/PetEvolution/PetEvolution';
import { PvPCount } from './Components/PvPCount/PvPCount';
import { PvPTimer } from './Components/PvPTimer/PvPTimer';
import { ReadMail } from './Components/ReadMail/ReadMail';
import { ReadVaskdex } from './Components/ReadVaskdex/ReadVaskdex';
import { Refine } from './Components/Refine/Refine';
import { RefineWeaponSelection } from './Components/RefineWeaponSelection/RefineWeaponSelection';
import { Sense } from './Components/Sense/Sense';
import { ShortCutOption } from './Components/ShortCutOption/ShortCutOption';
import { ShortCuts } from './Components/ShortCuts/ShortCuts';
import { SkillDescription } from './Components/SkillDescription/SkillDescription';
import { SoundOption } from './Components/SoundOption/SoundOption';
import { VendingModelMessage } from './Components/Vending/VendingModelMessage';
import { VendingReport } from './Components/VendingReport/VendingReport';
import { VendingShop } from './Components/VendingShop/VendingShop';
import { WorldMap } from './Components/WorldMap/WorldMap';
import { WriteVaskdex } from './Components/WriteVaskdex/WriteVaskdex';

export const LATER_WINDOWS: readonly GUIComponent[] = [
  CaptchaAnswer,
  CaptchaPreview,
  CaptchaSelector,
  CardIllustration,
  CartDecoration,
  ChangeCart,
  Clan,
  MakeModelMessage,
  ConvertItems,
  Emoticons,
  Enchant,
  EnchantGrade,
  FPS,
  GraphicsOption,
  Guild,
  GuildCompanion,
  ItemCompare,
  ItemListWindowSelection,
  ItemObtain,
  ItemPreview,
  ItemReform,
  LaphineSys,
  LaphineUpg,
  MakeArrowSelection,
  MakeReadBook,
  MercenaryInformations,
  Navigation,
  PetEvolution,
  PvPCount,
  PvPTimer,
  ReadMail,
  ReadVaskdex,
  Refine,
  RefineWeaponSelection,
  Sense,
  ShortCutOption,
  ShortCuts,
  SkillDescription,
  SoundOption,
  VendingModelMessage,
  VendingReport,
  VendingShop,
  WorldMap,
  WriteVaskdex,
];

/** Registers every window of the list; the guild's skills then reach the shortcut bar. */
export const LATER_SLOTS: readonly SlotRecord[] = [CartLookServiceSlots, EmoticonServiceSlots, BookServiceSlots];

export function installLaterWindows(): void {
  for (const win of LATER_WINDOWS) UIManager.addComponent(win);
  linkGuildSkills(Guild);
}

export default installLaterWindows;
