// The service slot records of the main bundle and the game's group, which the started app checks once the first
// map is drawn (`SlotCheck`): the later windows' records come with their chunk, the phone runtime's with its start.
import { AudioOutputSlots } from '../Audio/AudioOutput';
import { BattleModeSlots } from '../Controls/BattleMode';
import { ControlWindowSlots } from '../Controls/ControlWindows';
import { MapControlServiceSlots, MapControlHookSlots } from '../Controls/MapControl';
import { CommandHookSlots, ProcessCommandSlots } from '../Controls/ProcessCommand';
import { ScreenShotSlots } from '../Controls/ScreenShot';
import { AIDriverServiceSlots } from '../Core/AIDriver';
import { ClientSlots } from '../Core/Client';
import { MemoryManagerSlots } from '../Core/MemoryManager';
import { TouchServiceSlots, TouchHookSlots } from '../Core/Mobile/Mobile';
import { DBServiceSlots } from '../DB/DBServices';
import { CharEngineSlots } from '../Engine/CharEngine';
import { GameEngineSlots } from '../Engine/GameEngine';
import { WindowFamilySlots } from '../Engine/GameWindows';
import { MapEngineSlots } from '../Engine/MapEngine';
import { EntityLinkSlots } from '../Engine/MapEngine/Entity';
import { IdentityLinkSlots } from '../Engine/MapEngine/EntityIdentity';
import { SkillGuideSlots } from '../Engine/MapEngine/EntitySkill';
import { StatusLinkSlots } from '../Engine/MapEngine/EntityStatus';
import { PrivateMessageServiceSlots } from '../Engine/MapEngine/PrivateMessage';
import { WeatherStopSlots, SkillServiceSlots } from '../Engine/MapEngine/Skill';
import { SessionWindowSlots } from '../Engine/SessionWindows';
import { SnapshotWindowSlots } from '../Mobile/MobileDebugSnapshot';
import { PerformancePanelSlots } from '../Mobile/SmartPerformance';
import { NetworkServiceSlots } from '../Network/NetworkServices';
import { EffectBudgetSlots } from '../Renderer/EffectBudgets';
import { EffectManagerSlots } from '../Renderer/EffectManager';
import { AuraServiceSlots } from '../Renderer/Effects/AuraServices';
import { CloudWeatherServiceSlots } from '../Renderer/Effects/CloudWeatherEffect';
import { MarkerServiceSlots } from '../Renderer/Effects/MarkerServices';
import { RainWeatherServiceSlots } from '../Renderer/Effects/RainWeatherEffect';
import { RainSoundServiceSlots } from '../Renderer/Effects/RainWeatherSound';
import { RsmEffectServiceSlots } from '../Renderer/Effects/RsmEffect';
import { SkyServiceSlots } from '../Renderer/Effects/Sky';
import { SongServiceSlots } from '../Renderer/Effects/Songs';
import { SphereServiceSlots } from '../Renderer/Effects/Spheres';
import { TableEffectServiceSlots } from '../Renderer/Effects/TableEffectServices';
import { ThreeDServiceSlots } from '../Renderer/Effects/ThreeDEffect';
import { TileServiceSlots } from '../Renderer/Effects/Tiles';
import { WeatherServiceSlots } from '../Renderer/Effects/WeatherLife';
import { EntitySlots } from '../Renderer/Entity/Entity';
import { AttachmentServiceSlots } from '../Renderer/Entity/EntityAttachments';
import { CastServiceSlots } from '../Renderer/Entity/EntityCast';
import { ControlServiceSlots } from '../Renderer/Entity/EntityControl';
import { DialogServiceSlots } from '../Renderer/Entity/EntityDialog';
import { DisplayServiceSlots } from '../Renderer/Entity/EntityDisplay';
import { LifeServiceSlots } from '../Renderer/Entity/EntityLife';
import { NameTagServiceSlots } from '../Renderer/Entity/EntityNameTag';
import { RoomServiceSlots } from '../Renderer/Entity/EntityRoom';
import { StateServiceSlots } from '../Renderer/Entity/EntityState';
import { ViewServiceSlots } from '../Renderer/Entity/EntityView';
import { EntityManagerSlots } from '../Renderer/EntityManager';
import { AnimatedModelsServiceSlots } from '../Renderer/Map/AnimatedModels';
import { GroundServiceSlots } from '../Renderer/Map/Ground';
import { LGPOverlaySlots } from '../Renderer/Map/LGP/LGP';
import { WorldDepthSlots } from '../Renderer/Map/WorldDepth';
import { MapSceneSlots } from '../Renderer/MapSceneServices';
import { RendererServiceSlots } from '../Renderer/RendererServices';
import { SceneViewSlots } from '../Renderer/SceneView';
import { SignWindowSlots } from '../Renderer/SignWindows';
import { BasicInfoLinkSlots } from '../UI/Components/BasicInfo/BasicInfo';
import { CharCreatePreviewSlots } from '../UI/Components/CharCreate/CharCreatePreview';
import { CharPreviewSlots } from '../UI/Components/CharSelect/CharSelectPreview';
import { CooldownHostSlots } from '../UI/Components/MobileUI/FloatingItemCooldowns';
import { QuickMenuHostSlots } from '../UI/Components/MobileUI/FloatingItemMenu';
import { FloatingButtonHookSlots } from '../UI/Components/MobileUI/MobileCustomButtons';
import { ItemMenuSlots } from '../UI/Components/MobileUI/MobileFloatingGestures';
import { SkillMemoryHostSlots } from '../UI/Components/MobileUI/MobileSkillMemory';
import { StatusIconLinkSlots } from '../UI/Components/StatusIcons/StatusIcons';
import { ReplayLoaderSlots } from '../UI/Components/WinLogin/WinLogin';
import { CursorSlots } from '../UI/CursorManager';
import { UIServiceSlots } from '../UI/UIServices';
import { TextureServiceSlots } from '../Utils/Texture';
import { WebGLServiceSlots } from '../Utils/WebGL';
import type { SlotRecord } from '../Utils/ServiceSlots';

