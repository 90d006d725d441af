// The scene record as the editors hold it: one row per scene kind, the defaults, how a loaded scene
// fills the editor, and how the record to save is built and checked. Pure: the editor page runs it.
import type { CountName, PickName } from '../../shell/shapes/pick-return';

export type KindName = 'keyword' | 'voice' | 'video' | 'ai' | 'ainew';

export interface Entry {
  key: string;
  label: string;
  /** The route, given the scene id and the record. */
  route: (id: string | number, info: Record<string, any>) => string;
  /** Opens only once the scene is saved. */
  needsSaved: boolean;
  /** The count shown beside it. */
  count?: CountField;
  /** The linked record it picks (its name is shown, with a clear control). */
  link?: string;
  /** Writes `isbackground` 1 first. */
  background?: boolean;
  /** Shown only with the feature switch on. */
  needs?: 'picstatus' | 'aistatus';
  help?: string;
}

export type CountField = 'scriptnum' | 'keywordsnum' | 'audionum' | 'audiosnum' | 'audiosnum_ck';

export interface EditorKind {
  kind: KindName;
  controller: string;
  route: string;
  videooraudio: number;
  fromscene: boolean;
  title: string;
  /** The title is set on every show (else once, on opening). */
  titleOnShow: boolean;
  ai: boolean;
  ainew: boolean;
  /** The video editor sends its mode as its own field and always `ai_text_type` 0. */
  video: boolean;
  /** Pick rows read (6 or 11). */
  pickRows: number;
  counts: CountName[];
  /** The keyword editor keeps an empty pop-up ordinal. */
  emptyOrdinal: boolean;
  help: { mode?: string; pictures?: string; steps?: string; ordinals?: string; scripts?: string };
  /** A help picture in a popup (the voice and video editors). */
  helpPicture: boolean;
  entries: Entry[];
}

/** Pick rows 1 to 11: the pick and the id field it fills (the name field beside it). */
export const PICK_ROWS: Array<{ pick: PickName; field: string }> = [
  { pick: 'audio', field: 'audio_id' },
  { pick: 'reply', field: 'reply_id' },
  { pick: 'aireply', field: 'ai_reply_id' },
  { pick: 'voiceSlot', field: 'voice_reply_id' },
  { pick: 'voiceSlot2', field: 'voice_text_id' },
  { pick: 'aireply2', field: 'ai_text_id' },
  { pick: 'voiceSlot3', field: 'voice_main_id' },
  { pick: 'aireply3', field: 'ai_main_id' },
  { pick: 'aiscript', field: 'ai_main_script_id' },
  { pick: 'aiproduct', field: 'ai_product_id' },
  { pick: 'aichangkong', field: 'ai_changkong_id' },
];
export const nameField = (idField: string) => idField.replace(/_id$/, '_name');

export const COUNT_FIELDS: Record<CountName, CountField> = {
  live_keywords: 'keywordsnum',
  live_scripts: 'scriptnum',
  live_audio: 'audionum',
  liveaudio_audios: 'audiosnum',
  livevideo_videos: 'audiosnum',
  ai_audios: 'audiosnum',
  ai_audios2: 'audiosnum_ck',
  ai_audio: 'audionum',
};

const COMMON_LINKS = ['audio_id', 'reply_id', 'ai_reply_id', 'ai_text_id', 'voice_reply_id', 'voice_text_id'];
const AI_LINKS = ['ai_main_id', 'voice_main_id', 'ai_main_script_id', 'ai_product_id', 'ai_changkong_id'];

export const HELP = {
  mode: '简单模式：直接添加多条话术语音，直播时按顺序播放；专业模式：添加多条脚本，直播时按脚本顺序执行，每一条脚本可配置多条语音（直播时随机选一条播放）及商品弹窗等参数。',
  pictures:
    '直播时可以将商品信息、优惠信息等内容以图片的形式贴在直播画面上，可以起到提升客户对直播内容的感知度、美化直播间、提升直播间转化率等作用。',
  steps:
    '如果想自定义无障碍脚本，请进行配置。无障碍脚本分为三个类别：1、获取评论，2、发表评论，3、其他，每个类别的操作脚本按照从上到下的顺序执行，其中获取评论只能添加1个操作脚本，其他两个类别每个类别最多可以添加8个操作脚本。',
  ordinals:
    '填写数字。按照直播添加的商品，从上到下的顺序，每次填写1个商品的序号，填写后，可以在观众端按添加的顺序轮流显示商品弹窗。',
  scripts:
    '可添加多条脚本，直播时按脚本顺序执行，每一条脚本可配置多条语音（直播时随机选一条播放）及商品弹窗等参数。',
};

