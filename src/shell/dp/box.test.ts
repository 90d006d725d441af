import { describe, expect, test } from 'vitest';
import { boxStyle, visibleEntries } from './box';

const u = (n: number) => `calc(${n} * var(--rpx, calc(100vw / 750)))`;

describe('box settings', () => {
  test('distances are designer numbers × 2.2 in screen units; no bottom margin unless asked', () => {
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
