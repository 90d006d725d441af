// Keyword reply groups of the signed-in member, in a voice and a video variant.
import type { Controller, Reply, RequestContext } from '../context';
import {
  DELETED,
  PAGE_ONE,
  flag,
  form,
  idOf,
  int,
  containsPattern,
  member,
  owned,
  ownedOrNone,
  pageOf,
  record,
  refuse,
  text,
  textList,
  type Member,
} from './library-store';
import { deleteLinked, linkPicked, linkToScene, list, nameOf } from './reply-shared';

// ---- keyword reply groups -------------------------------------------------------------------------

interface KeywordRow {
  id: number;
  name: string;
  sort: number;
  status: number;
  keywords: string;
  pptype: number;
  reply_type: number;
  reply_audio_id: number;
  reply_text: string;
  reply_product_id: number;
  reply_product_id2: number;
  scene_id: number;
}

export function keywordEndpoints(video: 0 | 1): Controller {
  const mediaKind = video ? 'videoGroup' : 'voiceGroup';
  const mediaTable = video ? 'video_groups' : 'voice_groups';
  const noMedia = video ? '请选择视频组' : '请选择语音';

  const listRow = (k: KeywordRow) => ({
    id: k.id,
    name: k.name,
    sort: k.sort,
    status: k.status,
    pptype: k.pptype,
    reply_type: k.reply_type,
    keywords: list(k.keywords),
  });

  return {
    keywords: member((ctx, m) => {
      const { limit, offset, first } = pageOf(ctx.input('pagenum'));
      const sceneId = idOf(ctx.input('scene_id'), '场景');
      const search = text(ctx.input('keyword'), '搜索内容');
      const where = `k.aid = ? AND k.mid = ? AND k.video = ?${search ? " AND k.name LIKE ? ESCAPE '\\'" : ''}`;
      const args: unknown[] = [m.aid, m.mid, video, ...(search ? [containsPattern(search)] : [])];
      let from = 'keyword_groups k';
      let order = 'k.sort DESC, k.id DESC';
      if (sceneId) {
        owned(m, 'scene', sceneId);
        from =
          "scene_links l JOIN keyword_groups k ON k.id = l.record_id AND l.kind = 'keywords' AND l.scene_id = ?";
        order = 'l.sort, k.id';
        args.unshift(sceneId);
      }
      const all = m.db
        .prepare(`SELECT k.id FROM ${from} WHERE ${where} ORDER BY ${order}`)
        .all(...args) as Array<{
        id: number;
      }>;
      const rows = m.db
        .prepare(`SELECT k.* FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as KeywordRow[];
      return {
        status: 1,
        msg: '',
        data: rows.map(listRow),
        count: all.length,
        keyword_ids: sceneId ? all.map((r) => r.id) : [],
        ...(first ? { ...PAGE_ONE('智能回复'), cpadid: '', cpadid2: '' } : {}),
      };
    }),

    keywordsdel: member((ctx, m) => {
      const id = idOf(ctx.input('id'), '智能回复');
      const sceneId = idOf(ctx.input('scene_id'), '场景');
      const k = owned<KeywordRow & { video: number }>(m, 'keywordGroup', id);
      if (k.video !== video) refuse('智能回复不存在');
      if (sceneId) {
        owned(m, 'scene', sceneId);
        m.db
          .prepare("DELETE FROM scene_links WHERE scene_id = ? AND kind = 'keywords' AND record_id = ?")
          .run(sceneId, id);
      } else deleteLinked(m, 'keywords', 'keyword_groups', id);
      return DELETED;
    }, 'code'),

    addkeywords: form(loadKeywords, saveKeywords),

    addscenekeywords2: linkPicked('keywords', '智能回复', (m, id) => {
      if (owned<{ video: number }>(m, 'keywordGroup', id).video !== video) refuse('智能回复不存在');
    }),
  };

  function loadKeywords(ctx: RequestContext, m: Member): Reply {
    const sceneId = ownedOrNone(m, 'scene', ctx.input('scene_id'), '场景');
    const id = idOf(ctx.input('id'), '智能回复');
    if (!id)
      return {
        status: 1,
        msg: '',
        info: {
          name: '',
          sort: '',
          status: 1,
          keywords: [],
          pptype: 0,
          reply_type: 0,
          reply_audio_id: 0,
          reply_audio_name: '',
          reply_text: [],
          reply_product_id: 0,
          reply_product_name: '',
          reply_product_id2: 0,
          scene_id: sceneId,
        },
      };
    const k = owned<KeywordRow & { video: number }>(m, 'keywordGroup', id);
    if (k.video !== video) refuse('智能回复不存在');
    return {
      status: 1,
      msg: '',
      info: {
        id: k.id,
        name: k.name,
        sort: k.sort,
        status: k.status,
        keywords: list(k.keywords),
        pptype: k.pptype,
        reply_type: k.reply_type,
        reply_audio_id: k.reply_audio_id,
        reply_audio_name: nameOf(m, mediaTable, k.reply_audio_id),
        reply_text: list(k.reply_text),
        reply_product_id: k.reply_product_id,
        reply_product_name: nameOf(m, 'live_products', k.reply_product_id),
        reply_product_id2: k.reply_product_id2,
        scene_id: k.scene_id,
      },
    };
  }

  function saveKeywords(ctx: RequestContext, m: Member): Reply {
    const info = record(ctx.input('info'));
    const id = idOf(info.id, '智能回复');
    if (id && owned<{ video: number }>(m, 'keywordGroup', id).video !== video) refuse('智能回复不存在');
    const name = text(info.name, '分组名称', { required: '请填写分组名称', max: 100 });
    const sort = int(info.sort, '优先级', { min: -999_999, max: 999_999 });
    if (sort === 0) refuse('请填写优先级');
    const keywords = textList(info.keywords, '关键词');
    if (!keywords.length) refuse('请添加关键词');
    const replyText = textList(info.reply_text, '回复文字', { emptyText: true });
    const replyType = int(info.reply_type, '回复方式', { max: 2, fallback: 0 });
    const audioId = ownedOrNone(m, mediaKind, info.reply_audio_id, video ? '视频组' : '语音组');
    if (replyType !== 1 && !audioId) refuse(noMedia);
    if (replyType === 1 && !replyText.length) refuse('请输入回复文字内容');
    const values = {
      name,
      sort,
      status: flag(info.status, '状态', 1),
      keywords: JSON.stringify(keywords),
      pptype: flag(info.pptype, '匹配方式'),
      reply_type: replyType,
      reply_audio_id: audioId,
      reply_text: JSON.stringify(replyText),
      reply_product_id: ownedOrNone(m, 'product', info.reply_product_id, '商品'),
      reply_product_id2: int(info.reply_product_id2, '弹窗序号', { max: 99, fallback: 0 }),
    };
    const sceneId = ownedOrNone(m, 'scene', info.scene_id, '场景');
    const cols = Object.keys(values);
    m.db.transaction(() => {
      if (id) {
        m.db
          .prepare(`UPDATE keyword_groups SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`)
          .run({ ...values, id });
        return;
      }
      const made = Number(
        m.db
          .prepare(
            `INSERT INTO keyword_groups (aid, mid, video, scene_id, ${cols.join(', ')})
             VALUES (@aid, @mid, @video, @scene_id, ${cols.map((c) => '@' + c).join(', ')})`,
          )
          .run({ ...values, aid: m.aid, mid: m.mid, video, scene_id: sceneId }).lastInsertRowid,
      );
      if (sceneId) linkToScene(m, sceneId, 'keywords', made);
    })();
    return { status: 1, msg: '保存成功' };
  }
}

export const videoReplyLibraries: Controller = keywordEndpoints(1);
