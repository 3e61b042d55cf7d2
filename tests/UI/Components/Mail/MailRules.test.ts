// The rules of the mail and parcel windows: cut texts, days, digit groups, the zeny read from a field, the parcel
// fee, marks taken off names, pages, the take-all and delete-all requests, the classic inbox's pages, dates, merge
// and empty attachment.
import { describe, expect, it } from 'vitest';
import {
  deleteDate,
  emptyAttachment,
  hasNextPage,
  mergeMail,
  pageCount,
  zenyAmount,
} from '../../../../src/UI/Components/Mail/MailRules';
import {
  attachmentPicture,
  cutText,
  daysLeft,
  deleteAll,
  fieldZeny,
  groupDigits,
  pageOf,
  parcelFee,
  takeAll,
  withoutMarks,
} from '../../../../src/UI/Components/Vaskdex/VaskdexRules';

describe('parcel rules', () => {
  // The limit covers the kept text only, so a cut text of 18 ends up 21 characters long with its
  // dots. Each emoji takes two UTF-16 units, so cutting by units at 15 would keep seven and split
  // the eighth; the count has to go by code points.
  it.each([
    ['a short text', 'Hello', 18, 'Hello'],
    ['exactly the limit', 'x'.repeat(18), 18, 'x'.repeat(18)],
    ['one past the limit', `${'x'.repeat(18)}y`, 18, `${'x'.repeat(18)}...`],
    ['characters past the basic plane count once', '😀'.repeat(16), 15, `${'😀'.repeat(15)}...`],
  ])('cut: %s', (_, text, max, expected) => expect(cutText(text, max)).toBe(expected));

  // Only full days of 86,400 seconds count, so one second less is still 0. A time already past
  // stays at 0 instead of going negative.
  it.each([
    [0, '0 days'],
    [86_399, '0 days'],
    [86_400 * 29 + 5, '29 days'],
    [-5, '0 days'],
  ])('%i seconds left show as %s', (seconds, expected) => expect(daysLeft(seconds)).toBe(expected));

  // The last value is a bigint far above the range of exact integers in a number. Turned into a
  // number it would print as 1152921504606847000, so the digits must be taken from the bigint
  // itself.
  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1,234'],
    [15000, '15,000'],
    [2n ** 60n, '1,152,921,504,606,846,976'],
  ])('%s groups as %s', (value, expected) => expect(groupDigits(value)).toBe(expected));

  // Leading spaces are skipped and reading stops at the first character that is no digit. Text
  // without a number and negative amounts both give 0.
  it.each([
    ['', 0],
    ['abc', 0],
    ['-40', 0],
    ['1200', 1200],
    ['1200abc', 1200],
    ['  75', 75],
  ])('the field %j holds %i zeny', (text, expected) => expect(fieldZeny(text)).toBe(expected));

  // Each stack costs 2500, and the zeny adds 2 percent rounded down: 49 gives 0.98 and so nothing,
  // 50 gives 1, 10,000 gives 200.
  it.each([
    [0, 0, 0],
    [1, 0, 2500],
    [2, 49, 5000],
    [2, 50, 5001],
    [0, 10_000, 200],
  ])('%i stacks and %i zeny cost %i', (stacks, zeny, fee) => expect(parcelFee(stacks, zeny)).toBe(fee));

  // One leading $ or % is taken off, so a second one stays, as does a mark inside the name. Tabs
  // go wherever they stand.
  it.each([
    ['$Corin', 'Corin'],
    ['%Co\trin\t', 'Corin'],
    ['Co$rin', 'Co$rin'],
    ['$$Corin', '$Corin'],
  ])('%j is sent as %j', (name, expected) => expect(withoutMarks(name)).toBe(expected));

  // The expected file is null where no picture is shown, and the && passes that null through
  // instead of building a path from it. Type 12 shares the picture of type 6, while 8 alone has
  // none.
  it.each([
    [0, null],
    [2, 'icon_zeny.bmp'],
    [4, 'icon_item.bmp'],
    [6, 'icon_zeny_n_item.bmp'],
    [12, 'icon_zeny_n_item.bmp'],
    [8, null],
  ])('type %i shows %s', (type, file) =>
    expect(attachmentPicture(type)).toBe(file && `basic_interface/vaskdexsystem/renewal/${file}`),
  );

  it('pages hold six and a page past the end is empty', () => {
    const list = Array.from({ length: 8 }, (_, i) => i);
    expect(pageOf(list, 0)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(pageOf(list, 1)).toEqual([6, 7]);
    expect(pageOf(list, 2)).toEqual([]);
  });

  // Open type and mail ID follow the position in the list, so type 2 is mail 101 with open type 1
  // and type 4 is mail 102 with open type 0. A mixed-up field would show in the requests.
  const parcels = [0, 2, 4, 6, 12].map((type, i) => ({ type, openType: i % 2, MailID: 100 + i }));

  // The order of items before zeny holds within one parcel: mail 103 of type 6 yields two
  // requests, items first. Across parcels the list order stays, so the zeny of 101 leads. Type 12
  // yields no request.
  it('take all asks for items before zeny, for types 4 and 6 and 2 and 6 only', () => {
    expect(takeAll(parcels)).toEqual([
      { request: 'zeny', openType: 1, MailID: 101 },
      { request: 'items', openType: 0, MailID: 102 },
      { request: 'items', openType: 1, MailID: 103 },
      { request: 'zeny', openType: 1, MailID: 103 },
    ]);
  });

  it('delete all deletes parcels without attachments and keeps a line for each other one', () => {
    expect(deleteAll(parcels)).toEqual([
      { request: 'delete', openType: 0, MailID: 100 },
      { line: 'kept' },
      { line: 'kept' },
      { line: 'kept' },
      { line: 'kept' },
    ]);
  });
});

