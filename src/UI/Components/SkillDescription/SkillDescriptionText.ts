// The description text of a skill as display markup: only `font`, `i` and `b` survive the clean-up, item codes
// become the item's name as text, colour codes colour what follows them, line feeds break lines.
import HtmlHelper from '../../../Utils/HtmlHelper';

const ITEM_CODE = /\^nItemID\^(\d+)/g;
const COLOUR_CODE = /\^([0-9a-fA-F]{6})/;

const escapeText = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function _formatVaskText(text: string, itemName: (id: number) => string | null | undefined): string {
  let out = HtmlHelper.sanitizeHtml(String(text ?? ''));
  out = out.replace(ITEM_CODE, (_code, digits: string) => escapeText(itemName(Number(digits)) || 'Unknown Item'));
  let closings = '';
  for (let match = COLOUR_CODE.exec(out); match; match = COLOUR_CODE.exec(out)) {
    out = `${out.slice(0, match.index)}<span style="color:#${match[1]}">${out.slice(match.index + 7)}`;
    closings += '</span>';
  }
  return (out + closings).replace(/\n/g, '<br>');
}
