// The network layer's neighbour above it: the window framework's error box, plugged in by the page's start-up.
// Until one is there, the text goes to the console as an error.
import { serviceSlots } from '../Utils/ServiceSlots';

export interface NetworkServiceTable {
  /** Shows a message the player must confirm (confirming reloads the game). */
  showErrorBox: ((text: string) => void) | null;
}

const table: NetworkServiceTable = { showErrorBox: null };

export const NetworkServices = {
  get services(): Readonly<NetworkServiceTable> {
    return table;
  },

  register(services: Partial<NetworkServiceTable>): void {
    Object.assign(table, services);
  },

  showErrorBox(text: string): void {
    const box = table.showErrorBox;
    if (box) box(text);
    else console.error('[Network] ' + text);
  },
};

export const NetworkServiceSlots = serviceSlots('NetworkServices', () => table);

export default NetworkServices;
