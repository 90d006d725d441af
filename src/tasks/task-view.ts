// What a task card and a goods entry show, apart from how they are drawn.
import { isRecord } from '../shell/ids';

/** The tags of a card: the level on Douyin only (the merchant's list: on every platform), followers, views, 口播. */
export function taskTags(t: Record<string, any>, lvEverywhere = false): string[] {
  const out: string[] = [];
  if (t.lv && (lvEverywhere || Number(t.pingtai) === 0)) out.push(String(t.lv));
  if (t.fan) out.push(String(t.fan));
  if (t.view) out.push(String(t.view));
  if (Number(t.koubo)) out.push('口播');
  return out;
}

/** The deals of a card that are records. */
export const taskDeals = (t: Record<string, any>): Array<Record<string, any>> =>
  Array.isArray(t.tuanlist) ? t.tuanlist.filter(isRecord) : [];

/** A goods entry's lines: the promotion period and commission only with a rate above 0. */
export function goodsLines(g: Record<string, any>): {
  period: string;
  price: string;
  was: string;
  rate: string;
} {
  const rated = Number(g.rate) > 0;
  return {
    period: rated ? `推广时间：${g.starttime ?? ''}-${g.endtime ?? ''}` : '',
    price: `￥${g.sell_price ?? ''}`,
    was: g.pingtai === 'wph' ? `在售价¥${g.sell_price ?? ''}` : `原价¥${g.market_price ?? ''}`,
    rate: rated ? `带货佣金比例：${g.rate}%` : '',
  };
}
