// The table of every form that raises the game's own keys (./KeyboardLiftSuite.ts says what is read) on the Android
// app's page at the upright phones' sizes, the notched one among them.
import { keyboardLiftSuite } from './KeyboardLiftSuite';

keyboardLiftSuite([
  { width: 360, height: 640, name: '360x640' },
  { width: 390, height: 844, name: '390x844' },
  { width: 390, height: 844, name: '390x844-notch', insets: { top: 47, bottom: 34 } },
  { width: 412, height: 915, name: '412x915' },
  { width: 430, height: 932, name: '430x932' },
]);
