/*
 * Checks the plain functions behind block layout by calling them directly, with no component
 * mounted. Settings go in as numbers, text or nonsense, the way page rows may carry them, and the
 * resulting styles, entries or columns are compared whole. The cases share no changing state, so
 * their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { boxStyle, columnCount, records, twoColumns, visibleEntries } from './box';

const u = (n: number) => `calc(${n} * var(--rpx, calc(100vw / 750)))`;

describe('box settings', () => {
  test('distances are designer numbers × 2.2 in screen units; no bottom margin unless asked', () => {
    // Worked through: 5 × 2.2 = 11, '10' × 2.2 = 22 and 2 × 2.2 = 4.4, so numeric text counts like
    // a number.
    const params = { bgcolor: '#fff', margin_x: 5, margin_y: '10', padding_x: 0, padding_y: 2 };
    expect(boxStyle(params)).toEqual({
      margin: `${u(22)} ${u(11)} 0 ${u(11)}`,
      padding: `${u(4.4)} ${u(0)}`,
      backgroundColor: '#fff',
    });
    expect(boxStyle(params, { bottomMargin: true }).margin).toBe(`${u(22)} ${u(11)} ${u(22)} ${u(11)}`);
  });

  test('missing or unreadable distances count as 0 and no background is set', () => {
    expect(boxStyle({ margin_x: 'wide' })).toEqual({
      margin: `${u(0)} ${u(0)} 0 ${u(0)}`,
      padding: `${u(0)} ${u(0)}`,
    });
  });
});

describe('showgoods', () => {
  const items = [
    { hrefurl: '/pages/index/main' },
    { hrefurl: '/pagesshop/shop/product?id=1' },
    { hrefurl: 'CTRL-getgoods' },
    {},
  ];
  // Only a set 0 filters. Number('') is 0 too, so the empty string has to be ruled out before the
  // comparison.
  test.each([
    [1, 4],
    ['1', 4],
    [undefined, 4],
    ['', 4],
    [0, 2],
    ['0', 2],
  ])('showgoods %j keeps %i entries', (showgoods, n) => {
    expect(visibleEntries(items, showgoods)).toHaveLength(n);
  });
});

describe('layout helpers', () => {
  // 0 counts as unset and gives the default, while -2 is a real number and is raised to 1.
  test.each([
    [undefined, 4, 6, 4],
    ['3', 4, 6, 3],
    ['many', 4, 6, 4],
    [0, 2, 4, 2],
    [9, 2, 4, 4],
    [-2, 2, 4, 1],
  ])('column setting %j (default %i, at most %i) gives %i columns', (num, dflt, max, n) => {
    expect(columnCount(num, dflt, max)).toBe(n);
  });

  test('two columns keep the reading order; unreadable entries are passed over', () => {
    expect(twoColumns([1, 2, 3, 4, 5])).toEqual([
      [1, 3, 5],
      [2, 4],
    ]);
    expect(records([{ a: 1 }, null, 'x', 3, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(records('not a list')).toEqual([]);
  });
});
