// First-start data: the demo tenant, its demo member, its designed pages and a back-office bind token.
import { randomBytes } from 'node:crypto';
import type { Database } from './db';
import { hashPassword } from './passwords';
import { HOME_PAGE } from './seed-home';
import { NEW_ARRIVALS_PAGE } from './seed-pages';
import type { ServerSettings } from './settings';

export const DEMO_AID = 1;

/** Seeds once per database; returns whether it seeded now. */
export async function seed(db: Database, settings: ServerSettings): Promise<boolean> {
  if (db.prepare('SELECT 1 FROM tenants WHERE aid = ?').get(DEMO_AID)) return false;
  const passwordHash = await hashPassword(settings.demoPassword);
  const now = Date.now();
  db.transaction(() => {
    // Checked again inside the transaction: another process may have seeded meanwhile.
    if (db.prepare('SELECT 1 FROM tenants WHERE aid = ?').get(DEMO_AID)) return;
    db.prepare('INSERT INTO tenants (aid, name, color1, created_at) VALUES (?, ?, ?, ?)').run(
      DEMO_AID,
      '演示小店',
      '#ff702e',
      now,
    );
    db.prepare(
      'INSERT INTO members (aid, tel, password_hash, nickname, headimg, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(DEMO_AID, settings.demoAccount, passwordHash, '演示会员', '/static/img/goods-1.png', now);
    const page = db.prepare(
      'INSERT INTO designer_pages (aid, name, ishome, pageinfo, pagecontent) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [p, ishome] of [
      [HOME_PAGE, 1],
      [NEW_ARRIVALS_PAGE, 0],
    ] as const) {
      page.run(DEMO_AID, p.name, ishome, JSON.stringify(p.pageinfo), JSON.stringify(p.pagecontent));
    }
    db.prepare('INSERT INTO bind_tokens (aid, token) VALUES (?, ?)').run(
      DEMO_AID,
      randomBytes(16).toString('hex'),
    );
  })();
  return true;
}
