// @vitest-environment jsdom
// The account list draws what its reply carries that is valid: platform tabs that are not a list, or
// entries that are not records, leave the rows drawn and never throw.
import { afterEach, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { createStubApp, mountWithApp } from '../../shell/dp/stub-app';
import { startShapes, type ShapeHarness } from '../../shell/shapes/test-kit';
import AccountList from './AccountList.vue';

let h: ShapeHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const ROW = { id: 3, type: 1, account_nickname: '小探快手号', fans: '88', status: 1, statusname: '已通过' };

test.each([
  ['not a list', 'x', []],
  ['a record', { id: 1, name: '快手' }, []],
  ['entries that are not records', [null, '抖音', 7, { id: 1, name: '快手' }], ['快手']],
])('platform tabs %s: the valid ones and the rows are drawn', async (_n, accounttype, tabs) => {
  h = await startShapes((req) =>
    req.endpoint === 'ApiTandian/account' ? { status: 1, data: [ROW], accounttype } : { status: 1 },
  );
  await h.open('/tandian/account');
  await h.quiet();
  const page = h.top<any>();
  const w = mountWithApp(AccountList, createStubApp(), { props: { page }, page });
  await nextTick();
  expect(w.text()).toContain('小探快手号');
  expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(tabs);
  w.unmount();
});
