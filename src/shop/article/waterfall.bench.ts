import { bench, describe } from 'vitest';
import { placeCards } from './waterfall';

// A long article list must lay out within a frame: 1,000 cards of mixed heights.
const heights = Array.from({ length: 1000 }, (_, i) => 180 + ((i * 37) % 160));

describe('article waterfall', () => {
  bench('places 1,000 cards in two columns', () => {
    placeCards(heights, { boxWidth: 370, cols: 2, offset: 10 });
  });
});
