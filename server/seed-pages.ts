// The demo tenant's designed pages. Picture paths are server-root paths; replies turn them into
// absolute addresses of the server.

type Block = { id: string; temp: string; params: Record<string, unknown>; data: unknown[]; content?: string };

const box = (bgcolor = '#ffffff', margin_y = 5) => ({
  bgcolor,
  margin_x: 5,
  margin_y,
  padding_x: 5,
  padding_y: 5,
});

const productSettings = {
  saleimg: '',
  showname: 1,
  showprice: 1,
  showsales: 1,
  showcart: 1,
  cartimg: '',
  probgcolor: '#ffffff',
  showbname: 0,
  showbdistance: 0,
  showcommission: 0,
};

export const DEMO_PRODUCTS = [
  {
    proid: 101,
    name: '手工红糖姜茶 12袋装',
    sell_price: '29.90',
    market_price: '39.90',
    sales: 1280,
    stock: 320,
  },
  {
    proid: 102,
    name: '有机高山绿茶 250g',
    sell_price: '68.00',
    market_price: '88.00',
    sales: 542,
    stock: 96,
  },
  {
    proid: 103,
    name: '陶瓷手绘茶杯 两只装',
    sell_price: '45.00',
    market_price: '59.00',
    sales: 233,
    stock: 58,
  },
  {
    proid: 104,
    name: '云南古树普洱 357g',
    sell_price: '158.00',
    market_price: '198.00',
    sales: 87,
    stock: 40,
  },
  {
    proid: 105,
    name: '桂花乌龙冷泡茶 10包',
    sell_price: '35.50',
    market_price: '45.00',
    sales: 961,
    stock: 210,
  },
  { proid: 106, name: '竹制茶盘 小号', sell_price: '79.00', market_price: '99.00', sales: 64, stock: 22 },
].map((p, i) => ({ ...p, pic: `/static/img/goods-${i + 1}.png` }));

const products = (...ids: number[]) => DEMO_PRODUCTS.filter((p) => ids.includes(p.proid));

function productBlock(
  id: string,
  style: number | string,
  items: number[],
  extra: Record<string, unknown> = {},
): Block {
  return {
    id,
    temp: 'product',
    params: { style, ...box(), ...productSettings, ...extra },
    data: products(...items),
  };
}

const richtext = (id: string, richtype: number, content: string): Block => ({
  id,
  temp: 'richtext',
  params: { richtype, ...box() },
  data: [],
  content,
});

/**
 * The PC console of the first demo scene on demo room 1. The room's address is a server-root path: the
 * console takes it on the backend it talks to, whatever address that backend has.
 */
export const DEMO_PC_CONSOLE_LINK =
  '/pages/browser_pc/browser?id=1&pt=1&url=' + encodeURIComponent('/demo-room/?room=1') + '&showgoods=1';

/** The same scene in the app's own web view: the console works demo room 1 through its page scripts. */
export const DEMO_WEBVIEW_CONSOLE_LINK =
  '/pages/browser/browser?id=1&pt=1&url=' + encodeURIComponent('/demo-room/?room=1') + '&showgoods=1';

/** The same demo scene run against the simulated platform app (or a phone over adb). */
export const DEMO_APP_CONSOLE_LINK = '/pages/browser_app/browser?id=1&pt=1&showgoods=1';

/** The demo buttons' colour: white text on it reads at better than 4.5:1. */
export const DEMO_BUTTON_COLOR = '#c2410c';

/** A button block of the demo home page. */
export const demoButton = (id: string, text: string, hrefurl: string): Block => ({
  id,
  temp: 'button',
  params: { text, hrefurl, btnbgcolor: DEMO_BUTTON_COLOR, color: '#ffffff', ...box() },
  data: [],
});

/** The notice on top of the home page. */
export const HOME_NOTICE: Block = {
  id: 'notice1',
  temp: 'notice',
  params: {
    color: '#8a5a00',
    borderradius: 4,
    ...box('#fff8e6', 4),
    showimg: 0,
    img: '',
    showicon: 1,
    icon: '/static/img/notice.png',
    scroll: 3,
    fontsize: 14,
  },
  data: [
    { id: 1, title: '本周新品上架，点击查看', hrefurl: '/pages/index/main?id=2' },
    { id: 2, title: '欢迎光临演示小店，全场包邮', hrefurl: '/pages/index/main' },
  ],
};

/** The shop's own page: products in every style, rich text, a form, an ad and a block of a kind no renderer knows. */
export const SHOWCASE_PAGE = {
  name: '店铺展示',
  pageinfo: { title: '店铺展示', bgcolor: '#f5f5f5' },
  pagecontent: [
    productBlock('product1', 1, [101, 102]),
    richtext(
      'richtext1',
      0,
      '<h3>店铺公告</h3><p>新客首单立减5元。<a href="/pages/index/main?id=2" actid="12">查看活动</a>' +
        '，或者<a href="/pages/index/main">回到首页</a>。</p>',
    ),
    productBlock('product2', '2', [103, 104, 105]),
    {
      id: 'form1',
      temp: 'form',
      params: { title: '预约到店', btntext: '提交', btncolor: DEMO_BUTTON_COLOR, ...box() },
      data: [
        { key: 'input', val1: '姓名', val2: '请输入姓名', val3: 1, val4: 0, val5: '' },
        { key: 'input', val1: '人数', val2: '到店人数', val3: 0, val4: 1, val5: '共' },
        { key: 'textarea', val1: '备注', val2: '想对店家说的话', val3: 0 },
        { key: 'radio', val1: '称呼', val2: ['先生', '女士'], val3: 1 },
        { key: 'checkbox', val1: '感兴趣的茶类', val2: ['绿茶', '红茶', '乌龙', '普洱'], val3: 0 },
        { key: 'selector', val1: '到店时段', val2: ['上午', '下午', '晚上'], val3: 1 },
        { key: 'time', val1: '到店时间', val2: ['09:00', '21:00'], val3: 0 },
        { key: 'date', val1: '到店日期', val2: ['2024-01-01', '2030-12-31'], val3: 1 },
        { key: 'region', val1: '所在地区', val3: 0 },
        { key: 'upload', val1: '参考图片', val3: 0 },
      ],
      content: '',
    },
    productBlock('product3', 'list', [105, 106]),
    {
      id: 'ad1',
      temp: 'wxad',
      params: { adtype: 'banner', unitid: 'adunit-demo-banner', ...box() },
      data: [],
    },
    { id: 'unknown1', temp: 'hologram', params: { depth: 3 }, data: [] },
    productBlock('product4', 'line', [101, 103, 106], {
      moretext: '查看更多',
      morecolor: '#999999',
      hrefurl: '/pages/index/main?id=2',
    }),
    richtext(
      'richtext2',
      5,
      '<p>全宽展示的图文：<img src="/static/img/goods-2.png" width="100"/>' +
        '<a href="/pages/index/main?id=2">看看新品</a></p>',
    ),
    productBlock('product5', 'waterfall', [102, 104, 105], { showstock: 1, showcoupon: 0 }),
    richtext('richtext3', 3, '<p>这段图文只画出外框。</p>'),
  ] as Block[],
};

export const NEW_ARRIVALS_PAGE = {
  name: '新品推荐',
  pageinfo: { title: '新品推荐', bgcolor: '#ffffff' },
  pagecontent: [
    richtext('richtext1', 0, '<p>本周上新，<a href="/pages/index/index">返回首页</a></p>'),
    productBlock('product1', '2', [104, 105, 106]),
  ] as Block[],
};
