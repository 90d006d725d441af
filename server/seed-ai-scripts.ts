// The demo member's AI scripts of both page generations beside the demo AI-new scene's: a collection of
// each kind per generation with lines and rules, and the collection lists and line libraries on the
// library links page. Brought in as a seed upgrade, so a folder seeded earlier gets them too.
import type { Database } from './db';
import { addLinksToLibraryPage } from './seed-libraries';
import type { SeedUpgradeContext } from './seed-kit';

/**
 * Starts the seed_key of every collection, as in demo-ai-scripts-talk-2. Those keys are how a
 * seeded collection is recognised, so changing this text would seed a second set beside the first.
 */
export const AI_SCRIPT_SEED = 'demo-ai-scripts';

/**
 * The keys are column names of ai_script_lines and go into the SQL text as they stand, so they
 * must come from this file, never from input. Don't use a column the insert already names, such as
 * sort or kind.
 */
type Line = Record<string, string | number>;

interface SeedCollection {
  /**
   * Must be unique in the list and stay unchanged once seeded, because it ends the seed_key.
   */
  key: string;
  generation: 1 | 2;
  /**
   * 0 is a talk script, 1 field control, 2 a product script; each line is stored with the kind of
   * its collection.
   */
  kind: 0 | 1 | 2;
  name: string;
  jianjie: string;
  lines: Line[];
}

/**
 * A line names only the columns it needs, and the insert leaves the others to the table. Keywords
 * are JSON text because a line holds only strings and numbers.
 */
export const SEED_COLLECTIONS: SeedCollection[] = [
  {
    key: 'talk-2',
    generation: 2,
    kind: 0,
    name: '新品推荐话术',
    jianjie: '开场、讲解和促单三段话术',
    lines: [
      {
        name: '[不改写]欢迎来到直播间，今天给大家带来新品。先看看这款的细节[obs:新品特写]！喜欢的朋友点点关注。',
        ai_main_gaixie: 1,
        obstext: '新品讲解',
      },
      {
        name: '这款就在1号链接，现在下单立减十元。库存不多，喜欢的抓紧拍！',
        ai_main_gaixie: 1,
        product_id2: -1,
      },
      { name: '有任何问题都可以在评论区留言，我会一一回答。', ai_main_gaixie: 0 },
    ],
  },
  {
    key: 'field-2',
    generation: 2,
    kind: 1,
    name: '互动场控',
    jianjie: '直播间的互动文字',
    lines: [{ name: '新来的朋友点点关注' }, { name: '今天的福利马上开始' }],
  },
  {
    key: 'product-2',
    generation: 2,
    kind: 2,
    name: '价格咨询',
    jianjie: '问价格时弹出商品',
    lines: [
      {
        name: '问价格',
        keywords: JSON.stringify(['多少钱', '价格']),
        reply_text: '观众[昵称]问这款商品多少钱，请热情地介绍价格和优惠。',
        reply_product_id2: 1,
      },
    ],
  },
  {
    key: 'talk-1',
    generation: 1,
    kind: 0,
    name: '开场脚本',
    jianjie: '由Ai应用生成开场和讲解',
    lines: [
      { name: '开场欢迎', jianjie: '用亲切的语气欢迎进入直播间的朋友，介绍今天的新品，不超过50字。' },
      {
        name: '商品讲解',
        jianjie: '介绍一号商品的材质和优惠，提醒大家点击下方链接购买，不超过80字。',
        product_id2: 1,
        canbreak: 1,
      },
    ],
  },
  {
    key: 'field-1',
    generation: 1,
    kind: 1,
    name: '评论区互动',
    jianjie: '由Ai应用生成互动文字',
    lines: [{ name: '邀请关注', jianjie: '写一句邀请观众点关注的话，不超过20字。' }],
  },
  {
    key: 'product-1',
    generation: 1,
    kind: 2,
    name: '售后咨询',
    jianjie: '问发货和售后时回答',
    lines: [
      {
        name: '问发货',
        keywords: JSON.stringify(['发货', '快递']),
        reply_text: '观众[昵称]问什么时候发货，请说明48小时内发货，支持七天无理由退换。',
        reply_product_id2: 0,
      },
    ],
  },
];

export const AI_SCRIPT_LINKS: Array<[string, string, string]> = [
  ['library-ainew-aiscript', 'Ai直播话术', '/liveainew/aiscript'],
  ['library-ainew-aichangkong', 'Ai场控脚本', '/liveainew/aichangkong'],
  ['library-ainew-aiproduct', 'Ai商品脚本', '/liveainew/aiproduct'],
  ['library-ainew-audios', 'Ai话术库', '/liveainew/audios'],
  ['library-ainew-audios2', 'Ai场控库', '/liveainew/audios2'],
  ['library-ai-aiscript', 'Ai直播脚本 · 旧版', '/liveai/aiscript'],
  ['library-ai-aichangkong', 'Ai场控脚本 · 旧版', '/liveai/aichangkong'],
  ['library-ai-aiproduct', 'Ai商品脚本 · 旧版', '/liveai/aiproduct'],
  ['library-ai-audios', 'Ai脚本库 · 旧版', '/liveai/audios'],
  ['library-ai-audios2', 'Ai场控库 · 旧版', '/liveai/audios2'],
];

/** The collections not there yet, each with its lines; the member's own are left alone. */
export function seedAiScripts(db: Database, aid: number, mid: number): void {
  // One transaction for everything: if a line failed after its collection was stored, the seed_key
  // left behind would make later runs skip that collection with lines missing.
  db.transaction(() => {
    for (const c of SEED_COLLECTIONS) {
      const key = `${AI_SCRIPT_SEED}-${c.key}`;
      // Skips the lines along with the collection, so changes made to a seeded one survive another
      // run.
      if (db.prepare('SELECT 1 FROM ai_scripts WHERE seed_key = ?').get(key)) continue;
      const id = Number(
        db
          .prepare(
            `INSERT INTO ai_scripts (aid, mid, generation, kind, name, jianjie, seed_key, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(aid, mid, c.generation, c.kind, c.name, c.jianjie, key, Date.now()).lastInsertRowid,
      );
      // The place in the array becomes sort, counted from 1.
      c.lines.forEach((l, i) => {
        // Lines differ in their columns, so each gets its own statement. One with name and
        // ai_main_gaixie adds two columns and two placeholders to the fixed six, and run receives
        // eight values in the same order.
        const cols = Object.keys(l);
        db.prepare(
          `INSERT INTO ai_script_lines (aid, mid, generation, kind, script_id, sort, ${cols.join(', ')})
           VALUES (?, ?, ?, ?, ?, ?, ${cols.map(() => '?').join(', ')})`,
        ).run(aid, mid, c.generation, c.kind, id, i + 1, ...cols.map((k) => l[k]!));
      });
    }
  })();
}

/** The seed-upgrade step: once the demo member and the library links page exist. */
export function aiScriptsStep({ db, aid }: SeedUpgradeContext): boolean {
  // The seeded professional scene tells which member owns the demo data.
  const demo = db
    .prepare("SELECT mid FROM live_scenes WHERE seed_key = 'demo-professional' AND aid = ?")
    .get(aid) as { mid: number } | undefined;
  // False means not yet, and nothing has been written at this point.
  if (!demo) return false;
  seedAiScripts(db, aid, demo.mid);
  // The collections are already committed here. If this answers false and the step runs again,
  // they are found by their keys and not doubled.
  return addLinksToLibraryPage(db, aid, AI_SCRIPT_LINKS);
}
