// What the started app's check of its service slots published on a page (`__CORVANE_SERVICE_SLOTS__`), and what it
// should find: at each moment, the names of the records of src that moment completes, and no slot empty.
import type { Page } from 'playwright-core';
import { recordNames, type Moment } from '../App/SlotMoments';

export interface SlotCheckResult {
  records: string[];
  empty: string[];
}

/** The page's checks by moment, their records sorted. */
export async function slotChecks(page: Page): Promise<Record<string, SlotCheckResult>> {
  const checks = await page.evaluate(
    () => (window as { __CORVANE_SERVICE_SLOTS__?: Record<string, SlotCheckResult> }).__CORVANE_SERVICE_SLOTS__ ?? {},
  );
  return Object.fromEntries(
    Object.entries(checks).map(([moment, { records, empty }]) => [moment, { records: [...records].sort(), empty }]),
  );
}

/** What the checks of `moments` should have found: each moment's records of src, sorted, and no slot empty. */
export function cleanChecks(moments: readonly Moment[]): Record<string, SlotCheckResult> {
  const names = recordNames();
  return Object.fromEntries(moments.map((moment) => [moment, { records: names[moment].sort(), empty: [] }]));
}
