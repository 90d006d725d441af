// Every block kind the renderer draws: its component, its registered name, and what it gets
// besides `params` and `data`.
import { markRaw, type Component } from 'vue';
import DpArticle from './blocks/DpArticle.vue';
import DpBanner from './blocks/DpBanner.vue';
import DpBlank from './blocks/DpBlank.vue';
import DpBusiness from './blocks/DpBusiness.vue';
import DpButton from './blocks/DpButton.vue';
import DpCoupon from './blocks/DpCoupon.vue';
import DpCover from './blocks/DpCover.vue';
import DpCube from './blocks/DpCube.vue';
import DpDhlist from './blocks/DpDhlist.vue';
import DpDhlist2 from './blocks/DpDhlist2.vue';
import DpForm from './blocks/DpForm.vue';
import DpFormLog from './blocks/DpFormLog.vue';
import DpHotspot from './blocks/DpHotspot.vue';
import DpLbsSearch from './blocks/DpLbsSearch.vue';
import DpLine from './blocks/DpLine.vue';
import DpLocation from './blocks/DpLocation.vue';
import DpMap from './blocks/DpMap.vue';
import DpMenu from './blocks/DpMenu.vue';
import DpNotice from './blocks/DpNotice.vue';
import DpPicture from './blocks/DpPicture.vue';
import DpPictures from './blocks/DpPictures.vue';
import DpProduct from './blocks/DpProduct.vue';
import DpRichtext from './blocks/DpRichtext.vue';
import DpSearch from './blocks/DpSearch.vue';
import DpShop from './blocks/DpShop.vue';
import DpTab from './blocks/DpTab.vue';
import DpText from './blocks/DpText.vue';
import DpTitle from './blocks/DpTitle.vue';
import DpTour from './blocks/DpTour.vue';
import DpTuijianren from './blocks/DpTuijianren.vue';
import DpUserinfo from './blocks/DpUserinfo.vue';
import DpVideo from './blocks/DpVideo.vue';
import DpWificard from './blocks/DpWificard.vue';
import DpWxad from './blocks/DpWxad.vue';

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
