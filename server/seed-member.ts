// The member side of the demo shop: levels, top-up steps, withdrawal settings, commission from a
// two-level team, points, the staff account and the back office's home page with its way in.
import type { Database } from './db';
import { seedAdminUser } from './member/back-office';
import { ADMIN_HOME_NAME } from './controllers/api-admin';
import { UNMATCHABLE_HASH } from './passwords';
import { demoButton } from './seed-pages';
import { demoMember, type SeedUpgradeContext } from './seed-kit';
import { tandianMoreEntriesStep } from './seed-tandian';
import { moveBalance } from './shop/balance';

const LEVELS = [
  {
    name: '普通会员',
    price: 0,
    days: 0,
    areafenhong: 0,
    isdefault: 1,
    explain: '<p>注册即享：商城购物、积分累积。</p>',
  },
  {
    name: '银卡会员',
    price: 990,
    days: 30,
    areafenhong: 0,
    isdefault: 0,
    explain: '<p>购物享 9.5 折；每月赠送 100 积分；专属客服。</p>',
  },
  {
    name: '金卡代理',
    price: 9900,
    days: 365,
    areafenhong: 2,
    isdefault: 0,
    explain: '<p>购物享 9 折；推广佣金比例提高；享所在城市的区域代理分红。</p>',
  },
];

const STEPS = [
  { money: 5000, give: 500, give_score: 50 },
  { money: 10000, give: 1500, give_score: 100 },
  { money: 20000, give: 4000, give_score: 0 },
];

const ADMIN_ENTRIES: Array<[string, string, string]> = [
  ['admin-products', '商品管理', '/admin/product/index'],
  ['admin-orders', '订单管理', '/admin/order/shoporder'],
  ['admin-refunds', '退款审核', '/admin/order/shopRefundOrder'],
  ['admin-withdraws', '提现审核', '/admin/finance/commissionlog'],
  ['admin-txset', '提现设置', '/admin/finance/txset'],
  ['admin-members', '会员列表', '/admin/member/index'],
  ['admin-kefu', '客服消息', '/admin/kefu/index'],
];

function seedTeam(db: Database, aid: number, mid: number, now: number): void {
  const add = (tel: string, nickname: string, pid: number) => {
    db.prepare(
      'INSERT OR IGNORE INTO members (aid, tel, password_hash, nickname, headimg, created_at, pid) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(aid, tel, UNMATCHABLE_HASH, nickname, '', now, pid);
    return (db.prepare('SELECT id FROM members WHERE aid = ? AND tel = ?').get(aid, tel) as { id: number })
      .id;
  };
  const a = add('13900000001', '小林', mid);
  add('13900000002', '阿梅', mid);
  add('13900000003', '老周', a);
}

export async function memberStep(ctx: SeedUpgradeContext): Promise<boolean> {
  const { db, aid, settings } = ctx;
  const mid = demoMember(db, aid, settings.demoAccount);
  if (!mid) return false;
  const now = Date.now();
  db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM member_levels WHERE aid = ?').get(aid))
      LEVELS.forEach((l, i) =>
        db
          .prepare(
            'INSERT INTO member_levels (aid, name, price, days, areafenhong, explain, sort, isdefault) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(aid, l.name, l.price, l.days, l.areafenhong, l.explain, i, l.isdefault),
      );
    for (const s of STEPS)
      db.prepare(
        'INSERT OR IGNORE INTO recharge_steps (aid, money, give, give_score) VALUES (?, ?, ?, ?)',
      ).run(aid, s.money, s.give, s.give_score);
    db.prepare(
      `INSERT OR IGNORE INTO money_settings (aid, withdrawmin, withdrawfee, comwithdrawmin, comwithdrawfee, comwithdrawbl, withdraw_desc, shuoming)
       VALUES (?, 1000, 1, 100, 0, 80, ?, ?)`,
    ).run(
      aid,
      '提现申请提交后由客服审核，通过后 1～3 个工作日到账。',
      '<p>充值金额可用于商城购物和会员升级。</p>',
    );
    db.prepare(
      "UPDATE members SET province = '浙江省', city = '杭州市', district = '西湖区' WHERE id = ? AND province = ''",
    ).run(mid);
    seedTeam(db, aid, mid, now);
    const base = { aid, mid, now };
    moveBalance(db, {
      ...base,
      account: 'commission',
      money: 3000,
      reason: 'seed-commission',
      ref: `${mid}-1`,
      remark: '一级推广订单佣金',
    });
    moveBalance(db, {
      ...base,
      account: 'commission',
      money: 1850,
      reason: 'seed-commission',
      ref: `${mid}-2`,
      remark: '二级推广订单佣金',
    });
    moveBalance(db, {
      ...base,
      account: 'score',
      money: 200,
      reason: 'seed-score',
      ref: String(mid),
      remark: '新会员注册赠送',
    });
    if (!db.prepare('SELECT 1 FROM designer_pages WHERE aid = ? AND name = ?').get(aid, ADMIN_HOME_NAME))
      db.prepare(
        'INSERT INTO designer_pages (aid, name, ishome, pageinfo, pagecontent) VALUES (?, ?, 0, ?, ?)',
      ).run(
        aid,
        ADMIN_HOME_NAME,
        JSON.stringify({ title: ADMIN_HOME_NAME, bgcolor: '#f5f5f5' }),
        JSON.stringify(ADMIN_ENTRIES.map(([id, t, href]) => demoButton(id, t, href))),
      );
  })();
  await seedAdminUser(db, aid, settings.adminAccount, settings.adminPassword);
  return tandianMoreEntriesStep(
    ctx,
    [['more-admin', '后台管理', '/admin/index/login']],
    'more-tandian-account',
  );
}

/** The site's own profile fields (one of each kind the settings list draws) with the demo member's values. */
const PROFILE_FIELDS = [
  { key: 'input', val1: '所在公司', content: '云岭茶庄' },
  { key: 'radio', val1: '经营类目', val2: ['茶叶', '茶具'], content: '茶叶' },
  { key: 'upload', val1: '门店照片', content: '/static/img/goods-3.png' },
  { key: 'upload_file', val1: '合作协议', content: '合作协议.pdf' },
];

export function profileFieldsStep(ctx: SeedUpgradeContext): boolean {
  const { db, aid, settings } = ctx;
  const mid = demoMember(db, aid, settings.demoAccount);
  if (!mid) return false;
  if (db.prepare('SELECT 1 FROM member_profile_fields WHERE aid = ?').get(aid)) return true;
  db.transaction(() =>
    PROFILE_FIELDS.forEach((f, i) => {
      const id = db
        .prepare('INSERT INTO member_profile_fields (aid, key, val1, val2, sort) VALUES (?, ?, ?, ?, ?)')
        .run(aid, f.key, f.val1, JSON.stringify(f.val2 ?? []), i).lastInsertRowid;
      db.prepare('INSERT INTO member_profile_values (fieldid, mid, content) VALUES (?, ?, ?)').run(
        id,
        mid,
        f.content,
      );
    }),
  )();
  return true;
}
