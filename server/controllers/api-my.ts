// The signed-in member's own records: the user centre, profile, payout account, levels, and the
// browsing history, favourites and points log.
import type { Controller, RequestContext } from '../context';
import { accountsView } from '../member/accounts';
import { apiMyPasswords } from './api-my-passwords';
import { createUpgrade, levelOfMember, levelsOf, type Level } from '../member/levels';
import { logTime } from '../request';
import { accountOf } from '../shop/balance';
import { fenText } from '../shop/money';
import type { ProductRow } from '../shop/orders';
import { productCard } from './api-shop';
import { member, memberOf, pageOf, refuse, someId, text, type Member } from './library-store';

interface MemberRow {
  id: number;
  nickname: string;
  headimg: string;
  tel: string;
  realname: string;
  sex: number;
  birthday: string;
  levelid: number;
  levelendtime: number;
  aliaccount: string;
  aliaccountname: string;
  province: string;
  city: string;
  district: string;
}

const nowS = () => Math.floor(Date.now() / 1000);

/** A calendar date that exists and is not later than today. */
function birthdayOf(v: unknown): string {
  const t = text(v, '生日', { required: '请选择生日', max: 10, trim: true });
  const d = new Date(`${t}T00:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(t) || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== t)
    refuse('请输入正确的生日，如1990-01-31');
  if (t > new Date().toISOString().slice(0, 10) || t < '1900-01-01') refuse('请输入正确的生日，如1990-01-31');
  return t;
}

/** The profile fields a member sets one at a time, each with its check. The phone is the sign-in
 * account and is not among them. */
const PROFILE_FIELDS: {
  key: 'nickname' | 'realname' | 'sex' | 'birthday';
  check: (v: unknown) => string | number;
}[] = [
  { key: 'nickname', check: (v) => text(v, '昵称', { required: '请输入昵称', max: 20, trim: true }) },
  { key: 'realname', check: (v) => text(v, '姓名', { required: '请输入姓名', max: 20, trim: true }) },
  {
    key: 'sex',
    check: (v) => {
      const n = String(v ?? '');
      if (n !== '1' && n !== '2') refuse('请选择性别');
      return Number(n);
    },
  },
  { key: 'birthday', check: birthdayOf },
];

function memberRow(m: Member): MemberRow {
  return (
    (m.db.prepare('SELECT * FROM members WHERE id = ? AND aid = ?').get(m.mid, m.aid) as
      MemberRow | undefined) ?? refuse('会员不存在')
  );
}

const levelView = (l: Level | undefined) =>
  l ? { id: l.id, name: l.name, icon: l.icon, areafenhong: l.areafenhong, explain: l.explain } : null;

/** Kinds a history or favourite entry may name; only shop products exist on this backend. */
const ITEM_KINDS = new Set(['shop']);

/** History or favourite entries with the item as its card; items gone from the shop drop out. */
export function itemList(
  ctx: RequestContext,
  m: Member,
  table: 'member_views' | 'member_favorites',
  mid = m.mid,
) {
  const { limit, offset } = pageOf(ctx.input('pagenum'));
  const rows = m.db
    .prepare(
      `SELECT * FROM ${table} WHERE aid = ? AND mid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(m.aid, mid, limit, offset) as { id: number; type: string; proid: number; created_at: number }[];
  const data = rows.flatMap((r) => {
    const p = m.db.prepare('SELECT * FROM shop_products WHERE aid = ? AND id = ?').get(m.aid, r.proid) as
      ProductRow | undefined;
    if (!p) return [];
    return [
      {
        id: r.id,
        proid: r.proid,
        type: r.type,
        createtime: logTime(r.created_at),
        product: productCard(ctx, p),
      },
    ];
  });
  return ctx.server.absolute({ status: 1, data });
}

/** The site's own profile fields in order, each with the member's value (empty when none). */
function profileEntries(m: Member) {
  const rows = m.db
    .prepare(
      `SELECT f.key, f.val1, f.val2, f.val3, COALESCE(v.content, '') AS content
       FROM member_profile_fields f LEFT JOIN member_profile_values v ON v.fieldid = f.id AND v.mid = ?
       WHERE f.aid = ? ORDER BY f.sort, f.id`,
    )
    .all(m.mid, m.aid) as Array<{ key: string; val1: string; val2: string; val3: number; content: string }>;
  return rows.map((r) => {
    let options: unknown = [];
    try {
      options = JSON.parse(r.val2);
    } catch {
      /* a broken option list shows none */
    }
    return { key: r.key, val1: r.val1, val2: options, val3: r.val3, content: r.content };
  });
}

export const apiMy: Controller = {
  ...apiMyPasswords,
  usercenter: {
    access: 'member',
    handle(ctx) {
      const m = memberOf(ctx);
      const row = m.db.prepare('SELECT * FROM members WHERE id = ? AND aid = ?').get(m.mid, m.aid) as
        MemberRow | undefined;
      if (!row) return { status: -1, msg: '请先登录', authlogin: 0 };
      const level = levelOfMember(m.db, m.aid, row, nowS());
      return ctx.server.absolute({
        status: 1,
        msg: '',
        userinfo: {
          id: row.id,
          nickname: row.nickname,
          headimg: row.headimg,
          tel: row.tel,
          ...accountsView(m.db, m.aid, m.mid),
          levelname: level?.name ?? '',
          levelendtime: level && level.id === row.levelid ? row.levelendtime : 0,
        },
      });
    },
  },
  /** Ends the session; the app carries on with a fresh guest session. */
  logout: {
    handle(ctx) {
      ctx.session = ctx.server.sessions.switchMember(ctx.session, ctx.tenant.aid, 0);
      return { status: 1, msg: '已退出登录' };
    },
  },
  set: member((ctx, m) => {
    const r = memberRow(m);
    // A sign-in password: the rows to set the pay password and change the password show by it.
    const haspwd = (r as MemberRow & { password_hash?: string }).password_hash ? 1 : 0;
    return ctx.server.absolute({
      status: 1,
      userinfo: {
        headimg: r.headimg,
        nickname: r.nickname,
        realname: r.realname,
        tel: r.tel,
        sex: r.sex,
        birthday: r.birthday,
        haspwd,
        commission: accountsView(m.db, m.aid, m.mid).commission,
        money: accountsView(m.db, m.aid, m.mid).money,
        // Only whether an account is set, never the account itself.
        aliaccount: r.aliaccount ? '已设置' : '',
        aliaccountname: r.aliaccountname
          ? r.aliaccountname.slice(0, 1) + '*'.repeat(r.aliaccountname.length - 1)
          : '',
      },
      otherdata: profileEntries(m),
    });
  }),
  /** The Alipay account (both its fields), or one profile field the member edits on its own. */
  setfield: member((ctx, m) => {
    if (ctx.method !== 'POST') refuse('请提交');
    const field = PROFILE_FIELDS.find((f) => ctx.input(f.key) !== undefined);
    if (field && ctx.input('aliaccount') === undefined) {
      const v = field.check(ctx.input(field.key));
      // The column name comes from the fixed table above, never from the request.
      m.db.prepare(`UPDATE members SET ${field.key} = ? WHERE id = ? AND aid = ?`).run(v, m.mid, m.aid);
      return { status: 1, msg: '保存成功' };
    }
    const aliaccountname = text(ctx.input('aliaccountname'), '真实姓名', {
      required: '请输入真实姓名',
      max: 40,
    });
    const aliaccount = text(ctx.input('aliaccount'), '支付宝账号', {
      required: '请输入支付宝账号',
      max: 100,
    });
    m.db
      .prepare('UPDATE members SET aliaccount = ?, aliaccountname = ? WHERE id = ? AND aid = ?')
      .run(aliaccount, aliaccountname, m.mid, m.aid);
    return { status: 1, msg: '保存成功' };
  }),
  setweixin: member(() => ({ status: 1, msg: '本站无需绑定微信，无需设置' })),
  levelinfo: member((ctx, m) => {
    const r = memberRow(m);
    const level = levelOfMember(m.db, m.aid, r, nowS());
    return ctx.server.absolute({
      status: 1,
      userinfo: {
        headimg: r.headimg,
        nickname: r.nickname,
        levelendtime: level && level.id === r.levelid ? r.levelendtime : 0,
        province: r.province,
        city: r.city,
        area: r.district,
        largearea: '',
      },
      userlevel: levelView(level),
    });
  }),
  /** GET: the levels to buy; POST `id`: an upgrade pay order, whose id the pay page is opened with. */
  levelup: member((ctx, m) => {
    if (ctx.method === 'POST') {
      const p = createUpgrade(m.db, {
        aid: m.aid,
        mid: m.mid,
        levelid: someId(ctx.input('id'), '等级'),
        now: Date.now(),
      });
      return { status: 1, msg: '', orderid: p.id };
    }
    const current = levelOfMember(m.db, m.aid, memberRow(m), nowS());
    return ctx.server.absolute({
      status: 1,
      current: current?.id ?? 0,
      levels: levelsOf(m.db, m.aid)
        .filter((l) => l.price > 0 && !l.isdefault)
        .map((l) => ({
          id: l.id,
          name: l.name,
          icon: l.icon,
          price: fenText(l.price),
          days: l.days,
          explain: l.explain,
        })),
    });
  }),
  history: member((ctx, m) => itemList(ctx, m, 'member_views')),
  favorite: member((ctx, m) => itemList(ctx, m, 'member_favorites')),
  /** Removes the member's own history entry by product and kind; another member's entry stays. */
  delhistory: member((ctx, m) => {
    const n = m.db
      .prepare('DELETE FROM member_views WHERE aid = ? AND mid = ? AND proid = ? AND type = ?')
      .run(m.aid, m.mid, someId(ctx.input('proid'), '商品'), String(ctx.input('type') ?? '')).changes;
    return n ? { status: 1, msg: '删除成功' } : { status: 0, msg: '浏览记录不存在' };
  }),
  delfavorite: member((ctx, m) => {
    const n = m.db
      .prepare('DELETE FROM member_favorites WHERE aid = ? AND mid = ? AND id = ?')
      .run(m.aid, m.mid, someId(ctx.input('id'), '收藏')).changes;
    return n ? { status: 1, msg: '已取消收藏' } : { status: 0, msg: '收藏不存在' };
  }),
  /** Favourite on or off for a product; answers whether it is now a favourite. */
  addfavorite: member((ctx, m) => {
    const type = String(ctx.input('type') || 'shop');
    if (!ITEM_KINDS.has(type)) refuse('收藏类型有误');
    const proid = someId(ctx.input('proid'), '商品');
    if (!m.db.prepare('SELECT 1 FROM shop_products WHERE aid = ? AND id = ?').get(m.aid, proid))
      refuse('商品不存在');
    const del = m.db
      .prepare('DELETE FROM member_favorites WHERE aid = ? AND mid = ? AND type = ? AND proid = ?')
      .run(m.aid, m.mid, type, proid).changes;
    if (del) return { status: 1, msg: '已取消收藏', isfavorite: 0 };
    m.db
      .prepare('INSERT INTO member_favorites (aid, mid, type, proid, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(m.aid, m.mid, type, proid, Date.now());
    return { status: 1, msg: '收藏成功', isfavorite: 1 };
  }),
  scorelog: member((ctx, m) => ({ status: 1, ...accountLog(ctx, m, 'score', m.mid) })),
};

/** One account's log entries, newest first, a page at a time; points as counts, money as yuan. */
export function accountLog(
  ctx: RequestContext,
  m: Member,
  account: 'money' | 'commission' | 'score',
  mid: number,
) {
  const { limit, offset } = pageOf(ctx.input('pagenum'));
  const rows = m.db
    .prepare(
      'SELECT * FROM balance_log WHERE aid = ? AND mid = ? AND account = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(m.aid, mid, account, limit, offset) as {
    id: number;
    money: number;
    after: number;
    remark: string;
    created_at: number;
  }[];
  const total = accountOf(m.db, m.aid, mid, account);
  const shown = (v: number) => (account === 'score' ? v : fenText(v));
  return {
    data: rows.map((r) => ({
      id: r.id,
      remark: r.remark,
      createtime: logTime(r.created_at),
      score: account === 'score' ? r.money : undefined,
      money: account === 'score' ? undefined : fenText(r.money),
      after: shown(r.after),
    })),
    myscore: shown(total),
    scoreTransfer: 0,
    scoreWithdraw: 0,
  };
}

/** The avatar-and-nickname page after login, under the index controller. */
export const memberBind: Controller = {
  /** The avatar-and-nickname page: the member's avatar and nickname, and the site's logo. */
  loginbind: member((ctx, m) => {
    const r = memberRow(m);
    return ctx.server.absolute({
      status: 1,
      headimg: r.headimg,
      nickname: r.nickname,
      logo: '/static/img/notice.png',
    });
  }),
  dologinbind: member((ctx, m) => {
    if (ctx.method !== 'POST') refuse('请提交');
    const nickname = text(ctx.input('nickname'), '昵称', { required: '请输入昵称', max: 30 });
    m.db.prepare('UPDATE members SET nickname = ? WHERE id = ? AND aid = ?').run(nickname, m.mid, m.aid);
    return { status: 1, msg: '保存成功' };
  }),
};
