// The box settings every designed block shares: background, outer margin and inner padding.
import type { Component, InjectionKey } from 'vue';
import { rpx } from '../../ui/rpx';

/** Designer numbers are multiplied by this to give screen units. */
export const BOX_SCALE = 2.2;

export type Params = Record<string, any>;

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
