/*
 * Checks the share record of a task: first the link built for it, then what the site's share list
 * changes in it. Each row of the table hands `taskShare` one list and compares only the fields it
 * names. The last test sets the member to 0, where the built link still carries a pid but an
 * override's own address gets none appended.
 */
import { describe, expect, test } from 'vitest';
import { taskShare } from './share-link';

const base = { pre_url: 'https://s.example', aid: 3, mid: 7 };
const task = { id: 12, name: '云岭茶庄探店', pic: 'https://s.example/p.png' };
/**
 * Matches the shared page by default, so the entry applies. The given fields are spread last and
 * can replace any default, `indexurl` included.
 */
const over = (e: Record<string, unknown>) => ({
  indexurl: '/activity/yuyue/product',
  title: 'T',
  desc: 'D',
  pic: 'P',
  ...e,
});

describe('task share link', () => {
  test.each([
    [
      'no overrides',
      [],
      {
        href: 'https://s.example/h5/3.html#/activity/yuyue/product?scene=id_12-pid_7',
        title: '云岭茶庄探店',
      },
    ],
    ['an override of another page', [{ indexurl: '/x', title: 'no' }], { title: '云岭茶庄探店' }],
    [
      'an override without url keeps the link, changes title, summary and picture',
      [over({})],
      {
        href: 'https://s.example/h5/3.html#/activity/yuyue/product?scene=id_12-pid_7',
        title: 'T',
        summary: 'D',
        imageUrl: 'P',
      },
    ],
    [
      'a "/" url with "?" gets the web prefix and "&pid="',
      [over({ url: '/a/b?x=1' })],
      { href: 'https://s.example/h5/3.html#/a/b?x=1&pid=7' },
    ],
    [
      'a full url gets "?pid="',
      [over({ url: 'https://o.example/p' })],
      { href: 'https://o.example/p?pid=7' },
    ],
    ['a later entry wins', [over({ title: 'A' }), over({ title: 'B' })], { title: 'B' }],
    ['sharelist not a list', 'nope', { title: '云岭茶庄探店' }],
    ['an entry not a record', [null, 5, over({ title: 'C' })], { title: 'C' }],
  ])('%s', (_n, sharelist, expected) => {
    expect(taskShare({ ...base, sharelist }, task)).toMatchObject(expected);
  });

  test('member 0: nothing appended, pid_0 in the built link', () => {
    expect(taskShare({ ...base, mid: 0, sharelist: [] }, task).href).toMatch(/-pid_0$/);
    expect(taskShare({ ...base, mid: 0, sharelist: [over({ url: '/a?x=1' })] }, task).href).toBe(
      'https://s.example/h5/3.html#/a?x=1',
    );
  });
});
