// The designed page that every task detail draws on top: a notice of the road an order takes, and
// the advert leading to the influencer's accounts, a picture drawn here and kept among the uploads.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TASK_DETAIL_PAGE } from './controllers/tandian-detail';
import type { SeedUpgradeContext } from './seed-kit';
import { HOME_NOTICE } from './seed-pages';
import { CJK_FONT, renderSvg } from './svg-render';

const AD_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" font-family="${CJK_FONT}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#fe2c55"/><stop offset="1" stop-color="#ff7a45"/></linearGradient></defs>
<rect width="600" height="800" rx="24" fill="url(#g)"/>
<text x="300" y="170" font-size="64" font-weight="bold" fill="#fff" text-anchor="middle">探店达人招募</text>
<text x="300" y="240" font-size="30" fill="#fff" text-anchor="middle">到店打卡 · 拍视频 · 赚佣金</text>
<rect x="60" y="300" width="480" height="300" rx="20" fill="#fff"/>
<text x="100" y="385" font-size="30" fill="#333">① 添加并授权达人账号</text>
<text x="100" y="465" font-size="30" fill="#333">② 报名任务，到店签到</text>
<text x="100" y="545" font-size="30" fill="#333">③ 提交草稿与作品</text>
<rect x="120" y="660" width="360" height="80" rx="40" fill="#fff"/>
<text x="300" y="713" font-size="34" font-weight="bold" fill="#fe2c55" text-anchor="middle">立即添加账号</text>
</svg>`;

// The home page's notice, flush with the page's edges.
const NOTICE = {
  ...HOME_NOTICE,
  id: 'tandian-notice',
  params: { ...HOME_NOTICE.params, margin_x: 0, margin_y: 0, padding_x: 10, padding_y: 6, fontsize: 13 },
  data: [
    { id: 1, title: '报名后到店，在我的探店订单里签到', hrefurl: '/tandian/order' },
    { id: 2, title: '草稿审核通过后，再提交作品', hrefurl: '/tandian/order' },
  ],
};

const pageRow = (ctx: SeedUpgradeContext) =>
  ctx.db
    .prepare('SELECT id, pageinfo FROM designer_pages WHERE aid = ? AND name = ? ORDER BY id LIMIT 1')
    .get(ctx.aid, TASK_DETAIL_PAGE) as { id: number; pageinfo: string } | undefined;

/** The page with its notice; one the tenant has already is left as it is. */
export function tandianDetailPageStep(ctx: SeedUpgradeContext): void {
  if (pageRow(ctx)) return;
  ctx.db
    .prepare('INSERT INTO designer_pages (aid, name, ishome, pageinfo, pagecontent) VALUES (?, ?, 0, ?, ?)')
    .run(
      ctx.aid,
      TASK_DETAIL_PAGE,
      JSON.stringify({ title: TASK_DETAIL_PAGE, bgcolor: '#f5f5f5' }),
      JSON.stringify([NOTICE]),
    );
}

/**
 * The advert on the page where it has none; false while the demo merchant is missing or no picture
 * can be drawn, so the step runs again at the next start.
 */
export function tandianDetailAdvertStep(ctx: SeedUpgradeContext): boolean {
  const { db, aid, settings } = ctx;
  const row = pageRow(ctx);
  let pageinfo: Record<string, unknown>;
  try {
    pageinfo = JSON.parse(row?.pageinfo ?? '');
  } catch {
    return true;
  }
  if (!row || !pageinfo || typeof pageinfo !== 'object' || pageinfo.guanggaopic) return true;
  const owner = db
    .prepare('SELECT id FROM members WHERE aid = ? AND tel = ?')
    .get(aid, settings.demoMerchantAccount) as { id: number } | undefined;
  if (!owner) return false;
  const png = renderSvg(AD_SVG);
  if (!png) {
    ctx.logger.warn('seed: the task page advert needs the package @resvg/resvg-js (run npm ci)');
    return false;
  }
  const stored = randomBytes(16).toString('hex') + '.png';
  mkdirSync(join(ctx.dataDir, 'uploads'), { recursive: true });
  writeFileSync(join(ctx.dataDir, 'uploads', stored), png);
  db.transaction(() => {
    db.prepare(
      'INSERT INTO uploads (aid, mid, stored_name, original_name, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(aid, owner.id, stored, 'tandian-ad.png', png.length, Date.now());
    db.prepare('UPDATE designer_pages SET pageinfo = ? WHERE id = ?').run(
      JSON.stringify({ ...pageinfo, guanggaopic: `/uploads/${stored}`, guanggaourl: '/tandian/account' }),
      row.id,
    );
  })();
  return true;
}
