// Seed upgrades: bring seed changes made after a data folder's first start into that folder.
//
// `seed()` skips a tenant it seeded once, so a change to the seeded data also needs a step here.
// Each step runs once per tenant, at every backend start after the seed, in list order, and is
// recorded in the `seed_upgrades` table. A step must leave alone what the member changed, and also
// runs right after a first seed, so it must be a no-op where the seed already did the work.
//
// Adding one: append to SEED_UPGRADES (never rename, reorder or remove a shipped step):
//   { name: 'what-it-brings', run: ({ db, aid }) => void addHomeEntry(db, aid, { group, id, title, icon, hrefurl }) },
// `run` may be async; returning false means "not yet" (e.g. a setting is missing): the step is not
// recorded and runs again at the next start. A step that throws is logged and tried again too.
import type { Database } from './db';
import { DEMO_AID } from './seed';
import { seedAiScene } from './seed-ai-scene';
import { addLibraryLinks, seedLibraries } from './seed-libraries';
import { DEMO_BUTTON_COLOR } from './seed-pages';
import { groupHomeStep, seededEntry } from './seed-home';
import { addHomeEntry, editHomePage, type SeedUpgrade, type SeedUpgradeContext } from './seed-kit';
import { seedSceneLists } from './seed-scene-lists';
import { seedVoiceLibraries } from './seed-voice-libraries';
import {
  ainewDemoStep,
  ainewPreviewPlatformStep,
  ainewReplyWindowStep,
  ainewScenePageStep,
} from './seed-ainew';
import { greenVideoStep, liveSideDemoStep } from './seed-live-side';
import { seedEditors } from './seed-editors';
import { seedDigitalHuman } from './seed-digital-human';
import { aiScriptsStep } from './seed-ai-scripts';
import { aiAppsStep } from './seed-ai-apps';
import {
  categoryPicturesStep,
  couponsStep,
  merchantLinksStep,
  productDetailBoxStep,
  shopStep,
} from './seed-shop';
import { tandianAccountsStep, tandianMoreEntriesStep, tandianTasksStep } from './seed-tandian';
import { tandianRoadStep, tandianTaskMediaStep } from './seed-tandian-road';
import { tandianDetailAdvertStep, tandianDetailPageStep } from './seed-tandian-page';
import { WXBOT_HOME_LINK, WXBOT_TEST_LINKS, wxbotStep, wxbotTestPagesStep } from './seed-wxbot';
import { AUTOMATION_PANEL_LINK, CLOUD_CONTROL_LINK, cloudControlStep } from './seed-cloud-control';
import { memberStep, profileFieldsStep } from './seed-member';
import { articlesStep } from './seed-articles';

