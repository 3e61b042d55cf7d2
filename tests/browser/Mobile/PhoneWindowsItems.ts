// The phone test's rows of the item windows: what an item's information opens (the worn piece compared, a headgear's
// preview, a book, a card's picture), the skills' lists (the cart change, the arrow crafting, the weapon refine) and
// the confirmation boxes of the conversion and the shop set-up, the own shop set up by touch and its report once
// closed, each with the taps that open it and close it again.
// The touch helpers come from the window table, handed over as a kit (its types only are imported here).
import type * as Phone from './PhoneWindows';
import type { Player, WindowCase } from './PhoneWindows';
import { mapRequests } from '../Road';
import { KEEPSAKE, KEEPSAKES_CALL } from '../../world/ItemScenes';
import { CRAFTS, CRAFTS_CALL } from '../../world/SkillScenes';
import { CART_CALL } from '../../world/StorageScenes';
import { CONVERT_CALL } from '../../world/ShopScenes';
import { SETUP_CALL } from '../../world/NpcScenes';

/** The window table's touch helpers the rows use. */
export type PhoneKit = typeof Phone.ITEM_TOUCHES;

/** The rows of the item windows, on the kit's helpers. */
export function itemCases(kit: PhoneKit): WindowCase[] {
  const {
    boxLabel,
    closeWith,
    doubleTap,
    goes,
    hold,
    holdAndMove,
    hub,
    isShown,
    say,
    shows,
    shownWith,
    tapIn,
    typeIn,
    until,
  } = kit;

  /** Says a chat line of Ayla's that calls a scene, once per world (the keepsakes come once, the skills are learned once). */
  const once = async (p: Player, line: string) => {
    if (!mapRequests(p.road, /^CZ\.REQUEST_CHAT$/).some((e) => e.fields?.msg === line)) await say(p, line);
  };

  /** The inventory opened on `tab`, the information of the item at `index` opened by a long press; their ids. */
  const information = async (p: Player, tab: 'equip' | 'etc', index: number) => {
    await once(p, KEEPSAKES_CALL);
    await hub(p, 'item');
    const inventory = await shownWith(p, 'Inventory');
    await tapIn(p, inventory, `.tabs .tab.${tab}`);
    await hold(p, p.page.locator(`#${inventory} .content .item[data-index="${index}"]`), () =>
      isShown(p.page, 'ItemInfo'),
    );
    return { info: 'ItemInfo', inventory };
  };

  /** Closes the window the information opened, then the information and the inventory. */
  const closeInformation = async (p: Player, [win, info, inventory]: string[], selector?: string) => {
    await closeWith(p, win!, selector);
    await closeWith(p, info!);
    await closeWith(p, inventory!, '.titlebar .close');
  };

  /** The skill list opened with the crafts learned, and the skill `SKID` used by a double tap on its name. */
  const useCraft = async (p: Player, SKID: number) => {
    await once(p, CRAFTS_CALL);
    await hub(p, 'skill');
    const skills = await shownWith(p, 'SkillList');
    // The crafts lie on no tree of the novice: in the skill window's fifth tab.
    await tapIn(p, skills, '#tab-5-mini');
    await doubleTap(p, p.page.locator(`#${skills} .skill.id${SKID} .name`));
    return skills;
  };

  /** Types `value` into the number box the set-up asks with and gives it; then the box asks for the price or goes. */
  const answerBox = async (p: Player, value: string, then: 'price' | 'gone') => {
    await shows(p, 'InputBox');
    await typeIn(p, 'InputBox', '.input', value);
    await tapIn(p, 'InputBox', '.ok');
    await until(
      p.page,
      async () => {
        const label = await boxLabel(p.page);
        return then === 'gone' ? label === null : label === 'Input Price';
      },
      then === 'gone' ? 'the closing of the price box' : 'the price box',
    );
  };

  /** A list a skill brings, then the skill list, closed by their close buttons. */
  const craftList = (title: string, name: string, SKID: number, close: string): WindowCase => ({
    title,
    names: [name],
    open: async (p) => {
      const skills = await useCraft(p, SKID);
      await shows(p, name);
      return [name, skills];
    },
    close: async (p, [list, skills]) => {
      await closeWith(p, list!, close);
      if (await isShown(p.page, skills!)) await closeWith(p, skills!);
    },
  });

  return [
    {
      title: 'worn piece compared',
      names: ['ItemCompare'],
      // The compare switch of the inventory is on from the start: the worn Knife comes beside the bag's one.
      open: async (p) => {
        const { info, inventory } = await information(p, 'equip', KEEPSAKE.knife.index);
        await shows(p, 'ItemCompare');
        return ['ItemCompare', info, inventory];
      },
      // The information's close takes the comparison with it.
      close: async (p, [compare, info, inventory]) => {
        await closeWith(p, info!);
        await goes(p, compare!);
        await closeWith(p, inventory!, '.titlebar .close');
      },
    },
    {
      title: 'headgear preview',
      names: ['ItemPreview'],
      open: async (p) => {
        const { info, inventory } = await information(p, 'equip', 5);
        await tapIn(p, info, '.btn_mounting');
        await shows(p, 'ItemPreview');
        return ['ItemPreview', info, inventory];
      },
      close: (p, ids) => closeInformation(p, ids),
    },
    {
      title: 'book',
      names: ['MakeReadBook'],
      open: async (p) => {
        const { info, inventory } = await information(p, 'etc', KEEPSAKE.book.index);
        await tapIn(p, info, '.book_open');
        await shows(p, 'MakeReadBook');
        return ['MakeReadBook', info, inventory];
      },
      close: (p, ids) => closeInformation(p, ids, '.clone_book'),
    },
    {
      title: 'card picture',
      names: ['CardIllustration'],
      open: async (p) => {
        const { info, inventory } = await information(p, 'etc', KEEPSAKE.card.index);
        await tapIn(p, info, '.view');
        await shows(p, 'CardIllustration');
        return ['CardIllustration', info, inventory];
      },
      close: (p, ids) => closeInformation(p, ids),
    },
    {
      ...craftList('cart change', 'ChangeCart', CRAFTS.changeCart.SKID, '.close'),
      // A cart lent first: the skill chooses among carts only with one.
      open: async (p) => {
        await once(p, CART_CALL);
        const skills = await useCraft(p, CRAFTS.changeCart.SKID);
        await shows(p, 'ChangeCart');
        return ['ChangeCart', skills];
      },
    },
    craftList('arrow crafting', 'MakeArrowSelection', CRAFTS.makingArrow.SKID, '.cancel'),
    craftList('weapon refine list', 'RefineWeaponSelection', CRAFTS.weaponRefine.SKID, '.cancel'),
    {
      title: 'conversion confirmation',
      names: ['MakeModelMessage'],
      open: async (p) => {
        await say(p, CONVERT_CALL);
        await shows(p, 'ConvertItems');
        await tapIn(p, 'ConvertItems', '.exchange');
        await shows(p, 'MakeModelMessage');
        return ['MakeModelMessage', 'ConvertItems', 'ItemListWindowSelection'];
      },
      // Withdrawn: the box's cancel closes the three.
      close: async (p, [box, convert, list]) => {
        await closeWith(p, box!, '.cancel');
        await goes(p, convert!);
        await goes(p, list!);
      },
    },
    {
      title: 'shop set-up refusal',
      names: ['VendingModelMessage'],
      // The set-up's OK with nothing offered: the box says why not.
      open: async (p) => {
        await once(p, CART_CALL);
        await say(p, SETUP_CALL);
        await shows(p, 'Vending');
        await tapIn(p, 'Vending', '.ok');
        await shows(p, 'VendingModelMessage');
        return ['VendingModelMessage', 'Vending'];
      },
      close: async (p, [box, setup]) => {
        await closeWith(p, box!, '.ok');
        await closeWith(p, setup!, '.cancel');
      },
    },
    {
      title: 'own shop',
      goesOn: true,
      names: ['VendingShop'],
      // The cart's potions moved into the offer by a held finger, two of them at 150 zeny, the shop named and opened.
      open: async (p) => {
        await once(p, CART_CALL);
        await say(p, SETUP_CALL);
        await shows(p, 'Vending');
        const setup = p.page.locator('#Vending');
        await holdAndMove(p, setup.locator('.InputWindow .row'), setup.locator('.OutputWindow .list'));
        await answerBox(p, '2', 'price');
        await answerBox(p, '150', 'gone');
        await until(p.page, () => setup.locator('.OutputWindow .row').isVisible(), 'the potions offered');
        await typeIn(p, 'Vending', '.shopname', 'Potions');
        await tapIn(p, 'Vending', '.ok');
        await shows(p, 'VendingShop');
        await goes(p, 'Vending');
        return ['VendingShop'];
      },
      // Closing the shop brings its report.
      close: async (p) => {
        await closeWith(p, 'VendingShop');
        await shows(p, 'VendingReport');
      },
    },
    {
      title: 'shop report',
      names: ['VendingReport'],
      open: async (p) => {
        await shows(p, 'VendingReport');
        return ['VendingReport'];
      },
      close: (p) => closeWith(p, 'VendingReport'),
    },
  ];
}
