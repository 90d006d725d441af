// @vitest-environment jsdom
import type { VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { nextTick, reactive } from 'vue';
import { createStubApp, mountWithApp } from '../dp/stub-app';
import Buydialog from './Buydialog.vue';
import DpGuanggao from './DpGuanggao.vue';
import DpTabbar from './DpTabbar.vue';
import Popmsg from './Popmsg.vue';
import { menuIndex, readMenu } from './menu';

// Unmounted after each test; Vant's layout timers (the tab bar's placeholder height, popup
// transitions) must fire while the window still exists, so the file ends after them.
const mounted: VueWrapper[] = [];
const draw = ((...a: Parameters<typeof mountWithApp>) => {
  const w = mountWithApp(...a);
  mounted.push(w);
  return w;
}) as typeof mountWithApp;
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
});
afterAll(() => new Promise((r) => setTimeout(r, 500)));

const MENU = {
  color: '#999999',
  selectedColor: '#ff0000',
  list: [
    { text: '首页', pagePath: '/pages/index/index', iconPath: '/h.png' },
    { text: '活动', pagePath: '/pages/index/main?id=2' },
    { text: '我的', pagePath: '/pagesmy/my/usercenter' },
  ],
};

describe('tenant menu', () => {
  test.each([
    ['pages/index/index', {}, 0],
    ['pages/index/main', { id: '2' }, 1],
    ['pages/index/main', { id: 2 }, 1],
    ['pages/index/main', { id: '3' }, -1],
    ['pages/index/main', {}, -1],
    ['pagesmy/my/usercenter', { x: '1' }, 2],
    ['pages/other/page', {}, -1],
  ])('route %s with %j is entry %i', (route, opt, index) => {
    expect(menuIndex(readMenu({ menudata: MENU }), route, opt)).toBe(index);
  });

  test.each([
    [{}],
    [{ menudata: null }],
    [{ menudata: { list: [] } }],
    [{ menudata: [{ text: '无地址' }] }],
    [null],
  ])('init record %j has no menu', (initdata) => {
    expect(readMenu(initdata)).toBeNull();
    expect(menuIndex(readMenu(initdata), 'pages/index/index')).toBe(-1);
  });

  test('the menu may come as the list alone', () => {
    expect(readMenu({ menudata: MENU.list })?.list).toHaveLength(3);
  });
});

describe('tab bar', () => {
  const page = (route: string, initdata: Record<string, any>) => {
    const stub = createStubApp({ initdata });
    return { stub, page: { entry: { route }, state: reactive({ isload: false, loading: false }) } };
  };

  test('without a menu it draws nothing and reports -1', () => {
    const { stub, page: p } = page('pages/index/index', {});
    const w = draw(DpTabbar, stub, { page: p, props: { opt: {} } });
    expect(w.find('.dp-tabbar').exists()).toBe(false);
    expect(w.emitted('getmenuindex')).toEqual([[-1]]);
  });

  test("with a menu it draws the entries, reports the page's own and opens the others", async () => {
    const { stub, page: p } = page('pages/index/main', { menudata: MENU });
    const w = draw(DpTabbar, stub, { page: p, props: { opt: { id: '2' } } });
    expect(w.findAll('.van-tabbar-item').map((i) => i.text())).toEqual(['首页', '活动', '我的']);
    expect(w.emitted('getmenuindex')).toEqual([[1]]);
    await w.findAll('.van-tabbar-item')[2].trigger('click');
    await w.findAll('.van-tabbar-item')[1].trigger('click');
    expect(stub.gotos).toEqual([['/pagesmy/my/usercenter', 'reLaunch']]);
  });

  test("a menu that arrives with the page's first reply is drawn then", async () => {
    const { stub, page: p } = page('pages/index/index', {});
    const w = draw(DpTabbar, stub, { page: p, props: { opt: {} } });
    stub.app.globalData.initdata = { menudata: MENU };
    p.state.isload = true;
    await nextTick();
    expect(w.find('.dp-tabbar').exists()).toBe(true);
    expect(w.emitted('getmenuindex')).toEqual([[-1], [0]]);
  });
});

describe('ad pop-up', () => {
  test('a tap opens the link and closes; closing alone opens nothing', async () => {
    const stub = createStubApp();
    const w = draw(DpGuanggao, stub, {
      props: { guanggaopic: '/ad.png', guanggaourl: '/pages/index/main' },
    });
    await nextTick();
    await w.find('.ad-pic').trigger('click');
    expect(stub.gotos).toEqual([['/pages/index/main']]);
    expect(w.find('.dp-guanggao').isVisible()).toBe(false);

    const w2 = draw(DpGuanggao, stub, { props: { guanggaopic: '/ad.png', guanggaourl: '/x' } });
    await nextTick();
    await w2.find('.ad-close').trigger('click');
    expect(stub.gotos).toHaveLength(1);
  });

  test('no picture, no pop-up', () => {
    const w = draw(DpGuanggao, createStubApp(), { props: { guanggaopic: '', guanggaourl: '/x' } });
    expect(w.find('.dp-guanggao').exists()).toBe(false);
  });
});

