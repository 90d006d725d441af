// The shared page components, registered under the names page views use for them.
import type { App as VueApp } from 'vue';
import DdTab from '../../ui/DdTab.vue';
import Loading from '../../ui/Loading.vue';
import Nodata from '../../ui/Nodata.vue';
import Nomore from '../../ui/Nomore.vue';
import Wxface from '../../ui/Wxface.vue';
import Dp from '../dp/Dp.vue';
import { BLOCK_KINDS } from '../dp/kinds';
import DpProductItem from '../dp/items/DpProductItem.vue';
import DpProductItemline from '../dp/items/DpProductItemline.vue';
import DpProductItemlist from '../dp/items/DpProductItemlist.vue';
import DpProductWaterfall from '../dp/items/DpProductWaterfall.vue';
import Buydialog from './Buydialog.vue';
import DpGuanggao from './DpGuanggao.vue';
import DpTabbar from './DpTabbar.vue';
import Popmsg from './Popmsg.vue';
import Sendmessage from './Sendmessage.vue';

export {
  Buydialog,
  DdTab,
  Dp,
  DpGuanggao,
  DpProductItem,
  DpProductItemlist,
  DpTabbar,
  Loading,
  Nodata,
  Nomore,
  Popmsg,
};
export { Sendmessage, Wxface };

export const SHARED_COMPONENTS = {
  loading: Loading,
  nodata: Nodata,
  nomore: Nomore,
  'dd-tab': DdTab,
  wxface: Wxface,
  'dp-tabbar': DpTabbar,
  'dp-guanggao': DpGuanggao,
  popmsg: Popmsg,
  sendmessage: Sendmessage,
  buydialog: Buydialog,
  dp: Dp,
  'dp-product-item': DpProductItem,
  'dp-product-itemlist': DpProductItemlist,
  'dp-product-itemline': DpProductItemline,
  'dp-product-waterfall': DpProductWaterfall,
} as const;

/** Registers every shared component and every block component by its name. */
export function installSharedComponents(vue: VueApp): void {
  for (const [name, c] of Object.entries(SHARED_COMPONENTS)) vue.component(name, c);
  for (const kind of Object.values(BLOCK_KINDS))
    if (!vue.component(kind.name)) vue.component(kind.name, kind.component);
}

declare module 'vue' {
  export interface GlobalComponents {
    Loading: typeof Loading;
    Nodata: typeof Nodata;
    Nomore: typeof Nomore;
    DdTab: typeof DdTab;
    Wxface: typeof Wxface;
    DpTabbar: typeof DpTabbar;
    DpGuanggao: typeof DpGuanggao;
    Popmsg: typeof Popmsg;
    Sendmessage: typeof Sendmessage;
    Buydialog: typeof Buydialog;
    Dp: typeof Dp;
    DpProductItem: typeof DpProductItem;
    DpProductItemlist: typeof DpProductItemlist;
    DpProductItemline: typeof DpProductItemline;
    DpProductWaterfall: typeof DpProductWaterfall;
  }
}
