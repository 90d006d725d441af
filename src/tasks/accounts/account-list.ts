// The influencer's accounts, one tab per platform, on the library list shape: the backend sends every
// account of the type on page 1, so nothing further is asked.
import { endpointSource, libraryList, type Row } from '../../shell/shapes/library-list';

const v = (x: unknown) => encodeURIComponent(String(x ?? ''));

/** The row's data line: level for Douyin, then followers (users for official accounts and mini programs). */
export function accountLine(row: Row): string[] {
  const parts: string[] = [];
  const type = Number(row.type);
  if (type === 0) parts.push(`等级 Lv${Number(row.lv) || 0}`);
  if (Number(row.fans) > 0) parts.push(`${type === 4 || type === 5 ? '用户' : '粉丝'} ${row.fans}`);
  return parts;
}

/** Status 0 and 2 are shown as a warning, anything else as a success. */
export const accountWarn = (row: Row) => Number(row.status) === 0 || Number(row.status) === 2;

export const AccountListPage = libraryList({
  title: '达人账号',
  chooseTitle: '达人账号',
  chooseModes: [],
  source: endpointSource('ApiTandian/account', 'ApiTandian/accountdel'),
  tabs: 'id',
  search: false,
  pageOneOnly: true,
  designed: true,
  pageOneFields: ['accounttype', 'pageinfo', 'pagecontent', 'guanggaopic', 'guanggaourl'],
  name: (r) => String(r.account_nickname ?? ''),
  rowButtons: { edit: '更新' },
  edit: (r) => `add?id=${v(r.id)}&type=${v(r.type)}`,
  del: { text: '您确定要删除该达人账号吗?' },
  add: { text: () => '添加账号', route: (p) => `add?type=${v(p.state.type)}` },
  modes: { 0: { lead: 'picture' } },
  confirm: () => 'back',
});
