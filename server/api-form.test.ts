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
  it('keeps only the form fields of a submission', async () => {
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

  it.each([
    ['ApiForm/formsubmit', { formid: 'f1' }, '请填写表单内容'],
    ['ApiShop/addcart', { proid: 'x' }, '商品不存在'],
    ['ApiShop/addcart', { proid: -3 }, '商品不存在'],
  ])('%s refuses %j', async (endpoint, body, msg) => {
    const r = await call(backend.server.url, endpoint, {
      method: 'POST',
      query: { session_id: session },
      body,
    });
    expect(r.json).toMatchObject({ status: 0, msg });
  });
});
