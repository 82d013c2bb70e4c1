import { isAtEndOfList } from './end_of_list';

// A list 700 high over 1,000 of items: their end is at an offset of 300.
const place = { contentHeight: 1000, listHeight: 700 };
const ONE_PIXEL = 1 / 3;

describe('isAtEndOfList', () => {
  it.each([
    ['at the end', 300, 0, true],
    ['within a physical pixel of it', 300 - ONE_PIXEL / 2, 0, true],
    ['a pixel short of it', 299, 0, false],
    ['beyond it (overscroll)', 301, 0, false],
    // The "loading more" row of 64 came after the end was reached: that end still counts.
    ['at the end of the items, the row below it', 236, 64, true],
    ['at the end of the row', 300, 64, true],
    ['short of the items’ end', 235, 64, false],
    ['beyond the row', 301, 64, false],
  ])('%s (offset %p, row %p): %p', (_, offset, footerHeight, expected) => {
    const at = isAtEndOfList(
      { ...place, offset, footerHeight: footerHeight || undefined },
      ONE_PIXEL,
    );
    expect(at).toBe(expected);
  });

  it('takes a list whose content fits in it as at its end only at the top', () => {
    const short = { contentHeight: 500, listHeight: 700 };
    expect(isAtEndOfList({ ...short, offset: 0 }, ONE_PIXEL)).toBe(true);
    expect(isAtEndOfList({ ...short, offset: 0, footerHeight: 64 }, ONE_PIXEL)).toBe(true);
    expect(isAtEndOfList({ ...short, offset: 4 }, ONE_PIXEL)).toBe(false);
  });
});
