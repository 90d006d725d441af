// The demo home page as the seed writes it, the seed's own entries, and the step that moves a home
// page seeded as a column of buttons onto the groups.
import { isDeepStrictEqual } from 'node:util';
import type { Database } from './db';
import { editHomePage, putHomeEntry, type HomeEntry, type PageBlock } from './seed-kit';
import {
  DEMO_APP_CONSOLE_LINK,
  DEMO_PC_CONSOLE_LINK,
  DEMO_WEBVIEW_CONSOLE_LINK,
  demoButton,
  HOME_NOTICE,
  NEW_ARRIVALS_PAGE,
  SHOWCASE_PAGE,
} from './seed-pages';

type Block = PageBlock;

type SeededEntry = Omit<HomeEntry, 'id' | 'hrefurl'> & { was?: string };

/**
 * The seed's own entries. `was` is the text of the button that stood for the entry before the home
 * page had groups: a button with it, as the seed wrote it, is the seed's to move.
 */
const SEEDED_ENTRIES = {
  button1: { group: 'live', title: 'PC控制台', icon: 'monitor', was: '演示场景 · PC直播控制台' },
  button2: { group: 'live', title: 'APP控制台', icon: 'phone', was: '演示场景 · 手机APP直播控制台' },
  button3: { group: 'live', title: '网页控制台', icon: 'browser', was: '演示场景 · 网页直播控制台' },
  'dh-pc': { group: 'live', title: '数字人PC', icon: 'avatar', was: '数字人场景 · PC控制台' },
  'dh-web': { group: 'live', title: '数字人手机', icon: 'avatar', was: '数字人场景 · 手机控制台' },
  'preview-keyword': { group: 'live', title: '直播预演', icon: 'play', was: '演示场景 · 直播预演' },
  'preview-dh': { group: 'live', title: '数字人预演', icon: 'play', was: '数字人场景 · 直播预演' },
  'scenes-live': { group: 'scenes', title: '手机直播', icon: 'list', was: '直播场景 · 手机直播' },
  'scenes-live-pc': { group: 'scenes', title: 'PC直播', icon: 'list', was: '直播场景 · PC直播' },
  'scenes-voice-user': {
    group: 'scenes',
    title: '授权给我的',
    icon: 'shared-scenes',
    was: '语音场景 · 授权给我的',
  },
  'edit-demo-scene': { group: 'scenes', title: '编辑场景', icon: 'pencil', was: '演示场景 · 编辑场景' },
  'new-voice-scene': { group: 'scenes', title: '新建语音场景', icon: 'new-scene', was: '新建语音场景' },
  'older-scene-form': {
    group: 'scenes',
    title: '新建直播场景',
    icon: 'new-scene',
    was: '新建直播场景（含地区）',
  },
  'demo-scene-phones': { group: 'scenes', title: '授权手机号', icon: 'card', was: '演示场景 · 授权手机号' },
  'demo-scene-steps': { group: 'scenes', title: '无障碍脚本', icon: 'steps', was: '演示场景 · 无障碍脚本' },
  'button-libraries': { group: 'library', title: '全部素材', icon: 'folder', was: '素材库 · 语音组与视频组' },
  'library-voices': { group: 'library', title: '语音组', icon: 'wave' },
  'library-videos': { group: 'library', title: '视频组', icon: 'film' },
  'library-models': { group: 'library', title: '声音模型', icon: 'mic' },
  'demo-comment-log': { group: 'records', title: '直播评论', icon: 'chat', was: '演示场景 · 直播评论' },
  'demo-ai-log': { group: 'records', title: 'Ai记录', icon: 'doc', was: '演示场景 · Ai记录' },
  'demo-offline': { group: 'records', title: '直播资源', icon: 'download', was: '演示场景 · 获取直播资源' },
  'screen-push': { group: 'liveside', title: '屏幕推流', icon: 'broadcast', was: '屏幕推流' },
  'live-side-entry': { group: 'liveside', title: '扫码连接', icon: 'qr', was: '直播端 · 扫码连接' },
  'live-side-layout': { group: 'liveside', title: '贴图布局', icon: 'layers', was: '演示场景 · 贴图布局' },
  'scenes-ainew': { group: 'ai', title: 'Ai直播场景', icon: 'ai-list', was: 'Ai直播场景 · 新版' },
  'button-ainew-console': { group: 'ai', title: 'Ai控制台', icon: 'spark', was: '演示场景 · Ai直播控制台' },
  'button-ainew-preview': {
    group: 'ai',
    title: '语音预生成',
    icon: 'ai-wave',
    was: '演示场景 · Ai语音预生成',
  },
  'button-ai': { group: 'ai', title: 'AI回复', icon: 'robot', was: '演示场景 · AI回复（PC直播控制台）' },
  'new-ainew-scene': { group: 'ai', title: '新建Ai场景', icon: 'new-ai', was: '新建Ai直播场景' },
  'demo-ainew-scenes': { group: 'ai', title: 'Ai直播场景', icon: 'ai-list', was: '演示场景 · Ai直播场景' },
  'new-arrivals': { group: 'shop', title: '新品推荐', icon: 'gift' },
  showcase: { group: 'shop', title: '店铺展示', icon: 'shop' },
} satisfies Record<string, SeededEntry>;