describe('classic mail rules', () => {
  // A page holds seven mails. Seven still fit on one page, 8 and 14 need two, 15 need three, and
  // an empty inbox has no page at all. Pages are numbered from 0.
  it.each([
    [0, 0, false],
    [7, 1, false],
    [8, 2, true],
    [14, 2, true],
    [15, 3, true],
  ])('%i mails make %i pages; a next page from the first: %s', (count, pages, next) => {
    expect(pageCount(count)).toBe(pages);
    expect(hasNextPage(0, count)).toBe(next);
  });

  it('the second page of eight has no next page', () => expect(hasNextPage(1, 8)).toBe(false));

  it('a delete time shows as the local month, day and year', () => {
    // Months count from 0 in the constructor, so 10 is November. The time is built and shown in
    // local time, which makes the test hold in any time zone.
    const seconds = new Date(2023, 10, 14, 12).getTime() / 1000;
    expect(deleteDate(seconds)).toBe('11 14 23');
  });

  // Group commas are removed before reading, so '1,234' is 1234 and not 1. The result is then held
  // between 0 and the zeny on hand: 9999 with 5000 on hand becomes 5000.
  it.each([
    ['1,234', 5000, 1234],
    ['9999', 5000, 5000],
    ['-5', 5000, 0],
    ['abc', 5000, 0],
    ['', 5000, 0],
  ])('the zeny text %j with %i on hand attaches %i', (text, money, expected) =>
    expect(zenyAmount(text, money)).toBe(expected),
  );

  it('an opened mail is marked in place; a new one goes at the end', () => {
    const list = [
      { MailID: 1, isOpen: 0, HEADER: 'a' },
      { MailID: 2, isOpen: 0, HEADER: 'b' },
    ];
    // The update has no HEADER, yet the result keeps 'b': the new fields are laid over the old
    // entry, which holds its position.
    expect(mergeMail(list, { MailID: 2, isOpen: 1 })).toEqual([list[0], { MailID: 2, isOpen: 1, HEADER: 'b' }]);
    expect(mergeMail(list, { MailID: 3, isOpen: 0, HEADER: 'c' })).toEqual([
      ...list,
      { MailID: 3, isOpen: 0, HEADER: 'c' },
    ]);
    // The merge returns a new list and leaves the old entry untouched, so the second merge above
    // also started from the unopened mail.
    expect(list[1]!.isOpen).toBe(0);
  });

  // Missing fields count the same as zeros. Either an item or some money is enough to make the
  // attachment count as present.
  it.each([
    [{}, true],
    [{ ITID: 0, count: 0, Money: 0 }, true],
    [{ ITID: 909, count: 2 }, false],
    [{ Money: 10 }, false],
  ])('%j is empty: %s', (mail, expected) => expect(emptyAttachment(mail)).toBe(expected));
});