export const SEED_UPGRADES: SeedUpgrade[] = [
  {
    // The first demo buttons took their white box as the button colour: white on white.
    name: 'home-button-colours',
    run: ({ db, aid }) => void readableButtons(db, aid, 'button', 'btnbgcolor'),
  },
  {
    // Scenes of every kind for the scene lists, and the home page's ways into four of the lists.
    name: 'scene-lists',
    run: async ({ db, aid, settings }) => {
      const member = db
        .prepare('SELECT id FROM members WHERE aid = ? AND tel = ?')
        .get(aid, settings.demoAccount) as { id: number } | undefined;
      if (!member) return false;
      await seedSceneLists(db, aid, member.id);
      for (const [id, href] of SCENE_LIST_LINKS) addHomeEntry(db, aid, seededEntry(id, href));
    },
  },
  {
    // The material pictures and speech texts the library pages browse.
    name: 'material-and-speech-libraries',
    run: ({ db, aid }) => void seedLibraries(db, aid),
  },
  {
    // Voice models, voice and video scenes, and the library links page with its home button.
    name: 'voice-libraries',
    run: (ctx) => seedVoiceLibraries(ctx),
  },
  {
    // The reply, script, overlay and product pages on the library links page.
    name: 'reply-library-links',
    run: ({ db, aid }) => addLibraryLinks(db, aid),
  },
  {
    // The demo scene's two logs and offline download, and the screen push.
    name: 'scene-logs-and-tools',
    run: ({ db, aid }) => {
      for (const [id, href] of LOG_TOOL_LINKS) addHomeEntry(db, aid, seededEntry(id, href));
    },
  },
  {
    // The demo AI-new scene and the home page's ways into its console and its speech preview.
    name: 'ainew-demo',
    run: (ctx) => ainewDemoStep(ctx),
  },
  {
    // With AI settings given: a demo scene with AI answers on, and its console on the home page.
    name: 'ai-demo-scene',
    run: (ctx) => seedAiScene(ctx),
  },
  {
    // The form's submit button took the shop colour, which white text does not read on.
    name: 'home-form-button-colour',
    run: ({ db, aid }) => void readableButtons(db, aid, 'form', 'btncolor'),
  },
  {
    // Live platforms, AI reply apps and library phones for the scene editors, and their home buttons.
    name: 'scene-editors',
    run: (ctx) => seedEditors(ctx),
  },
  {
    // The AI-new scene list, whose console button opens the demo scene in the two-window console.
    name: 'ainew-scene-list-demo',
    run: ({ db, aid }) => void addHomeEntry(db, aid, seededEntry('demo-ainew-scenes', '/liveainew/scene')),
  },
  {
    // The live-side demo: background text, a keyed camera, the entry page and layout editor buttons.
    name: 'live-side-demo',
    run: (ctx) => liveSideDemoStep(ctx),
  },
  {
    // The demo background's looping green-screen video, made by ffmpeg.
    name: 'live-side-green-video',
    run: (ctx) => greenVideoStep(ctx),
  },
  {
    // The demo digital-human scene with its videos, and its consoles and the rehearsals on the home page.
    name: 'digital-human-demo',
    run: (ctx) => seedDigitalHuman(ctx),
  },
  {
    // The demo AI-new scene's own page for the two-window console; its answers spoken and typed.
    name: 'ainew-scene-page',
    run: (ctx) => ainewScenePageStep(ctx),
  },
  {
    // AI scripts of both page generations, and their lists and libraries on the library links page.
    name: 'ai-script-libraries',
    run: (ctx) => aiScriptsStep(ctx),
  },
  {
    // The demo AI-new scene's reply window, so its talk script is heard between answers.
    name: 'ainew-demo-reply-window',
    run: (ctx) => ainewReplyWindowStep(ctx),
  },
  {
    // The home page's ways in as icon entries in groups, and the shop's blocks on a page of their own.
    name: 'grouped-home',
    run: (ctx) => groupHomeStep(ctx),
  },
  {
    // AI apps and voice models beside the demo scene's, the demo app's generation log, and their lists
    // on the library links page.
    name: 'ai-apps-and-voice-models',
    run: (ctx) => aiAppsStep(ctx),
  },
  {
    // The built-in browser: the newest console's page opened without a scene.
    name: 'built-in-browser',
    run: ({ db, aid }) =>
      void addHomeEntry(db, aid, {
        group: 'live',
        id: 'built-in-browser',
        title: '内置浏览器',
        icon: 'browser',
        hrefurl: BROWSER_HOME_LINK,
      }),
  },
  {
    // The shop's products with variants, categories, merchants, the demo member's balance, pay
    // password and address, the tab bar, and the 更多功能 page with its home entry.
    name: 'shop-road',
    run: (ctx) => shopStep(ctx),
  },
  {
    // The demo member's influencer accounts of the store-visit tasks, in every review state.
    name: 'tandian-accounts',
    run: (ctx) => tandianAccountsStep(ctx),
  },
  {
    // The group-posting bot's sources, a posting group and queued messages, and its home entry.
    name: 'wxbot-demo',
    run: (ctx) => wxbotStep(ctx),
  },
  {
    // A cloud-control code for the demo AI scene with its room and a pending task, a package name,
    // and the home page's ways into the receiver and the automation panel.
    name: 'cloud-control',
    run: (ctx) => cloudControlStep(ctx),
  },
  {
    // The influencer's accounts on the 更多功能 page.
    name: 'tandian-more-accounts',
    run: (ctx) => tandianMoreEntriesStep(ctx, [['more-tandian-account', '达人账号', '/tandian/account']]),
  },
  {
    // The task board's categories and tasks on three platforms in every status, at the shop's merchants.
    name: 'tandian-tasks',
    run: (ctx) => tandianTasksStep(ctx),
  },
  {
    // The store-visit road: the demo merchant and its shop, task items, deals, goods, materials and
    // hand-in forms, and the board, the orders and the merchant's task list on the 更多功能 page.
    name: 'tandian-road',
    run: async (ctx) =>
      (await tandianRoadStep(ctx)) &&
      tandianMoreEntriesStep(ctx, [
        ['more-tandian-board', '任务大厅', '/tandian/index'],
        ['more-tandian-orders', '我的探店订单', '/tandian/order'],
        ['more-tandian-admin', '探店任务管理', '/tandian/indexadmin'],
      ]),
  },
  {
    // The Douyin task's detail pictures and video, from its own cover and materials.
    name: 'tandian-task-media',
    run: (ctx) => tandianTaskMediaStep(ctx),
  },
  {
    // The pre-generation link asks its page scripts with the demo AI-new scene's platform.
    name: 'ainew-preview-platform',
    run: (ctx) => ainewPreviewPlatformStep(ctx),
  },
  {
    // Member levels, top-up steps, withdrawal settings, commission from a two-level team, points, the
    // staff account, the back office's home page, and 后台管理 on the 更多功能 page.
    name: 'member-accounts',
    run: (ctx) => memberStep(ctx),
  },
  {
    // Two article categories with articles of every attribute line, and 文章资讯 on the 更多功能 page.
    name: 'articles',
    run: (ctx) => articlesStep(ctx),
  },
  {
    // The chat-app test pages (forwarding, listener, capture) beside the posting bot.
    name: 'wxbot-test-pages',
    run: (ctx) => wxbotTestPagesStep(ctx),
  },
  {
    // The photo sticker page on the 更多功能 page.
    name: 'photo-sticker-entry',
    run: (ctx) =>
      tandianMoreEntriesStep(ctx, [['more-photo', '拍照贴纸', '/pagesshop/shop/photo']], 'more-admin'),
  },
  {
    // The seeded merchants' designed pages lead on to the merchant's shop page.
    name: 'merchant-shop-links',
    run: (ctx) => merchantLinksStep(ctx),
  },
  {
    // The sticker editor without the camera, beside the photo sticker page on the 更多功能 page.
    name: 'sticker-drag-entry',
    run: (ctx) =>
      tandianMoreEntriesStep(ctx, [['more-drag', '贴纸编辑', '/pagesshop/shop/drag']], 'more-admin'),
  },
  {
    // The task detail's designed page: a notice of the road an order takes.
    name: 'tandian-detail-page',
    run: (ctx) => tandianDetailPageStep(ctx),
  },
  {
    // Its advert, leading to the influencer's accounts, once its picture can be drawn.
    name: 'tandian-detail-advert',
    run: (ctx) => tandianDetailAdvertStep(ctx),
  },
  {
    // Category pictures of their own and the tea banner, in place of the demo goods pictures.
    name: 'category-pictures',
    run: (ctx) => categoryPicturesStep(ctx),
  },
  {
    // The cloud-control, automation and chat-bot pages on the 更多功能 page too.
    name: 'more-automation-entries',
    run: (ctx) =>
      tandianMoreEntriesStep(
        ctx,
        [
          ['more-yunkong', '云控', CLOUD_CONTROL_LINK],
          ['more-automation', '自动化面板', AUTOMATION_PANEL_LINK],
          ['more-wxbot', '发单机器人', WXBOT_HOME_LINK],
          ...WXBOT_TEST_LINKS.map(([id, title, , href]) => [`more-${id}`, title, href] as const),
        ],
        'more-admin',
      ),
  },
  {
    // A listed product still awaiting review, as the back office's product list shows one.
    name: 'product-review',
    run: ({ db, aid }) =>
      void db
        .prepare(
          "UPDATE shop_products SET ischecked = 0 WHERE aid = ? AND id = 106 AND name = '竹制茶盘 小号'",
        )
        .run(aid),
  },
  {
    // Three coupons on the shop's own products for the product page to offer and the checkout to take.
    name: 'shop-coupons',
    run: (ctx) => couponsStep(ctx),
  },
  {
    // The site's own profile fields, shown on the member's settings list.
    name: 'profile-fields',
    run: (ctx) => profileFieldsStep(ctx),
  },
  {
    // The seeded products' details in a box of their own, clear of the screen's edges.
    name: 'product-detail-box',
    run: (ctx) => productDetailBoxStep(ctx),
  },
];

