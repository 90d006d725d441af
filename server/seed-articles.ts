// The demo shop's articles: two categories, each attribute line shown, hidden by its status and
// hidden for an empty name, and the article list on the 更多功能 page.
import type { SeedUpgradeContext } from './seed-kit';
import { tandianMoreEntriesStep } from './seed-tandian';

/**
 * An entry's position here is both its stored `sort` and the number `cat` refers to, so reordering
 * the names also moves articles to another category unless `cat` is changed with them.
 */
const CATEGORIES = ['茶艺知识', '店铺动态'];

type Line = [status: number, name: string, content: string];
const ARTICLES: Array<{
  cat: number;
  name: string;
  pic: number;
  /**
   * Exactly four lines, stored in order as the `po`, `pt`, `pth` and `pf` columns. The fixed tuple
   * guarantees the twelve values the insert spreads into its placeholders.
   */
  lines: [Line, Line, Line, Line];
  body: string;
}> = [
  {
    cat: 0,
    name: '红糖姜茶的三种冲泡方法',
    pic: 1,
    lines: [
      [1, '作者', '茶艺师小林'],
      [1, '适合', '秋冬暖身'],
      [1, '用时', '5分钟'],
      [1, '标签', '冲泡 · 暖饮'],
    ],
    body: '<p>一、沸水冲泡：取一袋放入杯中，注入300毫升沸水，焖3分钟即可。</p><p>二、小火煮：加入两片鲜姜同煮，味道更浓。</p><p>三、加奶：冲好后加入温牛奶，口感顺滑。</p>',
  },
  {
    cat: 0,
    name: '绿茶怎样存放才不变味',
    pic: 2,
    lines: [
      [1, '作者', '茶园老周'],
      [0, '适合', '（不显示）'],
      [1, '', '名字为空时不显示'],
      [1, '标签', '储存'],
    ],
    body: '<p>绿茶怕光、怕热、怕潮、怕异味。开封后请密封冷藏，一个月内喝完风味最佳。</p>',
  },
  {
    cat: 0,
    name: '普洱生茶与熟茶的区别',
    pic: 4,
    lines: [
      [1, '作者', '云南茶友'],
      [1, '难度', '入门'],
      [0, '来源', '（不显示）'],
      [0, '标签', '（不显示）'],
    ],
    body: '<p>生茶未经渥堆发酵，口感鲜爽；熟茶经过渥堆，汤色红浓，口感醇厚。</p>',
  },
  {
    cat: 1,
    name: '本周新品：桂花乌龙冷泡茶',
    pic: 5,
    lines: [
      [0, '作者', '（不显示）'],
      [1, '上架', '本周五'],
      [1, '价格', '35.50元起'],
      [1, '活动', '前100名送杯'],
    ],
    body: '<p>桂花与乌龙的清香，冷水冲泡4小时即可饮用，夏日必备。</p>',
  },
  {
    cat: 1,
    name: '春节发货安排',
    pic: 3,
    lines: [
      [1, '发布', '客服部'],
      [0, '', ''],
      [0, '', ''],
      [0, '', ''],
    ],
    body: '<p>春节期间正常接单，腊月二十八至正月初五暂停发货，初六起按下单顺序发出。</p>',
  },
  {
    cat: 1,
    name: '会员日：充值满100赠15元',
    pic: 6,
    lines: [
      [1, '时间', '每月8日'],
      [1, '对象', '全部会员'],
      [1, '赠送', '余额+积分'],
      [1, '说明', '详见充值页面'],
    ],
    body: '<p>每月8日会员日，充值满100元赠送15元余额和100积分，可与等级折扣同享。</p>',
  },
];

export function articlesStep(ctx: SeedUpgradeContext): boolean {
  const { db, aid } = ctx;
  const now = Date.now();
  db.transaction(() => {
    CATEGORIES.forEach((name, i) =>
      db
        .prepare('INSERT OR IGNORE INTO article_categories (aid, name, sort) VALUES (?, ?, ?)')
        .run(aid, name, i),
    );
    // Looks the id up by name because an ignored insert creates no row to take an id from. The
    // categories must already be inserted, since a missing row would throw here and roll the
    // transaction back.
    const cid = (name: string) =>
      (
        db.prepare('SELECT id FROM article_categories WHERE aid = ? AND name = ?').get(aid, name) as {
          id: number;
        }
      ).id;
    ARTICLES.forEach((a, i) => {
      const [po, pt, pth, pf] = a.lines;
      // The nineteen placeholders are five leading values, four lines of three, then the read
      // count and time. Read counts run 0, 37, 74 and so on up to 185 for the sixth article, and
      // each article is dated one day before the previous one, so the first is the newest.
      db.prepare(
        `INSERT OR IGNORE INTO articles (aid, cid, name, pic, content, po_status, po_name, po_content, pt_status, pt_name, pt_content,
           pth_status, pth_name, pth_content, pf_status, pf_name, pf_content, readcount, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        aid,
        cid(CATEGORIES[a.cat]!),
        a.name,
        `/static/img/goods-${a.pic}.png`,
        a.body,
        ...po,
        ...pt,
        ...pth,
        ...pf,
        (i * 37) % 200,
        now - i * 86400_000,
      );
    });
  })();
  // Runs once the articles are committed, and its result becomes the result of the whole step.
  return tandianMoreEntriesStep(
    ctx,
    [['more-articles', '文章资讯', '/pagesarticle/article/artlist']],
    'more-admin',
  );
}
