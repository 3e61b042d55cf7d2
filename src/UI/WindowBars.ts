// A window's title or button bar drawn from its three interface pictures, left end, stretched middle and right end,
// behind the bar's own contents: the bar's markup parts and the style they take.

/**
 * The three picture parts of a bar, `basic_interface/` + `name` with "%" replaced by left, mid and right + ".bmp" (so
 * "titlebar_%" or "btnbar_%2"), to stand first in the bar's element.
 */
export const barPictures = (name: string): string =>
  ['left', 'mid', 'right']
    .map((part) => `<span class="bar-${part}" data-background="basic_interface/${name.replace('%', part)}.bmp"></span>`)
    .join('');

/** The style of the parts: the bar takes `.bars` and keeps its contents above them. */
export const BAR_CSS = `
.bars { position: relative; z-index: 0; }
.bars > .bar-left, .bars > .bar-mid, .bars > .bar-right { position: absolute; top: 0; bottom: 0; z-index: -1;
  background-repeat: no-repeat; pointer-events: none; }
.bars > .bar-left { left: 0; width: 12px; }
.bars > .bar-right { right: 0; width: 12px; background-position: right top; }
.bars > .bar-mid { left: 12px; right: 12px; background-color: #e9eef6; background-repeat: repeat-x;
  background-size: auto 100%; }
`;
