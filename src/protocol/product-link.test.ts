import { expect, test } from 'vitest';
import { productNumber } from './product-link';

test.each([
  ['拍10号链接', 10],
  ['10号链接有货', 10],
  ['先看3号链接，再看5号链接', 3],
  ['拍12号链接和号链接', 12],
  ['没有链接', 0],
  ['号链接', 0],
  ['号链接在前', 0],
  ['拍第号链接', 0],
  ['第 7 号链接', 0],
  ['0号链接', 0],
])('the product number of %j is %i', (text, n) => {
  expect(productNumber(text)).toBe(n);
});
