// The end of a window test file: every window still open is removed, so that none of its timers or observers
// outlives the file's page.
import { GUIComponent } from '../../src/UI/GUIComponent';
import { UIManager } from '../../src/UI/UIManager';

export function closeOpenWindows(): void {
  for (const win of Object.values(UIManager.components)) {
    if (win instanceof GUIComponent && win.__active) win.remove();
  }
}
