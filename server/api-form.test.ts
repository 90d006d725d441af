/*
 * Drives the cart-add and form-submit endpoints over HTTP, then reads the rows they leave straight
 * from SQLite. One backend and one guest session serve the whole file, so rows pile up from test
 * to test: the cart total and the single stored submission come out right only while no earlier
 * test adds to either table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, guestSession, startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;
let session: string;
beforeAll(async () => {
  backend = await startTestBackend({ demoAudio: 'tones' } as any);
  session = await guestSession(backend.server.url);
});
afterAll(() => backend.close());

describe('form blocks and the buy dialog', () => {
  it('takes a cart line of a whole number in range, 1 when none is given, adding to the line held', async () => {
    // The amounts add up to 1 + 1 + 98 = 100: a missing num counts as 1, and digits in a string
    // count as a number.
    for (const num of [undefined, 1, '98']) {
      const r = await call(backend.server.url, 'ApiShop/addcart', {
        method: 'POST',
        query: { session_id: session },
        body: { proid: 101, num },
      });
      expect(r.json).toMatchObject({ status: 1 });
    }
    const nums = backend.server.db.prepare('SELECT num FROM cart_items ORDER BY id').all();
    expect(nums).toEqual([{ num: 100 }]);
  });

  it('keeps only the form fields of a submission', async () => {
    // The session id in the query wins over the body's 'x', because the server looks at path and
    // query first.
    const r = await call(backend.server.url, 'ApiForm/formsubmit', {
      method: 'POST',
      query: { session_id: session },
      body: { formid: 'f1', form0: '张三', form3: ['a', 'b'], session_id: 'x', evil: 1 },
    });
    expect(r.json).toMatchObject({ status: 1, msg: '提交成功' });
    const row: any = backend.server.db.prepare('SELECT formid, fields FROM form_submissions').get();
    expect(row.formid).toBe('f1');
    expect(JSON.parse(row.fields)).toEqual({ form0: '张三', form3: ['a', 'b'] });
  });

  // 0 and 1000 sit just outside the range, and '2.0' is refused even though its value is whole.
  it.each<[string, Record<string, unknown>, string]>([
    ['ApiForm/formsubmit', { formid: 'f1' }, '请填写表单内容'],
    ['ApiShop/addcart', { proid: 'x' }, '商品不存在'],
    ['ApiShop/addcart', { proid: -3 }, '商品不存在'],
    ['ApiShop/addcart', { proid: 1e20 }, '商品不存在'],
    ...[1e20, '1e20', -1, 0, 1.5, '2.0', 1000, 'abc'].map(
      (num): [string, Record<string, unknown>, string] => [
        'ApiShop/addcart',
        { proid: 101, num },
        '购买数量须为1到999之间的整数',
      ],
    ),
  ])('%s refuses %j', async (endpoint, body, msg) => {
    const r = await call(backend.server.url, endpoint, {
      method: 'POST',
      query: { session_id: session },
      body,
    });
    expect(r.json).toMatchObject({ status: 0, msg });
  });
});
