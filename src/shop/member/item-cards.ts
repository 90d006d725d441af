// History and favourite entries drawn by kind: the picture, title, the kind's lines and the page
// the entry opens. Job entries open by the entry's own id, every other kind by the item's.
export interface ItemCard {
  pic: string;
  title: string;
  /**
   * May hold empty texts when a field is missing; the history and favourite lists filter them out
   * before adding the time.
   */
  lines: string[];
  route: string;
  /** A ride's state on the right: ended, bookable or full. */
  mark?: { text: string; tone: 'red' | 'green' | 'orange' };
}

const RIDE = 'car_hailing';

/** A ride: a carpool (`cid` 2) by its time span, seats and bookings; a rental (1) or charter by the day. */
function rideCard(p: Record<string, any>, area: string): ItemCard {
  // A missing or unreadable count becomes 0, and the carpool then reads as full.
  const left = Number(p.leftnum) || 0;
  // Kept as a list so that spreading it adds no blank line when the city is unknown.
  const city = area ? [`所在城市：${area}`] : [];
  const base = {
    pic: String(p.pic ?? ''),
    title: String(p.name ?? ''),
    route: `/carhailing/product?id=${p.id}&dateIndex=0`,
  };
  // With 3 seats left and 2 bookings the line reads 当前预约2人 · 剩余3个名额 and the mark is green. An
  // ended ride is tested first, so it is marked red even with seats left.
  if (Number(p.cid) === 2) {
    const booked = Array.isArray(p.yyorderlist) ? p.yyorderlist.length : 0;
    return {
      ...base,
      lines: [
        `${p.starttime ?? ''}~${p.endtime ?? ''}`,
        `拼车费用：${p.sell_price ?? ''}元 /人`,
        `当前预约${booked}人 · ${left > 0 ? `剩余${left}个名额` : '满员'}`,
        ...city,
      ],
      mark: Number(p.isend)
        ? { text: '已结束', tone: 'red' }
        : left > 0
          ? { text: '预约', tone: 'green' }
          : { text: '满员', tone: 'orange' },
    };
  }
  // Any cid other than 1 and 2 is taken as a charter. These cards carry no mark.
  const kind = Number(p.cid) === 1 ? '租车' : '包车';
  return { ...base, lines: [`${kind}费用：${p.sell_price ?? ''}元 /天`, ...city] };
}

const JOB_KINDS = new Set(['zhaopin', 'qiuzhi']);

export function itemRoute(e: Record<string, any>, o: { extKinds?: boolean } = {}): string {
  // The order matters, as the last line takes whatever is left. With proid 7, shop gives
  // /pagesshop/shop/product?id=7, while yueke gives /pagesExt/yueke/product?id=7 with extKinds and
  // /activity/yueke/product?id=7 without.
  const type = String(e.type ?? '');
  if (type === 'zhaopin') return `/zhaopin/zhaopin/detail?id=${e.id}`;
  if (type === 'qiuzhi') return `/zhaopin/qiuzhi/detail?id=${e.id}`;
  if (o.extKinds && (type === 'yueke' || type === 'cycle')) return `/pagesExt/${type}/product?id=${e.proid}`;
  return `${type === 'shop' ? '/pagesshop/' : '/activity/'}${type}/product?id=${e.proid}`;
}

export function itemCard(
  e: Record<string, any>,
  o: { scoreWord: string; favorite?: boolean; rides?: boolean; area?: string },
): ItemCard {
  const p = (e.product ?? {}) as Record<string, any>;
  const type = String(e.type ?? '');
  // Has to come before the general route and card: without rides, the same entry is drawn as an
  // ordinary product.
  if (o.rides && type === RIDE) return rideCard(p, o.area ?? '');
  const route = itemRoute(e, { extKinds: o.favorite });
  // Shows the sales when there are some, otherwise the selling point.
  const soldOr = (word: string) => (Number(p.sales) > 0 ? `${word}${p.sales}件` : String(p.sellpoint ?? ''));
  if (type === 'zhaopin')
    return {
      pic: String(p.thumb ?? ''),
      title: String(p.title ?? ''),
      lines: [String(p.cname ?? ''), String(p.salary ?? '')],
      route,
    };
  if (type === 'qiuzhi')
    return {
      pic: String(p.thumb ?? ''),
      title: String(p.title ?? ''),
      lines: [
        `${p.name ?? ''}/${p.age ?? ''}岁/${Number(p.sex) === 1 ? '男' : '女'}/${Number(p.has_job) === 1 ? '在职' : '离职'}`,
        String(p.cnames ?? ''),
      ],
      route,
    };
  if (type === 'scoreshop')
    return {
      pic: String(p.pic ?? ''),
      title: String(p.name ?? ''),
      lines: [`${p.score_price ?? ''}${o.scoreWord} 市场价￥${p.sell_price ?? ''}`, soldOr('已兑换')],
      route,
    };
  // A favourite course has its price under price; other entries reaching this point use
  // sell_price.
  const price = o.favorite && type === 'kecheng' ? p.price : p.sell_price;
  // Compared as numbers, since as texts '9' would rank above '10'. Price 15 and market price 20
  // give ￥15 ￥20; an equal or lower market price is left out.
  const market = Number(p.market_price) > Number(price) ? ` ￥${p.market_price}` : '';
  return {
    pic: String(p.pic ?? ''),
    title: String(p.name ?? ''),
    lines: [`￥${price ?? ''}${market}`, soldOr('已售')],
    route,
  };
}

export const isJobKind = (type: unknown) => JOB_KINDS.has(String(type));
