// The drop of a dealing window's row: only an item row of the same window is read back; anything else, a payload
// that is not JSON included, is refused without throwing.
import { describe, expect, it } from 'vitest';
import { readRowDrag } from '../../../../src/UI/Components/NpcStore/RowDrag';

const drop = (text: string | undefined): DragEvent =>
  ({ dataTransfer: text === undefined ? null : { getData: () => text } }) as unknown as DragEvent;

describe('readRowDrag', () => {
  const row = { type: 'item', from: 'NpcStore', container: 'InputWindow', index: 3 };
  it.each([
    ['an item row of the window', JSON.stringify(row), 'NpcStore', row],
    ['a row of another window', JSON.stringify(row), 'Vending', null],
    ['a skill dragged in', JSON.stringify({ ...row, type: 'skill' }), 'NpcStore', null],
    ['no payload', undefined, 'NpcStore', null],
    ['an empty payload', '', 'NpcStore', null],
    ['text that is not JSON', '{"type":', 'NpcStore', null],
    ['JSON null', 'null', 'NpcStore', null],
    ['a JSON number', '7', 'NpcStore', null],
  ])('%s', (_, text, from, expected) => {
    expect(readRowDrag(drop(text), from)).toEqual(expected);
  });
});
