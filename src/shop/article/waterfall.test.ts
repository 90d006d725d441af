/*
 * Fixes the waterfall's arithmetic and the text lines of a card with worked numbers, without any
 * page or backend. The geometry cases go from card width to placement and then to unmeasured
 * heights, and the text cases share one card record.
 */
import { describe, expect, it } from 'vitest';
import { attributeLines, cardWidth, footerText, placeCards } from './waterfall';

describe('waterfall geometry', () => {
  // In the third row two gaps of 15 leave 360 of 390 px, so three cards get 120 each. Zero columns
  // count as one.
  it.each([
    [370, 2, 10, 180],
    [370, 1, 10, 370],
    [390, 3, 15, 120],
    [100, 0, 10, 100],
  ])('a %i px box with %i columns and gaps of %i: cards %i px wide', (box, cols, offset, w) =>
    expect(cardWidth(box, cols, offset)).toBe(w),
  );

  it('each card joins the shortest column, the leftmost among equals; the box is as high as the tallest', () => {
    // Cards are 180 wide, so the second column starts at 190. After 100 and 50, the 30 goes right
    // at 60 and ends at 90, still under 100, so the 80 follows at 100 and ends at 180.
    const { positions, height } = placeCards([100, 50, 30, 80, 10], { boxWidth: 370, cols: 2, offset: 10 });
    expect(positions).toEqual([
      { top: 0, left: 0 },
      { top: 0, left: 190 },
      { top: 60, left: 190 },
      { top: 100, left: 190 },
      { top: 110, left: 0 },
    ]);
    expect(height).toBe(180);
  });

  it('a card not measured yet holds back the cards after it; replaced lists start over', () => {
    expect(placeCards([40, undefined, 20], { boxWidth: 370, cols: 2, offset: 10 }).positions).toHaveLength(1);
    expect(placeCards([], { boxWidth: 370, cols: 2, offset: 10 })).toEqual({ positions: [], height: 0 });
  });
});

describe('article card lines', () => {
  const card = {
    po_status: 1,
    po_name: '作者',
    po_content: '小林',
    pt_status: 1,
    pt_name: '',
    pt_content: '无名字',
    pth_status: 0,
    pth_name: '来源',
    pth_content: '本店',
    pf_status: 1,
    pf_name: '标签',
    pf_content: '冲泡',
    createtime: '2027-01-01',
    readcount: 12,
  };
  // The pt line drops out for its empty name, the pth line for its status 0.
  it('shows status-1 lines with a name, in order', () => {
    expect(attributeLines(card)).toEqual([
      { name: '作者', content: '小林' },
      { name: '标签', content: '冲泡' },
    ]);
  });
  it.each([
    ['1', '1', '2027-01-01 阅读 12'],
    ['1', '0', '2027-01-01'],
    ['0', '1', '阅读 12'],
    ['0', '', ''],
  ])('footer with showtime %j and showreadcount %j reads %j', (t, r, text) =>
    expect(footerText(card, t, r)).toBe(text),
  );
});
