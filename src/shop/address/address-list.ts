// The member's addresses on the library list shape: search by name or phone, a tap on a card makes it
// the default (or, opened to choose, hands it back to the checkout), edit, delete after "提示", add.
import { isRecord } from '../../shell/ids';
import { LibraryListPage, type LibraryListOptions, type Row } from '../../shell/shapes/library-list';
import { failShown, msgOf } from '../../shell/shapes/list-requests';
import { writePick } from '../../shell/shapes/pick-return';

/** The form of an address: its kind follows whether it carries a map position. */
export const editRoute = (row: Row) =>
  `/pages2/address/addressadd?id=${row.id}&type=${Number(row.latitude) > 0 ? 1 : 0}`;

const typeOf = (p: LibraryListPage) => (String(p.state.opt.type ?? '') === '1' ? 1 : 0);

const options: LibraryListOptions = {
  title: '收货地址',
  chooseTitle: '选择收货地址',
  chooseModes: [1],
  source: {
    load: (page, body, reply, fail) => page.app.get('ApiAddress/address', body, reply, fail),
    remove: (page, row, reply, fail) =>
      page.app.post(
        'ApiAddress/del',
        { addressid: row.id },
        (r) => reply(isRecord(r) && Number(r.status) === 1 ? { code: 200 } : r),
        fail,
      ),
  },
  searchHint: '输入姓名/手机号搜索',
  pageOneOnly: true,
  body: (p) => ({ type: typeOf(p) }),
  modes: { 0: { lead: 'picture' }, 1: { lead: 'picture' } },
  del: { text: '确定要删除该地址吗？', show: () => true },
  edit: (row) => editRoute(row),
  add: { text: () => '添加地址', route: (p) => '/pages2/address/addressadd?type=' + typeOf(p) },
  confirm: () => 'back',
  nodataText: '暂无收货地址',
};

export default class AddressListPage extends LibraryListPage {
  static override options = options;

  /** A card's tap: the choice handed back while choosing, else the new default. */
  tapCard(row: Row): void {
    if (this.state.choose === 1) {
      writePick(this.platform.storage, 'address', [row.id, row.name]);
      return this.goback();
    }
    if (Number(row.isdefault) === 1) return;
    this.app.post(
      'ApiAddress/setdefault',
      { addressid: row.id },
      (r) => {
        if (!isRecord(r) || Number(r.status) !== 1) return this.app.error(msgOf(r) || '设置失败');
        for (const a of this.state.datalist) a.isdefault = a.id === row.id ? 1 : 0;
      },
      failShown(this.app),
    );
  }
}
