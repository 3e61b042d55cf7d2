// The page's panorama background behind the login and character screens.
import { startPanorama } from '../src/App/Panorama';

startPanorama({
  doc: document,
  win: window,
  local: (window as { VaskConfigLocal?: { panorama?: unknown } }).VaskConfigLocal ?? null,
});
