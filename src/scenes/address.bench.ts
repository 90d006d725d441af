// Address extraction on 64 KiB of pasted text; each case should stay well under 5 ms.
import { bench, describe } from 'vitest';
import { getStrUrl } from './address';
import { AI_NEW_SCHEMES } from './scene-config';

const SIZE = 64 * 1024;
const fill = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);

const plain = fill('分享一个直播间给你，快来看看吧！') + ' https://live.example.com/room/123?from=share';
const marks = 'http://' + fill('?.,;:!');
const manyShort = fill('http://x ');
const glued = fill('http://x');

describe('getStrUrl on 64 KiB', () => {
  bench('share text, address at the end', () => void getStrUrl(plain, AI_NEW_SCHEMES));
  bench('a long run of address marks', () => void getStrUrl(marks, AI_NEW_SCHEMES));
  bench('thousands of "http://x "', () => void getStrUrl(manyShort, AI_NEW_SCHEMES));
  bench('thousands of "http://x" glued', () => void getStrUrl(glued, AI_NEW_SCHEMES));
});