/**
 * The array holds the records themselves, not copies of their slots, so what a check finds depends
 * on what has been plugged in by the time it runs. For example, `plugFileServices` replaces
 * `loadFile`, `cache` and `clientData` of `AudioOutput` during `startPage`, and a check made
 * before that would meet their first values. A record left out of this list is not read through
 * it, so its empty slots would go unnamed; one whose slots are filled only later does not belong
 * here. `checkSlots` publishes the record names in this order. The imports are value imports, so
 * loading this list also loads each module named above.
 */
export const START_SLOTS: readonly SlotRecord[] = [
  AudioOutputSlots,
  BattleModeSlots,
  ControlWindowSlots,
  MapControlServiceSlots,
  MapControlHookSlots,
  CommandHookSlots,
  ProcessCommandSlots,
  ScreenShotSlots,
  AIDriverServiceSlots,
  ClientSlots,
  MemoryManagerSlots,
  TouchServiceSlots,
  TouchHookSlots,
  DBServiceSlots,
  CharEngineSlots,
  GameEngineSlots,
  WindowFamilySlots,
  MapEngineSlots,
  EntityLinkSlots,
  IdentityLinkSlots,
  SkillGuideSlots,
  StatusLinkSlots,
  PrivateMessageServiceSlots,
  WeatherStopSlots,
  SkillServiceSlots,
  SessionWindowSlots,
  SnapshotWindowSlots,
  PerformancePanelSlots,
  NetworkServiceSlots,
  EffectBudgetSlots,
  EffectManagerSlots,
  AuraServiceSlots,
  CloudWeatherServiceSlots,
  MarkerServiceSlots,
  RainWeatherServiceSlots,
  RainSoundServiceSlots,
  RsmEffectServiceSlots,
  SkyServiceSlots,
  SongServiceSlots,
  SphereServiceSlots,
  TableEffectServiceSlots,
  ThreeDServiceSlots,
  TileServiceSlots,
  WeatherServiceSlots,
  EntitySlots,
  AttachmentServiceSlots,
  CastServiceSlots,
  ControlServiceSlots,
  DialogServiceSlots,
  DisplayServiceSlots,
  LifeServiceSlots,
  NameTagServiceSlots,
  RoomServiceSlots,
  StateServiceSlots,
  ViewServiceSlots,
  EntityManagerSlots,
  AnimatedModelsServiceSlots,
  GroundServiceSlots,
  LGPOverlaySlots,
  WorldDepthSlots,
  MapSceneSlots,
  RendererServiceSlots,
  SceneViewSlots,
  SignWindowSlots,
  BasicInfoLinkSlots,
  CharCreatePreviewSlots,
  CharPreviewSlots,
  CooldownHostSlots,
  QuickMenuHostSlots,
  FloatingButtonHookSlots,
  ItemMenuSlots,
  SkillMemoryHostSlots,
  StatusIconLinkSlots,
  ReplayLoaderSlots,
  CursorSlots,
  UIServiceSlots,
  TextureServiceSlots,
  WebGLServiceSlots,
];
