// The shop's articles: the list by category, a page at a time, and one article, whose read count
// goes up by one at each opening.
import type { Controller } from '../context';
import { logTime } from '../request';
import { answer, idOf, pageOf, refuse, someId } from './library-store';

/**
 * Serves a tenant's article list and single articles, both limited to rows with status 1. The list
 * joins one page of rows with the categories, while the detail counts the opening first and then
 * reads the row, so the count it returns includes this reading. CARD_FIELDS holds twelve column
 * names, po_status to pf_content, copied into each list entry under the same keys.
 */
const CARD_FIELDS = ['po', 'pt', 'pth', 'pf'].flatMap((k) => [`${k}_status`, `${k}_name`, `${k}_content`]);

export const apiArticle: Controller = {
  getartlist: {
    access: 'session',
    handle: (ctx) =>
      answer(() => {
        const db = ctx.server.db;
        const aid = ctx.tenant.aid;
        // A cid of 0 drops the category condition, which fits the entry with id 0 put ahead of the
        // stored categories in clist.
        const cid = idOf(ctx.input('cid'), '分类');
        const { limit, offset } = pageOf(ctx.input('pagenum'), 10);
        // The SQL text and the argument list test the same cid, so placeholders and values stay
        // equal in number.
        const rows = db
          .prepare(
            `SELECT * FROM articles WHERE aid = ? AND status = 1 ${cid ? 'AND cid = ?' : ''} ORDER BY id DESC LIMIT ? OFFSET ?`,
          )
          .all(...(cid ? [aid, cid] : [aid]), limit, offset) as Record<string, any>[];
        const clist = db
          .prepare('SELECT id, name FROM article_categories WHERE aid = ? ORDER BY sort, id')
          .all(aid) as { id: number; name: string }[];
        return ctx.server.absolute({
          status: 1,
          clist: [{ id: 0, name: '全部' }, ...clist],
          set: { title_size: 12 },
          showtime: '1',
          showreadcount: '1',
          data: rows.map((r) => ({
            id: r.id,
            name: r.name,
            pic: r.pic,
            ...Object.fromEntries(CARD_FIELDS.map((f) => [f, r[f]])),
            createtime: logTime(r.created_at).slice(0, 10),
            readcount: r.readcount,
          })),
        });
      }),
  },
  detail: {
    access: 'session',
    handle: (ctx) =>
      answer(() => {
        const db = ctx.server.db;
        const id = someId(ctx.input('id'), '文章');
        // The update doubles as the existence check: no changed row means a wrong id, another
        // tenant's article or a status other than 1.
        const n = db
          .prepare('UPDATE articles SET readcount = readcount + 1 WHERE aid = ? AND id = ? AND status = 1')
          .run(ctx.tenant.aid, id).changes;
        if (!n) refuse('文章不存在');
        const r = db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as Record<string, any>;
        return ctx.server.absolute({
          status: 1,
          detail: {
            id: r.id,
            name: r.name,
            pic: r.pic,
            content: r.content,
            createtime: logTime(r.created_at),
            readcount: r.readcount,
          },
          pagecontent: [],
        });
      }),
  },
};
