// The bootstrap record of this build of the app, read by the page's start-up routine. The service addresses are
// deployment values: a build without a configuration service takes the configuration its page host sets.
const bootstrap = {
  appName: 'Pellmar Vask',
  appBrand: 'Pellmar Vask',
  version: 55,
  packetver: 20250716,
  renewal: false,
  adminList: [] as number[],
  episode: 13.2,
  privateRuntime: Object.freeze({ skipServerList: true }),
  perfProfilerEnabled: false,
  enableSelectFolder: true,
  customKeyboard: true,
  enableCashShopPreviewPatch: false,
  enableOldCashShopPreviewPatch: false,
  debugConsole: false,
  configApiUrl: '',
  sessionApiUrl: '',
  dataIniApiUrl: '',
  patchApiUrl: '',
  updateApiUrl: '',
  packageName: 'com.pellmarvask.android',
  versionCode: 20,
  versionName: '1.0.20',
};

(globalThis as { CorvaneAndroidBootstrap?: unknown }).CorvaneAndroidBootstrap = bootstrap;

export default bootstrap;
