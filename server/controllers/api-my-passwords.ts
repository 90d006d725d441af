// The member changes the pay password and the sign-in password. Each asks for the one it replaces;
// passwords are kept only as hashes, and a wrong sign-in password counts as a failed sign-in.
import type { Controller } from '../context';
import { hashPassword, verifyPassword, UNMATCHABLE_HASH } from '../passwords';
import { payPasswordRefusal, setPayPassword } from './api-pay';
import { memberOf } from './library-store';

const str = (v: unknown) => (typeof v === 'string' ? v : '');

export const apiMyPasswords: Controller = {
  /** POST `oldpwd` (once one is set), `paypwd`, `paypwd2`: six digits, typed twice. */
  paypwd: {
    access: 'member',
    async handle(ctx) {
      const m = memberOf(ctx);
      const haspwd = !!m.db.prepare('SELECT 1 FROM member_pay_passwords WHERE mid = ?').get(m.mid);
      if (ctx.method !== 'POST') return { status: 1, haspwd: haspwd ? 1 : 0 };
      const pwd = str(ctx.body['paypwd']);
      if (!/^\d{6}$/.test(pwd)) return { status: 0, msg: '支付密码须为6位数字' };
      if (pwd !== str(ctx.body['paypwd2'])) return { status: 0, msg: '两次输入的支付密码不一致' };
      if (haspwd) {
        const wrong = await payPasswordRefusal(ctx, m, str(ctx.body['oldpwd']));
        if (wrong) return { status: 0, msg: wrong === '支付密码错误' ? '原支付密码错误' : wrong };
      }
      await setPayPassword(m.db, m.mid, pwd);
      return { status: 1, msg: '支付密码已修改' };
    },
  },
  /** POST `oldpwd`, `pwd`, `repwd`: at least 6 characters, typed twice. */
  setpwd: {
    access: 'member',
    async handle(ctx) {
      const m = memberOf(ctx);
      if (ctx.method !== 'POST') return { status: 1 };
      const pwd = str(ctx.body['pwd']);
      if (pwd.length < 6 || pwd.length > 64) return { status: 0, msg: '新密码须为6到64个字符' };
      if (pwd !== str(ctx.body['repwd'])) return { status: 0, msg: '两次输入的新密码不一致' };
      const row = m.db
        .prepare('SELECT tel, password_hash FROM members WHERE id = ? AND aid = ?')
        .get(m.mid, m.aid) as { tel: string; password_hash: string } | undefined;
      const { signIns } = ctx.server;
      const refusal = signIns.refusal(m.aid, row?.tel ?? '', ctx.client);
      if (refusal) return { status: 0, msg: refusal };
      if (!row || !(await verifyPassword(str(ctx.body['oldpwd']), row.password_hash || UNMATCHABLE_HASH))) {
        signIns.failed(m.aid, row?.tel ?? '', ctx.client);
        return { status: 0, msg: '原密码错误' };
      }
      const hash = await hashPassword(pwd);
      m.db.prepare('UPDATE members SET password_hash = ? WHERE id = ? AND aid = ?').run(hash, m.mid, m.aid);
      return { status: 1, msg: '密码已修改' };
    },
  },
};
