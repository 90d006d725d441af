// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils';
import { beforeAll, describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import Dp from './Dp.vue';
import { BLOCK_KINDS, loadBlockKinds } from './kinds';
import { createStubApp, mountWithApp, PRE_URL } from './stub-app';

const text = (id: string, content: string) => ({ id, temp: 'text', params: { content }, data: [] });
const box = { bgcolor: '#ffffff', margin_x: 5, margin_y: 5, padding_x: 5, padding_y: 5 };
const PRODUCTS = [
  { proid: 101, name: '红糖姜茶', sell_price: '29.90', pic: '/a.png' },
  { proid: 102, name: '高山绿茶', sell_price: '68.00', pic: '/b.png' },
];

// Blocks outside a home page's set load on first use; loaded up front, every block draws at mount.
beforeAll(loadBlockKinds);

/**
 * Each call makes its own stub app, so the recorded gotos, posts and notices and the clock start
 * fresh. The props argument is spread last and replaces any props given in `o`.
 */
function drawDp(props: Record<string, unknown>, o: Parameters<typeof mountWithApp>[2] = {}) {
  const stub = createStubApp();
  const w = mountWithApp(Dp, stub, { ...o, props });
  return { stub, w };
}

describe('block renderer', () => {
  // Adding or removing a kind has to change this count as well, which catches a row dropped from
  // the table by accident.
  test('the table holds the 34 kinds', () => {
    expect(Object.keys(BLOCK_KINDS)).toHaveLength(34);
  });

  test('draws blocks in order and leaves out unknown kinds without stopping', () => {
    // Three rows must vanish: an unknown kind, a row with no temp, and 'constructor', which a bare
    // key lookup on a plain object would find as an inherited function and try to draw.
    const { w } = drawDp({
      pagecontent: [
        text('1', '第一'),
        { id: '2', temp: 'hologram', params: {}, data: [] },
        text('3', '第二'),
        { id: '4', temp: 'constructor', params: {}, data: [] },
        { id: '5', params: {}, data: [] },
        { id: '6', temp: 'title', params: { title: '第三' }, data: [] },
      ],
    });
    // Only direct child elements are read, so a skipped row that left an empty wrapper behind
    // would show up here. The first class of each child is the block's own.
    const children = [...w.element.children];
    expect(children.map((c) => c.className.split(' ')[0])).toEqual(['dp-text', 'dp-text', 'dp-title']);
    expect(children.map((c) => c.textContent?.trim())).toEqual(['第一', '第二', '第三']);
  });

  test.each([[[]], [null]])('pagecontent %j draws an empty page', (pagecontent) => {
    const { w } = drawDp({ pagecontent });
    expect(w.element.children).toHaveLength(0);
  });

  test('a block with broken params or data is still drawn', () => {
    // Text in place of params and an object in place of the data list must be read as empty rather
    // than stop the drawing.
    const { w } = drawDp({ pagecontent: [{ id: 1, temp: 'notice', params: 'x', data: { a: 1 } }] });
    expect(w.find('.dp-notice').exists()).toBe(true);
  });

  test.each([
    ['location', { temp: 'location', params: {}, data: [] }, '.dp-location'],
    ['tour', { temp: 'tour', params: {}, data: [] }, '.dp-tour .tour-refresh'],
  ])('a %s block raising getdata makes the renderer raise it once per event', async (_, block, selector) => {
    // The text block beside it raises nothing, so the count below comes from the one block alone.
    const { w } = drawDp({ pagecontent: [block, text('t', 'x')] });
    if (selector === '.dp-location') {
      // The location block raises it when a new area is picked.
      await w.findComponent({ name: 'DpLocation' }).vm.$emit('getdata');
    } else {
      // Two taps, so that a renderer passing on only the first event, or doubling each, gives a
      // count other than 2.
      await w.find(selector).trigger('click');
      await w.find(selector).trigger('click');
    }
    expect(w.emitted('getdata')).toHaveLength(selector === '.dp-location' ? 1 : 2);
  });

  test('getdata of a block inside a tab reaches the page through both renderers', async () => {
    const { w } = drawDp({
      pagecontent: [
        {
          id: 'tab1',
          temp: 'tab',
          params: {},
          data: [{ name: '路线', pagecontent: [{ temp: 'tour', params: {}, data: [] }] }],
        },
      ],
    });
    // Pending promises are settled first, so the tab's inner content is in place before it is
    // searched.
    await flushPromises();
    expect(w.find('.dp-tab').attributes('data-tabid')).toBe('tab1');
    await w.find('.tour-refresh').trigger('click');
    // The event climbs from the tour to the inner renderer, through the tab, to the outer
    // renderer. One tap must still arrive as one event.
    expect(w.emitted('getdata')).toHaveLength(1);
  });

  test('the renderer hands each kind the inputs of its row', () => {
    // Inputs come from two places: showgoods, latitude and longitude are props of the renderer,
    // while shopinfo and content sit on the row itself, beside params. A showgoods of 0 must
    // arrive as 0 and not be dropped as if unset.
    const { w } = drawDp({
      menuindex: 2,
      showgoods: 0,
      richtype: 5,
      richurl: 'http://x',
      latitude: 30.1,
      longitude: 120.2,
      pagecontent: [
        { id: 'c', temp: 'cube', params: {}, data: [] },
        { id: 's', temp: 'shop', params: {}, data: [], shopinfo: { name: '小店' } },
        { id: 'f', temp: 'form', params: {}, data: [], content: 'k' },
        { id: 't', temp: 'tour', params: {}, data: [] },
      ],
    });
    expect(w.findComponent({ name: 'DpCube' }).props()).toMatchObject({ showgoods: 0, tabcub: {} });
    expect(w.findComponent({ name: 'DpShop' }).props('shopinfo')).toEqual({ name: '小店' });
    expect(w.findComponent({ name: 'DpForm' }).props()).toMatchObject({
      content: 'k',
      latitude: 30.1,
      longitude: 120.2,
    });
    // The tour keeps its own menu index and product id.
    expect(w.findComponent({ name: 'DpTour' }).props()).toMatchObject({ menuindex: -1, proid: 0 });
  });
});

describe('product block', () => {
  // `style` is passed through untouched, so a case can give it as a number, as text or not at all.
  const product = (style: unknown) => ({
    id: 'p',
    temp: 'product',
    params: { style, ...box, showname: 1 },
    data: PRODUCTS,
  });

  test('style 2 as a number and as text draws the same grid', () => {
    const a = drawDp({ pagecontent: [product(2)] }).w;
    const b = drawDp({ pagecontent: [product('2')] }).w;
    expect(a.find('.dp-product-item').classes()).toContain('columns-2');
    // The whole markup is compared, so any place that tests the style by strict type would make
    // the two differ.
    expect(a.html()).toBe(b.html());
  });

  test.each([
    [1, '.dp-product-item.columns-1'],
    ['3', '.dp-product-item.columns-3'],
    ['list', '.dp-product-itemlist'],
    ['line', '.dp-product-itemline'],
    ['waterfall', '.dp-product-waterfall'],
  ])('style %j draws %s with every item', (style, selector) => {
    const { w } = drawDp({ pagecontent: [product(style)] });
    expect(w.find(selector).exists()).toBe(true);
    // The ids come from proid, turned into text by the attribute, and their order must follow the
    // data in every layout.
    expect(w.findAll('.product-card').map((c) => c.attributes('data-id'))).toEqual(['101', '102']);
  });

  // 4 is a number but not one of the drawn column layouts, so it ends like an unknown word: the
  // outer box stays and has no children.
  test.each([[4], ['grid'], [''], [undefined]])('style %j draws the box only', (style) => {
    const { w } = drawDp({ pagecontent: [product(style)] });
    expect(w.find('.dp-product').exists()).toBe(true);
    expect(w.find('.dp-product').element.children).toHaveLength(0);
  });

  test('a card opens its product; the line layout opens its more link', async () => {
    const { w, stub } = drawDp({
      pagecontent: [
        {
          ...product('line'),
          params: { style: 'line', moretext: '查看更多', hrefurl: '/pages/index/main?id=2' },
        },
      ],
    });
    await w.find('.product-card').trigger('click');
    await w.find('.line-more').trigger('click');
    // Each record holds the arguments of one goto. The card's address is built from proid 101, the
    // more link's is taken from params as written, and both pass an empty second argument.
    expect(stub.gotos).toEqual([
      ['/pagesshop/shop/product?id=101', ''],
      ['/pages/index/main?id=2', ''],
    ]);
  });
});

describe('entry blocks', () => {
  // One record carries title, picture, link and position together, so the same two entries can
  // feed all eight kinds; the position fields place the areas of a hotspot.
  const home = {
    title: '首页',
    pic: '/a.png',
    hrefurl: '/pages/index/main',
    left: 0,
    top: 0,
    width: 50,
    height: 50,
  };
  // Its link contains /shop/product, which is what visibleEntries looks for. The left of 50 puts
  // its area beside the first one instead of over it.
  const goods = { ...home, title: '商品', pic: '/b.png', hrefurl: '/pagesshop/shop/product?id=1', left: 50 };
  // An entry should match this list once only. Were an element and its parent both matched,
  // clicking each would record the address more than once.
  const tappable =
    '.picture-pic, .pictures-pic, .cube-pic, .van-cell, .dh2-card, .van-grid-item__content, .hotspot-area, .van-button';

  test.each(['picture', 'pictures', 'cube', 'dhlist', 'dhlist2', 'menu', 'button', 'hotspot'])(
    '%s opens its entries; showgoods 0 leaves out the one leading to goods',
    async (temp) => {
      // Every call draws a new page with a new stub, so the taps made with showgoods 1 do not leak
      // into the run with 0.
      const opened = async (showgoods: number) => {
        // The text entry is not a record and must be passed over; the two real entries after
        // filtering are the whole expected result.
        const pagecontent = [{ temp, params: box, data: [home, goods, 'broken'] }];
        const { w, stub } = drawDp({ showgoods, pagecontent });
        for (const el of w.findAll(tappable)) await el.trigger('click');
        return stub.gotos.map((g) => g[0]);
      };
      expect(await opened(1)).toEqual([home.hrefurl, goods.hrefurl]);
      expect(await opened(0)).toEqual([home.hrefurl]);
    },
  );

  test('a button set up in params alone is drawn from them, its box colour kept for the box', async () => {
    const params = { text: '进店', hrefurl: '/pages/index/main', bgcolor: '#ffffff' };
    const { w, stub } = drawDp({ pagecontent: [{ temp: 'button', params, data: [] }] });
    expect(w.find('.dp-button').text()).toBe('进店');
    expect(w.find('.dp-button').attributes('style')).toContain('background-color: rgb(255, 255, 255)');
    // bgcolor belongs to the box around the button, so the button must not take it too. Both
    // spellings of the colour are matched, since a style may be written back as hex or as rgb().
    expect(w.find('.van-button').attributes('style')).not.toMatch(
      /background: (#ffffff|rgb\(255, 255, 255\))/,
    );
    // This row has no data key at all, unlike the one above with an empty list. Only btnbgcolor
    // colours the button itself.
    const own = drawDp({ pagecontent: [{ temp: 'button', params: { ...params, btnbgcolor: '#c2410c' } }] });
    expect(own.w.find('.van-button').attributes('style')).toMatch(/background: (#c2410c|rgb\(194, 65, 12\))/);
    await w.find('.van-button').trigger('click');
    expect(stub.gotos).toEqual([['/pages/index/main', '']]);
  });
});

describe('rich text block', () => {
  // The markup sits on the row as `content`, not inside params, which hold the settings.
  const rich = (params: Record<string, unknown>, content = '<p>正文</p>') => ({
    id: 'r',
    temp: 'richtext',
    params,
    data: [],
    content,
  });

  // The columns are label, the block's params, the renderer's richtype and what is drawn. An own
  // value wins when it is set, and 0 counts as set: own 0 over 3 gives the viewer. An empty string
  // counts as unset, so '' over 5 gives the frame.
  test.each([
    ['absent', {}, 0, 'viewer'],
    ['0', { richtype: 0 }, 0, 'viewer'],
    ['5', {}, 5, 'frame'],
    ['3', {}, 3, 'box'],
    ["the block's own 0 over the renderer's 3", { richtype: 0 }, 3, 'viewer'],
    ["the block's own 5 over the renderer's 0", { richtype: 5 }, 0, 'frame'],
    ["the block's own 3 over the renderer's 0", { richtype: 3 }, 0, 'box'],
    ["an empty own value leaves the renderer's", { richtype: '' }, 5, 'frame'],
  ])('richtype %s draws the %s', (_, params, richtype, expected) => {
    const { w } = drawDp({ richtype, pagecontent: [rich({ ...box, ...params })] });
    const el = w.find('.dp-richtext');
    // The frame is a viewer with an extra class, so both selectors match for 5, only rich-view for
    // 0 and neither for 3, where the box is empty.
    expect(el.find('.rich-view').exists()).toBe(expected !== 'box');
    expect(el.find('.rich-frame').exists()).toBe(expected === 'frame');
    expect(el.text()).toBe(expected === 'box' ? '' : '正文');
  });

  test('a tapped link opens through App.goto with mode 0 and its activity id, 0 when it has none', async () => {
    const { w, stub } = drawDp({
      pagecontent: [
        rich(
          {},
          '<a href="/pages/index/main">首页</a><a href="/pages/index/main?id=2" actid="12"><b>活动</b></a>',
        ),
      ],
    });
    await w.findAll('a')[0].trigger('click');
    // The click lands on the <b> inside the link, so the handler has to find the enclosing link
    // and not look at the tapped element alone.
    await w.find('a b').trigger('click');
    // The missing activity id becomes the number 0, while a present one stays the text of its
    // attribute, '12'.
    expect(stub.gotos).toEqual([
      ['/pages/index/main', 0, 0],
      ['/pages/index/main?id=2', 0, '12'],
    ]);
  });

  test('scripts, handlers and script addresses are stripped', () => {
    const { w } = drawDp({
      pagecontent: [
        rich(
          {},
          '<p>安全</p><script>window.hit = 1</script><img src="x.png" onerror="window.hit = 2">' +
            '<a href="javascript:window.hit = 3" onclick="window.hit = 4">链接</a><iframe src="http://evil.test"></iframe>',
        ),
      ],
    });
    const html = w.find('.rich-view').html();
    expect(html).toContain('安全');
    // The picture itself must survive with its src and nothing else, so the handler is taken off
    // and the element kept.
    expect(html).toContain('<img src="x.png">');
    for (const bad of ['<script', 'onerror', 'onclick', 'javascript:', '<iframe'])
      expect(html).not.toContain(bad);
  });
});

describe('notice block', () => {
  // The third line has an empty link on purpose; the tap test below relies on it.
  const lines = [
    { id: 1, title: '第一条', hrefurl: '/pages/index/main?id=1' },
    { id: 2, title: '第二条', hrefurl: '/pages/index/main?id=2' },
    { id: 3, title: '第三条', hrefurl: '' },
  ];
  const notice = (params: Record<string, unknown>) => ({
    id: 'n',
    temp: 'notice',
    params: { ...box, img: '/i.png', icon: '/c.png', ...params },
    data: lines,
  });

  // Flags come as numbers or text, so '1' must count as on. With both on, the picture precedes the
  // icon in the markup.
  test.each([
    [0, 0, []],
    [1, 0, ['notice-img']],
    [0, '1', ['notice-icon']],
    [1, 1, ['notice-img', 'notice-icon']],
  ])('showimg %j and showicon %j draw pictures %j beside the lines', (showimg, showicon, pics) => {
    const { w } = drawDp({ pagecontent: [notice({ showimg, showicon })] });
    expect(w.findAll('.dp-notice img').map((i) => i.classes()[0])).toEqual(pics);
    expect(w.findAll('.notice-line').map((l) => l.text())).toEqual(['第一条', '第二条', '第三条']);
  });

  test('the lines move on every 1000 × scroll ms and come round again', async () => {
    const { w, stub } = drawDp({ pagecontent: [notice({ scroll: 2 })] });
    // Looked up afresh at each call, because the current mark moves from line to line.
    const currentLine = () => w.find('.notice-line.is-current').text();
    const seen: string[] = [];
    // With scroll 2 the step is 2000 ms. At 1999 the first line still stands, 1 ms later comes the
    // second, at 4000 the third and at 6000 the first again. The clock is the stub's, so no real
    // time passes.
    for (const ms of [1999, 1, 2000, 2000]) {
      await stub.clock.advance(ms);
      await nextTick();
      seen.push(currentLine());
    }
    expect(seen).toEqual(['第一条', '第二条', '第三条', '第一条']);
  });

  test('the timer goes with the block', () => {
    const { w, stub } = drawDp({ pagecontent: [notice({ scroll: 1 })] });
    // The first count proves that a timer was running; without it the 0 after unmounting would
    // prove nothing.
    expect(stub.clock.pending()).toBe(1);
    w.unmount();
    expect(stub.clock.pending()).toBe(0);
  });

  test("a tapped line opens its link through the page's tap handler", async () => {
    const taps: unknown[] = [];
    const page = { goto: (e: unknown) => void taps.push(e) };
    const { w, stub } = drawDp({ pagecontent: [notice({})] }, { page });
    await w.findAll('.notice-line')[1].trigger('click');
    await w.findAll('.notice-line')[2].trigger('click');
    // Two lines were tapped but one tap is recorded, because the line with no link opens nothing.
    // The page's handler receives a single object, not separate arguments.
    expect(taps).toEqual([{ url: '/pages/index/main?id=2', opentype: '' }]);
    // With a page handler present the app's own goto is not called as well, which would open the
    // link twice.
    expect(stub.gotos).toEqual([]);
  });
});

describe('ad block', () => {
  test.each([
    ['banner', true, 1],
    ['custom', true, 1],
    ['video', true, 0],
    ['other', false, 0],
  ])('adtype %s: unit drawn %s, refresh timers %i', async (adtype, drawn, timers) => {
    const { w, stub } = drawDp({
      pagecontent: [{ temp: 'wxad', params: { adtype, unitid: 'u1', ...box }, data: [] }],
    });
    expect(w.find('.ad-unit').exists()).toBe(drawn);
    // The unit id is for the ad network, not for the reader.
    if (drawn) expect(w.find('.ad-unit').text()).toBe('广告广告位');
    expect(stub.clock.pending()).toBe(timers);
    if (timers) {
      // Timers run on the stub clock. A minute on, the unit's refresh mark reads 2; the video unit
      // has no timer and skips this part.
      await stub.clock.advance(60000);
      await nextTick();
      expect(w.find('.ad-unit').attributes('data-refreshed')).toBe('2');
    }
    if (adtype === 'video') expect(w.find('.ad-unit').classes()).toContain('ad-white');
  });
});

describe('form block', () => {
  // `key` picks the control and val1 is its label. val2 is the hint of a text field or the options
  // of a choice, and val3 set to 1 makes the field required, here the name and the radio.
  const fields = [
    { key: 'input', val1: '姓名', val2: '请输入姓名', val3: 1 },
    { key: 'textarea', val1: '备注', val2: '', val3: 0 },
    { key: 'checkbox', val1: '茶类', val2: ['绿茶', '红茶'], val3: 0 },
    { key: 'radio', val1: '称呼', val2: ['先生', '女士'], val3: 1 },
    { key: 'selector', val1: '时段', val2: ['上午', '下午'], val3: 0 },
    { key: 'upload', val1: '图片', val3: 0 },
  ];
  const drawForm = (params: Record<string, unknown> = {}) =>
    drawDp({
      latitude: 30,
      longitude: 120,
      pagecontent: [{ id: 'f', temp: 'form', params: { ...box, ...params }, data: fields }],
    });

  test('each field is kept and sent under "form" and its position', async () => {
    const { w, stub } = drawForm({ posturl: 'ApiForm/save', formid: 7 });
    // The names follow the index in the list and not the label, so moving a field changes the key
    // it is sent under.
    expect(w.findAll('.form-row').map((r) => r.attributes('data-name'))).toEqual([
      'form0',
      'form1',
      'form2',
      'form3',
      'form4',
      'form5',
    ]);
    await w.find('[data-name="form0"] input').setValue('张三');
    await w.findAll('[data-name="form3"] .van-radio')[1].trigger('click');
    await w.findAll('[data-name="form2"] .van-checkbox')[0].trigger('click');
    await w.find('.form-submit').trigger('click');
    expect(stub.posts).toHaveLength(1);
    expect(stub.posts[0].url).toBe('ApiForm/save');
    // Only the listed keys are compared. A checkbox sends a list of option texts and a radio sends
    // one text, here the second option.
    expect(stub.posts[0].data).toMatchObject({
      formid: 7,
      latitude: 30,
      longitude: 120,
      form0: '张三',
      form2: ['绿茶'],
      form3: '女士',
    });
    expect(stub.notices).toContainEqual(['success', '提交成功']);
  });

  test.each([
    ['an empty required input', [], '请填写姓名'],
    ['an unchosen required radio', ['name'], '请选择称呼'],
  ])('%s stops the submission with a message', async (_, filled, message) => {
    // With nothing filled in, both required fields are missing, yet one message is expected:
    // checking stops at the first gap. Filling in the name lets the check reach the radio.
    const { w, stub } = drawForm();
    if (filled.includes('name')) await w.find('[data-name="form0"] input').setValue('张三');
    await w.find('.form-submit').trigger('click');
    expect(stub.posts).toEqual([]);
    expect(stub.notices).toEqual([['error', message]]);
  });

  test("a refused submission shows the reply's message", async () => {
    const { w, stub } = drawForm();
    // Set before the tap, since the reply is made when the form is posted. Status 0 marks the
    // refusal and its msg is shown as an error.
    stub.answerPost = () => ({ status: 0, msg: '今日已提交' });
    await w.find('[data-name="form0"] input').setValue('张三');
    await w.findAll('[data-name="form3"] .van-radio')[0].trigger('click');
    await w.find('.form-submit').trigger('click');
    expect(stub.notices.at(-1)).toEqual(['error', '今日已提交']);
  });

  test('a selector whose first option was chosen shows it and sends index 0', async () => {
    const { w, stub } = drawForm();
    const row = () => w.find('[data-name="form4"] .form-picker');
    expect(row().text()).toBe('请选择');
    await row().trigger('click');
    // Confirming without moving the wheel picks the option it rests on, the first.
    await w.find('.van-picker__confirm').trigger('click');
    expect(row().text()).toBe('上午');
    await w.find('[data-name="form0"] input').setValue('张三');
    await w.findAll('[data-name="form3"] .van-radio')[0].trigger('click');
    await w.find('.form-submit').trigger('click');
    // A selector sends the index, not the text as the radio does. Index 0 is falsy, so code
    // testing for truth would take this choice for no choice.
    expect(stub.posts[0].data.form4).toBe(0);
  });

  test("an upload shows the server's button, then the picked picture, which can be removed", async () => {
    const { w, stub } = drawForm();
    // Searched again on each use, because picking and removing change what the cell holds.
    const cell = () => w.find('[data-name="form5"]');
    expect(cell().find('.form-add').attributes('src')).toBe(PRE_URL + '/static/img/shaitu_icon.png');
    await cell().find('.form-add').trigger('click');
    expect(cell().find('.form-pic img').attributes('src')).toBe(stub.pickedImages[0]);
    await cell().find('.form-pic img').trigger('click');
    // Tapping the picture opens the preview with the full list of picked pictures and the tapped
    // one as current.
    expect(stub.previews).toEqual([{ urls: stub.pickedImages, current: stub.pickedImages[0] }]);
    await cell().find('.form-del').trigger('click');
    expect(cell().find('.form-add').exists()).toBe(true);
  });
});
