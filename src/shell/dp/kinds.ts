// Every block kind the renderer draws: its component, its registered name, and what it gets
// besides `params` and `data`. The blocks a home page is made of come with the start route; every
// other one loads when a page first draws it.
import { defineAsyncComponent, markRaw, type Component } from 'vue';
import DpBlank from './blocks/DpBlank.vue';
import DpButton from './blocks/DpButton.vue';
import DpLine from './blocks/DpLine.vue';
import DpMenu from './blocks/DpMenu.vue';
import DpNotice from './blocks/DpNotice.vue';
import DpPicture from './blocks/DpPicture.vue';
import DpText from './blocks/DpText.vue';
import DpTitle from './blocks/DpTitle.vue';

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load);
const DpArticle = lazy(() => import('./blocks/DpArticle.vue'));
const DpBanner = lazy(() => import('./blocks/DpBanner.vue'));
const DpBusiness = lazy(() => import('./blocks/DpBusiness.vue'));
const DpCoupon = lazy(() => import('./blocks/DpCoupon.vue'));
const DpCover = lazy(() => import('./blocks/DpCover.vue'));
const DpCube = lazy(() => import('./blocks/DpCube.vue'));
const DpDhlist = lazy(() => import('./blocks/DpDhlist.vue'));
const DpDhlist2 = lazy(() => import('./blocks/DpDhlist2.vue'));
const DpForm = lazy(() => import('./blocks/DpForm.vue'));
const DpFormLog = lazy(() => import('./blocks/DpFormLog.vue'));
const DpHotspot = lazy(() => import('./blocks/DpHotspot.vue'));
const DpLbsSearch = lazy(() => import('./blocks/DpLbsSearch.vue'));
const DpLocation = lazy(() => import('./blocks/DpLocation.vue'));
const DpMap = lazy(() => import('./blocks/DpMap.vue'));
const DpPictures = lazy(() => import('./blocks/DpPictures.vue'));
const DpProduct = lazy(() => import('./blocks/DpProduct.vue'));
const DpRichtext = lazy(() => import('./blocks/DpRichtext.vue'));
const DpSearch = lazy(() => import('./blocks/DpSearch.vue'));
const DpShop = lazy(() => import('./blocks/DpShop.vue'));
const DpTab = lazy(() => import('./blocks/DpTab.vue'));
const DpTour = lazy(() => import('./blocks/DpTour.vue'));
const DpTuijianren = lazy(() => import('./blocks/DpTuijianren.vue'));
const DpUserinfo = lazy(() => import('./blocks/DpUserinfo.vue'));
const DpVideo = lazy(() => import('./blocks/DpVideo.vue'));
const DpWificard = lazy(() => import('./blocks/DpWificard.vue'));
const DpWxad = lazy(() => import('./blocks/DpWxad.vue'));

/** The renderer's own inputs that blocks may be handed. */
export interface RendererInputs {
  menuindex: number;
  latitude?: string | number;
  longitude?: string | number;
  showgoods: number | string;
  richtype: number | string;
  richurl: string;
}

export interface PageBlock {
  id?: string | number;
  temp?: unknown;
  params?: unknown;
  data?: unknown;
  content?: unknown;
  shopinfo?: unknown;
}

export interface BlockKind {
  name: string;
  component: Component;
  extra?: (block: PageBlock, r: RendererInputs) => Record<string, unknown>;
  /** The block raises `getdata`, which the renderer passes on. */
  getdata?: boolean;
}

const kind = (
  name: string,
  component: Component,
  more: Omit<BlockKind, 'name' | 'component'> = {},
): BlockKind => ({
  name,
  component: markRaw(component),
  ...more,
});
const showgoods = (_: PageBlock, r: RendererInputs) => ({ showgoods: r.showgoods });
const menuindex = (_: PageBlock, r: RendererInputs) => ({ menuindex: r.menuindex });

export const BLOCK_KINDS: Readonly<Record<string, BlockKind>> = {
  notice: kind('dp-notice', DpNotice),
  banner: kind('dp-banner', DpBanner),
  search: kind('dp-search', DpSearch),
  tuijianren: kind('dp-tuijianren', DpTuijianren),
  lbssearch: kind('dp-lbs-search', DpLbsSearch),
  location: kind('dp-location', DpLocation, { getdata: true }),
  text: kind('dp-text', DpText),
  title: kind('dp-title', DpTitle),
  dhlist: kind('dp-dhlist', DpDhlist, { extra: showgoods }),
  dhlist2: kind('dp-dhlist2', DpDhlist2, { extra: showgoods }),
  line: kind('dp-line', DpLine),
  blank: kind('dp-blank', DpBlank),
  menu: kind('dp-menu', DpMenu, { extra: showgoods }),
  map: kind('dp-map', DpMap),
  cube: kind('dp-cube', DpCube, { extra: (_, r) => ({ showgoods: r.showgoods, tabcub: {} }) }),
  picture: kind('dp-picture', DpPicture, { extra: showgoods }),
  pictures: kind('dp-pictures', DpPictures, { extra: showgoods }),
  video: kind('dp-video', DpVideo),
  tab: kind('dp-tab', DpTab, {
    getdata: true,
    extra: (b, r) => ({ tabid: b.id, menuindex: r.menuindex, richtype: r.richtype, richurl: r.richurl }),
  }),
  shop: kind('dp-shop', DpShop, { extra: (b) => ({ shopinfo: b.shopinfo }) }),
  product: kind('dp-product', DpProduct, { extra: menuindex }),
  wificard: kind('dp-wificard', DpWificard, { extra: menuindex }),
  coupon: kind('dp-coupon', DpCoupon),
  article: kind('dp-article', DpArticle),
  business: kind('dp-business', DpBusiness, { extra: menuindex }),
  button: kind('dp-button', DpButton, { extra: showgoods }),
  hotspot: kind('dp-hotspot', DpHotspot, { extra: showgoods }),
  cover: kind('dp-cover', DpCover),
  richtext: kind('dp-richtext', DpRichtext, {
    extra: (b, r) => ({ content: b.content ?? '', richtype: r.richtype, richurl: r.richurl }),
  }),
  form: kind('dp-form', DpForm, {
    extra: (b, r) => ({ content: b.content ?? '', latitude: r.latitude, longitude: r.longitude }),
  }),
  'form-log': kind('dp-form-log', DpFormLog),
  userinfo: kind('dp-userinfo', DpUserinfo, { extra: (b) => ({ content: b.content ?? '' }) }),
  wxad: kind('dp-wxad', DpWxad),
  // The tour keeps its own menu index and product id.
  tour: kind('dp-tour', DpTour, { getdata: true }),
};

/** The kind of a block's `temp`; none for a value outside the table. */
export function blockKind(temp: unknown): BlockKind | undefined {
  return typeof temp === 'string' && Object.hasOwn(BLOCK_KINDS, temp) ? BLOCK_KINDS[temp] : undefined;
}

/** Vue's async wrapper keeps its loader here; once it has run, the wrapper draws at once. */
type AsyncWrapper = { __asyncLoader?: () => Promise<unknown> };

/** Loads every block's component now, so that each draws in the same pass from then on. */
export async function loadBlockKinds(): Promise<void> {
  await Promise.all(Object.values(BLOCK_KINDS).map((k) => (k.component as AsyncWrapper).__asyncLoader?.()));
}
