// The status window's bitmap-labelled versions in the modern HUD style on a page of their own: the phone styling
// says "modern" and dresses the windows with its real chrome, and both versions are shown side by side.
import { WinStats, WinStatsV1 } from '../../../src/UI/Components/WinStats/WinStats';
import { MobileStyle } from '../../../src/UI/Mobile/ModernHUD';
import UIServices from '../../../src/UI/UIServices';

UIServices.register({
  client: {
    loadFile: (_path, onLoad) => setTimeout(() => onLoad(''), 0),
    loadFiles: (paths, callback) => setTimeout(() => callback?.(paths.map(() => '')), 0),
  },
  db: { INTERFACE_PATH: 'data/texture/interface/', getMessage: (_id, def) => def ?? '' },
  renderer: {
    get width() {
      return window.innerWidth;
    },
    get height() {
      return window.innerHeight;
    },
  },
  mobile: { ...MobileStyle, isModernUI: () => true },
});

[WinStats, WinStatsV1].forEach((win, i) => {
  win.append();
  if (win.isHidden()) win.toggle();
  win._host!.style.left = `${20 + i * 300}px`;
  win._host!.style.top = '20px';
  for (const [kind, value] of [
    ['str', 9],
    ['agi', 8],
    ['vit', 7],
    ['int', 6],
    ['dex', 5],
    ['luk', 4],
    ['atak', 30],
    ['hit', 120],
    ['aspd', 150],
    ['statuspoint', 12],
  ] as const)
    win.update(kind, value);
});

(window as unknown as { statusReady: boolean }).statusReady = true;
