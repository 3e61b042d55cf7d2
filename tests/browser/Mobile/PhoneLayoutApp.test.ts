// The phone layout on the Android app's page (its web view's user agent) at phones held upright and sideways: on the
// map every window a phone player opens there, read as on the web page (tests/browser/Mobile/PhoneLayoutSuite.ts says
// what is read): text of 11 px and targets of 24 x 24 px at least as drawn, whatever the app's fit scales, and each
// closed by one tap on its close as it stands.
import { phoneLayoutSuite } from './PhoneLayoutSuite';

phoneLayoutSuite(
  'app',
  [
    { width: 390, height: 844, name: 'app-390x844' },
    { width: 430, height: 932, name: 'app-430x932' },
    { width: 932, height: 430, name: 'app-932x430' },
  ],
  { app: true },
);
