// The merchant lists on the library list shape: the merchants (nearest first where the position is
// known) with 申请入驻, and one merchant's reviews. The views draw the rows as cards.
import { libraryList, type LibraryListOptions } from '../../shell/shapes/library-list';

const base = {
  chooseTitle: '',
  chooseModes: [],
  modes: { 0: { lead: 'picture' as const } },
  confirm: () => 'back' as const,
};

/** A merchant's own page: its designed page where it has one, which may be paid for first. */
export const merchantRoute = (id: unknown) => '/pagesbusiness/business/main?id=' + Number(id);

export const blist = libraryList({
  ...base,
  title: '商家列表',
  source: { load: (page, body, reply, fail) => page.app.get('ApiBusiness/blist', body, reply, fail) },
  searchHint: '搜索商家',
  body: (p) => {
    const at = p.app.getLocationCache();
    return at?.latitude ? { latitude: at.latitude, longitude: at.longitude } : {};
  },
  buttons: [{ text: '申请入驻', route: () => '/pagesbusiness/business/apply' }],
  nodataText: '暂无商家',
} as LibraryListOptions);

export const commentlist = libraryList({
  ...base,
  title: '全部评价',
  source: {
    load: (page, body, reply, fail) =>
      page.app.get('ApiBusiness/commentlist', { ...body, bid: page.state.opt.bid }, reply, fail),
  },
  search: false,
  nodataText: '暂无评价',
} as LibraryListOptions);
