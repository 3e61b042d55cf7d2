// What the start-up sequence needs of the login screens (`GameEngine.screens`): the server list window found by
// name through `SessionWindows`, and the login engine. The page's start plugs it in:
//   GameEngine.screens = SessionScreens;
import type { ServerEntry, SessionScreens as Screens } from './GameEngine';
import LoginEngine from './LoginEngine';
import SessionWindows from './SessionWindows';

export const SessionScreens: Screens = {
  showServerList(names: string[], onSelect: (index: number) => void, onExit: () => void): void {
    const list = SessionWindows.get('WinList');
    if (!list) {
      console.error('[LOGIN] The server list window is not there');
      return;
    }
    list.onIndexSelected = onSelect;
    list.onExitRequest = onExit;
    list.append();
    list.setList(names);
  },

  hideServerList(): void {
    SessionWindows.get('WinList')?.remove();
  },

  startLogin(server: ServerEntry): void {
    LoginEngine.init(server);
  },

  setLoadedServer(server: ServerEntry): void {
    LoginEngine.setLoadedServer(server);
  },
};

export default SessionScreens;
