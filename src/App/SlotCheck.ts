// The started app's check of its service slots: at each moment of the start (the first map drawn, the phone runtime
// started, the later windows in) the records of the tables that moment completes are read, and every slot still at
// its first value is named in the console and in the page record `__CORVANE_SERVICE_SLOTS__`, by moment.
import { emptySlots, type SlotRecord } from '../Utils/ServiceSlots';

/** What one moment's check read: the records' names and the slots it found empty. */
export interface SlotCheckResult {
  records: string[];
  empty: string[];
}

interface SlotCheckPage {
  __CORVANE_SERVICE_SLOTS__?: Record<string, SlotCheckResult>;
}

/** Checks the records at `moment`, publishes what it found and gives the empty slots. */
export function checkSlots(moment: string, records: readonly SlotRecord[], page: object = window): string[] {
  const empty = emptySlots(records);
  const target = page as SlotCheckPage;
  target.__CORVANE_SERVICE_SLOTS__ = {
    ...target.__CORVANE_SERVICE_SLOTS__,
    [moment]: { records: records.map((record) => record.name), empty },
  };
  if (empty.length) console.warn(`[ServiceSlots] Left empty at ${moment}: ${empty.join(', ')}`);
  return empty;
}