describe('buy dialog', () => {
  test.each([
    [{ status: 1, msg: '' }, ['success', '添加成功'], [[false]]],
    [{ status: 0, msg: '库存不足' }, ['error', '库存不足'], undefined],
  ])('adding to the cart answered %j', async (answer, notice, closed) => {
    const stub = createStubApp();
    stub.answerPost = () => answer;
    const w = draw(Buydialog, stub, {
      props: { show: true, proid: 101, product: { name: '茶', stock: 5 } },
    });
    await nextTick();
    await w.find('.van-stepper__plus').trigger('click');
    await w.findAll('.buy-btn')[0].trigger('click');
    expect(stub.posts).toEqual([{ url: 'ApiShop/addcart', data: { proid: 101, num: 2 } }]);
    expect(stub.notices).toEqual([notice]);
    expect(w.emitted('update:show')).toEqual(closed);
  });

  test.each<[string, unknown, Record<string, unknown>, string]>([
    [
      'its first variant, or the one tapped',
      {
        guigelist: [
          { id: 3, name: '标准装', sell_price: '29.90', stock: 5 },
          { id: 4, name: '礼盒装', sell_price: '49.90', stock: 2 },
        ],
      },
      { proid: 101, num: 1, ggid: 4 },
      '/pagesshop/shop/buy?prodata=101,4,1',
    ],
    [
      'none when the list is not a list',
      { guigelist: { id: 3 } },
      { proid: 101, num: 1 },
      '/pagesshop/shop/buy?prodata=101,,1',
    ],
    [
      'only valid entries',
      { guigelist: [null, { name: 'x' }, { id: 9, name: '小份' }] },
      { proid: 101, num: 1, ggid: 9 },
      '/pagesshop/shop/buy?prodata=101,9,1',
    ],
  ])('with variants: %s', async (_, reply, cart, checkout) => {
    const stub = createStubApp();
    stub.answerGet = () => ({ status: 1, ...(reply as object) });
    const w = draw(Buydialog, stub, {
      props: { show: true, proid: 101, product: { name: '茶', sell_price: '1.00' } },
    });
    await nextTick();
    const chips = w.findAll('.buy-spec');
    if (chips.length > 1) {
      await chips[1]!.trigger('click');
      expect(w.find('.buy-price').text()).toBe('￥49.90');
    }
    await w.findAll('.buy-btn')[0]!.trigger('click');
    expect(stub.posts).toEqual([{ url: 'ApiShop/addcart', data: cart }]);
    await w.findAll('.buy-btn')[1]!.trigger('click');
    expect(stub.gotos.at(-1)).toEqual([checkout]);
  });

  test('a second tap on 加入购物车 while the first is on its way adds nothing; a failure frees the button', async () => {
    const stub = createStubApp();
    const answers: Array<() => void> = [];
    (stub.app as any).post = (url: string, data: any, cb: (r: any) => void, fail: (e: any) => void) => {
      stub.posts.push({ url, data });
      answers.push(
        stub.posts.length === 1 ? () => fail({ errMsg: 'down', timeout: false }) : () => cb({ status: 1 }),
      );
    };
    const w = draw(Buydialog, stub, { props: { show: true, proid: 101, product: { name: '茶', stock: 5 } } });
    await nextTick();
    const add = w.findAll('.buy-btn')[0]!;
    await add.trigger('click');
    await add.trigger('click');
    expect(stub.posts).toHaveLength(1);
    answers.shift()!();
    expect(stub.notices).toEqual([['error', '网络请求失败，请稍后重试']]);
    await nextTick();
    await add.trigger('click');
    answers.shift()!();
    expect(stub.posts).toHaveLength(2);
    expect(w.emitted('update:show')).toEqual([[false]]);
  });

  test('a late reply for an earlier opening does not set the variants of this one', async () => {
    const stub = createStubApp();
    const replies: Array<() => void> = [];
    (stub.app as any).get = (url: string, data: any, cb: (r: any) => void) => {
      stub.gets.push({ url, data });
      replies.push(() =>
        cb({ status: 1, guigelist: [{ id: Number(data.id) * 10, name: `规格${data.id}` }] }),
      );
    };
    const w = draw(Buydialog, stub, { props: { show: true, proid: 101 } });
    await nextTick();
    await w.setProps({ show: false });
    await w.setProps({ show: true, proid: 102 });
    replies[1]!();
    replies[0]!();
    await nextTick();
    expect(w.findAll('.buy-spec').map((x) => x.text())).toEqual(['规格102']);
    await w.findAll('.buy-btn')[0]!.trigger('click');
    expect(stub.posts.at(-1)?.data).toEqual({ proid: 102, num: 1, ggid: 1020 });
  });

  test('buying now opens the checkout with the product and the count', async () => {
    const stub = createStubApp();
    const w = draw(Buydialog, stub, { props: { show: true, proid: 7 } });
    await nextTick();
    await w.findAll('.buy-btn')[1].trigger('click');
    expect(stub.gotos).toEqual([['/pagesshop/shop/buy?prodata=7,,1']]);
  });
});

describe('message pop-up', () => {
  test('shows a message for its time and opens its link when tapped', async () => {
    const stub = createStubApp();
    const w = draw(Popmsg, stub);
    (w.vm as any).open({ title: '新消息', content: '你好', url: '/pages/index/main' }, 3000);
    await nextTick();
    expect(w.find('.popmsg-content').text()).toBe('你好');
    await stub.clock.advance(3000);
    await nextTick();
    expect(w.find('.popmsg').isVisible()).toBe(false);

    (w.vm as any).open({ content: '再来', url: '/x' }, 0);
    await nextTick();
    expect(stub.clock.pending()).toBe(0);
    await w.find('.popmsg-body').trigger('click');
    expect(stub.gotos).toEqual([['/x']]);
  });
});
