// The phone runtime's start, loaded inside the Android app only: the mobile runtime follows the session from here
// on, restarts the game through the game engine, and the game's own keyboard types into the page's text fields; the
// runtime's service slots are checked once it has started.
import GameEngine from '../Engine/GameEngine';
import CustomKeyboard from '../Mobile/CustomKeyboard';
import SmartClient from '../Mobile/SmartClient';
import { GameRestart, GameRestartSlots } from '../Mobile/SmartNetwork';
import type { SlotRecord } from '../Utils/ServiceSlots';
import { checkSlots } from './SlotCheck';

/** The service slot records that come with the phone runtime. */
export const PHONE_SLOTS: readonly SlotRecord[] = [GameRestartSlots];

/** The network recovery restarts the game through the game engine. */
export function plugPhoneServices(): void {
  GameRestart.reload = () => GameEngine.reload();
}

export function startPhone(config: unknown): void {
  plugPhoneServices();
  SmartClient.init(config);
  CustomKeyboard.init();
  checkSlots('phone', PHONE_SLOTS);
}

export default startPhone;
