// @vitest-environment happy-dom
// The cash shop icon in a page: the open request by client date, the close of a shown shop, and presses kept from
// the map.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Network } from '../../../../src/Network/NetworkManager';
import PACKET from '../../../../src/Network/PacketStructure';
import { CashShop } from '../../../../src/UI/Components/CashShop/CashShop';
import { CashShopIcon, OPEN_WITH_TAB_DATE } from '../../../../src/UI/Components/CashShopIcon/CashShopIcon';
import UIServices from '../../../../src/UI/UIServices';
import { storeDate } from '../../../Network/Packets/packetBytes';
import { installWiring } from '../../../setup/Wiring';

installWiring();

const sent: Record<string, unknown>[] = [];
/**
 * Looked up on each call, because the icon is appended and removed around each test.
 */
const icon = () => CashShopIcon.getRoot()!.querySelector('.icon') as HTMLElement;

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1024, height: 768 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (id: number) => `M${id}` },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
});

beforeEach(() => {
  sent.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as never));
  CashShopIcon.append();
});

afterEach(() => {
  CashShopIcon.remove();
  // One test opens the shop itself, and it has to be gone before another test checks that it is
  // not connected.
  CashShop.remove();
  vi.restoreAllMocks();
});

describe('cash shop icon', () => {
  // The two rows sit on either side of the switch: one below the date still uses the older request
  // without fields, and the date itself already uses the one that carries a tab.
  it.each([
    [OPEN_WITH_TAB_DATE - 1, PACKET.CZ.SE_CASHSHOP_OPEN1, {}],
    [OPEN_WITH_TAB_DATE, PACKET.CZ.SE_CASHSHOP_OPEN2, { tab: 0 }],
  ])('at %i asks for the shop with the request of its date, each click again', (date, request, fields) => {
    // The icon is already appended when the date is stored, so the request must be chosen at the
    // click and not at creation.
    storeDate(date);
    icon().click();
    icon().click();
    expect(sent).toHaveLength(2);
    for (const one of sent) {
      expect(one).toBeInstanceOf(request);
      expect(one).toMatchObject(fields);
    }
    // Clicking only sends the request and does not show the shop, which is why the second click
    // asks again instead of closing.
    expect(CashShop._host?.isConnected ?? false).toBe(false);
  });

  it('closes the shown shop with the close request alone', () => {
    CashShop.append();
    icon().click();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.CASH_SHOP_CLOSE);
    expect(CashShop._host?.isConnected).toBe(false);
  });

  it.each(['mousedown', 'touchstart'])('keeps a %s from the map', (type) => {
    const map = vi.fn();
    document.addEventListener(type, map);
    // The event bubbles and is composed, so it could leave a shadow tree and reach the document.
    // Without these flags the check would pass even if the icon stopped nothing.
    icon().dispatchEvent(new Event(type, { bubbles: true, composed: true }));
    // Removed before the check, so that a failing check does not leave the listener on the
    // document.
    document.removeEventListener(type, map);
    expect(map).not.toHaveBeenCalled();
  });
});
