// Files dropped on the start screen as a player drops them, their bytes served to the page under a path of its own
// origin (a route of the test's browser context, or of the benchmark's server), so that large archives need not
// travel as text: the page fetches each and drops them all at once.
import type { Page } from 'playwright-core';

/** The path under which the page fetches a served file to drop. */
export const DROPPED = 'dropped/';

/** The name of the file a request for a served file asks for; null for any other request. */
export const droppedName = (url: string): string | null => {
  const match = /\/dropped\/([^/?]+)$/.exec(url);
  return match ? decodeURIComponent(match[1]!) : null;
};

/**
 * Drops the served files `names` on the start screen of `page` as one drop; `fetched` runs once the page holds them
 * all as files and before they are dropped (the files then stand as a player's on disk do, before the drop).
 */
export async function dropServed(page: Page, names: readonly string[], fetched?: () => void): Promise<void> {
  await page.evaluate(
    async ([path, list]) => {
      const files: File[] = [];
      for (const name of list)
        files.push(new File([await (await fetch(path + encodeURIComponent(name))).blob()], name));
      (window as { droppedFiles?: File[] }).droppedFiles = files;
    },
    [DROPPED, [...names]] as const,
  );
  fetched?.();
  await page.evaluate(() => {
    const holder = window as { droppedFiles?: File[] };
    const transfer = new DataTransfer();
    for (const file of holder.droppedFiles ?? []) transfer.items.add(file);
    delete holder.droppedFiles;
    const zone = document.getElementById('Intro')!.shadowRoot!.querySelector('.drop-zone')!;
    zone.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    zone.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
  });
}