const pick = (path: string, field: string) => (_id: string | number, info: Record<string, any>) =>
  `${path}?choose=1&replys_id=${Number(info[field]) > 0 ? info[field] : 0}`;
const own = (path: string) => (id: string | number) => `${path}?id=${id}`;
const forScene = (path: string) => (id: string | number) => `${path}?scene_id=${id}`;

function background(folderAudios: string): Entry {
  return {
    key: 'audio',
    label: '背景语音组',
    link: 'audio_id',
    background: true,
    needsSaved: false,
    route: (_id, info) =>
      `${folderAudios}?choose=1&audios_id=${Number(info.audio_id) > 0 ? info.audio_id : 0}`,
  };
}

/** The AI entries every kind has; `f` is the folder whose copies the kind opens. */
function aiEntries(f: 'live' | 'liveainew'): Entry[] {
  return [
    {
      key: 'aireply',
      label: '评论回复Ai应用',
      link: 'ai_reply_id',
      needsSaved: true,
      needs: 'aistatus',
      route: pick(`/${f}/aireplys`, 'ai_reply_id'),
    },
    {
      key: 'aireply2',
      label: '文字场控Ai应用',
      link: 'ai_text_id',
      needsSaved: true,
      needs: 'aistatus',
      route: pick(`/${f}/aireplys2`, 'ai_text_id'),
    },
    {
      key: 'voice',
      label: 'Ai回复音色',
      link: 'voice_reply_id',
      needsSaved: true,
      needs: 'aistatus',
      route: forScene(`/${f}/addtext_ai`),
    },
    {
      key: 'voice2',
      label: 'Ai文字音色',
      link: 'voice_text_id',
      needsSaved: true,
      needs: 'aistatus',
      route: forScene(`/${f}/addtext_ai2`),
    },
  ];
}

function aiKindEntries(f: 'liveai' | 'liveainew'): Entry[] {
  const apps = f === 'liveainew' ? 'liveainew' : 'live';
  return [
    {
      key: 'aireply3',
      label: '话术改写Ai应用',
      link: 'ai_main_id',
      needsSaved: true,
      route: pick(`/${apps}/aireplys3`, 'ai_main_id'),
    },
    {
      key: 'voice3',
      label: '话术音色',
      link: 'voice_main_id',
      needsSaved: true,
      route: forScene(`/${apps}/addtext_ai3`),
    },
    {
      key: 'aiscript',
      label: 'Ai直播脚本',
      link: 'ai_main_script_id',
      needsSaved: true,
      route: pick(`/${f}/aiscript`, 'ai_main_script_id'),
    },
    {
      key: 'aiproduct',
      label: 'Ai商品脚本',
      link: 'ai_product_id',
      needsSaved: true,
      route: pick(`/${f}/aiproduct`, 'ai_product_id'),
    },
    {
      key: 'aichangkong',
      label: 'Ai场控脚本',
      link: 'ai_changkong_id',
      needsSaved: true,
      route: pick(`/${f}/aichangkong`, 'ai_changkong_id'),
    },
  ];
}

const replys: Entry = {
  key: 'reply',
  label: '文字场控',
  link: 'reply_id',
  needsSaved: true,
  route: (_id, info) => `/live/replys?choose=1&replys_id=${Number(info.reply_id) > 0 ? info.reply_id : 0}`,
};
const phones: Entry = { key: 'tel', label: '授权手机号', needsSaved: true, route: own('/live/scene_tel') };
const pictures: Entry = {
  key: 'pic',
  label: '贴片素材',
  needsSaved: true,
  needs: 'picstatus',
  route: own('/live/scene_pic'),
};
const ckLines = (f: string): Entry => ({
  key: 'ck',
  label: 'Ai场控话术',
  count: 'audiosnum_ck',
  needsSaved: true,
  route: own(`/${f}/scene_audios2`),
});

