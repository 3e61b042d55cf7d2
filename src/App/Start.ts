// The page's start: plugs the floors' service tables together and binds the page-wide listeners of the keyboard
// record and the screenshot key.
import { KeyEventHandler } from '../Controls/KeyEventHandler';
import { ScreenShot } from '../Controls/ScreenShot';
import { plugWindowServices } from '../UI/ServiceWiring';

export function startPage(): void {
  plugWindowServices();
  KeyEventHandler.bind();
  ScreenShot.bind();
}

export default startPage;
