// The table of every form that raises the game's own keys (./KeyboardLiftSuite.ts says what is read) on the Android
// app's page at the tablets' sizes, upright and sideways.
import { keyboardLiftSuite } from './KeyboardLiftSuite';

keyboardLiftSuite([
  { width: 768, height: 1024, name: '768x1024' },
  { width: 1024, height: 768, name: '1024x768' },
]);
