// The phone layout on phones turned sideways, the notched one among them (tests/browser/Mobile/PhoneLayoutSuite.ts says
// what is read): their screens and every window a phone player opens on the map.
import { both, phoneLayoutSuite } from './PhoneLayoutSuite';

phoneLayoutSuite('landscape', [
  ...both([
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 412, height: 915 },
  ]).filter((size) => size.width > size.height),
  // A phone with a notch and a home bar, as its browser reports the safe area.
  { width: 844, height: 390, name: '844x390-notch', insets: { left: 47, right: 47, bottom: 21 } },
]);
