// What the product item components take besides their items.
import type { PropType } from 'vue';

/** The settings every product layout takes from the block's params. */
export const COMMON_SETTINGS = [
  'saleimg',
  'showname',
  'showprice',
  'showsales',
  'showcart',
  'showbname',
  'showbdistance',
  'showcommission',
  'cartimg',
  'probgcolor',
] as const;

/** The line layout takes fewer. */
export const LINE_SETTINGS = [
  'saleimg',
  'showname',
  'showprice',
  'showsales',
  'showcart',
  'cartimg',
  'probgcolor',
] as const;

export type ProductSettings = Partial<
  Record<(typeof COMMON_SETTINGS)[number] | 'showstock' | 'showcoupon', any>
>;

export function pick(params: Record<string, any>, keys: readonly string[]): Record<string, any> {
  return Object.fromEntries(keys.filter((k) => params[k] !== undefined).map((k) => [k, params[k]]));
}

/** A switch the designer may leave out: then `dflt`; else on only when 1. */
export function shown(v: unknown, dflt: boolean): boolean {
  if (v === undefined || v === null || v === '') return dflt;
  return Number(v) === 1;
}

const any = null as unknown as PropType<any>;
const setting = { type: any, default: undefined };

/** Props of every product item component. */
export const productItemProps = {
  data: { type: Array as PropType<any[]>, default: () => [] },
  menuindex: { type: Number, default: -1 },
  /** The field of an item that holds its id. */
  idfield: { type: String, default: 'proid' },
  saleimg: setting,
  showname: setting,
  showprice: setting,
  showsales: setting,
  showcart: setting,
  showbname: setting,
  showbdistance: setting,
  showcommission: setting,
  cartimg: setting,
  probgcolor: setting,
};
