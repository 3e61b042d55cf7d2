// The phone layout on phones held upright, the notched one among them (the suite says what is read): their screens
// and every window a phone player opens on the map; and the windows read are those of the window list.
import { describe } from 'vitest';
import { both, phoneLayoutSuite, windowListCase } from './PhoneLayoutSuite';

describe('the windows read on the phones', windowListCase);

phoneLayoutSuite('portrait', [
  ...both([
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 412, height: 915 },
  ]).filter((size) => size.height > size.width),
  // A phone with a notch and a home bar, as its browser reports the safe area.
  { width: 390, height: 844, name: '390x844-notch', insets: { top: 47, bottom: 34 } },
]);
