// The box settings every designed block shares: background, outer margin and inner padding.
import type { Component, InjectionKey, PropType } from 'vue';
import { rpx } from '../../ui/rpx';

/** Designer numbers are multiplied by this to give screen units. */
export const BOX_SCALE = 2.2;

export type Params = Record<string, any>;

/** The props every block kind takes from its page row. */
export const blockProps = {
  params: { type: Object as PropType<Params>, default: () => ({}) },
  data: { type: Array as PropType<any[]>, default: () => [] },
};

const units = (v: unknown) => rpx((Number(v) || 0) * BOX_SCALE);

export function boxStyle(params: Params, o: { bottomMargin?: boolean } = {}): Record<string, string> {
  const mx = units(params.margin_x);
  const my = units(params.margin_y);
  const px = units(params.padding_x);
  const py = units(params.padding_y);
  const style: Record<string, string> = {
    margin: `${my} ${mx} ${o.bottomMargin ? my : '0'} ${mx}`,
    padding: `${py} ${px}`,
  };
  if (params.bgcolor) style.backgroundColor = String(params.bgcolor);
  return style;
}

/** A record from the server may be missing or of the wrong shape. */
export function asRecord(v: unknown): Params {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Params) : {};
}

export function asList(v: unknown): any[] {
  return Array.isArray(v) ? v : [];
}

export const isObject = (v: unknown): v is Params => !!v && typeof v === 'object';

/** The entries of a list that can be read as records; the rest are passed over. */
export function records(v: unknown): Params[] {
  return asList(v).filter(isObject);
}

/** A designer's column count, `dflt` when it is unset, kept within 1 to `max`. */
export function columnCount(num: unknown, dflt: number, max: number): number {
  return Math.min(Math.max(Number(num) || dflt, 1), max);
}

/** Two columns that keep the reading order left, right, left… */
export function twoColumns<T>(items: T[]): [T[], T[]] {
  return [items.filter((_, i) => i % 2 === 0), items.filter((_, i) => i % 2 === 1)];
}

/**
 * Where blocks hand on the renderer's `showgoods`: 0 hides the entries that lead to goods
 * (the goods fetch of a console, a product page).
 */
export function visibleEntries<T extends { hrefurl?: unknown }>(items: T[], showgoods: unknown): T[] {
  if (Number(showgoods) !== 0 || showgoods === '' || showgoods == null) return items;
  return items.filter((it) => !/getgoods|\/shop\/product/i.test(String(it?.hrefurl ?? '')));
}

/** Product page of a product id. */
export const productUrl = (id: unknown) =>
  '/pagesshop/shop/product?id=' + encodeURIComponent(String(id ?? ''));

/** Merchant page of a merchant id. */
export const businessUrl = (id: unknown) =>
  '/pagesbusiness/business/index?id=' + encodeURIComponent(String(id ?? ''));

/** The renderer itself, for blocks that hold blocks of their own. */
export const RENDERER: InjectionKey<Component> = Symbol('dp');
