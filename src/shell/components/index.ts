// The shared page components, registered under the names page views use for them. Views import what
// they draw; the registered names load their component when one is first drawn.
import { defineAsyncComponent, type App as VueApp, type Component } from 'vue';
import { BLOCK_KINDS } from '../dp/kinds';
import type Buydialog from './Buydialog.vue';
import type DpGuanggao from './DpGuanggao.vue';
import type DpTabbar from './DpTabbar.vue';
import type Popmsg from './Popmsg.vue';
import type Sendmessage from './Sendmessage.vue';
import type Dp from '../dp/Dp.vue';
import type DpProductItem from '../dp/items/DpProductItem.vue';
import type DpProductItemline from '../dp/items/DpProductItemline.vue';
import type DpProductItemlist from '../dp/items/DpProductItemlist.vue';
import type DpProductWaterfall from '../dp/items/DpProductWaterfall.vue';
import type DdTab from '../../ui/DdTab.vue';
import type Loading from '../../ui/Loading.vue';
import type Nodata from '../../ui/Nodata.vue';
import type Nomore from '../../ui/Nomore.vue';
import type Wxface from '../../ui/Wxface.vue';

/**
 * The values are functions, so building this table starts no import; a bare import() here would
 * begin loading all the components at once. The keys are the exact registered names: Vue finds
 * 'dp-tabbar' by that tag, but not by DpTabbar.
 */
export const SHARED_COMPONENTS: Record<string, () => Promise<{ default: Component }>> = {
  loading: () => import('../../ui/Loading.vue'),
  nodata: () => import('../../ui/Nodata.vue'),
  nomore: () => import('../../ui/Nomore.vue'),
  'dd-tab': () => import('../../ui/DdTab.vue'),
  wxface: () => import('../../ui/Wxface.vue'),
  'dp-tabbar': () => import('./DpTabbar.vue'),
  'dp-guanggao': () => import('./DpGuanggao.vue'),
  popmsg: () => import('./Popmsg.vue'),
  sendmessage: () => import('./Sendmessage.vue'),
  buydialog: () => import('./Buydialog.vue'),
  dp: () => import('../dp/Dp.vue'),
  'dp-product-item': () => import('../dp/items/DpProductItem.vue'),
  'dp-product-itemlist': () => import('../dp/items/DpProductItemlist.vue'),
  'dp-product-itemline': () => import('../dp/items/DpProductItemline.vue'),
  'dp-product-waterfall': () => import('../dp/items/DpProductWaterfall.vue'),
};

/** Registers every shared component and every block component by its name. */
export function installSharedComponents(vue: VueApp): void {
  // These go in first, because the loop below asks which names are already taken.
  for (const [name, load] of Object.entries(SHARED_COMPONENTS))
    vue.component(name, defineAsyncComponent(load));
  // With one argument vue.component only looks a name up. A kind whose name is already registered
  // is skipped, so the shared entry stays, and of two kinds with one name the first wins. The
  // match is exact: 'dp-tabbar' and 'DpTabbar' count as different names.
  for (const kind of Object.values(BLOCK_KINDS))
    if (!vue.component(kind.name)) vue.component(kind.name, kind.component);
}

/**
 * Types only: this tells template checking the props of the global tags and registers nothing. The
 * component imports it rests on are type imports, erased on build, so loading stays lazy. A name
 * added to SHARED_COMPONENTS needs its entry here by hand, as dd-tab has DdTab.
 */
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
