// The phone layout on more phones and tablets, upright and sideways (tests/browser/Mobile/PhoneLayoutSuite.ts says what
// is read): sizes between those of the other parts, where panels and windows met the chat box and the hub, and the
// smallest phones and the tall ones, upright and sideways; the phones and tablets players met windows moving after
// they opened, the mini map's coordinates hidden and the chat box covered on, and tablets with a safe area.
import { phoneLayoutSuite } from './PhoneLayoutSuite';

phoneLayoutSuite('more', [
  { width: 375, height: 667, name: '375x667' },
  { width: 360, height: 800, name: '360x800' },
  { width: 414, height: 896, name: '414x896' },
  { width: 820, height: 1180, name: '820x1180' },
  { width: 1180, height: 820, name: '1180x820' },
  { width: 667, height: 375, name: '667x375' },
  { width: 800, height: 360, name: '800x360' },
  { width: 320, height: 568, name: '320x568' },
  { width: 393, height: 873, name: '393x873' },
  { width: 430, height: 932, name: '430x932' },
  { width: 600, height: 960, name: '600x960' },
  { width: 960, height: 600, name: '960x600' },
  { width: 740, height: 360, name: '740x360' },
  { width: 932, height: 430, name: '932x430' },
  { width: 360, height: 780, name: '360x780' },
  { width: 375, height: 812, name: '375x812' },
  { width: 412, height: 869, name: '412x869' },
  { width: 712, height: 360, name: '712x360' },
  { width: 896, height: 414, name: '896x414' },
  { width: 1024, height: 1366, name: '1024x1366' },
  { width: 1366, height: 1024, name: '1366x1024' },
  // Tablets whose browser reports a status bar and a home bar around the safe area.
  { width: 1024, height: 1366, name: '1024x1366-insets', insets: { top: 24, bottom: 20 } },
  { width: 1366, height: 1024, name: '1366x1024-insets', insets: { top: 24, bottom: 20 } },
]);
