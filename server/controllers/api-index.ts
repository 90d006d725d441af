// Home page, sign-in and back-office binding.
import { timingSafeEqual } from 'node:crypto';
import { bindMemberAsStaff } from '../member/back-office';
import type { Controller, Endpoint, RequestContext } from '../context';
import { UNMATCHABLE_HASH, verifyPassword } from '../passwords';
import { adoptGuestCart, liveProductBlocks } from './api-shop';
import { intValue, textValue } from '../request';

/**
 * Delivers the designed pages, signs members in and binds a signed-in member to the back office.
 * Pages are stored as JSON text and parsed for each request, with product blocks passed through
 * liveProductBlocks. Sign-in consults the record of earlier attempts, checks the password, hands
 * over the guest's cart and then switches the session, in that order.
 */
interface PageRow {
  pageinfo: string;
  pagecontent: string;
}

function findPage(ctx: RequestContext, id: number): PageRow | undefined {
  const db = ctx.server.db;
  // Id 0 stands for the home page; if several pages are marked ishome, the lowest id wins. The two
  // statements take different numbers of arguments, hence the second test of id below.
  const sql =
    id === 0
      ? 'SELECT pageinfo, pagecontent FROM designer_pages WHERE aid = ? AND ishome = 1 ORDER BY id LIMIT 1'
      : 'SELECT pageinfo, pagecontent FROM designer_pages WHERE aid = ? AND id = ?';
  return (id === 0 ? db.prepare(sql).get(ctx.tenant.aid) : db.prepare(sql).get(ctx.tenant.aid, id)) as
    PageRow | undefined;
}

const index: Endpoint = {
  handle(ctx) {
    // A request without an id gets the home page, while a null from intValue gets the same reply
    // as a page that does not exist.
    const id = intValue(ctx.input('id'), 0);
    const row = id === null ? undefined : findPage(ctx, id);
    if (!row) return { status: 0, msg: '页面不存在或已删除' };
    const pageinfo = JSON.parse(row.pageinfo) as { title?: string };
    const { settings } = ctx.server;
    return ctx.server.absolute({
      status: 1,
      msg: '',
      title: pageinfo.title ?? '',
      pageinfo,
      pagecontent: liveProductBlocks(ctx, JSON.parse(row.pagecontent)),
      oglist: [],
      cpadid: '',
      cpadid2: '',
      guanggaopic: '',
      guanggaourl: '',
      searchpath: '',
      copyright: `© ${ctx.tenant.name}`,
      sysset: { mode: 0, loc_area_type: 0, name: ctx.tenant.name, longitude: '', latitude: '' },
      version: settings.appVersion,
      iosurl: settings.iosUrl,
      androidurl: settings.androidUrl,
    });
  },
};

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. They
 * are byte lengths, which can differ for texts with equally many characters.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const bind: Endpoint = {
  access: 'member',
  handle(ctx) {
    const id = intValue(ctx.input('id'), -1);
    const token = textValue(ctx.input('token'));
    const db = ctx.server.db;
    const row = db
      .prepare('SELECT token, bound_mid FROM bind_tokens WHERE id = ? AND aid = ?')
      .get(id, ctx.tenant.aid) as { token: string; bound_mid: number | null } | undefined;
    // An unknown id and a wrong token get the same reply, so it does not tell which of the two was
    // wrong.
    if (!row || !token || !sameText(row.token, token)) return { status: 0, msg: '绑定码无效或已过期' };
    const mid = ctx.session!.mid;
    if (row.bound_mid && row.bound_mid !== mid) return { status: 0, msg: '该绑定码已被使用' };
    // A repeat by the same member keeps the first bound_at, but bindMemberAsStaff still runs.
    const again = row.bound_mid === mid;
    if (!again)
      db.prepare('UPDATE bind_tokens SET bound_mid = ?, bound_at = ? WHERE id = ?').run(mid, Date.now(), id);
    bindMemberAsStaff(ctx, mid);
    return { status: 1, msg: again ? '已绑定，无需重复绑定' : '绑定成功' };
  },
};

const signIn: Endpoint = {
  async handle(ctx) {
    const tel = textValue(ctx.input('tel')).trim();
    const pwd = textValue(ctx.input('pwd'));
    if (!tel || !pwd) return { status: 0, msg: '请输入账号和密码' };
    const { signIns } = ctx.server;
    const aid = ctx.tenant.aid;
    const refusal = signIns.refusal(aid, tel, ctx.client);
    if (refusal) return { status: 0, msg: refusal };
    const member = ctx.server.db
      .prepare('SELECT id, password_hash FROM members WHERE aid = ? AND tel = ?')
      .get(ctx.tenant.aid, tel) as { id: number; password_hash: string } | undefined;
    // The hash check also runs for an unknown number, against a hash that no password matches, so
    // the time taken does not plainly show whether the account exists.
    const ok = await verifyPassword(pwd, member?.password_hash ?? UNMATCHABLE_HASH);
    if (!member || !ok) {
      signIns.failed(aid, tel, ctx.client);
      return { status: 0, msg: '账号或密码错误' };
    }
    signIns.succeeded(aid, tel, ctx.client);
    // This must come before switchMember, as it needs the guest's session_id to find the cart. A
    // session that already has a member is left out.
    if (ctx.session && !ctx.session.mid)
      adoptGuestCart(ctx.server.db, aid, ctx.session.session_id, member.id);
    ctx.session = ctx.server.sessions.switchMember(ctx.session, ctx.tenant.aid, member.id);
    return { status: 1, msg: '登录成功' };
  },
};

/** A guest session for an app that has none yet; a known session stays as it is. */
const baselogin: Endpoint = {
  handle(ctx) {
    ctx.session ??= ctx.server.sessions.createGuest(ctx.tenant.aid, ctx.client);
    return { status: 1, msg: '' };
  },
};

// No WeChat on this machine: its sign-in endpoints refuse, and the app takes its failed-sign-in path.
const refuse = (msg: string): Endpoint => ({ handle: () => ({ status: 0, msg }) });

export const apiIndex: Controller = {
  index,
  bind,
  loginsub: signIn,
  baselogin,
  appwxlogin: refuse('此设备不支持微信登录，请使用账号密码登录'),
  wxbaselogin: refuse('此设备不支持微信授权'),
};
