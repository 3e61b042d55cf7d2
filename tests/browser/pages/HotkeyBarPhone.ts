// The hotkey bar in the phone style on a page of its own: the phone styling says "modern", a stand-in for the phone
// controls records what the bar hands it and reports saved targets, the skill window holds the skills and a
// stand-in inventory the item.
import PacketVerManager from '../../../src/Network/PacketVerManager';
import ShortCut from '../../../src/UI/Components/ShortCut/ShortCut';
import { SkillList, SkillListController } from '../../../src/UI/Components/SkillList/SkillList';
import { GUIComponent } from '../../../src/UI/GUIComponent';
import { UIManager } from '../../../src/UI/UIManager';
import UIServices from '../../../src/UI/UIServices';

const COLOURS: Record<string, string> = { SM_BASH: '#e63946', AL_HEAL: '#2a9d8f', potion: '#f4a261' };
const picture = (path: string): string => {
  const canvas = document.createElement('canvas');
  canvas.width = 24;
  canvas.height = 24;
  const ctx = canvas.getContext('2d')!;
  // A path ending in item/potion.bmp gives "potion" and its own colour; a path that does not
  // match, or an unlisted name, gets the grey.
  const name = /item\/(.*)\.bmp$/.exec(path)?.[1] ?? '';
  ctx.fillStyle = COLOURS[name] ?? '#8d99ae';
  ctx.fillRect(2, 2, 20, 20);
  return canvas.toDataURL('image/png');
};

UIServices.register({
  client: {
    // The timeout delivers the picture after the caller has returned, as a real load would.
    loadFile: (path, onLoad) => setTimeout(() => onLoad(picture(path)), 0),
    loadFiles: (paths, callback) => setTimeout(() => callback?.(paths.map(picture)), 0),
  },
  db: { INTERFACE_PATH: 'data/texture/interface/', getMessage: (_id, def) => def ?? '' },
  renderer: {
    // A getter, so that a resized window is seen at the next read instead of the size at
    // registration.
    get width() {
      return window.innerWidth;
    },
    get height() {
      return window.innerHeight;
    },
  },
  packetVerManager: PacketVerManager,
  mobile: {
    isModernUI: () => true,
    isModernWindow: () => false,
    decorateModernWindow: () => undefined,
    optimizeUICSS: (css) => css,
    ModernHUD: '',
    ModernWindows: '',
  },
});
PacketVerManager.value = 20050101;
SkillListController.selectUIVersion();

const calls: unknown[][] = [];
const targets = new Map<number, string>();
UIManager.addComponent(
  Object.assign(new GUIComponent('MobileUI'), {
    useDarkShortcut: (index: number, id: number, level: number) => calls.push(['use', index, id, level]),
    canRepeatDarkShortcut: (index: number) => targets.has(index),
    forgetDarkShortcut: (index: number) => {
      calls.push(['forget', index]);
      // Deleted before the refresh, so that badges redrawn from darkShortcutTarget() no longer
      // find it.
      targets.delete(index);
      ShortCut.refreshDarkTargetBadges();
    },
    removeDarkShortcut: (index: number) => calls.push(['remove', index]),
    clearDarkShortcuts: () => calls.push(['clear']),
    darkShortcutTarget: (index: number) => targets.get(index) ?? '',
  }),
);
const potion = { ITID: 501, count: 7, type: 0, IsIdentified: 1 };
UIManager.addComponent(
  Object.assign(new GUIComponent('Inventory'), {
    getItemById: (id: number) => (id === 501 ? potion : null),
    useItem: () => calls.push(['item', 501]),
  }),
);

const skill = (SKID: number, level: number) => ({ SKID, type: 1, level, spcost: 1, attackRange: 1, upgradable: 0 });
SkillList.append();
SkillList.setSkills([skill(5, 10), skill(28, 10)]);
SkillList.hide();
ShortCut.append();
// Slots 0, 1, 2 and 9 of the 38 are filled. Slots 1 and 9 hold the same skill with counts 2 and 5,
// so only the slot index tells their targets apart. Slot 2 has count 0 while the inventory's item
// has 7.
ShortCut.setList(
  Array.from({ length: 38 }, (_, i) =>
    i === 0
      ? { isSkill: 1, ID: 5, count: 3 }
      : i === 1
        ? { isSkill: 1, ID: 28, count: 2 }
        : i === 2
          ? { isSkill: 0, ID: 501, count: 0 }
          : i === 9
            ? { isSkill: 1, ID: 28, count: 5 }
            : { isSkill: 0, ID: 0, count: 0 },
  ),
);

Object.assign(window, {
  Phone: {
    calls,
    saveTarget(index: number, kind: string) {
      targets.set(index, kind);
      ShortCut.refreshDarkTargetBadges();
    },
  },
  phoneReady: true,
});
