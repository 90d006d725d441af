import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, testRoutes, type TestApp } from './testing';

const ROUTES = testRoutes([
  '/pages/home/home',
  '/pages/shop/list',
  '/pages/shop/detail',
  '/pages/c/d',
  '/pages/index/index',
  '/pages/index/webView',
  '/activity/index',
]);
const BEFORE = ['/pages/home/home', '/pages/shop/list?x=1'];
const enc = encodeURIComponent;

let t: TestApp;
afterEach(() => t?.close());

async function onList() {
  t = await createTestApp({ routes: ROUTES });
  await t.platform.router.reLaunch('/pages/home/home');
  await t.platform.router.navigateTo('/pages/shop/list?x=1');
}
const stack = () => t.platform.router.pages().map((p) => p.fullPath);

describe('goto', () => {
  it.each<[string, unknown[], string[]]>([
    ['no mode opens on top', ['/pages/c/d'], [...BEFORE, '/pages/c/d']],
    ['a relative route is in the current folder', ['detail?id=1'], [...BEFORE, '/pages/shop/detail?id=1']],
    ['redirect replaces', ['/pages/c/d', 'redirect'], ['/pages/home/home', '/pages/c/d']],
    ['redirectTo replaces', ['/pages/c/d', 'redirectTo'], ['/pages/home/home', '/pages/c/d']],
    ['reLaunch leaves only the route', ['/pages/c/d', 'reLaunch'], ['/pages/c/d']],
    ['an activity id', ['act::12'], [...BEFORE, '/activity/index?id=12']],
    ['the toact form: an activity', ['', '', 'act::7'], [...BEFORE, '/activity/index?id=7']],
    ['the toact form: a route', ['', '', '/pages/c/d'], [...BEFORE, '/pages/c/d']],
    [
      'a web address opens the web page',
      ['https://x.test/a?b=1&c=2'],
      [...BEFORE, '/pages/index/webView?url=' + enc('https://x.test/a?b=1&c=2')],
    ],
    [
      'a web address in capitals too',
      ['HTTP://X.TEST/'],
      [...BEFORE, '/pages/index/webView?url=' + enc('HTTP://X.TEST/')],
    ],
    ['the WeChat four-argument form: nothing here', ['5', 1, '9', 'openid'], BEFORE],
    ['an empty route: nothing', [''], BEFORE],
    ['an unknown route: nothing', ['/pages/none/none'], BEFORE],
  ])('%s', async (_n, args, want) => {
    await onList();
    (t.app.goto as any)(...args);
    await t.platform.router.idle();
    expect(stack()).toEqual(want);
  });

  it('goback: one page back; on the last page only true goes home', async () => {
    await onList();
    t.app.goback();
    await t.platform.router.idle();
    expect(stack()).toEqual(['/pages/home/home']);
    t.app.goback();
    await t.platform.router.idle();
    expect(stack()).toEqual(['/pages/home/home']);
    t.app.goback(true);
    await t.platform.router.idle();
    expect(stack()).toEqual(['/pages/index/index']);
  });
});

describe('current page and options', () => {
  it('_url and _fullurl name the page on top', async () => {
    await onList();
    expect(t.app._url()).toBe('/pages/shop/list');
    expect(t.app._fullurl()).toBe('/pages/shop/list?x=1');
  });

  it.each<[unknown, Record<string, string>]>([
    [
      { id: 1, choose: '1', empty: '', none: undefined, nil: null },
      { id: '1', choose: '1', empty: '' },
    ],
    ['?id=5&url=a%2Fb&flag', { id: '5', url: 'a%2Fb', flag: '' }],
    [undefined, {}],
    [7, {}],
  ])('getopts(%j)', async (q, want) => {
    t = await createTestApp();
    expect(t.app.getopts(q)).toEqual(want);
  });

  it('inArray compares ids loosely', async () => {
    t = await createTestApp();
    expect(t.app.inArray('12', [1, 12])).toBe(true);
    expect(t.app.inArray(3, '1,2,3')).toBe(true);
    expect(t.app.inArray(4, [1, 2])).toBe(false);
  });
});

describe('messages', () => {
  it('alert calls back after it closes; confirm only on confirm', async () => {
    t = await createTestApp();
    const calls: string[] = [];
    t.app.alert('hello', () => calls.push('alert'));
    t.platform.dialogs.answerModal = () => ({ confirm: false, cancel: true });
    t.app.confirm('sure?', () => calls.push('cancelled-confirm'));
    await t.platform.clock.settle();
    t.platform.dialogs.answerModal = () => ({ confirm: true, cancel: false });
    t.app.confirm('sure?', () => calls.push('confirm'));
    await t.platform.clock.settle();
    expect(calls).toEqual(['alert', 'confirm']);
    expect(t.platform.dialogs.modals().map((m) => [m.content, m.showCancel])).toEqual([
      ['hello', false],
      ['sure?', true],
      ['sure?', true],
    ]);
  });

  it('toasts and the loading mask', async () => {
    t = await createTestApp();
    t.app.error('请填写名称');
    t.app.success('保存成功');
    t.app.showLoading('保存中');
    expect(t.platform.dialogs.loadingTitle).toBe('保存中');
    t.app.showLoading(false);
    expect(t.platform.dialogs.loadingTitle).toBeNull();
    expect(t.platform.dialogs.toasts()).toEqual(['请填写名称', '保存成功']);
  });
});
