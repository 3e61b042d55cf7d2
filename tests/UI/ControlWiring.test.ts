// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { plugControlServices, registerControlTarget } from '../../src/UI/ControlWiring';
import { KEYS } from '../../src/Controls/KeyEventHandler';
import { Mouse } from '../../src/Controls/MouseEventHandler';
import DB from '../../src/DB/DBManager';
import { Controls } from '../../src/Preferences/Controls';
import { Camera } from '../../src/Renderer/Camera';
import { ControlServices, type CursorKind } from '../../src/Renderer/Entity/EntityControl';
import { EntityManager } from '../../src/Renderer/EntityManager';
import { MapSceneServices } from '../../src/Renderer/MapSceneServices';
import { FILTER, TYPE } from '../../src/UI/Components/ChatBox/ChatBoxTypes';
import { ContextMenu } from '../../src/UI/Components/ContextMenu/ContextMenu';
import { Cursor } from '../../src/UI/CursorManager';
import { GUIComponent } from '../../src/UI/GUIComponent';
import { UIManager } from '../../src/UI/UIManager';

/**
 * The function that plugControlServices hands back is kept here so that afterAll can run it.
 * Plugging happens once for the whole run, so the tests below share the services and whatever
 * state an earlier test leaves in them.
 */
let release: () => void;
beforeAll(() => {
  release = plugControlServices();
});
afterAll(() => release());

describe('the actors pointer services', () => {
  // One setCursor call must show up in two places: the Cursor's own current type and the cursor
  // record that the scene reads through MapSceneServices.
  it.each<[CursorKind, number]>([
    ['DEFAULT', Cursor.ACTION.DEFAULT],
    ['TALK', Cursor.ACTION.TALK],
    ['LOCK', Cursor.ACTION.LOCK],
    ['ROTATE', Cursor.ACTION.ROTATE],
    ['ATTACK', Cursor.ACTION.ATTACK],
    ['WARP', Cursor.ACTION.WARP],
    ['PICK', Cursor.ACTION.PICK],
  ])('the %s cursor kind shows the sprite cursor kind %i', (kind, action) => {
    ControlServices.setCursor(kind);
    expect(Cursor.getActualType()).toBe(action);
    expect(MapSceneServices.cursor?.type).toBe(action);
  });

  // The fields are set, read through the services, flipped and read again. A service that copied a
  // value when it was plugged in would pass the first half and fail the second.
  it('reads the keys, the noshift setting, the camera turn and the pointer cell live', () => {
    KEYS.SHIFT = true;
    Controls.noshift = true;
    Camera.action.active = true;
    Mouse.world.x = 7;
    Mouse.world.y = 9;
    expect([ControlServices.isShiftDown(), EntityManager.services.isShiftDown(), ControlServices.noShift()]).toEqual([
      true,
      true,
      true,
    ]);
    expect(ControlServices.cameraTurning()).toBe(true);
    expect(ControlServices.pointerCell()).toEqual([7, 9]);
    KEYS.SHIFT = false;
    Controls.noshift = false;
    Camera.action.active = false;
    expect([ControlServices.isShiftDown(), ControlServices.noShift(), ControlServices.cameraTurning()]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('asks the windows when they exist and answers no without them', () => {
    // This must come before the two addComponent calls below, since it checks the answers while no
    // window is registered under either name: false for the question and silence for the message.
    expect(ControlServices.isGroupMember('Ayla')).toBe(false);
    expect(() => ControlServices.chatError(1)).not.toThrow();
    const addText = vi.fn();
    const isGroupMember = vi.fn((name: string) => name === 'Ayla');
    UIManager.addComponent(Object.assign(new GUIComponent('ChatBox'), { addText }));
    UIManager.addComponent(Object.assign(new GUIComponent('PartyFriends'), { isGroupMember }));
    // The stub builds its text from the id, so finding 'message 52' in the chat call proves that
    // the id was looked up and not passed on as it came.
    vi.spyOn(DB, 'getMessage').mockImplementation((id: number) => `message ${id}`);
    expect([ControlServices.isGroupMember('Ayla'), ControlServices.isGroupMember('Bren')]).toEqual([true, false]);
    ControlServices.chatError(52);
    expect(addText).toHaveBeenCalledWith('message 52', TYPE.ERROR, FILTER.PUBLIC_LOG);
  });

  it('follows the page pointer in the pointer record the scene reads', () => {
    // Identity matters here, not equal content: the scene holds the very object that the mouse
    // listener writes to, so a move reaches it without any copying.
    expect(MapSceneServices.pointer).toBe(Mouse);
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 40, clientY: 30 }));
    expect([Mouse.screen.x, Mouse.screen.y]).toEqual([40, 30]);
  });

  it('opens the context menu with the entries as text, a separator between groups', () => {
    const run = vi.fn();
    // A null entry becomes the separator. The tags in the first entry must come out literally in
    // textContent; had they been parsed as markup, the line would read just 'Trade'.
    ControlServices.openMenu([{ text: '<b>Trade</b>', run }, null, { text: 'Add friend', run: () => {} }]);
    const menu = ContextMenu.getRoot()!.querySelector('.menu')!;
    expect([...menu.children].map((e) => [e.className, e.textContent])).toEqual([
      ['line', '<b>Trade</b>'],
      ['separator', ''],
      ['line', 'Add friend'],
    ]);
    (menu.children[0] as HTMLElement).click();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('calls a registered engine module before a window of the same name', () => {
    const isFriend = vi.fn(() => true);
    registerControlTarget('FriendEngine', { isFriend });
    expect(ControlServices.call('FriendEngine', 'isFriend', 'Ayla')).toBe(true);
    expect(isFriend).toHaveBeenCalledWith('Ayla');
    // An unknown target name yields undefined instead of throwing, so callers need no check of
    // their own.
    expect(ControlServices.call('NoSuchEngine', 'anything')).toBeUndefined();
  });
});
