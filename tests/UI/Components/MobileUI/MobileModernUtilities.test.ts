// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import markup from '../../../../src/UI/Components/MobileUI/MobileUI.html?raw';
import { installModernUtilities } from '../../../../src/UI/Components/MobileUI/MobileModernUtilities';
import { installWiring } from '../../../setup/Wiring';

installWiring();

/** The window's own markup in a fresh subtree. */
function subtree(): ShadowRoot {
  const host = document.createElement('div');
  document.body.appendChild(host);
  // Ids are scoped to their shadow tree, so several copies of the markup can stand in the page at
  // once and each lookup stays within its own.
  const root = host.attachShadow({ mode: 'open' });
  root.innerHTML = markup;
  return root;
}

function install(root: ShadowRoot) {
  const actions = { chat: vi.fn(), inventory: vi.fn() };
  // Handlers are kept by selector so a test can run them without a click. A map keeps insertion
  // order, which lets the binding order be checked through its keys.
  const bound = new Map<string, () => void>();
  const block = installModernUtilities(root, (selector, fn) => bound.set(selector, fn), actions);
  return { actions, bound, block };
}

/**
 * A null parent gives an empty list, and a child without an id shows up as an empty string instead
 * of being skipped.
 */
const ids = (parent: Element | null): string[] => Array.from(parent?.children ?? [], (child) => child.id);

describe('the modern utilities of the mobile controls', () => {
  it('gather the camera analog, chat, inventory, settings and lock into one block of the window', () => {
    const root = subtree();
    const { block } = install(root);
    expect(block?.parentElement?.id).toBe('MobileUI');
    // The first and last of these are taken over from the markup, the three in between are built.
    // The order is that of the children, so it is also the order on screen unless a style changes
    // it.
    expect(ids(block)).toEqual([
      'cameraAnalog',
      'modernChat',
      'modernInventory',
      'modernSettings',
      'floatingButtonLock',
    ]);
    expect(
      ['modernChat', 'modernInventory', 'modernSettings'].map((id) => {
        const button = root.getElementById(id)!;
        // The text equals the label exactly, so the icon must not bring any text of its own, such
        // as a title.
        return [button.className, button.textContent, button.querySelector('svg') !== null];
      }),
    ).toEqual([
      ['buttons', 'Chat', true],
      ['buttons', 'Inventory', true],
      ['buttons', 'Control settings', true],
    ]);
    // The camera analog's thumb came along with it.
    expect(root.getElementById('cameraAnalog')!.querySelector('#cameraAnalogThumb')).not.toBeNull();
  });

  it('move the side bars, without their line breaks, under "More controls" at the end of the size panel', () => {
    const root = subtree();
    install(root);
    const panel = root.getElementById('sizePanel')!;
    // Being the last child is part of the check: the block is appended after the settings the
    // panel already has.
    const extra = panel.lastElementChild!;
    expect(extra.id).toBe('modernExtraControls');
    expect(extra.firstElementChild!.textContent).toBe('More controls');
    // The heading is the first child, so it is cut off before the ids are compared. The two bars
    // are moved whole and keep their ids and buttons.
    expect(ids(extra).slice(1)).toEqual(['leftBar', 'rightBar']);
    expect(extra.querySelectorAll('br')).toHaveLength(0);
    expect(ids(root.getElementById('leftBar'))).toEqual(['f10Button', 'f12Button', 'insButton', 'toggleStatusButton']);
    expect(ids(root.getElementById('rightBar'))).toEqual([
      'toggleTargetingButton',
      'toggleAutoFollowButton',
      'toggleAutoTargetButton',
    ]);
  });

  it('bind chat and inventory to their windows and settings to the size panel', () => {
    const root = subtree();
    const { actions, bound } = install(root);
    expect([...bound.keys()]).toEqual(['#modernChat', '#modernInventory', '#modernSettings']);
    bound.get('#modernChat')!();
    bound.get('#modernInventory')!();
    expect([actions.chat.mock.calls.length, actions.inventory.mock.calls.length]).toEqual([1, 1]);
    const panel = root.getElementById('sizePanel')!;
    // One handler serves both directions: the first call takes `disabled` off the panel, the
    // second puts it back.
    bound.get('#modernSettings')!();
    expect(panel.classList.contains('disabled')).toBe(false);
    bound.get('#modernSettings')!();
    expect(panel.classList.contains('disabled')).toBe(true);
  });

  // Each row prepares the subtree before the install under test. In the first, the earlier install
  // is itself the preparation; in the last, `replaceWith()` without arguments simply removes the
  // element.
  it.each([
    ['a second install', (root: ShadowRoot) => void install(root)],
    ['a subtree without the size panel', (root: ShadowRoot) => root.getElementById('sizePanel')!.remove()],
    ['a subtree without the markup root', (root: ShadowRoot) => root.getElementById('MobileUI')!.replaceWith()],
  ])('build nothing in %s', (_name, prepare) => {
    const root = subtree();
    prepare(root);
    // Taken after the preparation, so the comparison covers the tested install alone. Equal markup
    // shows that it gave up before moving or adding anything, not halfway through.
    const before = root.innerHTML;
    expect(install(root).block).toBeNull();
    expect(root.innerHTML).toBe(before);
  });

  it('build without the optional camera analog and lock', () => {
    // These two are optional, unlike the size panel and the root: without them the block is still
    // built, just with the three new buttons.
    const root = subtree();
    root.getElementById('cameraAnalog')!.remove();
    root.getElementById('floatingButtonLock')!.remove();
    expect(ids(install(root).block)).toEqual(['modernChat', 'modernInventory', 'modernSettings']);
  });
});