export const EDITOR_KINDS: Record<KindName, EditorKind> = {
  keyword: {
    kind: 'keyword',
    controller: 'ApiLiveAdmin2',
    route: 'live/editscene',
    videooraudio: 0,
    fromscene: false,
    title: '直播场景',
    titleOnShow: false,
    ai: false,
    ainew: false,
    video: false,
    pickRows: 6,
    counts: ['live_keywords', 'live_scripts', 'live_audio', 'ai_audios2'],
    emptyOrdinal: true,
    help: { ordinals: HELP.ordinals, scripts: HELP.scripts },
    helpPicture: false,
    entries: [
      background('/live/audios'),
      replys,
      ...aiEntries('live'),
      {
        key: 'keywords',
        label: '关键词回复',
        count: 'keywordsnum',
        needsSaved: true,
        route: own('/live/scene_keywords'),
      },
      {
        key: 'scripts',
        label: '直播脚本',
        count: 'scriptnum',
        needsSaved: true,
        help: HELP.scripts,
        route: (id) => `/live/scripts?choose=1&scene_id=${id}`,
      },
      {
        key: 'scene_audio',
        label: '场景语音',
        count: 'audionum',
        needsSaved: true,
        route: own('/live/scene_audio'),
      },
      pictures,
      ckLines('liveai'),
      phones,
      { key: 'wza', label: '无障碍脚本', needsSaved: true, route: own('/live/scene_wza') },
    ],
  },
  voice: {
    kind: 'voice',
    controller: 'ApiLiveAudioAdmin2',
    route: 'liveaudio/editscene',
    videooraudio: 2,
    fromscene: true,
    title: '直播场景',
    titleOnShow: false,
    ai: false,
    ainew: false,
    video: false,
    pickRows: 6,
    counts: ['liveaudio_audios', 'live_keywords', 'ai_audios2'],
    emptyOrdinal: false,
    help: {},
    helpPicture: true,
    entries: [
      background('/liveaudio/audios'),
      replys,
      ...aiEntries('live'),
      phones,
      { key: 'wza', label: '无障碍脚本', needsSaved: true, route: own('/live/scene_wza') },
      {
        key: 'keywords',
        label: '关键词回复',
        count: 'keywordsnum',
        needsSaved: true,
        route: own('/live/scene_keywords'),
      },
      {
        key: 'audios',
        label: '场景语音组',
        count: 'audiosnum',
        needsSaved: true,
        route: own('/liveaudio/scene_audios'),
      },
      pictures,
      ckLines('liveai'),
    ],
  },
  video: {
    kind: 'video',
    controller: 'ApiLiveVideoAdmin2',
    route: 'livevideo/editscene',
    videooraudio: 1,
    fromscene: true,
    title: '直播场景',
    titleOnShow: false,
    ai: false,
    ainew: false,
    video: true,
    pickRows: 6,
    counts: ['live_keywords', 'livevideo_videos', 'ai_audios2'],
    emptyOrdinal: false,
    help: { mode: HELP.mode, pictures: HELP.pictures, steps: HELP.steps },
    helpPicture: true,
    entries: [
      background('/live/audios'),
      replys,
      ...aiEntries('live'),
      {
        key: 'wza',
        label: '无障碍脚本',
        needsSaved: true,
        help: HELP.steps,
        route: own('/livevideo/scene_wza'),
      },
      {
        key: 'keywords',
        label: '关键词回复',
        count: 'keywordsnum',
        needsSaved: true,
        route: own('/livevideo/scene_keywords'),
      },
      {
        key: 'videos',
        label: '场景视频组',
        count: 'audiosnum',
        needsSaved: true,
        route: own('/livevideo/scene_videos'),
      },
      { ...pictures, help: HELP.pictures },
      ckLines('liveai'),
    ],
  },
  ai: {
    kind: 'ai',
    controller: 'ApiLiveAiAdmin2',
    route: 'liveai/editscene',
    videooraudio: 3,
    fromscene: true,
    title: 'Ai直播场景',
    titleOnShow: true,
    ai: true,
    ainew: false,
    video: false,
    pickRows: 11,
    counts: ['ai_audios', 'ai_audios2'],
    emptyOrdinal: false,
    help: {},
    helpPicture: false,
    entries: [
      background('/liveai/audios'),
      replys,
      ...aiEntries('live'),
      ...aiKindEntries('liveai'),
      {
        key: 'lines',
        label: 'Ai直播话术',
        count: 'audiosnum',
        needsSaved: true,
        route: own('/liveai/scene_audios'),
      },
      ckLines('liveai'),
      {
        key: 'keywords',
        label: '关键词回复',
        count: 'keywordsnum',
        needsSaved: true,
        route: own('/live/scene_keywords'),
      },
      pictures,
      phones,
      { key: 'wza', label: '无障碍脚本', needsSaved: true, route: own('/live/scene_wza') },
    ],
  },
  ainew: {
    kind: 'ainew',
    controller: 'ApiLiveAinewAdmin2',
    route: 'liveainew/editscene',
    videooraudio: 3,
    fromscene: true,
    title: 'Ai直播场景',
    titleOnShow: true,
    ai: true,
    ainew: true,
    video: false,
    pickRows: 11,
    counts: ['ai_audio', 'ai_audios', 'ai_audios2'],
    emptyOrdinal: false,
    help: {},
    helpPicture: false,
    entries: [
      background('/liveainew/audios'),
      replys,
      ...aiEntries('liveainew'),
      ...aiKindEntries('liveainew'),
      {
        key: 'models',
        label: 'Ai音色',
        count: 'audionum',
        needsSaved: true,
        route: forScene('/liveainew/aireplys4'),
      },
      {
        key: 'lines',
        label: 'Ai直播话术',
        count: 'audiosnum',
        needsSaved: true,
        route: own('/liveainew/scene_audios'),
      },
      ckLines('liveainew'),
      {
        key: 'keywords',
        label: '关键词回复',
        count: 'keywordsnum',
        needsSaved: true,
        route: own('/live/scene_keywords'),
      },
      pictures,
      phones,
      { key: 'wza', label: '无障碍脚本', needsSaved: true, route: own('/live/scene_wza') },
    ],
  },
};

