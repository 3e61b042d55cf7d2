// @vitest-environment happy-dom
// The drag picture of an item: the painted icon's file, held at its middle; no picture, no data transfer or a
// browser that refuses the image leave the drag going without one.
import { describe, expect, it, vi } from 'vitest';
import { setIconDragImage } from '../../../../src/UI/Components/Inventory/DragImage';

const icon = (background: string): HTMLElement => {
  const element = document.createElement('div');
  element.style.backgroundImage = background;
  return element;
};

const dragOf = (setDragImage: (image: Element, x: number, y: number) => void, withTransfer = true): DragEvent =>
  ({ dataTransfer: withTransfer ? { setDragImage } : null }) as unknown as DragEvent;

describe('setIconDragImage', () => {
  it('holds the painted icon at its middle', () => {
    const set = vi.fn<(image: Element, x: number, y: number) => void>();
    setIconDragImage(dragOf(set), icon('url("blob:potion")'));
    expect(set).toHaveBeenCalledTimes(1);
    const [image, x, y] = set.mock.calls[0]!;
    expect((image as HTMLImageElement).src).toBe('blob:potion');
    expect([x, y]).toEqual([12, 12]);
  });

  it.each([
    ['no icon element', null, true],
    ['an icon not painted yet', icon(''), true],
    ['no data transfer', icon('url("blob:potion")'), false],
  ])('sets nothing for %s', (_, element, withTransfer) => {
    const set = vi.fn();
    setIconDragImage(dragOf(set, withTransfer), element);
    expect(set).not.toHaveBeenCalled();
  });

  it('lets the drag go on when the browser refuses the image', () => {
    const refuse = () => {
      throw new Error('refused');
    };
    expect(() => setIconDragImage(dragOf(refuse), icon('url("blob:potion")'))).not.toThrow();
  });
});
