/*
 * Starts one test backend with a guest session and checks the article calls as that guest: the
 * list by category, the reading counter and the refusals. Both tests share that backend and its
 * stored counters, so readings are compared with the list's own numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guestSession, sessionCaller, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
let guest: string;
beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' } as any);
  guest = await guestSession(b.server.url);
});
afterAll(() => b.close());
/**
 * Builds the caller anew on each use, because `b` has no value until `beforeAll` has run.
 */
const as = (...a: Parameters<ReturnType<typeof sessionCaller>>) => sessionCaller(b)(...a);

describe('articles', () => {
  it('lists by category, newest first, with the tabs; the detail counts each reading once', async () => {
    const all = await as(guest, 'ApiArticle/getartlist', undefined, { cid: 0 });
    expect(all.clist.map((c: any) => c.name)).toEqual(['全部', '茶艺知识', '店铺动态']);
    expect(all.data).toHaveLength(6);
    const tea = await as(guest, 'ApiArticle/getartlist', undefined, { cid: all.clist[1].id });
    expect(tea.data.map((a: any) => a.name)).toEqual([
      '普洱生茶与熟茶的区别',
      '绿茶怎样存放才不变味',
      '红糖姜茶的三种冲泡方法',
    ]);
    const first = tea.data[0];
    const d1 = await as(guest, 'ApiArticle/detail', undefined, { id: first.id });
    const d2 = await as(guest, 'ApiArticle/detail', undefined, { id: first.id });
    // Each detail reply already includes its own reading: a list count of 7 gives 8, then 9.
    expect([d1.detail.readcount, d2.detail.readcount]).toEqual([first.readcount + 1, first.readcount + 2]);
  });

  it.each([
    [{ id: 99999 }, '文章不存在'],
    [{ id: 'x' }, '文章编号有误'],
  ])('the detail of %j refuses with %j', async (q, msg) => {
    expect(await as(guest, 'ApiArticle/detail', undefined, q)).toMatchObject({ status: 0, msg });
  });
});
