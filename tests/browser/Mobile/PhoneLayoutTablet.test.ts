// The phone layout on tablets, upright and sideways (tests/browser/Mobile/PhoneLayoutSuite.ts says what is read): their
// screens and every window a player opens on the map by touch.
import { phoneLayoutSuite } from './PhoneLayoutSuite';

phoneLayoutSuite('tablet', [
  { width: 768, height: 1024, name: '768x1024' },
  { width: 1024, height: 768, name: '1024x768' },
]);
