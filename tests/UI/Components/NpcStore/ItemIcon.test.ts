// @vitest-environment happy-dom
// Item icons of the dealing windows: the file named by the item table for the item's identification, set when it
// arrives; an item the table names no file for, or a file that does not load, leaves the element empty.
import { beforeEach, describe, expect, it } from 'vitest';
import { itemIconPath, loadItemIcon } from '../../../../src/UI/Components/NpcStore/ItemIcon';
import UIServices from '../../../../src/UI/UIServices';

const loads: string[] = [];
let answer: (path: string, onLoad: (data: unknown) => void, onError?: () => void) => void;

beforeEach(() => {
  loads.length = 0;
  answer = (path, onLoad) => onLoad(`blob:${path}`);
  UIServices.register({
    db: {
      INTERFACE_PATH: 'data/texture/',
      getMessage: () => '',
      getItemInfo: (id: number) => {
        if (id === 13) throw new Error('no table yet');
        if (id === 0) return { identifiedResourceName: '', unidentifiedResourceName: '' };
        return { identifiedResourceName: `res${id}`, unidentifiedResourceName: `unk${id}` };
      },
    } as never,
    client: {
      loadFile: (path: string, onLoad: (data: never) => void, onError?: () => void) => {
        loads.push(path);
        answer(path, onLoad as (data: unknown) => void, onError);
      },
      loadFiles: () => {},
    },
  });
});

describe('item icons', () => {
  it.each<[number, boolean, string | null]>([
    [501, true, 'item/res501.bmp'],
    [501, false, 'item/unk501.bmp'],
    [0, true, null],
    [13, true, null],
  ])('item %i identified %s is drawn from %s', (id, identified, path) => {
    expect(itemIconPath(id, identified)).toBe(path);
  });

  it('sets the loaded picture, and leaves the element empty when there is no file or it fails to load', () => {
    const icon = document.createElement('span');
    loadItemIcon(icon, 501, true);
    expect(loads).toEqual(['data/texture/item/res501.bmp']);
    expect(icon.style.backgroundImage).toBe('url("blob:data/texture/item/res501.bmp")');
    const none = document.createElement('span');
    loadItemIcon(none, 0, true);
    expect(loads).toHaveLength(1);
    answer = (_path, _onLoad, onError) => onError?.();
    const failed = document.createElement('span');
    loadItemIcon(failed, 502, true);
    // Raw bytes (a picture of another format) are not an address.
    answer = (_path, onLoad) => onLoad(new ArrayBuffer(4));
    loadItemIcon(failed, 503, true);
    expect(failed.style.backgroundImage).toBe('');
  });
});
