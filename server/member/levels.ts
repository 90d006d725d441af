// Member levels: the member's level with its expiry, and bought upgrades, which pay through a pay
// order and set the level and its end in the payment's own transaction.
import { Refusal } from '../controllers/library-store';
import type { Database } from '../db';
import { fenText } from '../shop/money';
import { createPayOrder, registerPayKind, type PayOrder } from '../shop/pay-orders';
import { LEVELUP_KIND } from './accounts';

export interface Level {
  id: number;
  aid: number;
  name: string;
  icon: string;
  price: number;
  days: number;
  areafenhong: number;
  explain: string;
  sort: number;
  isdefault: number;
}

const DAY_S = 86400;

export function levelsOf(db: Database, aid: number): Level[] {
  return db.prepare('SELECT * FROM member_levels WHERE aid = ? ORDER BY sort, id').all(aid) as Level[];
}

/** The member's level: the one held while unexpired, else the tenant's default. */
export function levelOfMember(
  db: Database,
  aid: number,
  m: { levelid: number; levelendtime: number },
  nowS: number,
) {
  const held =
    m.levelid && (m.levelendtime === 0 || m.levelendtime > nowS)
      ? (db.prepare('SELECT * FROM member_levels WHERE aid = ? AND id = ?').get(aid, m.levelid) as
          Level | undefined)
      : undefined;
  return (
    held ??
    (db
      .prepare('SELECT * FROM member_levels WHERE aid = ? AND isdefault = 1 ORDER BY id LIMIT 1')
      .get(aid) as Level | undefined)
  );
}

/** An upgrade pay order for one of this tenant's priced levels. */
export function createUpgrade(
  db: Database,
  o: { aid: number; mid: number; levelid: number; now: number },
): PayOrder {
  const level = db.prepare('SELECT * FROM member_levels WHERE aid = ? AND id = ?').get(o.aid, o.levelid) as
    Level | undefined;
  if (!level) throw new Refusal('等级不存在');
  if (level.price <= 0 || level.isdefault) throw new Refusal('该等级无需购买');
  // A lower level, once paid, would take the place (and the days) of the one held.
  const m = db.prepare('SELECT levelid, levelendtime FROM members WHERE id = ?').get(o.mid) as
    { levelid: number; levelendtime: number } | undefined;
  const held = m && levelOfMember(db, o.aid, m, Math.floor(o.now / 1000));
  if (held && held.sort > level.sort) throw new Refusal(`您的等级已高于${level.name}`);
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO level_upgrades (aid, mid, levelid, created_at) VALUES (?, ?, ?, ?)')
        .run(o.aid, o.mid, level.id, o.now).lastInsertRowid,
    );
    return createPayOrder(db, {
      aid: o.aid,
      mid: o.mid,
      kind: LEVELUP_KIND,
      ref_id: id,
      title: `升级为${level.name}（${fenText(level.price)}元）`,
      money: level.price,
      tourl: '/pagesmy/my/usercenter',
      now: o.now,
    });
  })();
}

registerPayKind(LEVELUP_KIND, {
  onPaid(db, p, now) {
    const up = db.prepare('SELECT * FROM level_upgrades WHERE aid = ? AND id = ?').get(p.aid, p.ref_id) as
      { mid: number; levelid: number } | undefined;
    const level =
      up && (db.prepare('SELECT * FROM member_levels WHERE id = ?').get(up.levelid) as Level | undefined);
    if (!up || !level || up.mid !== p.mid) throw new Refusal('升级单有误');
    const m = db.prepare('SELECT levelid, levelendtime FROM members WHERE id = ?').get(p.mid) as {
      levelid: number;
      levelendtime: number;
    };
    const nowS = Math.floor(now / 1000);
    // The same level bought again runs on from its current end.
    const from = m.levelid === level.id && m.levelendtime > nowS ? m.levelendtime : nowS;
    const end = level.days > 0 ? from + level.days * DAY_S : 0;
    db.prepare('UPDATE members SET levelid = ?, levelendtime = ? WHERE id = ?').run(level.id, end, p.mid);
  },
});