/** The home entry of the built-in browser. */
export const BROWSER_HOME_LINK = '/pagesnew/main/main';

/**
 * Gives the home page's blocks of kind `temp` the demo button colour in `key` where they have none.
 * A box colour the member chose is theirs: only blocks on the seeded white (or none) are changed.
 */
function readableButtons(db: Database, aid: number, temp: string, key: string): boolean {
  return editHomePage(db, aid, (blocks) => {
    let changed = false;
    for (const b of blocks) {
      const p = b?.params;
      if (b?.temp !== temp || !p || typeof p !== 'object' || p[key]) continue;
      if (p.bgcolor && String(p.bgcolor).toLowerCase() !== '#ffffff') continue;
      p[key] = DEMO_BUTTON_COLOR;
      changed = true;
    }
    return changed;
  });
}

/** The home page's links to the demo scene's logs and offline download, and to the screen push. */
export const LOG_TOOL_LINKS = [
  ['demo-comment-log', '/live/scene_pinglun?id=1'],
  ['demo-ai-log', '/liveainew/scene_ailog?id=1'],
  ['demo-offline', '/live/getlive?id=1'],
  ['screen-push', '/live/livepusher'],
] as const;

/** The home page's links into the scene lists. */
export const SCENE_LIST_LINKS = [
  ['scenes-live', '/live/scene?mode=1'],
  ['scenes-live-pc', '/live/scene_pc'],
  ['scenes-voice-user', '/liveaudio/scene_user'],
  ['scenes-ainew', '/liveainew/scene'],
] as const;

/** Runs the steps not yet recorded for the demo tenant. Returns the names of the steps that ran. */
export async function runSeedUpgrades(
  ctx: Omit<SeedUpgradeContext, 'aid'>,
  steps: SeedUpgrade[] = SEED_UPGRADES,
): Promise<string[]> {
  const { db, logger } = ctx;
  const aid = DEMO_AID;
  if (!db.prepare('SELECT 1 FROM tenants WHERE aid = ?').get(aid)) return [];
  const done = new Set(
    (db.prepare('SELECT name FROM seed_upgrades WHERE aid = ?').all(aid) as Array<{ name: string }>).map(
      (r) => r.name,
    ),
  );
  const ran: string[] = [];
  for (const step of steps) {
    if (done.has(step.name)) continue;
    try {
      if ((await step.run({ ...ctx, aid })) === false) continue;
    } catch (e) {
      logger.warn(`backend: seed upgrade "${step.name}" failed, trying again at the next start:`, e);
      continue;
    }
    db.prepare('INSERT OR IGNORE INTO seed_upgrades (aid, name, applied_at) VALUES (?, ?, ?)').run(
      aid,
      step.name,
      Date.now(),
    );
    ran.push(step.name);
  }
  return ran;
}
