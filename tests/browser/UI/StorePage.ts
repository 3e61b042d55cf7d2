// What the shop tests read of the store window and do to the inventory beside it: the rows of a store list as drawn,
// the pictures the dealing windows lie on, and the inventory's quick transfer of a stack.
import type { Page } from 'playwright-core';

/** The rows of a list of the store (its panel's class): amount, name and price of each, as drawn. */
export const storeRows = (page: Page, list: string): Promise<(string | null)[][]> =>
  page.evaluate(
    (name) =>
      [...(document.getElementById('NpcStore')?.shadowRoot?.querySelectorAll(`.panel.${name} .row`) ?? [])].map((row) =>
        [...row.querySelectorAll('.amount, .name, .price')].map((cell) => cell.textContent),
      ),
    list,
  );

/**
 * Alt and a right click on the inventory's cell of a bag index: the quick transfer. (A page event: the driver's own
 * makes a plain event without the key.)
 */
export const quickTransfer = (page: Page, index: number): Promise<void> =>
  page.evaluate((at) => {
    document
      .getElementById('InventoryV3')!
      .shadowRoot!.querySelector(`.content .item[data-index="${at}"]`)!
      .dispatchEvent(
        new MouseEvent('contextmenu', { bubbles: true, composed: true, cancelable: true, button: 2, altKey: true }),
      );
  }, index);

/** Whether each element of a window shows a picture as its background. */
export const picturesDrawn = (page: Page, id: string, selectors: readonly string[]): Promise<boolean[]> =>
  page.evaluate(
    ([win, sels]) =>
      sels.map((sel) => {
        const element = document.getElementById(win)?.shadowRoot?.querySelector(sel);
        return !!element && getComputedStyle(element).backgroundImage.startsWith('url(');
      }),
    [id, selectors] as const,
  );