export type SeededEntryId = keyof typeof SEEDED_ENTRIES;

/** One of the seed's own entries, leading to `hrefurl`. */
export function seededEntry(id: SeededEntryId, hrefurl: string): HomeEntry {
  const { was: _was, ...entry } = SEEDED_ENTRIES[id] as SeededEntry;
  return { ...entry, id, hrefurl };
}

/** The library group: the links page and the three libraries a host opens most. */
export const libraryEntries = (linksPage: string): HomeEntry[] => [
  seededEntry('button-libraries', linksPage),
  seededEntry('library-voices', '/live/audios'),
  seededEntry('library-videos', '/livevideo/videos'),
  seededEntry('library-models', '/live/voice'),
];

export const HOME_PAGE = {
  name: '首页',
  pageinfo: { title: '演示小店', bgcolor: '#f5f5f5' },
  pagecontent: (() => {
    const blocks: Block[] = [HOME_NOTICE];
    for (const [id, link] of [
      ['button1', DEMO_PC_CONSOLE_LINK],
      ['button2', DEMO_APP_CONSOLE_LINK],
      ['button3', DEMO_WEBVIEW_CONSOLE_LINK],
    ] as const)
      putHomeEntry(blocks, seededEntry(id, link));
    return blocks;
  })(),
};

/** The entries an untouched seeded button stands for; none for any other block. */
function seededButton(b: Block): HomeEntry[] {
  const id = typeof b?.id === 'string' ? b.id : '';
  const seeded = (SEEDED_ENTRIES as Record<string, SeededEntry>)[id];
  const href = b?.params?.hrefurl;
  if (!seeded?.was || typeof href !== 'string') return [];
  if (!isDeepStrictEqual(b, demoButton(id, seeded.was, href))) return [];
  return id === 'button-libraries' ? libraryEntries(href) : [seededEntry(id as SeededEntryId, href)];
}

const showcaseBlock = (b: Block) => SHOWCASE_PAGE.pagecontent.some((s) => isDeepStrictEqual(b, s));

function pageId(db: Database, aid: number, name: string): number | undefined {
  const row = db.prepare('SELECT id FROM designer_pages WHERE aid = ? AND name = ?').get(aid, name) as
    { id: number } | undefined;
  return row?.id;
}

/**
 * The seed-upgrade step: the shop showcase gets a page of its own, and a home page seeded as a
 * column of buttons gets the groups. Only buttons and blocks exactly as the seed wrote them move;
 * what the member changed or added stays where it is.
 */
export function groupHomeStep({ db, aid }: { db: Database; aid: number }): boolean {
  db.transaction(() => {
    const showcase =
      pageId(db, aid, SHOWCASE_PAGE.name) ??
      Number(
        db
          .prepare(
            'INSERT INTO designer_pages (aid, name, ishome, pageinfo, pagecontent) VALUES (?, ?, 0, ?, ?)',
          )
          .run(
            aid,
            SHOWCASE_PAGE.name,
            JSON.stringify(SHOWCASE_PAGE.pageinfo),
            JSON.stringify(SHOWCASE_PAGE.pagecontent),
          ).lastInsertRowid,
      );
    const arrivals = pageId(db, aid, NEW_ARRIVALS_PAGE.name);
    editHomePage(db, aid, (blocks) => {
      const moved: HomeEntry[] = [];
      const kept = blocks.filter((b) => {
        const entries = seededButton(b);
        moved.push(...entries);
        return !entries.length && !showcaseBlock(b);
      });
      let changed = kept.length !== blocks.length;
      blocks.splice(0, blocks.length, ...kept);
      if (arrivals) moved.push(seededEntry('new-arrivals', `/pages/index/main?id=${arrivals}`));
      moved.push(seededEntry('showcase', `/pages/index/main?id=${showcase}`));
      for (const e of moved) changed = putHomeEntry(blocks, e) || changed;
      return changed;
    });
  })();
  return true;
}
