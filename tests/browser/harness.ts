// Real-browser test helpers: connect to this worker's Chromium and open pages that
// record their console errors and uncaught exceptions.
import { inject } from 'vitest';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';

let browser: Browser | null = null;

/** The position of the worker running this file among the workers' Chromiums (one file at a time runs on a worker). */
function workerIndex(count: number): number {
  const id = Number(process.env.VITEST_POOL_ID);
  return (Number.isInteger(id) && id >= 1 ? id - 1 : 0) % count;
}

/** The address of the Chromium of the worker running this file. */
function workerEndpoint(): string {
  const endpoints = inject('wsEndpoints');
  return endpoints[workerIndex(endpoints.length)]!;
}

/** The process of the Chromium of the worker running this file (its pages' processes are under it). */
export function browserPid(): number {
  const pids = inject('browserPids');
  return pids[workerIndex(pids.length)]!;
}

export async function connectBrowser(): Promise<Browser> {
  if (!browser || !browser.isConnected()) browser = await chromium.connect(workerEndpoint());
  return browser;
}

export interface TestPage {
  page: Page;
  /** Uncaught exceptions and console errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

export async function openPage(url: string): Promise<TestPage> {
  const b = await connectBrowser();
  const context = await b.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  await page.goto(url);
  return { page, errors, close: () => context.close() };
}

/**
 * Whether a console line is the browser's note of a sound or track the client data lacks: a sound found in no source
 * is played from the remote client's address, which has none (the game itself reports nothing).
 */
export const missingSoundNote = (msg: ConsoleMessage): boolean =>
  msg.text().startsWith('Failed to load resource') && /\/client\/(data\/wav|BGM)\//i.test(msg.location().url);

/** Address of the built app folder. */
export const appURL = (file = ''): string => new URL(file, inject('appURL')).href;

/** The built app folder of this run. */
export const appDir = (): string => inject('appDir');

/** Address of a file of the repository served by the development server (test pages under tests/browser/pages). */
export const devURL = (file: string): string => new URL(file, inject('devURL')).href;

export async function disconnectBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/**
 * A browser context for the built app. The hotkey layout service, absent from the test host, answers an empty
 * answer; with `config`, the page's host sets it as the runtime configuration.
 */
export async function appContext(
  config?: Record<string, unknown> | null,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await (await connectBrowser()).newContext(options);
  // The test host serves no hotkey layout service: its requests get an empty answer.
  await context.route(/\/userconfig\/(load|save)$/, (route) => route.fulfill({ status: 204, body: '' }));
  if (config) await context.addInitScript((value) => ((window as { VaskConfig?: unknown }).VaskConfig = value), config);
  return context;
}

/** Drops files (name, base64 bytes) on the start screen's drop zone, as a drag from the desktop does. */
export async function dropOnStartScreen(page: Page, files: Array<[string, string]>): Promise<void> {
  await page.evaluate((list) => {
    const transfer = new DataTransfer();
    for (const [name, data] of list) {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      transfer.items.add(new File([bytes], name));
    }
    const zone = document.getElementById('Intro')!.shadowRoot!.querySelector('.drop-zone')!;
    zone.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    zone.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
  }, files);
}