describe('the mobile controls window in the modern style', { timeout: 60_000 }, () => {
  type Window = (typeof import('../../../../src/UI/Components/MobileUI/MobileUI'))['MobileUI'];
  let win: Window;

  beforeAll(async () => {
    const UIServices = (await import('../../../../src/UI/UIServices')).default;
    // The modern style is registered before the window module is imported, so the window finds it
    // from its first append on. The stylesheet passes through unchanged and the other hooks do
    // nothing.
    UIServices.register({
      mobile: {
        isModernUI: () => true,
        isModernWindow: () => false,
        decorateModernWindow: () => {},
        optimizeUICSS: (css: string) => css,
        ModernHUD: '',
        ModernWindows: '',
      },
    });
    win = (await import('../../../../src/UI/Components/MobileUI/MobileUI')).MobileUI;
  }, 120_000);

  // Also runs after tests that removed the window themselves, so removing it twice has to be
  // harmless.
  afterEach(() => win.remove());

  const el = (id: string): HTMLElement | null => win.getRoot()!.querySelector<HTMLElement>(`#${id}`);

  it('shows its controls and the utilities on every append, and the utilities go with the controls', () => {
    win.append();
    expect(win.showButtons).toBe(true);
    // The state is mirrored on the page's root element, where styles outside the window's own tree
    // can react to it as well.
    expect(document.documentElement.dataset.corvaneModernControls).toBe('visible');
    expect(el('modernUtilities')!.style.display).toBe('flex');
    expect(el('joystickContainer')!.classList.contains('disabled')).toBe(false);
    win.toggleButtons();
    expect(el('modernUtilities')!.style.display).toBe('none');
    expect(document.documentElement.dataset.corvaneModernControls).toBe('hidden');
    // A map change brings them back, and the blocks are made once.
    win.remove();
    win.append();
    expect(win.showButtons).toBe(true);
    expect(el('modernUtilities')!.style.display).toBe('flex');
    // Two matches for two ids: the second append must reuse the blocks, not build another pair.
    expect(win.getRoot()!.querySelectorAll('#modernUtilities, #modernExtraControls')).toHaveLength(2);
    // The size panel ends with the ground guide settings, then the extra controls.
    expect(Array.from(el('sizePanel')!.children, (child) => child.id).slice(-2)).toEqual([
      'lgpSettings',
      'modernExtraControls',
    ]);
  });

  it.each(['corvane-native-pause', 'pagehide', 'blur'])(
    'ends a held gesture of the skill bar when all touch input is let go on %s',
    async (type) => {
      const { GUIComponent } = await import('../../../../src/UI/GUIComponent');
      const { UIManager } = await import('../../../../src/UI/UIManager');
      const bar = Object.assign(new GUIComponent('ShortCut'), { cancelDarkHold: vi.fn() });
      UIManager.addComponent(bar);
      win.append();
      window.dispatchEvent(new Event(type));
      expect(bar.cancelDarkHold).toHaveBeenCalledTimes(1);
      win.remove();
      // The count includes the call from the event, so removing the window has added exactly one
      // more. A hold therefore cannot go on after the controls are gone.
      expect(bar.cancelDarkHold).toHaveBeenCalledTimes(2);
    },
  );

  it('opens and closes the size panel from the settings button, one tap one switch', async () => {
    win.append();
    const panel = el('sizePanel')!;
    el('modernSettings')!.click();
    expect(panel.classList.contains('disabled')).toBe(false);
    // Real time passes between the taps so that they count as two. The first must open the panel
    // and leave it open, the second close it; a tap handled twice would undo itself.
    await new Promise((done) => setTimeout(done, 120));
    el('modernSettings')!.click();
    expect(panel.classList.contains('disabled')).toBe(true);
  });
});
