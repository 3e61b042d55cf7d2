// The login and character list windows of the built app as a benchmark walks them: the login window once it takes a
// password, and the character list once it names Ayla after the test world's account has logged in on it.
import type { Page } from 'playwright-core';

/** The id of the login window once it takes a password. */
export async function loginWindow(page: Page, timeout: number): Promise<string> {
  const login = await page.waitForFunction(
    () =>
      [...document.body.children].find(
        (e) => e.id.startsWith('WinLogin') && !!e.shadowRoot?.querySelector('input[type=password]'),
      )?.id,
    undefined,
    { timeout },
  );
  return String(await login.jsonValue());
}

/** Logs in on login window `login` as the test world's tester; the id of the character list once it names Ayla. */
export async function characterList(page: Page, login: string, timeout: number): Promise<string> {
  await page.locator(`#${login} .user`).fill('tester');
  await page.locator(`#${login} .pass`).fill('secret1');
  await page.locator(`#${login} .connect`).click();
  const select = await page.waitForFunction(
    () =>
      [...document.body.children].find(
        (e) =>
          e.id.startsWith('CharSelect') &&
          [...(e.shadowRoot?.querySelectorAll('.name') ?? [])].some((n) => n.textContent?.trim() === 'Ayla'),
      )?.id,
    undefined,
    { timeout },
  );
  return String(await select.jsonValue());
}
