// Real-browser test helpers: connect to the shared Chromium and open pages that
// record their console errors and uncaught exceptions.
import { inject } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';

let browser: Browser | null = null;

export async function connectBrowser(): Promise<Browser> {
  if (!browser || !browser.isConnected()) browser = await chromium.connect(inject('wsEndpoint'));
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

/** Address of the built app folder. */
export const appURL = (file = ''): string => new URL(file, inject('appURL')).href;

/** Address of a file of the repository served by the development server (test pages under tests/browser/pages). */
export const devURL = (file: string): string => new URL(file, inject('devURL')).href;

export async function disconnectBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}
