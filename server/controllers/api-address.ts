// The member's addresses: the list the checkout picks from, the default, and the form.
import type { Controller } from '../context';
import { isAreaPath } from '../assets';
import { memberAddress, type AddressRow } from '../shop/orders';
import { form, member, refuse, someId, idOf, text, type Member } from './library-store';

/**
 * Counted over all of a member's addresses, of either type, and checked only when a row is added,
 * so a member at the limit can still edit.
 */
const MAX_ADDRESSES = 50;

/**
 * The ownership gate for single addresses. The UPDATE and DELETE statements below that name a row
 * by id alone rely on this having run first with the session's aid and mid.
 */
const ownAddress = (m: Member, v: unknown): AddressRow =>
  memberAddress(m.db, m.aid, m.mid, someId(v, '地址')) ?? refuse('地址不存在');

/** A point as text: decimal degrees in range, or none. */
function point(v: unknown, max: number, label: string): string {
  const t = text(v, label, { max: 20, trim: true });
  // The pattern fixes the form and the comparison fixes the range. With max 90, "-91.5" matches
  // the pattern but is refused since 91.5 > 90, while "90" passes. "1e1" fails the pattern
  // although Number() would read it. Empty text skips both tests and stays empty.
  if (t && (!/^-?\d{1,3}(\.\d{1,10})?$/.test(t) || Math.abs(Number(t)) > max)) refuse(`${label}有误`);
  return t;
}

export const apiAddress: Controller = {
  address: member((ctx, m) => {
    const type = idOf(ctx.input('type'), '地址类型');
    const keyword = text(ctx.input('keyword'), '搜索内容', { max: 30, trim: true });
    // Escapes LIKE's own wildcards so they match literally: "50%" becomes "%50\%%". The backslash
    // is in the set too, since the query names it as the escape character. An empty keyword
    // switches the filter off through the `? = ''` test.
    const like = '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    const rows = m.db
      .prepare(
        `SELECT * FROM shop_addresses WHERE aid = ? AND mid = ? AND type = ?
         AND (? = '' OR name LIKE ? ESCAPE '\\' OR tel LIKE ? ESCAPE '\\') ORDER BY isdefault DESC, id DESC`,
      )
      .all(m.aid, m.mid, type, keyword, like, like);
    return { status: 1, data: rows };
  }),
  setdefault: member((ctx, m) => {
    const a = ownAddress(m, ctx.input('addressid') ?? ctx.input('id'));
    // Clearing and setting commit together, so a failure between them can't leave the member
    // without a default. Only rows of the chosen address's type are cleared: each type keeps its
    // own default.
    m.db.transaction(() => {
      m.db
        .prepare('UPDATE shop_addresses SET isdefault = 0 WHERE aid = ? AND mid = ? AND type = ?')
        .run(m.aid, m.mid, a.type);
      m.db.prepare('UPDATE shop_addresses SET isdefault = 1 WHERE id = ?').run(a.id);
    })();
    return { status: 1, msg: '设置成功' };
  }),
  del: member((ctx, m) => {
    const a = ownAddress(m, ctx.input('addressid') ?? ctx.input('id'));
    m.db.prepare('DELETE FROM shop_addresses WHERE id = ?').run(a.id);
    return { status: 1, msg: '删除成功' };
  }),
  addressadd: form(
    (ctx, m) => {
      const id = idOf(ctx.input('id'), '地址');
      return { status: 1, info: id ? ownAddress(m, id) : {} };
    },
    (ctx, m) => {
      const id = idOf(ctx.input('addressid') ?? ctx.input('id'), '地址');
      // Called for its refusal alone: it stops an edit of a row that isn't the member's before any
      // field is read.
      if (id) ownAddress(m, id);
      const type = idOf(ctx.input('type'), '地址类型');
      if (type > 1) refuse('地址类型有误');
      const name = text(ctx.input('name'), '姓名', { required: '请输入姓名', max: 30, trim: true });
      const tel = text(ctx.input('tel'), '手机号', { required: '请输入手机号', max: 20, trim: true });
      if (!/^1\d{10}$/.test(tel)) refuse('请输入正确的手机号');
      const area = text(ctx.input('area'), '所在地区', { required: '请选择所在地区', max: 100, trim: true });
      const [province = '', city = '', district = ''] = area.split(',');
      if (!isAreaPath(area.split(','))) refuse('请选择所在地区');
      const address = text(ctx.input('address'), '详细地址', {
        required: '请输入详细地址',
        max: 200,
        trim: true,
      });
      const latitude = point(ctx.input('latitude'), 90, '纬度');
      const longitude = point(ctx.input('longitude'), 180, '经度');
      // Both are still text here, so "0" counts as given and a point on the equator passes; only
      // an empty string is refused.
      if (type === 1 && (!latitude || !longitude)) refuse('请选择定位');
      // The order must match the column lists of both statements below. The UPDATE adds the id at
      // the end; the INSERT puts aid and mid before these ten values and isdefault and created_at
      // after them, fourteen in all.
      const vals = [
        name,
        tel,
        province,
        city,
        district,
        area.replace(/,/g, ' '),
        address,
        latitude,
        longitude,
        type,
      ];
      if (id)
        m.db
          .prepare(
            `UPDATE shop_addresses SET name = ?, tel = ?, province = ?, city = ?, district = ?, area = ?, address = ?,
             latitude = ?, longitude = ?, type = ? WHERE id = ?`,
          )
          .run(...vals, id);
      else {
        // One count serves two rules: at 49 the new row becomes the 50th and at 50 it is refused,
        // while at 0 the row is stored as the default.
        const n = (
          m.db
            .prepare('SELECT COUNT(*) AS n FROM shop_addresses WHERE aid = ? AND mid = ?')
            .get(m.aid, m.mid) as {
            n: number;
          }
        ).n;
        if (n >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个地址`);
        m.db
          .prepare(
            `INSERT INTO shop_addresses (aid, mid, name, tel, province, city, district, area, address, latitude, longitude, type, isdefault, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(m.aid, m.mid, ...vals, n === 0 ? 1 : 0, Date.now());
      }
      return { status: 1, msg: '保存成功' };
    },
    { postSaves: true },
  ),
};
