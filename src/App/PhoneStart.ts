// The phone runtime's start, loaded inside the Android app only: the mobile runtime follows the session from here
// on, restarts the game through the game engine, and the game's own keyboard types into the page's text fields.
import GameEngine from '../Engine/GameEngine';
import CustomKeyboard from '../Mobile/CustomKeyboard';
import SmartClient from '../Mobile/SmartClient';
import { GameRestart } from '../Mobile/SmartNetwork';

/** The network recovery restarts the game through the game engine. */
export function plugPhoneServices(): void {
  GameRestart.reload = () => GameEngine.reload();
}

export function startPhone(config: unknown): void {
  plugPhoneServices();
  SmartClient.init(config);
  CustomKeyboard.init();
}

export default startPhone;
