// The map's signboards: small fixed boards with an icon and an optional title over certain cells, each a
// clone of the signboard window placed on the page over its cell and moved with the camera every frame.
import { DB } from '../DB/DBManager';
import type { SignBoard } from '../DB/TownDB';
import { GraphicsReads, GraphicsSettings } from '../Preferences/GraphicsSettings';
import { mat4, type Mat4 } from '../Utils/glMatrix';
import { VerticalFlip } from './Effects/Shaders/VerticalFlip';

import { Renderer } from './Renderer';
import { PIXELS_PER_UNIT, boardCorner, facingMatrix, projectAbove, signboardLayout } from './SignPlacement';
import { SignWindows, type SignWindow } from './SignWindows';

/** The user-interface folder prefix cut from icon paths (bytes of the windows-949 name). */
const INTERFACE_PREFIX = '\u00c0\u00af\u00c0\u00fa\u00c0\u00ce\u00c5\u00cd\u00c6\u00e4\u00c0\u00cc\u00bd\u00ba\\';

export interface SignboardEntry {
  type: number;
  x: number;
  y: number;
  data: SignBoard;
  icon_location: string;
  ui: SignWindow;
  posX: number;
  posY: number;
  _lastTop: number | null;
  _lastLeft: number | null;
}

const matrix = mat4.create();
const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export class SignboardManager {
  static list: SignboardEntry[] = [];
  static _lastThrottle = 0;

  /** Creates and shows one board for the record at cell (x, y). */
  static add(x: number, y: number, signboardData: SignBoard): void {
    const ui = SignWindows.clone?.('EntitySignboard') ?? null;
    if (!ui) return;
    const icon = String(signboardData.icon_location ?? '').replace(INTERFACE_PREFIX, '');
    signboardData.icon_location = icon;
    ui.prepare();
    ui.append();
    const type = Number(signboardData.type);
    const path = DB.INTERFACE_PATH + icon;
    if (type === 1 && ui.setIconOnly) ui.setIconOnly(path);
    else ui.setTitle(DB.getTranslatedSignBoard(String(signboardData.description ?? '')), path);
    SignboardManager.list.push({
      type,
      x,
      y,
      data: signboardData,
      icon_location: icon,
      ui,
      ...signboardLayout(type),
      _lastTop: null,
      _lastLeft: null,
    });
  }

  /** Places every board for the frame's view and projection. */
  static render(_gl: unknown, modelView: Mat4, projection: Mat4): void {
    const list = SignboardManager.list;
    if (!list.length) return;
    if (GraphicsSettings.mobileGameplayOptimization === true) {
      const now = clock();
      const rate = GraphicsReads.number('mobileOverlayHz');
      if (now - SignboardManager._lastThrottle < 1000 / rate) return;
      SignboardManager._lastThrottle = now;
    }
    const W = Renderer.width;
    const H = Renderer.height;
    const flipped = VerticalFlip.isActive();
    for (const board of list) {
      facingMatrix(matrix, modelView, projection, board.x + 0.5, 0, board.y + 0.5);
      const [x, py] = projectAbove(matrix, board.posX / PIXELS_PER_UNIT, W, H);
      const { top, left } = boardCorner(x, flipped ? H - py : py, board.posY);
      const host = board.ui.ui?.[0];
      if (!host) continue;
      if (top !== board._lastTop) {
        host.style.top = `${top}px`;
        board._lastTop = top;
      }
      if (left !== board._lastLeft) {
        host.style.left = `${left}px`;
        board._lastLeft = left;
      }
    }
  }

  /** Takes every board off the page and empties the list. */
  static free(): void {
    for (const board of SignboardManager.list) board.ui.remove();
    SignboardManager.list = [];
  }
}

export default SignboardManager;
