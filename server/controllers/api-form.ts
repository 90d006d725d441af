// What the designed pages' form blocks send.
import type { Controller } from '../context';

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