export const kindOfRoute = (route: string): EditorKind => {
  const k = Object.values(EDITOR_KINDS).find((x) => x.route === route.replace(/^\//, ''));
  if (!k) throw new Error(`no scene editor at ${route}`);
  return k;
};

export const DEFAULTS: Record<string, number> = {
  replyjg: 60,
  replynum: 0,
  replyjg2: 20,
  productjg: 10,
  pinglunpl: 2,
  otherpl: 5,
  x: 20,
  y: 20,
  playtype: 0,
  pltype: 0,
  xxtype: 0,
  ai_fuyong: 0,
  ai_main_gaixiejg: 60,
  ai_main_gaixie_times: 0,
  replyjg3: 300,
  replyjg4: 300,
  replyjg5: 300,
  replyjg6: 300,
  replyjg7: 300,
};

/** Numbers that take the stored value only when it is not 0. */
const NONZERO = [
  'replyjg2',
  'replyjg4',
  'replyjg5',
  'replyjg6',
  'replyjg7',
  'productjg',
  'replynum',
  'playtype',
  'pltype',
  'xxtype',
  'ai_fuyong',
  'x',
  'y',
  'pinglunpl',
  'otherpl',
];
/** Numbers whose stored 0 stays 0; missing reads as 0. */
const ZERO_STAYS = ['replyjg', 'ai_main_gaixiejg', 'ai_main_gaixie_times'];

const n = (v: unknown): number => {
  const x = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(x) ? x : 0;
};
const isMissing = (v: unknown) => v === undefined || v === null || v === '';
const isRec = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The editor's record before any load reply. */
export function initialRecord(
  k: EditorKind,
  opener: { id: string | number; type: string | number; mode: number | null },
) {
  const info: Record<string, any> = {
    ...DEFAULTS,
    tans: [],
    productids: [],
    name: '',
    tan: 0,
    tan_phone: '',
    keywordtype: 0,
    ai_text_type: 0,
    reply_type: 0,
  };
  info.modetype = opener.mode ?? 0;
  info.type = n(opener.type);
  if (!k.ai) for (const f of [...AI_LINKS, 'ai_main_gaixiejg']) delete info[f];
  if (!k.ainew)
    for (const f of [
      'ai_main_gaixie_times',
      'ai_fuyong',
      'replyjg3',
      'replyjg4',
      'replyjg5',
      'replyjg6',
      'replyjg7',
    ])
      delete info[f];
  return info;
}

export interface Loaded {
  info: Record<string, any>;
  pt: Array<{ id: any; name: string }>;
  ptarr: unknown[];
  ptIndex: number;
  picstatus: number;
  aistatus: number;
  counts: Partial<Record<CountField, number>>;
}

/** Fills the editor from a load reply (status not 2); a reply of the wrong shape leaves the defaults. */
export function applyLoad(
  k: EditorKind,
  reply: Record<string, any>,
  opener: { type: string | number; mode: number | null },
): Loaded {
  const stored = isRec(reply.info) ? reply.info : {};
  const base = initialRecord(k, { id: 0, type: opener.type, mode: opener.mode });
  const info: Record<string, any> = { ...base, ...stored };
  for (const f of NONZERO) if (f in base) info[f] = n(stored[f]) !== 0 ? n(stored[f]) : base[f];
  for (const f of ZERO_STAYS) if (f in base) info[f] = n(stored[f]);
  // A stored 0 of the time announcement means "only on the full hour".
  if ('replyjg3' in base) info.replyjg3 = isMissing(stored.replyjg3) ? base.replyjg3 : n(stored.replyjg3);
  info.type = n(stored.type) !== 0 ? n(stored.type) : base.type;
  info.reply_type = n(stored.reply_type);
  info.modetype = opener.mode !== null ? opener.mode : n(stored.modetype) === 1 ? 1 : 0;
  info.keywordtype = n(stored.keywordtype);
  info.tan = n(stored.tan);
  info.tans = Array.isArray(stored.tans) && stored.tans.length ? stored.tans.map(String) : [];
  info.productids =
    Array.isArray(stored.productids) && stored.productids.length ? stored.productids.map(String) : [];
  info.ai_text_type = k.video ? 0 : n(stored.ai_text_type);
  info.tan_phone = String(stored.tan_phone ?? '');
  info.name = String(stored.name ?? '');
  const pt = Array.isArray(reply.pt)
    ? reply.pt.filter(isRec).map((p) => ({ id: p.id, name: String(p.name ?? '') }))
    : [];
  const at = n(stored.ptindex) !== 0 ? pt.findIndex((p) => n(p.id) === n(stored.ptindex)) : -1;
  const counts: Partial<Record<CountField, number>> = {};
  for (const c of ['scriptnum', 'keywordsnum', 'audionum', 'audiosnum', 'audiosnum_ck'] as CountField[])
    if (!(k.kind === 'keyword' && c === 'audiosnum')) counts[c] = n(reply[c]);
  return {
    info,
    pt,
    ptarr: Array.isArray(reply.ptarr) ? reply.ptarr : [],
    ptIndex: at > 0 ? at : 0,
    picstatus: n(reply.picstatus) ? 1 : 0,
    aistatus: n(reply.aistatus) ? 1 : 0,
    counts,
  };
}

/** The record to save, or the first failed check's message. */
export function buildSave(
  k: EditorKind,
  s: {
    info: Record<string, any>;
    id: string | number;
    type: string | number;
    pt: Array<{ id: any }>;
    ptIndex: number;
  },
): { error: string } | { info: Record<string, any> } {
  const i = s.info;
  if (!String(i.name ?? '').trim()) return { error: '请填写场景名称' };
  const out: Record<string, any> = {
    name: String(i.name),
    playtype: n(i.playtype),
    pltype: n(i.pltype),
    xxtype: n(i.xxtype),
    reply_type: n(i.reply_type),
    tan_phone: String(i.tan_phone ?? ''),
  };
  if (k.ainew) out.ai_fuyong = n(i.ai_fuyong);
  if (k.video) out.modetype = n(i.modetype);
  out.type = n(i.type) || n(s.type);
  out.id = n(s.id) > 0 ? n(s.id) : 0;
  for (const f of [...COMMON_LINKS, ...(k.ai ? AI_LINKS : [])]) if (n(i[f]) !== 0) out[f] = n(i[f]);
  out.keywordtype = n(i.keywordtype);
  out.tan = n(i.tan);
  out.tans = [...(i.tans ?? [])];
  if (out.tan === 1 && !out.tans.length) return { error: '请填写弹窗文字，否则无法检测弹窗' };
  if (out.tan === 1 && !out.tan_phone) return { error: '请填写弹窗通知电话' };
  out.pt = s.pt[s.ptIndex]?.id ?? 0;
  if (!k.video) out.modetype = n(i.modetype);
  out.ai_text_type = k.video ? 0 : n(i.ai_text_type);
  out.replyjg = n(i.replyjg);
  if (k.ai) out.ai_main_gaixiejg = n(i.ai_main_gaixiejg);
  if (k.ainew) out.ai_main_gaixie_times = n(i.ai_main_gaixie_times);
  out.replyjg2 = n(i.replyjg2);
  if (k.ainew) for (const f of ['replyjg3', 'replyjg4', 'replyjg5', 'replyjg6', 'replyjg7']) out[f] = n(i[f]);
  out.replynum = n(i.replynum);
  out.productids = [...(i.productids ?? [])];
  for (const f of ['productjg', 'x', 'y', 'pinglunpl', 'otherpl']) out[f] = n(i[f]);
  return { info: out };
}

/** The pop-up ordinal dialog's check: '' to accept, else what to show (and how). */
export function ordinalCheck(
  k: EditorKind,
  text: string,
): { ok: true } | { ok: false; msg: string; toast: boolean } {
  const t = text.trim();
  if (t === '') return k.emptyOrdinal ? { ok: true } : { ok: false, msg: '请输入内容', toast: false };
  return /^\d+$/.test(t) ? { ok: true } : { ok: false, msg: '只能输入数字', toast: true };
}
