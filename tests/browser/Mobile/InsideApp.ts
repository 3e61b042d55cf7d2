// The built app as the Android app runs it, for the phone tests: a phone-sized touch page with the app's stand-in
// injected and the app's configuration service answered in place of the network.
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { installNativeStandIn, type NativeStandInOptions } from '../../fixtures/NativeStandIn';
import { appContext, appURL } from '../harness';
import { playArchive, type Road } from '../Road';
import type { Player } from './PhoneWindows';

export const CONFIG_SERVICE = 'https://config.corvane.invalid/android-config';
export const PHONE = { viewport: { width: 915, height: 412 }, hasTouch: true, isMobile: true };
/** The Android app's web view names the app in its user agent. */
export const APP_AGENT =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile CorvaneApp/1.0';

/**
 * A browser context of the app inside the Android app stand-in, reaching `road` through its relay; `config` goes
 * into the configuration the service answers. The login types through the page's fields, so the game's own
 * on-screen keyboard is off unless `config` turns it on.
 */
export async function insideApp(
  road: Road,
  standIn: NativeStandInOptions = {},
  options: BrowserContextOptions = PHONE,
  config: Record<string, unknown> = {},
): Promise<BrowserContext> {
  const context = await appContext(null, options);
  await context.route(/^https:\/\/config\.corvane\.invalid\//, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Content-Type' },
      body: JSON.stringify({
        ok: true,
        config: {
          development: true,
          socketProxy: `ws://127.0.0.1:${road.relay.port}`,
          customKeyboard: false,
          ...config,
        },
      }),
    }),
  );
  await context.addInitScript(installNativeStandIn, {
    uiStyle: 'classic',
    ...standIn,
    bootstrap: { configApiUrl: CONFIG_SERVICE, appName: 'Corvane', ...standIn.bootstrap },
  });
  return context;
}

/**
 * A touch page of the app inside the Android app at `viewport`, with its user agent and the game's own on-screen
 * keyboard on: the road's client data dropped on its start screen and play pressed, its errors into `errors`;
 * `prepare` runs on the context before its page opens (a notched phone's insets), `config` goes into its configuration.
 */
export async function keyboardPage(
  road: Road,
  viewport: { width: number; height: number },
  errors: string[],
  prepare?: (context: BrowserContext) => Promise<unknown>,
  config: Record<string, unknown> = {},
): Promise<{ context: BrowserContext; page: Page; player: Player }> {
  const context = await insideApp(
    road,
    {},
    { viewport, hasTouch: true, isMobile: true, userAgent: APP_AGENT },
    { customKeyboard: true, ...config },
  );
  try {
    await prepare?.(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    const player = { page, touch: await context.newCDPSession(page), road };
    await page.goto(appURL('index.html'));
    await playArchive(road, page);
    return { context, page, player };
  } catch (error) {
    await context.close();
    throw error;
  }
}
