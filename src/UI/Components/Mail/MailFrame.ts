// The frame the mail and parcel windows share: the window box of its size, the title bar and the close button.

/** The frame's rules for the window of the id, to stand first in its sheet. */
export const mailFrameCss = (id: string, width: number, height: number): string => `
#${id} { width: ${width}px; height: ${height}px; font-size: 12px; color: #333; user-select: none;
  background-color: #f7f8fb; border: 1px solid #a6b4cc; box-sizing: border-box; background-repeat: no-repeat; }
.titlebar { position: relative; height: 16px; line-height: 16px; padding-left: 6px; font-weight: bold; color: #fff;
  background: linear-gradient(#5f7fb4, #3d5a8c); }
.close { position: absolute; right: 3px; top: 2px; width: 11px; height: 11px; border: 0; padding: 0;
  background-color: transparent; background-repeat: no-repeat; cursor: pointer; }`;
