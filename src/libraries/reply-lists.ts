// The keyword reply, live script, text field-control and live product libraries, and a scene's own
// keyword reply list, as library-list entries.
import { isRecord, queryValue as v } from '../shell/ids';
import {
  endpointSource,
  libraryList,
  type LibraryListOptions,
  type LibraryListPage,
  type ListSource,
  type Row,
} from '../shell/shapes/library-list';
import { orderedList, saveWhole } from '../shell/shapes/ordered-list';

const on = (r: Row) => Number(r.status) !== 0;

/** Keyword groups and script items: the picture says whether the record is on. */
const statusIcon = (onIcon: string) => (r: Row) => (on(r) ? onIcon : 'closed-eye');

const keywordLibrary = (controller: string): LibraryListOptions => ({
  title: '智能回复',
  chooseTitle: '选择智能回复',
  chooseModes: [1],
  source: endpointSource(`${controller}/keywords`, `${controller}/keywordsdel`),
  icon: statusIcon('chat-o'),
  prefix: (r) => `[${r.sort ?? ''}]`,
  edit: (r) => `addkeywords?id=${v(r.id)}`,
  del: { text: '您确定要删除该智能回复吗?' },
  add: {
    text: (p) => (p.state.choose === 1 ? '没有？添加新的智能回复' : '添加智能回复'),
    route: () => 'addkeywords',
  },
  modes: { 0: { lead: 'picture' }, 1: { lead: 'tick' }, 3: { lead: 'picture', small: 'tick' } },
  confirm: () => ({ post: `${controller}/addscenekeywords2` }),
});

export const liveKeywords = libraryList(keywordLibrary('ApiLiveAdmin2'));
export const livevideoKeywords = libraryList(keywordLibrary('ApiLiveVideoAdmin2'));

/**
 * A scene's keyword groups, page by page: a delete takes the group out of this scene only and leaves
 * the shown rows as they are; every page reply hands its ids and count on to the scene editor.
 */
function sceneKeywordSource(controller: string): ListSource {
  return {
    load: (page, body, reply, fail) =>
      page.app.post(
        `${controller}/keywords`,
        { pagenum: body.pagenum, scene_id: page.state.opt.id ?? '' },
        (r) => {
          if (isRecord(r) && 'keyword_ids' in r) page.platform.storage.set('audios_keywords', r.keyword_ids);
          reply(r);
        },
        fail,
      ),
    remove: (page, row, reply, fail) =>
      page.app.post(
        `${controller}/keywordsdel`,
        { id: row.id, scene_id: page.state.opt.id ?? '' },
        reply,
        fail,
      ),
  };
}

const sceneKeywords = (controller: string): LibraryListOptions => ({
  title: '智能回复',
  chooseTitle: '智能回复',
  chooseModes: [],
  source: sceneKeywordSource(controller),
  search: false,
  icon: statusIcon('chat-o'),
  prefix: (r) => `[${r.sort ?? ''}]`,
  edit: (r, p) => `addkeywords?id=${v(r.id)}&scene_id=${v(p.state.opt.id)}`,
  del: { text: '您确定要删除该关键词组吗?', show: () => true },
  add: { text: () => '选择智能回复', route: (p) => `keywords?scene_id=${v(p.state.opt.id)}&choose=1` },
  buttons: [{ text: '新建智能回复', route: (p) => `addkeywords?scene_id=${v(p.state.opt.id)}` }],
  modes: { 0: { lead: 'picture' } },
  count: 'live_keywords',
  confirm: () => 'back',
});

export const liveSceneKeywords = libraryList(sceneKeywords('ApiLiveAdmin2'));
export const livevideoSceneKeywords = libraryList(sceneKeywords('ApiLiveVideoAdmin2'));

export const liveScripts = libraryList({
  title: '直播脚本',
  chooseTitle: '选择直播脚本',
  chooseModes: [1],
  source: endpointSource('ApiLiveAdmin2/scripts', 'ApiLiveAdmin2/scriptdel'),
  icon: statusIcon('description'),
  edit: (r) => `addscript?id=${v(r.id)}`,
  del: { text: '您确定要删除该脚本吗?' },
  add: {
    text: (p) => (p.state.choose === 1 ? '没有？添加新的直播脚本' : '添加直播脚本'),
    route: () => 'addscript',
  },
  modes: { 0: { lead: 'picture' }, 1: { lead: 'tick' }, 3: { lead: 'picture', small: 'tick' } },
  sceneCount: { name: 'live_scripts', list: 'ApiLiveAdmin2/scene_script' },
  confirm: () => ({ post: 'ApiLiveAdmin2/addscenescript' }),
});

export const liveReplys = libraryList({
  title: '文字场控',
  chooseTitle: '选择文字场控',
  chooseModes: [1, 2],
  source: endpointSource('ApiLiveAdmin2/replys', 'ApiLiveAdmin2/replysdel'),
  icon: () => 'comment-o',
  sub: (r) => String(r.jianjie ?? ''),
  contents: {
    text: (r) => `配置文本（${Number(r.replynum) || 0}条）`,
    route: (r) => `replys_text?id=${v(r.id)}`,
  },
  edit: (r) => `addreplys?id=${v(r.id)}&ismdf=1`,
  del: { text: '您确定要删除该文字场控吗?' },
  add: {
    text: (p) => (p.state.choose > 0 ? '没有？添加新的文字场控' : '添加文字场控'),
    route: () => 'addreplys',
  },
  modes: { 0: { lead: 'picture' }, 1: { lead: 'one' } },
  oneOfMany: 'reply',
  preTick: 'replys_id',
  pageOneFields: ['pageinfo'],
  confirm: () => 'repick',
});

const productUser = (p: LibraryListPage) => !String(p.state.opt.user ?? '');

export const liveProduct = libraryList({
  title: '直播商品管理',
  tabBar: false,
  chooseTitle: '选择商品',
  chooseModes: [1],
  source: endpointSource('ApiLiveAdmin2/product', 'ApiLiveAdmin2/productdel'),
  search: false,
  pullDown: false,
  pageOneFields: [],
  icon: statusIcon('shopping-cart-o'),
  sub: (r) => (r.audio_name ? `讲解语音组：${r.audio_name}` : ''),
  edit: (r, p) => `addproduct?id=${v(r.id)}&scene_id=${v(p.state.opt.id)}`,
  showEdit: productUser,
  del: { text: '您确定要删除该商品吗?', show: productUser },
  add: {
    text: () => '添加直播商品',
    route: (p) => `addproduct?scene_id=${v(p.state.opt.id)}`,
    show: productUser,
  },
  modes: { 0: { lead: 'picture' }, 1: { lead: 'pick', grey: true }, 3: { lead: 'picture', small: 'pick' } },
  pick: { pick: 'product', ischoose: false },
  confirm: () => 'back',
});

/** A set's texts, kept in order on the phone and saved whole after every change. */
export const liveReplysText = orderedList({
  title: '配置场控文本',
  list: 'ApiLiveAdmin2/replys_text',
  strategy: saveWhole({
    save: 'ApiLiveAdmin2/replyssave',
    dialog: { title: '场控文本', placeholder: '请输入文本' },
  }),
  replyKeys: { replys: 'reply' },
  add: { text: '添加文本' },
});
