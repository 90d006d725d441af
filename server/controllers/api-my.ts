// The signed-in member's own records.
import type { Controller } from '../context';

export const apiMy: Controller = {
  usercenter: {
    access: 'member',
    handle(ctx) {
      const userinfo = ctx.server.db
        .prepare('SELECT id, nickname, headimg, tel FROM members WHERE id = ? AND aid = ?')
        .get(ctx.session!.mid, ctx.tenant.aid);
      if (!userinfo) return { status: -1, msg: '请先登录', authlogin: 0 };
      return ctx.server.absolute({ status: 1, msg: '', userinfo });
    },
  },
  /** Ends the session; the app carries on with a fresh guest session. */
  logout: {
    handle(ctx) {
      ctx.session = ctx.server.sessions.switchMember(ctx.session, ctx.tenant.aid, 0);
      return { status: 1, msg: '已退出登录' };
    },
  },
};
