// What the designed pages send: form blocks and the product buy dialog.
import type { Controller } from '../context';
import { intValue } from '../request';

/** The most of one product a cart line takes, and the largest product id. */
const MAX_CART_NUM = 999;
const MAX_ID = 2 ** 31 - 1;

/** Form fields arrive as form0, form1, ...; anything else the block adds is kept beside them. */
function formFields(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body))
    if (/^form\d+$/.test(k) || k === 'latitude' || k === 'longitude') out[k] = v;
  return out;
}

export const apiForm: Controller = {
  formsubmit: {
    access: 'session',
    handle(ctx) {
      const fields = formFields(ctx.body);
      if (!Object.keys(fields).some((k) => k.startsWith('form'))) return { status: 0, msg: '请填写表单内容' };
      ctx.server.db
        .prepare('INSERT INTO form_submissions (aid, mid, formid, fields, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(
          ctx.tenant.aid,
          Number(ctx.session?.mid ?? 0),
          String(ctx.input('formid') ?? ''),
          JSON.stringify(fields),
          Date.now(),
        );
      return { status: 1, msg: '提交成功' };
    },
  },
};

export const apiShop: Controller = {
  addcart: {
    access: 'session',
    handle(ctx) {
      const proid = intValue(ctx.input('proid'), 0);
      const num = intValue(ctx.input('num'), 1);
      if (!proid || proid > MAX_ID) return { status: 0, msg: '商品不存在' };
      if (num === null || num < 1 || num > MAX_CART_NUM)
        return { status: 0, msg: `购买数量须为1到${MAX_CART_NUM}之间的整数` };
      ctx.server.db
        .prepare('INSERT INTO cart_items (aid, session_id, proid, num, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(ctx.tenant.aid, ctx.session!.session_id, proid, num, Date.now());
      return { status: 1, msg: '已加入购物车' };
    },
  },
};
